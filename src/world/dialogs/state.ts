// Slice of the game screen's state for the action menu, the dialogs and the HUD.
import type { LongID } from "../../session/codec";
import { ActionMenu } from "../actionMenu";

/** The last good value of each HUD quantity. */
export interface HudValues {
  hp: number;
  max_hp: number;
  eff_hp: number;
  mp: number;
  max_mp: number;
  exp: number;
  nexp: number;
}

export interface PanelsState {
  /** The one context menu of the screen. */
  actionMenu: ActionMenu;
  /** The room menu was opened from the title and survives taps elsewhere. */
  g_roomMenuPinned: boolean;
  /** What the OK button of the input dialog hands its text to; null while none is asked. */
  inputHandler: ((answer: string) => void) | null;
  /** The question asked is about something in the room (a count, an amount): a room change
   * takes it away. A question of the screen's own (a target by id) stays. */
  inputRoomBound: boolean;
  g_lastHud: HudValues;
  /** Trade dialog page last asked for, 0 = first. */
  tradePage: number;
  /** The page the trade dialog shows: the one asked for once its first line came. A page asked
   * for past the last never comes, and paging and buying go on from the page shown. */
  tradeShownPage: number;
  /** The seller of the goods the trade dialog shows: they are bought from and its sell part sold
   * to him, whoever is targeted since (a fight's lock, a tap elsewhere). */
  tradeSeller: LongID;
  /** The seller whose goods a menu entry asked for, until their first line comes; 0 for none. */
  tradeAsked: LongID;
  /** Online dialog page and kind (0 all, 1 own school, 2 own guild). */
  onlinePage: number;
  /** The online page the dialog shows, which paging goes on from. */
  onlineShownPage: number;
  onlineKind: number;
  /** The target when the learn dialog opened. */
  learnTeacher: LongID;
  /** The guide map now shown ("" none). */
  currentMap: string;
}

export function createPanelsState(): PanelsState {
  return {
    actionMenu: new ActionMenu(),
    g_roomMenuPinned: false,
    inputHandler: null,
    inputRoomBound: true,
    g_lastHud: { hp: 0, max_hp: 1, eff_hp: 0, mp: 0, max_mp: 1, exp: 0, nexp: 1 },
    tradePage: 0,
    tradeShownPage: 0,
    tradeSeller: 0n,
    tradeAsked: 0n,
    onlinePage: 0,
    onlineShownPage: 0,
    onlineKind: 0,
    learnTeacher: 0n,
    currentMap: "",
  };
}

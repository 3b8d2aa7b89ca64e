// Game-screen slice: the two message panes, their tabs, and the per-account settings.
import type { LongID } from "../session/codec";

/** The chat channel of private talk: its line goes to one person (`tellTo`), for one line. */
export const PRIVATE_TALK = "tell";

/** Lines sent from the chat field; the field's keys and the "历" sheet walk them. */
export interface ChatHistory {
  account: string;
  lines: string[];
  /** Where the arrow keys stand: an index into `lines`, `lines.length` past the newest. */
  at: number;
  /** The half-typed line the walk began from; it comes back after the newest. */
  draft: string;
}

export function createChatHistory(): ChatHistory {
  return { account: "", lines: [], at: 0, draft: "" };
}

export interface ScreenState {
  /** Active message tab: 0 general, 1 fight. */
  g_msgTab: 0 | 1;
  /** Lines added to the general pane while the fight tab was active (stops at 9999). */
  g_unreadZonghe: number;
  /** Lines added to the fight pane while the general tab was active (stops at 9999). */
  g_unreadFight: number;
  /** Time of the last finger on each pane [general, fight], ms; null = never touched. */
  paneTouchedAt: [number | null, number | null];
  /** A finger rests on each pane [general, fight] now: a still finger holds it as long as it stays. */
  paneFingerDown: [boolean, boolean];
  /** Coloured runs each pane holds [general, fight]; kept here so appends never count the DOM. */
  paneRuns: [number, number];
  /** The account's settings in memory (key without the account prefix → stored text). */
  g_config: { [key: string]: string };
  /** The chat channel button: its caption, its channel code ("" none) and its highlight. */
  chatCaption: string;
  chatChannel: string;
  chatHighlighted: boolean;
  /** The last channel that was not private talk. */
  g_lastNormalChannel: { caption: string; code: string };
  /** Who a line of private talk goes to: the target when private talk was chosen, or the one
   * the player picked since. A fight's lock and a room change move the target, not this. */
  tellTo: LongID;
  /** Lines sent from the chat field, and where the arrow keys stand in them. */
  chatHistory: ChatHistory;
  /** A long press on a person opened the menu: the tap that follows is ignored. */
  ignoreNextTap: boolean;
  /** Time of the last touch end on the screen title, ms; null before any. */
  titleTouchEndAt: number | null;
}

export function createScreenState(): ScreenState {
  return {
    g_msgTab: 0,
    g_unreadZonghe: 0,
    g_unreadFight: 0,
    paneTouchedAt: [null, null],
    paneFingerDown: [false, false],
    paneRuns: [0, 0],
    g_config: { time: "0" },
    chatCaption: "频道",
    chatChannel: "chat",
    chatHighlighted: false,
    tellTo: 0n,
    g_lastNormalChannel: { caption: "闲聊", code: "chat" },
    chatHistory: createChatHistory(),
    ignoreNextTap: false,
    titleTouchEndAt: null,
  };
}

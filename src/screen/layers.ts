// The game screen's layers over the room, top first, as Escape closes them one at a time: each
// closes as a tap would close it, by its own control.
import { hiddenLayer, type EscapeLayer } from "../platform/keys";
import { SKILL_MORE_CLOSE_ID, SKILL_MORE_ID } from "../combat/skillbar";
import { topDialog } from "../world/dialogs/dom";
import { INPUT_CLOSE_ID, SHEET_CANCEL_ID, SHEET_ID } from "../world/sheet";
import { HISTORY_SHEET_ID } from "./history";

/** The world map's overlay and its close button (the map's own module is above this one). */
const WORLD_MAP_ID = "worldmap";
const WORLD_MAP_CLOSE = "#wm-close";
/** The header's ☰ menu. */
export const DROP_MENU_ID = "dropMenu";
const MENU_BUTTON_ID = "btnMenu";

export interface ScreenLayers {
  /** Top first, as Escape closes them. */
  escape: EscapeLayer[];
  /** True while a layer covers the screen: an Enter then is not the chat row's, which is under it
   * (all but the ☰ menu and the floating lists, which stand beside it). */
  covered(): boolean;
}

export function screenLayers(doc: Document): ScreenLayers {
  const map = hiddenLayer(doc, WORLD_MAP_ID, WORLD_MAP_CLOSE);
  const history = hiddenLayer(doc, HISTORY_SHEET_ID, ".sheet-cancel");
  const sheet = hiddenLayer(doc, SHEET_ID, "#" + SHEET_CANCEL_ID);
  const dialog: EscapeLayer = {
    shown: () => topDialog() !== null,
    close: () =>
      topDialog()
        ?.querySelector<HTMLElement>(".dlg-close, #" + INPUT_CLOSE_ID)
        ?.click(),
  };
  const moves = hiddenLayer(doc, SKILL_MORE_ID, "#" + SKILL_MORE_CLOSE_ID);
  const dropMenu: EscapeLayer = {
    shown: () => doc.getElementById(DROP_MENU_ID)?.hidden === false,
    close: () => {
      const menu = doc.getElementById(DROP_MENU_ID);
      const within = !!menu?.contains(doc.activeElement);
      menu?.setAttribute("hidden", "");
      // an entry's focus goes back to the button that opened the menu
      if (within) doc.getElementById(MENU_BUTTON_ID)?.focus();
    },
  };
  // the floating people and exit lists on the stage, closed by their own buttons
  const openPop = (): HTMLElement | null => doc.querySelector<HTMLElement>(".wm-pop > .wm-pop-btn.open");
  const pops: EscapeLayer = { shown: () => openPop() !== null, close: () => openPop()?.click() };
  const covering = [map, history, sheet, dialog, moves];
  return {
    escape: [map, history, sheet, dropMenu, dialog, moves, pops],
    covered: () => covering.some((l) => l.shown()),
  };
}

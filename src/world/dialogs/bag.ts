// The bag dialog: the worn things ("装备") and the carried ones, whose rows the screen lists keep.
// A tap selects a thing and opens its menu; a second tap within 300 ms wields, unwields or uses.
import type { LongID } from "../../session/codec";
import type { Game } from "../../state";
import type { ObjectList } from "../lists";
import { sendCommand } from "../../session/send";
import { selectTarget } from "../targeting";
import { showActionSheet } from "../sheet";
import { renderPanel } from "../panels";
import { byId, openDialog } from "./dom";
import { rowLongId } from "./rows";

export const BAG_DIALOG_ID = "bagDlg";
/** Two taps on one thing this close together act at once. */
export const DOUBLE_TAP_MS = 300;

interface LastTap {
  id: LongID;
  at: number;
  sheet: ReturnType<typeof setTimeout> | null;
}

/**
 * The sheet opens once the double-tap window has passed: opened at once, its mask would take
 * the second tap and the double tap could never happen.
 */
function tapThing(game: Game, id: LongID, last: LastTap): void {
  if (id === 0n) return;
  const now = Date.now();
  const carried = game.player.Find(id) !== undefined;
  if (carried && last.id === id && now - last.at <= DOUBLE_TAP_MS && last.sheet !== null) {
    clearTimeout(last.sheet);
    last.sheet = null;
    last.id = 0n;
    actAtOnce(game, id);
    return;
  }
  if (last.sheet !== null) clearTimeout(last.sheet);
  last.id = id;
  last.at = now;
  selectTarget(game, id);
  last.sheet = setTimeout(() => {
    last.sheet = null;
    showActionSheet(game);
  }, DOUBLE_TAP_MS);
}

/** Wield or unwield a weapon, else use a usable thing; only for things carried. */
export function actAtOnce(game: Game, id: LongID): void {
  const t = game.player.Find(id);
  if (!t) return;
  if (t.canWield) sendCommand(game, (t.equipSlot !== 0 ? "unwield " : "wield ") + id);
  else if (t.canUse) sendCommand(game, "use " + id);
}

export function openBag(game: Game): void {
  renderPanel(game, 1);
  openDialog(BAG_DIALOG_ID);
}

export function bindBag(game: Game, signal?: AbortSignal): void {
  const last: LastTap = { id: 0n, at: 0, sheet: null };
  const bind = (list: ObjectList): void => {
    const box = byId(list.elementId);
    box?.addEventListener(
      "click",
      (ev) => {
        const id = rowLongId(list, box, ev.target);
        if (id !== null) tapThing(game, id, last);
      },
      { signal },
    );
  };
  bind(game.bagList);
  bind(game.equipList);
}

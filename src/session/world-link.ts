// Where the session meets the world model: the few calls the connection makes into the world
// (hand over a record, reset before a first login, redraw after a resumed link).
import type { Game } from "../state";
import type { Record } from "./codec";
import { toast } from "../screen/panes";

export function dispatchRecord(_game: Game, _record: Record): void {}

/** Before the first login: empty the lists, the room and the inventory. */
export function resetWorldForLogin(_game: Game): void {}

/** Drop floating damage numbers, rebuild the room's lists and redraw the bars. */
export function recoverWorldView(_game: Game): void {}

export function inCombat(game: Game): boolean {
  return !!(game as { inCombat?: boolean }).inCombat;
}

export function refreshCombatSkillList(_game: Game): void {}

export function scheduleTryRejoinFight(_game: Game): void {}

export function roomListsEmpty(_game: Game): boolean {
  return false;
}

export function notice(text: string): void {
  toast(text);
}

export function rebuildRoomLists(_game: Game): void {}

// Where the session meets the world model: the few calls the connection makes into the world
// (hand over a record, reset before a first login, redraw after a resumed link).
import type { Game } from "../state";
import type { Record } from "./codec";
import { toast } from "../screen/panes";
import * as dispatcher from "../world/dispatcher";
import * as placement from "../world/placement";
import { refreshCombatSkillList as refreshSkillList } from "../world/screenmode";
import { scheduleTryRejoinFight as scheduleRejoin } from "../combat/autolock";
import { updateHud } from "../world/hud";
import { CharClearFloats } from "../combat/faces";

export function dispatchRecord(game: Game, record: Record): void {
  dispatcher.dispatchRecord(game, record);
}

/** Before the first login: empty the lists, the room and the inventory. */
export function resetWorldForLogin(game: Game): void {
  placement.resetWorld(game);
}

/** Drop floating damage numbers, rebuild the room's lists and redraw the bars. */
export function recoverWorldView(game: Game): void {
  CharClearFloats(game);
  placement.rebuildRoomView(game);
  updateHud(game);
}

export function inCombat(game: Game): boolean {
  return !!(game as { inCombat?: boolean }).inCombat;
}

export function refreshCombatSkillList(game: Game): void {
  refreshSkillList(game);
}

export function scheduleTryRejoinFight(game: Game): void {
  scheduleRejoin(game);
}

export function roomListsEmpty(game: Game): boolean {
  return game.doorList.count() === 0 || game.hereList.count() === 0;
}

export function notice(text: string): void {
  toast(text);
}

export function rebuildRoomLists(game: Game): void {
  placement.rebuildRoomView(game);
}

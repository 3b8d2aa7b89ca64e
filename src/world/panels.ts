// Dialogs of the game screen: bag, status, skills, trade, online list, learning.
// (Filled in with the dialogs; the record dispatcher calls these names.)
import type { Record } from "../session/codec";
import type { Game } from "../state";
import type { SkillEntry } from "./skills";

export type DialogName = "bag" | "status" | "skill" | "trade" | "learn" | "online";

/** Kind 1 bag title, 2 status table, 3 skill and move tables. Not built yet: does nothing. */
export function renderPanel(_game: Game, _kind: number): void {}

/** True while that dialog is open. Not built yet: none is. */
export function isDialogOpen(_game: Game, _name: DialogName): boolean {
  return false;
}

/** One page of the online list (type 33). Not built yet: does nothing. */
export function fillOnlineList(_game: Game, _record: Record): void {}

/** One person online (type 34). Not built yet: does nothing. */
export function updateOnlineUser(_game: Game, _record: Record): void {}

/** One line of goods (type 37). Not built yet: does nothing. */
export function addGoodsRow(_game: Game, _record: Record): void {}

/** One skill of a teacher's list, with its shown name (type 13). Not built yet: does nothing. */
export function learnAddSkill(_game: Game, _entry: SkillEntry, _name: string): void {}

/** A skill's name arrived (type 16): rename its learn row. Not built yet: does nothing. */
export function learnRenameSkill(_game: Game, _code: string, _name: string): void {}

/** An own skill changed (type 13): update its learn row. Not built yet: does nothing. */
export function learnUpdateSkill(_game: Game, _entry: SkillEntry): void {}

/** Own status arrived (type 15): refresh the learn dialog's info line. Not built yet. */
export function learnRefreshInfo(_game: Game): void {}

/** A server line (type 19) that the open trade or learn dialog also shows as a notice. Not built yet. */
export function dialogToastForLine(_game: Game, _line: string): void {}

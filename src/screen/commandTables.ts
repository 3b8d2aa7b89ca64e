// The command table dialog: cast, practice and enable tables opened from the own menu.
// (Filled in with the command tables; the action menu calls these names.)
import type { Game } from "../state";

/** The "_cast" table for the current target. Not built yet: does nothing. */
export function showCastTable(_game: Game): void {}

/** The "_practice" table. Not built yet: does nothing. */
export function showPracticeTable(_game: Game): void {}

/** The "_enable" table. Not built yet: does nothing. */
export function showEnableTable(_game: Game): void {}

/** The pick table for one basic skill ("_enable " + code). Not built yet: does nothing. */
export function showEnablePickTable(_game: Game, _code: string): void {}

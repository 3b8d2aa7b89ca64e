// The one action menu. (Filled in with the menu; targeting and the dispatcher call these names.)
import type { Record } from "../session/codec";
import type { Game } from "../state";

/** The menu of the current target, shown. Not built yet: does nothing. */
export function build(_game: Game): void {}

/** Hides the sheet (unless pinned and not forced). Not built yet: does nothing. */
export function closeMenus(_game: Game, _forced: boolean): void {}

/** True while a sub-menu or a server menu is showing. Not built yet: never. */
export function isSubmenuShowing(_game: Game): boolean {
  return false;
}

/** One line of a server menu (type 27). Not built yet: does nothing. */
export function serverMenuLine(_game: Game, _record: Record): void {}

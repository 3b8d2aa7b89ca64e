// The own character's three bars. (Filled in with the HUD.)
import type { Game } from "../state";

/** Redraws the bars from the own character. Not built yet: does nothing. */
export function updateHud(_game: Game): void {}

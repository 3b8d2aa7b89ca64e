// The fight's quick-cast bar. (Filled in with the fight presentation.)
import type { Game } from "../state";

/** Rebuilds the bar; outside a fight hides it and its more pane. Not built yet: does nothing. */
export function renderCombatSkills(_game: Game): void {}

/** Closes the "全部绝招" pane. Not built yet: does nothing. */
export function hideSkillMore(_game: Game): void {}

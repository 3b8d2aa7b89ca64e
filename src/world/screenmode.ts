// The parts of the screen that follow peace and fight: the title, the fight-only areas and the
// combat skill bar in place of the exits.
import type { Game } from "../state";
import { renderCombatSkills, hideSkillMore } from "../combat/skillbar";

export const TITLE_ID = "title";
export const FIGHT_TITLE_PREFIX = "激战 · ";

/** Sets the screen title that the world map and the scene view watch. */
export function setScreenTitle(game: Game, text: string): void {
  game.screenTitle = text;
  if (typeof document === "undefined") return;
  const el = document.getElementById(TITLE_ID);
  if (el) el.textContent = text;
}

export const APP_ID = "app";

/** Fight mode: the page's layout follows the "fight" class of the app (two sides, flee, cast bar). */
export function setFightMode(on: boolean): void {
  if (typeof document === "undefined") return;
  (document.getElementById(APP_ID) ?? document.body)?.classList.toggle("fight", on);
}

/** Shows or hides one area of the page by id. */
export function showArea(id: string, shown: boolean): void {
  if (typeof document === "undefined") return;
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** In a fight the exits give way to the combat skill bar; outside one the bar is hidden. */
export function refreshCombatSkillList(game: Game): void {
  if (game.inCombat) {
    game.doorList.clear();
    renderCombatSkills(game);
  } else {
    renderCombatSkills(game);
    hideSkillMore(game);
  }
}

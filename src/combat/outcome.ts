// How the fight ended, told once more when the screen goes back to the general pane: the line
// that said so has just gone by in the fight pane.
import type { Game } from "../state";
import { stripCodes } from "../screen/markup";
import { toast } from "../screen/panes";

/** Words of the lines that end a fight: a win, a loss, a flight, a fall. */
const OUTCOME_WORDS = [
  "获胜",
  "战斗结束",
  "败下阵",
  "打败",
  "击败",
  "逃离了战场",
  "逃跑了",
  "死了",
  "昏了过去",
];

/** Keeps a line of the fight that tells how it ended (the last one counts). */
export function noteFightLine(game: Game, text: string): void {
  if (!game.inCombat) return;
  const plain = stripCodes(text);
  if (OUTCOME_WORDS.some((w) => plain.includes(w))) game.g_fightOutcome = text;
}

/** A new fight begins: nothing told yet. */
export function forgetFightOutcome(game: Game): void {
  game.g_fightOutcome = "";
}

/** Back in peace: the outcome as a notice, once. */
export function showFightOutcome(game: Game): void {
  const text = game.g_fightOutcome;
  game.g_fightOutcome = "";
  if (text !== "") toast(text);
}

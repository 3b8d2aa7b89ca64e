// How the fight ended, told once more when the screen goes back to the general pane: the lines
// that said so have just gone by in the fight pane, which peace hides.
import type { Game } from "../state";
import { chooseServerPane } from "../screen/routing";
import { stripCodes } from "../screen/markup";
import { AddGeneralText, toast } from "../screen/panes";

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
/** What the end of a fight pays: told again with the outcome. */
const REWARD_WORDS = ["点经验", "点潜能"];
/** The ending lines kept, the last ones: the outcome, the fall, the reward. */
const ENDING_LINES = 4;

/** Keeps a line of the fight pane that tells how the fight ended, or what it paid. */
export function noteFightLine(game: Game, text: string): void {
  if (!game.inCombat) return;
  const plain = stripCodes(text);
  const outcome = OUTCOME_WORDS.some((w) => plain.includes(w));
  if (!outcome && !REWARD_WORDS.some((w) => plain.includes(w))) return;
  // (asked only of the few lines with the words: every blow of a flood comes through here)
  if (chooseServerPane(text, true) !== "fight") return;
  if (outcome) game.g_fightOutcome = text;
  game.g_fightEnding.push(text);
  if (game.g_fightEnding.length > ENDING_LINES) game.g_fightEnding.shift();
}

/** A new fight begins: nothing told yet. */
export function forgetFightOutcome(game: Game): void {
  game.g_fightOutcome = "";
  game.g_fightEnding = [];
}

/**
 * Back in peace: the ending lines go into the general pane, where the player now reads (a notice
 * alone is gone within a second, and the pane then says he came round without saying he fell),
 * and the outcome shows as a notice, once.
 */
export function showFightOutcome(game: Game): void {
  const text = game.g_fightOutcome;
  const ending = game.g_fightEnding;
  forgetFightOutcome(game);
  for (const line of ending) AddGeneralText(game, line, { skipVoice: true });
  if (text !== "") toast(text);
}

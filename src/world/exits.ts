// Which exit of a room leads to a place: the rule shared by the map's walk and the scene's doors,
// whose names are the room's, not always an exit's label to the letter.

/** The score of an exact fit, above any partial one. */
const EXACT_SCORE = 100;
/** The exits list's own heading row, never an exit. */
const EXIT_HEADING = "出口";
const WHITE_SPACE = /\s+/g;

/** An exit row's label from its text without colour codes: no white space; "" for an empty row
 * and for the list's "出口" heading. */
export function exitLabelOf(plain: string): string {
  const label = plain.replace(WHITE_SPACE, "");
  return label === EXIT_HEADING ? "" : label;
}

/** How well an exit label fits a room name: 100 exact, else the shorter length when one holds the other. */
export function exitScore(label: string, name: string): number {
  if (label === name) return EXACT_SCORE;
  if (label.includes(name) || name.includes(label)) return Math.min([...label].length, [...name].length);
  return 0;
}

/** The label that best fits `name` (the earlier on a tie), or -1 when none fits ("" labels are skipped). */
export function bestLabel(labels: readonly string[], name: string): number {
  let best = -1;
  let bestScore = 0;
  labels.forEach((label, i) => {
    if (label === "") return;
    const score = exitScore(label, name);
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}

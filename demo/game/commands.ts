// Every verb a client line can carry, as "verb target arguments". A handler answers with
// records or a Chinese line and never throws at the player: bad numbers, unknown ids and
// things out of reach all get a message. The handlers live by family under commands/.
import type { Handler } from "./commands/context";
import * as fight from "./commands/fight";
import * as place from "./commands/place";
import * as self from "./commands/self";
import * as social from "./commands/social";
import * as talk from "./commands/talk";
import * as teach from "./commands/teach";
import * as things from "./commands/things";
import * as trade from "./commands/trade";

export type { Ctx } from "./commands/context";
export { BULLETINS, CHANNELS, EMOTES } from "./commands/social";
export { goodsPagesKey } from "./commands/trade";

export const VERBS: { [verb: string]: Handler } = {
  ...place.verbs,
  ...talk.verbs,
  ...trade.verbs,
  ...teach.verbs,
  ...fight.verbs,
  ...things.verbs,
  ...self.verbs,
  ...social.verbs,
};

/** What a fainted character may still do: be told where he is and what is known of him, and
 * keep his link; nothing that acts (a walk, a word, a blow, a purchase) until he comes round. */
const WHILE_FAINTED = new Set([
  "look",
  "loc",
  "who",
  "save",
  "set",
  "refusetell",
  "wantlisten",
  "downloadskill",
  "downloaduser",
  "downloadwmect",
]);
export const FAINTED_TEXT = "你正昏迷不醒，什么也做不了。";

/** True when `verb` must wait for the person to come round. */
export function waitsForWaking(faintUntil: number | undefined, verb: string): boolean {
  return (faintUntil ?? 0) > 0 && !WHILE_FAINTED.has(verb);
}

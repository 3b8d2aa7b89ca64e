// Chat input and channels.
import type { Game } from "../state";

/** A tap on a player's number in a chat line: private talk with that player. */
export function targetlink(_game: Game, _id: string): void {}

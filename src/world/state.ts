// World slice of the game screen's state. (Grows with the world model.)
import type { LongID } from "../session/codec";

export interface WorldState {
  /** The own character. */
  player: { LongID: LongID; username: string };
}

export function createWorldState(): WorldState {
  return { player: { LongID: 0n, username: "" } };
}

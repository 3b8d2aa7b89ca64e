// World slice of the game screen's state. (Grows with the world model.)
import type { LongID, Record } from "../session/codec";

export interface WorldState {
  /** The own character. */
  player: { LongID: LongID; username: string };
  room: { record: Record | null };
  inCombat: boolean;
  g_isFightRoom: boolean;
}

export function createWorldState(): WorldState {
  return {
    player: { LongID: 0n, username: "" },
    room: { record: null },
    inCombat: false,
    g_isFightRoom: false,
  };
}

// Test fixtures for the world: a fresh game with a socket that records every line sent, and
// record texts built from key/value pairs.
import { base64ToBytes, decodeGbk, Record, recordText } from "../session/codec";
import type { GameSocket } from "../session/link";
import { createGame, type Game } from "../state";

export interface TestGame extends Game {
  /** Every command line sent, decoded, one entry per line (TAB removed). */
  sent: string[];
  /** Every frame sent, decoded, TABs kept. */
  frames: string[];
}

export function testGame(selfId: bigint = 1000n): TestGame {
  const game = createGame() as TestGame;
  game.sent = [];
  game.frames = [];
  const socket = {
    readyState: 1,
    send(frame: string): void {
      const text = decodeGbk(base64ToBytes(frame));
      game.frames.push(text);
      for (const line of text.split("\t")) if (line !== "") game.sent.push(line);
    },
  };
  game.gameSocket = socket as unknown as GameSocket;
  game.player.LongID = selfId;
  game.player.Name = "我";
  game.player.ID = "me";
  return game;
}

/** A record from its type and pairs. */
export function rec(type: number, pairs: { [key: string]: string | number | bigint } = {}): Record {
  return new Record(recordText(type, pairs));
}

/** The rows of a list as [text, id] pairs, for compact assertions. */
export function rows(list: { texts: string[]; ids: bigint[] }): Array<[string, bigint]> {
  return list.texts.map((t, i) => [t, list.ids[i]]);
}

/** Runs the frame service's waiting work now: what a record queued for the page is on it after. */
export function flushFrames(game: Game): void {
  game.frameService.flush();
}

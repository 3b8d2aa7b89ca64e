// The menu, dialogs, HUD and fight presentation are other screens' work: here they only listen.
import "./standins.mock";
import { beforeEach, describe, it, vi } from "vitest";
import fc from "fast-check";
import { handleRecord } from "./dispatcher";
import { allLists } from "./state";
import { testGame } from "./testkit";

const TYPES = [
  10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 27, 28, 29, 30, 31, 32, 33, 34, 37,
];
/**
 * "O" stands twice, so it is drawn twice as often as its neighbours. "C" is among the keys too, so
 * a record can carry a second type field after its leading one.
 */
const KEYS = [
  "C",
  "T",
  "E",
  "O",
  "R",
  "F",
  "N",
  "I",
  "U",
  "A",
  "V",
  "S",
  "D",
  "B",
  "M",
  "L",
  "P",
  "a",
  "i",
  "u",
  "tea",
  "ap",
  "sta",
  "dis",
  "exe",
  "idl",
  "x",
  "l",
  "fz",
  "I1",
  "E1",
  "I2",
  "E2",
  "hp",
  "ma",
  "e",
  "n",
  "O",
];
// A few LongIDs that recur, so records meet each other: the player, the room, a box, people.
const IDS = ["1000", "77", "5", "6", "7", "0", "-1", "99999999999999999999999", ""];

/**
 * The big integers reach 2^70 either way, past what 64 bits or an exact double can hold, and the
 * plain strings may contain "&" or "=" unescaped.
 */
const value = fc.oneof(
  fc.constantFrom(...IDS),
  fc.constantFrom(
    "1",
    "0",
    "2",
    "-2",
    "昏迷不醒",
    "木箱",
    "尸体",
    "的战斗",
    "pingtest",
    "fs-pingtest",
    "NaN",
    "1e9",
  ),
  fc.bigInt({ min: -(1n << 70n), max: 1n << 70n }).map(String),
  fc.string({ maxLength: 12 }),
);
const pair = fc.tuple(fc.constantFrom(...KEYS, "zz", ""), value);
/**
 * Type 11 with the pairs T=5 and E=77 becomes "&C=11&T=5&E=77". The second branch is raw text that
 * need not have a type at all.
 */
const record = fc.oneof(
  fc
    .tuple(fc.oneof(fc.constantFrom(...TYPES), fc.integer()), fc.array(pair, { maxLength: 10 }))
    .map(([type, pairs]) => "&C=" + type + pairs.map(([k, v]) => "&" + k + "=" + v).join("")),
  fc.string({ maxLength: 30 }),
);

describe("dispatchRecord under random and malformed records", () => {
  beforeEach(() => vi.useFakeTimers());

  it("never throws, keeps every list's texts and ids the same length and one object per LongID", () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 60 }), fc.boolean(), (texts, loggedIn) => {
        // A new game per run keeps one run's state out of the next, which shrinking a failure
        // relies on. The logged-in id, 1000, is also in IDS, so records can hit the player.
        const game = testGame(loggedIn ? 1000n : 0n);
        for (const text of texts) {
          handleRecord(game, text);
          // Checked after each record rather than at the end, so a list that goes wrong and later
          // recovers still fails the run.
          for (const list of allLists(game)) {
            if (list.texts.length !== list.ids.length) return false;
            if (list.ids.some((id) => typeof id !== "bigint")) return false;
          }
          // One object per LongID, and none for LongID 0, in the room and in the bag.
          for (const env of [game.room, game.player.inventory]) {
            const ids = env.objects.map((o) => o.LongID);
            if (ids.includes(0n) || new Set(ids).size !== ids.length) return false;
            if (env.located.some((e) => e.LongID === 0n)) return false;
          }
        }
        // Runs the timers waiting now but not the ones they set in turn, so a chain that re-arms
        // itself cannot loop here. A throw in a callback fails the run.
        vi.runOnlyPendingTimers();
        return true;
      }),
      { numRuns: 3000 },
    );
    vi.clearAllTimers();
  });
});

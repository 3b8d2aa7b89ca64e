// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleRecord } from "../world/dispatcher";
import { sendLogin } from "../session/send";
import { rec, testGame, type TestGame } from "../world/testkit";
import { LAST_FIGHT_ID_KEY } from "./autolock";

let game: TestGame;

function feed(...records: ReturnType<typeof rec>[]): void {
  for (const r of records) handleRecord(game, r);
}

/**
 * The login lines are in game.sent too, so only the join commands are picked out.
 */
const joins = (): string[] => game.sent.filter((l) => l.includes(" join "));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  game = testGame(1000n);
  game.player.Name = "小虾米";
  sendLogin(game, "10001", "pw");
  // Each test starts inside fight 500, with the player (1000) on side 0. That side is the last
  // number of the join line expected below.
  feed(rec(10, { R: 500, N: "小虾米和流氓的战斗", F: 1 }), rec(23, { T: 1000, tea: 0, hp: 90 }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("rejoining a fight after the link dropped", () => {
  it("a new login mid-fight, then a peace room with the fight in it: one join on the stored side", () => {
    // A second login while still in the fight is what stands for the dropped link.
    sendLogin(game, "10001", "pw");
    feed(
      rec(10, { R: 77, N: "阴暗小巷" }),
      rec(11, { E: 77, T: 500, F: 1 }),
      rec(17, { O: 500, N: "小虾米和流氓的战斗", F: 1, TA: "小虾米", TB: "流氓" }),
    );
    // The join is not checked until the fake clock has moved on a second, and exactly one is
    // expected.
    vi.advanceTimersByTime(1000);
    expect(joins()).toEqual(["1000 join 500 0"]);
    // entering the fight again, then leaving it normally, forgets it
    feed(rec(10, { R: 500, N: "战斗", F: 1 }), rec(10, { R: 77, N: "阴暗小巷" }));
    expect(localStorage.getItem(LAST_FIGHT_ID_KEY)).toBeNull();
  });

  it("a fight that ends without a drop is forgotten and not rejoined", () => {
    // No new login comes before this room, so the fight counts as over. Fight 600 in the room
    // belongs to others and brings no join.
    feed(
      rec(10, { R: 77, N: "阴暗小巷" }),
      rec(11, { E: 77, T: 600, F: 1 }),
      rec(17, { O: 600, N: "别人的战斗", F: 1 }),
    );
    vi.advanceTimersByTime(1000);
    expect(joins()).toEqual([]);
    expect(localStorage.getItem(LAST_FIGHT_ID_KEY)).toBeNull();
  });
});

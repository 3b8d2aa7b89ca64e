/*
 * Checks that title watches hear only the last title of a run of work, in one microtask, past a
 * throwing watch and until their signal aborts.
 */
import { describe, expect, it } from "vitest";
import { testGame } from "./testkit";
import { setScreenTitle, watchScreenTitle } from "./screenmode";

describe("the screen title's watches", () => {
  it("are told once per run of work, with the last title, also when the text is the same", async () => {
    const game = testGame();
    const screen = new AbortController();
    const told: string[] = [];
    watchScreenTitle(game, (t) => told.push(t), screen.signal);
    watchScreenTitle(
      game,
      () => {
        throw new Error("a failing watch");
      },
      screen.signal,
    );
    watchScreenTitle(game, (t) => told.push("second " + t), screen.signal);
    setScreenTitle(game, "$HIR$广场");
    setScreenTitle(game, "激战 · 广场");
    expect(told).toEqual([]);
    // The telling was queued earlier as a microtask, so it runs before this await resumes.
    await Promise.resolve();
    expect(told).toEqual(["激战 · 广场", "second 激战 · 广场"]);
    setScreenTitle(game, "激战 · 广场");
    await Promise.resolve();
    // Two recording watches, told twice each.
    expect(told).toHaveLength(4);
    // Empties the set of watches, so the next title queues no telling.
    screen.abort();
    setScreenTitle(game, "小路");
    await Promise.resolve();
    expect(told).toHaveLength(4);
  });
});

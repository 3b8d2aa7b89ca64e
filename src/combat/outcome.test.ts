// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { handleRecord } from "../world/dispatcher";
import { toast } from "../screen/panes";
import { rec, testGame, type TestGame } from "../world/testkit";

vi.mock("../screen/panes", async () => (await import("../world/neighbours.mock")).panes());

let game: TestGame;

function feed(...records: ReturnType<typeof rec>[]): void {
  for (const r of records) handleRecord(game, r);
}

beforeEach(() => {
  // The mocked toast is shared by the whole module, so calls from one test would be counted in the
  // next.
  vi.mocked(toast).mockClear();
  game = testGame(1000n);
});

describe("the fight's outcome when peace comes back", () => {
  it.each([
    ["a win", ["$HIW战斗结束，我获胜。"], "$HIW战斗结束，我获胜。"],
    [
      "a loss, told after the winner",
      ["$HIW战斗结束，流氓获胜。", "你败下阵来，好一会儿才缓过气。"],
      "你败下阵来，好一会儿才缓过气。",
    ],
    ["a flight", ["你见势不妙，逃离了战场。"], "你见势不妙，逃离了战场。"],
    ["blows only", ["你一拳打向流氓。"], null],
  ])("%s", (_, lines, want) => {
    feed(rec(10, { R: 500, N: "我和流氓的战斗", F: 1 }));
    for (const M of lines) feed(rec(19, { M }));
    feed(rec(10, { R: 100, N: "阴暗小巷" }));
    // [[want]] means exactly one call with one argument. In the loss case both lines hold outcome
    // words and the later overwrites the earlier; the win keeps its "$HIW" code, as the raw text
    // is stored.
    expect(vi.mocked(toast).mock.calls).toEqual(want === null ? [] : [[want]]);
  });

  it("tells nothing of an earlier fight, nor of lines heard in peace", () => {
    feed(
      rec(10, { R: 500, N: "战斗", F: 1 }),
      rec(19, { M: "战斗结束，我获胜。" }),
      rec(10, { R: 100, N: "小巷" }),
    );
    // "获胜" is an outcome word, but it is heard outside a fight and so not kept. The second fight
    // then ends with nothing to tell, leaving the one toast of the first.
    feed(rec(19, { M: "张三获胜。" }), rec(10, { R: 500, N: "战斗", F: 1 }), rec(10, { R: 100, N: "小巷" }));
    expect(vi.mocked(toast)).toHaveBeenCalledTimes(1);
  });
});

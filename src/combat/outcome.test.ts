// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { handleRecord } from "../world/dispatcher";
import { AddGeneralText, toast } from "../screen/panes";
import { rec, testGame, type TestGame } from "../world/testkit";

// Vitest hoists this call above the imports, so the outcome code and this test get the same mocked
// `toast` and `AddGeneralText`.
vi.mock("../screen/panes", async () => (await import("../world/neighbours.mock")).panes());

let game: TestGame;

function feed(...records: ReturnType<typeof rec>[]): void {
  for (const r of records) handleRecord(game, r);
}

// The mocks live as long as the module, so their recorded calls are cleared here while the game is
// made anew.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(AddGeneralText).mockClear();
  game = testGame(1000n);
});

describe("the fight's outcome when peace comes back", () => {
  // The last column counts back from the last ending line to the one the notice repeats; null
  // means no notice. A reward line is kept but never becomes the outcome, so the win has 1. In the
  // loss both lines are outcomes and the later one replaces the earlier, hence 0.
  it.each([
    ["a win and its reward", ["你一拳打向流氓。", "$HIW战斗结束，我获胜。", "$HIY你获得了30点经验。"], 1],
    ["a loss, told after the winner", ["$HIW战斗结束，流氓获胜。", "你败下阵来，好一会儿才缓过气。"], 0],
    ["a flight", ["你见势不妙，逃离了战场。"], 0],
    ["blows only", ["你一拳打向流氓。"], null],
  ])("%s", (_, lines, toastFromEnd) => {
    feed(rec(10, { R: 500, N: "我和流氓的战斗", F: 1 }));
    for (const M of lines) feed(rec(19, { M }));
    // Forgets what was told during the fight, so the check below sees only what peace brings.
    vi.mocked(AddGeneralText).mockClear();
    feed(rec(10, { R: 100, N: "阴暗小巷" }));
    const ending = lines.filter((l) => !l.includes("打向"));
    expect(vi.mocked(toast).mock.calls).toEqual(
      toastFromEnd === null ? [] : [[ending[ending.length - 1 - toastFromEnd]]],
    );
    // the general pane, shown again, tells the ending too, before its "你来到了"
    const told = vi.mocked(AddGeneralText).mock.calls.map((c) => c[1]);
    expect(told.slice(0, ending.length)).toEqual(ending);
  });

  // The line contains "获胜" and passes the word test; it is dropped because `chooseServerPane` does
  // not send it to the fight pane.
  it("a chat line heard in the fight is no ending, though it says the words", () => {
    feed(rec(10, { R: 500, N: "我和流氓的战斗", F: 1 }), rec(19, { M: "【闲聊】张三：我获胜了" }));
    vi.mocked(AddGeneralText).mockClear();
    feed(rec(10, { R: 100, N: "阴暗小巷" }));
    expect(vi.mocked(toast)).not.toHaveBeenCalled();
    expect(vi.mocked(AddGeneralText).mock.calls.map((c) => c[1])).not.toContain("【闲聊】张三：我获胜了");
  });

  it("tells nothing of an earlier fight, nor of lines heard in peace", () => {
    feed(
      rec(10, { R: 500, N: "战斗", F: 1 }),
      rec(19, { M: "战斗结束，我获胜。" }),
      rec(10, { R: 100, N: "小巷" }),
    );
    // The first line comes in peace and is not noted, and the second fight has no ending line. The
    // single notice is therefore the first fight's, and it is not repeated.
    feed(rec(19, { M: "张三获胜。" }), rec(10, { R: 500, N: "战斗", F: 1 }), rec(10, { R: 100, N: "小巷" }));
    expect(vi.mocked(toast)).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
// Taps on rows drawn a display frame behind the lists: what was drawn under the finger is what
// the tap takes, not what now stands at its place in the list.
import { describe, expect, it } from "vitest";
import { testGame } from "./testkit";
import { rowLongId } from "./dialogs/rows";
import { tapDrawnExit } from "./taps";

describe("a tap on a row drawn before the list changed", () => {
  it("takes the person drawn there, and nobody once he has left", () => {
    const game = testGame();
    const box = document.createElement("div");
    box.innerHTML = `<div data-id="11">李四</div><div data-id="12">王五</div>`;
    // Someone came in and the list sorted him first; the page has not been drawn since.
    game.hereList.append("赵六", 13n);
    game.hereList.append("李四", 11n);
    game.hereList.append("王五", 12n);
    const [lisi, wangwu] = [...box.children];
    expect(rowLongId(game.hereList, box, lisi)).toBe(11n);
    game.hereList.clear();
    game.hereList.append("李四", 11n);
    expect(rowLongId(game.hereList, box, wangwu)).toBeNull();
  });

  it.each([
    ["at its place", ["西", "东"], "西", 0, "1000 go 0 西"],
    ["moved down by a new exit", ["北", "西", "东"], "西", 0, "1000 go 0 西"],
    ["gone since", ["北", "东"], "西", 0, undefined],
  ])("takes the exit drawn %s", (_, now, drawn, index, sent) => {
    const game = testGame();
    for (const t of now) game.doorList.append(t, 0n);
    tapDrawnExit(game, index, drawn);
    expect(game.sent.at(-1)).toBe(sent);
  });
});

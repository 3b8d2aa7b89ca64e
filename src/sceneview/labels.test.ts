/*
 * Checks label placement as plain arithmetic: anchors go in back to front, and one lift per anchor
 * comes out in the same order, with no page needed.
 */
import { describe, expect, it } from "vitest";
import { LABEL_H, labelWidth, liftLabels, type LabelAnchor } from "./labels";

const at = (x: number, y: number, name = "店小二", first = false): LabelAnchor => ({ x, y, name, first });

describe("labels kept apart", () => {
  // In the third row the front label spans y 86 to 104, so the one behind, with its bottom at 100,
  // rises 100 - 86 + 2 = 16.
  it.each<[string, LabelAnchor[], number[]]>([
    ["far apart: none moves", [at(50, 100), at(200, 100)], [0, 0]],
    ["side by side, clear of each other", [at(50, 100), at(50 + labelWidth("店小二") + 4, 100)], [0, 0]],
    ["one over the other: the one behind is lifted clear", [at(60, 100), at(70, 104)], [16, 0]],
    [
      "three on one spot: a stack, the nearest at the bottom",
      [at(80, 100), at(80, 100), at(80, 100)],
      [2 * (LABEL_H + 2), LABEL_H + 2, 0],
    ],
    [
      "the player's own keeps its place even behind",
      [at(80, 100, "我", true), at(80, 100)],
      [0, LABEL_H + 2],
    ],
    [
      "one lifted into a third is lifted past it too",
      [at(100, 100), at(100, 80), at(100, 100)],
      [2 * (LABEL_H + 2), 0, 0],
    ],
  ])("%s", (_name, anchors, want) => {
    expect(liftLabels(anchors)).toEqual(want);
  });

  it("estimates wide names wider than narrow ones", () => {
    expect(labelWidth("店小二")).toBe(12 + 3 * 12);
    expect(labelWidth("Bob")).toBe(12 + 3 * 7);
    // An empty name still takes up its padding.
    expect(labelWidth("")).toBe(12);
  });

  it("gives up after a few lifts in a crowd, without looping", () => {
    const crowd = Array.from({ length: 40 }, () => at(80, 100));
    const lifts = liftLabels(crowd);
    expect(lifts).toHaveLength(40);
    // Four lifts of 20 px end at 80, well under this bound of 160, so labels deep in the crowd may
    // still overlap.
    expect(Math.max(...lifts)).toBeLessThanOrEqual(8 * (LABEL_H + 2));
  });
});

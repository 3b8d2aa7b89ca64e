/*
 * Runs two tables of cases: one pins the score of a single label against a place name, the other
 * the index picked from several labels, with ties, empty labels and no fit.
 */
import { describe, expect, it } from "vitest";
import { bestLabel, exitScore } from "./exits";

describe("the exit that fits a place", () => {
  it.each([
    ["北大街", "北大街", 100],
    ["北大街口", "北大街", 3],
    ["大街", "北大街", 2],
    ["南门", "北大街", 0],
  ])("scores %s for %s as %i", (label, name, score) => {
    expect(exitScore(label, name)).toBe(score);
  });

  it.each([
    ["the exact one over one inside it", ["北", "北门"], "北门", 1],
    ["the longer one inside it", ["北", "北门", ""], "北门外", 1],
    ["the earlier on a tie", ["东门", "西门"], "门", 0],
    ["none", ["", "南"], "北", -1],
  ])("chooses %s", (_, labels, name, at) => {
    expect(bestLabel(labels, name)).toBe(at);
  });
});

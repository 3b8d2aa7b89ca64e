/*
 * Checks the share arithmetic as pure functions on plain numbers, with no page or storage. A share
 * is read from text or a pointer position, then turned into heights for the upright column or a
 * width for landscape, and the cases sit mostly at the limits where a clamp or fallback takes
 * over.
 */
import { describe, expect, it } from "vitest";
import { columnHeights, dragRatio, isLandscape, storedRatio, wideStageWidth, type RowHeights } from "./split";

describe("stored share", () => {
  it.each([
    [null, 0.58],
    ["0.8", 0.8],
    ["0.22", 0.22],
    ["0.82", 0.82],
    ["0.83", 0.58],
    ["0.1", 0.58],
    ["abc", 0.58],
    ["", 0.58],
  ])("%s starts at %d", (text, want) => {
    expect(storedRatio(text)).toBe(want);
  });
});

describe("dragging", () => {
  // The span is 500, so the raw shares are 0.4, 0.02 and 0.98; the last two are clamped.
  it.each([
    [300, 100, 600, 0.4],
    [110, 100, 600, 0.28],
    [590, 100, 600, 0.72],
  ])("a pointer at %i between %i and %i gives %d", (at, top, bottom, want) => {
    expect(dragRatio(at, top, bottom)).toBeCloseTo(want);
  });

  it("is ignored over less than 80 px", () => {
    expect(dragRatio(120, 100, 179)).toBeNull();
    expect(dragRatio(120, 100, 180)).not.toBeNull();
  });
});

describe("column heights", () => {
  const rows = (inner: number, over: Partial<RowHeights> = {}): RowHeights => ({
    inner,
    header: 50,
    hud: 80,
    split: 18,
    chat: 56,
    bottom: 0,
    ...over,
  });

  it("shares what the other rows leave", () => {
    // 844 − 50 − 80 − 18 − 56 = 640
    expect(columnHeights(rows(844), 0.58)).toEqual({ stage: 371, pane: 269, chat: 56 });
  });

  // The drag limit of 0.72 is not applied here: 640 × 0.8 = 512.
  it("a stored 0.8 is used as it is", () => {
    expect(columnHeights(rows(844), 0.8).stage).toBe(512);
  });

  it("a short screen keeps 120 for the stage and 96 for the story, and overflows", () => {
    // The fixed rows leave 96, raised to 216; 216 × 0.58 rounds to 125, leaving 91, so the stage
    // drops to 120.
    const h = columnHeights(rows(300), 0.58);
    expect(h).toEqual({ stage: 120, pane: 96, chat: 56 });
    expect(columnHeights(rows(300), 0.72).stage).toBe(120);
  });

  it("the story keeps 96 however large the share", () => {
    // Of 296 px the share would take 243, leaving the story 53.
    const h = columnHeights(rows(500), 0.82);
    expect(h.pane).toBe(96);
    expect(h.stage).toBe(500 - 50 - 80 - 18 - 56 - 96);
  });

  it("rows that report no height count as 34 (header), 18 (bar) and 56 (chat)", () => {
    const h = columnHeights({ inner: 600, header: 0, hud: 0, split: 0, chat: 0, bottom: 0 }, 0.5);
    expect(h.stage + h.pane).toBe(600 - 34 - 18 - 56);
    expect(h.chat).toBe(56);
  });
});

describe("landscape", () => {
  it.each([
    [844, 390, true],
    [390, 844, false],
    [1280, 800, true],
    [768, 1024, false],
    [600, 600, false],
  ])("%i × %i is on its side: %s", (w, h, want) => {
    expect(isLandscape(w, h)).toBe(want);
  });

  // At 622 the share gives 361, leaving 261, so the stage becomes 622 − 280 = 342.
  it.each([
    [800, 0.58, 464], // its share
    [622, 0.58, 342], // a phone 640 wide: the text side keeps 280
    [400, 0.72, 160], // too narrow for both: the stage keeps its least
  ])("the stage takes its share of %i px at %f and leaves the text side at least 280: %i", (w, r, want) => {
    expect(wideStageWidth(w, r)).toBe(want);
  });
});

/*
 * Pins the arithmetic of the camera module to worked numbers: the stage view, the canvas size, the
 * minimap's area and zoom, and the sheet cell and key colour. The functions under test are pure,
 * so the cases share no state and may run in any order. cameraFor takes its canvas in canvas
 * pixels and gives the view's corner and size in world pixels.
 */
import { describe, expect, it } from "vitest";
import { cameraFor, canvasSize, isSheetKey, minimapArea, sheetCell, storedZoom } from "./camera";

describe("camera", () => {
  it("spans 240 world px across the stage and follows the character", () => {
    // The scale is the smaller of 480 / 240 = 2 and 320 / 135 ≈ 2.37; the corner lies half a view
    // from the character: 500 - 120 = 380 and 400 - 80 = 320.
    const c = cameraFor(480, 320, 1000, 800, 500, 400);
    expect(c.scale).toBe(2);
    expect([c.x, c.y, c.viewW, c.viewH]).toEqual([380, 320, 240, 160]);
  });

  it.each([
    ["a phone's stage", 780, 674, 240, 207],
    ["a wide, low stage (a nearly square window)", 1520, 680, 302, 135],
    ["a stage dragged short", 780, 300, 351, 135],
  ])("on %s the view is at least 240 world px across and 135 down", (_name, cw, ch, viewW, viewH) => {
    const c = cameraFor(cw, ch, 2000, 2000, 1000, 1000);
    expect([Math.round(c.viewW), Math.round(c.viewH)]).toEqual([viewW, viewH]);
  });

  it.each([
    ["near the top-left corner", 10, 10, [0, 0]],
    ["near the bottom-right corner", 990, 790, [760, 640]],
  ])("stays inside a large world %s", (_name, px, py, at) => {
    const c = cameraFor(480, 320, 1000, 800, px, py);
    expect([c.x, c.y]).toEqual(at);
  });

  it.each([
    // narrower than 240 world px: the width decides the scale
    ["a narrow world", 160, 400, 320 / 160],
    // wide enough but shorter than the stage's proportion: the height decides
    ["a flat world", 600, 100, 480 / 100],
  ])("scales %s up so that nothing outside it shows", (_name, ww, wh, scale) => {
    // The first scale, 320 / 240, shows more than the world on one side, so the larger world ratio
    // replaces it; the smaller one would leave a strip outside the world in view.
    const c = cameraFor(320, 480, ww, wh, 0, 0);
    expect(c.scale).toBeCloseTo(Math.max(320 / ww, 480 / wh));
    expect(c.scale).toBeCloseTo(scale);
    expect(c.viewW).toBeLessThanOrEqual(ww + 1e-9);
    expect(c.viewH).toBeLessThanOrEqual(wh + 1e-9);
    expect(c.x).toBeGreaterThanOrEqual(0);
    expect(c.y).toBeGreaterThanOrEqual(0);
  });

  it("keeps the view inside the world when the character stands outside it", () => {
    const c = cameraFor(480, 320, 400, 300, 900, -50);
    expect([c.x, c.y]).toEqual([160, 0]);
  });

  it("canvas follows the pixel ratio up to 2, and a stage of no size counts as 320 × 180", () => {
    expect(canvasSize(390, 300, 3)).toEqual([780, 600]);
    expect(canvasSize(390.7, 300, 1)).toEqual([390, 300]);
    expect(canvasSize(0, 0, 0)).toEqual([320, 180]);
  });
});

describe("minimap", () => {
  it("shows the world divided by the zoom around the character, inside the world", () => {
    expect(minimapArea(800, 600, 2, 400, 300)).toEqual([200, 150, 400, 300]);
    // The area is 200 × 150, so x would be 790 - 100 = 690 but is held at 800 - 200 = 600.
    expect(minimapArea(800, 600, 4, 790, 10)).toEqual([600, 0, 200, 150]);
    expect(minimapArea(800, 600, 9, 0, 0)).toEqual([0, 0, 160, 120]);
  });

  it.each([
    ["3", 3],
    ["1", 1],
    ["5", 5],
    ["0.5", 2],
    ["6", 2],
    ["abc", 2],
    [null, 2],
  ])("stored zoom %s reads as %i", (text, z) => {
    // Out-of-range text falls back to 2, whereas minimapArea clamps a zoom of 9 to 5.
    expect(storedZoom(text)).toBe(z);
  });
});

describe("sheet cells", () => {
  it.each([
    // facing, walking, now, cells in the sheet, cell
    [1, true, 0, 32, 20],
    [3, true, 3 * 120, 32, 31],
    [2, false, 380, 32, 9],
    [0, false, 4 * 380, 32, 0],
    // a sheet of 16 cells shows the standing frames while walking
    [1, true, 120, 16, 5],
  ])("facing %i walking %s at %i ms of a %i-cell sheet: cell %i", (facing, moving, now, cells, want) => {
    // Walking adds 16 to facing × 4 + frame: 16 + 4 + 1 = 21 is past a 16-cell sheet, so 5 is
    // shown.
    expect(sheetCell(facing, moving, now, cells)).toBe(want);
  });

  it.each([
    [[20, 40, 200], true],
    [[20, 40, 91], true],
    [[80, 60, 100], false],
    [[20, 40, 90], false],
    [[180, 40, 200], false],
  ])("pixel %j is key blue: %s", ([r, g, b], want) => {
    expect(isSheetKey(r!, g!, b!)).toBe(want);
  });
});

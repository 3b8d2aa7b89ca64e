/*
 * Checks the bake arithmetic on small hand-made grids, props and scene views, with no canvas or
 * real picture: picture sizes are passed in as plain numbers. Terrain cases go from borrowed
 * neighbours through picture cells to the draw decision of a tile, and prop cases cover paint
 * order and boxes. The character cases reuse one view across several calls, so there the order of
 * steps matters: each call leaves a placed room behind that decides what the next one does.
 */
import { describe, expect, it } from "vitest";
import {
  bakeScaleFor,
  bakeSize,
  fillNeighbour,
  GRASS_ID,
  placeCharacter,
  propBox,
  sortedProps,
  terrainCell,
  tileDraw,
  worldSize,
} from "./bake";
import type { PropPlacement, TerrainGrid } from "./data";
import { createSceneView } from "./view";

/** A grid from rows of type ids; every piece 1. */
function grid(rows: number[][]): TerrainGrid {
  // Rows must be equally long, since the first one sets the width and flattening them gives the y
  // * w + x order that fillNeighbour indexes by.
  const h = rows.length;
  const w = rows[0]!.length;
  return { w, h, types: Uint8Array.from(rows.flat()), pieces: new Uint8Array(w * h).fill(1) };
}

describe("fill tiles", () => {
  it.each([
    [
      "a water neighbour wins over a majority",
      [
        [63, 63, 63],
        [63, 88, 63],
        [63, 63, 47],
      ],
      47,
    ],
    [
      "the last water neighbour in visiting order",
      [
        [48, 63, 63],
        [63, 88, 63],
        [63, 63, 109],
      ],
      109,
    ],
    [
      "only fills around: grass",
      [
        [88, 148, 88],
        [148, 88, 148],
        [88, 88, 88],
      ],
      GRASS_ID,
    ],
    [
      "the commonest type",
      [
        [63, 64, 64],
        [63, 88, 64],
        [88, 88, 88],
      ],
      64,
    ],
    [
      "of equal counts the one that reached the count first",
      [
        [63, 64, 88],
        [64, 88, 63],
        [88, 88, 88],
      ],
      64,
    ],
    [
      "empty tiles count as type 0",
      [
        [0, 0, 63],
        [0, 88, 88],
        [88, 88, 88],
      ],
      0,
    ],
  ])("%s", (_name, rows, want) => {
    // In the equal-counts case 64 reaches two at the left neighbour, before 63 does at the right
    // one; a later tie does not take the lead.
    expect(fillNeighbour(grid(rows), 1, 1)).toBe(want);
  });

  // Without the bounds check, offset (-1, 1) from the corner would read index 1 * 2 - 1 = 1, a
  // tile of the row above.
  it("a fill at the grid's corner sees only the neighbours inside", () => {
    expect(
      fillNeighbour(
        grid([
          [88, 65],
          [65, 65],
        ]),
        0,
        0,
      ),
    ).toBe(65);
    expect(fillNeighbour(grid([[88]]), 0, 0)).toBe(GRASS_ID);
  });
});

describe("tile cells", () => {
  it.each([
    // SPAN types address 4 (or 2) cells per row whatever the picture's width
    [63, 5, 96, 32, [0, 16]],
    [63, 4, 96, 32, [48, 0]],
    [72, 3, 48, 32, [0, 16]],
    // other types: the width decides
    [134, 3, 64, 16, [32, 0]],
    [47, 6, 64, 32, [16, 16]],
  ])("type %i piece %i of a %i×%i picture is cell %j", (t, p, w, h, want) => {
    // Type 63, piece 5: four cells per row give column 4 % 4 = 0 and row 1, so [0, 16]; counting
    // by the 96 px width would give six per row and [64, 0].
    expect(terrainCell(t, p, w, h)).toEqual(want);
  });

  it("a cell that does not lie wholly inside the picture is not painted", () => {
    // Piece 5 starts the second row at y 16, and 16 + 16 exceeds the height of 16.
    expect(terrainCell(134, 5, 64, 16)).toBeNull();
    expect(terrainCell(63, 9, 96, 32)).toBeNull();
  });

  it("piece 0 or type 0 shows grass, and a tile waits for its picture", () => {
    const g: TerrainGrid = { w: 2, h: 1, types: Uint8Array.from([63, 0]), pieces: Uint8Array.from([0, 3]) };
    const all = () => [64, 64] as [number, number];
    expect(tileDraw(g, 0, 0, all)).toEqual({ type: GRASS_ID, sx: 0, sy: 0 });
    expect(tileDraw(g, 1, 0, all)).toEqual({ type: GRASS_ID, sx: 0, sy: 0 });
    // Grass too must have arrived: without its size even a piece 0 tile yields null and leaves the
    // ground showing.
    expect(tileDraw(g, 0, 0, () => null)).toBeNull();
  });
});

describe("world and bake size", () => {
  const prop = (x: number, y: number): PropPlacement => ({ n: "松树", nPointX: x, nPointY: y, nDepth: 0 });

  it.each([
    ["a terrain grid", { w: 30, h: 20 }, [], [480, 320]],
    ["no terrain", null, [], [320, 224]],
    ["props widen the world", { w: 10, h: 8 }, [prop(400, 10), prop(-50, 300)], [600, 500]],
    ["a tiny grid is held to the least world", { w: 2, h: 2 }, [], [160, 120]],
  ])("%s", (_name, dims, props, want) => {
    // The tile arrays may stay empty because worldSize reads only the grid's w and h.
    const t = dims ? { ...dims, types: new Uint8Array(0), pieces: new Uint8Array(0) } : null;
    // For the widened world, 10 × 8 tiles are 160 × 128 px; the props push that to 400 + 200 and
    // 300 + 200, while the one at x -50 reaches only 150.
    expect(worldSize(t, props as PropPlacement[])).toEqual(want);
  });

  it("a 3000 px world is baked at 1400 / 3000 and keeps its proportions", () => {
    const s = bakeScaleFor(3000, 1200);
    expect(s).toBeCloseTo(1400 / 3000);
    expect(bakeSize(3000, 1200, s)).toEqual([1400, 560]);
    // A side of exactly 1400 is still baked at full size; only longer ones shrink.
    expect(bakeScaleFor(1400, 900)).toBe(1);
  });
});

describe("props", () => {
  it("paint by nPointY, then higher nDepth first, then file order", () => {
    const list: PropPlacement[] = [
      { n: "a", nPointX: 0, nPointY: 50, nDepth: 0 },
      { n: "b", nPointX: 0, nPointY: 10, nDepth: 1 },
      { n: "c", nPointX: 0, nPointY: 50, nDepth: 2 },
      { n: "d", nPointX: 0, nPointY: 50, nDepth: 0 },
      { n: "e", nPointX: 0, nPointY: -5, nDepth: 0 },
    ];
    expect(sortedProps(list).map((p) => p.n)).toEqual(["e", "b", "c", "a", "d"]);
    // The caller's list must keep its file order, which is the last tie-breaker of the next sort.
    expect(list[0]!.n).toBe("a");
  });

  it("hang from their anchors, defaults taken from the picture", () => {
    const p: PropPlacement = { n: "x", nPointX: 100, nPointY: 40, nDepth: 0 };
    expect(propBox(p, undefined, 48, 64, 1)).toEqual([100, 40, 48, 64]);
    // x is 100 - 8 and y is 40 + 32 - 64; the meta height moves the box but leaves the drawn size
    // at the picture's 48 × 64.
    expect(propBox(p, { ax: 8, ay: 64, h: 32 }, 48, 64, 1)).toEqual([92, 8, 48, 64]);
    // at half scale, halves round upward
    expect(propBox({ ...p, nPointX: 5 }, undefined, 3, 64, 0.5)).toEqual([3, 20, 2, 32]);
  });
});

describe("placing the character", () => {
  it("puts it at a room's start point once per room key", () => {
    const v = createSceneView({ roomKey: "扬州", spawn: [40, 60], worldW: 480, worldH: 320 });
    v.moving = true;
    v.goName = "北门";
    placeCharacter(v);
    // The target moves with the position and the pending walk is dropped, so no goal from the
    // previous room survives.
    expect([v.px, v.py, v.gx, v.gy, v.moving, v.goName, v.placedRoom]).toEqual([
      40,
      60,
      40,
      60,
      false,
      "",
      "扬州",
    ]);
    v.px = 200;
    placeCharacter(v); // a second bake of the same room (a picture arrived, a fight ended)
    expect(v.px).toBe(200);
    v.roomKey = "华山";
    placeCharacter(v);
    expect(v.px).toBe(40);
  });

  it("without a start point, the very first room puts it in the middle and later rooms keep it", () => {
    const v = createSceneView({ roomKey: "", worldW: 320, worldH: 224 });
    placeCharacter(v);
    // An empty room key is recorded as "x"; storing it as is would look like never placed, and the
    // next bake would centre the character again.
    expect([v.px, v.py, v.placedRoom]).toEqual([160, 112, "x"]);
    v.px = 10;
    v.roomKey = "华山";
    placeCharacter(v);
    expect(v.px).toBe(10);
  });
});

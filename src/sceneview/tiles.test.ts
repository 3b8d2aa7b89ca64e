import { describe, expect, it } from "vitest";
import { tileDraw } from "./bake";
import type { TerrainGrid } from "./data";
import { planTiles, typesShown } from "./tiles";

/** A grid from rows of [type, piece]. */
function grid(rows: [number, number][][]): TerrainGrid {
  const cells = rows.flat();
  return {
    w: rows[0]!.length,
    h: rows.length,
    types: Uint8Array.from(cells.map((c) => c[0])),
    pieces: Uint8Array.from(cells.map((c) => c[1])),
  };
}

// grass by piece 0 and by type 0, a fill beside water, a fill among road, a cell past its picture
const G = grid([
  [
    [63, 0],
    [0, 3],
    [63, 2],
    [63, 2],
  ],
  [
    [47, 1],
    [88, 1],
    [65, 9],
    [148, 1],
  ],
  [
    [65, 1],
    [65, 1],
    [65, 1],
    [65, 1],
  ],
]);
const SIZES = new Map<number, [number, number]>([
  [134, [64, 16]],
  [63, [64, 32]],
  [65, [64, 32]],
  [47, [64, 32]],
]);

describe("terrain plan", () => {
  it("names every type a tile may ask for, so that an arriving picture renews the layer", () => {
    const asked = new Set<number>();
    for (let y = 0; y < G.h; y++)
      for (let x = 0; x < G.w; x++)
        tileDraw(G, x, y, (t) => {
          asked.add(t);
          return SIZES.get(t) ?? null;
        });
    expect(typesShown(G)).toEqual([...asked].sort((a, b) => a - b));
    expect(typesShown(G)).toEqual([47, 63, 65, 134]);
  });

  it("gives each tile its cell, shares cells between equal tiles and leaves out tiles that show none", () => {
    const plan = planTiles(G, (t) => (t === 47 ? null : (SIZES.get(t) ?? null)));
    const cellAt = (x: number, y: number) => {
      const i = plan.tiles[y * G.w + x]!;
      return i < 0 ? null : plan.cells[i];
    };
    expect(cellAt(0, 0)).toEqual({ type: 134, sx: 0, sy: 0 });
    expect(cellAt(1, 0)).toBe(cellAt(0, 0));
    expect(cellAt(2, 0)).toEqual({ type: 63, sx: 16, sy: 0 });
    expect(plan.tiles[3]).toBe(plan.tiles[2]);
    // water has not arrived: the fill beside it and the water itself show the ground
    expect(cellAt(0, 1)).toBeNull();
    expect(cellAt(1, 1)).toBeNull();
    // piece 9 lies past a 64×32 picture of four cells a row
    expect(cellAt(2, 1)).toBeNull();
    expect(cellAt(3, 1)).toEqual({ type: 65, sx: 0, sy: 0 });
    expect(plan.cells).toHaveLength(3);
  });
});

// Terrain pictures: one strip of 16×16 cells per type, each cell a variant of the type's look
// (grass tufts, ripples, cobbles, planks…). Cells beyond a type's cells per row are edge pieces
// no tile shows; they are drawn darker, with a rim.
import { Raster, seeded, shade, mix, type Colour } from "../lib/raster";
import type { TerrainType } from "./terrain-types";

/**
 * Edge of a cell in pixels; the literal offsets in the drawers below assume 16.
 */
const C = 16;

/** Speckles of lighter and darker shades over a base. */
function noise(
  r: Raster,
  ox: number,
  oy: number,
  base: Colour,
  rnd: () => number,
  amount: number,
  spread: number,
): void {
  // The fill comes first, as the specks cover only part of the cell. A spread of 0.35 shifts their
  // shade by at most 0.175 either way.
  r.fillRect(ox, oy, C, C, base);
  for (let i = 0; i < amount; i++) {
    const x = ox + Math.floor(rnd() * C);
    const y = oy + Math.floor(rnd() * C);
    r.set(x, y, shade(base, (rnd() - 0.5) * spread));
  }
}

/**
 * ox and oy are the cell's top left corner and v is its variant, 0 to 3. Nothing confines a drawer
 * to its cell: paint past the left or top edge would spoil cells already finished.
 */
type Draw = (r: Raster, ox: number, oy: number, base: Colour, rnd: () => number, v: number) => void;

/**
 * Keyed by the pattern type, so a new pattern without a drawer here fails the type check.
 */
const DRAW: Record<TerrainType["pattern"], Draw> = {
  grass(r, ox, oy, base, rnd, v) {
    noise(r, ox, oy, base, rnd, 40, 0.35);
    // Three to six tufts, depending on the variant. The ranges of x and y leave room for the
    // neighbouring pixels at x + 1 and y - 1 inside the cell.
    for (let i = 0; i < 3 + v; i++) {
      const x = ox + 1 + Math.floor(rnd() * 14);
      const y = oy + 2 + Math.floor(rnd() * 13);
      r.set(x, y, shade(base, 0.3));
      r.set(x, y - 1, shade(base, 0.18));
      r.set(x + 1, y, shade(base, -0.2));
    }
    if (v === 3) {
      r.set(ox + 5, oy + 6, "#f4e27a");
      r.set(ox + 11, oy + 10, "#f2f0e6");
    }
  },
  water(r, ox, oy, base, rnd, v) {
    noise(r, ox, oy, base, rnd, 18, 0.15);
    for (let k = 0; k < 3; k++) {
      // Variants shift the ripples without random picks. For v = 1 they start at (5, 4), (2, 8)
      // and (9, 14); x is at most 9, so the 4 px stroke stays inside the cell.
      const y = oy + 3 + k * 5 + ((v + k) % 2);
      const x = ox + ((v * 5 + k * 7) % 10);
      r.line(x, y, x + 4, y, shade(base, 0.35));
    }
  },
  cobbles(r, ox, oy, base, rnd) {
    r.fillRect(ox, oy, C, C, shade(base, -0.35));
    for (let y = 0; y < C; y += 4)
      for (let x = (y / 4) % 2 ? -2 : 0; x < C; x += 5) {
        const c = shade(base, (rnd() - 0.5) * 0.3);
        // The width is cut at the right edge: a stone at x = 13 gets 3 px and one at x = 15 gets
        // 1.
        r.fillRect(ox + Math.max(0, x), oy + y, Math.min(4, C - Math.max(0, x)), 3, c);
        r.set(ox + Math.max(0, x), oy + y, shade(c, 0.25));
      }
  },
  dirt(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 50, 0.3);
    for (let i = 0; i < 3; i++)
      r.set(ox + Math.floor(rnd() * C), oy + Math.floor(rnd() * C), shade(base, -0.45));
  },
  planks(r, ox, oy, base, rnd, v) {
    for (let y = 0; y < C; y += 4) {
      const c = shade(base, ((y / 4 + v) % 3) * 0.06 - 0.06);
      r.fillRect(ox, oy + y, C, 3, c);
      r.fillRect(ox, oy + y + 3, C, 1, shade(base, -0.45));
      // Moves the seam from board to board and between variants: columns 0, 12, 8, 4 for v = 0 and
      // 5, 1, 13, 9 for v = 1.
      const seam = (y * 3 + v * 5) % C;
      r.fillRect(ox + seam, oy + y, 1, 3, shade(base, -0.35));
      if (rnd() < 0.4) r.set(ox + Math.floor(rnd() * C), oy + y + 1, shade(base, -0.25));
    }
  },
  flags(r, ox, oy, base, rnd, v) {
    r.fillRect(ox, oy, C, C, shade(base, -0.3));
    // Odd variants have two rows of slabs 7 px high; even ones have rows of 6, 6 and a cut one of
    // 2.
    const s = v % 2 ? 8 : 7;
    for (let y = 0; y < C; y += s)
      for (let x = 0; x < C; x += 8)
        r.fillRect(
          ox + x,
          oy + y,
          Math.min(7, C - x),
          Math.min(s - 1, C - y),
          shade(base, (rnd() - 0.5) * 0.15),
        );
  },
  snow(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 24, 0.12);
    for (let i = 0; i < 4; i++) r.set(ox + Math.floor(rnd() * C), oy + Math.floor(rnd() * C), "#c8d4e0");
  },
  sand(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 60, 0.2);
  },
  rows(r, ox, oy, base, rnd, v) {
    r.fillRect(ox, oy, C, C, "#6b5434");
    for (let x = 0; x < C; x += 8) {
      r.ellipse(ox + x + 4, oy + 8, 4, 6, shade(base, v % 2 ? 0.05 : -0.05));
      for (let i = 0; i < 5; i++)
        r.set(ox + x + 2 + Math.floor(rnd() * 4), oy + 3 + Math.floor(rnd() * 10), shade(base, 0.3));
    }
  },
  field(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 30, 0.25);
    for (let y = 2; y < C; y += 4) r.line(ox, oy + y, ox + C - 1, oy + y, shade(base, -0.3));
  },
  bricks(r, ox, oy, base, rnd) {
    r.fillRect(ox, oy, C, C, shade(base, -0.4));
    // Odd rows start half a brick to the left. The brick at x = -4 keeps 3 px and the one at x =
    // 12 is cut to 4, so across two neighbouring cells they add up to a full 7 px brick.
    for (let y = 0; y < C; y += 4)
      for (let x = (y / 4) % 2 ? -4 : 0; x < C; x += 8)
        r.fillRect(
          ox + Math.max(0, x),
          oy + y,
          Math.min(7, C - Math.max(0, x)) - (x < 0 ? 4 : 0),
          3,
          shade(base, (rnd() - 0.5) * 0.2),
        );
  },
  rock(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 60, 0.4);
    r.line(ox + 2, oy + 5, ox + 7, oy + 9, shade(base, -0.4));
    r.line(ox + 9, oy + 12, ox + 14, oy + 10, shade(base, -0.4));
  },
  wall(r, ox, oy, base, rnd, v) {
    r.fillRect(ox, oy, C, C, base);
    r.fillRect(ox, oy + 12, C, 4, "#5b3a22");
    r.fillRect(ox, oy, C, 2, "#3c2a1c");
    if (v % 4 === 1) r.fillRect(ox + 4, oy + 3, 8, 7, "#2a1d14");
    // Specks stay in rows 2 to 11, between the top beam and the skirting.
    for (let i = 0; i < 6; i++)
      r.set(ox + Math.floor(rnd() * C), oy + 2 + Math.floor(rnd() * 10), shade(base, -0.1));
  },
  citywall(r, ox, oy, base, rnd) {
    r.fillRect(ox, oy, C, C, shade(base, -0.35));
    for (let y = 0; y < C; y += 5)
      for (let x = (y / 5) % 2 ? -4 : 0; x < C; x += 8)
        r.fillRect(ox + Math.max(0, x), oy + y, 7 - (x < 0 ? 4 : 0), 4, shade(base, (rnd() - 0.5) * 0.2));
  },
  carpet(r, ox, oy, base, _rnd, v) {
    r.fillRect(ox, oy, C, C, base);
    r.fillRect(ox, oy + 1, C, 1, "#d9b25f");
    r.fillRect(ox, oy + 14, C, 1, "#d9b25f");
    if (v % 2 === 0) r.disc(ox + 8, oy + 8, 2.5, shade(base, 0.25));
  },
  straw(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 20, 0.2);
    for (let i = 0; i < 10; i++) {
      const x = ox + Math.floor(rnd() * 14);
      const y = oy + Math.floor(rnd() * 15);
      r.line(x, y, x + 2, y + (rnd() < 0.5 ? 1 : 0), shade(base, rnd() < 0.5 ? 0.25 : -0.25));
    }
  },
  ice(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 14, 0.15);
    r.line(ox + 3, oy + 3, ox + 9, oy + 7, "#f6fbff");
    r.line(ox + 6, oy + 11, ox + 12, oy + 13, "#9fc2d8");
  },
  bridge(r, ox, oy, base) {
    for (let x = 0; x < C; x += 4) {
      r.fillRect(ox + x, oy, 3, C, shade(base, x % 8 ? 0.05 : -0.05));
      r.fillRect(ox + x + 3, oy, 1, C, shade(base, -0.5));
    }
  },
  cliff(r, ox, oy, base, rnd) {
    noise(r, ox, oy, base, rnd, 50, 0.35);
    for (let x = 0; x < C; x += 5) r.line(ox + x, oy, ox + x + 2, oy + C - 1, shade(base, -0.45));
  },
  fill(r, ox, oy) {
    // never shown: fill tiles take a neighbour's terrain
    r.fillRect(ox, oy, C, C, "#ff00ff");
  },
};

/** The picture of one terrain type. */
export function terrainPicture(t: TerrainType): Raster {
  const r = new Raster(t.cols * C, t.rows * C);
  // One sequence serves all cells of the picture, so an extra pick in one cell alters the cells
  // after it.
  const rnd = seeded(t.id * 7919);
  // Cells go left to right, top to bottom. Some citywall bricks and cliff lines run past the right
  // or bottom edge, and the next cell's opening fill covers that.
  for (let row = 0; row < t.rows; row++)
    for (let col = 0; col < t.cols; col++) {
      const ox = col * C;
      const oy = row * C;
      // Numbers the cells by perRow, not cols, so edge pieces don't shift the count. With perRow =
      // 4, row 1 starts at 4, and v % 4 gives each of the first four columns the same variant in
      // every row.
      const v = row * t.perRow + col;
      DRAW[t.pattern](r, ox, oy, t.base, rnd, v % 4);
      if (col >= t.perRow) {
        // an edge piece: darkened with a rim, so a wrong cell choice shows at once
        for (let y = 0; y < C; y++)
          for (let x = 0; x < C; x++) r.put(ox + x, oy + y, mix(r.get(ox + x, oy + y), "#000000", 0.45));
        // The rim follows the darkening, which would otherwise dim it too; it marks the top and
        // left sides only.
        r.line(ox, oy, ox + C - 1, oy, "#1a1410");
        r.line(ox, oy, ox, oy + C - 1, "#1a1410");
      }
    }
  return r;
}

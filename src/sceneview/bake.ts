// The arithmetic of a bake, without a canvas: the world's size and scale, which picture cell a
// tile shows, the neighbour a fill tile borrows, the props' paint order and boxes, and where the
// character is put when a room is baked.
import { num, TILE, type PropMeta, type PropPlacement, type TerrainGrid } from "./data";
import type { SceneView } from "./view";

/** Types painted with a neighbour's terrain instead of their own picture. */
export const FILL_ID: ReadonlySet<number> = new Set([88, 148]);
/** Water: wins the neighbour choice of a fill tile. */
export const NEAR_ID: ReadonlySet<number> = new Set([47, 48, 49, 109]);
/** Grass, the tile of every piece 0 and of fills with nothing to borrow. */
export const GRASS_ID = 134;
/** Cells per row of a terrain picture where it is not the picture's width / 16. */
export const SPAN: ReadonlyMap<number, number> = new Map([
  [72, 2],
  [73, 2],
  ...[63, 64, 65, 66, 67, 68, 74, 75, 78, 79, 88, 89, 90, 91, 94, 104, 105, 106, 107, 108, 113, 114, 115].map(
    (t): [number, number] => [t, 4],
  ),
]);
/** The longest bake side in pixels; larger worlds are baked smaller. */
export const BAKE_MAX = 1400;
/** World size without terrain, and the least world. */
export const BARE_WORLD: readonly [number, number] = [320, 224];
export const LEAST_WORLD: readonly [number, number] = [160, 120];
/** Room kept right of and below the furthest prop. */
export const PROP_MARGIN = 200;

export const terrainUrl = (t: number): string => "assets/terrain/" + t + ".png";
export const propUrl = (key: string): string => "assets/prop/" + key + ".png";

export function worldSize(terrain: TerrainGrid | null, props: readonly PropPlacement[]): [number, number] {
  let w = terrain ? terrain.w * TILE : BARE_WORLD[0];
  let h = terrain ? terrain.h * TILE : BARE_WORLD[1];
  for (const p of props) {
    w = Math.max(w, num(p.nPointX) + PROP_MARGIN);
    h = Math.max(h, num(p.nPointY) + PROP_MARGIN);
  }
  return [Math.max(w, LEAST_WORLD[0]), Math.max(h, LEAST_WORLD[1])];
}

export function bakeScaleFor(worldW: number, worldH: number): number {
  const side = Math.max(worldW, worldH);
  return side > BAKE_MAX ? BAKE_MAX / side : 1;
}

export function bakeSize(worldW: number, worldH: number, scale: number): [number, number] {
  return [Math.max(1, Math.floor(worldW * scale)), Math.max(1, Math.floor(worldH * scale))];
}

/** The terrain a fill tile shows: a water neighbour if any, else the commonest, else grass. */
export function fillNeighbour(grid: TerrainGrid, x: number, y: number): number {
  let water = -1;
  const counts = new Map<number, number>();
  let lead = -1;
  let leadCount = 0;
  for (const [dx, dy] of NEIGHBOURS) {
    const nx = x + dx;
    const ny = y + dy;
    if (nx < 0 || ny < 0 || nx >= grid.w || ny >= grid.h) continue;
    const t = grid.types[ny * grid.w + nx]!;
    if (FILL_ID.has(t)) continue;
    if (NEAR_ID.has(t)) {
      water = t;
      continue;
    }
    const c = (counts.get(t) ?? 0) + 1;
    counts.set(t, c);
    if (c > leadCount) {
      lead = t;
      leadCount = c;
    }
  }
  if (water >= 0) return water;
  return lead >= 0 ? lead : GRASS_ID;
}

/** The row above left to right, left and right, the row below left to right. */
const NEIGHBOURS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];

/** Top-left of cell p (1-based) of type t's picture, or null when it does not lie inside it. */
export function terrainCell(t: number, p: number, picW: number, picH: number): [number, number] | null {
  const perRow = SPAN.get(t) ?? Math.max(1, Math.round(picW / TILE));
  const sx = ((p - 1) % perRow) * TILE;
  const sy = Math.floor((p - 1) / perRow) * TILE;
  return sx >= 0 && sy >= 0 && sx + TILE <= picW && sy + TILE <= picH ? [sx, sy] : null;
}

/** What one tile paints: a type's picture at a cell. */
export interface TileDraw {
  type: number;
  sx: number;
  sy: number;
}

/**
 * The picture and cell of the tile at (x, y); `size` tells a picture's size once it has arrived
 * (null before). Null: leave the ground showing.
 */
export function tileDraw(
  grid: TerrainGrid,
  x: number,
  y: number,
  size: (type: number) => [number, number] | null,
): TileDraw | null {
  const i = y * grid.w + x;
  const t = grid.types[i]!;
  const p = grid.pieces[i]!;
  if (p === 0 || t === 0) return size(GRASS_ID) ? { type: GRASS_ID, sx: 0, sy: 0 } : null;
  if (FILL_ID.has(t)) {
    const n = fillNeighbour(grid, x, y);
    return size(n) ? { type: n, sx: 0, sy: 0 } : null;
  }
  const s = size(t);
  if (!s) return null;
  const cell = terrainCell(t, p, s[0], s[1]);
  return cell ? { type: t, sx: cell[0], sy: cell[1] } : null;
}

/** A copy in paint order: nPointY rising, then nDepth falling, then file order. */
export function sortedProps(props: readonly PropPlacement[]): PropPlacement[] {
  return props
    .map((p, i) => ({ p, i }))
    .sort((a, b) => num(a.p.nPointY) - num(b.p.nPointY) || num(b.p.nDepth) - num(a.p.nDepth) || a.i - b.i)
    .map((e) => e.p);
}

/** Where a prop's whole picture goes on the bake: x, y, w, h in bake pixels. */
export function propBox(
  p: PropPlacement,
  meta: PropMeta | undefined,
  picW: number,
  picH: number,
  scale: number,
): [number, number, number, number] {
  const ax = num(meta?.ax);
  const ay = num(meta?.ay) || picH;
  const h = num(meta?.h) || picH;
  const wx = num(p.nPointX) - ax;
  const wy = num(p.nPointY) + h - ay;
  return [
    Math.round(wx * scale),
    Math.round(wy * scale),
    Math.max(1, Math.round(picW * scale)),
    Math.max(1, Math.round(picH * scale)),
  ];
}

/** A tile's square on the bake. */
export function tileBox(x: number, y: number, scale: number): [number, number, number] {
  return [Math.floor(x * TILE * scale), Math.floor(y * TILE * scale), Math.max(1, Math.round(TILE * scale))];
}

/** Puts the character at the room's start point, once per room key (or in the middle at first). */
export function placeCharacter(v: SceneView): void {
  if (v.spawn && v.placedRoom !== v.roomKey) {
    [v.px, v.py] = v.spawn;
    [v.gx, v.gy] = v.spawn;
    v.moving = false;
    v.goName = "";
    v.facing = 2;
    v.folks = [];
    v.placedRoom = v.roomKey;
  } else if (v.placedRoom === "") {
    v.px = v.gx = v.worldW / 2;
    v.py = v.gy = v.worldH / 2;
    v.placedRoom = v.roomKey || "x";
  }
}

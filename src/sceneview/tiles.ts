// The terrain of a bake as one transparent layer. A big room has over ten thousand tiles, and a
// canvas call per tile cost most of a bake; here the tiles' pixels are copied in a typed array
// and handed to the canvas once.
//
// The copy must show what drawing tile by tile shows: each tile is a 16 px cell scaled to a
// square at ⌊x·16·scale⌋, later tiles covering earlier ones where squares overlap. Which source
// pixel the canvas samples for each destination pixel is learnt from the canvas itself, by
// drawing a picture of coordinates into the same squares, so the copy follows its rounding.
// A cell with partly transparent pixels would blend with what lies under it: such terrains, and
// pictures whose pixels cannot be read, are drawn tile by tile.
import { TILE, type TerrainGrid } from "./data";
import { FILL_ID, fillNeighbour, GRASS_ID, tileBox, tileDraw, type TileDraw } from "./bake";

/** The distinct cells of a terrain, and which one each tile shows. */
export interface TilePlan {
  cells: TileDraw[];
  /** Per tile in row order: the index of its cell, or -1 when it leaves the ground showing. */
  tiles: Int32Array;
}

/** Which picture cell each tile shows, the cells numbered in order of first use. */
export function planTiles(grid: TerrainGrid, size: (type: number) => [number, number] | null): TilePlan {
  const work = planning(grid, size);
  for (;;) {
    const next = work.next();
    if (next.done) return next.value;
  }
}

/** `planTiles` a tile row at a time, for a layer made in pieces. */
function* planning(
  grid: TerrainGrid,
  size: (type: number) => [number, number] | null,
): Generator<void, TilePlan> {
  const cells: TileDraw[] = [];
  const tiles = new Int32Array(grid.w * grid.h).fill(-1);
  const index = new Map<number, number>();
  for (let y = 0; y < grid.h; y++) {
    for (let x = 0; x < grid.w; x++) {
      const d = tileDraw(grid, x, y, size);
      if (!d) continue;
      // type < 256, cells within a picture of at most 4096 px a side
      const key = (d.type * 4096 + d.sx) * 4096 + d.sy;
      let i = index.get(key);
      if (i === undefined) {
        i = cells.length;
        index.set(key, i);
        cells.push(d);
      }
      tiles[y * grid.w + x] = i;
    }
    yield;
  }
  return { cells, tiles };
}

/** The terrain types a grid's tiles may show: its own types, fill tiles' neighbours, grass. */
export function typesShown(grid: TerrainGrid): number[] {
  const seen = new Set<number>();
  for (let y = 0; y < grid.h; y++)
    for (let x = 0; x < grid.w; x++) {
      const i = y * grid.w + x;
      const t = grid.types[i]!;
      if (grid.pieces[i] === 0 || t === 0) seen.add(GRASS_ID);
      else if (FILL_ID.has(t)) seen.add(fillNeighbour(grid, x, y));
      else seen.add(t);
    }
  return [...seen].sort((a, b) => a - b);
}

/** A canvas of a size (tests hand in their own). */
export type MakeCanvas = (w: number, h: number) => HTMLCanvasElement;

export const makeCanvas: MakeCanvas = (w, h) => {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
};

/** A picture's size once it has arrived, as `planTiles` asks for it. */
function picSize(pic: (type: number) => HTMLImageElement | null): (type: number) => [number, number] | null {
  return (t) => {
    const img = pic(t);
    return img ? [img.naturalWidth, img.naturalHeight] : null;
  };
}

function plain(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = c.getContext("2d")!;
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

/** The layer's size in bake pixels: up to the far edge of the last tile. */
export function layerSize(grid: TerrainGrid, scale: number): [number, number] {
  const [x, y, side] = tileBox(grid.w - 1, grid.h - 1, scale);
  return [x + side, y + side];
}

/**
 * The terrain at the bake scale, transparent where no tile shows (a picture that has not
 * arrived, a cell outside its picture), to be drawn over the bake ground at (0, 0). Null when
 * its pixels cannot be copied: then `drawTiles` paints the terrain straight onto the bake.
 */
export function terrainLayer(
  grid: TerrainGrid,
  scale: number,
  pic: (type: number) => HTMLImageElement | null,
  make: MakeCanvas = makeCanvas,
): HTMLCanvasElement | null {
  const build = startLayer(grid, scale, pic, make);
  while (!build.step(() => false));
  return build.layer;
}

/**
 * A terrain layer made a piece at a time (the plan and the copy a tile row at a time, the cells'
 * pixels a few at a time, the samplings an offset at a time), so that a big room's need not fill
 * one frame: on a slow phone its plan, its cells or one sampling alone took longer than a frame.
 */
export interface LayerBuild {
  /**
   * Goes on until `enough()` says so after a piece, or the layer is done; true once it is (then
   * `layer` holds it, or null for drawing tile by tile). Each call makes at least one piece.
   */
  step(enough: () => boolean): boolean;
  layer: HTMLCanvasElement | null;
}

export function startLayer(
  grid: TerrainGrid,
  scale: number,
  pic: (type: number) => HTMLImageElement | null,
  make: MakeCanvas = makeCanvas,
): LayerBuild {
  const build: LayerBuild = { layer: null, step: () => true };
  const state: BuildState = { put: null };
  const work = layerWork(grid, scale, pic, make, build, state);
  let done = false;
  build.step = (enough) => {
    while (!done) {
      done = work.next().done === true;
      if (done || enough()) break;
    }
    // the rows copied so far go to the canvas now, so that the last step has little to hand over
    state.put?.();
    return done;
  };
  return build;
}

interface BuildState {
  /** Hands the rows copied since the last call to the layer's canvas, once copying began. */
  put: (() => void) | null;
}

/** The making of a layer; each `yield` is a place where a step may stop. */
function* layerWork(
  grid: TerrainGrid,
  scale: number,
  pic: (type: number) => HTMLImageElement | null,
  make: MakeCanvas,
  build: LayerBuild,
  state: BuildState,
): Generator<void, void> {
  const plan = yield* planning(grid, picSize(pic));
  const [lw, lh] = layerSize(grid, scale);
  const layer = make(lw, lh);
  build.layer = layer;
  if (!plan.cells.length) return;
  yield;
  const px = yield* cellPixels(plan.cells, pic, make);
  if (!px) {
    build.layer = null;
    return;
  }
  yield;
  const cols = yield* sampling(offsets(plan.cells, "x"), grid.w, scale, "x", make);
  const rows = yield* sampling(offsets(plan.cells, "y"), grid.h, scale, "y", make);
  const ctx = plain(layer);
  // a canvas's pixels are made at its first drawing, a few MB for a big room: a piece of its own
  ctx.putImageData(ctx.createImageData(1, 1), 0, 0);
  yield;
  const image = ctx.createImageData(lw, lh);
  yield;
  const copy = copyRow(new Uint32Array(image.data.buffer), lw, grid, scale, plan, px, cols, rows);
  let y = 0;
  let putFrom = 0;
  state.put = () => {
    const putTo = y < grid.h ? tileBox(0, y, scale)[1] : lh;
    if (putTo > putFrom) ctx.putImageData(image, 0, 0, 0, putFrom, lw, putTo - putFrom);
    putFrom = putTo;
  };
  while (y < grid.h) {
    copy(y++);
    if (y < grid.h) yield;
  }
}

/** Copies the sampled cell pixels of tile row y into the layer's pixels, in the order of drawing. */
function copyRow(
  out: Uint32Array,
  lw: number,
  grid: TerrainGrid,
  scale: number,
  plan: TilePlan,
  px: Uint32Array,
  cols: Int32Array,
  rows: Int32Array,
): (y: number) => void {
  const side = tileBox(0, 0, scale)[2];
  const sxClass = classes(plan.cells, "x");
  const syClass = classes(plan.cells, "y");
  const at = (n: number): number => tileBox(n, 0, scale)[0];
  const bxs = Int32Array.from({ length: grid.w }, (_, x) => at(x));
  const tiles = plan.tiles;
  const w = grid.w;
  return (y) => {
    const by = at(y);
    for (let x = 0; x < w; x++) {
      const c = tiles[y * w + x]!;
      if (c < 0) continue;
      const colAt = (sxClass[c]! * w + x) * side;
      const rowAt = (syClass[c]! * grid.h + y) * side;
      const base = c * TILE * TILE;
      const o0 = by * lw + bxs[x]!;
      for (let j = 0; j < side; j++) {
        const r = rows[rowAt + j]!;
        if (r < 0) continue;
        const o = o0 + j * lw;
        const src = base + r * TILE;
        for (let i = 0; i < side; i++) {
          const q = cols[colAt + i]!;
          if (q < 0) continue;
          const v = px[src + q]!;
          // a fully transparent pixel is one the tile does not paint
          if (v !== 0) out[o + i] = v;
        }
      }
    }
  };
}

/** The terrain tile by tile onto the bake, for pictures whose pixels cannot be copied. */
export function drawTiles(
  ctx: CanvasRenderingContext2D,
  grid: TerrainGrid,
  scale: number,
  pic: (type: number) => HTMLImageElement | null,
): void {
  const plan = planTiles(grid, picSize(pic));
  for (let y = 0; y < grid.h; y++)
    for (let x = 0; x < grid.w; x++) {
      const c = plan.tiles[y * grid.w + x]!;
      if (c < 0) continue;
      const d = plan.cells[c]!;
      const [bx, by, side] = tileBox(x, y, scale);
      ctx.drawImage(pic(d.type)!, d.sx, d.sy, TILE, TILE, bx, by, side, side);
    }
}

/**
 * The cells' pixels, 16×16 each, in the byte order of image data (so they copy as they are);
 * null when a picture cannot be read back or a cell has partly transparent pixels.
 */
function* cellPixels(
  cells: readonly TileDraw[],
  pic: (type: number) => HTMLImageElement | null,
  make: MakeCanvas,
): Generator<void, Uint32Array | null> {
  const out = new Uint32Array(cells.length * TILE * TILE);
  const bytes = new Uint8Array(out.buffer);
  const c = make(TILE, TILE);
  const ctx = c.getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  for (let i = 0; i < cells.length; i++) {
    const d = cells[i]!;
    try {
      ctx.clearRect(0, 0, TILE, TILE);
      ctx.drawImage(pic(d.type)!, d.sx, d.sy, TILE, TILE, 0, 0, TILE, TILE);
      bytes.set(ctx.getImageData(0, 0, TILE, TILE).data, i * TILE * TILE * 4);
    } catch {
      return null;
    }
    // a read-back of a cell is slow enough on a phone to stop between cells
    if (i % CELLS_A_PIECE === CELLS_A_PIECE - 1) yield;
  }
  for (let i = 3; i < bytes.length; i += 4) if (bytes[i] !== 0 && bytes[i] !== 255) return null;
  return out;
}

/** Cells read back between two places where a step may stop. */
const CELLS_A_PIECE = 8;

/** The distinct cell offsets along one axis, and each cell's number among them. */
function offsets(cells: readonly TileDraw[], axis: "x" | "y"): number[] {
  return [...new Set(cells.map((d) => (axis === "x" ? d.sx : d.sy)))];
}
function classes(cells: readonly TileDraw[], axis: "x" | "y"): Int32Array {
  const list = offsets(cells, axis);
  return Int32Array.from(cells, (d) => list.indexOf(axis === "x" ? d.sx : d.sy));
}

/** Samplings learnt so far, by scale, axis, tile count and offsets (a room baked again reuses its own). */
const learnt = new Map<string, Int32Array>();
/** Kept samplings; past this many the oldest goes. */
const LEARNT_MAX = 16;

/**
 * For offset number b of `list`, tile n along the axis and pixel k of its square: the cell pixel
 * (0–15) the canvas samples there, or -1, at [(b × count + n) × side + k]. Learnt by drawing a
 * picture whose pixels hold their own coordinate into the tiles' squares, even and odd tiles
 * apart so that no square covers another.
 */
function* sampling(
  list: readonly number[],
  count: number,
  scale: number,
  axis: "x" | "y",
  make: MakeCanvas,
): Generator<void, Int32Array> {
  const side = tileBox(0, 0, scale)[2];
  if (side === TILE && scale === 1) {
    const same = new Int32Array(list.length * count * side);
    for (let k = 0; k < same.length; k++) same[k] = k % TILE;
    return same;
  }
  const key = samplingKey(list, count, scale, axis);
  const known = learnt.get(key);
  if (known) return known;
  const map = new Int32Array(list.length * count * side).fill(-1);
  const reach = Math.max(...list) + TILE;
  const probe = make(axis === "x" ? reach : TILE, axis === "x" ? TILE : reach);
  const pctx = probe.getContext("2d")!;
  const ramp = pctx.createImageData(probe.width, probe.height);
  for (let y = 0; y < probe.height; y++)
    for (let x = 0; x < probe.width; x++) {
      const o = (y * probe.width + x) * 4;
      ramp.data[o] = ((axis === "x" ? x : y) % TILE) * 16;
      ramp.data[o + 3] = 255;
    }
  pctx.putImageData(ramp, 0, 0);
  // two bands of `side` across per offset, even and odd tiles apart, drawn and read back an
  // offset at a time (a big room's whole sheet is too much for one frame of a slow phone)
  const along = tileBox(count - 1, 0, scale)[0] + side;
  const [bw, bh] = axis === "x" ? [along, 2 * side] : [2 * side, along];
  const sheet = make(bw, bh);
  const sctx = sheet.getContext("2d", { willReadFrequently: true })!;
  sctx.imageSmoothingEnabled = false;
  for (let b = 0; b < list.length; b++) {
    const off = list[b]!;
    sctx.clearRect(0, 0, bw, bh);
    for (let n = 0; n < count; n++) {
      const at = tileBox(n, 0, scale)[0];
      const band = (n % 2) * side;
      if (axis === "x") sctx.drawImage(probe, off, 0, TILE, TILE, at, band, side, side);
      else sctx.drawImage(probe, 0, off, TILE, TILE, band, at, side, side);
    }
    const data = sctx.getImageData(0, 0, bw, bh).data;
    for (let n = 0; n < count; n++) {
      const at = tileBox(n, 0, scale)[0];
      const band = (n % 2) * side;
      for (let k = 0; k < side; k++) {
        const p = (axis === "x" ? band * bw + at + k : (at + k) * bw + band) * 4;
        if (data[p + 3] === 255) map[(b * count + n) * side + k] = Math.round(data[p]! / 16);
      }
    }
    yield;
  }
  if (learnt.size >= LEARNT_MAX) learnt.delete(learnt.keys().next().value!);
  learnt.set(key, map);
  return map;
}

function samplingKey(list: readonly number[], count: number, scale: number, axis: "x" | "y"): string {
  return [scale, axis, count, ...list].join(",");
}

// Where a frame looks: the stage camera that follows the character inside the world, the area
// the minimap shows, and which sheet cell a figure shows now.
import type { Camera } from "./view";

/** World pixels across the stage's width. */
export const VIEW_WORLD_W = 240;
/** ...and never fewer down it: a stage wider than 16:9 (a window nearly square, a stage dragged
 * short) shows more across instead, or a band too low for a standing figure's head. */
export const VIEW_WORLD_MIN_H = 135;
/** Most canvas pixels per layout pixel. */
export const MAX_DPR = 2;
/** Stage size assumed when it reports none. */
export const STAGE_FALLBACK: readonly [number, number] = [320, 180];
/** Side of a sheet cell, in picture pixels; also a figure's body in world pixels. */
export const CELL = 32;
/** Walking and standing frame times, ms. */
export const WALK_FRAME_MS = 120;
export const STAND_FRAME_MS = 380;
export const MINIMAP_ZOOM_RANGE: readonly [number, number] = [1, 5];
export const MINIMAP_ZOOM_DEFAULT = 2;

/** Holds v within [lo, hi], preferring lo when the span is negative. */
function inside(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

/** The canvas size for a stage of this layout size at this pixel ratio. */
export function canvasSize(stageW: number, stageH: number, dpr: number): [number, number] {
  const w = stageW || STAGE_FALLBACK[0];
  const h = stageH || STAGE_FALLBACK[1];
  const r = Math.min(MAX_DPR, dpr > 0 ? dpr : 1);
  return [Math.max(1, Math.floor(w * r)), Math.max(1, Math.floor(h * r))];
}

/** The camera over a world for a canvas, centred on (px, py) and kept inside the world. */
export function cameraFor(
  canvasW: number,
  canvasH: number,
  worldW: number,
  worldH: number,
  px: number,
  py: number,
): Camera & { viewW: number; viewH: number } {
  let scale = Math.min(canvasW / VIEW_WORLD_W, canvasH / VIEW_WORLD_MIN_H);
  let viewW = canvasW / scale;
  let viewH = canvasH / scale;
  if (viewW > worldW || viewH > worldH) {
    scale = Math.max(canvasW / worldW, canvasH / worldH);
    viewW = canvasW / scale;
    viewH = canvasH / scale;
  }
  const x = Math.max(0, inside(px - viewW / 2, 0, worldW - viewW));
  const y = Math.max(0, inside(py - viewH / 2, 0, worldH - viewH));
  return { x, y, scale, viewW, viewH };
}

/** The world area the minimap shows: the world / zoom around the character, inside the world. */
export function minimapArea(
  worldW: number,
  worldH: number,
  zoom: number,
  px: number,
  py: number,
): [number, number, number, number] {
  const z = clampZoom(zoom || MINIMAP_ZOOM_DEFAULT);
  const w = worldW / z;
  const h = worldH / z;
  return [
    Math.max(0, inside(px - w / 2, 0, worldW - w)),
    Math.max(0, inside(py - h / 2, 0, worldH - h)),
    w,
    h,
  ];
}

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return MINIMAP_ZOOM_DEFAULT;
  return Math.max(MINIMAP_ZOOM_RANGE[0], Math.min(MINIMAP_ZOOM_RANGE[1], z));
}

/** A stored zoom: a number from 1 to 5, else the default. */
export function storedZoom(text: string | null): number {
  const z = text === null || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(z) && z >= MINIMAP_ZOOM_RANGE[0] && z <= MINIMAP_ZOOM_RANGE[1]
    ? z
    : MINIMAP_ZOOM_DEFAULT;
}

/**
 * The sheet cell a figure shows at `now` (wall-clock ms): walking cells 16–31 while it walks,
 * standing cells 0–15 otherwise, or when the sheet has no walking cells.
 */
export function sheetCell(facing: number, moving: boolean, now: number, sheetCells: number): number {
  const f = facing >= 0 && facing <= 3 ? Math.floor(facing) : 2;
  const frame = Math.floor(now / (moving ? WALK_FRAME_MS : STAND_FRAME_MS)) % 4;
  const cell = (moving ? 16 : 0) + f * 4 + frame;
  return cell < sheetCells ? cell : f * 4 + frame;
}

/** Blue ground of a character sheet: made transparent when the sheet is read. */
export function isSheetKey(r: number, g: number, b: number): boolean {
  return b > 90 && b - r > 25 && b - g > 25;
}

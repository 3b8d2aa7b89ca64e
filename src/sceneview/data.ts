// The scene files' shapes, and the pure reading of them: which bucket a title lives in, which
// room key stands for a title, and the run-length terrain grids. No DOM here.
import { base64ToBytes } from "../session/codec";

/** One prop placed in a room (an element of a layouts array). */
export interface PropPlacement {
  /** Prop name, looked up in the prop-name table. */
  n: string;
  nPointX: number;
  nPointY: number;
  /** Paint order among props of equal nPointY (higher first). */
  nDepth: number;
}

/** A bucket's terrain entry as stored: column-ordered run-length streams in Base64. */
export interface TerrainEntry {
  w?: number;
  h?: number;
  r?: string;
  q?: string;
}

/** A decoded terrain, row order (index y × w + x). */
export interface TerrainGrid {
  w: number;
  h: number;
  /** Terrain type id per tile; 0 is none. */
  types: Uint8Array;
  /** 1-based cell inside the type's picture per tile; 0 is none. */
  pieces: Uint8Array;
}

/** An exit zone, in world pixels. */
export interface Door {
  x: number;
  y: number;
  /** Missing or 0 means 16. */
  w?: number;
  h?: number;
  /** Title of the room the exit leads to. */
  name?: string;
}

export interface RoomEntry {
  doors?: Door[];
  /** Where the character is put on entering. */
  std?: [number, number];
}

/** How a prop's picture hangs on its placement point, in picture pixels. */
export interface PropMeta {
  ax?: number;
  ay?: number;
  h?: number;
}

/** One bucket's three tables. */
export interface ScenePack {
  layouts: Record<string, PropPlacement[]>;
  terrain: Record<string, TerrainEntry>;
  entries: Record<string, RoomEntry>;
}

/** Number of buckets the rooms are spread over. */
export const BUCKETS = 16;
/** World pixels per terrain tile side. */
export const TILE = 16;
/** A door side when the file gives none. */
export const DOOR_SIDE = 16;

export const PROPNAMES_PATH = "scene/propnames.json";
export const PROP_INDEX_PATH = "scene/prop_index.json";
export function bucketPath(n: number, file: "layouts" | "terrain" | "entries"): string {
  return "scene/parts/" + n + "/" + file + ".json";
}

/** The bucket of a title: its first code point (a whole one, outside the basic plane too) mod 16. */
export function bucketOf(title: string): number {
  const cp = title.codePointAt(0);
  return cp === undefined ? 0 : cp % BUCKETS;
}

/** The title without its trailing ASCII digits. */
export function stripDigits(key: string): string {
  return key.replace(/[0-9]+$/, "");
}

/** A JSON object read from text; anything else (not JSON, an array, null) gives an empty one. */
export function parseTable<T>(text: string): Record<string, T> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === "object" && !Array.isArray(v)) return v as Record<string, T>;
  } catch {
    // an unreadable file is an empty table
  }
  return {};
}

function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** A table's value under a key, or under the key without its trailing digits. */
export function withDigitFallback<T>(table: Record<string, T>, key: string): T | undefined {
  if (has(table, key)) return table[key];
  const short = stripDigits(key);
  return short !== key && has(table, short) ? table[short] : undefined;
}

/**
 * The room key that stands for a title: the title, else the title without trailing digits,
 * else the longest key that starts the title or that the title starts (earlier wins a tie).
 */
export function pickRoom(layouts: Record<string, unknown> | null | undefined, title: string): string {
  if (!layouts || !title) return "";
  if (has(layouts, title)) return title;
  const short = stripDigits(title);
  if (short !== title && has(layouts, short)) return short;
  let best = "";
  for (const key of Object.keys(layouts)) {
    if (key.length <= best.length) continue;
    if (title.startsWith(key) || key.startsWith(title)) best = key;
  }
  return best;
}

/** `count` bytes from a Base64 text of (run length, value) pairs; what is never written stays 0. */
export function decodeRle(text: string, count: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, Math.floor(count) || 0));
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(text);
  } catch {
    return out;
  }
  let at = 0;
  for (let i = 0; i + 1 < bytes.length && at < out.length; i += 2) {
    const end = Math.min(out.length, at + bytes[i]!);
    out.fill(bytes[i + 1]!, at, end);
    at = end;
  }
  return out;
}

/** Whole positive number of a field, or 0. */
function dim(v: unknown): number {
  const n = typeof v === "number" ? Math.floor(v) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The row-ordered grid of a terrain entry, or null when it has none. */
export function decodeTerrain(entry: TerrainEntry | null | undefined): TerrainGrid | null {
  if (!entry || typeof entry !== "object") return null;
  const w = dim(entry.w);
  const h = dim(entry.h);
  if (!w || !h || typeof entry.r !== "string" || entry.r === "") return null;
  const cells = w * h;
  const colTypes = decodeRle(entry.r, cells);
  const colPieces = typeof entry.q === "string" && entry.q !== "" ? decodeRle(entry.q, cells) : null;
  const types = new Uint8Array(cells);
  const pieces = new Uint8Array(cells);
  for (let x = 0; x < w; x++)
    for (let y = 0; y < h; y++) {
      const from = x * h + y;
      const to = y * w + x;
      types[to] = colTypes[from]!;
      if (colPieces) pieces[to] = colPieces[from]!;
    }
  return { w, h, types, pieces };
}

/** A number field of a stored record; anything else counts as 0. */
export function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A door's size with the defaults filled in. */
export function doorSize(d: Door): { w: number; h: number } {
  return { w: num(d.w) || DOOR_SIDE, h: num(d.h) || DOOR_SIDE };
}

// The scene tables as the client reads them: the 16 buckets' layouts, terrain (column-ordered
// run-length streams in Base64) and entries, and the two prop tables.
import { BUCKETS, bucketOf } from "../../../src/sceneview/data";
import type { RoomScene } from "./design";
import { PROPS } from "./props";

/** Run-length pairs (length ≤ 255, value) of a byte stream, in Base64. */
function encodeRle(bytes: Uint8Array): string {
  const out: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const v = bytes[i]!;
    let n = 1;
    while (i + n < bytes.length && bytes[i + n] === v && n < 255) n++;
    out.push(n, v);
    i += n;
  }
  return Buffer.from(out).toString("base64");
}

/** A row-ordered grid as the column-ordered stream the files hold. */
function columnOrder(rowOrder: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let x = 0; x < w; x++) for (let y = 0; y < h; y++) out[x * h + y] = rowOrder[y * w + x]!;
  return out;
}

export interface Bucket {
  layouts: Record<string, unknown>;
  terrain: Record<string, unknown>;
  entries: Record<string, unknown>;
}

export function buildBuckets(scenes: readonly RoomScene[]): Bucket[] {
  const buckets: Bucket[] = Array.from({ length: BUCKETS }, () => ({
    layouts: {},
    terrain: {},
    entries: {},
  }));
  for (const s of scenes) {
    const b = buckets[bucketOf(s.title)]!;
    b.layouts[s.title] = s.props.map((p) => ({
      n: p.n,
      nPointX: p.nPointX,
      nPointY: p.nPointY,
      nDepth: p.nDepth,
    }));
    if (s.w && s.h) {
      // a shared ground is stored once, under its stem, in the bucket of the rooms that use it
      const tb = buckets[bucketOf(s.terrainKey)]!;
      if (!(s.terrainKey in tb.terrain))
        tb.terrain[s.terrainKey] = {
          w: s.w,
          h: s.h,
          r: encodeRle(columnOrder(s.types, s.w, s.h)),
          q: encodeRle(columnOrder(s.pieces, s.w, s.h)),
        };
    }
    b.entries[s.title] = {
      doors: s.doors.map((d) => ({ x: d.x, y: d.y, w: d.w, h: d.h, name: d.name })),
      std: s.std,
    };
  }
  return buckets;
}

export function propNames(): Record<string, string> {
  return Object.fromEntries(PROPS.map((p) => [p.name, p.key]));
}

export function propIndex(): Record<string, { ax: number; ay: number; h: number }> {
  return Object.fromEntries(PROPS.map((p) => [p.key, { ax: p.ax ?? 0, ay: p.ay ?? p.h, h: p.ah ?? p.h }]));
}

// The app icon: the character 武 written in gold brush strokes inside a cinnabar ring, on the
// ink ground. Strokes are drawn by distance to their centre line, so edges are smooth at any size.
import { type Colour, Raster, mix, rgba } from "../lib/raster";

/** A brush stroke: points (x, y, radius) on a 100 x 100 grid. */
type Stroke = readonly (readonly [number, number, number])[];

/** 武, stroke by stroke. */
const WU: readonly Stroke[] = [
  // The short stroke over the left part.
  [
    [25, 23, 3.4],
    [50, 20, 3.8],
  ],
  // The long crossing stroke.
  [
    [10, 43, 3.6],
    [48, 40, 3.9],
    [86, 37, 4.4],
  ],
  // 止 below: its upright, the short stroke to the right, the short upright, the base.
  [
    [37, 54, 3.8],
    [37, 86, 3.9],
  ],
  [
    [39, 69, 3.2],
    [55, 66, 3.6],
  ],
  [
    [20, 63, 3.3],
    [21, 85, 3.5],
  ],
  [
    [11, 89, 3.6],
    [36, 88, 4],
    [61, 85, 4.4],
  ],
  // The long hooked sweep, thick at its start, fine at the hook.
  [
    [53, 9, 4.4],
    [56, 30, 4.6],
    [62, 52, 4.2],
    [72, 71, 3.6],
    [84, 85, 2.8],
    [91, 90, 2],
    [93, 78, 1],
  ],
  // The dot at the top right.
  [
    [70, 13, 2],
    [79, 24, 4.4],
  ],
];

const INK = "#15110e";
const INK_LIGHT = "#2c231b";
const GOLD_TOP = "#f6d67e";
const GOLD_BOTTOM = "#c48a2c";
const CINNABAR = "#b8322a";

/** Coverage of a pixel by a disc edge at signed distance d (pixels inside when negative). */
const cover = (d: number): number => Math.max(0, Math.min(1, 0.5 - d));

function paintStroke(
  r: Raster,
  s: Stroke,
  k: number,
  ox: number,
  oy: number,
  colourAt: (y: number) => Colour,
): void {
  const pts = s.map(([x, y, w]) => [ox + x * k, oy + y * k, w * k] as const);
  const pad = Math.max(...pts.map((p) => p[2])) + 2;
  const x0 = Math.floor(Math.min(...pts.map((p) => p[0])) - pad);
  const x1 = Math.ceil(Math.max(...pts.map((p) => p[0])) + pad);
  const y0 = Math.floor(Math.min(...pts.map((p) => p[1])) - pad);
  const y1 = Math.ceil(Math.max(...pts.map((p) => p[1])) + pad);
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let best = Infinity;
      for (let i = 0; i + 1 < pts.length; i++) {
        const [ax, ay, ar] = pts[i]!;
        const [bx, by, br] = pts[i + 1]!;
        const vx = bx - ax;
        const vy = by - ay;
        const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy || 1)));
        const d = Math.hypot(px - ax - vx * t, py - ay - vy * t) - (ar + (br - ar) * t);
        if (d < best) best = d;
      }
      const a = cover(best);
      if (a <= 0) continue;
      const c = rgba(colourAt(y));
      r.set(x, y, [c[0], c[1], c[2], Math.round(c[3] * a)]);
    }
}

function ring(r: Raster, cx: number, cy: number, rad: number, w: number, c: Colour): void {
  const base = rgba(c);
  for (let y = Math.floor(cy - rad - w); y <= Math.ceil(cy + rad + w); y++)
    for (let x = Math.floor(cx - rad - w); x <= Math.ceil(cx + rad + w); x++) {
      const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - rad) - w / 2;
      const a = cover(d);
      if (a > 0) r.set(x, y, [base[0], base[1], base[2], Math.round(base[3] * a)]);
    }
}

/**
 * The icon at `size` pixels. Plain icons are a rounded square; the maskable one fills the
 * square and keeps the emblem inside the central safe circle that launchers never crop.
 */
export function appIcon(size: number, maskable: boolean): Raster {
  const r = new Raster(size, size);
  const c = size / 2;
  const corner = maskable ? 0 : size * 0.18;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Rounded-square coverage, then a soft light in the middle of the ink.
      const qx = Math.max(0, Math.abs(x + 0.5 - c) - (c - corner));
      const qy = Math.max(0, Math.abs(y + 0.5 - c) - (c - corner));
      const a = corner ? cover(Math.hypot(qx, qy) - corner) : 1;
      if (a <= 0) continue;
      const t = Math.min(1, Math.hypot(x - c, y - c * 0.9) / (size * 0.62));
      const col = mix(INK_LIGHT, INK, t);
      r.put(x, y, [col[0], col[1], col[2], Math.round(255 * a)]);
    }
  const scale = maskable ? 0.62 : 0.82;
  const ringR = size * 0.5 * scale;
  ring(r, c, c, ringR, size * 0.028, CINNABAR);
  ring(r, c, c, ringR - size * 0.04, size * 0.008, mix(GOLD_BOTTOM, INK, 0.35));
  const k = (ringR * 1.3) / 100;
  const ox = c - 50 * k;
  const oy = c - 50 * k;
  const gold = (y: number): Colour =>
    mix(GOLD_TOP, GOLD_BOTTOM, Math.max(0, Math.min(1, (y - oy) / (100 * k))));
  const shadow = (): Colour => [0, 0, 0, 150];
  for (const s of WU) paintStroke(r, s, k, ox + size * 0.008, oy + size * 0.012, shadow);
  for (const s of WU) paintStroke(r, s, k, ox, oy, gold);
  return r;
}

/** File name → (size, maskable) of every icon the manifest lists. */
export const APP_ICONS: readonly (readonly [string, number, boolean])[] = [
  ["icon-192.png", 192, false],
  ["icon-512.png", 512, false],
  ["icon-maskable-512.png", 512, true],
];

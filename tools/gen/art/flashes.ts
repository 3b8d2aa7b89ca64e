// The weapon flashes laid over a struck person's face: one strip of 32x32 frames per weapon
// kind, played once. Drawn on a clear ground with soft alpha, so the face shows through.
import { type Colour, Raster, seeded } from "../lib/raster";
import { FRAME } from "./frames";

/** Weapon kind → frame count, as the client's flash table plays them. */
export const FLASH_FRAMES: Readonly<Record<string, number>> = {
  shou: 4,
  jian: 8,
  bian: 18,
  dao: 14,
  gun: 24,
};

type Rgb = readonly [number, number, number];

const withAlpha = (c: Rgb, a: number): Colour => [
  c[0],
  c[1],
  c[2],
  Math.max(0, Math.min(255, Math.round(a))),
];

/** Stamps a glowing dot: a faint halo and a bright core. */
function glow(r: Raster, x: number, y: number, rad: number, c: Rgb, a: number): void {
  r.disc(x, y, rad + 1, withAlpha(c, a * 0.35));
  r.disc(x, y, rad, withAlpha(c, a));
}

/** An arc of dots from angle a0 to a1 (radians), width tapering along `taper`. */
function arc(
  r: Raster,
  cx: number,
  cy: number,
  rad: number,
  a0: number,
  a1: number,
  width: (t: number) => number,
  c: Rgb,
  alpha: (t: number) => number,
): void {
  const steps = Math.max(2, Math.ceil(Math.abs(a1 - a0) * rad));
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = a0 + (a1 - a0) * t;
    const w = width(t);
    if (w <= 0) continue;
    r.disc(cx + Math.cos(a) * rad, cy + Math.sin(a) * rad, w, withAlpha(c, alpha(t)));
  }
}

const WHITE: Rgb = [255, 252, 240];

/** Bare hands: a burst of rays that flares and fades. */
function shou(i: number): Raster {
  const r = new Raster(FRAME, FRAME);
  const grow = [0.45, 0.8, 1, 1][i]!;
  const fade = [1, 1, 0.7, 0.35][i]!;
  const rays = 8;
  for (let k = 0; k < rays; k++) {
    const a = (k / rays) * Math.PI * 2 + 0.3;
    const len = (k % 2 ? 9 : 13) * grow;
    for (let d = 2; d < len; d++) {
      const t = d / len;
      r.disc(
        16 + Math.cos(a) * d,
        16 + Math.sin(a) * d,
        1.2 * (1 - t) + 0.3,
        withAlpha([255, 200, 80], 230 * fade * (1 - t * 0.6)),
      );
    }
  }
  glow(r, 16, 16, 3.5 * grow + 1, [255, 160, 60], 150 * fade);
  glow(r, 16, 16, 2 * grow + 0.5, WHITE, 240 * fade);
  return r;
}

/** Sword: a thin bright arc cut from top right to bottom left. */
function jian(i: number): Raster {
  const r = new Raster(FRAME, FRAME);
  const lead = Math.min(1, (i + 1) / 4);
  const fade = i < 4 ? 1 : 1 - (i - 3) / 5;
  const a0 = -1.25;
  const a1 = a0 + 2.6 * lead;
  const tail = Math.max(a0, a1 - 1.8);
  arc(
    r,
    8,
    10,
    15,
    tail,
    a1,
    (t) => 0.4 + t * 1.1,
    [150, 220, 255],
    (t) => 200 * fade * t,
  );
  arc(
    r,
    8,
    10,
    15,
    tail,
    a1,
    (t) => 0.2 + t * 0.6,
    WHITE,
    (t) => 255 * fade * t,
  );
  if (i < 5) glow(r, 8 + Math.cos(a1) * 15, 10 + Math.sin(a1) * 15, 1.2, WHITE, 255 * fade);
  return r;
}

/** Whip: a wave runs along the lash, cracks in sparks at the end, and fades. */
function bian(i: number): Raster {
  const r = new Raster(FRAME, FRAME);
  const rand = seeded(900 + i);
  const run = Math.min(1, i / 9);
  const fade = i < 12 ? 1 : 1 - (i - 11) / 7;
  const n = 40;
  for (let k = 0; k <= n * run; k++) {
    const t = k / n;
    const x = 3 + t * 26;
    const y = 20 - t * 8 + Math.sin(t * 9 - i * 0.9) * (4 * (1 - t) + 1.5);
    r.disc(x, y, 1.1 - t * 0.5, withAlpha([170, 90, 40], 230 * fade));
    r.set(x, y - 1, withAlpha([255, 210, 140], 140 * fade));
  }
  if (i >= 8 && i <= 15) {
    const tipX = 29;
    const tipY = 12 + Math.sin(9 - i * 0.9) * 1.5;
    const spread = (i - 7) * 1.6;
    for (let s = 0; s < 10; s++) {
      const a = rand() * Math.PI * 2;
      const d = rand() * spread;
      r.disc(tipX - 2 + Math.cos(a) * d, tipY + Math.sin(a) * d, 0.7, withAlpha([255, 220, 90], 255 * fade));
    }
    glow(r, tipX - 2, tipY, Math.max(0.5, 2.5 - (i - 8) * 0.3), WHITE, 230 * fade);
  }
  return r;
}

/** Blade: a broad crescent sweeps down, then breaks into embers. */
function dao(i: number): Raster {
  const r = new Raster(FRAME, FRAME);
  const rand = seeded(700 + i);
  const sweep = Math.min(1, (i + 1) / 6);
  const fade = i < 6 ? 1 : 1 - (i - 5) / 9;
  const a0 = -2.2;
  const a1 = a0 + 2.9 * sweep;
  const tail = Math.max(a0, a1 - 2.2);
  arc(
    r,
    17,
    17,
    12,
    tail,
    a1,
    (t) => 0.8 + Math.sin(t * Math.PI) * 2.6,
    [230, 70, 30],
    (t) => 210 * fade * (0.3 + t * 0.7),
  );
  arc(
    r,
    17,
    17,
    12.5,
    tail,
    a1,
    (t) => 0.3 + Math.sin(t * Math.PI) * 1.4,
    [255, 200, 90],
    (t) => 240 * fade * t,
  );
  arc(
    r,
    17,
    17,
    13,
    tail,
    a1,
    (t) => Math.sin(t * Math.PI) * 0.7,
    WHITE,
    (t) => 255 * fade * t,
  );
  if (i >= 5) {
    for (let s = 0; s < 12; s++) {
      const a = a0 + rand() * 2.9;
      const d = 12 + (i - 5) * 0.9 + rand() * 3;
      r.disc(
        17 + Math.cos(a) * d,
        17 + Math.sin(a) * d + (i - 5) * 0.4,
        0.6,
        withAlpha([255, 150, 60], 230 * fade),
      );
    }
  }
  return r;
}

/** Staff: the staff whirls as a blur, then strikes the ground in a ring of dust. */
function gun(i: number): Raster {
  const r = new Raster(FRAME, FRAME);
  const rand = seeded(500 + i);
  if (i < 12) {
    const a = i * 0.75;
    const fadeIn = Math.min(1, (i + 1) / 3);
    for (let ghost = 3; ghost >= 0; ghost--) {
      const b = a - ghost * 0.25;
      const dx = Math.cos(b) * 13;
      const dy = Math.sin(b) * 13;
      const alpha = (ghost === 0 ? 255 : 90 - ghost * 20) * fadeIn;
      for (let t = -1; t <= 1; t += 0.04)
        r.disc(16 + dx * t, 16 + dy * t, 0.9, withAlpha([190, 130, 70], alpha));
      if (ghost === 0) {
        r.disc(16 + dx, 16 + dy, 1.3, withAlpha([240, 200, 90], alpha));
        r.disc(16 - dx, 16 - dy, 1.3, withAlpha([240, 200, 90], alpha));
      }
    }
    arc(
      r,
      16,
      16,
      13,
      a - 1.2,
      a,
      (t) => t * 1.2,
      [255, 235, 180],
      (t) => 120 * fadeIn * t,
    );
    arc(
      r,
      16,
      16,
      13,
      a - 1.2 + Math.PI,
      a + Math.PI,
      (t) => t * 1.2,
      [255, 235, 180],
      (t) => 120 * fadeIn * t,
    );
    return r;
  }
  const k = i - 12;
  const fade = 1 - k / 12;
  const rad = 3 + k * 1.1;
  arc(
    r,
    16,
    24,
    rad,
    Math.PI,
    Math.PI * 2,
    () => 1.1,
    [240, 190, 110],
    () => 220 * fade,
  );
  r.ellipse(16, 27, rad + 1, 2 + k * 0.2, withAlpha([200, 170, 130], 110 * fade));
  for (let s = 0; s < 8; s++) {
    const x = 16 + (rand() - 0.5) * rad * 2;
    const y = 26 - rand() * k * 1.2;
    r.disc(x, y, 0.8, withAlpha([220, 200, 160], 200 * fade));
  }
  if (k < 4) glow(r, 16, 24, 3 - k * 0.6, WHITE, 255 * (1 - k / 4));
  return r;
}

const PAINTERS: Readonly<Record<string, (i: number) => Raster>> = { shou, jian, bian, dao, gun };

/** The strip of one weapon kind: its frames side by side. */
export function flashStrip(kind: string): Raster {
  const n = FLASH_FRAMES[kind] ?? 0;
  const paint = PAINTERS[kind]!;
  const r = new Raster(FRAME * n, FRAME);
  for (let i = 0; i < n; i++) r.blit(paint(i), i * FRAME, 0);
  return r;
}

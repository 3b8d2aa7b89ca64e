// A small RGBA picture for the art generators: pixels drawn by code, written as PNG with pngjs
// (a well-kept pure-JS encoder, so the build needs no native image library). Everything is
// integer arithmetic on a byte array, so the same code always writes the same bytes.
import { PNG } from "pngjs";
import { writeFileAtomic } from "./files";

/** A colour as "#rrggbb", "#rrggbbaa" or [r, g, b, a?]. */
export type Colour = string | readonly [number, number, number, number?];

export function rgba(c: Colour): [number, number, number, number] {
  if (typeof c !== "string") return [c[0], c[1], c[2], c[3] ?? 255];
  const hex = c.replace("#", "");
  const n = (i: number): number => parseInt(hex.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), hex.length >= 8 ? n(6) : 255];
}

/** Mixes two colours: t = 0 gives a, t = 1 gives b. */
export function mix(a: Colour, b: Colour, t: number): [number, number, number, number] {
  const x = rgba(a);
  const y = rgba(b);
  return [0, 1, 2, 3].map((i) => Math.round(x[i]! + (y[i]! - x[i]!) * t)) as [number, number, number, number];
}

/** Lightens (amount > 0) or darkens (amount < 0) a colour, keeping its alpha. */
export function shade(c: Colour, amount: number): [number, number, number, number] {
  const [r, g, b, a] = rgba(c);
  const to = amount >= 0 ? 255 : 0;
  const t = Math.abs(amount);
  return [Math.round(r + (to - r) * t), Math.round(g + (to - g) * t), Math.round(b + (to - b) * t), a];
}

/** A repeatable pseudo-random sequence (mulberry32), so generated art never changes by chance. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    fill?: Colour,
  ) {
    this.data = new Uint8Array(width * height * 4);
    if (fill !== undefined) this.fillRect(0, 0, width, height, fill);
  }

  /** Sets one pixel, blending over what is there by the colour's alpha. Outside: nothing. */
  set(x: number, y: number, c: Colour): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const [r, g, b, a] = rgba(c);
    const i = (y * this.width + x) * 4;
    if (a >= 255) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = 255;
      return;
    }
    if (a <= 0) return;
    const da = this.data[i + 3]!;
    const outA = a + (da * (255 - a)) / 255;
    const blend = (src: number, dst: number): number =>
      Math.round((src * a + (dst * da * (255 - a)) / 255) / outA);
    this.data[i] = blend(r, this.data[i]!);
    this.data[i + 1] = blend(g, this.data[i + 1]!);
    this.data[i + 2] = blend(b, this.data[i + 2]!);
    this.data[i + 3] = Math.round(outA);
  }

  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!, this.data[i + 3]!];
  }

  /** Writes a pixel as it is, alpha included (no blending): for clearing and keying. */
  put(x: number, y: number, c: Colour): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data.set(rgba(c), i);
  }

  fillRect(x: number, y: number, w: number, h: number, c: Colour): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, c);
  }

  /** A line of one-pixel width (Bresenham). */
  line(x0: number, y0: number, x1: number, y1: number, c: Colour): void {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) return;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** A thick line: a disc of radius `r` stamped along it. */
  stroke(x0: number, y0: number, x1: number, y1: number, r: number, c: Colour): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++)
      this.disc(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, r, c);
  }

  /** A filled ellipse centred on (cx, cy). */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Colour): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++)
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const nx = (x + 0.5 - cx) / Math.max(rx, 0.5);
        const ny = (y + 0.5 - cy) / Math.max(ry, 0.5);
        if (nx * nx + ny * ny <= 1) this.set(x, y, c);
      }
  }

  disc(cx: number, cy: number, r: number, c: Colour): void {
    this.ellipse(cx, cy, r, r, c);
  }

  /** A filled polygon (even-odd rule), points as [x, y] pairs. */
  polygon(points: readonly (readonly [number, number])[], c: Colour): void {
    const ys = points.map((p) => p[1]);
    const top = Math.floor(Math.min(...ys));
    const bottom = Math.ceil(Math.max(...ys));
    for (let y = top; y <= bottom; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let x = Math.round(xs[k]!); x < Math.round(xs[k + 1]!); x++) this.set(x, y, c);
    }
  }

  /** Copies another picture onto this one at (dx, dy), blending by alpha; `flip` mirrors it. */
  blit(src: Raster, dx: number, dy: number, flip = false): void {
    for (let y = 0; y < src.height; y++)
      for (let x = 0; x < src.width; x++) {
        const p = src.get(flip ? src.width - 1 - x : x, y);
        if (p[3] > 0) this.set(dx + x, dy + y, p);
      }
  }

  /** Draws a one-pixel dark outline around every opaque shape (the classic sprite edge). */
  outline(c: Colour): void {
    const copy = new Uint8Array(this.data);
    const opaque = (x: number, y: number): boolean =>
      x >= 0 && y >= 0 && x < this.width && y < this.height && copy[(y * this.width + x) * 4 + 3]! > 0;
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++)
        if (!opaque(x, y) && (opaque(x - 1, y) || opaque(x + 1, y) || opaque(x, y - 1) || opaque(x, y + 1)))
          this.put(x, y, c);
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data);
    return PNG.sync.write(png, { colorType: 6 });
  }

  /** Writes the PNG through a temporary file, so a reader never sees half a picture. */
  writePng(path: string): void {
    writeFileAtomic(path, this.toPng());
  }
}

/** Reads a PNG back (tests of the generators, and pictures made from pictures). */
export function readPng(bytes: Uint8Array): Raster {
  const png = PNG.sync.read(Buffer.from(bytes));
  const r = new Raster(png.width, png.height);
  r.data.set(png.data);
  return r;
}

// Writes the guide maps of the 图 dialog into <dist>/新手指南/map/: one picture per area of the
// demo world (扬州.png, 华山.png, …) and the whole world (map.png), drawn from the same room
// definition as the room graph: rooms as labelled boxes on a sheet of old paper, roads between
// them, and the roads that leave an area as stubs naming where they lead.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { demoWorld, type WorldDef } from "../../demo/world/index";
import { OVERALL_MAP } from "../../src/world/dialogs/guideMap";
import { Raster, rgba, seeded, shade, type Colour } from "./lib/raster";
import { GLYPH_PX, guideAreas, layoutGuide, NORTH, type Box, type GuideLayout } from "./guide/layout";
import { drawText, glyphWidth, textPixels } from "./guide/text";

/** The folder of the pictures under the app root. */
export const GUIDE_DIR = join("新手指南", "map");

// Colours as byte tuples, read once rather than per pixel.
const PAPER = rgba("#e8d9b8");
const PAPER_DARK = rgba("#cdb98f");
const INK = rgba("#2b1e12");
const INK_SOFT = rgba("#6a5640");
const CINNABAR = rgba("#a3271d");
const ROAD_EDGE = rgba("#7b5a35");
const ROAD_FILL = rgba("#efe0b6");
const BOX_FILL = rgba("#fbf3df");
const SHADOW: Colour = [60, 40, 20, 70];
/** Road width: the edge's and the fill's radius. */
const ROAD_R = 3.5;
const ROAD_FILL_R = 1.5;
/** Title glyphs are drawn at this many pixels per glyph pixel. */
const TITLE_SCALE = 2;
const FRAME_INSET = 8;
/** Side of the paper's mottle blocks. */
const MOTTLE_PX = 6;

/** Old paper: the ground darkening toward the edges, with a scatter of fibres. */
function paper(w: number, h: number, seed: number): Raster {
  const r = new Raster(w, h);
  const rnd = seeded(seed);
  const [pr, pg, pb] = PAPER;
  // mottled in blocks of a few shades, which keeps the pictures small
  const mottle: number[] = [];
  const bw = Math.ceil(w / MOTTLE_PX);
  for (let i = 0; i < bw * Math.ceil(h / MOTTLE_PX); i++) mottle.push(Math.floor(rnd() * 3) * 0.012);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const edge = Math.min(x, y, w - 1 - x, h - 1 - y);
      const burn = Math.round(Math.max(0, 1 - edge / 60) * 8) / 8;
      const dark = burn * 0.22 + mottle[Math.floor(y / MOTTLE_PX) * bw + Math.floor(x / MOTTLE_PX)]!;
      const i = (y * w + x) * 4;
      r.data[i] = Math.round(pr * (1 - dark));
      r.data[i + 1] = Math.round(pg * (1 - dark * 1.1));
      r.data[i + 2] = Math.round(pb * (1 - dark * 1.3));
      r.data[i + 3] = 255;
    }
  for (let n = 0; n < (w * h) / 900; n++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const len = 2 + rnd() * 6;
    const a = rnd() * Math.PI;
    r.line(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len, [120, 95, 60, 40]);
  }
  return r;
}

function frame(r: Raster): void {
  const { width: w, height: h } = r;
  for (const [inset, colour] of [
    [FRAME_INSET, INK_SOFT],
    [FRAME_INSET + 4, PAPER_DARK],
  ] as const) {
    r.fillRect(inset, inset, w - 2 * inset, 2, colour);
    r.fillRect(inset, h - inset - 2, w - 2 * inset, 2, colour);
    r.fillRect(inset, inset, 2, h - 2 * inset, colour);
    r.fillRect(w - inset - 2, inset, 2, h - 2 * inset, colour);
  }
}

/** A line `radius` thick: every pixel within that distance of the segment, each set once. */
function thickLine(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radius: number,
  c: Colour,
): void {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - radius));
  const right = Math.min(r.width - 1, Math.ceil(Math.max(x0, x1) + radius));
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - radius));
  const bottom = Math.min(r.height - 1, Math.ceil(Math.max(y0, y1) + radius));
  const colour = rgba(c);
  for (let y = top; y <= bottom; y++)
    for (let x = left; x <= right; x++) {
      const px = x + 0.5 - x0;
      const py = y + 0.5 - y0;
      const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
      const ex = px - t * dx;
      const ey = py - t * dy;
      if (ex * ex + ey * ey <= radius * radius) r.set(x, y, colour);
    }
}

function road(r: Raster, x0: number, y0: number, x1: number, y1: number): void {
  thickLine(r, x0, y0, x1, y1, ROAD_R, ROAD_EDGE);
  thickLine(r, x0, y0, x1, y1, ROAD_FILL_R, ROAD_FILL);
}

/** A road that leaves the picture's area: dashed, with an arrow and the name of where it leads. */
function stub(r: Raster, s: GuideLayout["stubs"][number]): void {
  const len = Math.hypot(s.x1 - s.x0, s.y1 - s.y0) || 1;
  const ux = (s.x1 - s.x0) / len;
  const uy = (s.y1 - s.y0) / len;
  for (let d = 0; d < len - 8; d += 12) {
    const e = Math.min(d + 7, len - 8);
    road(r, s.x0 + ux * d, s.y0 + uy * d, s.x0 + ux * e, s.y0 + uy * e);
  }
  const [px, py] = [-uy, ux];
  r.polygon(
    [
      [s.x1, s.y1],
      [s.x1 - ux * 12 + px * 7, s.y1 - uy * 12 + py * 7],
      [s.x1 - ux * 12 - px * 7, s.y1 - uy * 12 - py * 7],
    ],
    ROAD_EDGE,
  );
  drawText(r, s.to, s.label.x, s.label.y, INK_SOFT, 1, PAPER);
}

function box(r: Raster, b: Box): void {
  const left = Math.round(b.x - b.w / 2);
  const top = Math.round(b.y - b.h / 2);
  r.fillRect(left + 3, top + 3, b.w, b.h, SHADOW);
  r.fillRect(left, top, b.w, b.h, INK);
  r.fillRect(left + 2, top + 2, b.w - 4, b.h - 4, BOX_FILL);
  b.lines.forEach((line, k) => {
    const lineH = (b.h - 10) / b.lines.length;
    drawText(r, line, b.x - textPixels(line) / 2, top + 5 + lineH * (k + 0.5), INK);
  });
}

function compass(r: Raster): void {
  const cx = r.width - 52;
  const top = 30;
  drawText(r, NORTH, cx - textPixels(NORTH) / 2, top + GLYPH_PX / 2, CINNABAR);
  r.polygon(
    [
      [cx, top + GLYPH_PX + 4],
      [cx + 8, top + GLYPH_PX + 30],
      [cx, top + GLYPH_PX + 24],
      [cx - 8, top + GLYPH_PX + 30],
    ],
    CINNABAR,
  );
}

function title(r: Raster, text: string): void {
  const x = 28;
  const y = 22 + (GLYPH_PX * TITLE_SCALE) / 2;
  drawText(r, text, x, y, CINNABAR, TITLE_SCALE, PAPER);
  const w = textPixels(text, TITLE_SCALE);
  r.fillRect(x, y + GLYPH_PX + 4, w, 2, CINNABAR);
  r.fillRect(x, y + GLYPH_PX + 8, Math.round(w * 0.6), 1, CINNABAR);
}

/** One guide map as a picture. */
export function guidePicture(world: WorldDef, area: string, seed = 7): Raster {
  const g = layoutGuide(world, area, glyphWidth);
  const r = paper(g.width, g.height, seed);
  frame(r);
  for (const [i, j] of g.roads) road(r, g.boxes[i]!.x, g.boxes[i]!.y, g.boxes[j]!.x, g.boxes[j]!.y);
  for (const s of g.stubs) stub(r, s);
  for (const b of g.boxes) box(r, b);
  for (const l of g.areaLabels)
    drawText(r, l.text, l.x - textPixels(l.text) / 2, l.y, shade(CINNABAR, 0.05), 1, PAPER);
  title(r, g.title);
  compass(r);
  return r;
}

/** Writes every area's picture and the overall map; returns the files written. */
export function writeGuideMaps(distDir: string): string[] {
  const world = demoWorld();
  const dir = join(resolve(distDir), GUIDE_DIR);
  return [...guideAreas(world), OVERALL_MAP].map((area, i) => {
    const file = join(dir, area + ".png");
    guidePicture(world, area, 7 + i).writePng(file);
    return file;
  });
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeGuideMaps(distArg);
}

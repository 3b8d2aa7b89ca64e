// Where everything of a guide map goes: the rooms of one area (or of the whole world) as boxes
// at their places on the world plane, the roads between them, and the roads that leave the area
// as short stubs with the name of the room they lead to. Pure: the painter draws the result.
import type { RoomDef, WorldDef } from "../../../demo/world/index";
import { areaOfRoom, OVERALL_MAP } from "../../../src/world/dialogs/guideMap";

/** Height of one glyph cell, in pixels. */
export const GLYPH_PX = 22;
/** The overall map's title. */
export const OVERALL_TITLE = "江湖全图";
/** The compass mark's character. */
export const NORTH = "北";
/** A label wider than this many full-width characters is set on two lines. */
const ONE_LINE_CHARS = 4;
/** Pixels per world unit at most (one road step of 40 units is then 112 px). */
const MAX_SCALE = 2.8;
/** Widest picture, in pixels: about the phone dialog's width at two device pixels per point. */
const MAX_WIDTH = 760;
/** Room around the drawn rooms for boxes, stubs and their labels. */
const MARGIN_X = 76;
const MARGIN_TOP = 150;
const MARGIN_BOTTOM = 84;
/** Inner spacing of a room box around its text. */
const BOX_PAD_X = 7;
const BOX_PAD_Y = 5;
/** Line height of a label. */
const LINE_PX = GLYPH_PX + 2;
/** Longest stub of a road leaving the area, in pixels. */
const STUB_PX = 64;
/** A stub's arrow keeps this far from the sheet's sides, its bottom, and its top (below the title). */
const STUB_EDGE = 40;
const STUB_EDGE_BOTTOM = 52;
const STUB_EDGE_TOP = 104;

export interface Box {
  title: string;
  /** Centre, in picture pixels. */
  x: number;
  y: number;
  w: number;
  h: number;
  lines: string[];
}

export interface Stub {
  /** From the room's centre… */
  x0: number;
  y0: number;
  /** …to the arrow's tip. */
  x1: number;
  y1: number;
  /** The room it leads to. */
  to: string;
  /** Where its name is written: left end and vertical middle, and its width. */
  label: { x: number; y: number; w: number };
}

export interface AreaLabel {
  text: string;
  x: number;
  y: number;
}

/** A stub's name keeps this far inside the picture's sides, and its middle this far from the
 * top and bottom (a line inside the frame). */
const LABEL_INSET = 16;
const LABEL_INSET_Y = 8 + GLYPH_PX;
const LABEL_GAP = 6;

/**
 * Where a stub's name goes: just beyond its arrow, or else beside the tip, or above or below it
 * (a line further at a time), whichever first stays clear of the rooms' boxes and the other
 * names; kept on the sheet.
 */
function stubLabel(
  text: string,
  x1: number,
  y1: number,
  ux: number,
  uy: number,
  boxes: readonly Box[],
  stubs: readonly Stub[],
  width: number,
  height: number,
  glyphWidth: (ch: string) => number,
): Stub["label"] {
  const w = textWidth(text, glyphWidth);
  const half = GLYPH_PX / 2;
  const tries: [number, number][] = [
    [x1 + ux * (w / 2 + LABEL_GAP) - w / 2, y1 + uy * (half + LABEL_GAP)],
    [x1 - LABEL_GAP - w, y1],
    [x1 + LABEL_GAP, y1],
  ];
  // then above or below the tip, a line further at a time
  for (let k = 0; k < 3; k++)
    tries.push(
      [x1 - w / 2, y1 - half - LABEL_GAP - k * GLYPH_PX],
      [x1 - w / 2, y1 + half + LABEL_GAP + k * GLYPH_PX],
    );
  const placed = tries.map(([x, y]) => ({
    x: Math.min(Math.max(x, LABEL_INSET), width - LABEL_INSET - w),
    y: Math.min(Math.max(y, LABEL_INSET_Y), height - LABEL_INSET_Y),
    w,
  }));
  const clear = (l: Stub["label"]): boolean =>
    boxes.every((b) => !overlaps(l, { x: b.x - b.w / 2, y: b.y, w: b.w }, b.h)) &&
    stubs.every((s) => !overlaps(l, s.label, GLYPH_PX));
  return placed.find(clear) ?? placed[0]!;
}

/** Whether a name's box (line high) and another of height h, both given by left and middle, meet. */
function overlaps(a: Stub["label"], b: Stub["label"], h: number): boolean {
  const m = 2;
  return a.x < b.x + b.w + m && b.x < a.x + a.w + m && Math.abs(a.y - b.y) < (GLYPH_PX + h) / 2 + m;
}

export interface GuideLayout {
  /** The picture's name: the area, or "map" for the whole world. */
  name: string;
  title: string;
  width: number;
  height: number;
  boxes: Box[];
  /** Pairs of box indexes. */
  roads: [number, number][];
  stubs: Stub[];
  /** Names of the areas, on the overall map. */
  areaLabels: AreaLabel[];
}

/** The guide-map area of a room, as the client's 图 dialog works it out. */
export function roomArea(room: RoomDef): string {
  return areaOfRoom(room.key);
}

/** Every area that has rooms, in the order the world first names them. */
export function guideAreas(world: WorldDef): string[] {
  return [...new Set(world.rooms.map(roomArea))];
}

/** Every text a guide map draws, for the glyph table. */
export function guideTexts(world: WorldDef): string[] {
  const worldAreas = world.rooms.map((r) => r.area);
  return [...world.rooms.map((r) => r.title), ...guideAreas(world), ...worldAreas, OVERALL_TITLE, NORTH];
}

/** Width of a text in pixels, by the glyph widths given. */
export function textWidth(text: string, glyphWidth: (ch: string) => number): number {
  let w = 0;
  for (const ch of text) w += glyphWidth(ch);
  return w;
}

/** A room's label, on one line or split in the middle on two. */
export function labelLines(title: string, glyphWidth: (ch: string) => number): string[] {
  const chars = [...title];
  if (textWidth(title, glyphWidth) <= ONE_LINE_CHARS * GLYPH_PX || chars.length < 2) return [title];
  // a numbered room: its name, then its number below
  const numbered = /^(.+?)([0-9]+)$/.exec(title);
  if (numbered) return [numbered[1]!, numbered[2]!];
  const half = Math.ceil(chars.length / 2);
  return [chars.slice(0, half).join(""), chars.slice(half).join("")];
}

/**
 * The layout of one picture: `area` names an area, or `OVERALL_MAP` for the whole world. Rooms
 * keep their places on the world plane, scaled to fit a phone dialog.
 */
export function layoutGuide(world: WorldDef, area: string, glyphWidth: (ch: string) => number): GuideLayout {
  const overall = area === OVERALL_MAP;
  const rooms = overall ? world.rooms : world.rooms.filter((r) => roomArea(r) === area);
  const xs = rooms.map((r) => r.x);
  const ys = rooms.map((r) => r.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const spanX = Math.max(1, Math.max(...xs) - minX);
  const spanY = Math.max(0, Math.max(...ys) - minY);
  const scale = Math.min(MAX_SCALE, (MAX_WIDTH - 2 * MARGIN_X) / spanX);
  const width = Math.round(Math.max(spanX * scale + 2 * MARGIN_X, 2 * MARGIN_X + 4 * GLYPH_PX * 2));
  const height = Math.round(spanY * scale + MARGIN_TOP + MARGIN_BOTTOM);
  const offsetX = (width - spanX * scale) / 2;
  const place = (r: { x: number; y: number }): [number, number] => [
    offsetX + (r.x - minX) * scale,
    MARGIN_TOP + (r.y - minY) * scale,
  ];

  const index = new Map<string, number>();
  const boxes: Box[] = rooms.map((r, i) => {
    index.set(r.title, i);
    const lines = labelLines(r.title, glyphWidth);
    const [x, y] = place(r);
    return {
      title: r.title,
      x,
      y,
      w: Math.max(...lines.map((l) => textWidth(l, glyphWidth))) + 2 * BOX_PAD_X,
      h: lines.length * LINE_PX + 2 * BOX_PAD_Y,
      lines,
    };
  });

  const roads: [number, number][] = [];
  const stubs: Stub[] = [];
  const byTitle = new Map(world.rooms.map((r) => [r.title, r]));
  rooms.forEach((r, i) => {
    for (const exit of r.exits) {
      const j = index.get(exit);
      if (j !== undefined) {
        if (i < j) roads.push([i, j]);
        continue;
      }
      const to = byTitle.get(exit);
      if (!to) continue;
      const [x0, y0] = place(r);
      const [tx, ty] = place(to);
      const len = Math.hypot(tx - x0, ty - y0) || 1;
      const ux = (tx - x0) / len;
      const uy = (ty - y0) / len;
      let reach = Math.min(STUB_PX + boxes[i]!.w / 2, len / 2);
      // the arrow stays on the sheet, with room for the name beyond it
      const inside = (d: number): boolean => {
        const [x, y] = [x0 + ux * d, y0 + uy * d];
        return x > STUB_EDGE && x < width - STUB_EDGE && y > STUB_EDGE_TOP && y < height - STUB_EDGE_BOTTOM;
      };
      while (reach > boxes[i]!.h && !inside(reach)) reach -= 4;
      const [x1, y1] = [x0 + ux * reach, y0 + uy * reach];
      stubs.push({
        x0,
        y0,
        x1,
        y1,
        to: exit,
        label: stubLabel(exit, x1, y1, ux, uy, boxes, stubs, width, height, glyphWidth),
      });
    }
  });

  const areaLabels: AreaLabel[] = [];
  if (overall) {
    // the world's own areas (the mountain's peaks belong to the mountain), centred above each
    for (const a of new Set(rooms.map((r) => r.area))) {
      const own = boxes.filter((_, i) => rooms[i]!.area === a);
      const left = Math.min(...own.map((b) => b.x - b.w / 2));
      const right = Math.max(...own.map((b) => b.x + b.w / 2));
      const top = Math.min(...own.map((b) => b.y - b.h / 2));
      areaLabels.push({ text: a, x: (left + right) / 2, y: top - LINE_PX / 2 - 6 });
    }
  }
  return {
    name: area,
    title: overall ? OVERALL_TITLE : area,
    width,
    height,
    boxes,
    roads,
    stubs,
    areaLabels,
  };
}

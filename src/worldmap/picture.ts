// What the map drawing shows, worked out without a canvas: the projection of map units onto the
// drawing, and the lines, markers and labels of one paint in drawing order. view.ts strokes the
// result; tests read it. Pure: no DOM.
import type { RoomGraph, RoomPos } from "./graph";
import type { AutoGo, MapMode, MapViewState } from "./state";

/** Space kept free on each side of the drawn rooms, in map pixels. */
export const MAP_MARGIN = 28;
/** Least map pixels per map unit before zoom, so a huge world still spreads. */
const MIN_CELL = 2.2;
/** Least span of the bounds in map units, so one room or a row is not blown up. */
const MIN_SPAN = 8;
/** Bounds of a drawing without any position. */
const EMPTY_SPAN = 40;
/** Zoom limits and the wheel's step. */
export const ZOOM_MIN = 0.35;
export const ZOOM_MAX = 6;
export const ZOOM_STEP = 1.15;
/** Labels of the whole map: how many below zoom 1.2, below zoom 2, and from zoom 2 on. */
const WORLD_LABELS = [
  [1.2, 40],
  [2, 90],
  [Infinity, 220],
] as const;
/** The whole map labels its rooms from this zoom on, or when fewer than LABEL_ROOMS are drawn. */
const LABEL_ZOOM = 1.8;
const LABEL_ROOMS = 100;
/** A label is left out when an earlier label's room lies this near (× r). */
const LABEL_SPACING = 14;
/** A label whose room lies farther than this outside the drawing (× r) would not show: it is not drawn. */
const LABEL_REACH = 40;
/** The current room's label stands this far above its marker (× r). */
const CURRENT_LABEL_RISE = 10;

export const MAP_COLOURS = {
  background: "#080604",
  link: "rgba(140,140,140,0.35)",
  path: "#ffd479",
  current: "#ffd479",
  currentOutline: "rgba(0,0,0,0.9)",
  selected: "#9ccb6b",
  ahead: "#c9a35f",
  labelCurrent: "#ffd479",
  labelSelected: "#c8f0a0",
  label: "#f2f2f2",
};
/** The labels' face: the screen's CJK stack, ending in the generic sans-serif. */
const LABEL_FACE = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export interface Bounds {
  minX: number;
  minY: number;
  spanX: number;
  spanY: number;
}

export interface Projection {
  cell: number;
  ox: number;
  oy: number;
}

/** Bounds of the rooms that have positions; a fixed square at the origin when none has. */
export function boundsOf(g: RoomGraph, nodes: readonly string[]): Bounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const n of nodes) {
    const p = g.pos.get(n);
    if (!p) continue;
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  if (minX === Infinity) return { minX: 0, minY: 0, spanX: EMPTY_SPAN, spanY: EMPTY_SPAN };
  return { minX, minY, spanX: Math.max(MIN_SPAN, maxX - minX), spanY: Math.max(MIN_SPAN, maxY - minY) };
}

/** Fits the bounds into a drawing of w × h map pixels, then zooms about their centre and pans. */
export function project(b: Bounds, w: number, h: number, view: MapViewState): Projection {
  const fit = Math.min((w - 2 * MAP_MARGIN) / b.spanX, (h - 2 * MAP_MARGIN) / b.spanY);
  const cell = Math.max(MIN_CELL, fit) * view.zoom;
  return {
    cell,
    ox: (w - b.spanX * cell) / 2 - b.minX * cell + view.panX,
    oy: (h - b.spanY * cell) / 2 - b.minY * cell + view.panY,
  };
}

export function toDrawing(p: RoomPos, pr: Projection): [number, number] {
  return [pr.ox + p.x * pr.cell, pr.oy + p.y * pr.cell];
}

/** The zoom after one wheel step (up: in), held within its limits. */
export function wheelZoom(zoom: number, deltaY: number): number {
  if (deltaY === 0) return zoom;
  const next = deltaY < 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next));
}

/**
 * The view zoomed to `zoom` (held within its limits) about the drawing point (mx, my) of a
 * drawing w × h: whatever lay under that point stays there, as under a pinching pair of fingers.
 */
export function zoomAbout(
  view: MapViewState,
  zoom: number,
  mx: number,
  my: number,
  w: number,
  h: number,
): MapViewState {
  const z = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
  const k = z / view.zoom;
  return {
    zoom: z,
    panX: mx - w / 2 - (mx - w / 2 - view.panX) * k,
    panY: my - h / 2 - (my - h / 2 - view.panY) * k,
  };
}

/**
 * The room a keyboard's arrow leads to from `from`: among the drawn points that lie within 60° of
 * the direction (dx, dy), the nearest, a point off the straight line counting as farther. ""
 * when none lies that way, or `from` is not drawn.
 */
export function roomToward(
  points: readonly { room: string; x: number; y: number }[],
  from: string,
  dx: number,
  dy: number,
): string {
  const start = points.find((p) => p.room === from);
  const len = Math.hypot(dx, dy);
  if (!start || len === 0) return "";
  let best = "";
  let bestCost = Infinity;
  for (const p of points) {
    const vx = p.x - start.x;
    const vy = p.y - start.y;
    const d = Math.hypot(vx, vy);
    if (p.room === from || d === 0) continue;
    const cos = (vx * dx + vy * dy) / (d * len);
    if (cos < 0.5) continue;
    const cost = d * (2 - cos);
    if (cost < bestCost) {
      best = p.room;
      bestCost = cost;
    }
  }
  return best;
}

/** The room nearest to (x, y) among `points`, if nearer than `radius`; the earlier on a tie. */
export function nearestRoom(
  points: readonly { room: string; x: number; y: number }[],
  x: number,
  y: number,
  radius: number,
): string {
  let best = "";
  let bestD = radius;
  for (const p of points) {
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < bestD) {
      best = p.room;
      bestD = d;
    }
  }
  return best;
}

export interface Marker {
  x: number;
  y: number;
  radius: number;
  colour: string;
  /** Outline width and colour, for the current room. */
  outline?: { width: number; colour: string };
}

export interface Label {
  text: string;
  x: number;
  y: number;
  colour: string;
}

export interface MapPicture {
  width: number;
  height: number;
  /** Flat x1, y1, x2, y2 of every link. */
  links: number[];
  linkWidth: number;
  /** Points of the walk's path line, empty when no walk shows. */
  path: [number, number][];
  pathWidth: number;
  markers: Marker[];
  labels: Label[];
  font: string;
  /** Every drawn room's point, for picking. */
  points: { room: string; x: number; y: number }[];
}

export interface PictureInput {
  graph: RoomGraph;
  nodes: readonly string[];
  mode: MapMode;
  view: MapViewState;
  /** The resolved current room, "" when unknown. */
  current: string;
  selected: string;
  walk: AutoGo | null;
  width: number;
  height: number;
  /** Map pixels per screen point, at most 2. */
  ratio: number;
}

function labelBudget(mode: MapMode, zoom: number): number {
  if (mode === "scene") return Infinity;
  return WORLD_LABELS.find(([below]) => zoom < below)![1];
}

export function mapPicture(input: PictureInput): MapPicture {
  const { graph: g, nodes, view, walk, width, height } = input;
  const r = input.ratio;
  const pr = project(boundsOf(g, nodes), width, height, view);
  const at = new Map<string, [number, number]>();
  for (const n of nodes) {
    const p = g.pos.get(n);
    if (p && !at.has(n)) at.set(n, toDrawing(p, pr));
  }

  const links: number[] = [];
  for (const n of nodes) {
    const a = at.get(n);
    if (!a) continue;
    for (const d of g.rooms.get(n) ?? []) {
      const b = at.get(d);
      if (b) links.push(a[0], a[1], b[0], b[1]);
    }
  }

  const path: [number, number][] = [];
  const ahead = new Set<string>();
  if (walk && walk.path.length > 0) {
    const from = input.current !== "" ? input.current : walk.lastRoom;
    const rest = walk.path.slice(walk.idx);
    for (const room of rest) ahead.add(room);
    for (const room of [from, ...rest]) {
      const p = g.pos.get(room);
      if (p) path.push(toDrawing(p, pr));
    }
  }
  const target = walk ? walk.target : "";

  const markers: Marker[] = [];
  const labels: Label[] = [];
  const points: MapPicture["points"] = [];
  const showLabels = input.mode === "scene" || view.zoom >= LABEL_ZOOM || at.size < LABEL_ROOMS;
  let budget = labelBudget(input.mode, view.zoom);
  const spacing = LABEL_SPACING * r;
  const reach = LABEL_REACH * r;
  const labelled: [number, number][] = [];
  for (const n of nodes) {
    const p = at.get(n);
    if (!p) continue;
    const [x, y] = p;
    points.push({ room: n, x, y });
    const isCurrent = n === input.current;
    const isChosen = n === input.selected || n === target;
    if (isCurrent)
      markers.push({
        x,
        y,
        radius: 5 * r,
        colour: MAP_COLOURS.current,
        outline: { width: 2 * r, colour: MAP_COLOURS.currentOutline },
      });
    else if (isChosen) markers.push({ x, y, radius: 4 * r, colour: MAP_COLOURS.selected });
    else if (ahead.has(n)) markers.push({ x, y, radius: 3 * r, colour: MAP_COLOURS.ahead });
    if (!showLabels || budget <= 0) continue;
    // Labels out of sight would spend the budget of the ones in view.
    if (x < -reach || y < -reach || x > width + reach || y > height + reach) continue;
    const crowded = labelled.some(([lx, ly]) => Math.hypot(lx - x, ly - y) < spacing);
    if (crowded && !isCurrent && n !== target) continue;
    labels.push({
      text: n,
      x,
      y: isCurrent ? y - CURRENT_LABEL_RISE * r : y,
      colour: isCurrent ? MAP_COLOURS.labelCurrent : isChosen ? MAP_COLOURS.labelSelected : MAP_COLOURS.label,
    });
    labelled.push([x, y]);
    budget--;
  }

  return {
    width,
    height,
    links,
    linkWidth: Math.max(1, r),
    path,
    pathWidth: Math.max(2, 2 * r),
    markers,
    labels,
    font: Math.max(10, Math.round(11 * r)) + "px " + LABEL_FACE,
    points,
  };
}

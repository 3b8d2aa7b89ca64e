// The stage's painter: the bake of a room's scenery into one off-screen picture, the frames
// copied from it through the camera with the figures, name labels and goal marker on top, and
// the minimap. Pictures are asked for once per URL; every paint goes through the frame service.
import { prefersReducedMotion } from "../platform/motion";
import type { Game } from "../state";
import { localStore } from "../platform/storage";
import { watchSizes } from "../platform/resize";
import { labelText } from "../world/targeting";
import { withoutFightMark } from "../world/screenmode";
import { CharModelName, getIconFor } from "../combat/looks";
import {
  placeCharacter,
  propBox,
  propUrl,
  sortedProps,
  terrainUrl,
  worldSize,
  bakeScaleFor,
  bakeSize,
} from "./bake";
import type { TerrainGrid } from "./data";
import { drawTiles, startLayer, terrainLayer, typesShown, type LayerBuild } from "./tiles";
import {
  canvasSize,
  cameraFor,
  CELL,
  clampZoom,
  isSheetKey,
  MINIMAP_ZOOM_DEFAULT,
  minimapArea,
  sheetCell,
  storedZoom,
} from "./camera";
import { MAX_FOLKS, paintOrder } from "./figures";
import { liftLabels, type LabelAnchor } from "./labels";
import type { ReadText } from "./load";
import { loadRoom } from "./load";
import type { RowRef, SceneView } from "./view";
import { createSceneView, showsScenery } from "./view";

/** Colours of the bake ground, the stage, the minimap and the walking goal. */
export const BAKE_GROUND = "#6d9f48";
export const STAGE_BG = "#163018";
export const MINIMAP_BG = "#12100c";
export const GOAL_MARK = "#fff1c4";
/** The character's place on the minimap: a dot of this colour in a dark ring. */
export const SELF_MARK = "#ffd23f";
const SELF_MARK_RING = "#1a120a";
const SELF_MARK_RADIUS = 3;
/** Side of the goal marker, canvas px. */
const GOAL_SIDE = 8;
/** A name label's lower edge sits this many layout px above the body. */
const LABEL_GAP = 4;
/** Minimap size when the map button reports none, its caption's height, and its least side. */
const MINIMAP_FALLBACK: readonly [number, number] = [112, 74];
const MINIMAP_CAPTION_PX = 16;
const MINIMAP_MIN = 40;
/** The note's place on the stage, as shares of its size. */
const NOTE_LEFT = 0.48;
const NOTE_TOP = 0.02;
export const MAP_ZOOM_KEY = "lumo-map-zoom";
/** What the minimap caption reads with no room. */
const MAP_CAPTION = "地图";
/** The model of a figure whose person gives none. */
export const DEFAULT_SHEET_MODEL = "qinliannanzi1";

/** The stage's screen areas. */
export interface StageEls {
  app: HTMLElement;
  header: HTMLElement | null;
  hud: HTMLElement;
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  labels: HTMLElement;
  map: HTMLElement | null;
  mapCanvas: HTMLCanvasElement | null;
  mapCap: HTMLElement | null;
  split: HTMLElement;
  pane: HTMLElement;
  bottoms: HTMLElement | null;
  chat: HTMLElement | null;
  title: HTMLElement | null;
}

interface Picture {
  img: HTMLImageElement;
  /** The newest load that asked for it; its arrival bakes only that load again. */
  wantedBy: number;
}

/** A character sheet with its blue ground keyed out. */
export interface Sheet {
  ready: boolean;
  /** The keyed copy, or null when its pixels could not be read. */
  pic: HTMLCanvasElement | null;
  cells: number;
}

/**
 * The terrain of a room's last bake, kept so that a bake for an arriving prop picture, or for the
 * room entered again, paints it with one copy; painted anew only when its scale or the set of its
 * pictures that have arrived changes.
 */
interface TerrainCache {
  scale: number;
  /** The types its tiles may show, and which of them had arrived (a key of their ids). */
  types: number[];
  arrived: string;
  /** Null: its pictures' pixels cannot be copied, it is drawn tile by tile. */
  layer: HTMLCanvasElement | null;
}

/** A name label of the last frame and the row it stands for (null: the own figure's). */
interface Label {
  el: HTMLElement;
  row: RowRef | null;
}

export interface SceneStage {
  game: Game;
  view: SceneView;
  els: StageEls | null;
  read: ReadText;
  bake: HTMLCanvasElement | null;
  /** By room key, the last rooms baked (walking back and forth finds both). */
  terrain: Map<string, TerrainCache>;
  /** A terrain layer being made over several frames, for the room, scale and pictures it shows. */
  building: { room: string; scale: number; types: number[]; arrived: string; build: LayerBuild } | null;
  pictures: Map<string, Picture>;
  sheets: Map<string, Sheet>;
  /** The name labels shown, by person (the player's own apart). */
  labels: Map<string, Label>;
  note: HTMLElement | null;
  /**
   * Inner sizes of the stage and the map button as last observed, so that frames read no layout;
   * null where sizes are not observed (then frames read them).
   */
  sizes: Map<Element, [number, number]> | null;
  /** Wall-clock milliseconds (frames and pauses animate by it). */
  clock: () => number;
  random: () => number;
}

export function createStage(game: Game, read: ReadText, els: StageEls | null): SceneStage {
  return {
    game,
    view: createSceneView({ mapZoom: storedZoom(localStore.get(MAP_ZOOM_KEY)) }),
    els,
    read,
    bake: null,
    terrain: new Map(),
    building: null,
    pictures: new Map(),
    sheets: new Map(),
    labels: new Map(),
    note: null,
    sizes: null,
    clock: () => Date.now(),
    random: Math.random,
  };
}

/** Keeps the sizes of the stage and the map button up to date, repainting when they change. */
export function observeSizes(s: SceneStage, signal: AbortSignal): void {
  const els = s.els;
  if (!els || typeof ResizeObserver !== "function") return;
  const sizes = new Map<Element, [number, number]>();
  watchSizes(
    [els.stage, els.map],
    (entries) => {
      for (const e of entries) sizes.set(e.target, [e.target.clientWidth, e.target.clientHeight]);
      requestPaint(s);
    },
    signal,
  );
  s.sizes = sizes;
}

// --- Room title and loading

/** The room title as the header shows it, without the "场景：" prefix or any white space. */
export function readTitle(s: SceneStage): string {
  const text = s.els?.title ? (s.els.title.textContent ?? "") : s.game.screenTitle;
  return text.replaceAll("场景：", "").replace(/\s+/g, "");
}

/** The title poll: a changed title loads its room, an unchanged one paints (not in a fight). */
export function tick(s: SceneStage): void {
  const title = readTitle(s);
  if (title !== s.view.lastTitle) {
    s.view.lastTitle = title;
    loadRoom(s.view, { read: s.read, bake: () => requestBake(s), paint: () => requestPaint(s) }, title);
    // (in a fight the people's box covers the stage: the same room needs no painting under it)
  } else if (!s.game.inCombat) requestPaint(s);
}

export function requestPaint(s: SceneStage): void {
  s.game.frameService.paint("scene-frame", () => paintFrame(s));
}

/** Bakes in the next frame (several arrivals in one frame bake once). */
export function requestBake(s: SceneStage): void {
  const token = s.view.token;
  s.game.frameService.paint("scene-bake", () => {
    // only the load that asked, and only once it found its room (a load without one bakes nothing)
    if (s.view.token !== token || s.view.note !== "") return;
    if (terrainReady(s) && bakeCanvasReady(s)) drawBake(s);
    else requestBake(s);
  });
}

/**
 * True when the bake's canvas has the room's size; else, for a room not baked yet, makes it and
 * draws a pixel, which makes its pixels (a few MB for a big room, as long as the bake itself on a
 * slow phone), and leaves the bake to the next frame.
 */
function bakeCanvasReady(s: SceneStage): boolean {
  if (s.view.baked || typeof document === "undefined") return true;
  if (!fitBakeCanvas(s, bakeGeometry(s.view))) return true;
  ctx2d(s.bake!)?.fillRect(0, 0, 1, 1);
  return false;
}

/** The room's world size, its bake scale and the bake's size in pixels. */
function bakeGeometry(v: SceneView): { ww: number; wh: number; scale: number; bw: number; bh: number } {
  const [ww, wh] = worldSize(v.terrain, v.props);
  const scale = bakeScaleFor(ww, wh);
  const [bw, bh] = bakeSize(ww, wh, scale);
  return { ww, wh, scale, bw, bh };
}

/** Makes the bake's canvas anew when its size is not the room's; true when it did. */
function fitBakeCanvas(s: SceneStage, g: { bw: number; bh: number }): boolean {
  if (s.bake && s.bake.width === g.bw && s.bake.height === g.bh) return false;
  s.bake = document.createElement("canvas");
  s.bake.width = g.bw;
  s.bake.height = g.bh;
  return true;
}

/** Time a display frame gives to making a terrain layer, ms; the bake waits until it is made. */
export const TERRAIN_SLICE_MS = 4;

/**
 * True when the room's terrain layer is ready for the bake; else makes some more of it in this
 * frame and returns false (a big room's layer takes a few frames, and the bake comes in the
 * frame after the last).
 */
function terrainReady(s: SceneStage): boolean {
  const v = s.view;
  if (!v.terrain || typeof document === "undefined") return true;
  const [ww, wh] = worldSize(v.terrain, v.props);
  const scale = bakeScaleFor(ww, wh);
  const want = terrainWanted(s, v.roomKey, v.terrain, scale);
  if (!want.build) return true;
  let b = s.building;
  if (!b || b.room !== v.roomKey || b.scale !== scale || b.arrived !== want.arrived) {
    try {
      b = {
        room: v.roomKey,
        scale,
        types: want.types,
        arrived: want.arrived,
        build: startLayer(v.terrain, scale, want.pic),
      };
    } catch {
      // no canvas to make it with: the bake paints what it can
      return true;
    }
    s.building = b;
  }
  const clock = typeof performance !== "undefined" ? () => performance.now() : () => Date.now();
  const t0 = clock();
  const build = b.build;
  let done = false;
  timed(TERRAIN_MEASURE, () => (done = build.step(() => clock() - t0 >= TERRAIN_SLICE_MS)));
  if (done) {
    s.building = null;
    keepTerrain(s, b.room, { scale, types: b.types, arrived: b.arrived, layer: b.build.layer });
  }
  // the bake waits for the next frame even when the layer is done: together they would fill one
  return false;
}

// --- Pictures

function canMakeImages(): boolean {
  return typeof Image === "function";
}

/** The picture of a URL once it has arrived; asks for it the first time. */
function picture(s: SceneStage, url: string): HTMLImageElement | null {
  let p = s.pictures.get(url);
  if (!p) {
    if (!canMakeImages()) return null;
    const img = new Image();
    p = { img, wantedBy: s.view.token };
    const entry = p;
    img.addEventListener("load", () => {
      if (entry.wantedBy === s.view.token && s.view.roomKey !== "") requestBake(s);
    });
    img.src = url;
    s.pictures.set(url, p);
  } else p.wantedBy = s.view.token;
  return p.img.complete && p.img.naturalWidth > 0 ? p.img : null;
}

/** The sheet record of a URL, asking for the sheet on first use. */
export function loadSheet(s: SceneStage, url: string): Sheet {
  let sheet = s.sheets.get(url);
  if (sheet) return sheet;
  const rec: Sheet = { ready: false, pic: null, cells: 0 };
  s.sheets.set(url, rec);
  if (!canMakeImages()) return rec;
  const img = new Image();
  img.addEventListener("load", () => {
    rec.pic = keyedCopy(img);
    rec.cells = Math.floor(img.naturalWidth / CELL);
    rec.ready = true;
    requestPaint(s);
  });
  img.src = url;
  sheet = rec;
  return sheet;
}

/** A copy of a sheet with its blue ground made transparent; null when it cannot be read back. */
function keyedCopy(img: HTMLImageElement): HTMLCanvasElement | null {
  try {
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext("2d", { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height);
    const px = data.data;
    for (let i = 0; i < px.length; i += 4) if (isSheetKey(px[i]!, px[i + 1]!, px[i + 2]!)) px[i + 3] = 0;
    ctx.putImageData(data, 0, 0);
    return c;
  } catch {
    return null;
  }
}

/** The sheet URL of a figure's row: its person's model, or the default model. */
export function webCharUrl(game: Game, row: RowRef | null): string {
  let model = DEFAULT_SHEET_MODEL;
  if (row && row.id !== 0n) {
    try {
      const icon = getIconFor(game, row.id);
      if (icon) model = CharModelName(icon);
    } catch {
      model = DEFAULT_SHEET_MODEL;
    }
  }
  return "assets/char/" + encodeURIComponent(model) + ".png";
}

// --- Bake

function ctx2d(c: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    const ctx = c.getContext("2d");
    if (ctx) ctx.imageSmoothingEnabled = false;
    return ctx;
  } catch {
    return null;
  }
}

/** Bakes the room's terrain and props into the bake picture, places the character, paints. */
export function drawBake(s: SceneStage): void {
  timed(BAKE_MEASURE, () => bakeNow(s));
}

/**
 * Runs fn and leaves its time as the one user-timing measure of that name (the latest only, so
 * nothing piles up): profilers and the benchmark read the bake and frame costs from there.
 */
function timed(name: string, fn: () => void): void {
  const perf =
    typeof performance !== "undefined" && typeof performance.measure === "function" ? performance : null;
  const t0 = perf ? perf.now() : 0;
  try {
    fn();
  } finally {
    if (perf) {
      try {
        perf.clearMeasures(name);
        perf.measure(name, { start: t0, end: perf.now() });
      } catch {}
    }
  }
}

/** User-timing names of the last bake and the last frame. */
export const BAKE_MEASURE = "scene-bake";
export const FRAME_MEASURE = "scene-frame";
/** User-timing name of the last slice of making a terrain layer. */
export const TERRAIN_MEASURE = "scene-terrain";

function bakeNow(s: SceneStage): void {
  const v = s.view;
  const g = bakeGeometry(v);
  v.worldW = g.ww;
  v.worldH = g.wh;
  v.bakeScale = g.scale;
  if (typeof document !== "undefined") {
    fitBakeCanvas(s, g);
    const ctx = ctx2d(s.bake!);
    if (ctx) paintBake(s, ctx, g.scale);
  }
  v.baked = true;
  placeCharacter(v);
  paintFrame(s);
}

function paintBake(s: SceneStage, ctx: CanvasRenderingContext2D, scale: number): void {
  const v = s.view;
  ctx.fillStyle = BAKE_GROUND;
  ctx.fillRect(0, 0, s.bake!.width, s.bake!.height);
  if (v.terrain) terrainFor(s, v.roomKey, v.terrain, scale)(ctx);
  const names = v.propNames ?? {};
  for (const p of sortedProps(v.props)) {
    const key = Object.prototype.hasOwnProperty.call(names, p.n) ? names[p.n] : undefined;
    if (typeof key !== "string" || key === "") continue;
    const img = picture(s, propUrl(encodeURIComponent(key)));
    if (!img) continue;
    const meta =
      v.propIndex && Object.prototype.hasOwnProperty.call(v.propIndex, key) ? v.propIndex[key] : undefined;
    const [x, y, w, h] = propBox(p, meta, img.naturalWidth, img.naturalHeight, scale);
    ctx.drawImage(img, x, y, w, h);
  }
}

/** Terrain layers kept, one per room; a room's layer of a big room holds a few MB. */
const TERRAIN_KEPT = 2;

/**
 * What paints the room's terrain onto the bake: a copy of its layer, made again only when its
 * scale or its arrived pictures changed since the room's last bake.
 */
function terrainFor(
  s: SceneStage,
  room: string,
  grid: TerrainGrid,
  scale: number,
): (ctx: CanvasRenderingContext2D) => void {
  const want = terrainWanted(s, room, grid, scale);
  // before any of its pictures arrived a terrain paints nothing (a first bake is often such)
  if (want.arrived === "") return () => {};
  const layer = want.build ? terrainLayer(grid, scale, want.pic) : s.terrain.get(room)!.layer;
  keepTerrain(s, room, { scale, types: want.types, arrived: want.arrived, layer });
  return (ctx) => (layer ? ctx.drawImage(layer, 0, 0) : drawTiles(ctx, grid, scale, want.pic));
}

/** What the room's terrain shows now, and whether its kept layer (if any) must be made anew. */
function terrainWanted(
  s: SceneStage,
  room: string,
  grid: TerrainGrid,
  scale: number,
): { types: number[]; arrived: string; pic: (t: number) => HTMLImageElement | null; build: boolean } {
  const old = s.terrain.get(room);
  const making = s.building?.room === room ? s.building : null;
  const types = old?.types ?? making?.types ?? shownTypes(grid);
  const pics = new Map<number, HTMLImageElement | null>();
  for (const t of types) pics.set(t, picture(s, terrainUrl(t)));
  const arrived = types.filter((t) => pics.get(t)).join(",");
  const kept = !!old && old.scale === scale && old.arrived === arrived;
  return { types, arrived, pic: (t) => pics.get(t) ?? null, build: arrived !== "" && !kept };
}

/** The types a grid shows, worked out once a grid: a big room's walk over its tiles is not free. */
const typesOfGrid = new WeakMap<TerrainGrid, number[]>();
function shownTypes(grid: TerrainGrid): number[] {
  let types = typesOfGrid.get(grid);
  if (!types) typesOfGrid.set(grid, (types = typesShown(grid)));
  return types;
}

function keepTerrain(s: SceneStage, room: string, t: TerrainCache): void {
  s.terrain.delete(room);
  s.terrain.set(room, t);
  // the room baked longest ago goes first
  for (const key of s.terrain.keys()) if (s.terrain.size > TERRAIN_KEPT) s.terrain.delete(key);
}

// --- Frames

/** A row's name for a label over a figure: without its colour codes, id and status parts. */
export function figureName(text: string): string {
  const plain = labelText(text).trim();
  const short = plain.split(/[(（<]/)[0]!.trim();
  return short || plain;
}

/** Figure names by row text: the walking loop reads the rows at every look, and a row's
 * text changes far less often (in a fight, with each blow on its person). */
const namesByText = new Map<string, string>();
const NAMES_KEPT = 256;

function nameOfRow(text: string): string {
  let name = namesByText.get(text);
  if (name === undefined) {
    if (namesByText.size >= NAMES_KEPT) namesByText.clear();
    namesByText.set(text, (name = figureName(text)));
  }
  return name;
}

/** The first rows of the here list as the figures read them. */
export function hereRows(game: Game): RowRef[] {
  const list = game.hereList;
  const n = Math.min(list.count(), MAX_FOLKS);
  const rows: RowRef[] = [];
  for (let i = 0; i < n; i++) {
    const id = list.ids[i]!;
    rows.push({
      key: id !== 0n ? "id:" + id : "at:" + i,
      id,
      name: nameOfRow(list.texts[i] ?? ""),
      index: i,
    });
  }
  return rows;
}

/** Paints one frame of the stage and the minimap. */
export function paintFrame(s: SceneStage): void {
  if (s.els) timed(FRAME_MEASURE, () => frameNow(s));
}

function frameNow(s: SceneStage): void {
  const els = s.els;
  if (!els) return;
  const v = s.view;
  const stageW = s.sizes?.get(els.stage)?.[0] ?? els.stage.clientWidth;
  const stageH = s.sizes?.get(els.stage)?.[1] ?? els.stage.clientHeight;
  const dpr = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  const [cw, ch] = canvasSize(stageW, stageH, dpr);
  const canvas = els.canvas;
  if (canvas.width !== cw || canvas.height !== ch) {
    canvas.width = cw;
    canvas.height = ch;
  }
  const ctx = ctx2d(canvas);
  // layout px per canvas px, for the labels
  const toLayout = (stageW || cw) / cw;
  if (ctx) {
    ctx.fillStyle = STAGE_BG;
    ctx.fillRect(0, 0, cw, ch);
  }
  let cam: { x: number; y: number; scale: number } | null = null;
  if (v.baked && s.bake && v.worldW && v.worldH) {
    const c = cameraFor(cw, ch, v.worldW, v.worldH, v.px, v.py);
    const bs = v.bakeScale;
    ctx?.drawImage(
      s.bake,
      c.x * bs,
      c.y * bs,
      Math.max(1, c.viewW * bs),
      Math.max(1, c.viewH * bs),
      0,
      0,
      cw,
      ch,
    );
    cam = { x: c.x, y: c.y, scale: c.scale };
    v.cam = cam;
  }
  // the room whose scenery the stage shows, for shells and tests
  const room = showsScenery(v) ? v.roomKey : "";
  if (els.stage.dataset.room !== room) els.stage.dataset.room = room;
  v.hits = [];
  const wanted: Array<LabelAnchor & { row: RowRef }> = [];
  showNote(s, stageW, stageH);
  const now = s.clock();
  const still = prefersReducedMotion();
  for (const f of paintOrder(v.folks)) {
    const sx = cam ? (f.x - cam.x) * cam.scale : cw / 2;
    const sy = cam ? (f.y - cam.y) * cam.scale : ch / 2;
    const body = cam ? CELL * cam.scale : CELL;
    if (!f.player)
      v.hits.push({ x0: sx - 0.4 * body, x1: sx + 0.4 * body, y0: sy - body, y1: sy, row: f.row });
    if (f.row.name !== "")
      wanted.push({
        x: sx * toLayout,
        y: (sy - body) * toLayout - LABEL_GAP,
        name: f.row.name,
        first: f.player,
        row: f.row,
      });
    if (!cam || !ctx) continue;
    const sheet = loadSheet(s, webCharUrl(s.game, f.row));
    if (!sheet.ready || !sheet.pic) continue;
    // (with less motion asked for, one standing still breathes no more)
    const cell = sheetCell(f.facing, f.moving, f.moving || !still ? now : 0, sheet.cells);
    ctx.drawImage(
      sheet.pic,
      cell * CELL,
      0,
      CELL,
      CELL,
      Math.round(sx - body / 2),
      Math.round(sy - body),
      Math.round(body),
      Math.round(body),
    );
  }
  placeLabels(s, wanted);
  if (v.moving && cam && ctx) {
    ctx.strokeStyle = GOAL_MARK;
    ctx.lineWidth = 1;
    ctx.strokeRect(
      Math.round((v.gx - cam.x) * cam.scale - GOAL_SIDE / 2) + 0.5,
      Math.round((v.gy - cam.y) * cam.scale - GOAL_SIDE / 2) + 0.5,
      GOAL_SIDE,
      GOAL_SIDE,
    );
  }
  paintMinimap(s);
}

/** The note over the stage, or none. */
function showNote(s: SceneStage, stageW: number, stageH: number): void {
  const els = s.els!;
  const text = s.view.note;
  if (!text) {
    s.note?.remove();
    s.note = null;
    return;
  }
  if (!s.note) {
    s.note = document.createElement("div");
    s.note.className = "scene-note";
  }
  if (s.note.textContent !== text) s.note.textContent = text;
  s.note.style.left = Math.round((stageW || 320) * NOTE_LEFT) + "px";
  s.note.style.top = Math.round((stageH || 180) * NOTE_TOP) + "px";
  if (s.note.parentNode !== els.labels) els.labels.prepend(s.note);
}

/** The key of the player's own label: no row's key, which is an id or a place. */
const SELF_LABEL = "self";

/**
 * This frame's labels, in the figures' paint order (the nearest last, on top). Each person keeps
 * his label's node from frame to frame, moved only when the order changes: a node handed to the
 * next person in the order as two figures pass would, under a finger between its press and its
 * lift, open the other one's menu.
 */
function placeLabels(s: SceneStage, wanted: Array<LabelAnchor & { row: RowRef }>): void {
  const layer = s.els!.labels;
  const lifts = liftLabels(wanted);
  const kept = new Map<string, Label>();
  let before: ChildNode | null = s.note?.parentNode === layer ? s.note : null;
  wanted.forEach((w, i) => {
    const key = w.first ? SELF_LABEL : "p" + w.row.key;
    const label = placeLabel(s, key, w.name, w.first ? null : w.row, w.x, w.y - lifts[i]!);
    kept.set(key, label);
    const next = before ? before.nextSibling : layer.firstChild;
    if (label.el !== next) layer.insertBefore(label.el, next);
    before = label.el;
  });
  for (const [key, label] of s.labels) if (!kept.has(key)) label.el.remove();
  s.labels = kept;
}

/** A person's label, its node reused from the last frame, hung above (x, y) in layout px. */
function placeLabel(
  s: SceneStage,
  key: string,
  name: string,
  row: RowRef | null,
  x: number,
  y: number,
): Label {
  let label = s.labels.get(key);
  if (!label) {
    const el = document.createElement("div");
    el.className = "scene-label";
    el.dataset.label = key;
    label = { el, row };
  }
  label.row = row;
  const el = label.el;
  if (el.textContent !== name) el.textContent = name;
  el.classList.toggle("self", row === null);
  const left = Math.round(x) + "px";
  // the stylesheet hangs the label above this point (translate −50 %, −100 %)
  const top = Math.round(y) + "px";
  if (el.style.left !== left) el.style.left = left;
  if (el.style.top !== top) el.style.top = top;
  return label;
}

/** The row of a tapped label, or undefined when the tap was not on another person's label. */
export function labelRow(s: SceneStage, target: EventTarget | null): RowRef | null | undefined {
  const el = (target as Element | null)?.closest?.(".scene-label") as HTMLElement | null | undefined;
  if (!el) return undefined;
  const label = s.labels.get(el.dataset.label ?? "");
  return label && label.el === el ? label.row : undefined;
}

function paintMinimap(s: SceneStage): void {
  const els = s.els!;
  const v = s.view;
  // (in a fight the title, and so the name, carries the fight's mark before the room's name)
  const cap = withoutFightMark(v.name) || MAP_CAPTION;
  if (els.mapCap && els.mapCap.textContent !== cap) els.mapCap.textContent = cap;
  const mc = els.mapCanvas;
  if (!mc || !v.baked || !s.bake || !v.worldW) return;
  const size = els.map ? (s.sizes?.get(els.map) ?? [els.map.clientWidth, els.map.clientHeight]) : [0, 0];
  const bw = size[0] || MINIMAP_FALLBACK[0];
  const bh = (size[1] || MINIMAP_FALLBACK[1]) - MINIMAP_CAPTION_PX;
  const w = Math.max(MINIMAP_MIN, bw);
  const h = Math.max(MINIMAP_MIN, bh);
  if (mc.width !== w || mc.height !== h) {
    mc.width = w;
    mc.height = h;
  }
  const ctx = ctx2d(mc);
  if (!ctx) return;
  ctx.fillStyle = MINIMAP_BG;
  ctx.fillRect(0, 0, w, h);
  const [ax, ay, aw, ah] = minimapArea(v.worldW, v.worldH, v.mapZoom || MINIMAP_ZOOM_DEFAULT, v.px, v.py);
  const bs = v.bakeScale;
  ctx.drawImage(s.bake, ax * bs, ay * bs, Math.max(1, aw * bs), Math.max(1, ah * bs), 0, 0, w, h);
  // where the character stands: the seen part follows him, but stops at the room's edges
  const mx = ((v.px - ax) / aw) * w;
  const my = ((v.py - ay) / ah) * h;
  ctx.beginPath();
  ctx.arc(mx, my, SELF_MARK_RADIUS, 0, Math.PI * 2);
  ctx.fillStyle = SELF_MARK;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = SELF_MARK_RING;
  ctx.stroke();
}

/** Sets the minimap zoom (held to 1–5), remembers it on the device, paints. */
export function setMapZoom(s: SceneStage, z: number): void {
  s.view.mapZoom = clampZoom(z);
  localStore.set(MAP_ZOOM_KEY, String(s.view.mapZoom));
  requestPaint(s);
}

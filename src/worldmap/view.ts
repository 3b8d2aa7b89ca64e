// The world map overlay: the room graph drawn around the current room ("场景地图") or whole
// ("全地图"), with the current room, the selection and a running walk marked; a tap on a room
// walks there, a drag pans, the wheel zooms. The markup is the page's (#worldmap); it is bound on
// first use and painted through the frame service.
//
//   #worldmap
//     .wm-head: .wm-tab[data-mode=scene] .wm-tab[data-mode=world] #wm-stop #wm-close
//     #wm-info
//     #wm-canvas
import "./worldmap.css";
import type { Game } from "../state";
import { watchSizes } from "../platform/resize";
import { sceneNodes, worldNodes } from "./graph";
import { currentRoom, readGraph } from "./load";
import {
  MAP_COLOURS,
  boundsOf,
  mapPicture,
  nearestRoom,
  project,
  roomToward,
  toDrawing,
  wheelZoom,
  zoomAbout,
  type MapPicture,
} from "./picture";
import { WORLDMAP_ID, type MapMode } from "./state";
import { startAutoGo, stopAutoGo } from "./walk";
import { bindWalkView } from "./walkView";

export const STOP_ID = "wm-stop";
export const CLOSE_ID = "wm-close";
export const INFO_ID = "wm-info";
export const CANVAS_ID = "wm-canvas";
/** Height of the head row and the information line above the drawing, in screen points. */
const CHROME_PX = 70;
/** A size of the drawing that cannot be measured, in map pixels. */
const UNKNOWN_SIZE = 300;
/** How far inside the drawing's edge a room marked from the keyboard is kept, in screen points. */
const KEY_VIEW_MARGIN = 40;
/** Least size of the drawing, in map pixels. */
const MIN_SIZE = 120;
/** The drawing holds at most this many map pixels per screen point. */
const MAX_RATIO = 2;
/** A tap picks a room within this many device pixels. */
const PICK_RADIUS = 22;
/** A drag step longer than this (screen points) makes the gesture a pan, not a tap. */
const MOVE_THRESHOLD = 4;
/** Least room between a label and the drawing's edge, in map pixels. */
const LABEL_EDGE = 4;
/** Between showing the overlay and its first paint, so it has its size (ms). */
const FIRST_PAINT_MS = 30;

const MODE_TITLES: { [mode in MapMode]: string } = { scene: "场景地图", world: "全地图" };

interface MapNodes {
  overlay: HTMLElement;
  tabs: HTMLElement[];
  stop: HTMLElement | null;
  info: HTMLElement | null;
  canvas: HTMLCanvasElement;
  /** The last paint, for picking. */
  picture: MapPicture | null;
  /** Press point of the gesture, to tell a slow drag from a tap. */
  pressX: number;
  pressY: number;
}

const VIEWS = new WeakMap<Game, MapNodes>();
/** The screen's owner of the map's listeners. */
const SIGNALS = new WeakMap<Game, AbortSignal>();

/** Ties the overlay's listeners, once bound, to the screen's signal. */
export function setMapSignal(game: Game, signal: AbortSignal): void {
  SIGNALS.set(game, signal);
}

function deviceRatio(): number {
  return typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

/** Map pixels per screen point. */
export function mapRatio(): number {
  return Math.min(MAX_RATIO, deviceRatio());
}

/** The overlay, bound to this screen on first use; null when the page has none. */
export function ensureWorldMap(game: Game): HTMLElement | null {
  const had = VIEWS.get(game);
  if (had) return had.overlay;
  if (typeof document === "undefined") return null;
  const overlay = document.getElementById(WORLDMAP_ID);
  const canvas = document.getElementById(CANVAS_ID);
  if (!overlay || !(canvas instanceof HTMLCanvasElement)) return null;
  const nodes: MapNodes = {
    overlay,
    tabs: [...overlay.querySelectorAll<HTMLElement>("[data-mode]")],
    stop: document.getElementById(STOP_ID),
    info: document.getElementById(INFO_ID),
    canvas,
    picture: null,
    pressX: 0,
    pressY: 0,
  };
  VIEWS.set(game, nodes);
  bindWalkView(game, {
    refreshInfo: () => refreshInfo(game),
    paint: () => paintWorldMap(game),
    hide: () => hideWorldMap(game),
    setStopShown: (shown) => setStopShown(game, shown),
  });
  const opts = { signal: SIGNALS.get(game) };
  for (const tab of nodes.tabs) {
    const mode = tab.dataset.mode === "world" ? "world" : "scene";
    tab.addEventListener("click", () => chooseMode(game, mode), opts);
  }
  nodes.stop?.addEventListener("click", () => stopAutoGo(game, false), opts);
  document.getElementById(CLOSE_ID)?.addEventListener("click", () => closeWorldMap(game), opts);
  bindPointer(game, nodes, opts);
  bindKeys(game, nodes, opts);
  watchSize(game, nodes, opts.signal);
  return overlay;
}

/**
 * The phone turned (or the screen changed size) under the open map: the drawing takes the new
 * size around the current room. Without this it kept the old size until something else asked
 * for a paint, the rest of the screen dead and the current room off it. Opening and closing
 * (a size from or to nothing) are the opening's own to paint.
 */
function watchSize(game: Game, nodes: MapNodes, signal: AbortSignal | undefined): void {
  let width = 0;
  let height = 0;
  watchSizes(
    [nodes.overlay],
    () => {
      const [w, h] = [nodes.overlay.clientWidth, nodes.overlay.clientHeight];
      const moved = width > 0 && w > 0 && (w !== width || h !== height);
      [width, height] = [w, h];
      if (!moved || nodes.overlay.hidden) return;
      centerOnCurrent(game);
      paintWorldMap(game);
    },
    signal,
  );
}

function resetView(game: Game, mode: MapMode): void {
  game.mapMode = mode;
  game.mapView = { zoom: 1, panX: 0, panY: 0 };
  game.mapSel = "";
}

/** Shows the map around the current room, at zoom 1 with no selection, whatever it showed before. */
export function openWorldMap(game: Game): void {
  const overlay = ensureWorldMap(game);
  const nodes = VIEWS.get(game);
  if (!overlay || !nodes) return;
  // what the last opening drew is stale until the first paint: nothing to pick, nothing to read
  nodes.picture = null;
  if (nodes.info) nodes.info.textContent = "";
  overlay.hidden = false;
  resetView(game, "scene");
  refreshTabs(game);
  setStopShown(game, game.autoGo !== null);
  readGraph(game, () => {
    setTimeout(() => {
      centerOnCurrent(game);
      paintWorldMap(game);
      refreshInfo(game);
    }, FIRST_PAINT_MS);
  });
}

/** "关闭": hides the map and drops the selection; a running walk goes on. */
export function closeWorldMap(game: Game): void {
  game.mapSel = "";
  hideWorldMap(game);
}

/** Hides the overlay (also on a walk's arrival). */
export function hideWorldMap(game: Game): void {
  const nodes = VIEWS.get(game);
  if (nodes) nodes.overlay.hidden = true;
}

function chooseMode(game: Game, mode: MapMode): void {
  resetView(game, mode);
  refreshTabs(game);
  centerOnCurrent(game);
  paintWorldMap(game);
  refreshInfo(game);
}

export function refreshTabs(game: Game): void {
  const nodes = VIEWS.get(game);
  if (!nodes) return;
  for (const tab of nodes.tabs) tab.classList.toggle("active", tab.dataset.mode === game.mapMode);
}

/** Shows "停止寻路" while a walk runs. */
export function setStopShown(game: Game, shown: boolean): void {
  const stop = VIEWS.get(game)?.stop;
  if (stop) stop.hidden = !shown;
}

/** The rooms drawn: all in the whole map, else the scene rooms around the current one. */
export function activeNodes(game: Game, current = currentRoom(game)): string[] {
  const g = game.roomGraph;
  if (!g) return [];
  return game.mapMode === "world" ? worldNodes(g) : sceneNodes(g, current);
}

/** The information line's text; a tip left for it is shown once. */
export function infoText(game: Game): string {
  if (game.mapInfoTip !== "") {
    const text = game.mapInfoTip;
    game.mapInfoTip = "";
    return text;
  }
  const title = MODE_TITLES[game.mapMode];
  const walk = game.autoGo;
  if (walk?.paused) return title + " · 战斗中，寻路暂停 →「" + walk.target + "」 · 点「停止寻路」取消";
  if (walk) {
    const n = walk.path.length;
    const k = Math.min(walk.idx + 1, n);
    return title + " · 自动寻路中 →「" + walk.target + "」 " + k + "/" + n + " · 点「停止寻路」取消";
  }
  return title + " · " + activeNodes(game).length + " 间 · 点地点自动寻路（可缩放减少重叠）";
}

export function refreshInfo(game: Game): void {
  const info = VIEWS.get(game)?.info;
  if (!info) return;
  const text = infoText(game);
  game.frameService.paint(INFO_ID, () => {
    if (info.textContent !== text) info.textContent = text;
  });
}

/** The drawing's size in map pixels, as the next paint will make it. */
function drawingSize(nodes: MapNodes): [number, number] {
  const r = mapRatio();
  const w = nodes.overlay.clientWidth;
  const h = nodes.overlay.clientHeight;
  return [
    w > 0 ? Math.max(MIN_SIZE, Math.round(w * r)) : UNKNOWN_SIZE,
    h > 0 ? Math.max(MIN_SIZE, Math.round((h - CHROME_PX) * r)) : UNKNOWN_SIZE,
  ];
}

/** Pans so that the current room lands in the middle of the drawing (when it has a position). */
export function centerOnCurrent(game: Game): void {
  const nodes = VIEWS.get(game);
  const g = game.roomGraph;
  if (!nodes || !g) return;
  const current = currentRoom(game);
  const p = g.pos.get(current);
  if (!p) return;
  const [w, h] = drawingSize(nodes);
  const [x, y] = toDrawing(p, project(boundsOf(g, activeNodes(game, current)), w, h, game.mapView));
  game.mapView.panX += w / 2 - x;
  game.mapView.panY += h / 2 - y;
}

/** Repaints the drawing at the next display frame; nothing while the map is closed or unloaded. */
export function paintWorldMap(game: Game): void {
  const nodes = VIEWS.get(game);
  if (!nodes || !game.roomGraph || nodes.overlay.hidden) return;
  game.frameService.paint(CANVAS_ID, () => paintNow(game, nodes));
}

function paintNow(game: Game, nodes: MapNodes): void {
  const g = game.roomGraph;
  if (!g || nodes.overlay.hidden) return;
  const r = mapRatio();
  const [w, h] = drawingSize(nodes);
  const current = currentRoom(game);
  const picture = mapPicture({
    graph: g,
    nodes: activeNodes(game, current),
    mode: game.mapMode,
    view: game.mapView,
    current,
    selected: game.mapSel,
    walk: game.autoGo,
    width: w,
    height: h,
    ratio: r,
  });
  nodes.picture = picture;
  const canvas = nodes.canvas;
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
    canvas.style.width = w / r + "px";
    canvas.style.height = h / r + "px";
  }
  const ctx = canvas.getContext("2d");
  if (ctx) drawPicture(ctx, picture);
}

/** Strokes one picture: background, links, walk path, then markers and labels in room order. */
export function drawPicture(ctx: CanvasRenderingContext2D, pic: MapPicture): void {
  ctx.fillStyle = MAP_COLOURS.background;
  ctx.fillRect(0, 0, pic.width, pic.height);
  if (pic.links.length > 0) {
    // one path for all links: crossing roads do not darken each other
    ctx.beginPath();
    for (let i = 0; i < pic.links.length; i += 4) {
      ctx.moveTo(pic.links[i]!, pic.links[i + 1]!);
      ctx.lineTo(pic.links[i + 2]!, pic.links[i + 3]!);
    }
    ctx.strokeStyle = MAP_COLOURS.link;
    ctx.lineWidth = pic.linkWidth;
    ctx.stroke();
  }
  if (pic.path.length > 1) {
    ctx.beginPath();
    pic.path.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.strokeStyle = MAP_COLOURS.path;
    ctx.lineWidth = pic.pathWidth;
    ctx.lineJoin = "round";
    ctx.stroke();
  }
  for (const m of pic.markers) {
    ctx.beginPath();
    ctx.arc(m.x, m.y, m.radius, 0, Math.PI * 2);
    ctx.fillStyle = m.colour;
    ctx.fill();
    if (m.outline) {
      ctx.lineWidth = m.outline.width;
      ctx.strokeStyle = m.outline.colour;
      ctx.stroke();
    }
  }
  ctx.font = pic.font;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const l of pic.labels) {
    // A room on the drawing near its edge keeps its whole label on it.
    const half = ctx.measureText(l.text).width / 2 + LABEL_EDGE;
    const onDrawing = l.x >= 0 && l.x <= pic.width && l.y >= 0 && l.y <= pic.height;
    const x = onDrawing && half * 2 < pic.width ? Math.min(Math.max(l.x, half), pic.width - half) : l.x;
    ctx.fillStyle = l.colour;
    ctx.fillText(l.text, x, l.y);
  }
}

/** What the last paint drew (null before the first). */
export function lastPicture(game: Game): MapPicture | null {
  return VIEWS.get(game)?.picture ?? null;
}

/** The room under a point of the screen, from the last paint; "" for none. */
export function pickRoom(game: Game, clientX: number, clientY: number): string {
  const nodes = VIEWS.get(game);
  if (!nodes?.picture) return "";
  const [x, y] = toMapPixels(nodes, clientX, clientY);
  return nearestRoom(nodes.picture.points, x, y, PICK_RADIUS * deviceRatio());
}

function toMapPixels(nodes: MapNodes, clientX: number, clientY: number): [number, number] {
  const rect = nodes.canvas.getBoundingClientRect();
  const sx = rect.width > 0 ? nodes.canvas.width / rect.width : mapRatio();
  const sy = rect.height > 0 ? nodes.canvas.height / rect.height : mapRatio();
  return [(clientX - rect.left) * sx, (clientY - rect.top) * sy];
}

/** Arrow keys and the drawing's points: which way each arrow leads. */
const ARROWS: { [key: string]: [number, number] } = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/**
 * The drawing from a keyboard: an arrow marks the nearest room drawn that way from the one
 * marked (at first the current room), the drawing moving to keep it in view; Enter or Space
 * walks there, as a tap on it does.
 */
function bindKeys(game: Game, nodes: MapNodes, opts: { signal?: AbortSignal }): void {
  const canvas = nodes.canvas;
  canvas.addEventListener(
    "keydown",
    (ev) => {
      const picture = nodes.picture;
      if (!picture) return;
      const arrow = ARROWS[ev.key];
      if (arrow) {
        ev.preventDefault();
        const from = game.mapSel !== "" ? game.mapSel : currentRoom(game);
        const next = roomToward(picture.points, from, arrow[0], arrow[1]);
        if (next === "") return;
        game.mapSel = next;
        keepInView(
          game,
          picture.points.find((p) => p.room === next)!,
          picture,
        );
        paintWorldMap(game);
      } else if ((ev.key === "Enter" || ev.key === " ") && game.mapSel !== "") {
        ev.preventDefault();
        startAutoGo(game, game.mapSel);
      }
    },
    opts,
  );
}

/** Moves the drawing so that a point near or past its edge stands a margin inside it. */
function keepInView(
  game: Game,
  p: { x: number; y: number },
  picture: { width: number; height: number },
): void {
  const margin = KEY_VIEW_MARGIN * mapRatio();
  const shift = (at: number, size: number): number =>
    at < margin ? margin - at : at > size - margin ? size - margin - at : 0;
  game.mapView.panX += shift(p.x, picture.width);
  game.mapView.panY += shift(p.y, picture.height);
}

function bindPointer(game: Game, nodes: MapNodes, opts: { signal?: AbortSignal }): void {
  const canvas = nodes.canvas;
  const drag = game.mapDrag;
  /** Pointers down on the map: two of them pinch. */
  const down = new Map<number, { x: number; y: number }>();
  let pinch: { dist: number; zoom: number; midX: number; midY: number } | null = null;
  const pair = (): [{ x: number; y: number }, { x: number; y: number }] => {
    const [a, b] = [...down.values()];
    return [a!, b!];
  };
  const startPinch = (): void => {
    const [a, b] = pair();
    pinch = {
      dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      zoom: game.mapView.zoom,
      midX: (a.x + b.x) / 2,
      midY: (a.y + b.y) / 2,
    };
    drag.moved = true;
  };
  const movePinch = (): void => {
    if (!pinch) return;
    const [a, b] = pair();
    const midX = (a.x + b.x) / 2;
    const midY = (a.y + b.y) / 2;
    const r = mapRatio();
    game.mapView.panX += (midX - pinch.midX) * r;
    game.mapView.panY += (midY - pinch.midY) * r;
    pinch.midX = midX;
    pinch.midY = midY;
    const [mx, my] = toMapPixels(nodes, midX, midY);
    const zoom = (pinch.zoom * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.dist;
    const [w, h] = [nodes.canvas.width || UNKNOWN_SIZE, nodes.canvas.height || UNKNOWN_SIZE];
    game.mapView = zoomAbout(game.mapView, zoom, mx, my, w, h);
    paintWorldMap(game);
  };
  canvas.addEventListener(
    "pointerdown",
    (ev) => {
      down.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
      try {
        canvas.setPointerCapture(ev.pointerId);
      } catch {
        // a synthetic or finished pointer cannot be captured; the moves still arrive
      }
      if (down.size === 2) return startPinch();
      if (down.size > 2) return;
      drag.down = true;
      drag.moved = false;
      drag.lastX = nodes.pressX = ev.clientX;
      drag.lastY = nodes.pressY = ev.clientY;
    },
    opts,
  );
  canvas.addEventListener(
    "pointermove",
    (ev) => {
      if (down.has(ev.pointerId)) down.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
      if (down.size >= 2) return movePinch();
      if (!drag.down) return;
      const dx = ev.clientX - drag.lastX;
      const dy = ev.clientY - drag.lastY;
      // A slow drag is made of short steps, so the distance from the press counts too.
      const fromPress = Math.hypot(ev.clientX - nodes.pressX, ev.clientY - nodes.pressY);
      if (Math.hypot(dx, dy) > MOVE_THRESHOLD || fromPress > MOVE_THRESHOLD) drag.moved = true;
      const r = mapRatio();
      game.mapView.panX += dx * r;
      game.mapView.panY += dy * r;
      drag.lastX = ev.clientX;
      drag.lastY = ev.clientY;
      paintWorldMap(game);
    },
    opts,
  );
  const release = (ev: PointerEvent, picks: boolean): void => {
    const wasPinch = down.size >= 2;
    down.delete(ev.pointerId);
    if (wasPinch) {
      pinch = null;
      // the finger left on the map drags on from where it is
      const rest = [...down.values()][0];
      if (rest) {
        drag.lastX = rest.x;
        drag.lastY = rest.y;
      }
      if (down.size > 1) startPinch();
      return;
    }
    if (!drag.down || down.size > 0) return;
    drag.down = false;
    // (a press held while the map closed, at a walk's arrival: the map is gone for it)
    if (drag.moved || !picks || nodes.overlay.hidden) return;
    const room = pickRoom(game, ev.clientX, ev.clientY);
    if (room === "") return;
    game.mapSel = room;
    paintWorldMap(game);
    startAutoGo(game, room);
  };
  canvas.addEventListener("pointerup", (ev) => release(ev, true), opts);
  canvas.addEventListener("pointercancel", (ev) => release(ev, false), opts);
  canvas.addEventListener(
    "wheel",
    (ev) => {
      ev.preventDefault();
      game.mapView.zoom = wheelZoom(game.mapView.zoom, ev.deltaY);
      paintWorldMap(game);
    },
    { passive: false, ...opts },
  );
}

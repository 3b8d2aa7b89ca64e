// The scene view on the game screen: builds the stage into the column, polls the room title,
// runs the walking loop on the frame service, and turns taps on the stage into walks, exits
// and taps on people.
import type { Game } from "../state";
import { sendCommand } from "../session/send";
import { cssZoomOf } from "../platform/zoom";
import { localStore } from "../platform/storage";
import { watchSizes } from "../platform/resize";
import { pageHidden } from "../platform/visibility";
import { prefersReducedMotion } from "../platform/motion";
import { toast } from "../screen/panes";
import { labelText } from "../world/targeting";
import { tapPerson } from "../world/taps";
import { WORLDMAP_ID } from "../worldmap/state";
import { watchScreenTitle } from "../world/screenmode";
import {
  chooseExit,
  holdFolks,
  inSteps,
  stepCharacter,
  stepFolks,
  syncFolks,
  walkTime,
  walkTo,
} from "./figures";
import { bindSplit, build, createLayout, findEls, type Layout } from "./layout";
import { readText } from "./reader";
import {
  createStage,
  hereRows,
  labelRow,
  observeSizes,
  paintFrame,
  readTitle,
  requestPaint,
  setMapZoom,
  tick,
  type SceneStage,
} from "./stage";
import { STAND_FRAME_MS } from "./camera";
import { resolveTap } from "./tap";
import type { RowRef } from "./view";

/** The room-title poll, and the first poll after building. */
export const TITLE_POLL_MS = 700;
export const FIRST_POLL_MS = 80;
/** The column is arranged this long after building (the rows have laid out by then). */
export const FIRST_LAYOUT_MS = 40;
/** The walking loop steps and paints this often. */
export const LOOP_PAINT_MS = 80;
/** "＋" and "－" multiply and divide the minimap zoom by this. */
export const ZOOM_STEP = 1.35;
const WALK_LOOP = "scene-walk";
/** Told once on a device, when its first room is painted: what the picture is for. */
export const SCENE_HINT_KEY = "lumo-scene-hint1";
export const SCENE_HINT_TEXT = "点地面走动，点人物打交道，点出口换地方";

/** The first painted room on this device says how to use the picture; never in a fight. */
function offerSceneHint(s: SceneStage): boolean {
  if (s.bake === null || s.view.note !== "" || s.game.inCombat) return false;
  if (localStore.get(SCENE_HINT_KEY) === null) {
    localStore.set(SCENE_HINT_KEY, "1");
    toast(SCENE_HINT_TEXT);
  }
  return true;
}

/** Sends the command that takes the exit named `name`, matched against the exit list. */
export function sendGo(game: Game, name: string): void {
  const entries = game.doorList.texts.map((t) => labelText(t));
  sendCommand(game, "go 0 " + chooseExit(entries, name));
}

/** One look of the walking loop: everyone walks the time since the last, then the stage is
 * painted (not more often than LOOP_PAINT_MS). */
export function stepWalk(s: SceneStage, now: number): void {
  const v = s.view;
  const seconds = walkTime(v, now);
  inSteps(seconds, (dt) => {
    const go = stepCharacter(v, dt);
    if (go) sendGo(s.game, go);
  });
  const wall = s.clock();
  syncFolks(v, hereRows(s.game), s.game.player.LongID, wall);
  // With less motion asked for, the others stand where they are; the player's own walk, which he
  // asked for, still goes.
  if (prefersReducedMotion()) holdFolks(v);
  else inSteps(seconds, (dt) => stepFolks(v, dt, wall, s.random));
  // In a fight the people's box covers the whole stage, and the open world map covers the whole
  // screen: the walking figures under them are not seen, and the stage is painted only when
  // something asks for it (a room, a size, the map's closing at the next look). Nor is a page in
  // the background seen, whose looks the frame service still runs now and then.
  const seen = !s.game.inCombat && !worldMapShown() && !pageHidden();
  if (seen && now - v.lastLoopPaint >= LOOP_PAINT_MS) {
    v.lastLoopPaint = now;
    paintFrame(s);
  }
}

/** The figures cannot be seen: the people's box or the world map covers the stage. */
function unseen(s: SceneStage): boolean {
  return s.game.inCombat || worldMapShown();
}

function worldMapShown(): boolean {
  return typeof document !== "undefined" && document.getElementById(WORLDMAP_ID)?.hidden === false;
}

/** Starts the walking loop: a look every LOOP_PAINT_MS, the frames between them left alone
 * (the stage is painted at each look, and only then). In a fight or under the open world map,
 * once the player's figure stands still, it ends (the figures are not seen); with less motion
 * asked for, too (the others stand still, and each look would paint the same picture). The
 * title poll starts it again after them, so that arrivals still show. */
function startLoop(s: SceneStage, soon = false): void {
  const frames = s.game.frameService;
  const running = frames.isTimed(WALK_LOOP);
  if (running && !soon) return;
  // (the time the loop stood still is not walked)
  if (!running) s.view.lastStep = null;
  const look = (now: number): void => {
    stepWalk(s, now);
    if ((unseen(s) || prefersReducedMotion()) && !s.view.moving) return;
    const wait = nextLookIn(s);
    // (after a wait with everyone standing, a figure setting off starts from its place)
    if (wait > LOOP_PAINT_MS) s.view.lastStep = null;
    frames.at(WALK_LOOP, now + wait, look);
  };
  frames.at(WALK_LOOP, frames.time(), look);
}

/**
 * The time to the next look: LOOP_PAINT_MS while anyone walks; with everyone standing, until the
 * standing figures' next breath or the end of someone's pause, whichever is first (a still room
 * was painted the same about 12 times a second).
 */
export function nextLookIn(s: SceneStage): number {
  const v = s.view;
  const others = v.folks.filter((f) => !f.player);
  if (v.moving || others.some((f) => f.moving)) return LOOP_PAINT_MS;
  const wall = s.clock();
  let next = (Math.floor(wall / STAND_FRAME_MS) + 1) * STAND_FRAME_MS;
  for (const f of others) next = Math.min(next, f.wait);
  return Math.max(LOOP_PAINT_MS, next - wall);
}

/** A tap on a figure or its label: what a tap on its here-list row does. */
function tapRow(s: SceneStage, row: RowRef): void {
  tapPerson(s.game, row.id, true);
}

/** A tap at a point of the stage, in layout px from its top-left. */
export function tapStage(s: SceneStage, x: number, y: number): void {
  const els = s.els;
  if (!els) return;
  const shownW = els.canvas.clientWidth || els.canvas.width;
  const shownH = els.canvas.clientHeight || els.canvas.height;
  const cx = (x * els.canvas.width) / shownW;
  const cy = (y * els.canvas.height) / shownH;
  const t = resolveTap(s.view, cx, cy);
  if (t.kind === "row") tapRow(s, t.row);
  else if (t.kind === "walk" && readTitle(s) !== s.view.lastTitle) {
    // the room changed since the last poll: the scenery shown is the old room's, whose exit
    // zones would send the player through an exit of a room he has left
    tick(s);
  } else if (t.kind === "walk" && walkTo(s.view, t.x, t.y, t.goName)) {
    startLoop(s, true);
    requestPaint(s);
  }
}

/** The stage's own taps: the picture (figures, exits, ground) and the name labels. */
export function bindStage(s: SceneStage, signal: AbortSignal): void {
  const els = s.els!;
  els.canvas.addEventListener(
    "click",
    (ev) => {
      // in the canvas's own pixels, which the page zoom scales on the screen
      const r = els.canvas.getBoundingClientRect();
      const zoom = cssZoomOf(els.canvas);
      tapStage(s, (ev.clientX - r.left) / zoom, (ev.clientY - r.top) / zoom);
    },
    { signal },
  );
  els.labels.addEventListener(
    "click",
    (ev) => {
      const row = labelRow(s, ev.target);
      if (row === undefined) return;
      ev.stopPropagation();
      if (row) tapRow(s, row);
    },
    { signal },
  );
}

/** The map button's zoom buttons; the world map takes the button's other taps. */
function bindMap(s: SceneStage, signal: AbortSignal): void {
  const els = s.els!;
  const zoom = (mul: number) => (ev: Event) => {
    ev.stopPropagation();
    setMapZoom(s, (s.view.mapZoom || 2) * mul);
  };
  els.map?.querySelector("#mapZoomIn")?.addEventListener("click", zoom(ZOOM_STEP), { signal });
  els.map?.querySelector("#mapZoomOut")?.addEventListener("click", zoom(1 / ZOOM_STEP), { signal });
}

/**
 * The share is laid out again when the window or the visible viewport changes (a keyboard
 * opens), and when a row around the stage changes its height (the fight's skill bar comes and
 * goes, the HUD fills in after start).
 */
function bindResize(l: Layout, signal: AbortSignal): void {
  const again = (): void => l.relayout();
  window.addEventListener("resize", again, { signal });
  window.visualViewport?.addEventListener("resize", again, { signal });
  watchSizes([l.els.header, l.els.hud, l.els.bottoms, l.els.chat], again, signal);
}

/**
 * A new title loads its room at once, the poll only catching what this misses. At a fight's end
 * the people's box leaves the stage as the title goes back to the room: waiting for the poll, the
 * stage showed the fight title's note ("网页画面里没有这个房间") for up to a poll's time.
 */
function watchTitle(s: SceneStage, signal: AbortSignal): void {
  watchScreenTitle(
    s.game,
    () => {
      tick(s);
      if (!unseen(s)) startLoop(s, true);
    },
    signal,
  );
}

/** The scene view of this screen, once started (tests and the benchmark look at it). */
export interface SceneViewHandle {
  stage: SceneStage;
  layout: Layout;
}

/** Builds the stage and starts the title poll and the walking loop; null when the page has no stage. */
export function startSceneView(game: Game, signal: AbortSignal): SceneViewHandle | null {
  if (typeof document === "undefined") return null;
  const els = findEls(document);
  if (!els) return null;
  const s = createStage(game, readText, els);
  build(els, document);
  const layout = createLayout(
    els,
    () => paintFrame(s),
    (fn) => game.frameService.paint("scene-layout", fn),
  );
  bindSplit(layout, signal);
  bindStage(s, signal);
  bindMap(s, signal);
  bindResize(layout, signal);
  observeSizes(s, signal);
  const timers: ReturnType<typeof setTimeout>[] = [];
  timers.push(setTimeout(() => layout.relayout(), FIRST_LAYOUT_MS));
  timers.push(setTimeout(() => tick(s), FIRST_POLL_MS));
  watchTitle(s, signal);
  let hinted = false;
  const poll = setInterval(() => {
    tick(s);
    if (!unseen(s)) startLoop(s);
    hinted ||= offerSceneHint(s);
  }, TITLE_POLL_MS);
  signal.addEventListener(
    "abort",
    () => {
      for (const t of timers) clearTimeout(t);
      clearInterval(poll);
      game.frameService.cancelTimed(WALK_LOOP);
    },
    { once: true },
  );
  startLoop(s);
  return { stage: s, layout };
}

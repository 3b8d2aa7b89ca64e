// The column around the stage: building the HUD row, the stage and the split bar into it, the
// order of its rows and the heights the share gives, and dragging the bar. In landscape on a
// phone the stage stands left of the rest of the column and the bar turns upright.
import { localStore } from "../platform/storage";
import { cssZoomOf } from "../platform/zoom";
import {
  CHAT_MIN_PX,
  columnHeights,
  dragRatio,
  isLandscape,
  WIDE_PANE_MIN_PX,
  WIDE_TYPING_MAX_PX,
  SPLIT_DEFAULT,
  SPLIT_FALLBACK_PX,
  SPLIT_KEY,
  SPLIT_WIDE_KEY,
  storedRatio,
  wideStageWidth,
} from "./split";
import type { StageEls } from "./stage";

/** Two presses on the bar this close together are a double tap. */
export const DOUBLE_TAP_MS = 350;
/** ...when they land this close (layout px). */
const DOUBLE_TAP_PX = 24;

export interface Layout {
  els: StageEls;
  /** Stage share of the height in portrait, of the width in landscape. */
  ratio: number;
  wideRatio: number;
  landscape: boolean;
  /** The window's width when last arranged, and its tallest height at that width. */
  seen: { width: number; height: number };
  dragging: boolean;
  /** Paints a frame after the column changed. */
  paint(): void;
  /** Has `applyRatio` run in the next display frame (once, however often asked). */
  relayout(): void;
}

/** The stage's screen areas, when the page has them all. */
export function findEls(doc: Document): StageEls | null {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const app = byId("app");
  const hud = byId("webHud");
  const stage = byId("webStage");
  const canvas = byId("sceneCanvas");
  const labels = byId("sceneLabels");
  const split = byId("webSplit");
  const pane = byId("msgArea");
  if (!app || !hud || !stage || !(canvas instanceof HTMLCanvasElement) || !labels || !split || !pane)
    return null;
  const mapCanvas = byId("webMapCanvas");
  return {
    app,
    header: app.querySelector<HTMLElement>("header"),
    hud,
    stage,
    canvas,
    labels,
    map: byId("webMap"),
    mapCanvas: mapCanvas instanceof HTMLCanvasElement ? mapCanvas : null,
    mapCap: byId("webMapCap"),
    split,
    pane,
    bottoms: byId("bottoms"),
    chat: byId("chatRow"),
    title: byId("title"),
  };
}

/**
 * Moves the bars into the HUD row and the room's lists onto the stage, once: the people lists
 * (shown there only in a fight), the exits and the ground strip.
 */
export function build(els: StageEls, doc: Document): boolean {
  if (els.stage.dataset.built === "1") return false;
  els.stage.dataset.built = "1";
  const bars = doc.getElementById("hud");
  if (bars && bars.parentElement !== els.hud) els.hud.prepend(bars);
  for (const id of ["people", "roomLists"]) {
    const area = doc.getElementById(id);
    if (area && area.parentElement !== els.stage) els.stage.append(area);
  }
  reorder(els);
  return true;
}

/**
 * Header, HUD row, stage, split bar, story first; the rest (the bottom bars, the chat row) keep
 * their page order after them. Nothing in place is moved: a row taken out of the page, even to
 * be put back at once, takes the focus from its field, and with it a phone's keyboard.
 */
function reorder(els: StageEls): void {
  const app = els.app;
  const lead = [els.header, els.hud, els.stage, els.split, els.pane].filter((e): e is HTMLElement => !!e);
  let at: Element | null = app.firstElementChild;
  for (const el of lead) {
    if (el.parentElement !== app) continue;
    if (at !== el) app.insertBefore(el, at);
    at = el.nextElementSibling;
  }
}

export function createLayout(els: StageEls, paint: () => void, later: (fn: () => void) => void): Layout {
  const l: Layout = {
    els,
    ratio: storedRatio(localStore.get(SPLIT_KEY)),
    wideRatio: storedRatio(localStore.get(SPLIT_WIDE_KEY)),
    landscape: false,
    seen: { width: 0, height: 0 },
    dragging: false,
    paint,
    relayout: () => later(() => applyRatio(l)),
  };
  return l;
}

// Rows are measured in their own CSS pixels, the unit their heights are given back in: on the
// screen a zoomed row is the zoom times taller.
const height = (el: HTMLElement | null): number =>
  el ? el.getBoundingClientRect().height / cssZoomOf(el) : 0;
const width = (el: HTMLElement | null): number => (el ? el.getBoundingClientRect().width / cssZoomOf(el) : 0);

/** The app's inner size: its box without the safe-area padding. */
function innerSize(app: HTMLElement): [number, number] {
  const cs = getComputedStyle(app);
  const px = (v: string): number => parseFloat(v) || 0;
  return [
    app.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight),
    app.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom),
  ];
}

/**
 * The window's height as the layout's choice counts it: the tallest seen since the width last
 * changed. A keyboard coming up takes height only, and a small phone held upright, left 340 of
 * its 640 px, would otherwise turn sideways under the finger, its send button off the screen.
 * A phone that turns changes its width, and counts anew.
 */
export function fullHeight(seen: { width: number; height: number }, width: number, height: number): number {
  if (width !== seen.width) {
    seen.width = width;
    seen.height = height;
  } else seen.height = Math.max(seen.height, height);
  return seen.height;
}

/** The app's class while a keyboard leaves a sideways screen too low for the header and bars. */
export const TYPING_CLASS = "wide-typing";

/** Arranges the column and gives the stage its share, then paints. */
export function applyRatio(l: Layout): void {
  const els = l.els;
  reorder(els);
  const vw = typeof innerWidth === "number" ? innerWidth : 0;
  const vh = typeof innerHeight === "number" ? innerHeight : 0;
  l.landscape = isLandscape(vw, fullHeight(l.seen, vw, vh));
  els.app.classList.toggle("landscape", l.landscape);
  const [iw, ih] = innerSize(els.app);
  const chat = els.chat;
  const typing = l.landscape && ih < WIDE_TYPING_MAX_PX;
  if (els.app.classList.contains(TYPING_CLASS) !== typing) els.app.classList.toggle(TYPING_CLASS, typing);
  if (l.landscape) {
    const split = width(els.split) || SPLIT_FALLBACK_PX;
    const stageW = wideStageWidth(iw - split, l.wideRatio);
    els.app.style.setProperty("--stage-w", stageW + "px");
    els.stage.style.height = "";
    const chatPx = Math.max(CHAT_MIN_PX, height(chat));
    // the stage has the left side to itself: the story takes what the other rows leave
    const rest = ih - height(els.header) - height(els.hud) - chatPx - height(els.bottoms);
    setPane(els.pane, Math.max(WIDE_PANE_MIN_PX, Math.round(rest)));
    if (chat) fixChat(chat, chatPx);
  } else {
    els.app.style.removeProperty("--stage-w");
    const rows = columnHeights(
      {
        inner: ih,
        header: height(els.header),
        hud: height(els.hud),
        split: height(els.split),
        chat: height(chat),
        bottom: height(els.bottoms),
      },
      l.ratio,
    );
    els.stage.style.boxSizing = "border-box";
    els.stage.style.height = rows.stage + "px";
    setPane(els.pane, rows.pane);
    if (chat) fixChat(chat, rows.chat);
  }
  l.paint();
}

// Heights are given to the whole box, so measuring a row and giving it back keeps it the same.
function setPane(pane: HTMLElement, px: number): void {
  pane.style.boxSizing = "border-box";
  pane.style.flex = "none";
  pane.style.height = px + "px";
}

function fixChat(chat: HTMLElement, px: number): void {
  chat.hidden = false;
  chat.style.boxSizing = "border-box";
  chat.style.height = px + "px";
}

/** Installs the drag, the release that remembers and the double tap that restores. */
export function bindSplit(l: Layout, signal: AbortSignal): void {
  const bar = l.els.split;
  let pointer = -1;
  let lastPress = { at: -Infinity, x: 0, y: 0 };
  bar.addEventListener(
    "pointerdown",
    (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      const now = ev.timeStamp;
      const again =
        now - lastPress.at < DOUBLE_TAP_MS &&
        Math.abs(ev.clientX - lastPress.x) < DOUBLE_TAP_PX &&
        Math.abs(ev.clientY - lastPress.y) < DOUBLE_TAP_PX;
      lastPress = { at: again ? -Infinity : now, x: ev.clientX, y: ev.clientY };
      if (again) {
        resetRatio(l);
        return;
      }
      pointer = ev.pointerId;
      l.dragging = true;
      bar.classList.add("dragging");
      try {
        bar.setPointerCapture(ev.pointerId);
      } catch {}
    },
    { signal },
  );
  bar.addEventListener(
    "pointermove",
    (ev) => {
      if (!l.dragging || ev.pointerId !== pointer) return;
      ev.preventDefault();
      dragTo(l, ev.clientX, ev.clientY);
    },
    { signal },
  );
  const end = (ev: PointerEvent): void => {
    if (!l.dragging || ev.pointerId !== pointer) return;
    l.dragging = false;
    pointer = -1;
    bar.classList.remove("dragging");
    localStore.set(l.landscape ? SPLIT_WIDE_KEY : SPLIT_KEY, String(l.landscape ? l.wideRatio : l.ratio));
  };
  bar.addEventListener("pointerup", end, { signal });
  bar.addEventListener("pointercancel", end, { signal });
  // taps on the bar stop here: they are no taps on the story or the stage
  bar.addEventListener("click", (ev) => ev.stopPropagation(), { signal });
}

/** One drag move: the share from the pointer's place between the stage and the story's far edge. */
export function dragTo(l: Layout, x: number, y: number): void {
  const stage = l.els.stage.getBoundingClientRect();
  if (l.landscape) {
    const app = l.els.app.getBoundingClientRect();
    const r = dragRatio(x, stage.left, app.right);
    if (r === null) return;
    l.wideRatio = r;
  } else {
    const pane = l.els.pane.getBoundingClientRect();
    const r = dragRatio(y, stage.top, pane.bottom);
    if (r === null) return;
    l.ratio = r;
  }
  l.relayout();
}

/** Back to the default share, forgetting the stored one. */
export function resetRatio(l: Layout): void {
  l.dragging = false;
  l.els.split.classList.remove("dragging");
  if (l.landscape) {
    l.wideRatio = SPLIT_DEFAULT;
    localStore.remove(SPLIT_WIDE_KEY);
  } else {
    l.ratio = SPLIT_DEFAULT;
    localStore.remove(SPLIT_KEY);
  }
  l.relayout();
}

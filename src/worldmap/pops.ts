// The floating lists on the scene stage: two small buttons, "人物" and "出口", that the player can
// drag anywhere and that open short lists of the people here and of the exits. A line acts as a
// tap on the matching row of the screen's own list.
//
//   #webStage
//     #npc-pop.wm-pop:  button.wm-pop-btn "人物", .wm-pop-list (hidden)
//     #exit-pop.wm-pop: button.wm-pop-btn "出口", .wm-pop-list (hidden)
import type { Game } from "../state";
import type { ObjectList } from "../world/lists";
import { localStore } from "../platform/storage";
import { cssZoomOf } from "../platform/zoom";
import { watchSizes } from "../platform/resize";
import { labelText } from "../world/targeting";
import { tapDrawnExit, tapPerson } from "../world/taps";
import { onRowsDrawn } from "../world/listview";
import { exitRowLabel } from "./walk";

export const NPC_POP_ID = "npc-pop";
export const EXIT_POP_ID = "exit-pop";
export const NPC_POP_KEY = "lumo-npc-pop-pos";
export const EXIT_POP_KEY = "lumo-exit-pop-pos";
/** The scene view's own toggles, which the floating lists replace. */
const STAGE_TOGGLE_IDS = ["btnStagePeople", "btnStageExits"];
/** A press held this long on a pop's button starts a drag (ms). */
export const HOLD_MS = 160;
/** …or a move farther than this from the press (screen points). */
const DRAG_START_PX = 8;
/** Two taps on a button this close together are a double tap (ms). */
const DOUBLE_TAP_MS = 300;
/** A pop stays this far inside the screen. */
const SCREEN_MARGIN = 8;
/** The size a pop is held by before it has one of its own. */
const FALLBACK_W = 48;
const FALLBACK_H = 28;
/** An open list flips left when it would come this near the stage's right edge… */
const FLIP_LEFT_MARGIN = 12;
/** …and grows upward when its button's bottom is within this of the stage's bottom. */
const FLIP_UP_SPACE = 160;
/** An open list is at most this share of the screen's height high (as the stylesheet says)… */
const LIST_MAX_SHARE = "46vh";
/** …and, held inside the stage, never lower than this. */
const LIST_MIN_PX = 44;
const NPC_EMPTY = "附近没有人";
const EXIT_EMPTY = "此处无路可通。";
const UNNAMED = "无名";
/** Dropped from what a line shows. */
const MARKUP_CHARS = /[<>&]/g;

interface PopDef {
  id: string;
  caption: string;
  key: string;
  /** Default place, from the stage's left and top. */
  left: number;
  top: number;
  fill: (game: Game, list: HTMLElement) => void;
  /** The screen list it shows: its drawn rows changing refill an open pop. */
  source: (game: Game) => ObjectList;
}

const POPS: PopDef[] = [
  {
    id: NPC_POP_ID,
    caption: "人物",
    key: NPC_POP_KEY,
    left: 6,
    top: 6,
    fill: fillNpcList,
    source: (game) => game.hereList,
  },
  {
    id: EXIT_POP_ID,
    caption: "出口",
    key: EXIT_POP_KEY,
    left: 6,
    top: 38,
    fill: fillExitList,
    source: (game) => game.doorList,
  },
];

interface Pop {
  def: PopDef;
  el: HTMLElement;
  button: HTMLElement;
  list: HTMLElement;
  /** The place last given, in screen coordinates; null while at its default. */
  at: { x: number; y: number } | null;
}

const OPEN_POPS = new WeakMap<Game, Pop[]>();

function screenSize(): [number, number] {
  const de = document.documentElement;
  return [window.innerWidth || de.clientWidth, window.innerHeight || de.clientHeight];
}

/** A box on the screen, in screen coordinates. */
export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function screenArea(): Area {
  const [sw, sh] = screenSize();
  return { left: 0, top: 0, right: sw, bottom: sh };
}

/**
 * Where a pop shows: the part of the screen its stage covers. The stage clips what leaves it, so
 * a pop held only on the screen could be dragged below the stage and never be seen (or tapped
 * home) again, and a list could run past the stage's edge with its last lines out of reach. The
 * whole screen while the stage has no size yet.
 */
function popArea(stage: Element | null): Area {
  const screen = screenArea();
  const r = stage?.getBoundingClientRect();
  if (!r || !(r.width > 0 && r.height > 0)) return screen;
  const area = {
    left: Math.max(screen.left, r.left),
    top: Math.max(screen.top, r.top),
    right: Math.min(screen.right, r.right),
    bottom: Math.min(screen.bottom, r.bottom),
  };
  return area.right > area.left && area.bottom > area.top ? area : screen;
}

/** The stage a pop stands on. */
const stageOf = (pop: Pop): Element | null => pop.el.offsetParent ?? pop.el.parentElement;

/** A pop's top-left corner held inside `area` (the screen unless told), by its size (48 × 28
 * before it has one). */
export function clampPop(
  x: number,
  y: number,
  width: number,
  height: number,
  area: Area = screenArea(),
): { x: number; y: number } {
  const w = width > 0 ? width : FALLBACK_W;
  const h = height > 0 ? height : FALLBACK_H;
  const [x0, y0] = [area.left + SCREEN_MARGIN, area.top + SCREEN_MARGIN];
  return {
    x: Math.min(Math.max(x, x0), Math.max(x0, area.right - w - SCREEN_MARGIN)),
    y: Math.min(Math.max(y, y0), Math.max(y0, area.bottom - h - SCREEN_MARGIN)),
  };
}

/** The remembered place, when the stored text is JSON with a numeric "x". */
export function storedPlace(text: string | null): { x: number; y: number } | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null) return null;
    const { x, y } = v as { x?: unknown; y?: unknown };
    if (typeof x !== "number" || !Number.isFinite(x)) return null;
    return { x, y: typeof y === "number" && Number.isFinite(y) ? y : 0 };
  } catch {
    return null;
  }
}

/** A person row as a line shows it: one space between words, "无名" for nothing, no markup signs. */
export function personLabel(text: string): string {
  const name = labelText(text).replace(/\s+/g, " ").trim();
  return (name === "" ? UNNAMED : name).replace(MARKUP_CHARS, "");
}

function line(list: HTMLElement, text: string, onTap: () => void): void {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "wm-pop-line";
  b.textContent = text;
  b.addEventListener("click", (ev) => {
    ev.stopPropagation();
    onTap();
  });
  list.append(b);
}

function emptyLine(list: HTMLElement, text: string): void {
  const d = document.createElement("div");
  d.className = "wm-pop-empty";
  d.textContent = text;
  list.append(d);
}

/** One line per person here; a tap acts as a tap on that row. */
export function fillNpcList(game: Game, list: HTMLElement): void {
  list.replaceChildren();
  const rows = game.hereList;
  for (let i = 0; i < rows.count(); i++) {
    const id = rows.ids[i]!;
    line(list, personLabel(rows.texts[i]!), () => tapPerson(game, id, true));
  }
  if (rows.count() === 0) emptyLine(list, NPC_EMPTY);
}

/** One line per exit (not the "出口" heading); a tap takes it as the exits list would. */
export function fillExitList(game: Game, list: HTMLElement): void {
  list.replaceChildren();
  const rows = game.doorList.texts;
  let shown = 0;
  rows.forEach((text, i) => {
    const label = exitRowLabel(text);
    if (label === "") return;
    shown++;
    // (taken by its text at the tap: exits that came since the list opened move the others)
    line(list, "· " + label.replace(MARKUP_CHARS, ""), () => tapDrawnExit(game, i, text));
  });
  if (shown === 0) emptyLine(list, EXIT_EMPTY);
}

function closeList(pop: Pop): void {
  pop.list.hidden = true;
  pop.button.classList.remove("open");
  pop.el.classList.remove("flip-left", "flip-up");
  pop.list.style.maxHeight = "";
}

/** Opens a closed list (filled now, flipped to stay on the stage) or closes an open one. */
export function toggleList(game: Game, pop: Pop): void {
  if (!pop.list.hidden) {
    closeList(pop);
    return;
  }
  pop.def.fill(game, pop.list);
  pop.list.hidden = false;
  pop.button.classList.add("open");
  game.frameService.paint(pop.list, () => {
    if (pop.list.hidden) return;
    const area = popArea(stageOf(pop));
    const b = pop.button.getBoundingClientRect();
    const width = pop.list.offsetWidth * cssZoomOf(pop.list);
    const up = b.bottom + FLIP_UP_SPACE > area.bottom;
    pop.el.classList.toggle("flip-left", b.right + width + FLIP_LEFT_MARGIN > area.right);
    pop.el.classList.toggle("flip-up", up);
    // Within the stage as well as within its share of the screen, so that its end can be
    // scrolled into view.
    const room = (up ? b.bottom - area.top : area.bottom - b.top) - SCREEN_MARGIN;
    const px = Math.max(LIST_MIN_PX, Math.floor(room / cssZoomOf(pop.list)));
    pop.list.style.maxHeight = "min(" + LIST_MAX_SHARE + ", " + px + "px)";
  });
}

/** Closes the open lists: they showed the room the character has left. */
export function closeOpenPops(game: Game): void {
  for (const pop of OPEN_POPS.get(game) ?? []) if (!pop.list.hidden) closeList(pop);
}

function placeAt(game: Game, pop: Pop, x: number, y: number): { x: number; y: number } {
  const stage = stageOf(pop);
  const origin = stage?.getBoundingClientRect() ?? { left: 0, top: 0 };
  // places are screen points; the pop's own pixels are the page zoom's
  const zoom = cssZoomOf(pop.el);
  const c = clampPop(x, y, pop.el.offsetWidth * zoom, pop.el.offsetHeight * zoom, popArea(stage));
  pop.at = c;
  game.frameService.paint(pop.el, () => {
    pop.el.style.left = (c.x - origin.left) / zoom + "px";
    pop.el.style.top = (c.y - origin.top) / zoom + "px";
  });
  return c;
}

function placeDefault(pop: Pop): void {
  pop.at = null;
  pop.el.style.left = pop.def.left + "px";
  pop.el.style.top = pop.def.top + "px";
}

/**
 * Makes a pop draggable by its button: a hold of 160 ms, or a move of more than 8 points, starts
 * the drag; the pop follows the finger, held on the stage, and its place is remembered on release.
 * A double tap brings it back to its default place. `taps` is told of taps that are not drags.
 */
export function enableDrag(game: Game, pop: Pop, signal: AbortSignal | undefined, onTap: () => void): void {
  const opts = { signal };
  const saved = storedPlace(localStore.get(pop.def.key));
  placeDefault(pop);
  if (saved) placeAt(game, pop, saved.x, saved.y);
  let hold: ReturnType<typeof setTimeout> | null = null;
  let pressX = 0;
  let pressY = 0;
  let dragging = false;
  /** The drag moved the pop: the click that ends it is no tap. */
  let dragged = false;
  let originX = 0;
  let originY = 0;
  let baseX = 0;
  let baseY = 0;
  let lastTap = -Infinity;
  const begin = (x: number, y: number): void => {
    if (hold) clearTimeout(hold);
    hold = null;
    dragging = true;
    originX = x;
    originY = y;
    const r = pop.at ?? pop.el.getBoundingClientRect();
    baseX = r.x;
    baseY = r.y;
  };
  const end = (): void => {
    if (hold) clearTimeout(hold);
    hold = null;
    if (!dragging) return;
    dragging = false;
    // A held press that wobbled a little is a tap: the list opens, and stays where it was.
    if (!dragged) {
      placeAt(game, pop, baseX, baseY);
      return;
    }
    const r = pop.at ?? pop.el.getBoundingClientRect();
    const c = placeAt(game, pop, r.x, r.y);
    localStore.set(pop.def.key, JSON.stringify({ x: c.x, y: c.y }));
  };
  pop.button.addEventListener(
    "pointerdown",
    (ev) => {
      if (ev.button !== 0) return;
      pressX = ev.clientX;
      pressY = ev.clientY;
      dragged = false;
      if (hold) clearTimeout(hold);
      hold = setTimeout(() => begin(pressX, pressY), HOLD_MS);
      try {
        pop.button.setPointerCapture(ev.pointerId);
      } catch {
        // synthetic pointers cannot be captured; their moves still arrive
      }
    },
    opts,
  );
  pop.button.addEventListener(
    "pointermove",
    (ev) => {
      if (!dragging && hold && Math.hypot(ev.clientX - pressX, ev.clientY - pressY) > DRAG_START_PX)
        begin(ev.clientX, ev.clientY);
      if (!dragging) return;
      if (Math.hypot(ev.clientX - pressX, ev.clientY - pressY) > DRAG_START_PX) dragged = true;
      placeAt(game, pop, baseX + ev.clientX - originX, baseY + ev.clientY - originY);
    },
    opts,
  );
  pop.button.addEventListener("pointerup", end, opts);
  pop.button.addEventListener("pointercancel", end, opts);
  pop.button.addEventListener(
    "click",
    (ev) => {
      ev.stopPropagation();
      if (dragged) {
        dragged = false;
        return;
      }
      const now = Date.now();
      if (now - lastTap < DOUBLE_TAP_MS) {
        // the second tap of a double tap: back home, and the list as it was before the first
        lastTap = -Infinity;
        localStore.remove(pop.def.key);
        placeDefault(pop);
        onTap();
        return;
      }
      lastTap = now;
      onTap();
    },
    opts,
  );
}

function buildPop(def: PopDef, stage: HTMLElement): Pop {
  const el = document.createElement("div");
  el.id = def.id;
  el.className = "wm-pop";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "wm-pop-btn";
  button.textContent = def.caption;
  const list = document.createElement("div");
  list.className = "wm-pop-list";
  list.hidden = true;
  el.append(button, list);
  // The stage's own taps (figures, exits drawn on it) do not see presses on a pop.
  for (const type of ["pointerdown", "pointerup", "click"])
    el.addEventListener(type, (ev) => ev.stopPropagation());
  stage.append(el);
  return { def, el, button, list, at: null };
}

/** Builds the two floating lists on the stage, once per screen. */
export function makePops(game: Game, stage: HTMLElement, signal?: AbortSignal): void {
  for (const id of STAGE_TOGGLE_IDS) {
    const toggle = document.getElementById(id);
    if (toggle) toggle.hidden = true;
  }
  if (document.getElementById(NPC_POP_ID) || OPEN_POPS.has(game)) return;
  const pops = POPS.map((def) => buildPop(def, stage));
  OPEN_POPS.set(game, pops);
  for (const pop of pops) enableDrag(game, pop, signal, () => toggleList(game, pop));
  // An open list follows its screen list: the room's exits come a moment after its title, and
  // a list opened on entering said "此处无路可通。" until it was opened again.
  for (const pop of pops) {
    onRowsDrawn(
      pop.def.source(game),
      () => {
        if (!pop.list.hidden) pop.def.fill(game, pop.list);
      },
      signal,
    );
  }
  // A press anywhere else closes the lists, before anything else sees it.
  document.addEventListener(
    "pointerdown",
    (ev) => {
      const target = ev.target instanceof Node ? ev.target : null;
      for (const pop of pops) if (!pop.list.hidden && !(target && pop.el.contains(target))) closeList(pop);
    },
    { capture: true, signal },
  );
  // The phone turned or the split bar moved: a pop is held inside the stage as it is now, from
  // the place on the screen it was last given (its remembered place stays as the player set it,
  // for the next start to hold in its turn), and an open list, measured for the old stage,
  // closes. (The first report, of the stage as it stands, finds every pop inside and no list
  // open.)
  watchSizes(
    [stage],
    () => {
      for (const pop of pops) {
        if (!pop.list.hidden) closeList(pop);
        if (pop.at) placeAt(game, pop, pop.at.x, pop.at.y);
      }
    },
    signal,
  );
}

/** The pops of this screen, for tests and the title watch. */
export function popsOf(game: Game): readonly Pop[] {
  return OPEN_POPS.get(game) ?? [];
}

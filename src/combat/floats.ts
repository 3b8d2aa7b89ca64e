// Floating numbers: a label over a slot for each blow's value, above the whole screen. Labels of
// one display frame are placed together (all reads, then all writes) and removed by the frame
// service's timed work when their time is up. They also rise together: the labels of a frame sit
// in one group that plays the rise, so a flood animates one element a frame, not one a label.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { STAGE_MAY_WAIT } from "../platform/frames";
import { floatLook, type FloatStyle } from "./looks";
import { charFacesOf, charSlotEl } from "./slots";

/** A floating label rises and fades for 920 ms (in the stylesheet) and goes at 980 ms. */
export const FLOAT_MS = 980;
/** A floating label stands this far below its slot's top; with no slot, at this place. */
const FLOAT_BELOW_TOP_PX = 4;
const FLOAT_NO_SLOT = { x: 80, y: 120 };

/** Where a label floats up from. */
interface Place {
  x: number;
  y: number;
}

/** A slot's place as last measured: when, and whether that spot of it is in view. */
interface Measured extends Place {
  at: number;
  seen: boolean;
}
/**
 * At most this many labels float at once; the oldest goes first. A flood of blows would
 * otherwise keep hundreds of them alive, and they would cover each other anyway.
 */
export const MAX_FLOATS = 24;
/**
 * A slot's place on the screen is measured at most this often: reading it forces a layout of
 * the whole page, and in a flood of blows that layout would be paid on every display frame.
 */
const SLOT_PLACE_MS = 400;
/**
 * A place older than this is measured again before its label goes up: in a slow fight the
 * slots may have moved since (a fighter joined or left, the split was dragged), and a label
 * would float over where a slot was.
 */
const SLOT_PLACE_FORGET_MS = 1000;
/** A slot floats a new label at most this often; blows in between show the newest value. */
export const FLOAT_GAP_MS = 120;

const FLOAT_PAINT = "char-floats";
const FLOAT_ENDS = "char-floats-ends";
const FLOAT_GONE = "char-floats-gone";
const FLOAT_PLACES = "char-floats-places";
const FLOAT_NEW_SLOTS = "char-floats-new-slots";
const FLOAT_LAYER_ID = "charFloats";
/** The people's section, which holds the lists and scrolls them together on the scene's stage. */
const PEOPLE_SELECTOR = ".people";

interface Floating {
  el: HTMLElement;
  born: number;
}

interface FloatLayer {
  pending: { id: LongID; text: string; style: FloatStyle }[];
  alive: Floating[];
  /** Labels whose time is up, removed with the frame's writes. */
  gone: Floating[];
  /** Slots whose place is old, to measure again after the frame (with the boxes that clip them). */
  remeasure: Map<HTMLElement, (HTMLElement | null)[]>;
  /** Where each slot was last measured, and when. */
  places: WeakMap<HTMLElement, Measured>;
  /** When each LongID last floated a label. */
  lastAt: Map<LongID, number>;
  /** People whose slot is new, to measure once it is drawn. */
  newSlots: Set<LongID>;
}

const floatLayers = new WeakMap<Game, FloatLayer>();

function layerOf(game: Game): FloatLayer {
  let layer = floatLayers.get(game);
  if (!layer)
    floatLayers.set(
      game,
      (layer = {
        pending: [],
        alive: [],
        gone: [],
        remeasure: new Map(),
        places: new WeakMap(),
        lastAt: new Map(),
        newSlots: new Set(),
      }),
    );
  return layer;
}

/**
 * A new slot is measured right after the frame that draws it, where the layout is clean and
 * reading it costs nothing. Its first label then has a place at hand: a fight's first blows come
 * with its first frames, and measuring there would lay out the newly built fight inside a frame.
 */
export function CharPlaceSlotSoon(game: Game, id: LongID): void {
  const layer = layerOf(game);
  layer.newSlots.add(id);
  game.frameService.afterDraw(FLOAT_NEW_SLOTS, () => {
    const at = game.frameService.time();
    for (const slotId of layer.newSlots) {
      const slot = charSlotEl(game, slotId);
      if (slot && !layer.places.has(slot)) measureSlot(layer, slot, clipsOf(slot), at);
    }
    layer.newSlots.clear();
  });
}

/**
 * The slots' places are forgotten when the screen turns or changes size, or the people's lists
 * scroll: every slot may stand elsewhere then, and its next label is placed where it is now.
 */
export function bindFloats(game: Game, signal: AbortSignal): void {
  const forget = (): void => {
    layerOf(game).places = new WeakMap();
  };
  window.addEventListener("resize", forget, { passive: true, signal });
  document.addEventListener(
    "scroll",
    (ev) => {
      const t = ev.target;
      // (the panes scroll all through a fight: their glides move no slot)
      if (t === document || (t instanceof Element && t.closest(PEOPLE_SELECTOR))) forget();
    },
    { capture: true, passive: true, signal },
  );
}

/** A number or word floating up from a slot: −1 a dodge, −2 a parry, a positive number a hit. */
export function CharShowFloat(game: Game, id: LongID, value: unknown): void {
  const look = floatLook(value);
  if (!look) return;
  const layer = layerOf(game);
  // Within one display frame a slot floats its newest value only: blows that land together
  // would stack their labels on the same spot.
  const same = layer.pending.findIndex((f) => f.id === id);
  if (same >= 0) layer.pending.splice(same, 1);
  layer.pending.push({ id, ...look });
  if (layer.pending.length > MAX_FLOATS) layer.pending.splice(0, layer.pending.length - MAX_FLOATS);
  game.frameService.paint(FLOAT_PAINT, () => paintFloats(game), STAGE_MAY_WAIT);
}

function floatHost(): HTMLElement | null {
  if (typeof document === "undefined" || !document.body) return null;
  let host = document.getElementById(FLOAT_LAYER_ID);
  if (!host) {
    host = document.createElement("div");
    host.id = FLOAT_LAYER_ID;
    host.className = "char-floats";
    host.setAttribute("aria-hidden", "true");
    document.body.append(host);
  }
  return host;
}

/** The boxes that may clip a listed slot from view: its list, and the people's section. */
function clipsOf(slot: HTMLElement): (HTMLElement | null)[] {
  return [slot.parentElement, slot.closest<HTMLElement>(PEOPLE_SELECTOR)];
}

/** Where a slot is on the screen now, and whether that spot of it is in view; null when the page
 * does not lay it out. Kept as the slot's place. */
function measureSlot(
  layer: FloatLayer,
  el: HTMLElement,
  boxes: (HTMLElement | null)[],
  now: number,
): Measured | null {
  const r = el.getBoundingClientRect();
  // A slot that is not laid out (its list hidden) has no place on the screen.
  if (r.width <= 0 && r.height <= 0) return null;
  const x = r.left + r.width / 2;
  const y = r.top + FLOAT_BELOW_TOP_PX;
  // A slot scrolled out of its list's view (or of the people's, which scrolls on the stage) is
  // not seen: a label there would float over whatever stands above or below.
  const seen = boxes.every((box) => {
    const b = box?.getBoundingClientRect();
    // (a box of no size is one the page does not lay out: it clips nothing)
    if (!b || (b.width <= 0 && b.height <= 0)) return true;
    return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
  });
  const place = { x, y, at: now, seen };
  layer.places.set(el, place);
  return place;
}

function paintFloats(game: Game): void {
  const layer = layerOf(game);
  const host = floatHost();
  if (!host || layer.pending.length === 0) return;
  const now = game.frameService.time();
  const due = (id: LongID): boolean => now - (layer.lastAt.get(id) ?? -Infinity) >= FLOAT_GAP_MS;
  const batch = layer.pending.filter((f) => due(f.id));
  layer.pending = layer.pending.filter((f) => !due(f.id));
  // All reads first, then all writes: at most one layout for the frame's labels.
  const measure = (el: HTMLElement, boxes: (HTMLElement | null)[]): Measured | null => {
    const known = layer.places.get(el);
    if (known && now - known.at < SLOT_PLACE_MS) return known;
    if (!known || now - known.at >= SLOT_PLACE_FORGET_MS) return measureSlot(layer, el, boxes, now);
    // An old place still serves this frame; the slot is measured again once the frame is
    // drawn, where the layout is clean and reading it costs nothing.
    layer.remeasure.set(el, boxes);
    game.frameService.afterDraw(FLOAT_PLACES, () => {
      const at = game.frameService.time();
      for (const [slot, around] of layer.remeasure)
        if (slot.isConnected) measureSlot(layer, slot, around, at);
      layer.remeasure.clear();
    });
    return known;
  };
  const places = batch.map((f): Place | null => {
    const slot = charSlotEl(game, f.id);
    const listed = slot ? measure(slot, clipsOf(slot)) : null;
    if (listed) return listed.seen ? listed : null;
    // Else another face of this person that shows, such as one on the scene's stage.
    for (const face of charFacesOf(game, f.id)) {
      const holder = face.closest<HTMLElement>("[data-id]") ?? face;
      const place = holder === slot ? null : measure(holder, []);
      if (place) return place;
    }
    return FLOAT_NO_SLOT;
  });
  let group: HTMLElement | null = null;
  batch.forEach((f, i) => {
    const place = places[i];
    layer.lastAt.set(f.id, now);
    if (!place) return;
    if (!group) {
      group = document.createElement("div");
      group.className = "char-float-group";
      host.append(group);
    }
    const el = document.createElement("span");
    el.className = "char-float float-" + f.style;
    el.textContent = f.text;
    el.style.left = place.x + "px";
    el.style.top = place.y + "px";
    group.append(el);
    layer.alive.push({ el, born: now });
  });
  while (layer.alive.length > MAX_FLOATS) dropLabel(layer.alive.shift()!);
  lookAgain(game, layer);
}

/** The labels are looked at again when the first of them is due to go or a waiting one to
 * come, and at no frame between (their rise plays on its own). */
function lookAgain(game: Game, layer: FloatLayer): void {
  let next = layer.alive.length > 0 ? layer.alive[0].born + FLOAT_MS : Infinity;
  for (const f of layer.pending) next = Math.min(next, (layer.lastAt.get(f.id) ?? -Infinity) + FLOAT_GAP_MS);
  if (next === Infinity) game.frameService.cancelTimed(FLOAT_ENDS);
  else game.frameService.at(FLOAT_ENDS, next, (t) => endDueFloats(game, t));
}

/** Removes the labels whose time is up, and floats those that waited for their slot's turn. */
function endDueFloats(game: Game, now: number): void {
  const layer = layerOf(game);
  // Animations run before the frame's reads: the labels leave, and the waiting ones come, with
  // the frame's other writes, so that no read in between pays a style pass for them.
  let due = 0;
  while (due < layer.alive.length && now - layer.alive[due].born >= FLOAT_MS) due++;
  if (due > 0) {
    layer.gone.push(...layer.alive.splice(0, due));
    // (faded out by then: they may wait for the stage's next drawing, so that the flood's frames
    // between drawings change nothing on the page)
    game.frameService.paint(
      FLOAT_GONE,
      () => {
        for (const f of layer.gone.splice(0)) dropLabel(f);
      },
      STAGE_MAY_WAIT,
    );
  }
  if (layer.pending.length > 0) game.frameService.paint(FLOAT_PAINT, () => paintFloats(game), STAGE_MAY_WAIT);
  else lookAgain(game, layer);
}

/** Removes every floating label at once. */
export function CharClearFloats(game: Game): void {
  const layer = layerOf(game);
  layer.pending.length = 0;
  layer.lastAt.clear();
  layer.remeasure.clear();
  for (const f of layer.alive.splice(0)) dropLabel(f);
  for (const f of layer.gone.splice(0)) dropLabel(f);
  game.frameService.cancelTimed(FLOAT_ENDS);
}

/** A label goes, and its frame's group with the last of them. */
function dropLabel(f: Floating): void {
  const group = f.el.parentElement;
  f.el.remove();
  if (group && group.id !== FLOAT_LAYER_ID && !group.firstChild) group.remove();
}

// Faces, health bars and hit effects of the people slots. What plays on a face is kept per LongID
// (game.faceFx), so a slot drawn again mid-effect draws the effect too, and any slot element that
// carries a face of that LongID (the lists, the scene's stage) plays it. Effects start and end
// through the frame service: a change marks the LongID, one paint per frame applies the marks,
// and one animation ends whatever is due.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import type { Attack } from "../world/environment";
import { isFaintedChar, isGroundLoot, locIsFightRoom } from "../world/rules";
import { hitUnlessAnnounced, levelSound } from "../audio/players";
import type { FaceFx } from "./state";
import {
  attackValue,
  CharPoseClass,
  CharStripUrl,
  charHpPct,
  faceIcon,
  floatLook,
  hpColor,
  personFor,
  weaponKind,
  weaponPlayMs,
  weaponStripUrl,
  type FloatStyle,
} from "./looks";

export { rememberIcon, getIconFor, CharModelName, CharStripUrl, CharPoseClass, charHpPct } from "./looks";

/** The attack pose, the hit brightening and the slot's brightening last this long, ms. */
export const ATK_MS = 480;
export const HIT_MS = 280;
export const FLASH_MS = 180;
/** A weapon flash stays this much longer than it plays, holding its last frame. */
const WEAPON_HOLD_MS = 40;
/**
 * The same flash struck again this soon goes on rather than starting over: the eye cannot tell
 * them apart, and starting an animation anew on every blow of a flood costs a style pass each.
 */
export const WEAPON_RESTART_MS = 100;
/** A floating label rises and fades for 920 ms (in the stylesheet) and goes at 980 ms. */
export const FLOAT_MS = 980;
/** A floating label stands this far below its slot's top; with no slot, at this place. */
const FLOAT_BELOW_TOP_PX = 4;
const FLOAT_NO_SLOT = { x: 80, y: 120 };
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
/** A slot floats a new label at most this often; blows in between show the newest value. */
export const FLOAT_GAP_MS = 120;
/** A blow this big also plays the "level" sound. */
const LEVEL_SOUND_FROM = 1_000_000;

/** The idle loop: 4 steps of the strip, in 1.2 s in peace and in 0.7 s in a fight. */
const IDLE_STEPS = 4;
const IDLE_STEP_MS = 300;
const FIGHT_IDLE_STEP_MS = 175;
const IDLE = "char-idle";
const IDLE_CLASSES = ["face-step-1", "face-step-2", "face-step-3"];
const FX_PAINT = "char-fx";
const FX_ENDS = "char-fx-ends";
const FLOAT_PAINT = "char-floats";
const FLOAT_ENDS = "char-floats-ends";
const FLOAT_LAYER_ID = "charFloats";

function clock(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

// --- Faces and bars

/**
 * Every face element made, by LongID, so that an effect finds its faces wherever they are shown
 * (the lists, the scene's stage) without searching the whole page. Elements that left the page
 * are dropped as the faces of a LongID are looked up, and all at once on a room change.
 */
const faceEls = new WeakMap<Game, Map<LongID, HTMLElement[]>>();
/** A LongID's list is pruned of faces no longer on the page once it holds this many. */
const FACES_KEPT = 8;

function registerFace(game: Game, id: LongID, el: HTMLElement): void {
  let byId = faceEls.get(game);
  if (!byId) faceEls.set(game, (byId = new Map()));
  let els = byId.get(id);
  if (!els) byId.set(id, (els = []));
  else if (els.length >= FACES_KEPT) byId.set(id, (els = els.filter((e) => e.isConnected)));
  els.push(el);
}

/** The faces of a LongID now on the page. */
export function charFacesOf(game: Game, id: LongID): HTMLElement[] {
  const byId = faceEls.get(game);
  const els = byId?.get(id);
  if (!byId || !els) return [];
  const shown = els.filter((e) => e.isConnected);
  if (shown.length !== els.length) byId.set(id, shown);
  return shown;
}

function pruneFaces(game: Game): void {
  const byId = faceEls.get(game);
  if (!byId) return;
  for (const [id, els] of byId) {
    const shown = els.filter((e) => e.isConnected);
    if (shown.length > 0) byId.set(id, shown);
    else byId.delete(id);
  }
}

/** Steps every face's idle loop through one class on the page, while any face is shown. */
function ensureIdleLoop(game: Game): void {
  if (game.frameService.isAnimating(IDLE)) return;
  let shown = -1;
  game.frameService.animate(IDLE, (now) => {
    const body = typeof document === "undefined" ? null : document.body;
    if (!body) return false;
    const step = Math.floor(now / (game.inCombat ? FIGHT_IDLE_STEP_MS : IDLE_STEP_MS)) % IDLE_STEPS;
    if (step === shown) return true;
    shown = step;
    const faces = body.querySelector(".char-face") !== null;
    for (let i = 0; i < IDLE_CLASSES.length; i++)
      body.classList.toggle(IDLE_CLASSES[i], faces && step === i + 1);
    return faces;
  });
}

function badge(doc: Document, kind: "fight" | "thing"): HTMLElement {
  const el = doc.createElement("span");
  el.className = "char-badge badge-" + kind;
  el.title = kind === "fight" ? "战斗" : "物品";
  el.append(doc.createElement("i"));
  if (kind === "fight") el.append(doc.createElement("i"));
  return el;
}

function isOn(fx: FaceFx | undefined, until: keyof FaceFx, now: number): boolean {
  return !!fx && (fx[until] as number) > now;
}

/** The face's classes from the person and what plays on it now. */
function faceClass(game: Game, id: LongID, now: number): string {
  const fx = game.faceFx.get(id);
  const pose = fx && fx.poseUntil > now ? fx.pose : CharPoseClass(game, personFor(game, id));
  let cls = "char-face";
  if (game.inCombat) cls += " fight";
  if (pose !== "") cls += " pose-" + pose;
  if (isOn(fx, "atkUntil", now)) cls += " act-atk" + fx!.atkTurn;
  if (isOn(fx, "hitUntil", now)) cls += " act-hit";
  return cls;
}

/**
 * The weapon flash layer of a face: always there, so that a flash changes its classes and
 * nothing else; the turn alternates the animation's name, so a second flash starts over.
 */
function drawWeapon(el: HTMLElement, fx: FaceFx | undefined, now: number): void {
  if (!fx || fx.weaponUntil <= now) {
    if (el.className !== "char-wfx") el.className = "char-wfx";
    return;
  }
  const cls = "char-wfx on wfx-" + fx.weapon + " turn" + (fx.weaponTurn % 2);
  if (el.className === cls && el.dataset.turn === String(fx.weaponTurn)) return;
  el.className = cls;
  el.dataset.turn = String(fx.weaponTurn);
  // The strip changes only with the kind of weapon; its frames and timing are the kind's class.
  if (el.dataset.kind === fx.weapon) return;
  el.dataset.kind = fx.weapon;
  el.style.backgroundImage = 'url("' + weaponStripUrl(fx.weapon) + '")';
}

/** The face of a slot: a fight badge, a thing badge, or the person's animated face; null for id 0. */
export function CharFaceHtml(game: Game, id: LongID, _name: string): HTMLElement | null {
  if (id === 0n || typeof document === "undefined") return null;
  const doc = document;
  const person = personFor(game, id);
  if (person && (person.isFightRoom || locIsFightRoom(person))) return badge(doc, "fight");
  if (person && !isFaintedChar(person) && (person.isItem || isGroundLoot(game.room, person)))
    return badge(doc, "thing");
  ensureIdleLoop(game);
  const now = clock();
  const face = doc.createElement("span");
  face.className = faceClass(game, id, now);
  face.dataset.face = id.toString();
  registerFace(game, id, face);
  const sprite = doc.createElement("span");
  sprite.className = "char-sprite";
  sprite.style.backgroundImage = 'url("' + CharStripUrl(game, faceIcon(game, id)) + '")';
  const weapon = doc.createElement("span");
  drawWeapon(weapon, game.faceFx.get(id), now);
  face.append(sprite, weapon);
  return face;
}

/** The thin health bar under a slot's name; none for the player (the HUD shows his) or without a value. */
export function CharHpHtml(game: Game, id: LongID): HTMLElement | null {
  if (id === 0n || id === game.player.LongID || typeof document === "undefined") return null;
  const pct = charHpPct(game, id);
  if (pct < 0) return null;
  const bar = document.createElement("span");
  bar.className = "char-hp";
  const fill = document.createElement("span");
  fill.className = "char-hp-fill";
  fill.style.width = pct + "%";
  fill.style.backgroundColor = hpColor(pct);
  bar.append(fill);
  return bar;
}

/**
 * Classes of a person slot: "char-slot" when it shows a face, "with-hp" with a health bar, and
 * "char-flash" while its brightening plays. (The stylesheet shapes slots by these classes
 * rather than by what they contain, so that an effect inside restyles the face alone.)
 */
export function CharSlotClass(game: Game, id: LongID): string[] {
  if (id === 0n) return [];
  const classes = ["char-slot"];
  if (id !== game.player.LongID && charHpPct(game, id) >= 0) classes.push("with-hp");
  if (isOn(game.faceFx.get(id), "flashUntil", clock())) classes.push("char-flash");
  return classes;
}

/** The slot of a LongID in the here list, the enemy list or the onlookers; the last one found. */
export function charSlotEl(game: Game, id: LongID): HTMLElement | null {
  if (id === 0n || typeof document === "undefined") return null;
  let found: HTMLElement | null = null;
  for (const list of [game.hereList, game.list_team1, game.list_watch]) {
    const el = document.getElementById(list.elementId);
    const rows = el?.querySelectorAll<HTMLElement>('[data-id="' + id.toString() + '"]');
    if (rows && rows.length > 0) found = rows[rows.length - 1];
  }
  return found;
}

// --- Effects: state, then one paint per frame

function isListed(game: Game, id: LongID): boolean {
  return (
    id !== 0n &&
    (game.hereList.indexOfId(id) >= 0 ||
      game.list_team1.indexOfId(id) >= 0 ||
      game.list_watch.indexOfId(id) >= 0)
  );
}

function fxOf(game: Game, id: LongID): FaceFx {
  let fx = game.faceFx.get(id);
  if (!fx) {
    fx = {
      pose: "",
      poseUntil: 0,
      atkUntil: 0,
      atkTurn: 0,
      hitUntil: 0,
      flashUntil: 0,
      weapon: "",
      weaponUntil: 0,
      weaponTurn: 0,
    };
    game.faceFx.set(id, fx);
  }
  return fx;
}

const dirtyFaces = new WeakMap<Game, Set<LongID>>();

function repaint(game: Game, id: LongID): void {
  let dirty = dirtyFaces.get(game);
  if (!dirty) dirtyFaces.set(game, (dirty = new Set()));
  dirty.add(id);
  game.frameService.paint(FX_PAINT, () => paintFaces(game));
  if (!game.frameService.isAnimating(FX_ENDS))
    game.frameService.animate(FX_ENDS, (now) => endDueFx(game, now));
}

function paintFaces(game: Game): void {
  const dirty = dirtyFaces.get(game);
  if (!dirty || typeof document === "undefined") return;
  const ids = [...dirty];
  dirty.clear();
  const now = clock();
  for (const id of ids) {
    const fx = game.faceFx.get(id);
    const flash = isOn(fx, "flashUntil", now);
    for (const face of charFacesOf(game, id)) {
      const cls = faceClass(game, id, now);
      if (face.className !== cls) face.className = cls;
      const weapon = face.querySelector<HTMLElement>(".char-wfx");
      if (weapon) drawWeapon(weapon, fx, now);
      const slot = face.closest<HTMLElement>("[data-id]") ?? face.parentElement;
      slot?.classList.toggle("char-flash", flash);
    }
  }
}

/** Ends what is due; keeps running while anything still has an end ahead. */
function endDueFx(game: Game, now: number): boolean {
  let ahead = false;
  for (const [id, fx] of game.faceFx) {
    let ended = false;
    for (const key of ["atkUntil", "hitUntil", "flashUntil", "weaponUntil", "poseUntil"] as const) {
      const until = fx[key];
      if (until === 0 || until === Infinity) continue;
      if (until <= now) {
        fx[key] = 0;
        ended = true;
      } else ahead = true;
    }
    if (ended) repaint(game, id);
    if (
      fx.atkUntil === 0 &&
      fx.hitUntil === 0 &&
      fx.flashUntil === 0 &&
      fx.weaponUntil === 0 &&
      fx.poseUntil === 0
    )
      game.faceFx.delete(id);
  }
  return ahead;
}

/** "atk", "hit" or "dead" on a slot's face. */
export function CharPlayAction(game: Game, id: LongID, kind: "atk" | "hit" | "dead"): void {
  if (!isListed(game, id)) return;
  const now = clock();
  const fx = fxOf(game, id);
  const pose = fx.poseUntil > now ? fx.pose : CharPoseClass(game, personFor(game, id));
  const attacking = fx.atkUntil > now ? fx.atkUntil : 0;
  fx.atkUntil = 0;
  fx.hitUntil = 0;
  if (kind === "dead") {
    fx.pose = "down";
    fx.poseUntil = Infinity;
  } else if (kind === "atk") {
    fx.pose = "";
    if (attacking && now - (attacking - ATK_MS) < WEAPON_RESTART_MS) {
      // An attack just begun goes on: one more in the same instant would look the same.
      fx.atkUntil = fx.poseUntil = attacking;
    } else {
      fx.atkUntil = fx.poseUntil = now + ATK_MS;
      fx.atkTurn ^= 1;
    }
  } else {
    // Seated and sleeping end with a blow; lying down does not.
    fx.pose = pose === "down" ? "down" : "";
    fx.hitUntil = now + HIT_MS;
    if (fx.poseUntil !== Infinity) fx.poseUntil = fx.hitUntil;
  }
  repaint(game, id);
}

/** The flash of the attack's weapon over the struck face; a second one replaces the first. */
export function CharPlayWeaponFx(game: Game, id: LongID, attType: string): void {
  if (!isListed(game, id)) return;
  const fx = fxOf(game, id);
  const kind = weaponKind(attType);
  const now = clock();
  const play = weaponPlayMs(kind) + WEAPON_HOLD_MS;
  if (fx.weapon === kind && fx.weaponUntil > now && now - (fx.weaponUntil - play) < WEAPON_RESTART_MS) return;
  fx.weapon = kind;
  fx.weaponUntil = now + play;
  fx.weaponTurn++;
  repaint(game, id);
}

/** Brightens a slot briefly. */
export function CharFlash(game: Game, id: LongID): void {
  if (!isListed(game, id)) return;
  fxOf(game, id).flashUntil = clock() + FLASH_MS;
  repaint(game, id);
}

/** Every face back to its plain pose, for a new room. */
export function CharResetFaces(game: Game): void {
  for (const id of game.faceFx.keys()) repaint(game, id);
  game.faceFx.clear();
  pruneFaces(game);
}

// --- Floating numbers

interface Floating {
  el: HTMLElement;
  born: number;
}

interface FloatLayer {
  pending: { id: LongID; text: string; style: FloatStyle }[];
  alive: Floating[];
  /** Where each slot was last measured, and when. */
  places: WeakMap<HTMLElement, { x: number; y: number; at: number }>;
  /** When each LongID last floated a label. */
  lastAt: Map<LongID, number>;
}

const floatLayers = new WeakMap<Game, FloatLayer>();

function layerOf(game: Game): FloatLayer {
  let layer = floatLayers.get(game);
  if (!layer)
    floatLayers.set(game, (layer = { pending: [], alive: [], places: new WeakMap(), lastAt: new Map() }));
  return layer;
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
  game.frameService.paint(FLOAT_PAINT, () => paintFloats(game));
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

function paintFloats(game: Game): void {
  const layer = layerOf(game);
  const host = floatHost();
  if (!host || layer.pending.length === 0) return;
  const now = clock();
  const due = (id: LongID): boolean => now - (layer.lastAt.get(id) ?? -Infinity) >= FLOAT_GAP_MS;
  const batch = layer.pending.filter((f) => due(f.id));
  layer.pending = layer.pending.filter((f) => !due(f.id));
  // All reads first, then all writes: at most one layout for the frame's labels.
  const measure = (el: HTMLElement): { x: number; y: number; at: number } | null => {
    const known = layer.places.get(el);
    if (known && now - known.at < SLOT_PLACE_MS) return known;
    const r = el.getBoundingClientRect();
    // A slot that is not laid out (its list hidden) has no place on the screen.
    const place =
      r.width > 0 || r.height > 0
        ? { x: r.left + r.width / 2, y: r.top + FLOAT_BELOW_TOP_PX, at: now }
        : null;
    if (place) layer.places.set(el, place);
    return place;
  };
  const places = batch.map((f) => {
    const slot = charSlotEl(game, f.id);
    const listed = slot ? measure(slot) : null;
    if (listed) return listed;
    // Else another face of this person that shows, such as one on the scene's stage.
    for (const face of charFacesOf(game, f.id)) {
      const holder = face.closest<HTMLElement>("[data-id]") ?? face;
      const place = holder === slot ? null : measure(holder);
      if (place) return place;
    }
    return FLOAT_NO_SLOT;
  });
  batch.forEach((f, i) => {
    const el = document.createElement("span");
    el.className = "char-float float-" + f.style;
    el.textContent = f.text;
    el.style.left = places[i].x + "px";
    el.style.top = places[i].y + "px";
    host.append(el);
    layer.alive.push({ el, born: now });
    layer.lastAt.set(f.id, now);
  });
  while (layer.alive.length > MAX_FLOATS) layer.alive.shift()!.el.remove();
  if ((layer.alive.length > 0 || layer.pending.length > 0) && !game.frameService.isAnimating(FLOAT_ENDS))
    game.frameService.animate(FLOAT_ENDS, (t) => endDueFloats(game, t));
}

/** Removes the labels whose time is up, and floats those that waited for their slot's turn. */
function endDueFloats(game: Game, now: number): boolean {
  const layer = layerOf(game);
  while (layer.alive.length > 0 && now - layer.alive[0].born >= FLOAT_MS) layer.alive.shift()!.el.remove();
  if (layer.pending.length > 0) paintFloats(game);
  return layer.alive.length > 0 || layer.pending.length > 0;
}

/** Removes every floating label at once. */
export function CharClearFloats(game: Game): void {
  const layer = layerOf(game);
  layer.pending.length = 0;
  layer.lastAt.clear();
  for (const f of layer.alive.splice(0)) f.el.remove();
  game.frameService.stopAnimation(FLOAT_ENDS);
}

// --- One blow

/** The float, the flash and the sounds of one blow. */
export function playCombatFeel(game: Game, att: Attack): void {
  const value = attackValue(att.record.get("M"), att.damage);
  CharShowFloat(game, att.victim, value);
  if (value > 0) CharFlash(game, att.victim);
  if (value > 0) hitUnlessAnnounced();
  if (value >= LEVEL_SOUND_FROM) levelSound();
}

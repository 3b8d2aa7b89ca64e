// Faces, health bars and hit effects of the people slots. What plays on a face is kept per LongID
// (game.faceFx), so a slot drawn again mid-effect draws the effect too, and any slot element that
// carries a face of that LongID (the lists, the scene's stage) plays it. Effects start and end
// through the frame service: a change marks the LongID, one paint per frame applies the marks,
// and one piece of timed work, at the first end due, ends whatever is due then.
import { prefersReducedMotion } from "../platform/motion";
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { STAGE_MAY_WAIT } from "../platform/frames";
import type { Attack } from "../world/environment";
import { isFaintedChar, isGroundLoot, locIsFightRoom } from "../world/rules";
import { hitUnlessAnnounced, levelSound } from "../audio/players";
import type { FaceFx } from "./state";
import { CharPlaceSlotSoon, CharShowFloat } from "./floats";
import { charFacesOf, pruneFaces, registerFace } from "./slots";
import {
  attackValue,
  CharPoseClass,
  CharStripUrl,
  charHpPct,
  faceIcon,
  FRAME_PX,
  hpColor,
  personFor,
  weaponKind,
  weaponPlayMs,
  WEAPON_FX,
  weaponStripUrl,
} from "./looks";

export { rememberIcon, getIconFor, CharModelName, CharStripUrl, CharPoseClass, charHpPct } from "./looks";
export { CharShowFloat, CharClearFloats } from "./floats";
export { charSlotEl, charFacesOf } from "./slots";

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
/** A blow this big also plays the "level" sound. */
const LEVEL_SOUND_FROM = 1_000_000;

/** The idle loop: 4 steps of the strip, in 1.2 s in peace and in 0.7 s in a fight. */
const IDLE_STEPS = 4;
const IDLE_STEP_MS = 300;
const FIGHT_IDLE_STEP_MS = 175;
const IDLE = "char-idle";
const IDLE_CLASSES = ["face-step-1", "face-step-2", "face-step-3"];
const FX_PAINT = "char-fx";
const IDLE_PAINT = "char-idle";
const FX_ENDS = "char-fx-ends";

// --- Faces and bars

/** Steps every face's idle loop through one class on the page, while any face is shown (a new
 * face starts it again). The loop asks for a display frame at each step only: a quiet fight
 * costs the page a few frames a second, not every one. */
function ensureIdleLoop(game: Game): void {
  if (game.frameService.isTimed(IDLE)) return;
  let shown = -1;
  const stepAt = (now: number): void => {
    const body = typeof document === "undefined" ? null : document.body;
    if (!body) return;
    const stepMs = game.inCombat ? FIGHT_IDLE_STEP_MS : IDLE_STEP_MS;
    const beat = Math.floor(now / stepMs);
    const step = beat % IDLE_STEPS;
    // In a fight the faces show; in peace the lists may ride hidden (the scene's stage), and
    // faces no one sees need no frames.
    // With less motion asked for, the faces stand still: the loop ends as if none were shown
    // (a new face or blow starts it again, and it ends again at once).
    const faces =
      !prefersReducedMotion() &&
      (game.inCombat ? body.querySelector(".char-face") !== null : anyFaceShown(body));
    if (step !== shown || !faces) {
      shown = faces ? step : -1;
      // The page's class changes with the frame's other writes, and a step restyles every face:
      // a frame already full of blows leaves it to the next.
      game.frameService.paint(
        IDLE_PAINT,
        () => {
          for (let i = 0; i < IDLE_CLASSES.length; i++)
            body.classList.toggle(IDLE_CLASSES[i], faces && step === i + 1);
        },
        STAGE_MAY_WAIT,
      );
    }
    if (faces) game.frameService.at(IDLE, (beat + 1) * stepMs, stepAt);
  };
  game.frameService.at(IDLE, game.frameService.time(), stepAt);
}

function anyFaceShown(body: HTMLElement): boolean {
  for (const face of body.getElementsByClassName("char-face")) if (isSeen(face as HTMLElement)) return true;
  return false;
}

/** Laid out and not hidden by `visibility` either: the lists riding on the stage in peace keep
 * their boxes (an offsetParent) though no one sees them. */
function isSeen(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === "function")
    return el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
  return el.offsetParent !== null && getComputedStyle(el).visibility !== "hidden";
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

/** The flash each weapon layer last played, by element: a row patched in place keeps its
 * layer, whose attributes then tell nothing of what it played. */
const playedTurn = new WeakMap<HTMLElement, number>();
/** Each strip's run through its frames, and for which kind of weapon. */
const stripRuns = new WeakMap<HTMLElement, { run: Animation; kind: string }>();

/**
 * The weapon flash layer of a face: always there, so that a flash shows it with the kind's
 * class. Its strip slides inside it by transform, one animation a layer that a new flash sets
 * back to its first frame: a flood of flashes changes no class and starts no new animation, each
 * of which would cost the page a style pass.
 */
function drawWeapon(el: HTMLElement, fx: FaceFx | undefined, now: number): void {
  if (!fx || fx.weaponUntil <= now) {
    if (el.className !== "char-wfx") el.className = "char-wfx";
    return;
  }
  const cls = "char-wfx on wfx-" + fx.weapon;
  if (el.className !== cls) el.className = cls;
  const strip = (el.firstElementChild as HTMLElement | null) ?? el.appendChild(stripEl(el.ownerDocument));
  // The strip's picture changes only with the kind of weapon; its width is the kind's class.
  if (el.dataset.kind !== fx.weapon) {
    el.dataset.kind = fx.weapon;
    strip.style.backgroundImage = 'url("' + weaponStripUrl(fx.weapon) + '")';
  }
  // A face drawn off the page is most often only the pattern a row on the page is patched to:
  // its flash plays once it is on the page (the face's next repaint).
  if (playedTurn.get(el) === fx.weaponTurn || !el.isConnected) return;
  playedTurn.set(el, fx.weaponTurn);
  playStrip(strip, fx.weapon);
}

/** The kind's frames once, from the first, in its play time, the last one held. */
function playStrip(strip: HTMLElement, kind: string): void {
  if (typeof strip.animate !== "function" || prefersReducedMotion()) return;
  const had = stripRuns.get(strip);
  if (had?.kind === kind) {
    had.run.currentTime = 0;
    had.run.play();
    return;
  }
  // (a new strip, or a new kind of weapon: its frames and timing)
  const frames = (WEAPON_FX[kind] ?? WEAPON_FX.shou).frames;
  const keyframes = [
    { transform: "translateX(0)" },
    { transform: "translateX(" + -(frames - 1) * FRAME_PX + "px)" },
  ];
  const timing = { duration: weaponPlayMs(kind), easing: "steps(" + frames + ", jump-none)" };
  const effect = had?.run.effect as KeyframeEffect | null | undefined;
  if (!had || typeof effect?.setKeyframes !== "function") {
    had?.run.cancel();
    stripRuns.set(strip, { run: strip.animate(keyframes, { ...timing, fill: "forwards" }), kind });
    return;
  }
  effect.setKeyframes(keyframes);
  effect.updateTiming(timing);
  had.kind = kind;
  had.run.currentTime = 0;
  had.run.play();
}

/** A strip of frames that slides inside its window. */
function stripEl(doc: Document): HTMLElement {
  const strip = doc.createElement("span");
  strip.className = "char-strip";
  return strip;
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
  const now = game.frameService.time();
  const face = doc.createElement("span");
  face.className = faceClass(game, id, now);
  face.dataset.face = id.toString();
  registerFace(game, id, face);
  if (game.inCombat) CharPlaceSlotSoon(game, id);
  const sprite = doc.createElement("span");
  sprite.className = "char-sprite";
  const strip = stripEl(doc);
  strip.style.backgroundImage = 'url("' + CharStripUrl(game, faceIcon(game, id)) + '")';
  sprite.append(strip);
  const weapon = doc.createElement("span");
  drawWeapon(weapon, game.faceFx.get(id), now);
  face.append(sprite, weapon);
  return face;
}

/** The health a slot's bar shows, in percent; null for a slot with no bar. */
function barPct(game: Game, id: LongID): number | null {
  if (id === 0n || id === game.player.LongID) return null;
  const pct = charHpPct(game, id);
  return pct < 0 ? null : pct;
}

/** The thin health bar under a slot's name; none for the player (the HUD shows his) or without a value. */
export function CharHpHtml(game: Game, id: LongID): HTMLElement | null {
  const pct = barPct(game, id);
  if (pct === null || typeof document === "undefined") return null;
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
  if (isOn(game.faceFx.get(id), "flashUntil", game.frameService.time())) classes.push("char-flash");
  return classes;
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
  game.frameService.paint(FX_PAINT, () => paintFaces(game), STAGE_MAY_WAIT);
  const fx = game.faceFx.get(id);
  if (fx) endAt(game, nextEnd(fx, game.frameService.time()));
}

/** The effects' ends are looked at by `time` at the latest: at the frame of the first end due,
 * and at no frame between the ends (the effects themselves play on their own). */
function endAt(game: Game, time: number): void {
  if (time === Infinity) return;
  const frames = game.frameService;
  if ((frames.timedAt(FX_ENDS) ?? Infinity) <= time) return;
  frames.at(FX_ENDS, time, (now) => endAt(game, endDueFx(game, now)));
}

/** The first of an effect's ends after `now`; Infinity for none. */
function nextEnd(fx: FaceFx, now: number): number {
  let next = Infinity;
  for (const key of FX_UNTILS) {
    const until = fx[key];
    if (until > now && until < next) next = until;
  }
  return next;
}

function paintFaces(game: Game): void {
  const dirty = dirtyFaces.get(game);
  if (!dirty || typeof document === "undefined") return;
  const ids = [...dirty];
  dirty.clear();
  const now = game.frameService.time();
  for (const id of ids) {
    const fx = game.faceFx.get(id);
    const flash = isOn(fx, "flashUntil", now);
    const cls = faceClass(game, id, now);
    for (const face of charFacesOf(game, id)) {
      if (face.className !== cls) face.className = cls;
      const weapon = face.querySelector<HTMLElement>(".char-wfx");
      if (weapon) drawWeapon(weapon, fx, now);
      const slot = face.closest<HTMLElement>("[data-id]") ?? face.parentElement;
      slot?.classList.toggle("char-flash", flash);
    }
  }
}

/** The ends an effect keeps; an effect with none left is forgotten. */
const FX_UNTILS = ["atkUntil", "hitUntil", "flashUntil", "weaponUntil", "poseUntil"] as const;

/** Ends what is due; the first end still ahead (Infinity for none). */
function endDueFx(game: Game, now: number): number {
  let ahead = Infinity;
  for (const [id, fx] of game.faceFx) {
    let ended = false;
    for (const key of FX_UNTILS) {
      const until = fx[key];
      if (until === 0 || until === Infinity) continue;
      if (until <= now) {
        fx[key] = 0;
        ended = true;
      } else ahead = Math.min(ahead, until);
    }
    if (ended) repaint(game, id);
    if (FX_UNTILS.every((key) => fx[key] === 0)) game.faceFx.delete(id);
  }
  return ahead;
}

/** "atk", "hit" or "dead" on a slot's face. */
export function CharPlayAction(game: Game, id: LongID, kind: "atk" | "hit" | "dead"): void {
  if (!isListed(game, id)) return;
  const now = game.frameService.time();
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
  const now = game.frameService.time();
  const play = weaponPlayMs(kind) + WEAPON_HOLD_MS;
  if (fx.weapon === kind && fx.weaponUntil > now && now - (fx.weaponUntil - play) < WEAPON_RESTART_MS) return;
  fx.weapon = kind;
  fx.weaponUntil = now + play;
  fx.weaponTurn++;
  repaint(game, id);
}

/**
 * True when every slot of `id` on the page shows the health bar it would be drawn with now (the
 * player's slots have none): a blow that changes nothing else of a fighter need not draw his
 * slots again. False when no face of his is on the page.
 */
export function CharHpShown(game: Game, id: LongID): boolean {
  const faces = charFacesOf(game, id);
  if (faces.length === 0) return false;
  const pct = barPct(game, id);
  const width = pct === null ? null : pct + "%";
  return faces.every((face) => {
    const slot = face.closest("[data-id]");
    if (!slot) return false;
    return (slot.querySelector<HTMLElement>(".char-hp-fill")?.style.width ?? null) === width;
  });
}

/** Brightens a slot briefly. */
export function CharFlash(game: Game, id: LongID): void {
  if (!isListed(game, id)) return;
  fxOf(game, id).flashUntil = game.frameService.time() + FLASH_MS;
  repaint(game, id);
}

/** Every face back to its plain pose, for a new room. */
export function CharResetFaces(game: Game): void {
  for (const id of game.faceFx.keys()) repaint(game, id);
  game.faceFx.clear();
  pruneFaces(game);
}

// --- One blow

/** The float, the flash and the sounds of one blow. */
export function playCombatFeel(game: Game, att: Attack): void {
  const value = attackValue(att.record.get("M"), att.damage);
  CharShowFloat(game, att.victim, value);
  if (value > 0) {
    CharFlash(game, att.victim);
    hitUnlessAnnounced();
  }
  if (value >= LEVEL_SOUND_FROM) levelSound();
}

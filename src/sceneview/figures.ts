// The walking figures: the character's own walk to a goal (and through an exit), the people of
// the here list standing around it and wandering near their homes, and facing. Pure: the rows,
// the clock and the dice come in as arguments.
import { bestLabel, exitLabelOf } from "../world/exits";
import type { RowRef, SceneView } from "./view";

export interface Figure {
  /** The here-list row the figure stands for; its identity is `row.key`. */
  row: RowRef;
  /** The character's own figure. */
  player: boolean;
  /** Feet, in world pixels. */
  x: number;
  y: number;
  homeX: number;
  homeY: number;
  tx: number;
  ty: number;
  facing: number;
  moving: boolean;
  /** Wall-clock ms before which it stays put. */
  wait: number;
}

/** The character's walking speed, world px/s. */
export const WALK_SPEED = 110;
/** The character arrives closer than this. */
export const ARRIVE_PX = 8;
/** Goals are held this far inside the world. */
export const EDGE_PX = 8;
/** The others' walking speed, and how close counts as there. */
export const FOLK_SPEED = 28;
export const FOLK_ARRIVE_PX = 3;
/** A wandering target lies 12 to 46 px from home. */
export const WANDER_MIN = 12;
export const WANDER_SPREAD = 34;
/** Half-axes of the room kept free around the character's feet, about a figure wide and a figure
 * and a bit tall: a home or a wandering target inside it is pushed out to its edge, and a walk
 * that would cross it is not begun (a figure standing there covered the character and stacked
 * the name labels in a column). */
export const OWN_SPACE_RX = 30;
export const OWN_SPACE_RY = 36;
/** Pause after a target: 0.7 to 2.3 s. */
export const PAUSE_MIN_MS = 700;
export const PAUSE_SPREAD_MS = 1600;
/** First pause of a new figure: 300 ms + 180 ms per row. */
export const FIRST_PAUSE_MS = 300;
export const FIRST_PAUSE_STEP_MS = 180;
/** Half-axes of the ellipse of homes, and the angle step between them. */
export const HOME_RX = 40;
export const HOME_RY = 26;
export const HOME_STEP_RAD = 1.9;
/** Longest time step, and the first step of a walk, in seconds. */
export const MAX_DT = 0.05;
export const FIRST_DT = 0.016;
/** The most of a pause between two looks that is walked, in seconds (a page that drew nothing
 * for a while does not jump its figures). */
export const MAX_GAP = 0.2;
/** Most figures on the stage. */
export const MAX_FOLKS = 8;

/** Facing for a way (dx, dy): near-diagonal counts as vertical; too short keeps the old one. */
export function facingFrom(dx: number, dy: number, prev: number | undefined): number {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < 0.4 && ay < 0.4) return prev ?? 2;
  if (ay >= 0.85 * ax) return dy > 0 ? 2 : 0;
  return dx >= 0 ? 1 : 3;
}

/** Starts the character towards (x, y), held inside the world; does nothing before a world. */
export function walkTo(v: SceneView, x: number, y: number, goName = ""): boolean {
  if (!v.worldW || !v.worldH) return false;
  x = Math.max(EDGE_PX, x);
  y = Math.max(EDGE_PX, y);
  x = Math.min(v.worldW - EDGE_PX, x);
  y = Math.min(v.worldH - EDGE_PX, y);
  v.gx = x;
  v.gy = y;
  v.goName = goName;
  v.moving = true;
  v.lastStep = null;
  return true;
}

/** The time to walk at `now`: since the last look, at most MAX_GAP; FIRST_DT for the first. */
export function walkTime(v: SceneView, now: number): number {
  const dt = v.lastStep === null ? FIRST_DT : Math.min(MAX_GAP, Math.max(0, (now - v.lastStep) / 1000));
  v.lastStep = now;
  return dt;
}

/** `seconds` cut into steps of at most MAX_DT, for `step`. */
export function inSteps(seconds: number, step: (dt: number) => void): void {
  for (let left = seconds; left > 1e-9; left -= MAX_DT) step(Math.min(MAX_DT, left));
}

/** Moves the character one step; returns the exit name to take when it arrived with one. */
export function stepCharacter(v: SceneView, dt: number): string | null {
  if (!v.moving) return null;
  const dx = v.gx - v.px;
  const dy = v.gy - v.py;
  v.facing = facingFrom(dx, dy, v.facing);
  const dist = Math.hypot(dx, dy);
  const step = WALK_SPEED * dt;
  if (dist <= step || dist < ARRIVE_PX) {
    v.px = v.gx;
    v.py = v.gy;
    v.moving = false;
    const go = v.goName;
    v.goName = "";
    return go;
  }
  v.px += (dx / dist) * step;
  v.py += (dy / dist) * step;
  return null;
}

/** The home of a new figure of row `index` around the character. */
export function homeFor(v: SceneView, index: number): [number, number] {
  const a = (index + 1) * HOME_STEP_RAD;
  return [v.px + Math.cos(a) * HOME_RX, v.py + Math.sin(a) * HOME_RY];
}

/**
 * Rebuilds the figure list from the here list's rows: the first eight, the character's row (the
 * own id, else the first) following the character, the others kept where they stand.
 */
export function syncFolks(v: SceneView, rows: readonly RowRef[], ownId: bigint, now: number): void {
  const shown = rows.slice(0, MAX_FOLKS);
  let own = shown.findIndex((r) => ownId !== 0n && r.id === ownId);
  if (own < 0 && shown.length > 0) own = 0;
  const old = v.folks;
  const next: Figure[] = [];
  shown.forEach((row, index) => {
    const had = old.find((f) => f.row.key === row.key);
    if (index === own) {
      const f = had ?? newFigure(v, row, index, now);
      f.row = row;
      f.player = true;
      f.x = f.homeX = f.tx = v.px;
      f.y = f.homeY = f.ty = v.py;
      f.facing = v.facing ?? 2;
      f.moving = v.moving;
      next.push(f);
    } else if (had && !had.player) {
      had.row = row;
      next.push(had);
    } else next.push(newFigure(v, row, index, now));
  });
  v.folks = next;
}

/**
 * The figures back to front: the one whose feet stand lower on the stage stands nearer and is
 * painted over the ones behind it (and takes a tap where they overlap, as taps go to the last
 * painted). Figures level with each other keep the list's order.
 */
export function paintOrder(folks: readonly Figure[]): Figure[] {
  // the sort is stable: level figures keep their order
  return [...folks].sort((a, b) => a.y - b.y);
}

function newFigure(v: SceneView, row: RowRef, index: number, now: number): Figure {
  const [hx, hy] = outsideOwnSpace(v, ...homeFor(v, index), { x: v.px + 1, y: v.py });
  return {
    row,
    player: false,
    x: hx,
    y: hy,
    homeX: hx,
    homeY: hy,
    tx: hx,
    ty: hy,
    facing: 2,
    moving: false,
    wait: now + FIRST_PAUSE_MS + index * FIRST_PAUSE_STEP_MS,
  };
}

/** The others stand where they are (their walks wait until they may move again). */
export function holdFolks(v: SceneView): void {
  for (const f of v.folks) if (!f.player) f.moving = false;
}

/** (x, y), or where the way out from the character's feet through it leaves the room kept free
 * around them; straight out from the character through `from` where (x, y) is his very spot. */
export function outsideOwnSpace(
  v: SceneView,
  x: number,
  y: number,
  from: { x: number; y: number },
): [number, number] {
  let dx = x - v.px;
  let dy = y - v.py;
  const onHisSpot = Math.hypot(dx, dy) < 1e-6;
  if (onHisSpot) [dx, dy] = [from.x - v.px, from.y - v.py];
  if (Math.hypot(dx, dy) < 1e-6) [dx, dy] = [1, 0];
  const reach = Math.hypot(dx / OWN_SPACE_RX, dy / OWN_SPACE_RY);
  if (!onHisSpot && reach >= 1) return [x, y];
  return [v.px + dx / reach, v.py + dy / reach];
}

/** The way from (x0, y0) to (x1, y1) dips into the room kept free around the character's feet,
 * from outside it. */
export function crossesOwnSpace(v: SceneView, x0: number, y0: number, x1: number, y1: number): boolean {
  // (in units of the free room's half-axes, with the character at the origin)
  const ax = (x0 - v.px) / OWN_SPACE_RX;
  const ay = (y0 - v.py) / OWN_SPACE_RY;
  const bx = (x1 - v.px) / OWN_SPACE_RX;
  const by = (y1 - v.py) / OWN_SPACE_RY;
  if (Math.hypot(ax, ay) < 1) return false;
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len));
  return Math.hypot(ax + t * dx, ay + t * dy) < 1 - 1e-9;
}

/** Moves the others by dt seconds: pause, pick a new target near home, or walk to it. */
export function stepFolks(v: SceneView, dt: number, now: number, random: () => number = Math.random): void {
  for (const f of v.folks) {
    if (f.player) continue;
    if (now < f.wait) {
      f.moving = false;
      continue;
    }
    const dx = f.tx - f.x;
    const dy = f.ty - f.y;
    const dist = Math.hypot(dx, dy);
    if (dist < FOLK_ARRIVE_PX) {
      f.moving = false;
      const a = random() * Math.PI * 2;
      const r = WANDER_MIN + WANDER_SPREAD * random();
      [f.tx, f.ty] = outsideOwnSpace(v, f.homeX + Math.cos(a) * r, f.homeY + Math.sin(a) * r, f);
      // (a walk across the character waits for another target; one standing in his room leaves it)
      if (crossesOwnSpace(v, f.x, f.y, f.tx, f.ty)) [f.tx, f.ty] = [f.x, f.y];
      f.wait = now + PAUSE_MIN_MS + PAUSE_SPREAD_MS * random();
      continue;
    }
    const step = Math.min(dist, FOLK_SPEED * dt);
    f.x += (dx / dist) * step;
    f.y += (dy / dist) * step;
    f.moving = true;
    f.facing = facingFrom(dx, dy, f.facing);
  }
}

/**
 * The exit text to send for an exit name: the exit-list entry (blanks removed, "出口" and empty
 * ones skipped) that fits it best, as the map's walk chooses (equal to it, else the longest one
 * inside it or holding it, the earlier on a tie); else the name itself.
 */
export function chooseExit(entries: readonly string[], name: string): string {
  const texts = entries.map(exitLabelOf);
  const at = bestLabel(texts, name);
  return at >= 0 ? texts[at] : name;
}

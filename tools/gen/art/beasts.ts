// Paints the tiger, the dog and the snake into a 32x32 frame. They take the same poses as
// people: the side view faces right; "stance" is a crouch ready to spring; a far-forward near
// foot is the pounce or the strike.
import { type Colour, type Raster, shade } from "../lib/raster";
import type { Look } from "./looks";
import type { Pose } from "./pose";

/**
 * The ground row of the 32-pixel frame: standing paws are two rows high and end on it, in rows 29
 * and 30.
 */
const FOOT = 30;
const EYE = "#201810";

/**
 * Any kind other than snake takes the four-legged path, where anything but the tiger is painted as
 * the dog.
 */
export function drawBeast(r: Raster, look: Look, pose: Pose): void {
  if (look.kind === "snake") drawSnake(r, look, pose);
  else drawFourLegs(r, look, pose);
}

/**
 * Sizes in pixels. Radii are half extents, so the tiger's body is about 18 wide and 9 high around
 * row 21, before bob and crouch.
 */
interface Beast {
  bodyRx: number;
  bodyRy: number;
  bodyY: number;
  headR: number;
  legW: number;
}

const TIGER: Beast = { bodyRx: 9, bodyRy: 4.5, bodyY: 21, headR: 4.5, legW: 3 };
const DOG: Beast = { bodyRx: 7, bodyRy: 3.5, bodyY: 22, headR: 3.5, legW: 2 };

/**
 * Paints from back to front, because later shapes cover earlier ones: tail, far legs, body, near
 * legs, head in the side view. Front and back views share the second half and differ in whether
 * the head goes on before or after the body.
 */
function drawFourLegs(r: Raster, look: Look, pose: Pose): void {
  const tiger = look.kind === "tiger";
  const s = tiger ? TIGER : DOG;
  const fur = look.cloth;
  const dark = look.cloth2; // stripes (tiger) or collar (dog)
  const belly = look.skin;
  const crouch = pose.legs === "stance" ? 2 : 0;
  const seated = pose.legs === "seated";
  // A seated beast rests on the ground: the tiger's centre moves from 21 to 24.5, so its body ends
  // one row above FOOT. A crouch lowers it to 23 instead.
  const by = (seated ? FOOT - s.bodyRy - 1 : s.bodyY) + pose.bob + crouch;
  // A pounce (the near foot far forward) lifts the front and stretches the body.
  const pounce = pose.near >= 7;
  // A pounce overrides the lean: it moves the side view 3 pixels forward, while a lean alone moves
  // it 1 pixel forward or back.
  const lunge = pose.near >= 7 ? 3 : pose.lean > 0 ? 1 : pose.lean < 0 ? -1 : 0;
  if (pose.view === "side") {
    const cx = 15 + lunge;
    // Tail.
    const tailBase = cx - s.bodyRx;
    if (tiger) {
      pen2(r, tailBase, by - 1, tailBase - 4, by - 5 + (pose.phase & 1), fur);
      r.fillRect(tailBase - 5, by - 6 + (pose.phase & 1), 2, 2, dark);
    } else {
      pen2(r, tailBase, by - 1, tailBase - 2, by - 5, fur);
      r.set(tailBase - 1, by - 6, fur);
    }
    // Far legs (darker), then the body, then the near legs.
    const legTop = by + 1;
    // Called twice, before and after the body, so that the far pair ends up behind it and the near
    // pair in front.
    const legs = (near: boolean): void => {
      const c = near ? fur : shade(fur, -0.3);
      const f = near ? pose.near : pose.far;
      // Only the sign of the offset counts. A near offset of 5 while walking puts the near front
      // foot 2 pixels forward and the near hind foot 2 back.
      const step = pose.legs === "walk" ? Math.sign(f) * 2 : 0;
      if (seated) return;
      const front = cx + s.bodyRx - 3;
      const hind = cx - s.bodyRx + 2;
      const frontFoot = pounce ? front + 4 : front + (near ? step : -step);
      const frontTop = pounce ? legTop - 3 : legTop;
      // In a pounce the front legs leave the ground. With the tiger's body at 21, their strokes
      // run from row 19 to 23, while the hind legs still reach down to 30.
      const frontBottom = pounce ? legTop + 1 : FOOT;
      pen2(r, front, frontTop, frontFoot, frontBottom, c, s.legW);
      pen2(r, hind, legTop, hind + (near ? -step : step), FOOT, c, s.legW);
      r.fillRect(frontFoot - 1, frontBottom - 1, s.legW + 1, 2, shade(c, 0.1));
      r.fillRect(hind + (near ? -step : step) - 1, FOOT - 1, s.legW + 1, 2, shade(c, 0.1));
    };
    legs(false);
    r.ellipse(cx, by - (pounce ? 1 : 0), s.bodyRx, s.bodyRy, fur);
    r.ellipse(cx, by + s.bodyRy / 2, s.bodyRx - 2, s.bodyRy / 2, belly);
    // Stripes fall on every third column: with the body centred on 15 they are at 8, 11, 14, 17
    // and 20.
    if (tiger)
      for (let x = cx - s.bodyRx + 2; x < cx + s.bodyRx - 1; x += 3)
        r.fillRect(x, by - s.bodyRy + 1, 1, 3, dark);
    legs(true);
    // Head, a little higher in a pounce.
    const hx = cx + s.bodyRx + (tiger ? 1 : 2);
    const hy = by - s.bodyRy - (pounce ? 2 : 0) + (seated ? 1 : 0);
    headSide(r, look, hx, hy, s.headR, pose.eyesClosed, pounce);
    return;
  }
  // Front and back: the body seen end-on, short and broad; the head sits low on the shoulders.
  const front = pose.view === "front";
  const cx = 16;
  // The phase indexes four steps, so it must be 0 to 3 in a walk. A lift of 1 shortens the left
  // leg by a pixel, a lift of -1 the right one.
  const lift = pose.legs === "walk" ? [1, 0, -1, 0][pose.phase]! : 0;
  const rx = s.bodyRx - 2;
  if (!seated) {
    const lx = cx - rx + 1;
    const rxLeg = cx + rx - 1 - s.legW;
    r.fillRect(lx, by, s.legW, FOOT - by - Math.max(0, lift), shade(fur, -0.12));
    r.fillRect(rxLeg, by, s.legW, FOOT - by - Math.max(0, -lift), shade(fur, -0.12));
    r.fillRect(lx - 1, FOOT - 1 - Math.max(0, lift), s.legW + 1, 2, front ? belly : fur);
    r.fillRect(rxLeg, FOOT - 1 - Math.max(0, -lift), s.legW + 1, 2, front ? belly : fur);
  }
  const sway = (pose.phase & 1) * 2 - 1;
  // The head goes on before the body here, so the shoulders cover its lower part; in the front
  // view it is painted after the body.
  if (!front) {
    // From behind: the back of the head and the ears show over the shoulders.
    const hy = by - s.bodyRy;
    r.disc(cx, hy, s.headR - 0.5, shade(fur, -0.08));
    r.fillRect(cx - s.headR, hy - s.headR, 2, 2, fur);
    r.fillRect(cx + s.headR - 2, hy - s.headR, 2, 2, fur);
    if (tiger) r.fillRect(cx - 1, hy - 2, 2, 2, dark);
  }
  r.ellipse(cx, by, rx, s.bodyRy, fur);
  if (tiger) {
    const rows = front ? [by + 2] : [by - 3, by - 1, by + 1, by + 3];
    for (const y of rows) {
      r.fillRect(cx - rx + 1, y, 2, 1, dark);
      r.fillRect(cx + rx - 3, y, 2, 1, dark);
      if (!front && y < by + 3) r.fillRect(cx - 1 - ((y - by) & 1), y, 2, 1, dark);
    }
  }
  if (front) {
    r.ellipse(cx, by + 1, 2.5, s.bodyRy - 1, belly);
    headFront(r, look, cx, by - s.bodyRy + 1, s.headR + 0.5, pose.eyesClosed);
    if (!tiger) r.fillRect(cx - 3, by - s.bodyRy + s.headR + 2, 6, 1, dark);
  } else if (tiger) {
    // The tail hangs from the rump and swings as it walks.
    pen2(r, cx - 1, by, cx - 1 + sway, by + 5, fur);
    pen2(r, cx - 1 + sway, by + 5, cx + 2 * sway, by + 7, fur);
    r.fillRect(cx + 2 * sway - 1, by + 7, 2, 2, dark);
    r.set(cx - 1, by + 2, dark);
  } else {
    // The dog's short tail wags over its rump.
    pen2(r, cx - 1, by + 1, cx - 1 + 2 * sway, by - 2, shade(fur, 0.25));
    r.fillRect(cx - 3, by - s.bodyRy - 1, 6, 1, dark);
  }
}

/**
 * Works for a head facing right: the muzzle, nose and mouth hang on x + rad, and the ears sit
 * behind x. The mouth is open only in a pounce.
 */
function headSide(
  r: Raster,
  look: Look,
  x: number,
  y: number,
  rad: number,
  shut: boolean,
  open: boolean,
): void {
  const tiger = look.kind === "tiger";
  const fur = look.cloth;
  r.disc(x, y, rad, fur);
  // Muzzle forward.
  r.ellipse(x + rad - 0.5, y + 1.5, 2.5, 2, look.skin);
  r.set(x + rad + 1, y + 0, EYE); // nose
  if (open) {
    r.fillRect(Math.round(x + rad - 1), Math.round(y + 3), 3, 2, "#a02020");
    r.set(x + rad + 1, y + 3, "#ffffff");
  }
  // Ears.
  if (tiger) {
    r.fillRect(x - rad + 2, y - rad - 1, 2, 2, fur);
    r.set(x - rad + 2, y - rad, look.cloth2);
    for (let i = -1; i <= 1; i += 2) r.set(x - 1 + i, y - rad + 1, look.cloth2);
    r.fillRect(x - 2, y + 1, 1, 2, look.cloth2);
  } else {
    r.fillRect(x - 2, y - rad, 2, 4, shade(fur, -0.35));
    r.fillRect(x - 4, y + 1, 2, 2, look.cloth2);
  }
  if (shut) r.fillRect(x + 1, y - 1, 2, 1, EYE);
  else {
    r.fillRect(x + 1, y - 2, 1, 2, EYE);
    if (tiger) r.set(x + 2, y - 2, "#e8d040");
  }
}

/**
 * The caller has already added half a pixel to the radius and the disc adds another, so the
 * tiger's head radius of 4.5 becomes 5.5 from the front.
 */
function headFront(r: Raster, look: Look, x: number, y: number, rad: number, shut: boolean): void {
  const tiger = look.kind === "tiger";
  const fur = look.cloth;
  r.disc(x, y, rad + 0.5, fur);
  r.ellipse(x, y + 2, 2.5, 1.8, look.skin);
  r.fillRect(x - 1, y + 1, 2, 1, EYE);
  if (tiger) {
    r.fillRect(x - rad, y - rad - 1, 2, 2, fur);
    r.fillRect(x + rad - 2, y - rad - 1, 2, 2, fur);
    r.fillRect(x - 2, y - rad + 1, 4, 1, look.cloth2);
    r.fillRect(x - 1, y - rad + 2, 2, 1, look.cloth2);
    r.fillRect(x - rad, y, 2, 1, look.cloth2);
    r.fillRect(x + rad - 2, y, 2, 1, look.cloth2);
    r.fillRect(x - rad, y + 2, 2, 1, look.cloth2);
    r.fillRect(x + rad - 2, y + 2, 2, 1, look.cloth2);
  } else {
    r.fillRect(x - rad - 1, y - 2, 2, 4, shade(fur, -0.35));
    r.fillRect(x + rad - 1, y - 2, 2, 4, shade(fur, -0.35));
  }
  if (shut) {
    r.fillRect(x - 3, y - 1, 2, 1, EYE);
    r.fillRect(x + 1, y - 1, 2, 1, EYE);
  } else {
    r.fillRect(x - 2, y - 2, 1, 2, EYE);
    r.fillRect(x + 1, y - 2, 1, 2, EYE);
    if (tiger) {
      r.set(x - 3, y - 2, "#e8d040");
      r.set(x + 2, y - 2, "#e8d040");
    }
  }
}

/**
 * Draws a line by stamping squares of w pixels whose top left corner follows the line, so a thick
 * line grows to the right and down.
 */
function pen2(r: Raster, x0: number, y0: number, x1: number, y1: number, c: Colour, w = 2): void {
  // One stamp per pixel of the longer axis leaves no gaps: 4 across and 4 up gives five stamps. At
  // least one step avoids dividing by zero when both ends meet.
  const steps = Math.max(1, Math.round(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
  for (let i = 0; i <= steps; i++)
    r.fillRect(Math.round(x0 + ((x1 - x0) * i) / steps), Math.round(y0 + ((y1 - y0) * i) / steps), w, w, c);
}

/**
 * The coil is painted in every pose; the resting, side, front and back pictures then differ only
 * in neck and head.
 */
function drawSnake(r: Raster, look: Look, pose: Pose): void {
  const body = look.cloth;
  const belly = look.cloth2;
  const mark = look.skin;
  const seated = pose.legs === "seated";
  const sway = pose.legs === "walk" ? [1, 0, -1, 0][pose.phase]! : 0;
  const strike = pose.near >= 7 ? 1 : 0;
  const windUp = pose.lean < 0 ? 1 : 0;
  // Leaning in without the full strike: the head hangs halfway out.
  const reach = pose.lean > 0 && !strike ? 1 : 0;
  // The coil: three stacked rings.
  const coils: [number, number, number, number][] = [
    [15, 27, 9, 3],
    [15 + sway, 24, 7, 2.5],
    [15, 21.5, 4.5, 2],
  ];
  // Painted from the ground up, so each ring overlaps the one below it.
  for (const [cx, cy, rx, ry] of coils) {
    r.ellipse(cx, cy, rx, ry, body);
    r.ellipse(cx, cy + ry / 2, rx - 1, ry / 2, belly);
    for (let x = cx - rx + 2; x < cx + rx - 1; x += 3) r.set(x, cy - ry / 2, mark);
  }
  if (seated) {
    // Resting: the head lies on the coil.
    const hx = pose.view === "back" ? 13 : 20;
    r.ellipse(hx, 19.5, 3, 1.8, body);
    if (pose.view !== "back") r.set(hx + 1, 19, pose.eyesClosed ? body : EYE);
    return;
  }
  if (pose.view === "side") {
    // The neck rises from the top ring and bends forward to the head.
    const bob = pose.bob;
    // With no bob or sway, the head is at (21, 12). A strike takes it to (27, 17), a lean forward
    // to (24, 14) and a lean back to (16, 11).
    const headX = 21 + sway + strike * 6 + reach * 3 - windUp * 5;
    const headY = 12 + bob + strike * 5 + reach * 2 - windUp * 1;
    const midX = 16 + sway - windUp * 2;
    pen2(r, 14, 21, midX, 16 + bob, body, 3);
    pen2(r, midX, 16 + bob, headX - 2, headY + 1, body, 3);
    r.ellipse(headX, headY, 3.5, 2.2, body);
    r.set(headX + 3, headY, shade(body, -0.3));
    r.fillRect(headX, headY - 1, 1, 1, pose.eyesClosed ? shade(body, -0.4) : EYE);
    if (strike || pose.legs === "stance") {
      r.set(headX + 4, headY + 1, "#d02020");
      r.set(headX + 5, headY + 2, "#d02020");
      r.set(headX + 5, headY, "#d02020");
    }
    r.fillRect(headX - 3, headY + 1, 4, 1, belly);
    return;
  }
  const front = pose.view === "front";
  // Only the foot of the neck sways; the head stays on column 16 and moves with the bob alone.
  pen2(r, 15 + sway, 21, 15, 14 + pose.bob, body, 3);
  r.ellipse(16, 12 + pose.bob, 3.5, 2.8, body);
  if (front) {
    r.set(14, 11 + pose.bob, pose.eyesClosed ? shade(body, -0.4) : EYE);
    r.set(17, 11 + pose.bob, pose.eyesClosed ? shade(body, -0.4) : EYE);
    r.fillRect(15, 15 + pose.bob, 2, 6, belly);
    r.set(15, 15 + pose.bob, "#d02020");
  } else {
    for (let y = 14; y < 21; y += 2) r.set(16, y + pose.bob, mark);
    r.set(16, 11 + pose.bob, mark);
  }
}

/** The snake beaten: stretched out along the ground, belly up, eyes crossed out. */
export function drawSnakeDown(r: Raster, look: Look): void {
  const body = look.cloth;
  const belly = look.cloth2;
  for (let x = 3; x <= 25; x++) {
    // The wave moves the base row between 26 and 28.
    const y = 27 + Math.round(Math.sin(x * 0.45) * 1.5);
    // The tail, columns 3 to 5, is two rows high and the rest three. The top row is then repainted
    // in the belly colour, since the snake lies on its back.
    const w = x < 6 ? 1 : 2;
    r.fillRect(x, y - w, 1, w + 1, body);
    r.set(x, y - w, belly);
  }
  r.ellipse(27, 27, 3, 2, body);
  r.fillRect(25, 25, 4, 1, belly);
  r.set(27, 27, EYE);
  r.set(28, 26, EYE);
  r.set(28, 28, EYE);
  r.set(26, 26, EYE);
  r.set(26, 28, EYE);
  r.set(30, 28, "#d02020");
}

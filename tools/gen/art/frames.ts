// Composes a model's frames into the three pictures the client reads: the peace strip, the
// fight strip (both 32x32 frames in a row) and the walking figure's sheet (32 cells on a blue
// ground that the scene keys out).
import { Raster, shade } from "../lib/raster";
import { drawBeast, drawSnakeDown } from "./beasts";
import type { Look } from "./looks";
import { drawPerson } from "./person";
import { LYING, type Pose, SEATED, type View, attackPose, fightPose, idlePose, walkPose } from "./pose";

/** Side of one frame or sheet cell. */
export const FRAME = 32;
/** Peace strip: 4 idle, seated, sleeping, down. */
export const PEACE_FRAMES = 7;
/** Fight strip: 4 fight idle, 4 attack, down. */
export const FIGHT_FRAMES = 9;
/** Sheet: 16 standing then 16 walking, each bank four frames for each of four facings. */
export const SHEET_CELLS = 32;
/** The sheet's ground: plainly blue, far from any figure colour. */
export const SHEET_GROUND: readonly [number, number, number, number] = [24, 40, 208, 255];
const OUTLINE = "#1a1210";
const SHADOW: readonly [number, number, number, number] = [0, 0, 0, 72];
const Z_COLOUR = "#e8ecf0";

/** The scene's key-out rule: such a pixel is ground, never figure. */
export function isKeyedOut(r: number, g: number, b: number): boolean {
  return b > 90 && b - r > 25 && b - g > 25;
}

/** Pulls the blue of every figure pixel back inside the scene's rule, so no figure pixel is lost. */
export function keepFromKey(pic: Raster): void {
  const d = pic.data;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) continue;
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    if (isKeyedOut(r, g, b)) d[i + 2] = Math.max(90, Math.max(r, g) + 25);
  }
}

function paint(look: Look, pose: Pose): Raster {
  const r = new Raster(FRAME, FRAME);
  if (look.kind === "tiger" || look.kind === "dog" || look.kind === "snake") drawBeast(r, look, pose);
  else drawPerson(r, look, pose);
  return r;
}

function finish(r: Raster): Raster {
  r.outline(OUTLINE);
  keepFromKey(r);
  return r;
}

function mirrored(src: Raster): Raster {
  const r = new Raster(src.width, src.height);
  r.blit(src, 0, 0, true);
  return r;
}

/** Opaque bounds of a picture: [minX, minY, maxX, maxY], or null when empty. */
function bounds(r: Raster): [number, number, number, number] | null {
  let x0 = r.width;
  let y0 = r.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++)
      if (r.data[(y * r.width + x) * 4 + 3]! > 0) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  return x1 < 0 ? null : [x0, y0, x1, y1];
}

/** Moves the figure so it stands centred on the ground row. */
function grounded(src: Raster): Raster {
  const b = bounds(src);
  const r = new Raster(FRAME, FRAME);
  if (!b) return r;
  const dx = Math.round((FRAME - 1 - b[0] - b[2]) / 2);
  const dy = FRAME - 2 - b[3];
  r.blit(src, dx, dy);
  return r;
}

/** A quarter turn anticlockwise: a standing figure facing right ends lying on its back, head left. */
function laidDown(src: Raster): Raster {
  const r = new Raster(FRAME, FRAME);
  for (let y = 0; y < FRAME; y++) for (let x = 0; x < FRAME; x++) r.put(x, y, src.get(FRAME - 1 - y, x));
  return grounded(r);
}

function upsideDown(src: Raster): Raster {
  const r = new Raster(FRAME, FRAME);
  for (let y = 0; y < FRAME; y++) for (let x = 0; x < FRAME; x++) r.put(x, y, src.get(x, FRAME - 1 - y));
  return grounded(r);
}

const isBeast = (look: Look): boolean =>
  look.kind === "tiger" || look.kind === "dog" || look.kind === "snake";

/** "z z" rising over a sleeper. */
function zees(r: Raster, x: number, y: number): void {
  const z = (x0: number, y0: number, s: number): void => {
    r.fillRect(x0, y0, s, 1, Z_COLOUR);
    for (let i = 1; i < s - 1; i++) r.set(x0 + s - 1 - i, y0 + i, Z_COLOUR);
    r.fillRect(x0, y0 + s - 1, s, 1, Z_COLOUR);
  };
  z(x, y + 5, 3);
  z(x + 4, y, 4);
}

function sleeping(look: Look): Raster {
  if (isBeast(look)) {
    const r = paint(look, { ...SEATED, view: "side", eyesClosed: true });
    zees(r, 22, 4);
    return finish(r);
  }
  const body = laidDown(paint(look, LYING));
  const r = new Raster(FRAME, FRAME);
  const b = bounds(body) ?? [4, 20, 27, 30];
  // Pillow under the head, the body under a quilt with a turned-down edge.
  r.fillRect(b[0] - 1, b[3] - 3, 8, 4, "#ece4d4");
  r.blit(body, 0, 0);
  const qx = b[0] + 9;
  const qw = b[2] - b[0] - 8;
  const qy = b[1] + 2;
  const quilt = shade(look.cloth2, look.cloth2 === look.cloth ? -0.3 : 0);
  r.fillRect(qx, qy, qw, b[3] - qy, quilt);
  r.fillRect(qx, qy, 2, b[3] - qy, shade(quilt, 0.35));
  r.fillRect(qx + 2, qy, qw - 3, 1, shade(quilt, 0.2));
  for (let x = qx + 5; x < qx + qw - 1; x += 5) r.fillRect(x, qy + 2, 1, b[3] - qy - 3, shade(quilt, -0.2));
  r.put(qx + qw - 1, qy, [0, 0, 0, 0]);
  zees(r, 20, 4);
  return finish(r);
}

function down(look: Look): Raster {
  if (look.kind === "snake") {
    const r = new Raster(FRAME, FRAME);
    drawSnakeDown(r, look);
    return finish(r);
  }
  if (isBeast(look)) return finish(upsideDown(paint(look, { ...LYING, eyesClosed: true })));
  return finish(laidDown(paint(look, LYING)));
}

function withShadow(fig: Raster, cx = 16): Raster {
  const r = new Raster(FRAME, FRAME);
  r.ellipse(cx, 30.5, 9, 1.6, SHADOW);
  r.blit(fig, 0, 0);
  return r;
}

function strip(frames: Raster[]): Raster {
  const r = new Raster(FRAME * frames.length, FRAME);
  frames.forEach((f, i) => r.blit(f, i * FRAME, 0));
  return r;
}

/** The peace strip: idle x4, seated, sleeping, down. */
export function peaceFrames(look: Look): Raster[] {
  const view: View = isBeast(look) ? "side" : "front";
  const idle = [0, 1, 2, 3].map((f) => withShadow(finish(paint(look, idlePose(view, f)))));
  const seated = withShadow(finish(paint(look, { ...SEATED, view, eyesClosed: !isBeast(look) })));
  return [...idle, seated, sleeping(look), down(look)];
}

/** Moves a picture sideways; what leaves the frame is lost. */
function moved(src: Raster, dx: number): Raster {
  const r = new Raster(FRAME, FRAME);
  r.blit(src, dx, 0);
  return r;
}

/** The fight strip, facing right: stance x4, attack x4, down. */
export function fightFrames(look: Look): Raster[] {
  // Fighters stand back from the middle, so the weapon has room in front of them.
  const back = isBeast(look) ? -1 : -3;
  const draw = (pose: Pose): Raster => withShadow(finish(moved(paint(look, pose), back)), 16 + back);
  const stance = [0, 1, 2, 3].map((f) => draw(fightPose(f)));
  const attack = [0, 1, 2, 3].map((f) => draw(attackPose(f)));
  return [...stance, ...attack, down(look)];
}

export function peaceStrip(look: Look): Raster {
  return strip(peaceFrames(look));
}

export function fightStrip(look: Look): Raster {
  return strip(fightFrames(look));
}

/** Facing 0 back, 1 right, 2 front, 3 left. */
const FACING_VIEW: readonly View[] = ["back", "side", "front", "side"];

/** The walking figure's sheet: cell = bank x 16 + facing x 4 + frame, on the blue ground. */
export function charSheet(look: Look): Raster {
  const r = new Raster(FRAME * SHEET_CELLS, FRAME, SHEET_GROUND);
  for (let bank = 0; bank < 2; bank++)
    for (let facing = 0; facing < 4; facing++)
      for (let f = 0; f < 4; f++) {
        const view = FACING_VIEW[facing]!;
        const pose = bank === 0 ? idlePose(view, f) : walkPose(view, f);
        let cell = finish(paint(look, pose));
        if (facing === 3) cell = mirrored(cell);
        r.blit(cell, (bank * 16 + facing * 4 + f) * FRAME, 0);
      }
  return r;
}

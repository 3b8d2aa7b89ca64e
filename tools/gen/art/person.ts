// Paints a person (and the scarecrow, a person on a pole) into a 32x32 frame from a look and a
// pose. Front and back views are symmetric about x = 16; the side view faces right.
import { type Colour, type Raster, shade } from "../lib/raster";
import type { Look } from "./looks";
import type { Pose } from "./pose";

/** Body measures of one build, in pixels of the 32x32 frame (feet on row 30). */
interface Measures {
  /**
   * Rows here are absolute frame rows for a figure standing still; the drawing code adds the bob
   * or the seated shift later. In each build torsoTop is headTop + 9, the height of the head box,
   * so the head ends on the row just above the torso. Move the two together, or a gap or an
   * overlap opens at the neck.
   */
  headTop: number;
  torsoTop: number;
  /**
   * The torso changes shape at this row: above it the width runs from shoulder to waist, and from
   * it down the skirt or trouser part begins. The belt is painted on the row before it.
   */
  waistY: number;
  legTop: number;
  shoulderW: number;
  waistW: number;
  /**
   * Full hem width of a dress seen from the front or back. It also sets how far the crossed legs
   * spread when seated, so a change here alters the sitting pose of garments without a skirt too.
   */
  skirtW: number;
  /**
   * Depth of the body in the side view, where shoulderW, waistW and skirtW are not used.
   */
  sideW: number;
  armW: number;
  legW: number;
  /** The head sits this far ahead of the body in the side view (a stoop). */
  stoop: number;
}

/**
 * The lowest row painted by the feet. Shoes are two rows high, rows 29 and 30, so standing legs
 * have to stop on row 28.
 */
const FOOT = 30;
/**
 * The face, hair and hat code places its details with literal offsets chosen for a box of 10 by 9,
 * such as the eyes at x + 2 and x + 7. Changing the size here moves the outline but not those
 * details.
 */
const HEAD_W = 10;
const HEAD_H = 9;
const SIDE_HEAD_W = 9;
const EYE = "#241814";
const WOOD = "#7a5230";
const STEEL = "#d4d8dc";
const STEEL_DARK = "#8a9098";
const GOLD = "#e0b040";

/**
 * Keyed by the build type, so a new build doesn't compile until it has its measures.
 */
const MEASURES: Record<Look["build"], Measures> = {
  man: {
    headTop: 5,
    torsoTop: 14,
    waistY: 20,
    legTop: 22,
    shoulderW: 10,
    waistW: 8,
    skirtW: 12,
    sideW: 7,
    armW: 2,
    legW: 3,
    stoop: 0,
  },
  woman: {
    headTop: 6,
    torsoTop: 15,
    waistY: 20,
    legTop: 23,
    shoulderW: 8,
    waistW: 6,
    skirtW: 14,
    sideW: 6,
    armW: 2,
    legW: 2,
    stoop: 0,
  },
  stout: {
    headTop: 5,
    torsoTop: 14,
    waistY: 21,
    legTop: 23,
    shoulderW: 12,
    waistW: 14,
    skirtW: 14,
    sideW: 10,
    armW: 2,
    legW: 3,
    stoop: 0,
  },
  big: {
    headTop: 4,
    torsoTop: 13,
    waistY: 20,
    legTop: 22,
    shoulderW: 14,
    waistW: 10,
    skirtW: 12,
    sideW: 9,
    armW: 3,
    legW: 3,
    stoop: 0,
  },
  child: {
    headTop: 12,
    torsoTop: 21,
    waistY: 25,
    legTop: 26,
    shoulderW: 8,
    waistW: 7,
    skirtW: 10,
    sideW: 6,
    armW: 2,
    legW: 2,
    stoop: 0,
  },
  old: {
    headTop: 7,
    torsoTop: 16,
    waistY: 21,
    legTop: 23,
    shoulderW: 9,
    waistW: 8,
    skirtW: 12,
    sideW: 7,
    armW: 2,
    legW: 2,
    stoop: 2,
  },
};

/**
 * Returns the shared table entry and not a copy. Callers must treat it as read-only, since a write
 * would change the build for all later drawings.
 */
export function measuresOf(look: Look): Measures {
  return MEASURES[look.build];
}

/** Where the garment ends: long robes and dresses cover the legs. */
function hemY(look: Look, m: Measures): number {
  // The result is the first row below the garment, because the torso loops run while y < hem, and
  // it doesn't include the bob. The minimum keeps long garments off the feet on short bodies: a
  // child's robe would end at 26 + 5 = 31 but is held at 28, while a man's ends at 22 + 5 = 27.
  switch (look.garment) {
    case "robe":
    case "kasaya":
      return Math.min(FOOT - 2, m.legTop + 5);
    case "dress":
      return Math.min(FOOT - 1, m.legTop + 6);
    case "rags":
      return m.legTop + 2;
    default:
      return m.legTop;
  }
}

/**
 * Bare arms win over armour. Armour sleeves are darkened so that they stand apart from the chest.
 */
const sleeve = (look: Look): Colour =>
  look.bareArms ? look.skin : look.garment === "armor" ? shade(look.cloth, -0.15) : look.cloth;

/** A line `w` pixels thick, drawn as w x w squares along it (crisp, unlike round brushes). */
export function pen(r: Raster, x0: number, y0: number, x1: number, y1: number, w: number, c: Colour): void {
  // One step for each pixel of the longer axis leaves no gaps in the line. The minimum of 1 keeps
  // a line of zero length from dividing by zero; it still paints its square.
  const steps = Math.max(1, Math.round(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
  // An odd width is centred on the line, while an even one lies a pixel further up and left: w = 2
  // covers x - 1 and x. Because of this a line of width w + 2 surrounds one of width w by exactly
  // one pixel on each side.
  const o = Math.floor(w / 2);
  for (let i = 0; i <= steps; i++) {
    const x = Math.round(x0 + ((x1 - x0) * i) / steps) - o;
    const y = Math.round(y0 + ((y1 - y0) * i) / steps) - o;
    r.fillRect(x, y, w, w, c);
  }
}

/** One row of a shape symmetric about x = 16, `half` pixels each side. */
function row(r: Raster, y: number, half: number, c: Colour): void {
  // The axis is the border between columns 15 and 16, so half = 5 fills columns 11 to 20 and the
  // right edge is 16 + half - 1.
  r.fillRect(16 - half, y, half * 2, 1, c);
}

/**
 * Both branches paint from back to front straight into the raster, so the order of calls is what
 * decides which part hides which. Front and back share one routine, and a view that is neither
 * side nor front is treated as the back.
 */
export function drawPerson(r: Raster, look: Look, pose: Pose): void {
  if (pose.view === "side") drawSide(r, look, pose);
  else drawFrontBack(r, look, pose);
}

// ---- front and back ----

function drawFrontBack(r: Raster, look: Look, pose: Pose): void {
  // The layers go on in this order: hanging hair and cape, legs, torso, arms, head with hair and
  // hat, then the carried thing. Beards, braids and ponytails reach below the head box and rely on
  // the torso being there already.
  const m = measuresOf(look);
  const front = pose.view === "front";
  const seated = pose.legs === "seated";
  // Seated, the upper body sinks onto the crossed legs.
  const dy = seated ? 27 - m.legTop : pose.bob;
  const hx = 16 - HEAD_W / 2;
  const hy = m.headTop + dy;
  const scarecrow = look.kind === "scarecrow";

  // Hanging hair goes on before the body, so the torso covers the part it overlaps. For the back
  // view the hair on the head itself comes later, through headFrontBack with the layer "over".
  if (!front) backOfHead(r, look, hx, hy, "behind");
  else if (look.hair === "long" || look.hair === "braids")
    r.fillRect(hx, hy + 4, HEAD_W, 10, look.hairColour);
  if (look.garment === "armor" && look.build === "big") {
    // A cape hangs behind the officer.
    for (let y = m.torsoTop + dy; y < FOOT - 1; y++) row(r, y, m.shoulderW / 2 + 1, shade(look.cloth2, -0.2));
  }

  // Legs and feet.
  if (scarecrow) {
    // The start sits two rows above the leg line, tucked under the garment painted later. The
    // height cancels out both legTop and the bob, so the pole ends on row 30 and stays planted
    // while the body moves.
    r.fillRect(15, m.legTop + dy - 2, 2, FOOT - m.legTop - dy + 3, WOOD);
  } else if (seated) {
    // A long garment covers the crossed legs, so they take its cloth; with other garments the
    // trousers show.
    const c =
      look.garment === "robe" || look.garment === "dress" || look.garment === "kasaya"
        ? look.cloth
        : look.trousers;
    const half = m.skirtW / 2 + 2;
    // The seated shift puts legTop on row 27, so these three rows join the torso directly. The
    // last one is a pixel narrower on each side and darker, which rounds off the knees.
    for (let y = 27; y <= 29; y++) row(r, y, half - (y === 29 ? 1 : 0), shade(c, y === 29 ? -0.2 : 0));
    r.fillRect(16 - half, 28, 2, 2, look.shoes);
    r.fillRect(16 + half - 2, 28, 2, 2, look.shoes);
  } else {
    // Phase must be 0 to 3, as the table has four entries and the assertion hides a miss, which
    // would turn the leg lengths into NaN. A value of 1 shortens the right-hand leg by a pixel, -1
    // the left-hand one, and 0 leaves both feet down.
    const lift = pose.legs === "walk" ? [1, 0, -1, 0][pose.phase]! : 0;
    const gap = look.build === "child" ? 1 : 2;
    // Rounding down here and up for the right leg keeps the child's odd gap off half pixels. A
    // man's legs take columns 12 to 14 and 17 to 19, a child's 13 to 14 and 17 to 18.
    const lx = 16 - gap / 2 - m.legW;
    const rx = 16 + Math.ceil(gap / 2);
    const top = m.legTop + dy;
    // The length is measured back from the ground, so a bob changes how long the leg is and not
    // where the foot stands. With top = 22 and no lift it is 7 rows, 22 to 28, and the shoe
    // follows on 29 and 30.
    const legL = FOOT - 1 - Math.max(0, -lift) - top;
    const legR = FOOT - 1 - Math.max(0, lift) - top;
    r.fillRect(Math.floor(lx), top, m.legW, legL, look.trousers);
    r.fillRect(rx, top, m.legW, legR, shade(look.trousers, -0.12));
    r.fillRect(Math.floor(lx) - 1, top + legL, m.legW + 1, 2, look.shoes);
    r.fillRect(rx, top + legR, m.legW + 1, 2, look.shoes);
  }

  // When seated the garment must stop where the crossed legs begin, or a robe or dress would be
  // painted down over them.
  const hem = seated ? m.legTop : hemY(look, m);
  torsoFront(r, look, m, dy, hem, front);

  // Arms: scarecrow's stick arms stand out straight; the seated rest their hands together.
  const aTop = m.torsoTop + dy + 1;
  // Starting one row below the shoulder, this length ends the sleeve on waistY + 1 and puts the
  // hand on the next two rows. For a man that is rows 15 to 21 and a hand on 22 and 23. carryFront
  // works out the same hand row for itself, so change both together.
  const aLen = m.waistY - m.torsoTop + 1;
  const ax = m.shoulderW / 2;
  if (scarecrow) {
    r.fillRect(4, aTop, 24, 1, WOOD);
    // The columns are fixed and not taken from the build, so the arms have the same span on any
    // scarecrow. They go on after the torso, and the sleeve therefore runs unbroken across the
    // chest.
    r.fillRect(5, aTop - 1, 22, 3, look.cloth);
    r.fillRect(3, aTop - 1, 2, 4, look.skin);
    r.fillRect(27, aTop - 1, 2, 4, look.skin);
    r.set(2, aTop + 2, look.skin);
    r.set(29, aTop + 2, look.skin);
  } else if (seated) {
    pen(r, 16 - ax - 1, aTop, 14, m.waistY + dy, m.armW, sleeve(look));
    pen(r, 16 + ax, aTop, 17, m.waistY + dy, m.armW, sleeve(look));
    r.fillRect(15, m.waistY + dy, 2, 2, look.skin);
  } else {
    // Uses the same table as the leg lift: in the phase where the right-hand leg is raised, the
    // left-hand arm grows by a pixel and the right-hand one shrinks, which gives the opposite
    // swing of a walk.
    const swing = pose.legs === "walk" ? [1, 0, -1, 0][pose.phase]! : 0;
    const wide = look.garment === "robe" || look.garment === "kasaya" ? 1 : 0;
    const left = 16 - ax - m.armW;
    const right = 16 + ax;
    r.fillRect(left, aTop, m.armW, aLen + swing, sleeve(look));
    r.fillRect(right, aTop, m.armW, aLen - swing, shade(sleeve(look), -0.12));
    // A robe or kasaya widens at the cuff by one outer column over the last three sleeve rows. The
    // cuff takes the same swing as the arm, or it would come loose from it.
    if (wide) {
      r.fillRect(left - 1, aTop + aLen - 3 + swing, 1, 3, sleeve(look));
      r.fillRect(right + m.armW, aTop + aLen - 3 - swing, 1, 3, shade(sleeve(look), -0.12));
    }
    r.fillRect(left, aTop + aLen + swing, m.armW, 2, look.skin);
    r.fillRect(right, aTop + aLen - swing, m.armW, 2, look.skin);
  }

  // The head must follow the torso and arms, since a long beard hangs five rows below the head box
  // and has to lie on the chest.
  headFrontBack(r, look, hx, hy, front, pose.eyesClosed);
  if (front) carryFront(r, look, m, dy, seated);
  else carryBack(r, look, m, dy);
}

function torsoFront(r: Raster, look: Look, m: Measures, dy: number, hem: number, front: boolean): void {
  const t = m.torsoTop + dy;
  const w = m.waistY + dy;
  const h = hem + dy;
  const sh = m.shoulderW / 2;
  const wa = m.waistW / 2;
  // Half the width at the hem. A dress flares to its skirt measure, a robe or kasaya ends one
  // pixel wider than the broader of shoulder and waist, and other garments drop straight from the
  // waist.
  const sk =
    look.garment === "dress"
      ? m.skirtW / 2
      : look.garment === "robe" || look.garment === "kasaya"
        ? Math.max(sh, wa) + 1
        : wa;
  const body = look.garment === "vest" || look.garment === "bib" ? look.skin : look.cloth;
  for (let y = t; y < h; y++) {
    // Two straight slopes meet at the waist, from shoulder to waist and from waist to hem. For a
    // woman's dress the halves are 4, 3 and 7 with the waist on row 20 and the hem at 29, so row
    // 24 gets 3 + 4 * 4 / 9 = 4.78, rounded to 5. The minimum of 1 guards the division.
    const half =
      y < w
        ? Math.round(sh + ((wa - sh) * (y - t)) / Math.max(1, w - t))
        : Math.round(wa + ((sk - wa) * (y - w)) / Math.max(1, h - w));
    const skirt = y >= w;
    let c: Colour = skirt && (look.garment === "vest" || look.garment === "bib") ? look.trousers : body;
    // Darkens every third row above the waist to suggest plates: rows t + 2, t + 5 and so on.
    if (look.garment === "armor" && !skirt && (y - t) % 3 === 2) c = shade(look.cloth, -0.22);
    row(r, y, half, c);
    // Light from the left: a lit edge and a shaded one, so even black cloth reads on a dark ground.
    r.set(16 - half, y, shade(c, 0.14));
    r.set(16 + half - 1, y, shade(c, -0.2));
    // Clears alternate pixels of the last row for a ragged edge, starting at the left: a half of 4
    // gives columns 12, 14, 16 and 18.
    if (look.garment === "rags" && y === h - 1) {
      for (let x = 16 - half; x < 16 + half; x += 2) r.put(x, y, [0, 0, 0, 0]);
    }
  }
  // The trim overpaints the last row at the full hem width, as the slope in the loop stops just
  // short of it.
  if (look.garment === "dress" || look.garment === "robe") row(r, h - 1, sk, look.cloth2);
  // Sash or belt.
  if (look.garment !== "bib") row(r, w - 1, wa, look.garment === "vest" ? look.cloth : look.cloth2);

  // Everything below lies on the chest, so the back view leaves here with just the body, trim and
  // belt.
  if (!front) return;
  switch (look.garment) {
    case "tunic":
    case "robe":
    case "dress":
    case "rags":
      // Crossed collar: the left panel over the right, the throat showing.
      r.fillRect(15, t, 2, 1, look.skin);
      // The stroke moves one column and one row at a time, from column 14 on row t to column 17 on
      // row t + 3, and so misses the two skin pixels of the throat.
      pen(r, 14, t, 17, t + 3, 1, look.cloth2);
      break;
    case "armor":
      r.fillRect(16 - sh - 1, t, 3, 3, shade(look.cloth, 0.25));
      r.fillRect(16 + sh - 2, t, 3, 3, shade(look.cloth, 0.25));
      if (look.build === "big") {
        r.fillRect(15, t + 2, 2, 3, look.cloth2);
      } else {
        r.disc(16, t + 3.5, 2, look.cloth2);
        r.set(16, t + 3, shade(look.cloth, -0.4));
      }
      break;
    case "apron":
      r.fillRect(15, t, 2, 1, look.skin);
      // The apron hangs past the tunic hem onto the legs, which is why the legs must be painted
      // first. For a standing man the height is 26 - 14 - 2 = 10, covering rows 16 to 25; a
      // child's is held by the limit of row 28.
      r.fillRect(
        16 - wa + 1,
        t + 2,
        m.waistW - 2,
        Math.min(FOOT - 2, m.legTop + 4) - m.torsoTop - 2,
        look.cloth2,
      );
      r.set(16 - wa + 1, t + 1, look.cloth2);
      r.set(16 + wa - 2, t + 1, look.cloth2);
      break;
    case "vest":
      for (let y = t; y < w - 1; y++) {
        // This repeats the shoulder-to-waist slope of the body loop, so the two panels follow its
        // edges. If one formula changes the other must too. The loop stops before the belt row.
        const half = Math.round(sh + ((wa - sh) * (y - t)) / Math.max(1, w - t));
        r.fillRect(16 - half, y, 3, 1, look.cloth2);
        r.fillRect(16 + half - 3, y, 3, 1, look.cloth2);
        if ((y - t) % 2 === 0) r.set(16 - half + 1, y, shade(look.cloth2, -0.3));
      }
      break;
    case "kasaya":
      // A band three pixels wide moves one column right for each row, from the left shoulder to
      // two rows past the waist row. On a man it starts at column 11, row 14, and ends at column
      // 19, row 22.
      for (let i = 0; i < w - t + 3; i++) r.fillRect(16 - sh + i, t + i, 3, 1, look.cloth2);
      break;
    case "bib":
      r.polygon(
        [
          [16, t],
          [16 + wa, t + 3],
          [16, w + 1],
          [16 - wa, t + 3],
        ],
        look.cloth,
      );
      r.set(16, t + 3, look.cloth2);
      break;
  }
  // Rags also get the crossed collar in the switch above; the patches come after it so that they
  // lie on top.
  if (look.garment === "rags") {
    r.fillRect(16 - sh + 1, t + 3, 2, 2, look.cloth2);
    r.fillRect(16 + 1, h - 4, 2, 2, shade(look.cloth2, -0.2));
  }
}

/** The head, face and hair, front or back, in the head box at (x, y). */
function headFrontBack(
  r: Raster,
  look: Look,
  x: number,
  y: number,
  front: boolean,
  eyesClosed: boolean,
): void {
  const scarecrow = look.kind === "scarecrow";
  // Two overlapping boxes, one wide and one tall, give a head with its four corner pixels left
  // out. Hair caps are inset on their top row to match.
  r.fillRect(x, y + 1, HEAD_W, HEAD_H - 2, look.skin);
  r.fillRect(x + 1, y, HEAD_W - 2, HEAD_H, look.skin);
  if (front) {
    if (scarecrow) {
      // A sack face: stitched eyes and mouth.
      r.fillRect(x + 2, y + 4, 2, 2, EYE);
      r.fillRect(x + 6, y + 4, 2, 2, EYE);
      for (let i = 1; i < 9; i += 2) r.set(x + i, y + 7, EYE);
    } else {
      // Closed eyes are a flat two-pixel line on the lower eye row. Open eyes are two pixels tall,
      // with a light pixel on the inner side of each.
      if (eyesClosed) {
        r.fillRect(x + 2, y + 6, 2, 1, EYE);
        r.fillRect(x + 6, y + 6, 2, 1, EYE);
      } else {
        r.fillRect(x + 2, y + 5, 1, 2, EYE);
        r.fillRect(x + 7, y + 5, 1, 2, EYE);
        r.set(x + 3, y + 5, "#fff8f0");
        r.set(x + 6, y + 5, "#fff8f0");
      }
      const girl = look.build === "woman" || look.hair === "twinBuns";
      if (girl) {
        r.set(x + 1, y + 7, "#f0a0a0");
        r.set(x + 8, y + 7, "#f0a0a0");
        r.set(x + 4, y + 8, "#d85050");
        r.set(x + 5, y + 8, "#d85050");
      } else {
        r.fillRect(x + 4, y + 7, 2, 1, shade(look.skin, -0.3));
      }
      if (look.build === "old") {
        // Wrinkles and pale brows.
        r.fillRect(x + 2, y + 3, 2, 1, look.hairColour);
        r.fillRect(x + 6, y + 3, 2, 1, look.hairColour);
        r.set(x + 1, y + 5, shade(look.skin, -0.2));
        r.set(x + 8, y + 5, shade(look.skin, -0.2));
      }
      beardFront(r, look, x, y);
      if (look.mask) r.fillRect(x, y + 6, HEAD_W, 3, look.mask);
    }
    hairFront(r, look, x, y);
  } else {
    backOfHead(r, look, x, y, "over");
  }
  // The hat goes last because many hats fill the same rows as the hair cap and have to cover it. A
  // topknot or bun that rises higher than the hat still shows.
  hatFrontBack(r, look, x, y, front);
}

function beardFront(r: Raster, look: Look, x: number, y: number): void {
  const c = look.hairColour;
  switch (look.beard) {
    case "stubble":
      // Odd columns go one row higher than even ones, so the dots form a chequered band over the
      // chin.
      for (let i = 2; i < 8; i++) r.set(x + i, y + 8 - (i % 2), shade(look.skin, -0.35));
      break;
    case "moustache":
      r.fillRect(x + 3, y + 7, 4, 1, c);
      r.set(x + 2, y + 8, c);
      r.set(x + 7, y + 8, c);
      break;
    case "goatee":
      r.fillRect(x + 3, y + 7, 4, 1, c);
      r.fillRect(x + 4, y + 8, 2, 3, c);
      break;
    // The widths run 4, 6, 4 and 2, tapering to a point on row y + 13, well down the chest.
    case "long":
      r.fillRect(x + 3, y + 7, 4, 1, c);
      r.fillRect(x + 2, y + 8, 6, 2, c);
      r.fillRect(x + 3, y + 10, 4, 2, c);
      r.fillRect(x + 4, y + 12, 2, 2, c);
      break;
    default:
      break;
  }
}

function hairFront(r: Raster, look: Look, x: number, y: number): void {
  const c = look.hairColour;
  // `rows` counts the full hair rows including the narrow top one, and `sides` is how many more
  // rows run down the two edge columns. cap(3, 2) fills rows y to y + 2 and leaves the face open,
  // with hair beside it on y + 3 and y + 4.
  const cap = (rows: number, sides: number): void => {
    r.fillRect(x + 1, y, HEAD_W - 2, 1, c);
    r.fillRect(x, y + 1, HEAD_W, rows - 1, c);
    r.fillRect(x, y + rows, 1, sides, c);
    r.fillRect(x + HEAD_W - 1, y + rows, 1, sides, c);
  };
  switch (look.hair) {
    case "short":
      cap(3, 2);
      r.set(x + 4, y + 3, c);
      break;
    case "topknot":
      cap(3, 2);
      r.fillRect(x + 3, y - 3, 4, 3, c);
      r.fillRect(x + 3, y - 1, 4, 1, shade(c, 0.25));
      break;
    case "ponytail":
      cap(3, 3);
      r.fillRect(x + 3, y - 1, 4, 1, c);
      break;
    case "long":
      cap(3, 5);
      r.fillRect(x + 1, y + 3, 1, 3, c);
      r.fillRect(x + HEAD_W - 2, y + 3, 1, 3, c);
      break;
    case "braids":
      cap(3, 4);
      r.fillRect(x - 1, y + 5, 2, 9, c);
      r.fillRect(x + HEAD_W - 1, y + 5, 2, 9, c);
      r.fillRect(x - 1, y + 12, 2, 1, look.cloth2);
      r.fillRect(x + HEAD_W - 1, y + 12, 2, 1, look.cloth2);
      break;
    case "bun":
      cap(3, 3);
      r.ellipse(16, y - 1, 3, 2.2, c);
      break;
    case "twinBuns":
      cap(3, 2);
      r.disc(x + 1, y, 2.2, c);
      r.disc(x + HEAD_W - 1, y, 2.2, c);
      r.set(x + 1, y + 2, look.cloth2);
      r.set(x + HEAD_W - 2, y + 2, look.cloth2);
      break;
    case "tufts":
      r.fillRect(x + 2, y - 2, 2, 3, c);
      r.fillRect(x + 6, y - 2, 2, 3, c);
      r.fillRect(x + 3, y, 4, 1, c);
      break;
    case "messy":
      cap(3, 4);
      for (let i = 0; i < HEAD_W; i += 2) r.set(x + i, y - 1, c);
      r.set(x - 1, y + 2, c);
      r.set(x + HEAD_W, y + 3, c);
      break;
    case "sidesOnly":
      r.fillRect(x, y + 2, 2, 4, c);
      r.fillRect(x + HEAD_W - 2, y + 2, 2, 4, c);
      r.set(x + 3, y + 1, shade(look.skin, 0.3));
      break;
    case "bald":
      r.set(x + 3, y + 1, shade(look.skin, 0.35));
      r.set(x + 4, y + 1, shade(look.skin, 0.35));
      break;
  }
}

/** Hair seen from behind: "behind" is what hangs behind the body, "over" covers the head. */
function backOfHead(r: Raster, look: Look, x: number, y: number, layer: "behind" | "over"): void {
  const c = look.hairColour;
  // This layer is painted before the torso, the other after it. The early return keeps the two
  // apart, so one call never paints both.
  if (layer === "behind") {
    if (look.hair === "long") r.fillRect(x, y + 4, HEAD_W, 11, c);
    if (look.hair === "braids") {
      r.fillRect(x + 1, y + 5, 2, 10, c);
      r.fillRect(x + HEAD_W - 3, y + 5, 2, 10, c);
    }
    return;
  }
  const full = (rows: number): void => {
    r.fillRect(x + 1, y, HEAD_W - 2, 1, c);
    r.fillRect(x, y + 1, HEAD_W, rows - 1, c);
  };
  switch (look.hair) {
    case "bald":
      r.set(x + 4, y + 1, shade(look.skin, 0.35));
      break;
    case "tufts":
      r.fillRect(x + 2, y - 2, 2, 3, c);
      r.fillRect(x + 6, y - 2, 2, 3, c);
      break;
    case "sidesOnly":
      r.fillRect(x, y + 3, HEAD_W, 4, c);
      break;
    default:
      // Eight rows leave the bottom row of the head box as a strip of bare neck; long hair and
      // braids cover that row too.
      full(look.hair === "long" || look.hair === "braids" ? 9 : 8);
      if (look.hair === "topknot") r.fillRect(x + 3, y - 3, 4, 3, c);
      if (look.hair === "bun") r.ellipse(16, y + 2, 3, 2.5, shade(c, 0.15));
      if (look.hair === "twinBuns") {
        r.disc(x + 1, y, 2.2, c);
        r.disc(x + HEAD_W - 1, y, 2.2, c);
      }
      if (look.hair === "ponytail") {
        // The tail runs down to row y + 12, over the back of the garment. The tie is painted
        // second, on its top row.
        r.fillRect(x + 4, y + 2, 2, 11, c);
        r.fillRect(x + 4, y + 2, 2, 1, look.cloth2);
      }
      if (look.hair === "messy") for (let i = 0; i < HEAD_W; i += 2) r.set(x + i, y - 1, c);
      break;
  }
}

function hatFrontBack(r: Raster, look: Look, x: number, y: number, front: boolean): void {
  const c = look.hatColour;
  const dark = shade(c, -0.25);
  switch (look.hat) {
    case "crown":
      r.fillRect(x + 3, y - 3, 4, 2, c);
      r.set(x + 2, y - 2, c);
      r.set(x + 7, y - 2, c);
      break;
    case "hairpin":
      r.fillRect(x + 2, y - 2, 7, 1, c);
      r.fillRect(x + 8, y - 3, 2, 2, shade(c, 0.2));
      break;
    case "headband":
      r.fillRect(x, y + 2, HEAD_W, 1, c);
      // From behind, the two ends hang from the knot in unequal lengths; from the front they stick
      // out past the right side of the head.
      if (!front) {
        r.fillRect(x + 4, y + 3, 1, 3, c);
        r.fillRect(x + 5, y + 3, 1, 2, c);
      } else r.fillRect(x + HEAD_W, y + 2, 2, 2, c);
      break;
    case "skullcap":
      r.fillRect(x + 1, y, HEAD_W - 2, 1, c);
      r.fillRect(x, y + 1, HEAD_W, 2, c);
      r.set(16, y - 1, "#c03028");
      r.set(15, y - 1, "#c03028");
      break;
    case "winged":
      r.fillRect(x + 1, y - 3, 8, 2, c);
      r.fillRect(x, y - 1, HEAD_W, 3, c);
      r.fillRect(x - 5, y, 5, 1, c);
      r.fillRect(x + HEAD_W, y, 5, 1, c);
      r.set(x - 6, y - 1, c);
      r.set(x + HEAD_W + 5, y - 1, c);
      break;
    case "helmet":
      r.fillRect(x + 1, y - 1, HEAD_W - 2, 1, c);
      r.fillRect(x, y, HEAD_W, 3, c);
      r.fillRect(x - 1, y + 3, HEAD_W + 2, 1, dark);
      r.fillRect(15, y - 3, 2, 2, "#c02820");
      break;
    case "plumedHelmet":
      r.fillRect(x + 1, y - 1, HEAD_W - 2, 1, c);
      r.fillRect(x, y, HEAD_W, 3, c);
      r.fillRect(x - 1, y + 3, HEAD_W + 2, 1, dark);
      r.fillRect(x - 1, y + 4, 1, 4, dark);
      r.fillRect(x + HEAD_W, y + 4, 1, 4, dark);
      r.fillRect(15, y - 2, 2, 1, GOLD);
      r.fillRect(15, y - 5, 2, 3, look.cloth2);
      r.set(17, y - 5, look.cloth2);
      break;
    case "tallCap":
      r.fillRect(x, y - 3, HEAD_W, 6, c);
      r.fillRect(x + 1, y - 4, HEAD_W - 2, 1, c);
      r.fillRect(x, y + 2, HEAD_W, 1, shade(c, 0.2));
      break;
    case "straw":
      r.polygon(
        [
          [16, y - 4],
          [x + HEAD_W + 4, y + 3],
          [x - 4, y + 3],
        ],
        c,
      );
      r.fillRect(x - 4, y + 2, HEAD_W + 8, 1, dark);
      r.fillRect(x + 1, y, HEAD_W - 2, 1, dark);
      break;
    case "hood":
      r.fillRect(x - 1, y - 1, HEAD_W + 2, 4, c);
      r.fillRect(x - 1, y + 3, 2, 8, c);
      r.fillRect(x + HEAD_W - 1, y + 3, 2, 8, c);
      // From behind the cloth has to cover the whole head, while the front keeps an opening for
      // the face between the two side strips.
      if (!front) r.fillRect(x - 1, y - 1, HEAD_W + 2, 11, c);
      break;
    case "veilHat":
      r.fillRect(x - 4, y + 1, HEAD_W + 8, 2, c);
      r.fillRect(x + 2, y - 2, 6, 3, dark);
      r.fillRect(x - 4, y + 3, 1, 9, "#f0ece4");
      r.fillRect(x + HEAD_W + 3, y + 3, 1, 9, "#f0ece4");
      break;
    case "bandana":
      r.fillRect(x + 1, y - 1, HEAD_W - 2, 1, c);
      r.fillRect(x, y, HEAD_W, 3, c);
      r.fillRect(x + HEAD_W, y + 1, 2, 2, dark);
      break;
    case "whiteCap":
      r.fillRect(x + 1, y - 2, HEAD_W - 2, 3, c);
      r.fillRect(x, y + 1, HEAD_W, 1, shade(c, -0.2));
      break;
    case "headcloth":
      r.fillRect(x, y - 1, HEAD_W, 4, c);
      r.fillRect(15, y - 3, 3, 2, shade(c, -0.1));
      break;
    case "none":
      break;
  }
}

function carryFront(r: Raster, look: Look, m: Measures, dy: number, seated: boolean): void {
  const t = m.torsoTop + dy;
  const sh = m.shoulderW / 2;
  // The first row of the hand when the arm is not swinging, matching the arm code in
  // drawFrontBack: torsoTop + 1 plus a sleeve of waistY - torsoTop + 1 rows.
  const handY = m.waistY + dy + 2;
  // The first column to the right of the arm, so a cane stands beside the hand and doesn't cover
  // it.
  const rightX = 16 + sh + m.armW;
  switch (look.carry) {
    case "cane":
      // The seated pose brings both hands together in the middle, so nothing is held at the side.
      // The whisk is skipped for the same reason.
      if (seated) break;
      r.fillRect(rightX, handY - 1, 1, FOOT - handY + 1, WOOD);
      r.fillRect(rightX - 2, handY - 2, 3, 1, WOOD);
      break;
    case "beads":
      for (let i = 0; i < 5; i++) r.set(16 - sh + 1 + i, t + 1 + i, i % 2 ? "#5a1a14" : "#a83a28");
      r.set(16, t + 6, "#a83a28");
      break;
    case "towel":
      r.fillRect(16 - sh - 2, t - 1, 4, 2, look.cloth2);
      r.fillRect(16 - sh - 2, t + 1, 2, 4, look.cloth2);
      break;
    case "whisk":
      if (seated) break;
      r.fillRect(rightX - 1, handY - 4, 1, 4, WOOD);
      r.fillRect(rightX, handY - 1, 2, 6, "#f4f0e8");
      break;
    case "swordBack":
      // From the front just the hilt shows above the shoulder; carryBack paints the full length
      // across the back.
      pen(r, 16 + sh + 1, t - 4, 16 + sh - 1, t, 1, WOOD);
      r.fillRect(16 + sh - 1, t - 1, 3, 1, GOLD);
      break;
    case "gourd":
      r.disc(16 + m.waistW / 2 + 1, m.waistY + dy + 1, 1.4, "#d89a30");
      r.disc(16 + m.waistW / 2 + 1, m.waistY + dy + 4, 2, "#d89a30");
      break;
    case "badge":
      r.fillRect(14, t + 3, 4, 4, look.cloth2);
      r.fillRect(15, t + 4, 2, 2, shade(look.cloth2, -0.35));
      break;
    case "flower":
      r.fillRect(16 + HEAD_W / 2 - 1, m.headTop + dy, 2, 2, "#f06080");
      r.set(16 + HEAD_W / 2, m.headTop + dy, "#f8e070");
      break;
    default:
      break;
  }
}

/**
 * Just the sword and the gourd are drawn from behind; other carried things leave the back view
 * unchanged. The gourd moves to the left half, so it stays on the same hip when the person turns
 * round.
 */
function carryBack(r: Raster, look: Look, m: Measures, dy: number): void {
  if (look.carry === "swordBack") {
    const t = m.torsoTop + dy;
    pen(r, 16 + 4, t - 3, 16 - 4, t + 9, 1, "#3a2a20");
    r.fillRect(17, t - 1, 3, 1, GOLD);
  }
  if (look.carry === "gourd") r.disc(16 - m.waistW / 2, m.waistY + dy + 2, 2, "#d89a30");
}

// ---- side view, facing right ----

function drawSide(r: Raster, look: Look, pose: Pose): void {
  // Layers run from the far side to the near side: cape, far arm, far leg, near leg, torso, head,
  // held thing, near arm. Far limbs are darkened so they can be told from the near ones. Hand
  // positions in the pose are offsets from the shoulder, and foot positions are offsets from x =
  // 16.
  const m = measuresOf(look);
  const b = pose.bob;
  const scarecrow = look.kind === "scarecrow";
  const hem = hemY(look, m);
  const shoulderX = 16 + pose.lean;
  const shoulderY = m.torsoTop + b + 1;
  const sl = sleeve(look);
  const farSl = shade(sl, -0.28);

  // Behind the body: cape, long hair, far arm, far leg.
  if (look.garment === "armor" && look.build === "big")
    r.polygon(
      [
        [shoulderX - 3, m.torsoTop + b],
        [shoulderX, m.torsoTop + b],
        [14, FOOT - 2],
        [9 + pose.far / 2, FOOT - 2],
      ],
      shade(look.cloth2, -0.2),
    );
  if (!scarecrow) {
    armSide(r, look, m, shoulderX, shoulderY, pose.farHand, farSl, shade(look.skin, -0.2));
    if (pose.weaponDir && look.weapon === "fists")
      fist(r, shoulderX + pose.farHand[0], shoulderY + pose.farHand[1], shade(look.skin, -0.2));
  }

  if (scarecrow) {
    r.fillRect(15, m.legTop + b - 2, 2, FOOT - m.legTop - b + 3, WOOD);
  } else {
    legSide(r, look, m, b, pose.far, shade(look.trousers, -0.25), shade(look.shoes, -0.2));
    legSide(r, look, m, b, pose.near, look.trousers, look.shoes);
  }

  torsoSide(r, look, m, pose, hem);
  const hx = 16 - 4 + pose.lean + m.stoop;
  // A stooping head also sinks by one row, besides moving forward. With no lean or bob, the old
  // build's head box starts at column 14, row 8.
  const hy = m.headTop + b + (m.stoop ? 1 : 0);
  headSide(r, look, hx, hy, pose.eyesClosed);

  if (scarecrow) {
    // The crossbar seen end-on, or swung like a club in a fight.
    if (pose.weaponDir) armSide(r, look, m, shoulderX, shoulderY, pose.hand, look.cloth, look.skin, true);
    else {
      r.fillRect(shoulderX - 2, shoulderY, 5, 2, look.cloth);
      r.fillRect(shoulderX + 3, shoulderY, 2, 3, look.skin);
    }
    // A scarecrow leaves here, so it gets no weapon and no hand-held thing; in a fight its swung
    // arm is all that shows.
    return;
  }
  // The held weapon goes behind the near arm's hand, in front of the body.
  const hand: [number, number] = [shoulderX + pose.hand[0], shoulderY + pose.hand[1]];
  // A pose with a weapon direction shows the weapon in place of the carried thing. A sword on the
  // back or a badge is painted by torsoSide and so stays visible in a fight.
  if (pose.weaponDir) weapon(r, look, hand, pose.weaponDir);
  else carrySide(r, look, m, b, hand);
  // The near arm comes after the weapon so that the hand covers the grip. Fists come later still,
  // as they replace the small hand with a larger one.
  armSide(r, look, m, shoulderX, shoulderY, pose.hand, sl, look.skin, true);
  if (pose.weaponDir && look.weapon === "fists") fist(r, hand[0], hand[1], look.skin);
}

function fist(r: Raster, x: number, y: number, c: Colour): void {
  r.fillRect(x - 1, y - 1, 3, 3, c);
}

function armSide(
  r: Raster,
  look: Look,
  m: Measures,
  sx: number,
  sy: number,
  hand: readonly [number, number],
  c: Colour,
  skin: Colour,
  edge = false,
): void {
  const hx = sx + hand[0];
  const hy = sy + hand[1];
  // The near arm gets a dark edge, so it reads against a body of the same cloth.
  if (edge) pen(r, sx, sy, hx, hy, m.armW + 2, shade(c, -0.4));
  pen(r, sx, sy, hx, hy, m.armW, c);
  // The wide cuff is for sleeved robes alone. It sits just above the hand, which is painted next
  // at the end of the arm.
  if (look.garment === "robe" && !look.bareArms) r.fillRect(hx - 1, hy - 2, 3, 2, c);
  r.fillRect(hx - 1, hy, 2, 2, skin);
}

function legSide(r: Raster, look: Look, m: Measures, b: number, foot: number, c: Colour, shoe: Colour): void {
  const top = m.legTop + b;
  const ax = 16 + foot;
  // The hip moves one pixel towards its foot, so the legs part at the top in a stride; with a foot
  // offset of 0 it stays in the middle.
  const hipX = 16 + Math.sign(foot);
  // The stroke may run onto the shoe rows, so the shoe has to be painted after it.
  pen(r, hipX - 1, top, ax - 1, FOOT - 2, m.legW, c);
  const w = look.build === "child" ? 3 : 4;
  r.fillRect(ax - 2, FOOT - 1, w, 2, shoe);
}

function torsoSide(r: Raster, look: Look, m: Measures, pose: Pose, hem: number): void {
  const b = pose.bob;
  const t = m.torsoTop + b;
  const w = m.waistY + b;
  // Keeps at least one row below the waist, so the divisions and the trim row below have something
  // to work on.
  const h = Math.max(hem + b, w + 1);
  const sw = m.sideW;
  const back = -Math.floor(sw / 2);
  // The longer of the two strides. Skirts widen by it so that the cloth reaches out with the feet.
  const spread = Math.max(Math.abs(pose.near), Math.abs(pose.far));
  const skirt = look.garment === "dress" ? 4 : look.garment === "robe" || look.garment === "kasaya" ? 2 : 0;
  for (let y = t; y < h; y++) {
    // The lean is full at the shoulders and fades to nothing at the hem, so the upper body tips
    // while the hips stay over the legs. With lean 2 and rows 14 to 21, the shift is 2 on row 14,
    // 1 on row 18 and 0 on row 21.
    const lean = Math.round((pose.lean * (h - y)) / Math.max(1, h - t));
    let x0 = 16 + back + lean;
    let x1 = x0 + sw;
    if (y >= w && skirt) {
      // Runs from a small share on the waist row to exactly 1 on the last row. With skirt 4 and
      // spread 3 the last row grows by round(2 + 1.5) = 4 pixels on each side. The trim below uses
      // the same sum with k = 1, so both must change together.
      const k = (y - w + 1) / Math.max(1, h - w);
      x0 -= Math.round((skirt / 2 + spread / 2) * k);
      x1 += Math.round((skirt / 2 + spread / 2) * k);
    }
    // The belly sticks out by one pixel at the front and not at the back, on the rows around the
    // waist.
    if (look.build === "stout" && y >= w - 4 && y <= w + 1) x1 += 1;
    const bare = (look.garment === "vest" || look.garment === "bib") && y < w;
    const c: Colour = bare
      ? look.skin
      : (look.garment === "vest" || look.garment === "bib") && y >= w
        ? look.trousers
        : look.garment === "armor" && y < w && (y - t) % 3 === 2
          ? shade(look.cloth, -0.22)
          : look.cloth;
    r.fillRect(x0, y, x1 - x0, 1, c);
    r.set(x0, y, shade(c, -0.2));
    switch (look.garment) {
      case "apron":
        if (y >= t + 2) r.fillRect(x1 - 3, y, 3, 1, look.cloth2);
        break;
      case "vest":
        if (y < w) r.fillRect(x0, y, Math.ceil(sw / 2), 1, look.cloth2);
        break;
      case "bib":
        if (y < w) r.fillRect(x1 - 2, y, 2, 1, look.cloth);
        break;
      case "kasaya":
        // The band starts at the back edge on the top row and moves towards the front as y grows.
        // A man has sw = 7 and 8 rows to cross, so four rows down it has moved round(3.5) = 4
        // pixels.
        if (y < w + 2) r.fillRect(x0 + Math.round(((y - t) * sw) / (w - t + 2)), y, 3, 1, look.cloth2);
        break;
      case "rags":
        if (y === h - 1) for (let x = x0; x < x1; x += 2) r.put(x, y, [0, 0, 0, 0]);
        break;
      default:
        break;
    }
  }
  if (look.garment === "armor") r.fillRect(16 + back + pose.lean, t, 4, 3, shade(look.cloth, 0.25));
  if (look.garment === "dress" || look.garment === "robe") {
    const y = h - 1;
    const k = 1;
    r.fillRect(
      16 + back - Math.round((skirt / 2 + spread / 2) * k),
      y,
      sw + 2 * Math.round((skirt / 2 + spread / 2) * k),
      1,
      look.cloth2,
    );
  }
  if (look.garment !== "bib") {
    // This is the loop's lean worked out for row w - 1, so the belt lies exactly on its torso row
    // when the body tips.
    const lean = Math.round((pose.lean * (h - w + 1)) / Math.max(1, h - t));
    r.fillRect(16 + back + lean, w - 1, sw, 1, look.garment === "vest" ? look.cloth : look.cloth2);
  }
  if (look.carry === "swordBack") {
    pen(r, 16 + back + pose.lean - 1, t - 3, 16 + back + 1, t + 8, 1, "#3a2a20");
    r.fillRect(16 + back + pose.lean - 2, t - 1, 3, 1, GOLD);
  }
  if (look.carry === "badge" && look.garment === "robe")
    r.fillRect(16 + back + sw - 3 + pose.lean, t + 3, 3, 3, look.cloth2);
}

function headSide(r: Raster, look: Look, x: number, y: number, eyesClosed: boolean): void {
  const W = SIDE_HEAD_W;
  const c = look.hairColour;
  r.fillRect(x, y + 1, W, HEAD_H - 2, look.skin);
  r.fillRect(x + 1, y, W - 2, HEAD_H, look.skin);
  if (look.kind === "scarecrow") {
    r.fillRect(x + 5, y + 4, 2, 2, EYE);
    for (let i = 4; i < 9; i += 2) r.set(x + i, y + 7, EYE);
  } else {
    // The nose, one pixel beyond the head box on the side the person faces.
    r.set(x + W, y + 5, look.skin);
    if (eyesClosed) r.fillRect(x + 5, y + 6, 2, 1, EYE);
    else {
      r.fillRect(x + 6, y + 5, 1, 2, EYE);
      r.set(x + 5, y + 5, "#fff8f0");
    }
    r.set(x + 7, y + 7, look.build === "woman" ? "#d85050" : shade(look.skin, -0.3));
    if (look.build === "woman") r.set(x + 5, y + 7, "#f0a0a0");
    if (look.build === "old") r.fillRect(x + 5, y + 3, 3, 1, c);
    switch (look.beard) {
      case "stubble":
        for (let i = 4; i < W; i += 2) r.set(x + i, y + 8, shade(look.skin, -0.35));
        break;
      case "moustache":
        r.fillRect(x + 6, y + 6, 3, 1, c);
        r.set(x + 6, y + 7, c);
        break;
      case "goatee":
        r.fillRect(x + 6, y + 6, 3, 1, c);
        r.fillRect(x + 7, y + 8, 2, 3, c);
        break;
      case "long":
        r.fillRect(x + 6, y + 6, 3, 1, c);
        r.fillRect(x + 4, y + 7, 5, 3, c);
        r.fillRect(x + 5, y + 10, 3, 2, c);
        r.fillRect(x + 6, y + 12, 2, 2, c);
        break;
      default:
        break;
    }
    // The mask starts behind the mouth and reaches one column past the head box, level with the
    // nose. It follows the beard, so a long beard shows below it.
    if (look.mask) r.fillRect(x + 4, y + 6, W - 3, 3, look.mask);
    // Ear.
    if (look.hat !== "hood") r.set(x + 3, y + 5, shade(look.skin, -0.18));
  }
  hairSide(r, look, x, y);
  hatSide(r, look, x, y);
}

function hairSide(r: Raster, look: Look, x: number, y: number): void {
  const c = look.hairColour;
  const W = SIDE_HEAD_W;
  // The back hair is three columns wide, which leaves column x + 3 free for the ear painted before
  // it. `backRows` sets how far down the neck it goes.
  const cap = (backRows: number): void => {
    r.fillRect(x + 1, y, W - 2, 1, c);
    r.fillRect(x, y + 1, W, 2, c);
    r.fillRect(x, y + 3, 3, backRows, c);
    r.set(x + 3, y + 3, c);
  };
  switch (look.hair) {
    case "short":
      cap(4);
      break;
    case "topknot":
      cap(4);
      r.fillRect(x + 2, y - 3, 4, 3, c);
      r.fillRect(x + 2, y - 1, 4, 1, shade(c, 0.25));
      break;
    case "ponytail":
      cap(4);
      r.fillRect(x - 1, y + 1, 2, 2, look.cloth2);
      // The tail hangs clear of the head and slants backwards, which is to the left because the
      // person faces right.
      pen(r, x - 2, y + 2, x - 3, y + 11, 2, c);
      break;
    case "long":
      cap(5);
      r.fillRect(x - 1, y + 3, 4, 11, c);
      break;
    case "braids":
      cap(5);
      r.fillRect(x, y + 6, 2, 9, c);
      r.fillRect(x, y + 13, 2, 1, look.cloth2);
      break;
    case "bun":
      cap(4);
      r.disc(x + 1, y + 1, 2.6, c);
      break;
    case "twinBuns":
      cap(3);
      r.disc(x + 4, y - 1, 2.2, c);
      r.disc(x + 1, y, 2, shade(c, -0.2));
      break;
    case "tufts":
      r.fillRect(x + 3, y - 2, 2, 3, c);
      r.fillRect(x + 1, y - 1, 2, 2, shade(c, -0.2));
      break;
    case "messy":
      cap(5);
      for (let i = 0; i < W; i += 2) r.set(x + i, y - 1, c);
      r.set(x - 1, y + 2, c);
      r.set(x - 1, y + 5, c);
      break;
    case "sidesOnly":
      r.fillRect(x, y + 3, 3, 4, c);
      break;
    case "bald":
      r.set(x + 4, y + 1, shade(look.skin, 0.35));
      break;
  }
}

/**
 * The choices match hatFrontBack, redrawn for a head nine pixels wide. Loose parts such as
 * headband ends, bandana knots and cap wings trail to the left, behind the head.
 */
function hatSide(r: Raster, look: Look, x: number, y: number): void {
  const c = look.hatColour;
  const dark = shade(c, -0.25);
  const W = SIDE_HEAD_W;
  switch (look.hat) {
    case "crown":
      r.fillRect(x + 2, y - 3, 4, 2, c);
      break;
    case "hairpin":
      r.fillRect(x - 2, y, 6, 1, c);
      r.fillRect(x - 3, y - 1, 2, 2, shade(c, 0.2));
      break;
    case "headband":
      r.fillRect(x, y + 2, W, 1, c);
      r.fillRect(x - 2, y + 2, 2, 1, c);
      r.fillRect(x - 3, y + 3, 2, 1, c);
      break;
    case "skullcap":
      r.fillRect(x + 1, y, W - 2, 1, c);
      r.fillRect(x, y + 1, W, 2, c);
      r.set(x + 4, y - 1, "#c03028");
      break;
    case "winged":
      r.fillRect(x + 1, y - 3, 7, 2, c);
      r.fillRect(x, y - 1, W, 3, c);
      r.fillRect(x - 4, y, 4, 1, c);
      break;
    case "helmet":
      r.fillRect(x + 1, y - 1, W - 2, 1, c);
      r.fillRect(x, y, W, 3, c);
      r.fillRect(x - 1, y + 3, W + 2, 1, dark);
      r.fillRect(x + 4, y - 3, 2, 2, "#c02820");
      break;
    case "plumedHelmet":
      r.fillRect(x + 1, y - 1, W - 2, 1, c);
      r.fillRect(x, y, W, 3, c);
      r.fillRect(x - 1, y + 3, W + 2, 1, dark);
      r.fillRect(x - 1, y + 4, 3, 4, dark);
      r.fillRect(x + 3, y - 2, 2, 1, GOLD);
      r.fillRect(x + 3, y - 5, 2, 3, look.cloth2);
      r.fillRect(x + 1, y - 5, 2, 1, look.cloth2);
      break;
    case "tallCap":
      r.fillRect(x, y - 3, W, 6, c);
      r.fillRect(x + 1, y - 4, W - 2, 1, c);
      r.fillRect(x, y + 2, W, 1, shade(c, 0.2));
      break;
    case "straw":
      r.polygon(
        [
          [x + 4, y - 4],
          [x + W + 4, y + 3],
          [x - 4, y + 3],
        ],
        c,
      );
      r.fillRect(x - 4, y + 2, W + 8, 1, dark);
      break;
    case "hood":
      r.fillRect(x - 1, y - 1, W + 1, 4, c);
      // Five columns from x - 1 cover the back of the head and the ear column, leaving the face
      // open. This is why headSide paints no ear under a hood.
      r.fillRect(x - 1, y + 3, 5, 9, c);
      break;
    case "veilHat":
      r.fillRect(x - 4, y + 1, W + 8, 2, c);
      r.fillRect(x + 1, y - 2, 6, 3, dark);
      r.fillRect(x + W + 3, y + 3, 1, 9, "#f0ece4");
      r.fillRect(x - 4, y + 3, 1, 9, "#f0ece4");
      break;
    case "bandana":
      r.fillRect(x + 1, y - 1, W - 2, 1, c);
      r.fillRect(x, y, W, 3, c);
      r.fillRect(x - 2, y + 1, 2, 3, dark);
      break;
    case "whiteCap":
      r.fillRect(x + 1, y - 2, W - 2, 3, c);
      r.fillRect(x, y + 1, W, 1, shade(c, -0.2));
      break;
    case "headcloth":
      r.fillRect(x, y - 1, W, 4, c);
      r.fillRect(x - 2, y, 2, 2, shade(c, -0.1));
      break;
    case "none":
      break;
  }
}

function carrySide(r: Raster, look: Look, m: Measures, b: number, hand: [number, number]): void {
  // The cane and whisk follow the hand of the pose, while the gourd and towel stay on the body and
  // move just with the bob.
  switch (look.carry) {
    case "cane":
      // The height is counted from the hand to row 30, so the tip stays on the ground however the
      // hand moves.
      r.fillRect(hand[0] + 1, hand[1], 1, FOOT - hand[1] + 1, WOOD);
      r.fillRect(hand[0] - 1, hand[1] - 1, 3, 1, WOOD);
      break;
    case "whisk":
      r.fillRect(hand[0] + 1, hand[1] - 4, 1, 4, WOOD);
      r.fillRect(hand[0] + 2, hand[1] - 1, 2, 6, "#f4f0e8");
      break;
    case "gourd":
      r.disc(16 - 3, m.waistY + b + 1, 1.4, "#d89a30");
      r.disc(16 - 3, m.waistY + b + 4, 2, "#d89a30");
      break;
    case "towel":
      r.fillRect(16 - 1, m.torsoTop + b - 1, 3, 5, look.cloth2);
      break;
    default:
      break;
  }
}

/** The weapon held at `hand`, pointing along `dir`. */
function weapon(
  r: Raster,
  look: Look,
  hand: readonly [number, number],
  dir: readonly [number, number],
): void {
  // Scales the direction to length 1, so weapon lengths below are in pixels. A zero direction
  // would divide by zero and give NaN; dividing by 1 makes the weapon collapse onto the hand.
  const len = Math.hypot(dir[0], dir[1]) || 1;
  const ux = dir[0] / len;
  const uy = dir[1] / len;
  const [hx, hy] = hand;
  // The point `d` pixels along the weapon, measured from the hand. Negative values lie behind the
  // hand, where grips and shaft ends go.
  const at = (d: number): [number, number] => [hx + ux * d, hy + uy * d];
  const seg = (a: number, b: number, w: number, c: Colour): void => {
    const [x0, y0] = at(a);
    const [x1, y1] = at(b);
    pen(r, x0, y0, x1, y1, w, c);
  };
  switch (look.weapon) {
    case "sword": {
      seg(-2, 0, 1, WOOD);
      seg(1, 12, 1, STEEL);
      const [gx, gy] = at(1);
      // (-uy, ux) is the direction turned by a quarter, so the guard crosses the blade at any
      // angle. For a direction of (1, 0) it is an upright stroke from 1.5 pixels below the blade
      // to 1.5 above.
      pen(r, gx - uy * 1.5, gy + ux * 1.5, gx + uy * 1.5, gy - ux * 1.5, 1, GOLD);
      break;
    }
    case "blade": {
      seg(-2, 0, 1, WOOD);
      seg(1, 10, 2, STEEL);
      // A thin line over the thick one darkens the lower or right-hand pixel of each 2 x 2 square,
      // since pen places even widths up and left. It starts a step later, leaving the base of the
      // blade bright.
      seg(2, 10, 1, STEEL_DARK);
      const [tx, ty] = at(10);
      r.set(tx + 1, ty, STEEL);
      const [gx, gy] = at(1);
      r.fillRect(Math.round(gx) - 1, Math.round(gy) - 1, 2, 2, GOLD);
      break;
    }
    case "staff":
      // The wood goes on first and both metal ends are painted over it. The hand holds the staff
      // about a third of the way along, 6 pixels from one end and 13 from the other.
      seg(-6, 13, 1, "#a06a34");
      seg(12, 13, 1, GOLD);
      seg(-6, -5, 1, GOLD);
      break;
    case "spear": {
      seg(-6, 11, 1, WOOD);
      seg(11, 15, 1, STEEL);
      const [tx, ty] = at(11);
      r.fillRect(Math.round(tx) - 1, Math.round(ty), 2, 2, "#c02820");
      break;
    }
    case "whip": {
      seg(-1, 2, 1, WOOD);
      for (let d = 2; d < 13; d++) {
        const [x, y] = at(d);
        // The sideways offset rounds to -1, 0 or 1 and is applied across the direction, so the
        // lash ripples along its length whichever way it points.
        const wave = Math.round(Math.sin(d * 0.9) * 1.5);
        r.set(x - uy * wave, y + ux * wave, d % 3 ? "#c08848" : "#e8c080");
      }
      break;
    }
    case "hammer": {
      seg(-1, 6, 1, WOOD);
      const [tx, ty] = at(7);
      // The head is a fixed upright block, 5 by 4 pixels, centred near the end of the shaft; it
      // doesn't turn with the direction.
      r.fillRect(Math.round(tx) - 2, Math.round(ty) - 2, 5, 4, "#4a4a52");
      r.fillRect(Math.round(tx) - 2, Math.round(ty) - 2, 5, 1, "#8a8a94");
      break;
    }
    case "fan": {
      const [tx, ty] = at(1);
      // A triangle opening away from the hand. For a direction of (1, 0) its corners are the hand
      // and two points 5 pixels ahead, 4 above and 4 below.
      r.polygon(
        [
          [hx, hy],
          [tx + uy * 4 + ux * 4, ty - ux * 4 + uy * 4],
          [tx - uy * 4 + ux * 4, ty + ux * 4 + uy * 4],
        ],
        "#f4ecd8",
      );
      r.set(hx, hy, WOOD);
      break;
    }
    // Nothing to draw here: drawSide paints the fists itself, one behind the body and one over the
    // near arm.
    case "fists":
      break;
  }
}

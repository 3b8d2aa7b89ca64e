// Prop pictures: trees, walls, gates, furniture, racks, lanterns and rocks, drawn in a few
// flat shades with a dark outline, on a transparent ground.
import { Raster, seeded, shade, type Colour } from "../lib/raster";
import type { PropDef } from "./props";

/**
 * Doubles as the colour of the lantern's cord, so that cord and the rim around it share one tone.
 */
const OUTLINE = "#1a1410";
const WOOD = "#7a4a26";
const WOOD_DARK = "#4a2c16";
const TILE_ROOF = "#3b4a5a";
const STONE = "#8c877c";
const RED = "#b8322a";
const GOLD = "#d9b25f";

/**
 * The random picks come from one sequence per picture, so adding, removing or reordering a rnd
 * call changes the picks that follow it. Drawers with no use for rnd leave the parameter out.
 */
type Draw = (r: Raster, rnd: () => number) => void;

function canopy(
  r: Raster,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  c: Colour,
  rnd: () => number,
): void {
  // The darker ellipse goes down first. The smaller one over it is shifted up and left, leaving a
  // shaded rim 1 px wide on the left and 5 px on the right.
  r.ellipse(cx, cy, rx, ry, shade(c, -0.2));
  r.ellipse(cx - 2, cy - 2, rx - 3, ry - 3, c);
  for (let i = 0; i < 30; i++) {
    const a = rnd() * Math.PI * 2;
    // Distance is picked evenly rather than by area, so the leaf dots crowd towards the middle.
    // They reach at most 0.6 of each radius: 13.2 px for an rx of 22.
    const d = rnd();
    r.disc(cx - 3 + Math.cos(a) * rx * 0.6 * d, cy - 3 + Math.sin(a) * ry * 0.6 * d, 1.5, shade(c, 0.18));
  }
}

/**
 * x is the middle and bottom is exclusive: x = 24, top = 40, bottom = 63 fills columns 21 to 26
 * and rows 40 to 62, with columns 25 and 26 in the darker shade.
 */
function trunk(r: Raster, x: number, top: number, bottom: number): void {
  r.fillRect(x - 3, top, 6, bottom - top, WOOD);
  r.fillRect(x + 1, top, 2, bottom - top, WOOD_DARK);
}

function box(r: Raster, x: number, y: number, w: number, h: number, c: Colour): void {
  r.fillRect(x, y, w, h, c);
  r.fillRect(x, y, w, 2, shade(c, 0.2));
  r.fillRect(x, y + h - 2, w, 2, shade(c, -0.3));
}

/**
 * kind picks what is added to the shaft: 0 a pointed tip, 1 a gold crosspiece, 3 a blade to the
 * right; 2 stays a bare wooden pole. The tip rises 2 px above top, so the racks' top = 2 puts it
 * on the picture's first row.
 */
function weapon(r: Raster, x: number, top: number, bottom: number, kind: number): void {
  r.line(x, top, x, bottom, kind === 2 ? WOOD : "#c9cdd2");
  if (kind === 0)
    r.polygon(
      [
        [x - 2, top + 4],
        [x, top - 2],
        [x + 2, top + 4],
      ],
      "#e6eaee",
    );
  if (kind === 1) r.fillRect(x - 2, top + 6, 5, 1, GOLD);
  if (kind === 3)
    r.polygon(
      [
        [x, top],
        [x + 4, top + 3],
        [x, top + 8],
      ],
      "#c9cdd2",
    );
}

/**
 * Looked up by PropDef.key. Coordinates are fixed for the sizes in PROPS and don't scale, so a
 * changed w or h there needs the drawing adapted here. Later calls paint over earlier ones, which
 * makes the order of lines part of each picture.
 */
const DRAW: Record<string, Draw> = {
  tree_pine(r, rnd) {
    trunk(r, 24, 40, 63);
    // Each tier sits 9 px lower, is 1 px narrower on both sides and covers the foot of the one
    // before. The last has its tip at y = 29 and its base at y = 51, hiding the top of the trunk.
    for (let i = 0; i < 4; i++)
      r.polygon(
        [
          [24, 2 + i * 9],
          [6 + i * 1, 24 + i * 9],
          [42 - i, 24 + i * 9],
        ],
        shade("#2f6b3a", -0.05 * i),
      );
    for (let i = 0; i < 20; i++) r.set(12 + Math.floor(rnd() * 24), 12 + Math.floor(rnd() * 30), "#4f8f4f");
  },
  tree_willow(r, rnd) {
    trunk(r, 24, 30, 63);
    canopy(r, 24, 22, 22, 18, "#6fa84a", rnd);
    // x % 8 alternates between 6 and 2 as x goes 6, 10, 14, so the hanging strands end in turn at
    // y = 46 and y = 42.
    for (let x = 6; x < 44; x += 4) r.line(x, 24, x + 1, 40 + (x % 8), "#5d9640");
  },
  tree_peach(r, rnd) {
    trunk(r, 24, 30, 55);
    canopy(r, 24, 20, 21, 17, "#5f9a48", rnd);
    for (let i = 0; i < 14; i++) r.disc(8 + rnd() * 32, 8 + rnd() * 22, 1.5, "#f2a0b8");
  },
  tree_snow(r, rnd) {
    trunk(r, 24, 42, 63);
    // Green and snow are painted tier by tier: the next tier's tip, at y = 11 for i = 1, lies
    // above the foot of this cap at y = 15 and has to cover part of it.
    for (let i = 0; i < 4; i++) {
      r.polygon(
        [
          [24, 2 + i * 9],
          [6, 24 + i * 9],
          [42, 24 + i * 9],
        ],
        "#2d5a3f",
      );
      r.polygon(
        [
          [24, 2 + i * 9],
          [12, 15 + i * 9],
          [36, 15 + i * 9],
        ],
        "#eef4fa",
      );
    }
    for (let i = 0; i < 10; i++) r.set(10 + Math.floor(rnd() * 28), 20 + Math.floor(rnd() * 20), "#ffffff");
  },
  bamboo(r, rnd) {
    for (let k = 0; k < 4; k++) {
      const x = 5 + k * 7;
      // Start and height move against each other, so all four stalks end at the picture's bottom,
      // 56: 6 + 50 for k = 0, 15 + 41 for k = 3.
      r.fillRect(x, 6 + k * 3, 3, 50 - k * 3, "#6d9a3a");
      for (let y = 12 + k * 3; y < 56; y += 9) r.fillRect(x, y, 3, 1, "#3f6420");
      r.polygon(
        [
          [x + 1, 6 + k * 3],
          [x + 9, 2 + rnd() * 6],
          [x + 4, 12 + k * 3],
        ],
        "#86b848",
      );
    }
  },
  tea_bush(r, rnd) {
    canopy(r, 16, 14, 15, 9, "#3f7f34", rnd);
    for (let i = 0; i < 8; i++) r.set(4 + Math.floor(rnd() * 24), 8 + Math.floor(rnd() * 10), "#8ccf6a");
  },
  rack_low(r) {
    r.fillRect(4, 12, 40, 3, WOOD);
    r.fillRect(4, 32, 40, 4, WOOD_DARK);
    r.fillRect(4, 12, 3, 26, WOOD_DARK);
    r.fillRect(41, 12, 3, 26, WOOD_DARK);
    // Kinds run 0, 1, 2, 3, 0 from left to right. Drawn last, the weapons stand in front of the
    // rails.
    for (let i = 0; i < 5; i++) weapon(r, 11 + i * 7, 2, 34, i % 4);
  },
  rack_tall(r) {
    r.fillRect(3, 6, 3, 50, WOOD_DARK);
    r.fillRect(26, 6, 3, 50, WOOD_DARK);
    r.fillRect(3, 10, 26, 3, WOOD);
    r.fillRect(3, 44, 26, 3, WOOD);
    for (let i = 0; i < 3; i++) weapon(r, 10 + i * 6, 2, 50, i);
  },
  table_square(r) {
    box(r, 4, 8, 40, 18, WOOD);
    r.fillRect(6, 26, 4, 12, WOOD_DARK);
    r.fillRect(38, 26, 4, 12, WOOD_DARK);
    r.ellipse(18, 12, 4, 2, "#e9dfca");
    r.fillRect(28, 10, 3, 4, "#5c8fd6");
  },
  table_long(r) {
    box(r, 2, 8, 60, 14, WOOD);
    r.fillRect(5, 22, 4, 12, WOOD_DARK);
    r.fillRect(55, 22, 4, 12, WOOD_DARK);
    r.fillRect(20, 4, 8, 6, "#e9dfca");
    r.fillRect(36, 6, 10, 3, "#2a241e");
  },
  counter(r) {
    box(r, 0, 6, 80, 30, "#6a3c1e");
    r.fillRect(0, 6, 80, 4, "#8e5a30");
    for (let x = 8; x < 80; x += 16) r.fillRect(x, 14, 8, 16, "#55301a");
    r.fillRect(60, 0, 12, 7, GOLD);
  },
  bed(r) {
    box(r, 2, 6, 44, 54, WOOD_DARK);
    r.fillRect(6, 10, 36, 44, "#d8cdb4");
    r.fillRect(6, 10, 36, 10, "#f2ead8");
    r.fillRect(6, 26, 36, 28, "#7a3a56");
    r.fillRect(6, 26, 36, 2, "#a8587a");
  },
  bookshelf(r, rnd) {
    box(r, 2, 2, 44, 52, WOOD_DARK);
    for (let s = 0; s < 4; s++) {
      const y = 6 + s * 12;
      r.fillRect(5, y + 9, 38, 2, WOOD);
      // Twelve books per shelf, each taking three random picks in argument order: top, height,
      // colour. The top drops by 0 to 2 px and the height is 7 to 9 px.
      for (let x = 6; x < 42; x += 3)
        r.fillRect(
          x,
          y + Math.floor(rnd() * 3),
          2,
          9 - Math.floor(rnd() * 3),
          ["#8e2a24", "#2b4f86", "#8e7440", "#3f6420"][Math.floor(rnd() * 4)]!,
        );
    }
  },
  medicine_cabinet(r) {
    box(r, 2, 2, 60, 52, "#7a4a26");
    for (let y = 6; y < 50; y += 9)
      for (let x = 5; x < 60; x += 11) {
        r.fillRect(x, y, 9, 7, "#96603a");
        r.set(x + 4, y + 3, GOLD);
      }
  },
  lantern(r) {
    r.line(8, 0, 8, 8, OUTLINE);
    r.fillRect(5, 8, 6, 2, "#2a241e");
    r.ellipse(8, 19, 7, 10, RED);
    r.ellipse(7, 17, 3, 6, "#e0533f");
    r.fillRect(5, 29, 6, 2, "#2a241e");
    r.line(8, 31, 8, 39, GOLD);
  },
  stone_lantern(r) {
    r.fillRect(4, 24, 8, 8, shade(STONE, -0.1));
    r.fillRect(6, 14, 4, 10, STONE);
    r.fillRect(2, 8, 12, 7, STONE);
    r.fillRect(5, 10, 6, 3, "#f4d77a");
    r.polygon(
      [
        [0, 8],
        [8, 1],
        [16, 8],
      ],
      shade(STONE, -0.2),
    );
  },
  rock_small(r, rnd) {
    r.ellipse(16, 15, 14, 8, shade(STONE, -0.15));
    r.ellipse(13, 12, 9, 5, STONE);
    for (let i = 0; i < 6; i++)
      r.set(6 + Math.floor(rnd() * 20), 10 + Math.floor(rnd() * 8), shade(STONE, -0.35));
  },
  rock_big(r, rnd) {
    r.polygon(
      [
        [2, 38],
        [8, 12],
        [22, 3],
        [38, 8],
        [46, 30],
        [42, 38],
      ],
      shade(STONE, -0.2),
    );
    r.polygon(
      [
        [10, 30],
        [14, 12],
        [24, 7],
        [34, 12],
        [30, 28],
      ],
      STONE,
    );
    for (let i = 0; i < 10; i++)
      r.set(8 + Math.floor(rnd() * 32), 8 + Math.floor(rnd() * 26), shade(STONE, 0.2));
  },
  gate_city(r) {
    r.fillRect(0, 30, 96, 66, "#6f6a62");
    for (let y = 32; y < 96; y += 6)
      for (let x = (y / 6) % 2 ? -6 : 0; x < 96; x += 12) r.fillRect(Math.max(0, x), y, 11, 5, "#807a70");
    // The ellipse rounds off the top of the dark opening. Both come before the door leaves, which
    // leave columns 47 and 48 dark as the gap between them.
    r.fillRect(30, 54, 36, 42, "#2a1d14");
    r.ellipse(48, 56, 18, 10, "#2a1d14");
    r.fillRect(34, 58, 13, 38, RED);
    r.fillRect(49, 58, 13, 38, RED);
    for (let y = 62; y < 96; y += 8) {
      r.set(38, y, GOLD);
      r.set(58, y, GOLD);
    }
    r.fillRect(8, 14, 80, 16, "#7a2a22");
    r.polygon(
      [
        [0, 16],
        [48, 0],
        [96, 16],
      ],
      TILE_ROOF,
    );
    r.fillRect(38, 18, 20, 9, "#1a1410");
    r.fillRect(40, 20, 16, 5, GOLD);
  },
  gate_hill(r) {
    r.fillRect(8, 20, 8, 52, RED);
    r.fillRect(64, 20, 8, 52, RED);
    r.fillRect(0, 12, 80, 8, "#7a2a22");
    r.polygon(
      [
        [0, 13],
        [40, 0],
        [80, 13],
      ],
      TILE_ROOF,
    );
    r.fillRect(28, 22, 24, 10, "#1a1410");
    r.fillRect(30, 24, 20, 6, GOLD);
  },
  wall_in_left(r) {
    box(r, 0, 0, 16, 80, "#c9b48e");
    r.fillRect(12, 0, 4, 80, "#5b3a22");
  },
  wall_in_right(r) {
    box(r, 0, 0, 16, 80, "#c9b48e");
    r.fillRect(0, 0, 4, 80, "#5b3a22");
  },
  wall_in(r) {
    box(r, 0, 0, 64, 48, "#c9b48e");
    r.fillRect(0, 40, 64, 8, "#5b3a22");
    r.fillRect(20, 10, 24, 18, "#3c2a1c");
    for (let x = 22; x < 44; x += 5) r.line(x, 10, x, 27, "#8e5a30");
  },
  wall_city(r) {
    r.fillRect(0, 8, 64, 56, "#6f6a62");
    for (let y = 10; y < 64; y += 6)
      for (let x = (y / 6) % 2 ? -6 : 0; x < 64; x += 12) r.fillRect(Math.max(0, x), y, 11, 5, "#807a70");
    // Blocks 10 px wide with 6 px gaps repeat every 16 px, which divides the 64 px width, so the
    // rhythm carries on between pieces set side by side.
    for (let x = 0; x < 64; x += 16) r.fillRect(x, 0, 10, 8, "#6f6a62");
  },
  house(r) {
    r.fillRect(8, 36, 80, 44, "#c9b48e");
    r.fillRect(8, 72, 80, 8, "#5b3a22");
    r.fillRect(40, 48, 16, 32, "#3c2a1c");
    r.fillRect(16, 48, 14, 12, "#2a1d14");
    r.fillRect(66, 48, 14, 12, "#2a1d14");
    for (let x = 17; x < 30; x += 4) r.line(x, 48, x, 59, "#8e5a30");
    for (let x = 67; x < 80; x += 4) r.line(x, 48, x, 59, "#8e5a30");
    // Painted after the wall and overlapping its top by 2 px (wall from y = 36, eaves at y = 38),
    // so no gap shows.
    r.polygon(
      [
        [0, 38],
        [14, 8],
        [82, 8],
        [96, 38],
      ],
      TILE_ROOF,
    );
    for (let x = 6; x < 92; x += 6) r.line(x, 36, x + 6, 12, shade(TILE_ROOF, -0.25));
    r.fillRect(12, 6, 72, 4, shade(TILE_ROOF, -0.35));
    r.fillRect(42, 40, 12, 6, RED);
  },
  censer(r) {
    r.ellipse(16, 26, 13, 9, "#6a5a3a");
    r.ellipse(16, 22, 11, 5, "#8e7440");
    r.fillRect(6, 32, 4, 8, "#5a4a2a");
    r.fillRect(22, 32, 4, 8, "#5a4a2a");
    for (let i = 0; i < 3; i++) r.line(11 + i * 5, 20, 11 + i * 5, 8, "#e0c080");
    r.disc(11, 6, 2, [220, 220, 220, 128]);
  },
  boat(r) {
    r.polygon(
      [
        [0, 20],
        [80, 20],
        [68, 36],
        [10, 36],
      ],
      WOOD,
    );
    r.polygon(
      [
        [4, 20],
        [76, 20],
        [72, 25],
        [8, 25],
      ],
      shade(WOOD, 0.2),
    );
    r.fillRect(30, 6, 24, 14, "#3c2a1c");
    r.polygon(
      [
        [26, 8],
        [42, 0],
        [58, 8],
      ],
      "#6b5434",
    );
  },
  well(r) {
    r.ellipse(16, 22, 14, 9, STONE);
    r.ellipse(16, 20, 10, 5, "#1d2a35");
    r.fillRect(3, 4, 3, 18, WOOD_DARK);
    r.fillRect(26, 4, 3, 18, WOOD_DARK);
    r.fillRect(2, 2, 28, 3, WOOD);
    r.line(16, 5, 16, 16, "#a89c86");
  },
};

export function propPicture(p: PropDef): Raster {
  const r = new Raster(p.w, p.h);
  const draw = DRAW[p.key];
  // The seed depends on size and key length alone: tree_pine gives 48 * 131 + 64 * 17 + 9 = 7385.
  // Resizing a prop or renaming its key to another length therefore changes its random details. A
  // key without a drawer gives a magenta block instead of an error.
  if (draw) draw(r, seeded(p.w * 131 + p.h * 17 + p.key.length));
  else r.fillRect(0, 0, p.w, p.h, "#ff00ff");
  // Has to follow the drawing, since before it the raster holds no shape to put an outline around.
  r.outline(OUTLINE);
  return r;
}

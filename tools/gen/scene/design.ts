// Lays out every demo room as a scene: its terrain grid, its props, its exit zones (each named
// by the room it leads to, on the side where that room lies) and the start point. Everything
// comes from the world definition and a seed made of the room's title, so it never changes.
import type { RoomDef, WorldDef } from "../../../demo/world/index";
import { FAMILY_STEM } from "../../../demo/world/index";
import { seeded } from "../lib/raster";
import { PROP_BY_NAME } from "./props";
import { cellCount, T } from "./terrain-types";

export const TILE = 16;

export interface DoorDesign {
  x: number;
  y: number;
  w: number;
  h: number;
  name: string;
  /** Where someone entering this room through this exit starts. */
  initX: number;
  initY: number;
}

export interface Placement {
  n: string;
  nPointX: number;
  nPointY: number;
  nDepth: number;
}

export interface RoomScene {
  title: string;
  /** Key the terrain is stored under: the title, or a stem shared by numbered rooms. */
  terrainKey: string;
  /** Tiles; 0 when the room has no terrain. */
  w: number;
  h: number;
  types: Uint8Array;
  pieces: Uint8Array;
  props: Placement[];
  doors: DoorDesign[];
  std: [number, number];
  /** Small looping animations (sprite files) of a few rooms. */
  anims: { x: number; y: number; file: string }[];
}

type Kind = "hall" | "temple" | "gate" | "water" | "snow" | "tea" | "street" | "mountain" | "bare";

const KINDS: readonly [RegExp, Kind][] = [
  [/思过崖/, "bare"],
  [/客店|钱庄|兵器铺|药铺|书院|杂货铺|正厅|小屋|驿站|兵营/, "hall"],
  [/寺|庙|玉泉院/, "temple"],
  [/门|山海关/, "gate"],
  [/湖|码头|渡口|洱海|泉/, "water"],
  [/雪原|白山/, "snow"],
  [new RegExp(FAMILY_STEM), "tea"],
  [/大街|广场|马市/, "street"],
];

export function kindOf(title: string): Kind {
  for (const [re, k] of KINDS) if (re.test(title)) return k;
  return "mountain";
}

/** Size in tiles of each kind; one peak is far larger, so its bake is scaled down. */
const SIZES: Record<Kind, [number, number]> = {
  hall: [22, 15],
  temple: [32, 24],
  gate: [36, 24],
  water: [40, 28],
  snow: [40, 30],
  tea: [24, 36],
  street: [40, 28],
  mountain: [44, 32],
  bare: [0, 0],
};
const BIG_ROOM = "华山峰顶";
const BIG_SIZE: [number, number] = [100, 92];

/** A number from a text, for seeds. */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619);
  return h >>> 0;
}

class Grid {
  readonly types: Uint8Array;
  readonly pieces: Uint8Array;
  /** Tiles that props must leave free (roads, doors, water). */
  readonly busy: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    private readonly rnd: () => number,
  ) {
    this.types = new Uint8Array(w * h);
    this.pieces = new Uint8Array(w * h);
    this.busy = new Uint8Array(w * h);
  }
  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }
  set(x: number, y: number, type: number, busy = false): void {
    if (!this.inside(x, y)) return;
    const i = y * this.w + x;
    this.types[i] = type;
    this.pieces[i] = 1 + Math.floor(this.rnd() * cellCount(type));
    if (busy) this.busy[i] = 1;
  }
  fill(x0: number, y0: number, w: number, h: number, type: number, busy = false): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, type, busy);
  }
  type(x: number, y: number): number {
    return this.inside(x, y) ? this.types[y * this.w + x]! : 0;
  }
}

type Side = "n" | "s" | "e" | "w";

function sideOf(from: RoomDef, to: RoomDef): Side {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? "e" : "w";
  return dy > 0 ? "s" : "n";
}

/** Door zone depth and breadth, world px. */
const DOOR_DEPTH = 32;
const DOOR_BREADTH = 48;

function placeDoors(
  room: RoomDef,
  byTitle: Map<string, RoomDef>,
  worldW: number,
  worldH: number,
): DoorDesign[] {
  const bySide = new Map<Side, string[]>();
  for (const title of room.exits) {
    const to = byTitle.get(title);
    if (!to) continue;
    const side = sideOf(room, to);
    bySide.set(side, [...(bySide.get(side) ?? []), title]);
  }
  const doors: DoorDesign[] = [];
  const snap = (v: number): number => Math.round(v / TILE) * TILE;
  for (const [side, titles] of bySide) {
    titles.forEach((name, i) => {
      const share = (i + 1) / (titles.length + 1);
      let x: number, y: number, w: number, h: number;
      if (side === "n" || side === "s") {
        w = DOOR_BREADTH;
        h = DOOR_DEPTH;
        x = snap(worldW * share - w / 2);
        y = side === "n" ? 0 : worldH - h;
      } else {
        w = DOOR_DEPTH;
        h = DOOR_BREADTH;
        y = snap(worldH * share - h / 2);
        x = side === "w" ? 0 : worldW - w;
      }
      const initX = side === "w" ? x + w + 24 : side === "e" ? x - 24 : x + w / 2;
      const initY = side === "n" ? y + h + 24 : side === "s" ? y - 8 : y + h / 2;
      doors.push({ x, y, w, h, name, initX, initY });
    });
  }
  return doors;
}

/** A road of two tiles' breadth from (x0, y0) to (x1, y1), first along x, then along y. */
function road(g: Grid, x0: number, y0: number, x1: number, y1: number, type: number): void {
  const sx = Math.sign(x1 - x0) || 1;
  for (let x = x0; x !== x1 + sx; x += sx) g.fill(x, y0, 1, 2, type, true);
  const sy = Math.sign(y1 - y0) || 1;
  for (let y = y0; y !== y1 + sy; y += sy) g.fill(x1, y, 2, 1, type, true);
}

function groundOf(kind: Kind): number {
  switch (kind) {
    case "hall":
      return T.WOOD;
    case "temple":
      return T.STONE;
    case "snow":
      return T.SNOW;
    default:
      return T.GRASS;
  }
}

function roadOf(kind: Kind): number {
  switch (kind) {
    case "street":
    case "gate":
    case "temple":
      return T.ROAD;
    case "hall":
      return T.CARPET;
    case "snow":
      return T.ICE;
    default:
      return T.DIRT;
  }
}

/** Kind-specific ground features, before the roads. */
function features(g: Grid, kind: Kind, rnd: () => number, title: string): void {
  const { w, h } = g;
  if (kind === "hall") {
    g.fill(0, 0, w, 3, T.WALL, true);
    if (/小屋|兵营/.test(title)) g.fill(1, 3, w - 2, h - 4, T.STRAW);
  } else if (kind === "street") {
    if (/广场/.test(title)) g.fill(8, 6, w - 16, h - 12, T.PAVING);
    else g.fill(0, Math.floor(h / 2) - 2, w, 4, T.ROAD);
    g.fill(0, 0, w, 2, T.WALL, true);
  } else if (kind === "gate") {
    g.fill(0, 3, w, 4, T.CITYWALL, true);
  } else if (kind === "water") {
    // the water on the far side, a strip of sand, and fill tiles along the shore line that take
    // the water's look
    const top = Math.floor(h * 0.55);
    g.fill(0, top + 2, w, h - top - 2, T.WATER, true);
    g.fill(0, top + 1, w, 1, T.SHALLOW, true);
    for (let x = 0; x < w; x += 3) g.set(x, top + 1, T.FILL, true);
    g.fill(0, top - 1, w, 2, T.SAND);
    if (/码头|渡口/.test(title)) g.fill(Math.floor(w / 2) - 1, top - 1, 3, 8, T.BRIDGE, true);
  } else if (kind === "temple") {
    const cx = Math.floor(w / 2);
    const cy = Math.floor(h / 2);
    g.fill(cx - 3, cy + 2, 6, 4, T.POND, true);
    g.fill(0, 0, w, 2, T.WALL, true);
  } else if (kind === "snow") {
    for (let i = 0; i < 6; i++) g.fill(Math.floor(rnd() * (w - 6)), Math.floor(rnd() * (h - 4)), 5, 3, T.ICE);
  } else if (kind === "tea") {
    for (let y = 2; y < h - 2; y += 3) {
      g.fill(1, y, 9, 2, T.TEA, true);
      g.fill(w - 10, y, 9, 2, T.TEA, true);
    }
  } else if (kind === "mountain") {
    for (let i = 0; i < Math.floor((w * h) / 180); i++)
      g.fill(
        Math.floor(rnd() * (w - 6)),
        Math.floor(rnd() * (h - 5)),
        3 + Math.floor(rnd() * 4),
        2 + Math.floor(rnd() * 3),
        T.ROCKY,
      );
    g.fill(0, 0, w, 2, T.CLIFF, true);
    if (/坪/.test(title)) g.fill(4, h - 6, 8, 3, T.FIELD);
    // a lonely fill in the rocks: it shows whatever lies around it most
    g.set(Math.floor(w / 3), Math.floor(h / 3), T.FILL2);
  }
}

/** What each kind of room holds: [prop, how many]. */
const FURNISH: Record<Kind, [string, number][]> = {
  hall: [
    ["室墙左", 1],
    ["室墙右", 1],
    ["方桌", 2],
    ["灯笼", 2],
  ],
  temple: [
    ["香炉", 1],
    ["石灯", 4],
    ["松树", 3],
    ["山门", 1],
  ],
  gate: [
    ["城门", 1],
    ["灯笼", 2],
    ["石头", 2],
    ["柳树", 2],
  ],
  water: [
    ["柳树", 4],
    ["石头", 3],
    ["桃树", 2],
  ],
  snow: [
    ["雪松", 8],
    ["大石", 2],
    ["石头", 2],
  ],
  tea: [
    ["茶树", 6],
    ["竹丛", 2],
    ["石头", 1],
  ],
  street: [
    ["房屋", 3],
    ["灯笼", 3],
    ["柳树", 2],
    ["水井", 1],
  ],
  mountain: [
    ["松树", 7],
    ["大石", 3],
    ["石头", 4],
    ["竹丛", 1],
  ],
  bare: [
    ["大石", 3],
    ["石头", 3],
    ["松树", 1],
  ],
};

/** The things a room's name asks for, besides its kind's. */
function extras(title: string): [string, number][] {
  if (/兵器铺|兵营|练武场/.test(title))
    return [
      ["低竖兵器架", 2],
      ["高兵器架", 2],
    ];
  if (/药铺/.test(title))
    return [
      ["药柜", 2],
      ["柜台", 1],
    ];
  if (/书院/.test(title))
    return [
      ["书架", 3],
      ["长桌", 1],
    ];
  if (/客店|钱庄|杂货铺|驿站/.test(title))
    return [
      ["柜台", 1],
      ["长桌", 1],
    ];
  if (/二楼|小屋/.test(title)) return [["木床", 2]];
  if (/码头|渡口/.test(title)) return [["木船", 1]];
  if (/正厅/.test(title))
    return [
      ["长桌", 1],
      ["低竖兵器架", 1],
    ];
  return [];
}

/**
 * Puts props on free tiles: their bottom row on no busy tile, no two on the same tiles, and none
 * where the character first stands (`start`, his feet), or he would come into the room inside a
 * rock or a tree.
 */
function furnish(
  g: Grid | null,
  worldW: number,
  worldH: number,
  title: string,
  kind: Kind,
  rnd: () => number,
  start: readonly [number, number],
): Placement[] {
  const list = [...FURNISH[kind], ...extras(title)];
  const cols = Math.ceil(worldW / TILE);
  const rows = Math.ceil(worldH / TILE);
  const taken = new Uint8Array(cols * rows);
  const [sx, sy] = [Math.floor(start[0] / TILE), Math.floor(start[1] / TILE)];
  for (let y = sy - 3; y <= sy; y++)
    for (let x = sx - 1; x <= sx + 1; x++)
      if (x >= 0 && y >= 0 && x < cols && y < rows) taken[y * cols + x] = 1;
  const out: Placement[] = [];
  const free = (tx: number, ty: number, tw: number, th: number): boolean => {
    for (let y = ty; y < ty + th; y++)
      for (let x = tx; x < tx + tw; x++) {
        if (x < 0 || y < 0 || x >= cols || y >= rows) return false;
        if (taken[y * cols + x]) return false;
        if (g && g.busy[y * g.w + x] && y >= ty + th - 2) return false;
      }
    return true;
  };
  // a room far larger than its kind's usual size holds as much more of what grows or lies about
  const spread = Math.max(1, Math.floor((cols * rows) / (44 * 32)));
  for (const [name, baseCount] of list) {
    const pinnedOnce = name === "室墙左" || name === "室墙右" || name === "城门" || name === "山门";
    const count = pinnedOnce ? baseCount : baseCount * spread;
    const def = PROP_BY_NAME.get(name);
    if (!def) continue;
    const tw = Math.ceil(def.w / TILE);
    const th = Math.ceil(def.h / TILE);
    for (let k = 0; k < count; k++) {
      for (let attempt = 0; attempt < 60; attempt++) {
        let tx = 1 + Math.floor(rnd() * Math.max(1, cols - tw - 2));
        let ty = 2 + Math.floor(rnd() * Math.max(1, rows - th - 3));
        // walls of a hall stand at its sides, a gate on the city wall, a house along the street's top
        if (name === "室墙左") [tx, ty] = [0, 3];
        if (name === "室墙右") [tx, ty] = [cols - 1, 3];
        if (name === "城门") [tx, ty] = [Math.floor(cols / 2) - 3, 1];
        if (name === "房屋") ty = 0;
        const pinned = name === "室墙左" || name === "室墙右" || name === "城门";
        if (!pinned && !free(tx, ty, tw, th)) continue;
        for (let y = ty; y < ty + th; y++)
          for (let x = tx; x < tx + tw; x++) if (y < rows && x < cols) taken[y * cols + x] = 1;
        out.push({ n: name, nPointX: tx * TILE, nPointY: ty * TILE, nDepth: Math.floor(rnd() * 3) });
        break;
      }
    }
  }
  return out;
}

/** The tile a road to exit zone `d` ends on, in a ground of w × h tiles (its top left of two). */
export function roadEnd(
  d: { x: number; y: number; w: number; h: number },
  w: number,
  h: number,
): [number, number] {
  const ex = Math.floor((d.x + d.w / 2) / TILE) - 1;
  const ey = Math.floor((d.y + d.h / 2) / TILE) - 1;
  return [Math.max(0, Math.min(w - 2, ex)), Math.max(0, Math.min(h - 2, ey))];
}

/** The scene of one room. */
export function designRoom(room: RoomDef, byTitle: Map<string, RoomDef>): RoomScene {
  const kind = kindOf(room.title);
  const rnd = seeded(hash(room.title));
  const family = kind === "tea";
  // the numbered tea-garden rooms share one ground (stored under their stem), each with its own props
  const terrainSeed = family ? seeded(hash(FAMILY_STEM)) : rnd;
  const [w, h] = room.title === BIG_ROOM ? BIG_SIZE : SIZES[kind];
  const worldW = w ? w * TILE : 320;
  const worldH = h ? h * TILE : 224;
  const doors = placeDoors(room, byTitle, worldW, worldH);
  const std: [number, number] = [
    Math.round(worldW / 2 / TILE) * TILE,
    Math.round(worldH / 2 / TILE) * TILE + 8,
  ];
  let grid: Grid | null = null;
  if (w) {
    grid = new Grid(w, h, terrainSeed);
    grid.fill(0, 0, w, h, groundOf(kind));
    features(grid, kind, terrainSeed, family ? FAMILY_STEM : room.title);
    const cx = Math.floor(std[0] / TILE) - 1;
    const cy = Math.floor(std[1] / TILE) - 1;
    // in the tea garden the road runs from top to bottom whatever the exits
    const ends = family
      ? [
          [cx, 0],
          [cx, h - 1],
        ]
      : doors.map((d) => roadEnd(d, w, h));
    for (const [ex, ey] of ends) road(grid, cx, cy, ex!, ey!, roadOf(kind));
  }
  const props = furnish(grid, worldW, worldH, room.title, kind, rnd, std);
  // props near the right or bottom widen the world past the ground: the ground grows with it
  // (its edges carried on), and the exits on those sides move to the new edge
  if (grid && !family) {
    const needW = Math.max(grid.w, Math.ceil(Math.max(...props.map((p) => p.nPointX + 200), 0) / TILE));
    const needH = Math.max(grid.h, Math.ceil(Math.max(...props.map((p) => p.nPointY + 200), 0) / TILE));
    if (needW > grid.w || needH > grid.h) {
      const wider = new Grid(needW, needH, rnd);
      for (let y = 0; y < needH; y++)
        for (let x = 0; x < needW; x++)
          wider.set(x, y, grid.type(Math.min(x, grid.w - 1), Math.min(y, grid.h - 1)));
      for (const d of doors) {
        const [ox, oy] = roadEnd(d, grid.w, grid.h);
        if (d.x + d.w >= grid.w * TILE) {
          d.x += (needW - grid.w) * TILE;
          d.initX += (needW - grid.w) * TILE;
        }
        if (d.y + d.h >= grid.h * TILE) {
          d.y += (needH - grid.h) * TILE;
          d.initY += (needH - grid.h) * TILE;
        }
        // the road to a moved exit goes on to its new place, over the new ground, where no prop
        // stands (the props are what widened it)
        const [nx, ny] = roadEnd(d, needW, needH);
        if (nx !== ox || ny !== oy) road(wider, ox, oy, nx, ny, roadOf(kind));
      }
      grid = wider;
    }
  }
  const anims =
    kind === "water" ? [{ x: Math.floor(worldW / 3), y: worldH - 48, file: "water_ripple.spr" }] : [];
  return {
    title: room.title,
    terrainKey: family ? FAMILY_STEM : room.title,
    w: grid ? grid.w : 0,
    h: grid ? grid.h : 0,
    types: grid ? grid.types : new Uint8Array(0),
    pieces: grid ? grid.pieces : new Uint8Array(0),
    props,
    doors,
    std,
    anims,
  };
}

export function designWorld(world: WorldDef): RoomScene[] {
  const byTitle = new Map(world.rooms.map((r) => [r.title, r]));
  return world.rooms.map((r) => designRoom(r, byTitle));
}

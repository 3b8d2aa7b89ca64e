// The world's room network as the scene data ships it: which rooms each room's exits lead to,
// and where each room is drawn. Rooms are known by their display names (the room title), so
// nothing here needs an id from the server. Pure: no DOM, no timers.

export interface RoomPos {
  x: number;
  y: number;
}

export interface RoomGraph {
  /** Room name → the rooms its exits lead to, in the file's order (repeats kept as given). */
  rooms: ReadonlyMap<string, readonly string[]>;
  /** Room name → drawing position in map units (y grows downward). */
  pos: ReadonlyMap<string, RoomPos>;
  /** The members of `rooms` in file order. */
  order: readonly string[];
  /** Room name → the members whose door list holds it, in file order: links listed one way only. */
  reverse: ReadonlyMap<string, readonly string[]>;
}

/** Where the graph file lies among the scene data. */
export const ROOM_GRAPH_PATH = "scene/room_graph.json";
/** Rooms of the scene map when the centre is unknown. */
export const SCENE_FALLBACK_ROOMS = 80;
/** Rooms of the scene map taken breadth-first around the centre. */
export const SCENE_BFS_ROOMS = 120;
/** A family of rooms sharing a stem makes the scene map when it has this many members… */
export const STEM_MIN_ROOMS = 8;
/** …and at most this many. */
export const STEM_MAX_ROOMS = 220;
/** A title and a room sharing this many leading characters still match. */
const MIN_COMMON_START = 2;

const TRAILING_DIGITS = /[0-9]+$/;
const WHITE_SPACE = /\s+/g;
const SCENE_PREFIX = "场景：";

export function emptyGraph(): RoomGraph {
  return { rooms: new Map(), pos: new Map(), order: [], reverse: new Map() };
}

function isObject(v: unknown): v is { [key: string]: unknown } {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The graph from the file's decoded JSON. Anything that is not an object gives the empty graph;
 * a missing or malformed member counts as an empty table, door entries that are not text are
 * dropped, and a position without two finite numbers is no position.
 */
export function graphFromJson(value: unknown): RoomGraph {
  if (!isObject(value)) return emptyGraph();
  const rooms = new Map<string, string[]>();
  const rawRooms = isObject(value.rooms) ? value.rooms : {};
  for (const name of Object.keys(rawRooms)) {
    const doors = rawRooms[name];
    rooms.set(name, Array.isArray(doors) ? doors.filter((d): d is string => typeof d === "string") : []);
  }
  const pos = new Map<string, RoomPos>();
  const rawPos = isObject(value.pos) ? value.pos : {};
  for (const name of Object.keys(rawPos)) {
    const p = rawPos[name];
    if (!isObject(p)) continue;
    const { x, y } = p;
    if (typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y))
      pos.set(name, { x, y });
  }
  const order = [...rooms.keys()];
  const reverse = new Map<string, string[]>();
  for (const from of order) {
    for (const to of new Set(rooms.get(from))) {
      const list = reverse.get(to);
      if (list) list.push(from);
      else reverse.set(to, [from]);
    }
  }
  return { rooms, pos, order, reverse };
}

/** The graph from the file's text; unreadable text gives the empty graph. */
export function parseGraph(text: string): RoomGraph {
  try {
    return graphFromJson(JSON.parse(text));
  } catch {
    return emptyGraph();
  }
}

/** The room's own doors in file order, then every room that lists it, without repeats. */
export function neighbors(g: RoomGraph, name: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const list of [g.rooms.get(name), g.reverse.get(name)]) {
    for (const n of list ?? []) {
      if (seen.has(n)) continue;
      seen.add(n);
      out.push(n);
    }
  }
  return out;
}

function commonStart(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/**
 * The graph room a title stands for: the room of exactly that name; else the first room whose
 * name lies inside the title or holds it (a fight title holds its room's name); else the room
 * sharing the longest beginning of at least two characters. "" when none fits. Only members of
 * "rooms" are answers: a name met only as a door target never is.
 */
export function resolveRoom(g: RoomGraph, name: string): string {
  if (name === "") return "";
  if (g.rooms.has(name)) return name;
  for (const room of g.order) {
    if (room !== "" && (name.includes(room) || room.includes(name))) return room;
  }
  const chars = [...name];
  let best = "";
  let bestLen = MIN_COMMON_START - 1;
  for (const room of g.order) {
    const len = commonStart(chars, [...room]);
    if (len > bestLen) {
      best = room;
      bestLen = len;
    }
  }
  return best;
}

/**
 * A shortest path from `from` to `to`: the rooms after `from` up to and including `to`; [] when
 * they are the same room, null when there is none. Breadth-first in neighbour order, stopping the
 * moment `to` is first reached, so a near target costs little however large the graph.
 */
export function bfsPath(g: RoomGraph, from: string, to: string): string[] | null {
  if (from === "" || to === "") return null;
  if (from === to) return [];
  const parent = new Map<string, string>([[from, from]]);
  const queue: string[] = [from];
  for (let head = 0; head < queue.length; head++) {
    const room = queue[head]!;
    for (const n of neighbors(g, room)) {
      if (parent.has(n)) continue;
      parent.set(n, room);
      if (n === to) {
        const path: string[] = [];
        for (let at = to; at !== from; at = parent.get(at)!) path.push(at);
        return path.reverse();
      }
      queue.push(n);
    }
  }
  return null;
}

/** A room name without its running number. */
export function stemOf(name: string): string {
  return name.replace(TRAILING_DIGITS, "");
}

/**
 * The rooms of the local map around `center`: its whole family when the stem (the name without
 * its running number) is longer than one character and shared by 8 to 220 rooms; else the first
 * 120 rooms breadth-first from the centre; an unknown centre gives the first 80 rooms.
 */
export function sceneNodes(g: RoomGraph, center: string): string[] {
  if (center === "" || !g.rooms.has(center)) return g.order.slice(0, SCENE_FALLBACK_ROOMS);
  const stem = stemOf(center);
  if ([...stem].length > 1) {
    const family = g.order.filter((room) => room.startsWith(stem));
    if (family.length >= STEM_MIN_ROOMS && family.length <= STEM_MAX_ROOMS) return family;
  }
  const taken: string[] = [];
  const seen = new Set([center]);
  const queue = [center];
  for (let head = 0; head < queue.length && taken.length < SCENE_BFS_ROOMS; head++) {
    const room = queue[head]!;
    taken.push(room);
    for (const n of neighbors(g, room)) {
      if (seen.has(n)) continue;
      seen.add(n);
      queue.push(n);
    }
  }
  return taken;
}

/** Every member of "rooms", in file order. */
export function worldNodes(g: RoomGraph): string[] {
  return [...g.order];
}

/** The room title line as a room name: without a leading "场景：" and without any white space. */
export function titleToRoomName(title: string): string {
  const name = title.replace(WHITE_SPACE, "");
  return name.startsWith(SCENE_PREFIX) ? name.slice(SCENE_PREFIX.length) : name;
}

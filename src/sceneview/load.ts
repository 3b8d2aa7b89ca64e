// Loading a room's scenery: the two prop tables once, one pack of three tables per bucket once,
// then the room's key, terrain, props, doors and start point. Every continuation checks the
// load's token, so a slow read of an older room never lands in a newer one.
import {
  bucketOf,
  bucketPath,
  decodeTerrain,
  parseTable,
  pickRoom,
  PROP_INDEX_PATH,
  PROPNAMES_PATH,
  withDigitFallback,
  type Door,
  type PropMeta,
  type PropPlacement,
  type RoomEntry,
  type ScenePack,
  type TerrainEntry,
} from "./data";
import type { SceneView } from "./view";

export const NOTE_LOADING = "正在取网页画面";
export const NOTE_NO_TITLE = "进入房间后显示网页画面";
export const NOTE_NO_ROOM = "网页画面里没有这个房间";

/** Reads a scene file's text ("" for none) and hands it over once. */
export type ReadText = (rel: string, done: (text: string) => void) => void;

/** What a load needs of the stage. */
export interface LoadHooks {
  read: ReadText;
  /** Bakes the scenery now in the view and paints. */
  bake(): void;
  /** Paints a frame (a note, no scenery). */
  paint(): void;
}

/** Calls done once both prop tables are in the view, reading them the first time. */
export function ensureMeta(view: SceneView, read: ReadText, done: () => void): void {
  if (view.propNames && view.propIndex) {
    done();
    return;
  }
  read(PROPNAMES_PATH, (names) => {
    read(PROP_INDEX_PATH, (index) => {
      view.propNames = parseTable<string>(names);
      view.propIndex = parseTable<PropMeta>(index);
      done();
    });
  });
}

/** The bucket's pack, from the cache or read file by file. */
function withPack(view: SceneView, read: ReadText, n: number, done: (pack: ScenePack) => void): void {
  const cached = view.packs.get(n);
  if (cached) {
    done(cached);
    return;
  }
  read(bucketPath(n, "layouts"), (layouts) => {
    read(bucketPath(n, "terrain"), (terrain) => {
      read(bucketPath(n, "entries"), (entries) => {
        const pack: ScenePack = {
          layouts: parseTable<PropPlacement[]>(layouts),
          terrain: parseTable<TerrainEntry>(terrain),
          entries: parseTable<RoomEntry>(entries),
        };
        view.packs.set(n, pack);
        done(pack);
      });
    });
  });
}

/** Only well-formed doors and placements get into the view; the files are data from outside. */
function cleanDoors(v: unknown): Door[] {
  if (!Array.isArray(v)) return [];
  return v.filter((d): d is Door => !!d && typeof d === "object");
}
function cleanProps(v: unknown): PropPlacement[] {
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is PropPlacement => !!p && typeof p === "object" && typeof p.n === "string");
}
function cleanSpawn(v: unknown): [number, number] | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [x, y] = v as unknown[];
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y)
    ? [x, y]
    : null;
}

/** Loads the scenery of the room with this title into the view, then has it baked. */
export function loadRoom(view: SceneView, hooks: LoadHooks, title: string): void {
  const token = ++view.token;
  // A walk toward an exit belongs to the room it began in: a fight's start or another room
  // ends it where it stands, and no exit of the room left is taken.
  view.goName = "";
  view.moving = false;
  view.name = title;
  view.baked = false;
  view.terrain = null;
  view.props = [];
  view.bakeScale = 1;
  view.note = NOTE_LOADING;
  if (!title) {
    view.note = NOTE_NO_TITLE;
    hooks.paint();
    return;
  }
  const n = bucketOf(title);
  ensureMeta(view, hooks.read, () => {
    if (view.token !== token) return;
    withPack(view, hooks.read, n, (pack) => {
      if (view.token !== token) return;
      const key = pickRoom(pack.layouts, title);
      if (!key) {
        view.note = NOTE_NO_ROOM;
        hooks.paint();
        return;
      }
      view.roomKey = key;
      view.terrain = decodeTerrain(withDigitFallback(pack.terrain, key));
      view.props = cleanProps(pack.layouts[key]);
      const entry = withDigitFallback(pack.entries, key);
      view.doors = cleanDoors(entry?.doors);
      view.spawn = cleanSpawn(entry?.std);
      view.note = "";
      hooks.bake();
    });
  });
}

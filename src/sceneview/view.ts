// The scene view's one state record: what room is shown, its scenery, the character's walk and
// the figures. Logic state only; the stage's elements and pictures live beside it (stage.ts).
import type { Door, PropMeta, PropPlacement, ScenePack, TerrainGrid } from "./data";
import type { Figure } from "./figures";
import { NOTE_LOADING } from "./load";

/** Where the last painted frame looked: top-left in world pixels, canvas pixels per world pixel. */
export interface Camera {
  x: number;
  y: number;
  scale: number;
}

/** A tappable rectangle of the last frame, in canvas pixels, with the here-list row it stands for. */
export interface HitArea {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  row: RowRef;
}

/** A here-list row as the scene reads it: its person and name, and its place in the list. */
export interface RowRef {
  /** Identity: the person id, or the row's place when it has none. */
  key: string;
  id: bigint;
  name: string;
  index: number;
}

export interface SceneView {
  /** Counts room loads; work of an older load sees a different token and is dropped. */
  token: number;
  /** The room title shown. */
  name: string;
  /** Text shown on the stage instead of a picture, or "". */
  note: string;
  /** The layout key found for the title. */
  roomKey: string;
  terrain: TerrainGrid | null;
  props: PropPlacement[];
  doors: Door[];
  /** Start point of the room, or null. */
  spawn: [number, number] | null;
  /** A bake exists for the scenery now loaded (the picture itself lives on the stage). */
  baked: boolean;
  /** Bake pixels per world pixel. */
  bakeScale: number;
  /** World size in world pixels; 0 until the first bake. */
  worldW: number;
  worldH: number;
  px: number;
  py: number;
  gx: number;
  gy: number;
  moving: boolean;
  /** The exit to take on arrival, or "". */
  goName: string;
  /** 0 back, 1 right, 2 front, 3 left. */
  facing: number;
  folks: Figure[];
  cam: Camera | null;
  /** Hit areas of the last frame, in the order they were added. */
  hits: HitArea[];
  /** The room key for which the character was last placed. */
  placedRoom: string;
  /** Minimap zoom, 1 to 5; 0 while unset. */
  mapZoom: number;
  /** The title seen at the last poll; null before the first. */
  lastTitle: string | null;
  /** Time stamp of the previous animation step, or null after a walk started. */
  lastStep: number | null;
  /** Time of the last frame painted by the animation loop. */
  lastLoopPaint: number;
  /** The two prop tables, once loaded. */
  propNames: Record<string, string> | null;
  propIndex: Record<string, PropMeta> | null;
  /** Bucket packs read so far. */
  packs: Map<number, ScenePack>;
}

/** Where the character stands before any room placed it. */
export const START_X = 160;
export const START_Y = 120;

export function createSceneView(overrides: Partial<SceneView> = {}): SceneView {
  return {
    token: 0,
    name: "",
    note: NOTE_LOADING,
    roomKey: "",
    terrain: null,
    props: [],
    doors: [],
    spawn: null,
    baked: false,
    bakeScale: 1,
    worldW: 0,
    worldH: 0,
    px: START_X,
    py: START_Y,
    gx: START_X,
    gy: START_Y,
    moving: false,
    goName: "",
    facing: 2,
    folks: [],
    cam: null,
    hits: [],
    placedRoom: "",
    mapZoom: 0,
    lastTitle: null,
    lastStep: null,
    lastLoopPaint: -Infinity,
    propNames: null,
    propIndex: null,
    packs: new Map(),
    ...overrides,
  };
}

/** The stage shows scenery: a bake of a room that has a key, and no note over it. */
export function showsScenery(v: SceneView): boolean {
  return v.baked && v.roomKey !== "" && v.note === "";
}

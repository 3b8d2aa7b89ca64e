// World-map slice of the game screen's state: the loaded room graph, the auto-walk and the map
// view's mode, zoom, pan and selection. Logic state only; the overlay's nodes live in view.ts.
import type { RoomGraph } from "./graph";

/** The world map's overlay, over the whole screen while it is open. */
export const WORLDMAP_ID = "worldmap";

/** One running auto-walk. */
export interface AutoGo {
  /** The rooms still to pass: from the first room after the start up to and including the target. */
  path: string[];
  /** Index in `path` of the next room to reach. */
  idx: number;
  /** The graph room to reach. */
  target: string;
  /** The graph room in which the walk last took a step. */
  lastRoom: string;
  /** No step before this time (ms); 0 for no wait. */
  busyUntil: number;
  /** A fight broke in: no step until the title is a room's again. */
  paused: boolean;
  /** The room the walk is in, and since when (ms): its exits come a moment after its title. */
  seenRoom?: string;
  seenAt?: number;
  /** When the step now waited for was first sent (ms). */
  sentAt?: number;
}

export type MapMode = "scene" | "world";

export interface MapViewState {
  /** 0.35 to 6. */
  zoom: number;
  /** Pan in map pixels. */
  panX: number;
  panY: number;
}

export interface MapDrag {
  /** A pointer is pressed on the map. */
  down: boolean;
  /** The gesture has moved, so its release picks nothing. */
  moved: boolean;
  lastX: number;
  lastY: number;
}

export interface WorldMapState {
  /** The room graph; null until the first load finishes (then possibly the empty graph). */
  roomGraph: RoomGraph | null;
  /** Callers waiting for a load in flight; null when none runs. */
  graphWaiters: ((g: RoomGraph) => void)[] | null;
  /** The running walk, or null. */
  autoGo: AutoGo | null;
  /** The selected map room; "" for none. */
  mapSel: string;
  mapMode: MapMode;
  mapView: MapViewState;
  mapDrag: MapDrag;
  /** A tip left for the map's information line, shown once; "" for none. */
  mapInfoTip: string;
  /** The title watch runs (once per screen). */
  titleWatchOn: boolean;
  /** How long the last few walk steps took to bring their rooms (ms), the newest last, kept from
   * walk to walk: a slow link's step is not sent again before its answer can be back. */
  walkStepMs: number[];
}

export function createWorldMapState(): WorldMapState {
  return {
    roomGraph: null,
    graphWaiters: null,
    autoGo: null,
    mapSel: "",
    mapMode: "scene",
    mapView: { zoom: 1, panX: 0, panY: 0 },
    mapDrag: { down: false, moved: false, lastX: 0, lastY: 0 },
    mapInfoTip: "",
    titleWatchOn: false,
    walkStepMs: [],
  };
}

// The game screen's whole state: one record made of each subsystem's slice, created fresh for
// the screen and for every test. Field names are the game's own (room, player, inCombat, g_…).
import { createSessionState, type SessionState } from "./session/state";
import { createWorldState, type WorldState } from "./world/state";
import { createCombatState, type CombatState } from "./combat/state";
import { createScreenState, type ScreenState } from "./screen/state";
import { createPanelsState, type PanelsState } from "./world/dialogs/state";
import { createWorldMapState, type WorldMapState } from "./worldmap/state";
import { FrameService } from "./platform/frames";

/** What every screen piece that paints or animates shares: the one owner of display frames. */
export interface FrameSlice {
  /** Model work, keyed redraws, paints and animations, once per display frame. */
  frameService: FrameService;
}

export type Game = SessionState &
  WorldState &
  CombatState &
  ScreenState &
  PanelsState &
  WorldMapState &
  FrameSlice;

export function createGame(overrides: Partial<Game> = {}): Game {
  return {
    ...createSessionState(),
    ...createWorldState(),
    ...createCombatState(),
    ...createScreenState(),
    ...createPanelsState(),
    ...createWorldMapState(),
    frameService: new FrameService(),
    ...overrides,
  };
}

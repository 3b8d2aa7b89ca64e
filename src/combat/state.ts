// Fight-presentation slice of the game screen's state.
import type { LongID } from "../session/codec";

/** What a slot's face is playing now; times are frame-clock ms, 0 when not playing. */
export interface FaceFx {
  /** The attack pose ends at this time. */
  atkUntil: number;
  /** Alternates on every attack, so a second attack restarts the pose. */
  atkTurn: number;
  /** The hit brightening ends at this time. */
  hitUntil: number;
  /** The slot's brightening ends at this time. */
  flashUntil: number;
  /** A pose an action set ("" none, "down"), in place of the person's own until `poseUntil`. */
  pose: "" | "down";
  poseUntil: number;
  /** The weapon flash over the face: its kind, when it goes, and a count that tells flashes apart. */
  weapon: string;
  weaponUntil: number;
  weaponTurn: number;
}

export interface CombatState {
  /** A rejoin of an unfinished fight may be wanted (armed by every login line). */
  g_needRejoinFight: boolean;
  /** A rejoin was requested or a fight entered since the last login: no further request. */
  g_rejoinTried: boolean;
  /** The pending 280 ms rejoin attempt. */
  g_rejoinTimer: ReturnType<typeof setTimeout> | null;
  /** The auto-lock retries and rejoin attempts still waiting; null once the screen has ended. */
  g_fightTimers: Set<ReturnType<typeof setTimeout>> | null;
  /** LongID → icon number, from the "P" values of located, sheet and description records. */
  g_iconById: Map<LongID, number>;
  /** Effects playing on the faces, by LongID; an entry goes when nothing plays on it. */
  faceFx: Map<LongID, FaceFx>;
  /** The "全部绝招" pane is open. */
  skillMoreOpen: boolean;
  /** The last line of this fight that told how it ended (a win, a loss, a flight); "" none. */
  g_fightOutcome: string;
  /** The fight pane's lines that told how this fight ended and what it paid, the last few. */
  g_fightEnding: string[];
}

export function createCombatState(): CombatState {
  return {
    g_needRejoinFight: false,
    g_rejoinTried: false,
    g_rejoinTimer: null,
    g_fightTimers: new Set(),
    g_iconById: new Map(),
    faceFx: new Map(),
    skillMoreOpen: false,
    g_fightOutcome: "",
    g_fightEnding: [],
  };
}

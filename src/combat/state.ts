// Fight-presentation slice of the game screen's state.

export interface CombatState {
  /** A rejoin of an unfinished fight may be wanted (armed by every login line). */
  g_needRejoinFight: boolean;
  /** A rejoin was requested or a fight entered since the last login: no further request. */
  g_rejoinTried: boolean;
}

export function createCombatState(): CombatState {
  return { g_needRejoinFight: false, g_rejoinTried: false };
}

// Target auto-lock and fight rejoin. (Filled in with the fight presentation; the world calls
// these names as fighters arrive and rooms change.)
import type { LongID } from "../session/codec";
import type { Game } from "../state";

/** One fighter arrived on a side. Not built yet: does nothing. */
export function tryAutoLock(_game: Game, _id: LongID, _team: number): void {}

/** In a fight, picks a target now and again after 80 and 320 ms. Not built yet: does nothing. */
export function scheduleCombatAutoLock(_game: Game): void {}

/** Outside a fight, tries to rejoin an unfinished fight after 280 and 900 ms. Not built yet. */
export function scheduleTryRejoinFight(_game: Game): void {}

/** Remembers the fight room just entered. Not built yet: does nothing. */
export function rememberCombatRoom(_game: Game): void {}

/** Remembers the player's side after an own state record. Not built yet: does nothing. */
export function rememberCombatTeam(_game: Game): void {}

/** Forgets the fight after leaving it normally. Not built yet: does nothing. */
export function clearCombatMemory(_game: Game): void {}

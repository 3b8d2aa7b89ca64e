// Faces, health bars and hit effects of the people slots. (Filled in with the fight
// presentation; the list rows and the dispatcher call these names.)
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import type { Attack } from "../world/environment";

/** Remembers the face picture of a person. Not built yet: does nothing. */
export function rememberIcon(_game: Game, _id: LongID, _icon: number): void {}

/** The face element of a person slot, or null for none. Not built yet: no face. */
export function CharFaceHtml(_game: Game, _id: LongID, _name: string): HTMLElement | null {
  return null;
}

/** The thin health bar under a slot's name, or null for none. Not built yet: no bar. */
export function CharHpHtml(_game: Game, _id: LongID): HTMLElement | null {
  return null;
}

/** The float, flash and sounds of one blow. Not built yet: does nothing. */
export function playCombatFeel(_game: Game, _attack: Attack): void {}

/** Plays "atk", "hit" or "dead" on a slot's face. Not built yet: does nothing. */
export function CharPlayAction(_game: Game, _id: LongID, _kind: "atk" | "hit" | "dead"): void {}

/** The weapon flash of an attack type over a slot. Not built yet: does nothing. */
export function CharPlayWeaponFx(_game: Game, _id: LongID, _attType: string): void {}

/** Removes every damage label floating over the screen. Not built yet: does nothing. */
export function CharClearFloats(_game: Game): void {}

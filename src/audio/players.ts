// The page's audio objects (background music, sound effects, fight announcer), each optional:
// screens reach them only through these accessors and `quietly`, so a missing player or one
// that throws never stops the screen.
import type { Record } from "../session/codec";

export interface LumoMusicApi {
  initPage?(allowed: boolean): unknown;
  isOn?(): unknown;
  setOn?(on: boolean): unknown;
  musicVol?(): unknown;
  setMusicVol?(v: number): unknown;
  setFightDuck?(on: boolean): unknown;
  silence?(): unknown;
  onAppHidden?(): unknown;
}

export interface LumoSfxApi {
  sfxVol?(): unknown;
  setSfxVol?(v: number): unknown;
  combatIn?(): unknown;
  onAppHidden?(): unknown;
}

export interface LumoTtsApi {
  initPage?(): unknown;
  refreshUi?(): unknown;
  setOn?(on: boolean): unknown;
  setZonghe?(on: boolean): unknown;
  setFight?(on: boolean): unknown;
  speak?(text: string, channel: string): unknown;
  speakAttack?(record: Record): unknown;
}

type AudioWindow = { LumoMusic?: LumoMusicApi; LumoSfx?: LumoSfxApi; LumoTts?: LumoTtsApi };

function audioWindow(): AudioWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as AudioWindow);
}

export function music(): LumoMusicApi | undefined {
  return audioWindow()?.LumoMusic;
}

export function sfx(): LumoSfxApi | undefined {
  return audioWindow()?.LumoSfx;
}

export function tts(): LumoTtsApi | undefined {
  return audioWindow()?.LumoTts;
}

/** Runs one call into an audio object; whatever it throws is swallowed. */
export function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch {}
}

/** Silences the music: `silence` where the player has it, else `onAppHidden`. */
export function silenceMusic(): void {
  const m = music();
  quietly(() => (m?.silence ? m.silence() : m?.onAppHidden?.()));
}

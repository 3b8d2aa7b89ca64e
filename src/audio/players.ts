// What the screens ask of the audio, as intents: "a fight begins", "speak this line", "the
// music switch flipped". The page's players (background music, sound effects, fight announcer)
// live on the window under their product names; each may be missing, and whatever one throws
// is swallowed here, so a sound never stops a screen.
import type { Record } from "../session/codec";
import { localStore } from "../platform/storage";
import { TTS_FIGHT_KEY, TTS_KEY, TTS_SWITCH_IDS } from "./announcer";
import { storedSwitch } from "./music";

export interface LumoMusicApi {
  initPage?(autoStart: boolean): unknown;
  isOn?(): unknown;
  setOn?(on: boolean): unknown;
  musicVol?(): unknown;
  setMusicVol?(v: number): unknown;
  setFightDuck?(on: boolean): unknown;
  refreshUi?(): unknown;
  silence?(): unknown;
  onAppHidden?(): unknown;
}

export interface LumoSfxApi {
  sfxVol?(): unknown;
  setSfxVol?(v: number): unknown;
  combatIn?(): unknown;
  click?(): unknown;
  hit?(): unknown;
  level?(): unknown;
  onAppHidden?(): unknown;
  onAppVisible?(): unknown;
}

export interface LumoTtsApi {
  initPage?(): unknown;
  refreshUi?(): unknown;
  isOn?(): unknown;
  speakFight?(): unknown;
  setOn?(on: boolean): unknown;
  setZonghe?(on: boolean): unknown;
  setFight?(on: boolean): unknown;
  speak?(text: string, channel: string): unknown;
  speakAttack?(record: Record): unknown;
}

export interface AudioPlayers {
  LumoMusic?: LumoMusicApi;
  LumoSfx?: LumoSfxApi;
  LumoTts?: LumoTtsApi;
}

function audioWindow(): AudioPlayers | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as AudioPlayers);
}

/** Puts the page's players in place (each screen makes its own at load). */
export function installPlayers(players: AudioPlayers): void {
  const w = audioWindow();
  if (w) Object.assign(w, players);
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

/** Runs one call; whatever it throws is swallowed. */
export function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch {}
}

/** A volume as the players report it, or null when there is none to show. */
function volume(read: (() => unknown) | undefined): number | null {
  if (!read) return null;
  let v: number | null = null;
  quietly(() => (v = Number(read())));
  return v !== null && Number.isFinite(v) ? v : null;
}

// --- Fight

/** A fight begins for a client that was not in one. */
export function combatIn(): void {
  quietly(() => sfx()?.combatIn?.());
}

/** Fight music on a fight room, peace music on any other. */
export function fightDuck(on: boolean): void {
  quietly(() => music()?.setFightDuck?.(on));
}

/** One attack record, for the announcer. */
export function speakAttack(r: Record): void {
  quietly(() => tts()?.speakAttack?.(r));
}

/** A quick-cast tap. */
export function castClick(): void {
  quietly(() => sfx()?.click?.());
}

/** A blow's own hit sound, played only when the announcer does not already voice blows. */
export function hitUnlessAnnounced(): void {
  const announced =
    storedSwitch(localStore.get(TTS_KEY), true) && storedSwitch(localStore.get(TTS_FIGHT_KEY), true);
  if (!announced) quietly(() => sfx()?.hit?.());
}

/** A blow big enough for the "level" sound. */
export function levelSound(): void {
  quietly(() => sfx()?.level?.());
}

// --- Panes

/** A line added to the general pane ("zonghe") or the fight pane ("fight"). */
export function speak(text: string, channel: "zonghe" | "fight"): void {
  quietly(() => tts()?.speak?.(text, channel));
}

// --- Screen start and end

/** The game screen's start: music allowed, effects volume handed to the shell, announcer defaults. */
export function startGameAudio(): void {
  // The music's initPage shows its switch and volume itself.
  quietly(() => music()?.initPage?.(true));
  const s = sfx();
  const v = volume(s?.sfxVol?.bind(s));
  if (v !== null) quietly(() => s?.setSfxVol?.(v));
  quietly(() => tts()?.initPage?.());
}

/** The login screen keeps the music silent. */
export function startLoginAudio(): void {
  const m = music();
  if (!m) return;
  quietly(() => m.initPage?.(false));
  silenceMusic();
}

/** Silences the music: `silence` where the player has it, else `onAppHidden`. */
export function silenceMusic(): void {
  const m = music();
  quietly(() => (m?.silence ? m.silence() : m?.onAppHidden?.()));
}

/** Leaving the screen: music and effects fall silent. */
export function silence(): void {
  silenceMusic();
  quietly(() => sfx()?.onAppHidden?.());
}

// --- Settings

export function musicOn(): boolean {
  let on = false;
  quietly(() => (on = !!music()?.isOn?.()));
  return on;
}

/** Shows the switch and volume in the header menu and the settings dialog. */
export function refreshMusicUi(): void {
  quietly(() => music()?.refreshUi?.());
}

export function setMusicOn(on: boolean): void {
  quietly(() => music()?.setOn?.(on));
}

export function toggleMusic(): void {
  setMusicOn(!musicOn());
}

export function musicVolume(): number | null {
  const m = music();
  return volume(m?.musicVol?.bind(m));
}

export function setMusicVolume(v: number): void {
  quietly(() => music()?.setMusicVol?.(v));
}

export function sfxVolume(): number | null {
  const s = sfx();
  return volume(s?.sfxVol?.bind(s));
}

export function setSfxVolume(v: number): void {
  quietly(() => sfx()?.setSfxVol?.(v));
}

/** The announcer's three switches of the settings dialog. */
export type AnnouncerSwitch = (typeof TTS_SWITCH_IDS)[keyof typeof TTS_SWITCH_IDS];

export function setAnnouncer(which: AnnouncerSwitch, on: boolean): void {
  const t = tts();
  if (which === TTS_SWITCH_IDS.on) quietly(() => t?.setOn?.(on));
  else if (which === TTS_SWITCH_IDS.zonghe) quietly(() => t?.setZonghe?.(on));
  else quietly(() => t?.setFight?.(on));
}

export function refreshAnnouncerUi(): void {
  quietly(() => tts()?.refreshUi?.());
}

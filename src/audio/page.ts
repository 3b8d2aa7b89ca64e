// The page's audio players, made when a screen loads: the music and the effects on both
// screens, the fight announcer on the game screen only. Their listeners go with `signal`.
import { whenIdle, type IdleOptions } from "../platform/idle";
import { localStore } from "../platform/storage";
import { callNative } from "../session/shell";
import { CombatVoice, LumoTts } from "./announcer";
import { createMidiFetcher } from "./fetchMidi";
import { LumoMusic } from "./music";
import { installPlayers } from "./players";
import { bufferSounds, fetchBytes, webAudioOutput } from "./bufferSounds";
import { htmlPlayer, LumoSfx } from "./sfx";
import { createTinySynth } from "./tinysynth";

/** A synthesizer is made in a quiet moment at least this long after it is asked for (the
 * screen's start, the first touch and what it opened are over by then), at the latest this long
 * after that. */
const SYNTH_QUIET: IdleOptions = { afterMs: 1500, timeoutMs: 3000 };

function makeMusic(sfx: LumoSfx, signal: AbortSignal): LumoMusic {
  return new LumoMusic({
    store: localStore,
    createSynth: createTinySynth,
    fetchMidi: createMidiFetcher(),
    callNative: (op) => callNative(op),
    sfx: () => sfx,
    idle: (work) => whenIdle(work, SYNTH_QUIET, signal),
    signal,
  });
}

function makeSfx(signal: AbortSignal): LumoSfx {
  const sounds = bufferSounds({ makeOutput: webAudioOutput, fetchBytes, element: htmlPlayer, signal });
  const sfx = new LumoSfx({
    store: localStore,
    callNative: (op, ...args) => callNative(op, ...args),
    makePlayer: sounds.makePlayer,
    output: sounds,
    now: () => Date.now(),
    signal,
  });
  sfx.init();
  return sfx;
}

/** The game screen's players: music, effects and the announcer. */
export function startAudioPlayers(signal: AbortSignal): void {
  const sfx = makeSfx(signal);
  const voice = new CombatVoice(
    () => sfx,
    () => Date.now(),
  );
  const tts = new LumoTts({ store: localStore, voice, callNative: (op, ...args) => callNative(op, ...args) });
  installPlayers({ LumoMusic: makeMusic(sfx, signal), LumoSfx: sfx, LumoTts: tts });
}

/** The login screen's players: the music (kept silent) and the effects. */
export function startLoginAudioPlayers(signal: AbortSignal): void {
  const sfx = makeSfx(signal);
  installPlayers({ LumoMusic: makeMusic(sfx, signal), LumoSfx: sfx });
}

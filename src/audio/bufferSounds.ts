// Sound effects played from decoded buffers on one Web Audio output. An audio element restarted
// for every blow seeks, buffers and posts media tasks on the page's thread (about a millisecond
// each on a slow phone) and a fight asks for a hit sound every 90 ms; starting a decoded buffer
// costs a small part of that. Until a file is decoded, when it cannot be, and while the output
// does not run (the platform lets it start only after a touch), the file's audio element plays
// it, as it did before there was an output.
import { GESTURE_EVENTS } from "./music";
import type { SoundPlayer } from "./sfx";

/** What the effects need of the platform's audio output. */
export interface EffectsOutput {
  /** "running" while sound comes out. */
  state(): string;
  resume(): void;
  suspend(): void;
  decode(bytes: ArrayBuffer): Promise<unknown>;
  /** Starts a decoded sound at a volume (0..1); the function returned stops it. */
  start(sound: unknown, volume: number): () => void;
}

/** The page's Web Audio output; null where the platform has none. */
export function webAudioOutput(): EffectsOutput | null {
  if (typeof AudioContext === "undefined") return null;
  let ctx: AudioContext;
  try {
    ctx = new AudioContext();
  } catch {
    return null;
  }
  return {
    state: () => ctx.state,
    resume: () => void ctx.resume().catch(() => {}),
    suspend: () => void ctx.suspend().catch(() => {}),
    decode: (bytes) => ctx.decodeAudioData(bytes),
    start: (sound, volume) => {
      // (the factory methods, which older phones have where the node constructors are missing)
      const source = ctx.createBufferSource();
      source.buffer = sound as AudioBuffer;
      const gain = ctx.createGain();
      gain.gain.value = volume;
      source.connect(gain).connect(ctx.destination);
      source.start();
      return () => {
        try {
          source.stop();
        } catch {}
      };
    },
  };
}

export interface BufferSoundsDeps {
  /** Made on the first sound a player plays itself; null: every file plays on its audio element. */
  makeOutput(): EffectsOutput | null;
  fetchBytes(file: string): Promise<ArrayBuffer>;
  /** The file's audio element, made only when it has to play. */
  element(file: string): SoundPlayer | null;
  /** Owns the listeners that start the output on a touch. */
  signal?: AbortSignal;
}

/** The files' players on one output, and the output's part in the app's going to and from the
 * background (the effects are told of it with the music). */
export interface BufferSounds {
  /** For `SfxDeps.makePlayer`. */
  makePlayer(file: string): SoundPlayer | null;
  /** The app went to the background: the output stops, where it would keep the phone's audio
   * awake for nothing. */
  hold(): void;
  /** Back in front: the output runs again. */
  release(): void;
}

/** The output rests (is suspended) this long after its last sound: an output that runs renders
 * silence on the phone's audio thread for as long as the page lives. */
export const REST_AFTER_MS = 10_000;

/** The output's state as the players see it. */
interface OutputState {
  /** The output, opened on first need; null where the platform has none. */
  open(): EffectsOutput | null;
  /** True when a sound may start on the output now: it runs, or it rests and is woken by this
   * call (the sound then starts as the output runs again, a few ms later). */
  wake(output: EffectsOutput): boolean;
  /** A sound was started on the output. */
  played(): void;
}

/**
 * The files' players on one output. The output is opened by the first sound that a player has
 * to play itself (that one plays on its element), and then every file is decoded: where the
 * shell plays every sound, the page never opens one.
 */
export function bufferSounds(deps: BufferSoundsDeps): BufferSounds {
  const players: BufferPlayer[] = [];
  let output: EffectsOutput | null | undefined;
  let held = false;
  let resting = false;
  let lastSound = 0;
  let restTimer: ReturnType<typeof setTimeout> | null = null;
  const clock = (): number => Date.now();
  // One timer, set again only when it fires: a blow's sound every 90 ms sets none.
  const armRest = (ms: number): void => {
    if (restTimer !== null) return;
    restTimer = setTimeout(() => {
      restTimer = null;
      if (!output || held || resting || deps.signal?.aborted) return;
      const quiet = clock() - lastSound;
      if (quiet < REST_AFTER_MS) return armRest(REST_AFTER_MS - quiet);
      if (output.state() !== "running") return;
      resting = true;
      output.suspend();
    }, ms);
  };
  deps.signal?.addEventListener("abort", () => restTimer !== null && clearTimeout(restTimer), { once: true });
  const state: OutputState = {
    open: () => {
      if (output === undefined) {
        output = deps.makeOutput();
        if (output) {
          startOnTouch(output, () => held || resting, state.played, deps.signal);
          for (const p of players) p.load(output);
        }
      }
      return output;
    },
    wake: (out) => {
      if (out.state() === "running") return true;
      if (!resting || held) return false;
      resting = false;
      out.resume();
      return true;
    },
    // (also when the output starts on a touch or a return: the rest counts from then)
    played: () => {
      lastSound = clock();
      armRest(REST_AFTER_MS);
    },
  };
  return {
    makePlayer: (file) => {
      const p = new BufferPlayer(file, deps, state);
      players.push(p);
      if (output) p.load(output);
      return p;
    },
    hold: () => {
      held = true;
      output?.suspend();
    },
    release: () => {
      held = false;
      // (an output that rested before the app went away rests on; its next sound wakes it)
      if (resting || !output) return;
      output.resume();
      state.played();
    },
  };
}

/** Starts the output on a touch, retried until it runs (the platform may refuse the first);
 * an output held or resting is left as it is. */
function startOnTouch(
  output: EffectsOutput,
  keepShut: () => boolean,
  started: () => void,
  signal: AbortSignal | undefined,
): void {
  if (typeof document === "undefined") return;
  const onGesture = (): void => {
    if (output.state() === "running" || keepShut()) return;
    output.resume();
    started();
  };
  for (const type of GESTURE_EVENTS)
    document.addEventListener(type, onGesture, { capture: true, passive: true, signal });
}

class BufferPlayer implements SoundPlayer {
  volume = 1;
  currentTime = 0;
  private sound: unknown = null;
  private stopSound: (() => void) | null = null;
  private el: SoundPlayer | null | undefined;
  /** The element was started since the last pause (pausing an idle element still costs). */
  private elStarted = false;

  constructor(
    private readonly file: string,
    private readonly deps: BufferSoundsDeps,
    private readonly output: OutputState,
  ) {}

  /** Fetches and decodes the file for the output. */
  load(output: EffectsOutput): void {
    this.deps
      .fetchBytes(this.file)
      .then((bytes) => output.decode(bytes))
      .then(
        (sound) => (this.sound = sound),
        () => {},
      );
  }

  pause(): void {
    this.stopSound?.();
    this.stopSound = null;
    if (this.elStarted) this.el?.pause();
    this.elStarted = false;
  }

  play(): Promise<void> | void {
    const output = this.output.open();
    if (output && this.sound !== null && this.output.wake(output)) {
      this.stopSound = output.start(this.sound, this.volume);
      this.output.played();
      return;
    }
    if (this.el === undefined) this.el = this.deps.element(this.file);
    if (!this.el) return;
    this.el.currentTime = this.currentTime;
    this.el.volume = this.volume;
    this.elStarted = true;
    return this.el.play();
  }
}

/** A file's bytes by the page's fetch; a failed answer is an error. */
export function fetchBytes(file: string): Promise<ArrayBuffer> {
  return fetch(file).then((res) => {
    if (!res.ok) throw new Error(`${file}: ${res.status}`);
    return res.arrayBuffer();
  });
}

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

/**
 * The files' players on one output. The output is opened by the first sound that a player has
 * to play itself (that one plays on its element), and then every file is decoded: where the
 * shell plays every sound, the page never opens one.
 */
export function bufferSounds(deps: BufferSoundsDeps): BufferSounds {
  const players: BufferPlayer[] = [];
  let output: EffectsOutput | null | undefined;
  let held = false;
  const open = (): EffectsOutput | null => {
    if (output === undefined) {
      output = deps.makeOutput();
      if (output) {
        startOnTouch(output, () => held, deps.signal);
        for (const p of players) p.load(output);
      }
    }
    return output;
  };
  return {
    makePlayer: (file) => {
      const p = new BufferPlayer(file, deps, open);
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
      output?.resume();
    },
  };
}

/** Starts the output on a touch, retried until it runs (the platform may refuse the first). */
function startOnTouch(output: EffectsOutput, held: () => boolean, signal: AbortSignal | undefined): void {
  if (typeof document === "undefined") return;
  const onGesture = (): void => {
    if (output.state() !== "running" && !held()) output.resume();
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
    private readonly open: () => EffectsOutput | null,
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
    const output = this.open();
    if (output && this.sound !== null && output.state() === "running") {
      this.stopSound = output.start(this.sound, this.volume);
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

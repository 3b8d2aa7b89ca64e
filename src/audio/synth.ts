// What the music needs of a General MIDI synthesizer, and nothing more: the music player works
// on this shape, the page plugs the real one in, tests plug in a fake.

/** How one synthesizer instance is made. */
export interface SynthOptions {
  reverb: boolean;
  /** 0: the plain timbre set, 1: the richer one. */
  quality: 0 | 1;
  /** Voices sounding at once, at most. */
  voices: number;
  /** False until the player's first touch: the output must not start before it. */
  mayStart(): boolean;
}

/** The output gain stage, as far as a fade needs it. */
export interface GainParam {
  value: number;
  cancelScheduledValues(when: number): unknown;
  setValueAtTime(value: number, when: number): unknown;
  linearRampToValueAtTime(value: number, when: number): unknown;
}

export interface PlayStatus {
  /** 1 while playing, 0 otherwise. */
  play: number;
  /** The song's length in ticks. */
  maxTick: number;
  curTick: number;
}

export interface Synth {
  setReverbLev(level: number): void;
  /** Linear master gain, 1 = full. */
  setMasterVol(volume: number): void;
  /** The output gain stage, or null when there is none. */
  output(): GainParam | null;
  /** The audio output's clock, in seconds. */
  currentTime(): number;
  /** "running", "suspended" or "closed". */
  outputState(): string;
  suspend(): void;
  resume(): void;
  /** Loads a song from a Standard MIDI File: at tick 0, not playing. */
  loadMIDI(bytes: ArrayBuffer): void;
  hasSong(): boolean;
  setLoop(on: boolean): void;
  locateMIDI(tick: number): void;
  playMIDI(): void;
  /** Stops the song and every sounding voice at once. */
  stopMIDI(): void;
  getPlayStatus(): PlayStatus;
}

/** Makes one instance; null (or a throw) when the platform cannot. */
export type SynthFactory = (options: SynthOptions) => Synth | null;

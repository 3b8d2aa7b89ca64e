// Stand-ins for the audio tests: a synthesizer that plays "songs" by ticks on demand, a track
// fetcher whose answers can be held back, and an in-memory store.
import { vi } from "vitest";
import type { KeyValueStore } from "../platform/storage";
import type { FetchMidi, MidiDone } from "./fetchMidi";
import type { PlayStatus, Synth, SynthOptions } from "./synth";

export function memoryStore(
  init: { [key: string]: string } = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => (data.set(k, v), true),
    remove: (k) => void data.delete(k),
  };
}

/** A "file": its length in ticks and a name, which the fake synthesizer reads back. */
export function fakeFile(name: string, maxTick: number): ArrayBuffer {
  return new TextEncoder().encode(`${maxTick}:${name}`).buffer as ArrayBuffer;
}

export class FakeSynth implements Synth {
  song: { name: string; maxTick: number } | null = null;
  playing = 0;
  tick = 0;
  loop = false;
  master = 0.5;
  reverb = 0.3;
  state = "suspended";
  readonly gain = {
    value: 0.5,
    cancelScheduledValues: vi.fn(),
    setValueAtTime: vi.fn(),
    linearRampToValueAtTime: vi.fn((v: number) => (this.gain.value = v)),
  };

  /** An output made after the first touch starts running, as the platform's do. */
  constructor(readonly options: SynthOptions) {
    if (options.mayStart()) this.state = "running";
  }

  setReverbLev(level: number): void {
    this.reverb = level;
  }
  setMasterVol(volume: number): void {
    this.master = volume;
    this.gain.value = volume;
  }
  output() {
    return this.gain;
  }
  currentTime(): number {
    return 0;
  }
  outputState(): string {
    return this.state;
  }
  suspend(): void {
    this.state = "suspended";
  }
  /** Resumes the platform refuses before it lets the output run. */
  refusals = 0;
  resume(): void {
    if (this.refusals > 0) this.refusals--;
    else if (this.options.mayStart()) this.state = "running";
  }
  loadMIDI(bytes: ArrayBuffer): void {
    const [len, name] = new TextDecoder().decode(bytes).split(":");
    this.song = { name, maxTick: Number(len) };
    this.tick = 0;
    this.playing = 0;
  }
  hasSong(): boolean {
    return this.song !== null;
  }
  setLoop(on: boolean): void {
    this.loop = on;
  }
  locateMIDI(tick: number): void {
    if (!this.song) throw new Error("no song");
    this.tick = tick;
  }
  playMIDI(): void {
    if (this.song) this.playing = 1;
  }
  stopMIDI(): void {
    this.playing = 0;
  }
  getPlayStatus(): PlayStatus {
    return { play: this.playing, maxTick: this.song?.maxTick ?? 0, curTick: this.tick };
  }
  /** Plays on by `ticks`: a looping song comes round, another stops at its end. */
  advance(ticks: number): void {
    if (!this.playing || !this.song) return;
    this.tick += ticks;
    if (this.tick < this.song.maxTick) return;
    if (this.loop) this.tick %= this.song.maxTick;
    else {
      this.tick = this.song.maxTick;
      this.playing = 0;
    }
  }
  /** What sounds: the song's name while playing and audible, else null. */
  sounding(): string | null {
    return this.playing && this.master > 0 && this.state === "running" ? (this.song?.name ?? null) : null;
  }
}

/** A fetcher over a table of files; `hold` keeps answers back until `release`. */
export function fakeFetcher(files: { [path: string]: ArrayBuffer | null }) {
  const held: [string, MidiDone][] = [];
  const asked: string[] = [];
  const state = { hold: false };
  const fetchMidi: FetchMidi = (path, done) => {
    asked.push(path);
    if (state.hold) held.push([path, done]);
    else done(files[path] ?? null);
  };
  return {
    fetchMidi,
    asked,
    hold: () => (state.hold = true),
    release(): void {
      state.hold = false;
      for (const [path, done] of held.splice(0)) done(files[path] ?? null);
    },
  };
}

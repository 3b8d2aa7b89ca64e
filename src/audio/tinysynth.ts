// The page's synthesizer: webaudio-tinysynth behind the music's `Synth` shape. Two habits of
// the library are held in here: locating before any song is loaded throws, and it resumes a
// suspended output by itself on every event it sends, which would start the sound before the
// player's first touch. The output's resume is therefore gated by `mayStart`. The third: its
// note scheduler is a timer of 60 ms that runs for good, music or none, which would wake a phone
// about 17 times a second for each synthesizer; it runs here only while the output runs, as a
// stopped output's clock stands still and leaves the scheduler nothing to do.
import WebAudioTinySynth from "webaudio-tinysynth";
import type { GainParam, PlayStatus, Synth, SynthOptions } from "./synth";

const NO_STATUS: PlayStatus = { play: 0, maxTick: 0, curTick: 0 };

class TinySynth implements Synth {
  constructor(
    private readonly lib: WebAudioTinySynth,
    private readonly ctx: AudioContext,
  ) {}

  setReverbLev(level: number): void {
    this.lib.setReverbLev(level);
  }

  setMasterVol(volume: number): void {
    this.lib.setMasterVol(volume);
  }

  output(): GainParam | null {
    return this.lib.out?.gain ?? null;
  }

  currentTime(): number {
    return this.ctx.currentTime;
  }

  outputState(): string {
    return this.ctx.state;
  }

  suspend(): void {
    void this.ctx.suspend().catch(() => {});
  }

  resume(): void {
    // The gated resume installed on the context by createTinySynth.
    void this.ctx.resume().catch(() => {});
  }

  loadMIDI(bytes: ArrayBuffer): void {
    this.lib.loadMIDI(bytes);
  }

  hasSong(): boolean {
    return !!this.lib.song;
  }

  setLoop(on: boolean): void {
    this.lib.setLoop(on ? 1 : 0);
  }

  locateMIDI(tick: number): void {
    if (this.hasSong()) this.lib.locateMIDI(tick);
  }

  playMIDI(): void {
    if (this.hasSong()) this.lib.playMIDI();
  }

  stopMIDI(): void {
    this.lib.stopMIDI();
  }

  getPlayStatus(): PlayStatus {
    return this.hasSong() ? this.lib.getPlayStatus() : NO_STATUS;
  }
}

/** One synthesizer on its own audio output; null when the platform has no Web Audio. */
export function createTinySynth(options: SynthOptions): Synth | null {
  if (typeof AudioContext === "undefined") return null;
  // The constructor reports its set-up on the console; the page keeps no log.
  const log = console.log;
  console.log = () => {};
  let lib: WebAudioTinySynth;
  let timers: HeldInterval[];
  try {
    [lib, timers] = holdingIntervals(
      () =>
        new WebAudioTinySynth({
          quality: options.quality,
          useReverb: options.reverb ? 1 : 0,
          voices: options.voices,
        }),
    );
  } finally {
    console.log = log;
  }
  const ctx = lib.getAudioContext();
  if (!ctx) return null;
  runWhileOutputRuns(ctx, timers);
  const realResume = ctx.resume.bind(ctx);
  // An own property shadows the prototype's method for this context only.
  ctx.resume = () => (options.mayStart() ? realResume() : Promise.resolve());
  // The constructor already asked for a resume; before the first touch the output stays shut.
  if (!options.mayStart()) void ctx.suspend().catch(() => {});
  const synth = new TinySynth(lib, ctx);
  if (!options.reverb) synth.setReverbLev(0);
  return synth;
}

/** A repeating timer the library asked for, held until the output runs. */
interface HeldInterval {
  run: () => void;
  ms: number;
}

/** Makes something with the repeating timers it sets held back instead of started. */
function holdingIntervals<T>(make: () => T): [T, HeldInterval[]] {
  const held: HeldInterval[] = [];
  const real = globalThis.setInterval;
  globalThis.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof handler === "function")
      held.push({ run: () => (handler as (...a: unknown[]) => void)(...args), ms: ms ?? 0 });
    return 0;
  }) as typeof setInterval;
  try {
    return [make(), held];
  } finally {
    globalThis.setInterval = real;
  }
}

/** Runs the held timers while the output's state is "running", and stops them when it is not. */
function runWhileOutputRuns(ctx: AudioContext, timers: HeldInterval[]): void {
  let running: Array<ReturnType<typeof setInterval>> = [];
  const sync = (): void => {
    const on = ctx.state === "running";
    if (on && running.length === 0) running = timers.map((t) => setInterval(t.run, t.ms));
    else if (!on && running.length > 0) {
      for (const id of running) clearInterval(id);
      running = [];
    }
  };
  ctx.addEventListener("statechange", sync);
  sync();
}

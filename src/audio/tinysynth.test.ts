import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The library as far as its clock goes: its constructor sets a scheduler timer of 60 ms for
 * good and opens an output, as the real one does; `ticks` counts the scheduler's runs. */
const lib = vi.hoisted(() => ({ ticks: 0, contexts: [] as Array<FakeContext> }));

interface FakeContext extends EventTarget {
  state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

vi.mock("webaudio-tinysynth", () => ({
  default: class {
    private readonly ctx: FakeContext;
    constructor() {
      setInterval(() => lib.ticks++, 60);
      const ctx = new EventTarget() as FakeContext;
      const move = (state: string): Promise<void> => {
        if (ctx.state !== state) {
          ctx.state = state;
          ctx.dispatchEvent(new Event("statechange"));
        }
        return Promise.resolve();
      };
      ctx.state = "suspended";
      ctx.resume = () => move("running");
      ctx.suspend = () => move("suspended");
      lib.contexts.push(ctx);
      this.ctx = ctx;
    }
    getAudioContext(): FakeContext {
      return this.ctx;
    }
    setReverbLev(): void {}
  },
}));

import { createTinySynth } from "./tinysynth";

describe("the synthesizer's scheduler", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("AudioContext", class {});
    lib.ticks = 0;
    lib.contexts.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs only while the output runs, from before the first touch to a pause and back", () => {
    let touched = false;
    const synth = createTinySynth({ reverb: false, quality: 0, voices: 8, mayStart: () => touched })!;
    expect(synth).not.toBeNull();
    // Before the player's first touch the output stays shut, and nothing wakes the page.
    synth.resume();
    vi.advanceTimersByTime(1000);
    expect(lib.ticks).toBe(0);

    touched = true;
    synth.resume();
    vi.advanceTimersByTime(600);
    expect(lib.ticks).toBe(10);

    synth.suspend();
    vi.advanceTimersByTime(1000);
    expect(lib.ticks).toBe(10);

    // Back again: one timer, not a second one beside a first.
    synth.resume();
    synth.resume();
    vi.advanceTimersByTime(600);
    expect(lib.ticks).toBe(20);
  });

  it("leaves the page's own repeating timers alone", () => {
    const own = vi.fn();
    createTinySynth({ reverb: false, quality: 0, voices: 8, mayStart: () => true });
    setInterval(own, 100);
    vi.advanceTimersByTime(300);
    expect(own).toHaveBeenCalledTimes(3);
    expect(lib.ticks).toBe(0);
  });
});

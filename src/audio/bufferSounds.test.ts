// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bufferSounds, type EffectsOutput } from "./bufferSounds";
import type { SoundPlayer } from "./sfx";

/** An output that runs once resumed, decodes "files" to their names and logs what it starts. */
function rig(opts: { running?: boolean; undecodable?: string[]; noOutput?: boolean } = {}) {
  const log: string[] = [];
  let state = opts.running ? "running" : "suspended";
  const output: EffectsOutput = {
    state: () => state,
    resume: vi.fn(() => void (state = "running")),
    suspend: vi.fn(() => void (state = "suspended")),
    decode: (bytes) => {
      const name = new TextDecoder().decode(bytes);
      return opts.undecodable?.includes(name) ? Promise.reject(new Error("bad")) : Promise.resolve(name);
    },
    start: (sound, volume) => {
      log.push(`buffer ${String(sound)} ${volume}`);
      return () => log.push(`stop ${String(sound)}`);
    },
  };
  const elements: string[] = [];
  const element = (file: string): SoundPlayer => {
    elements.push(file);
    return {
      volume: 1,
      currentTime: 5,
      pause: () => log.push(`element pause ${file}`),
      play() {
        log.push(`element ${file} ${this.volume} at ${this.currentTime}`);
      },
    };
  };
  const signal = new AbortController();
  const make = bufferSounds({
    makeOutput: () => (opts.noOutput ? null : output),
    fetchBytes: (file) => Promise.resolve(new TextEncoder().encode(file).buffer as ArrayBuffer),
    element,
    signal: signal.signal,
  });
  /** Plays as the effects do: pause, back to the start, volume, play. */
  const play = (p: SoundPlayer, volume: number): void => {
    p.pause();
    p.currentTime = 0;
    p.volume = volume;
    void p.play();
  };
  return { make, play, log, elements, output, stop: () => signal.abort() };
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

afterEach(() => vi.restoreAllMocks());

describe("sound effects from decoded buffers", () => {
  it("plays the element until the file is decoded, then the buffer; each play stops the last", async () => {
    const r = rig({ running: true });
    const hit = r.make("hit.wav")!;
    r.play(hit, 0.5);
    await settle();
    r.play(hit, 0.4);
    r.play(hit, 0.3);
    expect(r.log).toEqual([
      "element hit.wav 0.5 at 0",
      "element pause hit.wav",
      "buffer hit.wav 0.4",
      "stop hit.wav",
      "buffer hit.wav 0.3",
    ]);
  });

  const onElement = ["element hit.wav 0.5 at 0", "element pause hit.wav", "element hit.wav 0.5 at 0"];
  it.each([
    ["an output that has not started", { running: false }, onElement],
    ["a file the output cannot decode", { running: true, undecodable: ["hit.wav"] }, onElement],
    // (the bare element, as the effects have always used it)
    ["a platform without an output", { noOutput: true }, ["element pause hit.wav", ...onElement]],
  ])("%s: the element plays it", async (_, opts, heard) => {
    const r = rig(opts);
    const hit = r.make("hit.wav")!;
    await settle();
    r.play(hit, 0.5);
    r.play(hit, 0.5);
    expect(r.log).toEqual(heard);
    expect(r.elements).toEqual(["hit.wav"]);
  });

  it("a touch starts the output; a hidden page holds it and a shown one starts it again", async () => {
    const r = rig();
    const hit = r.make("hit.wav")!;
    await settle();
    document.dispatchEvent(new Event("touchstart"));
    expect(r.output.resume).toHaveBeenCalledTimes(1);
    r.play(hit, 0.5);
    expect(r.log).toEqual(["buffer hit.wav 0.5"]);

    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(r.output.suspend).toHaveBeenCalledTimes(1);
    // A touch on a hidden page does not start it.
    document.dispatchEvent(new Event("touchstart"));
    expect(r.output.resume).toHaveBeenCalledTimes(1);
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(r.output.resume).toHaveBeenCalledTimes(2);

    // Leaving the screen takes the listeners away.
    r.stop();
    r.output.suspend();
    document.dispatchEvent(new Event("touchstart"));
    expect(r.output.resume).toHaveBeenCalledTimes(2);
  });

  it("makes one output for all the files", () => {
    const makeOutput = vi.fn((): EffectsOutput | null => null);
    const make = bufferSounds({
      makeOutput,
      fetchBytes: () => Promise.reject(new Error("unused")),
      element: () => null,
    });
    make("a.wav");
    make("b.wav");
    expect(makeOutput).toHaveBeenCalledTimes(1);
  });
});

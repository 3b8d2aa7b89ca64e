// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bufferSounds, type EffectsOutput, REST_AFTER_MS } from "./bufferSounds";
import type { SoundPlayer } from "./sfx";

/** An output that runs once resumed, decodes "files" to their names and logs what it starts. */
function rig(opts: { running?: boolean; undecodable?: string[]; noOutput?: boolean } = {}) {
  const log: string[] = [];
  // resume and suspend change this at once, so tests need not wait for the output to start or
  // stop.
  let state = opts.running ? "running" : "suspended";
  const output: EffectsOutput = {
    state: () => state,
    resume: vi.fn(() => void (state = "running")),
    suspend: vi.fn(() => void (state = "suspended")),
    decode: (bytes) => {
      // The bytes are the file's own name, encoded by fetchBytes below, so a decoded sound can be
      // told apart in the log.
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
    // The position starts at 5, so "at 0" in the log proves that the rewind reached the element.
    return {
      volume: 1,
      currentTime: 5,
      pause: () => log.push(`element pause ${file}`),
      play() {
        // Volume and position are read through this at the moment of playing, so the log shows
        // what the player had set by then.
        log.push(`element ${file} ${this.volume} at ${this.currentTime}`);
      },
    };
  };
  const signal = new AbortController();
  const makeOutput = vi.fn(() => (opts.noOutput ? null : output));
  const sounds = bufferSounds({
    makeOutput,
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
  return {
    make: sounds.makePlayer,
    sounds,
    play,
    log,
    elements,
    output,
    makeOutput,
    stop: () => signal.abort(),
  };
}

/**
 * The fetch and decode here are promises that settle without timers, so one turn of the timer
 * queue lets them finish. It needs real timers: under fake ones it would wait until the clock was
 * advanced.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

afterEach(() => vi.restoreAllMocks());

describe("sound effects from decoded buffers", () => {
  it("plays the element until the file is decoded, then the buffer; each play stops the last", async () => {
    const r = rig({ running: true });
    const hit = r.make("hit.wav")!;
    // This play opens the output, and decoding cannot finish within the same call, so the element
    // has to sound.
    r.play(hit, 0.5);
    await settle();
    r.play(hit, 0.4);
    r.play(hit, 0.3);
    // The pause that opens each play goes to whatever sounded last: the element before the second
    // play, the first buffer before the third. Before the first play there is nothing to pause, so
    // nothing is logged.
    expect(r.log).toEqual([
      "element hit.wav 0.5 at 0",
      "element pause hit.wav",
      "buffer hit.wav 0.4",
      "stop hit.wav",
      "buffer hit.wav 0.3",
    ]);
  });

  it.each([
    ["an output that has not started", { running: false }],
    ["a file the output cannot decode", { running: true, undecodable: ["hit.wav"] }],
    ["a platform without an output", { noOutput: true }],
  ])("%s: the element plays it", async (_, opts) => {
    const r = rig(opts);
    const hit = r.make("hit.wav")!;
    r.play(hit, 0.5);
    // Gives decoding its time, so that the second play falls back for the reason named in the case
    // and not because it came too early.
    await settle();
    r.play(hit, 0.5);
    expect(r.log).toEqual(["element hit.wav 0.5 at 0", "element pause hit.wav", "element hit.wav 0.5 at 0"]);
    // Both plays share one element; falling back makes no new one.
    expect(r.elements).toEqual(["hit.wav"]);
  });

  it("opens one output, at the first sound a player plays itself, and then decodes every file", async () => {
    const r = rig({ running: true });
    const hit = r.make("hit.wav")!;
    const click = r.make("click.wav")!;
    await settle();
    // Made, even loaded, players open nothing (the shell may play every sound).
    expect(r.makeOutput).not.toHaveBeenCalled();
    r.play(hit, 0.5);
    await settle();
    // This player was made before the output opened, yet its file is decoded by now: opening the
    // output also loads the players already there.
    r.play(click, 0.5);
    const late = r.make("late.wav")!;
    await settle();
    r.play(late, 0.5);
    expect(r.log).toEqual(["element hit.wav 0.5 at 0", "buffer click.wav 0.5", "buffer late.wav 0.5"]);
    expect(r.makeOutput).toHaveBeenCalledTimes(1);
  });

  it("a touch starts the output; the app in the background holds it, and back in front starts it", async () => {
    const r = rig();
    const hit = r.make("hit.wav")!;
    r.play(hit, 0.5); // opens the output, not running yet: the element plays
    await settle();
    document.dispatchEvent(new Event("touchstart"));
    expect(r.output.resume).toHaveBeenCalledTimes(1);
    // The file was decoded while the output was still suspended, so the buffer can play as soon as
    // the touch has started it.
    r.play(hit, 0.5);
    expect(r.log).toEqual(["element hit.wav 0.5 at 0", "element pause hit.wav", "buffer hit.wav 0.5"]);

    r.sounds.hold();
    expect(r.output.suspend).toHaveBeenCalledTimes(1);
    // A touch while it is held does not start it.
    document.dispatchEvent(new Event("touchstart"));
    expect(r.output.resume).toHaveBeenCalledTimes(1);
    r.sounds.release();
    expect(r.output.resume).toHaveBeenCalledTimes(2);

    // Leaving the screen takes the listeners away.
    r.stop();
    // Stops the output by hand, so that a listener left behind would have something to resume.
    r.output.suspend();
    document.dispatchEvent(new Event("touchstart"));
    expect(r.output.resume).toHaveBeenCalledTimes(2);
  });

  it("the output rests after a quiet spell; the next sound wakes it and plays on it, a touch does not", async () => {
    const r = rig({ running: true });
    const hit = r.make("hit.wav")!;
    r.play(hit, 0.5);
    await settle();
    // Switched on only after settle, which needs a real timer, and before the play whose quiet
    // spell is measured.
    vi.useFakeTimers();
    try {
      r.play(hit, 0.5);
      // Sounds in a fight keep it running; the rest counts from the last one.
      vi.advanceTimersByTime(REST_AFTER_MS - 100);
      r.play(hit, 0.5);
      vi.advanceTimersByTime(REST_AFTER_MS - 100);
      expect(r.output.suspend).not.toHaveBeenCalled();
      // That makes 100 ms more than REST_AFTER_MS since the last play. The check before it came
      // 100 ms short, though nearly two spells had passed since the first of these plays.
      vi.advanceTimersByTime(200);
      expect(r.output.suspend).toHaveBeenCalledTimes(1);
      expect(r.output.state()).toBe("suspended");
      // A touch leaves a resting output shut; the app's return too.
      document.dispatchEvent(new Event("touchstart"));
      r.sounds.hold();
      r.sounds.release();
      expect(r.output.resume).not.toHaveBeenCalled();
      // Emptied in place, because the output and the elements go on writing to this same array.
      r.log.length = 0;
      r.play(hit, 0.4);
      expect(r.output.resume).toHaveBeenCalledTimes(1);
      // The pause still stops the buffer of the play before the rest, and the new one then starts
      // on the woken output.
      expect(r.log).toEqual(["stop hit.wav", "buffer hit.wav 0.4"]);
      vi.advanceTimersByTime(REST_AFTER_MS + 10);
      // Counts the first rest, the hold and the rest after the last sound.
      expect(r.output.suspend).toHaveBeenCalledTimes(3);
    } finally {
      // Runs even when an expectation fails, so no later test is left with a stopped clock.
      vi.useRealTimers();
    }
  });
});

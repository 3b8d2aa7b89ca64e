import { describe, expect, it, vi } from "vitest";
import {
  browserScheduler,
  FrameService,
  HIDDEN_FRAME_MS,
  STAGE_MAY_WAIT,
  PANE_MAY_WAIT,
  WAIT_AFTER_MS,
  type FrameScheduler,
} from "./frames";

/** Display frames on demand, with a clock that work can move on (to spend budget). */
function manualFrames(): FrameScheduler & { clock: number; frame(): boolean; requests: number } {
  // One slot is enough: the service asks for no second frame while it holds a handle.
  let waiting: ((now: number) => void) | null = null;
  const drawn: Array<() => void> = [];
  const s = {
    clock: 0,
    requests: 0,
    request(cb: (now: number) => void): number {
      s.requests++;
      waiting = cb;
      return 1;
    },
    cancel(): void {
      waiting = null;
    },
    now: () => s.clock,
    afterDraw(cb: () => void): void {
      drawn.push(cb);
    },
    /** Runs one display frame 16 ms after the last, and what waited for it to be drawn; false
     * when none was asked for. */
    frame(): boolean {
      const cb = waiting;
      // Emptied before the callback runs, because the service may ask for its next frame inside
      // it; clearing afterwards would lose that request.
      waiting = null;
      if (!cb) return false;
      // The service reads its start time inside the callback, so these 16 ms do not count against
      // the budget.
      s.clock += 16;
      cb(s.clock);
      for (const after of drawn.splice(0)) after();
      return true;
    },
  };
  return s;
}

function service(budgetMs = 10) {
  const frames = manualFrames();
  return { frames, fs: new FrameService({ budgetMs, scheduler: frames }) };
}

describe("FrameService", () => {
  it("runs queued work in order, then keyed work, then paints, in one frame", () => {
    const { frames, fs } = service();
    const log: string[] = [];
    fs.paint("p", () => log.push("paint"));
    fs.schedule("k", () => log.push("keyed"));
    // The void drops the number that push returns: Work may return nothing or a boolean, and true
    // would mean "run me again".
    for (const n of [1, 2, 3]) fs.queue(() => void log.push("q" + n));
    expect(log).toEqual([]);
    expect(frames.frame()).toBe(true);
    expect(log).toEqual(["q1", "q2", "q3", "keyed", "paint"]);
    expect(frames.frame()).toBe(false); // idle: no further frame asked for
  });

  it("runs a key queued twice once, at its first place, with the newest function", () => {
    const { frames, fs } = service();
    const log: string[] = [];
    fs.schedule("row", () => log.push("old"));
    fs.schedule("other", () => log.push("other"));
    fs.schedule("row", () => log.push("new"));
    fs.paint("glide", () => log.push("glide 1"));
    fs.paint("glide", () => log.push("glide 2"));
    frames.frame();
    // Setting a key that a Map already holds replaces the value but keeps its place, so "row"
    // stays ahead of "other".
    expect(log).toEqual(["new", "other", "glide 2"]);
  });

  it("keeps to the budget and carries the rest over in order, none dropped", () => {
    const { frames, fs } = service(10);
    const done: number[] = [];
    // Each piece costs 3 ms: four fit a 10 ms frame (the fourth crosses the line).
    for (let i = 0; i < 10; i++)
      fs.queue(() => {
        frames.clock += 3;
        done.push(i);
      });
    const perFrame: number[] = [];
    // The counts are cumulative. The budget is checked after each piece: 3, 6 and 9 ms go on, 12
    // ms stops, so frames end at 4, 8 and 10 pieces.
    while (frames.frame()) perFrame.push(done.length);
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(perFrame).toEqual([4, 8, 10]);
  });

  it("cuts work that reports more to do between its steps, and keeps it ahead of later work", () => {
    const { frames, fs } = service(10);
    const log: string[] = [];
    let step = 0;
    fs.queue(() => {
      frames.clock += 4;
      log.push("batch " + step);
      return ++step < 5;
    });
    fs.queue(() => void log.push("after"));
    frames.frame();
    // The clock stands at 4, 8, then 12 ms after the steps, and 12 passes the budget of 10. The
    // work returned true, so the queue's head has not moved and the next frame resumes with batch
    // 3.
    expect(log).toEqual(["batch 0", "batch 1", "batch 2"]);
    frames.frame();
    expect(log.slice(3)).toEqual(["batch 3", "batch 4", "after"]);
  });

  it("runs keyed work and paints in every frame of a backlog, so the screen never freezes", () => {
    const { frames, fs } = service(10);
    let painted = 0;
    for (let i = 0; i < 20; i++)
      fs.queue(() => {
        frames.clock += 5;
        // Scheduled while the queue runs, before the keyed map is taken for the frame, so it still
        // runs in this frame; the two pieces that fit (5 + 5 ms) share one key and give one paint.
        fs.schedule("pane", () => painted++);
      });
    let n = 0;
    while (frames.frame()) n++;
    expect(n).toBeGreaterThan(5);
    expect(painted).toBe(n);
  });

  it("draws the panes and the stage together once they waited out a flood, and at once after it", () => {
    const { frames, fs } = service(10);
    const log: string[] = [];
    const drawn: string[] = [];
    const frame = (records: number): void => {
      for (let i = 0; i < records; i++) fs.queue(() => void (frames.clock += 1));
      fs.schedule("pane", () => log.push("pane"), PANE_MAY_WAIT);
      fs.schedule("rows", () => log.push("rows"), STAGE_MAY_WAIT);
      fs.paint("faces", () => log.push("faces"), STAGE_MAY_WAIT);
      fs.paint("bar", () => log.push("bar"));
      idle();
    };
    const idle = (): void => {
      frames.frame();
      drawn.push(log.splice(0).join(" "));
    };
    frame(1); // 1 ms of records: everything runs
    frame(WAIT_AFTER_MS); // a full frame draws only what never waits
    idle(); // the frames after it count as full: the drawing waits on...
    idle(); // ...its two frames, then runs
    idle();
    frame(1); // two frames after the last full one the flood is over: everything runs at once
    frame(WAIT_AFTER_MS);
    frame(1); // a light frame in a flood is still full
    frame(1); // the drawing waited its two frames
    frame(1); // and the flood's two frames are over
    expect(drawn).toEqual([
      "pane rows faces bar",
      "bar",
      "",
      "pane rows faces",
      "",
      "pane rows faces bar",
      "bar",
      "bar",
      "pane rows faces bar",
      "pane rows faces bar",
    ]);
    // A full frame after which the service fell idle: what comes later is drawn at once.
    for (let i = 0; i < WAIT_AFTER_MS; i++) fs.queue(() => void (frames.clock += 1));
    idle();
    expect(frames.frame()).toBe(false);
    frame(1);
    expect(drawn.slice(-2)).toEqual(["", "pane rows faces bar"]);
  });

  it("gives a frame that work waited for to that work, before work that may wait longer", () => {
    const { frames, fs } = service(10);
    const log: string[] = [];
    const frame = (records: number): void => {
      for (let i = 0; i < records; i++) fs.queue(() => void (frames.clock += 1));
      fs.schedule("short", () => log.push("short"), { waitFrames: 1 });
      fs.paint("long", () => log.push("long"), { waitFrames: 3 });
      frames.frame();
      log.push("|");
    };
    frame(WAIT_AFTER_MS);
    frame(1); // "short" waited its frame: it runs, and "long" leaves that frame to it
    frame(1); // still in the flood's frames: "short" waits again
    frame(1); // "long" waited its three
    expect(log.join(" ")).toBe("| short | | short long |");
  });

  it("tells the running frame's time to all its work, and the clock's between frames", () => {
    const { frames, fs } = service();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++)
      fs.queue(() => {
        seen.push(fs.time());
        frames.clock += 2;
      });
    fs.paint("p", () => seen.push(fs.time()));
    frames.frame();
    expect(seen).toEqual([16, 16, 16, 16]);
    expect(fs.time()).toBe(22);
  });

  it("leaves work queued during a frame for the next frame", () => {
    const { frames, fs } = service();
    const log: string[] = [];
    fs.queue(() => {
      log.push("a");
      fs.queue(() => void log.push("b"));
      fs.schedule("k", () => {
        log.push("k");
        fs.schedule("k2", () => log.push("k2"));
      });
    });
    frames.frame();
    // The queue's end is fixed before its first piece runs, so "b" waits, while "k" still joins
    // this frame's keyed work. By the time "k" runs, the keyed map has been swapped for a new one,
    // which takes "k2".
    expect(log).toEqual(["a", "k"]);
    frames.frame();
    expect(log).toEqual(["a", "k", "b", "k2"]);
  });

  it("runs work after the frame it waits for is drawn, once a key, and asks no frame for itself", () => {
    const { frames, fs } = service();
    const log: string[] = [];
    fs.afterDraw("glide", () => log.push("old"));
    fs.afterDraw("glide", () => log.push("glide"));
    fs.paint("p", () => {
      log.push("paint");
      fs.afterDraw("late", () => log.push("late"));
    });
    expect(frames.frame()).toBe(true);
    // Queued while the frame ran, "late" still waited for that frame to be drawn.
    expect(log).toEqual(["paint", "glide", "late"]);
    // Work waiting for a draw that is already under way does not count as a reason for a new
    // frame.
    expect(frames.frame()).toBe(false);
    fs.afterDraw("again", () => {
      log.push("again");
      fs.afterDraw("next", () => log.push("next"));
    });
    frames.frame();
    // "next" was queued while the drawn work ran, so it went into a fresh map and asked for a
    // frame of its own.
    expect(log.slice(3)).toEqual(["again"]);
    frames.frame();
    expect(log.slice(3)).toEqual(["again", "next"]);
    fs.afterDraw("flushed", () => log.push("flushed"));
    // A flush runs the after-draw work directly, with no display frame in between.
    fs.flush();
    expect(log.at(-1)).toBe("flushed");
  });

  it("lets the queue of a frame after dear keyed work have only what is left of the budget", () => {
    const { frames, fs } = service(10);
    const done: number[] = [];
    fs.schedule("dear", () => (frames.clock += 8));
    frames.frame();
    for (let i = 0; i < 6; i++)
      fs.queue(() => {
        frames.clock += 1;
        done.push(i);
      });
    frames.frame();
    // The 2 ms left are also the floor MIN_QUEUE_MS, so even dearer keyed work would let these two
    // pieces through.
    expect(done).toEqual([0, 1]); // 10 ms less the 8 the keyed work took
  });

  it("keeps going after failing work, and animates while the callback says so", () => {
    const { frames, fs } = service();
    const log: string[] = [];
    fs.queue(() => {
      throw new Error("bad record");
    });
    fs.queue(() => void log.push("next"));
    let steps = 0;
    const dts: number[] = [];
    fs.animate("float", (_now, dt) => {
      dts.push(dt);
      return ++steps < 3;
    });
    // Ends by itself: the third step returns false, the animation is removed and no further frame
    // is requested.
    while (frames.frame());
    expect(log).toEqual(["next"]);
    expect(steps).toBe(3);
    // The animation's last time starts at the clock's 0 when it is registered, so the first step
    // also sees 16 ms.
    expect(dts).toEqual([0.016, 0.016, 0.016]);
    expect(fs.isAnimating("float")).toBe(false);
  });

  it("runs no animation stopped earlier in its frame, and no work twice for a flush asked by it", () => {
    const { frames, fs } = service();
    const log: string[] = [];
    fs.animate("a", () => {
      log.push("a");
      fs.stopAnimation("b");
      return false;
    });
    fs.animate("b", () => {
      log.push("b");
      return true;
    });
    fs.queue(() => {
      log.push("asks a flush");
      fs.flush();
    });
    fs.queue(() => void log.push("after"));
    while (frames.frame());
    expect(log).toEqual(["a", "asks a flush", "after"]);
  });

  it("flushes everything at once without a budget, and stops for good when aborted", () => {
    const frames = manualFrames();
    const owner = new AbortController();
    const fs = new FrameService({ budgetMs: 1, scheduler: frames, signal: owner.signal });
    const log: string[] = [];
    for (let i = 0; i < 5; i++)
      fs.queue(() => {
        frames.clock += 5;
        log.push("q" + i);
        if (i === 4) fs.schedule("later", () => log.push("later"));
      });
    fs.flush();
    // With a budget of 1 ms a normal frame would stop after one 5 ms piece; the flush has no limit
    // and also takes the keyed work queued by the last piece.
    expect(log).toEqual(["q0", "q1", "q2", "q3", "q4", "later"]);
    expect(fs.pending()).toBe(0);
    owner.abort();
    fs.queue(() => void log.push("too late"));
    fs.flush();
    // The frame requested by the first queue call outlived the flush; the abort cancelled it.
    expect(frames.frame()).toBe(false);
    expect(log).not.toContain("too late");
  });
});

/** Runs `test` with fake timers and display frames that come only when it calls them. */
function withFramesOnCall(test: (asked: Array<(t: number) => void>) => void): void {
  // The clock must be faked along with the timers: the scheduler compares performance.now() with
  // the time a frame was asked for, and on a real clock that frame would not look old enough when
  // the timer fires.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
  const asked: Array<(t: number) => void> = [];
  const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
  const saved = [g.requestAnimationFrame, g.cancelAnimationFrame];
  // browserScheduler reads this function once, when it is called, so the tests must build it
  // inside the callback. The length that push returns serves as the frame handle.
  g.requestAnimationFrame = (cb: (t: number) => void) => asked.push(cb);
  // Cancelling does nothing, so a test can still call a cancelled frame late and see that the
  // scheduler ignores it.
  g.cancelAnimationFrame = () => {};
  try {
    test(asked);
  } finally {
    [g.requestAnimationFrame, g.cancelAnimationFrame] = saved;
    vi.useRealTimers();
  }
}

describe("work at a time", () => {
  /** Display frames on demand and timers on a clock that the test moves on. */
  function timedFrames(withTimers = true) {
    const frames = manualFrames();
    const timers: Array<{ due: number; cb: () => void; live: boolean }> = [];
    if (withTimers)
      frames.later = (cb, ms) => {
        const t = { due: frames.clock + ms, cb, live: true };
        timers.push(t);
        return () => void (t.live = false);
      };
    /** Moves the clock on `ms`, firing the timers due and drawing a frame whenever one is asked. */
    const run = (ms: number): void => {
      const end = frames.clock + ms;
      while (frames.clock < end) {
        for (const t of timers.splice(0)) {
          if (!t.live) continue;
          if (t.due <= frames.clock) t.cb();
          else timers.push(t);
        }
        if (!frames.frame()) frames.clock += 1;
      }
    };
    return { frames, timers, run, fs: new FrameService({ budgetMs: 10, scheduler: frames }) };
  }

  it("asks for no frame before its time, then for the frames it steps in only", () => {
    const { frames, fs, run, timers } = timedFrames();
    const ran: number[] = [];
    const stepAt = (t: number): void =>
      fs.at("idle", t, (now) => {
        ran.push(now);
        if (ran.length < 3) stepAt(now - (now % 100) + 100);
      });
    stepAt(100);
    expect(frames.requests).toBe(0);
    expect(fs.isTimed("idle")).toBe(true);
    run(400);
    // Each step in the first frame after its time; three frames asked for in 400 ms, not 25.
    expect(ran).toEqual([116, 216, 316]);
    expect(frames.requests).toBe(3);
    expect(fs.isTimed("idle")).toBe(false);
    expect(timers.filter((t) => t.live)).toEqual([]);
  });

  it("takes the newest time and function of a key, keeps one timer, and runs beside other work", () => {
    const { frames, fs, run, timers } = timedFrames();
    const log: string[] = [];
    fs.at("k", 500, () => log.push("old"));
    fs.at("k", 50, (now) => log.push("new " + now));
    expect(fs.timedAt("k")).toBe(50);
    fs.queue(() => void log.push("queued"));
    expect(timers.filter((t) => t.live)).toHaveLength(0);
    frames.frame();
    expect(log).toEqual(["queued"]);
    // Nothing left but work at a time: a timer, no frame.
    expect(frames.frame()).toBe(false);
    expect(timers.filter((t) => t.live).map((t) => t.due)).toEqual([50]);
    run(600);
    expect(log).toEqual(["queued", "new 66"]);
    expect(fs.timedAt("k")).toBeUndefined();

    // Queued again by other work of the same frame, the newest still wins: it waits for its time.
    log.length = 0;
    fs.at("a", 700, () => {
      log.push("a");
      fs.at("b", 900, () => log.push("b new"));
    });
    fs.at("b", 700, () => log.push("b old"));
    run(400);
    expect(log).toEqual(["a", "b new"]);
  });

  it("runs in a frame that began a moment before its time, told its time", () => {
    const { frames, fs } = timedFrames();
    const seen: number[] = [];
    fs.at("k", 16.5, (now) => seen.push(now));
    fs.queue(() => {});
    frames.frame();
    expect(seen).toEqual([16.5]);
  });

  it("looks every display frame where the scheduler has no timers, and is run by a flush once due", () => {
    const { frames, fs, run } = timedFrames(false);
    const seen: number[] = [];
    fs.at("k", 100, (now) => seen.push(now));
    run(120);
    expect(seen).toEqual([112]);
    expect(frames.requests).toBe(7);

    fs.at("k", frames.clock, (now) => seen.push(now));
    fs.flush();
    expect(seen).toHaveLength(2);
    fs.at("k", frames.clock + 1000, () => seen.push(-1));
    fs.flush();
    fs.stop();
    run(2000);
    expect(seen).toHaveLength(2);
  });
});

describe("browserScheduler", () => {
  it("runs a frame by the timer when the page draws none (hidden), and only once", () => {
    withFramesOnCall((asked) => {
      const fs = new FrameService({ scheduler: browserScheduler() });
      const log: string[] = [];
      fs.queue(() => void log.push("record"));
      vi.advanceTimersByTime(HIDDEN_FRAME_MS - 1);
      expect(log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log).toEqual(["record"]);
      asked[0](0); // a late display frame runs nothing twice
      expect(log).toEqual(["record"]);
      fs.queue(() => void log.push("drawn"));
      asked[1](0); // a page that draws again runs at its frame, before the timer
      expect(log).toEqual(["record", "drawn"]);
      vi.advanceTimersByTime(HIDDEN_FRAME_MS);
      expect(log).toEqual(["record", "drawn"]);
    });
  });

  it("keeps one timer while the page draws, and runs by it a frame asked for once drawing stops", () => {
    withFramesOnCall((asked) => {
      const fs = new FrameService({ scheduler: browserScheduler() });
      const set = vi.spyOn(globalThis, "setTimeout");
      let ran = 0;
      for (let f = 0; f < 60; f++) {
        fs.queue(() => void ran++);
        vi.advanceTimersByTime(16);
        asked[asked.length - 1](performance.now());
      }
      // The timer is set at 0 ms and fires at 250, 490 and 730, each time finding a frame only 10
      // ms old and setting itself again: 4 calls over 960 ms, within the bound of 5.
      expect(ran).toBe(60);
      // set once, then again each time it fired (about every 250 ms), not once a frame
      expect(set.mock.calls.length).toBeLessThanOrEqual(1 + Math.ceil((60 * 16) / HIDDEN_FRAME_MS));
      fs.queue(() => void ran++);
      // This frame is asked for at 960 ms. The timer still pending fires at 970, finds it 10 ms
      // old and sets itself for 1210, so at 1209 nothing has run yet.
      vi.advanceTimersByTime(HIDDEN_FRAME_MS - 1);
      expect(ran).toBe(60);
      vi.advanceTimersByTime(1);
      expect(ran).toBe(61);
      expect(vi.getTimerCount()).toBe(0); // nothing asked for: no timer
    });
  });
});

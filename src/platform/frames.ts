// The screen's one owner of display frames. Everything that changes what the screen shows
// queues its work here and runs inside one animation-frame callback:
//
//   1. `queue` — model work in arrival order (records of the shell's frames), run within a time
//      budget; what does not fit is carried to the next display frame, in order, never dropped.
//      A piece of work that returns true has more to do: it stays at the head and runs again,
//      so one long batch (a frame of many records) can be cut between its records;
//   2. `schedule` — keyed work (a list's rows, a pane's new lines); a key queued twice before it
//      runs runs once, at the place of its first queueing, with the newest function;
//   3. `paint` — keyed paint-only work after all model work of the frame (read layout here,
//      then write; nothing here may queue model work for the same frame);
//      keyed work and paints queued with a `waitFrames` may wait that many display frames while
//      frames are full, and work that waited goes before work that may wait longer. A frame
//      whose records filled it leaves the next ones full too: in a fight flood, where frames of
//      many records and frames of few take turns, the panes' lines and the fight stage then wait
//      out their two frames and are drawn together in the third. Each frame that changes the
//      page pays for a style pass, a layout and a paint, whatever it changed, and in a flood
//      those cost more than the script that asks for them: one drawing in three frames, not
//      one in two, is what keeps a cheap phone up with the flood;
//   4. `animate` — a callback run on every display frame while it returns true (the panes'
//      glide, their wait for a flood to calm). Animations run first in the frame, before
//      any of the frame's writes; a read of the layout there still pays for the styles of the
//      page's running CSS animations, which a new frame leaves to be worked out again;
//   5. `afterDraw` — keyed work right after a frame has been drawn, in a task of its own: the
//      layout is clean there, so reading it costs nothing, and what it writes shows at the next
//      frame, as a write at the start of that frame would (the panes' glide, the floating
//      labels' places);
//   6. `at` — keyed work at the first display frame at or after a time, run with the
//      animations: what changes the screen a few times a second (the faces' idle steps, the
//      walking figures, the end of a blow's effects) asks for those frames only, not for every
//      display frame between them, which a phone would draw for nothing.
//
// Work queued while a frame runs waits for the next frame. The service makes no frame while
// nothing waits, so an idle screen costs nothing.

/** Time of model work per display frame, in ms; the rest of a frame is left to the browser. */
export const FRAME_BUDGET_MS = 10;
/** A hidden page draws no frames: a frame asked for runs after this long anyway, so records are
 * still handled (and answered) while the app is in the background. */
export const HIDDEN_FRAME_MS = 250;
/** Such a frame draws nothing and may be the last for a while: it works this long. */
const HIDDEN_BUDGET_MS = 50;
/** Work that may wait runs in a frame only while the frame's work so far took less than this. */
export const WAIT_AFTER_MS = 2;
/** This many frames after one whose records filled it count as full too (see the top). */
const FLOOD_FRAMES = 2;
/** Ordered work always gets at least this much of a frame, however dear the keyed work was. */
const MIN_QUEUE_MS = 2;
/** A carried-over queue is compacted once this many finished entries lie before its head. */
const COMPACT_AT = 4096;

/** What the service needs of the platform: display-frame callbacks and a clock. */
export interface FrameScheduler {
  /** Asks for `cb` at the next display frame; the handle is for `cancel`. `hidden` tells a frame
   * run by the timer of a page that draws none. */
  request(cb: (now: number, hidden?: boolean) => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
  /** Runs `cb` in a task of its own, after the rendering of the frame now running. */
  afterDraw(cb: () => void): void;
  /** Runs `cb` once after `ms`; the function returned cancels it. Without it, work at a later
   * time is looked at every display frame until its time. */
  later?(cb: () => void, ms: number): () => void;
}

export type FrameKey = string | object;

/** Ordered model work; true means "not finished, run me again". */
export type Work = () => void | boolean;

export interface KeyedOptions {
  /** How many display frames the work may wait while frames are full (see WAIT_AFTER_MS); 0,
   * the default, never waits. */
  waitFrames?: number;
}

/** For the panes' new lines: they may wait two frames behind frames of many records, 33 ms,
 * less than a new line waits before its glide starts (SCROLL_AFTER_APPEND_MS). */
export const PANE_MAY_WAIT: KeyedOptions = { waitFrames: 2 };
/** For work of the fight stage (rows, faces, labels, bars): the panes' wait, so that a flood
 * draws both in the same frame. */
export const STAGE_MAY_WAIT: KeyedOptions = PANE_MAY_WAIT;

interface Keyed {
  work: () => void;
  waitFrames: number;
}

/** One animation: told the frame time and the seconds since its last call; false ends it. */
export type Animation = (now: number, dt: number) => boolean;

interface Animating {
  fn: Animation;
  last: number;
}

interface Timed {
  at: number;
  work: (now: number) => void;
}

/** The page's display-frame calls, where the runtime has them (read so that this module needs no DOM). */
interface DisplayFrames {
  requestAnimationFrame?(cb: (now: number) => void): number;
  cancelAnimationFrame?(handle: number): void;
}

type TimerArg = Parameters<typeof clearTimeout>[0];

/** The browser's animation frames, with one slow timer that runs a frame asked for long ago (a
 * hidden page draws none); timers of 16 ms where there are no frames (Node, some tests). */
export function browserScheduler(): FrameScheduler {
  const frames = globalThis as DisplayFrames;
  // (chosen once: a flood reads the clock after every record)
  const now: () => number =
    typeof performance !== "undefined" && typeof performance.now === "function"
      ? () => performance.now()
      : () => Date.now();
  // A task posted from a display frame runs once that frame is drawn.
  const afterDraw = (cb: () => void): void => void setTimeout(cb, 0);
  const later = (cb: () => void, ms: number): (() => void) => {
    const id = setTimeout(cb, ms);
    return () => clearTimeout(id);
  };
  const raf = frames.requestAnimationFrame;
  if (typeof raf === "function") {
    interface Asked {
      at: number;
      frame: number;
      run(t: number, hidden: boolean): void;
    }
    const asked = new Set<Asked>();
    // One timer for all the frames asked for, set again only when it fires: a timer set and
    // cleared beside every display frame would cost more than the frame's own bookkeeping.
    let watchdog: TimerArg | undefined;
    const watch = (): void => {
      if (watchdog !== undefined || asked.size === 0) return;
      let oldest = Infinity;
      for (const a of asked) oldest = Math.min(oldest, a.at);
      watchdog = setTimeout(
        () => {
          watchdog = undefined;
          const t = now();
          for (const a of [...asked]) if (t - a.at >= HIDDEN_FRAME_MS) a.run(t, true);
          watch();
        },
        Math.max(0, oldest + HIDDEN_FRAME_MS - now()),
      ) as TimerArg;
    };
    return {
      request: (cb) => {
        const a: Asked = {
          at: now(),
          frame: 0,
          run: (t, hidden) => {
            if (!asked.delete(a)) return;
            if (hidden) frames.cancelAnimationFrame?.call(globalThis, a.frame);
            cb(t, hidden);
          },
        };
        asked.add(a);
        a.frame = raf.call(globalThis, (t) => a.run(t, false));
        watch();
        return a;
      },
      cancel: (h) => {
        const a = h as Asked;
        if (asked.delete(a)) frames.cancelAnimationFrame?.call(globalThis, a.frame);
      },
      now,
      afterDraw,
      later,
    };
  }
  return {
    request: (cb) => setTimeout(() => cb(now()), 16),
    cancel: (h) => clearTimeout(h as TimerArg),
    now,
    afterDraw,
    later,
  };
}

export interface FrameServiceOptions {
  budgetMs?: number;
  scheduler?: FrameScheduler;
  /** Aborting it stops the service: nothing queued runs any more. */
  signal?: AbortSignal;
}

export class FrameService {
  private readonly budgetMs: number;
  private readonly scheduler: FrameScheduler;
  private fifo: Work[] = [];
  private fifoHead = 0;
  private keyed = new Map<FrameKey, Keyed>();
  private paints = new Map<FrameKey, Keyed>();
  /** Frames that each key's work has waited: at its `waitFrames` it runs, full frame or not. */
  private waited = new Map<FrameKey, number>();
  private animations = new Map<FrameKey, Animating>();
  private drawn = new Map<FrameKey, () => void>();
  private timed = new Map<FrameKey, Timed>();
  /** The timer that wakes the service for the earliest work at a time, and that time. */
  private timer: { at: number; cancel: () => void } | null = null;
  private afterDrawPending = false;
  private handle: unknown = null;
  private stopped = false;
  private running = false;
  /** What the animations, keyed and paint work of the last frame cost: the queue gets the rest. */
  private afterCost = 0;
  /** Frames still to count as full after the last one whose records filled it. */
  private floodLeft = 0;
  /** The time of the frame now running; null between frames. */
  private frameTime: number | null = null;

  constructor(opts: FrameServiceOptions = {}) {
    this.budgetMs = opts.budgetMs ?? FRAME_BUDGET_MS;
    this.scheduler = opts.scheduler ?? browserScheduler();
    opts.signal?.addEventListener("abort", () => this.stop(), { once: true });
  }

  /** Model work in arrival order, within the frame's budget. */
  queue(work: Work): void {
    if (this.stopped) return;
    this.fifo.push(work);
    this.wake();
  }

  /** Keyed model work: runs once however often it was queued before it ran. */
  schedule(key: FrameKey, work: () => void, opts: KeyedOptions = {}): void {
    if (this.stopped) return;
    this.keyed.set(key, { work, waitFrames: opts.waitFrames ?? 0 });
    this.wake();
  }

  /** Keyed paint-only work, after the frame's model work. */
  paint(key: FrameKey, work: () => void, opts: KeyedOptions = {}): void {
    if (this.stopped) return;
    this.paints.set(key, { work, waitFrames: opts.waitFrames ?? 0 });
    this.wake();
  }

  /** Keyed work after the next frame has been drawn (read the layout here, then write). */
  afterDraw(key: FrameKey, work: () => void): void {
    if (this.stopped) return;
    this.drawn.set(key, work);
    this.wake();
  }

  /** Runs `fn` on every display frame until it returns false (or `stopAnimation`). */
  animate(key: FrameKey, fn: Animation): void {
    if (this.stopped) return;
    const had = this.animations.get(key);
    this.animations.set(key, { fn, last: had ? had.last : this.scheduler.now() });
    this.wake();
  }

  stopAnimation(key: FrameKey): void {
    this.animations.delete(key);
  }

  /**
   * Keyed work at the first display frame at or after `time` (the scheduler's clock), told that
   * frame's time (or `time`, where the frame began a moment before it). No frame is asked for
   * on its behalf before then. Queued again before it ran, the newest time and function win.
   */
  at(key: FrameKey, time: number, work: (now: number) => void): void {
    if (this.stopped) return;
    this.timed.set(key, { at: time, work });
    this.wake();
  }

  /** True while work at a time waits under `key`. */
  isTimed(key: FrameKey): boolean {
    return this.timed.has(key);
  }

  /** The time the work waiting under `key` is for; undefined when none waits. */
  timedAt(key: FrameKey): number | undefined {
    return this.timed.get(key)?.at;
  }

  cancelTimed(key: FrameKey): void {
    if (this.timed.delete(key) && !this.running) this.wake();
  }

  isAnimating(key: FrameKey): boolean {
    return this.animations.has(key);
  }

  /**
   * The time of the display frame now running (the one its animations are told), else the
   * clock's: effects that start in a frame start together, and a flood of blows does not read
   * the clock several times a blow.
   */
  time(): number {
    return this.frameTime ?? this.scheduler.now();
  }

  /** Model work still waiting (records carried over from a frame that ran out of budget). */
  pending(): number {
    return this.fifo.length - this.fifoHead + this.keyed.size;
  }

  /**
   * Runs everything that waits now, without a budget, as many rounds as it takes (tests, and
   * the moment before a page is hidden). Animations get one step per round.
   */
  flush(): void {
    // (asked from work of a frame under way: that frame runs the rest; running it here would run
    // the asking work again)
    if (this.stopped || this.running) return;
    for (let round = 0; round < 100 && (this.hasWork() || this.drawn.size > 0); round++) {
      this.runFrame(this.scheduler.now(), Infinity);
      this.runDrawn();
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
    this.fifo = [];
    this.fifoHead = 0;
    this.keyed.clear();
    this.paints.clear();
    this.waited.clear();
    this.animations.clear();
    this.drawn.clear();
    this.timed.clear();
    this.timer?.cancel();
    this.timer = null;
  }

  private hasWork(): boolean {
    // (work after a frame is drawn needs a frame, unless the one it waits for is already drawn)
    const drawn = this.drawn.size > 0 && !this.afterDrawPending;
    return (
      this.fifo.length > this.fifoHead ||
      this.keyed.size > 0 ||
      this.paints.size > 0 ||
      drawn ||
      this.earliestTimed() <= this.dueBy()
    );
  }

  /** Work at a time runs in a frame that begins up to this close before it (a timer may fire
   * a moment early by the clock, and a frame's time is when it began). */
  private dueBy(): number {
    return this.scheduler.now() + 1;
  }

  private earliestTimed(): number {
    let earliest = Infinity;
    for (const t of this.timed.values()) earliest = Math.min(earliest, t.at);
    return earliest;
  }

  /** A frame when something needs one now; else the timer for the earliest work at a time. */
  private wake(): void {
    if (this.handle !== null || this.running || this.stopped) return;
    if (this.hasWork() || this.animations.size > 0) this.requestFrame();
    else this.armTimer();
  }

  private armTimer(): void {
    const at = this.earliestTimed();
    if (this.timer?.at === at) return;
    this.timer?.cancel();
    this.timer = null;
    if (at === Infinity) return;
    const later = this.scheduler.later;
    if (!later) {
      this.requestFrame();
      return;
    }
    const timer = {
      at,
      cancel: later.call(
        this.scheduler,
        () => {
          if (this.timer === timer) this.timer = null;
          this.wake();
        },
        Math.max(0, at - this.scheduler.now()),
      ),
    };
    this.timer = timer;
  }

  private requestFrame(): void {
    this.timer?.cancel();
    this.timer = null;
    this.handle = this.scheduler.request((now, hidden) => {
      this.handle = null;
      this.runFrame(now, hidden ? Math.max(this.budgetMs, HIDDEN_BUDGET_MS) : this.budgetMs);
      if (this.drawn.size > 0 && !this.afterDrawPending) {
        this.afterDrawPending = true;
        this.scheduler.afterDraw(() => {
          this.afterDrawPending = false;
          if (!this.stopped) this.runDrawn();
        });
      }
      // (the frames that count as full are the ones right after a full one: a service that
      // falls idle starts afresh)
      if (!this.hasWork() && this.animations.size === 0) this.floodLeft = 0;
      this.wake();
    });
  }

  /** The work waiting for a frame to be drawn; what it queues again waits for the next one. */
  private runDrawn(): void {
    const drawn = this.drawn;
    this.drawn = new Map();
    for (const work of drawn.values()) runQuietly(work);
  }

  private runFrame(now: number, budget: number): void {
    this.running = true;
    this.frameTime = now;
    try {
      const clock = this.scheduler;
      const start = clock.now();
      this.runAnimations(now);
      this.runTimed(now);
      // The keyed and paint work after the queue costs about what it cost last frame (a flood
      // makes it dear): the queue gets what is left of the budget, so the frame as a whole keeps it.
      const queueBudget = Math.max(MIN_QUEUE_MS, budget - this.afterCost);
      this.runQueue(start, queueBudget);
      const afterStart = clock.now();
      const budgeted = budget !== Infinity;
      const recordsFull = budgeted && afterStart - start >= WAIT_AFTER_MS;
      const flooding = budgeted && (recordsFull || this.floodLeft > 0);
      this.floodLeft = recordsFull ? FLOOD_FRAMES : Math.max(0, this.floodLeft - 1);
      // Keyed work runs every frame, also while records are carried over: a row shows the
      // model as it stands after the records handled so far, and a long backlog cannot
      // freeze the lists and panes.
      const full = (): boolean => flooding || (budgeted && clock.now() - start >= WAIT_AFTER_MS);
      const keyed = this.keyed;
      this.keyed = new Map();
      const paints = this.paints;
      this.paints = new Map();
      const owed = this.owedWait(keyed, paints);
      this.runKeyed(keyed, this.keyed, full, owed);
      this.runKeyed(paints, this.paints, full, owed);
      if (budgeted) this.afterCost = clock.now() - afterStart;
    } finally {
      this.running = false;
      this.frameTime = null;
    }
  }

  /** The shortest `waitFrames` of the work that has already waited: this frame is that work's,
   * and work that may wait longer leaves it the frame. */
  private owedWait(...maps: Array<Map<FrameKey, Keyed>>): number {
    let owed = Infinity;
    for (const map of maps) {
      for (const [key, entry] of map) if (this.waited.has(key)) owed = Math.min(owed, entry.waitFrames);
    }
    return owed;
  }

  /** Runs the frame's keyed work; what may wait goes to `next` when the frame is full, or is
   * owed to work that waited already and may wait less. */
  private runKeyed(
    now: Map<FrameKey, Keyed>,
    next: Map<FrameKey, Keyed>,
    full: () => boolean,
    owed: number,
  ): void {
    for (const [key, entry] of now) {
      const waited = this.waited.get(key) ?? 0;
      if (waited < entry.waitFrames && (owed < entry.waitFrames || full())) {
        this.waited.set(key, waited + 1);
        // Queued again meanwhile (by this frame's own keyed work), the newest function wins.
        if (!next.has(key)) next.set(key, entry);
        continue;
      }
      this.waited.delete(key);
      runQuietly(entry.work);
    }
  }

  /** Ordered work queued before this frame, until the budget is spent. */
  private runQueue(start: number, budget: number): void {
    // Work queued from here on belongs to the next frame.
    const end = this.fifo.length;
    while (this.fifoHead < end) {
      const work = this.fifo[this.fifoHead]!;
      let more = false;
      try {
        more = work() === true;
      } catch {
        // one failing piece of work never stops the screen's frames
      }
      if (!more) this.fifoHead++;
      if (this.scheduler.now() - start >= budget) break;
    }
    if (this.fifoHead === this.fifo.length) {
      this.fifo = [];
      this.fifoHead = 0;
    } else if (this.fifoHead > COMPACT_AT) {
      this.fifo = this.fifo.slice(this.fifoHead);
      this.fifoHead = 0;
    }
  }

  private runTimed(now: number): void {
    if (this.timed.size === 0) return;
    const by = this.dueBy();
    for (const [key, t] of [...this.timed]) {
      // (queued again by work run before it in this frame: the newest time and function win)
      if (t.at > by || this.timed.get(key) !== t) continue;
      // (gone before it runs, so that the work may queue itself again)
      this.timed.delete(key);
      runQuietly(() => t.work(Math.max(now, t.at)));
    }
  }

  private runAnimations(now: number): void {
    for (const [key, a] of [...this.animations]) {
      // (stopped, or started anew, by an animation before it in this frame)
      if (this.animations.get(key) !== a) continue;
      const dt = Math.max(0, (now - a.last) / 1000);
      a.last = now;
      let more: boolean;
      try {
        more = a.fn(now, dt);
      } catch {
        more = false;
      }
      if (!more && this.animations.get(key) === a) this.animations.delete(key);
    }
  }
}

function runQuietly(work: () => void): void {
  try {
    work();
  } catch {
    // one failing piece of work never stops the screen's frames
  }
}

/*
 * Runs shell frames through receiveFrame on a display clock turned by hand, so that the tests
 * decide when queued work runs and how much fits into one frame. The dispatcher is replaced by a
 * mock that notes each record and moves the clock on, which uses up the frame budget as real work
 * would. Records go in through receiveFrame, wait in the game's frame service, and come out only
 * when a test runs a display frame.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createGame } from "../state";
import { FrameService, type FrameScheduler } from "../platform/frames";
import { encodeFrame, recordText, WRONG_VERSION, type Record } from "./codec";
import * as dispatcher from "../world/dispatcher";
import * as panes from "../screen/panes";
import { receiveFrame } from "./session";

/** Display frames on demand; each handled record costs `cost` ms of the frame's budget. */
function slowPage(cost: number) {
  let waiting: ((now: number) => void) | null = null;
  const frames: FrameScheduler & { clock: number } = {
    clock: 0,
    request: (cb) => (waiting = cb),
    cancel: () => (waiting = null),
    now: () => frames.clock,
    afterDraw: (cb) => cb(),
  };
  const game = createGame({ frameService: new FrameService({ budgetMs: 10, scheduler: frames }) });
  const handled: string[] = [];
  vi.spyOn(dispatcher, "dispatchRecord").mockImplementation((_game, r) => {
    frames.clock += cost;
    handled.push((r as Record).get("M"));
  });
  /** Runs one display frame; false when none was asked for. */
  const frame = (): boolean => {
    // The slot is emptied before the callback runs, because the callback may ask for the next
    // frame; emptying it afterwards would lose that request and end the loop early.
    const cb = waiting;
    waiting = null;
    if (!cb) return false;
    frames.clock += 16;
    cb(frames.clock);
    return true;
  };
  return { game, handled, frame };
}

const shellFrame = (from: number, n: number): string =>
  encodeFrame(
    Array.from({ length: n }, (_, i) => recordText(29, { M: "line " + (from + i) }))
      .map((t) => t + "\t")
      .join(""),
  );

afterEach(() => vi.restoreAllMocks());

describe("frames from the socket", () => {
  it("are only queued, then handled record by record in order across display frames, none dropped", () => {
    const { game, handled, frame } = slowPage(3);
    receiveFrame(game, shellFrame(0, 7));
    receiveFrame(game, shellFrame(7, 5));
    expect(handled).toEqual([]);
    const perFrame: number[] = [];
    // Collects running totals: after three records 9 ms are spent, still under 10, so a fourth
    // starts and ends at 12.
    while (frame()) perFrame.push(handled.length);
    expect(handled).toEqual(Array.from({ length: 12 }, (_, i) => "line " + i));
    // 3 ms a record in a 10 ms budget: four a frame, the first frame cut inside a shell frame.
    expect(perFrame).toEqual([4, 8, 12]);
  });

  it("keeps the version refusal in its place among the records, and ignores what is not text", () => {
    // Holds back the delayed reload that follows a version refusal.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { game, handled, frame } = slowPage(0);
    const order: string[] = [];
    // Takes over the spy set by slowPage, so its `handled` list stays empty and both kinds of
    // output land in one `order`.
    vi.spyOn(dispatcher, "dispatchRecord").mockImplementation(
      (_g, r) => void order.push((r as Record).get("M")),
    );
    vi.spyOn(panes, "AddGeneralText").mockImplementation((_g, text) => void order.push(text));
    receiveFrame(game, shellFrame(0, 1));
    receiveFrame(game, 42);
    receiveFrame(game, WRONG_VERSION);
    receiveFrame(game, shellFrame(1, 1));
    while (frame());
    expect(order).toEqual(["line 0", "【江湖】版本不合，即将重入！", "line 1"]);
    expect(handled).toEqual([]);
    vi.useRealTimers();
  });
});

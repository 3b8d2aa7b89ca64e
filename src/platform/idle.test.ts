/*
 * Checks both ways `whenIdle` can schedule work, by stubbing globals that it looks up only when it
 * runs. One test records the idle requests and runs their callbacks by hand; the other removes
 * `requestIdleCallback` and steps fake timers. Real globals and timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./idle";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("work put off to a quiet moment", () => {
  it("runs in the browser's idle moment, at the latest by the deadline, and not once the owner is gone", () => {
    const asked: Array<{ run: () => void; timeout?: number }> = [];
    const cancelled: number[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void, o?: { timeout?: number }) => {
      asked.push({ run, timeout: o?.timeout });
      return asked.length;
    });
    vi.stubGlobal("cancelIdleCallback", (h: number) => cancelled.push(h));
    const done: string[] = [];
    const owner = new AbortController();
    whenIdle(() => done.push("a"), { timeoutMs: 3000 }, owner.signal);
    whenIdle(() => done.push("b"), { timeoutMs: 3000 }, owner.signal);
    expect(asked.map((a) => a.timeout)).toEqual([3000, 3000]);
    asked[0].run();
    owner.abort();
    // Run by hand although its handle was cancelled: the signal check inside the callback has to
    // keep "b" out.
    asked[1].run();
    expect(done).toEqual(["a"]);
    expect(cancelled).toEqual([1, 2]);
    whenIdle(() => done.push("c"), { timeoutMs: 3000 }, owner.signal);
    expect(asked).toHaveLength(2);
  });

  it("waits first when asked to, and without idle callbacks runs after a short wait", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const done: string[] = [];
    whenIdle(() => done.push("a"), { afterMs: 1500, timeoutMs: 3000 });
    // `afterMs` 1500 plus the fallback's min(3000, 200) = 200 makes 1700 ms, so 1699 is still too
    // early.
    vi.advanceTimersByTime(1699);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(done).toEqual(["a"]);
  });
});

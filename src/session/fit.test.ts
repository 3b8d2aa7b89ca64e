// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LumoApplySafe, parseInsets, startScreenFitting } from "./fit";

const margin = (side: string): string => document.documentElement.style.getPropertyValue("--safe-" + side);

describe("safe-area insets", () => {
  it.each([
    ["10,20,3,4", [10, 20, 3, 4]],
    ["10,x,,4,99", [10, 0, 0, 4]],
    ["1,2,3", null],
    ["", null],
  ])("%j reads as %j", (text, insets) => {
    // With "10,x,,4,99" parseFloat gives NaN for "x" and for the blank part, so both become 0, and
    // the fifth part is ignored; fewer than four parts give null.
    expect(parseInsets(text)).toEqual(insets);
  });

  it("applies margins the shell pushes, also when it passes them as text", () => {
    // The cast lets text through the number parameters: "44" converts to 44, while "x" converts to
    // NaN and falls back to 0px.
    (LumoApplySafe as (...v: unknown[]) => void)("44", 34, "x", 0);
    expect([margin("top"), margin("bottom"), margin("left"), margin("right")]).toEqual([
      "44px",
      "34px",
      "0px",
      "0px",
    ]);
  });
});

describe("fitting the screen", () => {
  // The clock has to be fake before startScreenFitting sets its late timers, or advancing it would
  // not run them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete window.LumoNative;
  });

  it("pulls the shell's insets at start, 40, 300 and 1000 ms, and 80 ms after a turn", () => {
    const getSafeInsets = vi.fn(() => "1,2,3,4");
    window.LumoNative = { getSafeInsets };
    startScreenFitting();
    expect(getSafeInsets).toHaveBeenCalledTimes(1);
    expect(margin("right")).toBe("4px");
    // One pull at the start plus the three in FIT_DELAYS_MS makes four.
    vi.advanceTimersByTime(1000);
    expect(getSafeInsets).toHaveBeenCalledTimes(4);
    window.dispatchEvent(new Event("orientationchange"));
    vi.advanceTimersByTime(79);
    expect(getSafeInsets).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(1);
    expect(getSafeInsets).toHaveBeenCalledTimes(5);
    expect(window.LumoApplySafe).toBe(LumoApplySafe);
    expect(document.documentElement.style.getPropertyValue("--app-height")).toMatch(/^\d+(\.\d+)?px$/);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guardSecondTaps, SECOND_TAP_MS } from "./secondtap";

let owner: AbortController;
/**
 * The time the guard reads through the mocked `performance.now()`; it moves only when a test adds
 * to it.
 */
let clock = 0;
const heard: string[] = [];

/** A finger's press on `el` at (x, y), `after` ms after the last: its pointer events and click. */
function press(el: Element, x: number, y: number, after: number): void {
  clock += after;
  const at = { clientX: x, clientY: y, bubbles: true, cancelable: true };
  el.dispatchEvent(new PointerEvent("pointerdown", { ...at, pointerType: "touch" }));
  el.dispatchEvent(new PointerEvent("pointerup", { ...at, pointerType: "touch" }));
  // `detail: 1` marks a pointer's click; with 0 the guard would let it through as a key's.
  el.dispatchEvent(new MouseEvent("click", { ...at, detail: 1 }));
}

function button(name: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.textContent = name;
  // The guard listens on the window's capture phase, so a swallowed event never gets down to these
  // listeners and leaves no entry.
  for (const type of ["pointerup", "click"]) b.addEventListener(type, () => heard.push(name + " " + type));
  document.body.append(b);
  return b;
}

beforeEach(() => {
  document.body.replaceChildren();
  heard.length = 0;
  clock = 0;
  vi.spyOn(window.performance, "now").mockImplementation(() => clock);
  owner = new AbortController();
  guardSecondTaps(window, owner.signal);
});

afterEach(() => {
  // Takes this test's listeners off the shared window; otherwise older guards, each with its own
  // last press, would go on swallowing events in later tests.
  owner.abort();
  vi.restoreAllMocks();
});

describe("the second tap of a double tap", () => {
  it("takes nothing that the first tap put under the finger, nor does a third", () => {
    const opener = button("opener");
    const entry = button("entry");
    press(opener, 100, 100, 0);
    // 120 ms later and 4 and 2 px off, within 350 ms and 24 px, but on another control: swallowed.
    press(entry, 104, 98, 120);
    // 320 ms after the first tap but measured from the second, 200 ms ago, because a swallowed
    // press moves the time and spot forward while the compared control stays `opener`.
    press(entry, 102, 101, 200);
    expect(heard).toEqual(["opener pointerup", "opener click"]);
  });

  // Columns after the name: which control is pressed second, its sideways shift in px, the ms
  // after the first press, and whether it is heard. 60 px exceeds the 24 allowed, and a gap of
  // exactly `SECOND_TAP_MS` already counts as a press of its own.
  it.each([
    ["the same control pressed again (a double tap of its own)", "same", 10, 120, true],
    ["another spot", "other", 60, 120, true],
    ["after the double tap's time", "other", 10, SECOND_TAP_MS, true],
    ["the control the first tap took away", "gone", 10, 120, false],
  ] as const)("is its own tap on %s", (_, which, dx, after, heardIt) => {
    const first = button("first");
    const other = button("other");
    press(first, 100, 100, 0);
    if (which === "gone") first.remove();
    press(which === "same" ? first : other, 100 + dx, 100, after);
    // The first press always leaves two entries, so more than two means the second one got
    // through.
    expect(heard.length > 2).toBe(heardIt);
  });

  it("leaves a key's click alone, and a key ends a swallowed press", () => {
    const opener = button("opener");
    const entry = button("entry");
    press(opener, 100, 100, 0);
    press(entry, 100, 100, 100);
    entry.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    entry.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(heard).toEqual(["opener pointerup", "opener click", "entry click", "entry click"]);
  });

  it("swallows the lift of a press whose control was hidden under the finger, on what lies there now", () => {
    const overlay = document.createElement("div");
    const map = document.createElement("canvas");
    overlay.append(map);
    document.body.append(overlay);
    const under = button("under");
    const lift = (target: Element, detail = 1): void => {
      const at = { clientX: 50, clientY: 50, bubbles: true, cancelable: true };
      // A touch's pointer events stay with the element first pressed, while the mouse events and
      // the click go to what lies under the finger; hence `map` here and `target` below.
      map.dispatchEvent(new PointerEvent("pointerup", { ...at, pointerType: "touch" }));
      for (const type of ["mousedown", "mouseup"])
        target.dispatchEvent(new MouseEvent(type, { ...at, detail }));
      target.dispatchEvent(new MouseEvent("click", { ...at, detail }));
    };
    // (the page has no layout here: a hidden element has no boxes)
    const hide = (el: Element): void => {
      // An own property shadows the method for this element alone; an empty list on a connected
      // element is what the guard takes as hidden.
      Object.defineProperty(el, "getClientRects", { configurable: true, value: () => [] });
    };
    map.dispatchEvent(new PointerEvent("pointerdown", { clientX: 50, clientY: 50, bubbles: true }));
    // Longer than the 350 ms window on purpose: that window runs from the finger's lift, not from
    // the press, so a long hold is still caught.
    clock += 900;
    hide(map);
    lift(under);
    expect(heard).toEqual([]);

    // The next press is its own, and so is a key's click meanwhile.
    under.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    press(under, 200, 200, 1000);
    expect(heard).toEqual(["under click", "under pointerup", "under click"]);

    // A press on a control still shown, or rebuilt meanwhile, lands as ever.
    heard.length = 0;
    for (const change of ["none", "rebuilt"]) {
      const row = button("row");
      row.dispatchEvent(new PointerEvent("pointerdown", { clientX: 50, clientY: 50, bubbles: true }));
      if (change === "rebuilt") {
        // Hidden as well as removed, so that only the `isConnected` check can let this lift
        // through.
        hide(row);
        row.remove();
      }
      // Also keeps the next round's press, at the same spot on a new row, from counting as a
      // second tap.
      clock += 1000;
      lift(under);
    }
    expect(heard).toEqual(["under click", "under click"]);
  });
});

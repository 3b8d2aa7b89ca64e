// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guardSliderScrolls, SLIDE_SLOP_PX } from "./sliders";

let owner: AbortController;
let slider: HTMLInputElement;
const heard: string[] = [];

/** A touch on the slider at its 20 %: the thumb jumps there, as the browser moves it at once. */
function touchDown(): void {
  slider.dispatchEvent(
    new PointerEvent("pointerdown", {
      pointerId: 1,
      pointerType: "touch",
      clientX: 60,
      clientY: 100,
      bubbles: true,
    }),
  );
  // Setting `value` from script fires no event, so the `input` is sent by hand. It must follow the
  // pointerdown, when the guard notes the value to go back to.
  slider.value = "20";
  slider.dispatchEvent(new Event("input", { bubbles: true }));
}

function move(dx: number, dy: number): void {
  slider.dispatchEvent(
    new PointerEvent("pointermove", {
      pointerId: 1,
      pointerType: "touch",
      clientX: 60 + dx,
      clientY: 100 + dy,
      bubbles: true,
    }),
  );
}

function end(type: "pointerup" | "pointercancel"): void {
  // No coordinates are needed: the guard finds the press by its pointer id and does not measure
  // the lift.
  slider.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: "touch", bubbles: true }));
}

beforeEach(() => {
  const box = document.createElement("div");
  box.innerHTML = `<input type="range" min="0" max="100" value="80">`;
  document.body.replaceChildren(box);
  slider = box.querySelector("input")!;
  heard.length = 0;
  // Heard on the parent, below the window where the guard stops events, so only what it lets
  // through is recorded.
  box.addEventListener("input", () => heard.push("input " + slider.value));
  box.addEventListener("change", () => heard.push("change " + slider.value));
  owner = new AbortController();
  guardSliderScrolls(window, owner.signal);
});

afterEach(() => owner.abort());

describe("a touch on a slider", () => {
  it("that turns into a scroll leaves the value as it was, and nothing is heard of it", () => {
    touchDown();
    // 2 px along and 12 across: the press stays undecided, and the cancel puts 80 back without
    // sending an event.
    move(2, -SLIDE_SLOP_PX - 4);
    end("pointercancel");
    expect(slider.value).toBe("80");
    expect(heard).toEqual([]);
  });

  it("that moves along the slider drags it, from the first move on", () => {
    touchDown();
    move(3, 1);
    expect(heard).toEqual([]);
    // 10 px along is over the slop of 8 and more than the 3 across. The guard now announces the
    // held value itself, which is the "input 20" below; the touch's own event was stopped.
    move(SLIDE_SLOP_PX + 2, 3);
    slider.value = "25";
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    end("pointerup");
    slider.dispatchEvent(new Event("change", { bubbles: true }));
    expect(heard).toEqual(["input 20", "input 25", "change 25"]);
  });

  it("that lifts without moving sets the value tapped; a mouse and keys are never held back", () => {
    touchDown();
    end("pointerup");
    // The lift decides the press, and as 20 differs from the 80 before it, one `input` is
    // announced.
    expect(heard).toEqual(["input 20"]);
    heard.length = 0;
    // A mouse press is not recorded, so no undecided press holds back the events that follow.
    slider.dispatchEvent(new PointerEvent("pointerdown", { pointerType: "mouse", bubbles: true }));
    slider.dispatchEvent(new Event("input", { bubbles: true }));
    slider.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    slider.dispatchEvent(new Event("change", { bubbles: true }));
    expect(heard).toEqual(["input 20", "change 20"]);
  });

  it("with a second finger down anywhere, a resting finger's lift sets nothing", () => {
    const elsewhere = document.createElement("div");
    document.body.append(elsewhere);
    // The second finger marks the first as crowded, so its lift restores the value instead of
    // setting it. On the slider itself the second press takes over the first one's 80, not the 20
    // the thumb shows by then.
    for (const second of [elsewhere, slider]) {
      heard.length = 0;
      slider.value = "80";
      touchDown();
      const at = { pointerId: 2, pointerType: "touch", clientX: 200, clientY: 300, bubbles: true };
      second.dispatchEvent(new PointerEvent("pointerdown", at));
      second.dispatchEvent(new PointerEvent("pointerup", at));
      end("pointerup");
      slider.dispatchEvent(new Event("change", { bubbles: true }));
      expect(slider.value).toBe("80");
      // The closing `change` comes when no press is left and is heard, but it may only carry the
      // restored 80.
      expect(heard.filter((h) => !h.endsWith(" 80"))).toEqual([]);
    }
  });
});

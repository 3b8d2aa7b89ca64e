// The second tap of a double tap, told apart from a tap of its own. A tap that opens or changes
// something under the finger (a menu, its submenu, a dialog, the world map, the next room's
// exits) puts new targets where the second tap of a double tap lands a moment later: that tap
// was meant for what the first one hit, and must not run whatever now stands there. A press at
// the spot of the last press, this soon, on something else than that press took, is swallowed
// whole (its pointer, touch, mouse and click events), and so is a third one of a triple tap.
// The same control pressed twice keeps its double tap (the bag's double tap uses a thing); a
// click without a pointer (a key, a screen reader) is always its own.

/** Two presses this close in time and place are one double tap. */
export const SECOND_TAP_MS = 350;
export const SAME_SPOT_PX = 24;

/** What a press is taken to have pressed: the control around the element it landed on. */
const CONTROL = "button, a, input, select, textarea, label, canvas, [tabindex], [role='button']";

interface Press {
  x: number;
  y: number;
  at: number;
  /** The control the last press that was let through landed on. */
  control: Element | null;
}

const SWALLOWED = ["pointerup", "touchstart", "touchend", "mousedown", "mouseup", "click", "dblclick"];

function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? (target.closest(CONTROL) ?? target) : null;
}

/** Whether a press at (x, y) at `at` on `control` is the second tap of the press before. */
function isSecondTap(last: Press | null, x: number, y: number, at: number, control: Element | null): boolean {
  if (!last || at - last.at >= SECOND_TAP_MS) return false;
  if (Math.abs(x - last.x) > SAME_SPOT_PX || Math.abs(y - last.y) > SAME_SPOT_PX) return false;
  return !(last.control?.isConnected && last.control === control);
}

/** Swallows the second taps of double taps on the whole page, from the window's capture phase. */
export function guardSecondTaps(win: Window, signal?: AbortSignal): void {
  let last: Press | null = null;
  let swallowing = false;
  const opts = { capture: true, signal };
  const stop = (ev: Event): void => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  win.addEventListener(
    "pointerdown",
    (ev) => {
      const at = win.performance.now();
      const control = controlOf(ev.target);
      swallowing = isSecondTap(last, ev.clientX, ev.clientY, at, control);
      if (swallowing && last) {
        // a third tap of the burst is measured from this one, against the same control
        last = { ...last, x: ev.clientX, y: ev.clientY, at };
        stop(ev);
      } else last = { x: ev.clientX, y: ev.clientY, at, control };
    },
    opts,
  );
  for (const type of SWALLOWED) {
    win.addEventListener(
      type,
      (ev) => {
        // (a key's click comes without a press of its own)
        if (swallowing && !(ev instanceof MouseEvent && ev.detail === 0 && type === "click")) stop(ev);
      },
      { ...opts, passive: false },
    );
  }
  win.addEventListener("keydown", () => (swallowing = false), opts);
}

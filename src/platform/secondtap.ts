// The second tap of a double tap, told apart from a tap of its own. A tap that opens or changes
// something under the finger (a menu, its submenu, a dialog, the world map, the next room's
// exits) puts new targets where the second tap of a double tap lands a moment later: that tap
// was meant for what the first one hit, and must not run whatever now stands there. A press at
// the spot of the last press, this soon, on something else than that press took, is swallowed
// whole (its pointer, touch, mouse and click events), and so is a third one of a triple tap.
// The same control pressed twice keeps its double tap (the bag's double tap uses a thing); a
// click without a pointer (a key, a screen reader) is always its own.
//
// A press held while what it pressed is hidden (the world map closing at a walk's arrival under
// a finger) is over for the page: the lift's mouse and click events, which land on whatever now
// lies under the finger, are swallowed too.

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
/** The events of a lift that go to the element under the finger, not to the pressed one. */
const LIFT = new Set(["pointerup", "mousedown", "mouseup", "click", "dblclick"]);

/** The press let through last, and when its finger left (null while held). */
interface Held {
  control: Element | null;
  upAt: number | null;
}

/** Whether `ev` is the lift of a held press whose control was hidden meanwhile, landing on
 * something else. A control taken away (rebuilt rows) is not hidden: its lift acts as ever. */
function isHiddenPressLift(held: Held | null, ev: Event, at: number): boolean {
  const control = held?.control;
  if (!control?.isConnected || controlOf(ev.target) === control) return false;
  if (held!.upAt !== null && at - held!.upAt >= SECOND_TAP_MS) return false;
  return control.getClientRects().length === 0;
}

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
  let held: Held | null = null;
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
      } else {
        last = { x: ev.clientX, y: ev.clientY, at, control };
        held = { control, upAt: null };
      }
    },
    opts,
  );
  for (const type of SWALLOWED) {
    win.addEventListener(
      type,
      (ev) => {
        // (a key's click comes without a press of its own)
        if (ev instanceof MouseEvent && ev.detail === 0 && type === "click") return;
        if (swallowing) return stop(ev);
        if (!LIFT.has(type) || !held) return;
        const at = win.performance.now();
        if (isHiddenPressLift(held, ev, at)) stop(ev);
        if (type === "pointerup") held.upAt = at;
        else if (type === "click") held = null;
      },
      { ...opts, passive: false },
    );
  }
  win.addEventListener("keydown", () => (swallowing = false), opts);
  win.addEventListener("pointercancel", () => held && (held.upAt ??= win.performance.now()), opts);
}

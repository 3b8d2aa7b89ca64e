// Sliders under a finger that means to scroll. A touch on a range input moves its thumb to the
// finger at once, before anyone can tell a drag along the slider from a scroll of the dialog
// across it: a player scrolling the settings down set the page zoom, the text size and the
// volumes to wherever his finger happened to land. Here the slider's changes wait until the
// finger shows what it does: a move along the slider, or a lift without a move (a tap on the
// track), lets them through; a scroll, which the browser takes over (and cancels the pointer
// for), puts the value back as it was, and nothing heard of it.

/** A finger that moved this far along the slider, more than across it, drags the slider. */
export const SLIDE_SLOP_PX = 8;

interface Press {
  input: HTMLInputElement;
  x: number;
  y: number;
  before: string;
  /** The finger moved along the slider, or lifted: its changes go through from here on. */
  decided: boolean;
  /** Another finger went down meanwhile: this one's lift is no tap on the track. */
  crowded: boolean;
}

function rangeOf(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.type === "range" ? target : null;
}

/** Tells the page's listeners of the slider's value as it stands now. */
function announce(input: HTMLInputElement): void {
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Holds back the changes of every range input of the page while a touch on it is undecided.
 * Each finger is followed apart: a second one going down, on the slider or elsewhere, neither
 * decides nor forgets the first. */
export function guardSliderScrolls(win: Window, signal?: AbortSignal): void {
  const presses = new Map<number, Press>();
  const opts = { capture: true, signal };
  const decide = (p: Press): void => {
    p.decided = true;
    if (p.input.value !== p.before) announce(p.input);
  };
  /** The undecided press on `input`, if any. */
  const undecidedOn = (input: EventTarget | null): Press | null => {
    for (const p of presses.values()) if (!p.decided && p.input === input) return p;
    return null;
  };
  win.addEventListener(
    "pointerdown",
    (ev) => {
      if (ev.pointerType === "mouse") return;
      for (const p of presses.values()) p.crowded = true;
      const input = rangeOf(ev.target);
      if (!input) return;
      // A second finger on a slider that one already holds: the first one's value stands.
      const before = undecidedOn(input)?.before ?? input.value;
      presses.set(ev.pointerId, {
        input,
        x: ev.clientX,
        y: ev.clientY,
        before,
        decided: false,
        crowded: presses.size > 0,
      });
    },
    opts,
  );
  win.addEventListener(
    "pointermove",
    (ev) => {
      const p = presses.get(ev.pointerId);
      if (!p || p.decided) return;
      const dx = Math.abs(ev.clientX - p.x);
      const dy = Math.abs(ev.clientY - p.y);
      if (dx > SLIDE_SLOP_PX && dx >= dy) decide(p);
    },
    opts,
  );
  /** A finger's end: a lift without a move is a tap on the track, unless other fingers came
   * down meanwhile; a cancel (the browser took the finger for a scroll or a pinch) never is. */
  const release = (ev: PointerEvent, lifted: boolean): void => {
    const p = presses.get(ev.pointerId);
    if (!p) return;
    presses.delete(ev.pointerId);
    if (p.decided) return;
    if (lifted && !p.crowded) decide(p);
    else p.input.value = p.before;
  };
  win.addEventListener("pointerup", (ev) => release(ev, true), opts);
  win.addEventListener("pointercancel", (ev) => release(ev, false), opts);
  for (const type of ["input", "change"]) {
    win.addEventListener(
      type,
      (ev) => {
        if (undecidedOn(ev.target)) ev.stopImmediatePropagation();
      },
      opts,
    );
  }
}

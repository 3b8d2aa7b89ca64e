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
  pointerId: number;
  x: number;
  y: number;
  before: string;
  /** The finger moved along the slider, or lifted: its changes go through from here on. */
  decided: boolean;
}

function rangeOf(target: EventTarget | null): HTMLInputElement | null {
  return target instanceof HTMLInputElement && target.type === "range" ? target : null;
}

/** Tells the page's listeners of the slider's value as it stands now. */
function announce(input: HTMLInputElement): void {
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Holds back the changes of every range input of the page while a touch on it is undecided. */
export function guardSliderScrolls(win: Window, signal?: AbortSignal): void {
  let press: Press | null = null;
  const opts = { capture: true, signal };
  const decide = (p: Press): void => {
    p.decided = true;
    if (p.input.value !== p.before) announce(p.input);
  };
  win.addEventListener(
    "pointerdown",
    (ev) => {
      const input = rangeOf(ev.target);
      if (!input || ev.pointerType === "mouse") {
        press = null;
        return;
      }
      press = {
        input,
        pointerId: ev.pointerId,
        x: ev.clientX,
        y: ev.clientY,
        before: input.value,
        decided: false,
      };
    },
    opts,
  );
  win.addEventListener(
    "pointermove",
    (ev) => {
      const p = press;
      if (!p || p.decided || ev.pointerId !== p.pointerId) return;
      const dx = Math.abs(ev.clientX - p.x);
      const dy = Math.abs(ev.clientY - p.y);
      if (dx > SLIDE_SLOP_PX && dx >= dy) decide(p);
    },
    opts,
  );
  win.addEventListener(
    "pointerup",
    (ev) => {
      const p = press;
      if (!p || ev.pointerId !== p.pointerId) return;
      press = null;
      if (!p.decided) decide(p);
    },
    opts,
  );
  win.addEventListener(
    "pointercancel",
    (ev) => {
      const p = press;
      if (!p || ev.pointerId !== p.pointerId) return;
      press = null;
      // The browser took the finger for a scroll: the slider was never meant.
      if (!p.decided) p.input.value = p.before;
    },
    opts,
  );
  for (const type of ["input", "change"]) {
    win.addEventListener(
      type,
      (ev) => {
        const p = press;
        if (p && !p.decided && ev.target === p.input) ev.stopImmediatePropagation();
      },
      opts,
    );
  }
}

// The second tap of a double tap, told apart from a tap of its own. A tap that opens or redraws
// something under the finger (a menu, its submenu) puts new targets where the second tap of a
// double tap lands a moment later: that tap was meant for what the first one hit, and must not
// run whatever now stands there.

/** Two presses this close in time and place are one double tap. */
export const SECOND_TAP_MS = 350;
export const SAME_SPOT_PX = 24;

interface Press {
  x: number;
  y: number;
  at: number;
}

const now = (): number => performance.now();
/** The page's last press, and the press whose tap last changed what a guarded place shows. */
let lastPress: Press | null = null;
let changedBy: Press | null = null;

/** Hears every press of the page, before anything handles it. */
export function watchPresses(doc: Document, signal?: AbortSignal): void {
  doc.addEventListener(
    "pointerdown",
    (ev) => {
      lastPress = { x: ev.clientX, y: ev.clientY, at: now() };
    },
    { capture: true, passive: true, signal },
  );
}

/** What a guarded place shows has just changed: a tap at the spot of the press that led to it
 * is, for a moment, that press's second tap. */
export function shownAnew(): void {
  const p = lastPress;
  changedBy = p && now() - p.at < SECOND_TAP_MS ? p : null;
}

/** A click that is the second tap of a double tap whose first tap changed what it lands on.
 * A click without a pointer (a key, a screen reader) is always its own. */
export function isSecondTap(ev: MouseEvent): boolean {
  const p = changedBy;
  if (!p || ev.detail === 0) return false;
  return (
    now() - p.at < SECOND_TAP_MS &&
    Math.abs(ev.clientX - p.x) <= SAME_SPOT_PX &&
    Math.abs(ev.clientY - p.y) <= SAME_SPOT_PX
  );
}

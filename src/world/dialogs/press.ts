// Tap and hold on the rows of a list: a press (a finger, or the main mouse button where there is
// no finger) that lasts `holdMs` runs the hold action, and the release that follows is not a tap.

/** A finger moving this far is scrolling, not holding. */
const MOVE_CANCEL_PX = 10;
/** Mouse events this soon after a touch are the browser's copies of it. */
const TOUCH_MOUSE_GAP_MS = 1000;

export interface PressOptions {
  /** Rows inside the container that take presses: a selector, or a finder for the row. */
  selector?: string;
  findRow?: (target: EventTarget | null) => HTMLElement | null;
  holdMs: number;
  onHold(row: HTMLElement): void;
  onTap(row: HTMLElement): void;
  /** Where the "ignore the next tap" flag lives; a local flag when not given. */
  ignore?: { get(): boolean; set(on: boolean): void };
  /** Aborting it removes the listeners and the pending hold, as the returned function does. */
  signal?: AbortSignal;
}

/** Wires presses on the rows of `container`; returns a function that removes the listeners. */
export function bindPress(container: HTMLElement, opts: PressOptions): () => void {
  let local = false;
  const ignore = opts.ignore ?? {
    get: () => local,
    set: (on: boolean) => {
      local = on;
    },
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  let startX = 0;
  let startY = 0;
  let lastTouchAt = -Infinity;

  const rowOf = (target: EventTarget | null): HTMLElement | null => {
    if (opts.findRow) return opts.findRow(target);
    const el = opts.selector ? (target as Element | null)?.closest?.(opts.selector) : null;
    return el instanceof HTMLElement && container.contains(el) ? el : null;
  };
  const stop = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const start = (row: HTMLElement, x: number, y: number): void => {
    stop();
    fired = false;
    startX = x;
    startY = y;
    timer = setTimeout(() => {
      timer = null;
      fired = true;
      ignore.set(true);
      opts.onHold(row);
    }, opts.holdMs);
  };

  const onTouchStart = (ev: TouchEvent): void => {
    lastTouchAt = Date.now();
    const row = rowOf(ev.target);
    const t = ev.touches[0];
    if (row && t) start(row, t.clientX, t.clientY);
  };
  const onTouchMove = (ev: TouchEvent): void => {
    const t = ev.touches[0];
    if (timer !== null && t && Math.hypot(t.clientX - startX, t.clientY - startY) > MOVE_CANCEL_PX) stop();
  };
  const onTouchEnd = (ev: TouchEvent): void => {
    lastTouchAt = Date.now();
    stop();
    if (fired) {
      // The hold already acted: no click follows this release, so nothing is left to ignore.
      fired = false;
      if (ev.cancelable) ev.preventDefault();
      ignore.set(false);
    }
  };
  const fromTouch = (): boolean => Date.now() - lastTouchAt < TOUCH_MOUSE_GAP_MS;
  const onMouseDown = (ev: MouseEvent): void => {
    if (ev.button !== 0 || fromTouch()) return;
    // A click lost after an earlier hold must not eat this press's tap.
    if (!fired) ignore.set(false);
    const row = rowOf(ev.target);
    if (row) start(row, ev.clientX, ev.clientY);
  };
  const onMouseUp = (): void => {
    if (fromTouch()) return;
    stop();
    fired = false;
  };
  const onClick = (ev: MouseEvent): void => {
    const row = rowOf(ev.target);
    if (!row) return;
    if (ignore.get()) {
      ignore.set(false);
      return;
    }
    opts.onTap(row);
  };

  container.addEventListener("touchstart", onTouchStart, { passive: true });
  container.addEventListener("touchmove", onTouchMove, { passive: true });
  container.addEventListener("touchend", onTouchEnd);
  container.addEventListener("touchcancel", stop);
  container.addEventListener("mousedown", onMouseDown);
  container.addEventListener("mouseup", onMouseUp);
  container.addEventListener("mouseleave", stop);
  container.addEventListener("click", onClick);
  const unbind = (): void => {
    stop();
    container.removeEventListener("touchstart", onTouchStart);
    container.removeEventListener("touchmove", onTouchMove);
    container.removeEventListener("touchend", onTouchEnd);
    container.removeEventListener("touchcancel", stop);
    container.removeEventListener("mousedown", onMouseDown);
    container.removeEventListener("mouseup", onMouseUp);
    container.removeEventListener("mouseleave", stop);
    container.removeEventListener("click", onClick);
  };
  opts.signal?.addEventListener("abort", unbind, { once: true });
  return unbind;
}

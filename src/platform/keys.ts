// A hardware keyboard on the screens: which keys a focused control keeps for itself, and which
// open layer a press of Escape closes.

/** Controls whose own Enter does what the player means: it presses the button or the link, or
 * breaks the line. Elsewhere (a text field, a box, a choice) Enter is the screen's, as in a form:
 * send, log in, confirm. */
const OWNS_ENTER =
  'button, a[href], select, textarea, summary, [role="button"], [role="link"], [role="tab"], ' +
  'input[type="button"], input[type="submit"], input[type="reset"], input[type="file"]';

/** True when Enter on `target` belongs to the control itself, not to the screen. */
export function ownsEnter(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el && typeof el.matches === "function" && el.matches(OWNS_ENTER);
}

/** An Enter that finishes an input-method composition belongs to the text. */
export function isComposingEnter(ev: KeyboardEvent): boolean {
  return ev.isComposing || ev.keyCode === 229;
}

export function isEnter(ev: KeyboardEvent): boolean {
  return ev.key === "Enter" || ev.keyCode === 13;
}

/** A layer that Escape can close: shown while `shown()`, closed as a tap closes it (by pressing
 * its own control, so that whatever its closing does is done). */
export interface EscapeLayer {
  shown(): boolean;
  close(): void;
}

/**
 * Closes the first shown layer of `layers` (they are listed top first) and says whether one was.
 */
export function closeTopLayer(layers: readonly EscapeLayer[]): boolean {
  for (const layer of layers) {
    if (!layer.shown()) continue;
    layer.close();
    return true;
  }
  return false;
}

/** A layer that is an element shown by clearing `hidden`, closed by a click on `closer`. */
export function hiddenLayer(doc: Document, id: string, closer: string): EscapeLayer {
  return {
    shown: () => {
      const el = doc.getElementById(id);
      return !!el && !el.hidden;
    },
    close: () => doc.getElementById(id)?.querySelector<HTMLElement>(closer)?.click(),
  };
}

/** An element that takes taps as a button does (a list's row, a cell) and is no button: the
 * keyboard reaches it, and a screen reader calls it one. */
export function makePressable(el: HTMLElement): void {
  el.setAttribute("role", "button");
  el.tabIndex = 0;
}

/** Native buttons and links press themselves on Enter and Space. */
const PRESSES_ITSELF = "button, a[href], input, select, textarea, summary";

/**
 * Enter or Space on a pressable element (`role="button"` that is no button) presses it as a tap
 * does: its click runs the row's own handling.
 */
export function bindKeyPress(doc: Document, signal: AbortSignal): void {
  doc.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key !== "Enter" && ev.key !== " ") return;
      if (ev.repeat || isComposingEnter(ev)) return;
      const el = ev.target as HTMLElement | null;
      if (!el || typeof el.matches !== "function") return;
      if (!el.matches('[role="button"]') || el.matches(PRESSES_ITSELF)) return;
      ev.preventDefault();
      el.click();
    },
    { signal },
  );
}

// Keyboard and screen-reader focus for a screen's dialogs and sheets: whichever code shows one
// (it only clears its `hidden`), focus moves into it, stays in the top one while Tab walks its
// controls, and goes back where it was when it hides. One observer watches them all, so the many
// places that open dialogs need not each do it.

const DIALOG_SELECTOR = '[role="dialog"]';
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function isShown(el: Element): boolean {
  return !(el as HTMLElement).hidden;
}

/** The dialog's controls that Tab can reach now: enabled, and not hidden with a part of it. */
function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[hidden]") && (el as HTMLInputElement).type !== "hidden",
  );
}

function focusSelf(dialog: HTMLElement): void {
  if (!dialog.hasAttribute("tabindex")) dialog.setAttribute("tabindex", "-1");
  dialog.focus({ preventScroll: true });
}

/** Focus into a dialog just shown: its first control, else the dialog itself. */
function focusInto(dialog: HTMLElement): void {
  const first = controlsOf(dialog)[0];
  if (first) first.focus({ preventScroll: true });
  else focusSelf(dialog);
}

/**
 * Tab in a modal dialog goes round its own controls: past the last to the first, before the first
 * to the last, and from outside back in. Walking on to the page behind, a keyboard user would act
 * on what he cannot see.
 */
function keepTabInside(ev: KeyboardEvent, dialog: HTMLElement): void {
  const controls = controlsOf(dialog);
  const active = document.activeElement as HTMLElement | null;
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    focusSelf(dialog);
    return;
  }
  const inside = !!active && dialog.contains(active);
  if (!inside || (ev.shiftKey ? active === first || active === dialog : active === last)) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

/**
 * Where focus goes back to: where it was, or, when that has been hidden since (an entry of a menu
 * that closed as it opened the dialog), the control its hidden part names in `data-focus-back`.
 */
function returnPlace(back: HTMLElement | null | undefined): HTMLElement | null {
  if (!back?.isConnected) return null;
  const gone = back.closest<HTMLElement>("[hidden]");
  if (!gone) return back;
  const named = gone.closest<HTMLElement>("[data-focus-back]")?.dataset.focusBack;
  return named ? back.ownerDocument.getElementById(named) : null;
}

/** Watches every dialog under `root`, now and added later, until `signal` aborts. */
export function bindDialogFocus(root: HTMLElement, signal?: AbortSignal): void {
  if (typeof MutationObserver === "undefined") return;
  // Where focus was before each open dialog took it.
  const before = new Map<Element, HTMLElement | null>();
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLElement;
      if (r.type !== "attributes" || !el.matches?.(DIALOG_SELECTOR)) continue;
      const shown = isShown(el);
      if (shown && !before.has(el)) {
        const active = document.activeElement as HTMLElement | null;
        before.set(el, active && !el.contains(active) ? active : null);
        // Code that opens a dialog often fills it right after: focus once it is drawn.
        queueMicrotask(() => isShown(el) && !el.contains(document.activeElement) && focusInto(el));
      } else if (!shown && before.has(el)) {
        const back = returnPlace(before.get(el));
        before.delete(el);
        if (back?.isConnected && el.contains(document.activeElement)) back.focus({ preventScroll: true });
        else if (back?.isConnected && document.activeElement === document.body)
          back.focus({ preventScroll: true });
      }
    }
  });
  observer.observe(root, { attributes: true, attributeFilter: ["hidden"], subtree: true });
  signal?.addEventListener("abort", () => observer.disconnect(), { once: true });
  // The top dialog is the one shown last of those still open.
  const top = (): HTMLElement | null => {
    let last: HTMLElement | null = null;
    for (const el of before.keys())
      if (isShown(el) && el.getAttribute("aria-modal") === "true") last = el as HTMLElement;
    return last;
  };
  root.ownerDocument.addEventListener(
    "keydown",
    (ev) => {
      if (ev.key !== "Tab") return;
      const dialog = top();
      if (dialog) keepTabInside(ev, dialog);
    },
    { signal },
  );
}

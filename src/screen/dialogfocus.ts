// Keyboard and screen-reader focus for the screen's dialogs and sheets: whichever code shows one
// (it only clears its `hidden`), focus moves into it, and goes back where it was when it hides.
// One observer watches them all, so the many places that open dialogs need not each do it.

const DIALOG_SELECTOR = '[role="dialog"]';
const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function isShown(el: Element): boolean {
  return !(el as HTMLElement).hidden;
}

/** Focus into a dialog just shown: its first control, else the dialog itself. */
function focusInto(dialog: HTMLElement): void {
  const first = dialog.querySelector<HTMLElement>(FOCUSABLE);
  if (first && !first.closest("[hidden]")) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!dialog.hasAttribute("tabindex")) dialog.setAttribute("tabindex", "-1");
  dialog.focus({ preventScroll: true });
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
        const back = before.get(el);
        before.delete(el);
        if (back?.isConnected && el.contains(document.activeElement)) back.focus({ preventScroll: true });
        else if (back?.isConnected && document.activeElement === document.body)
          back.focus({ preventScroll: true });
      }
    }
  });
  observer.observe(root, { attributes: true, attributeFilter: ["hidden"], subtree: true });
  signal?.addEventListener("abort", () => observer.disconnect(), { once: true });
}

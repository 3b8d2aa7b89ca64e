// The notice box at the top of the login card and the tooltips on single fields. Both show
// plain text only: service answers and shell reasons arrive here and must never become markup.
import { byId } from "./dom";
import type { LoginState } from "./state";

/** How long the notice box stays up after the latest message. */
export const NOTICE_MS = 2600;

const tips = new WeakMap<HTMLElement, HTMLElement>();

/** Shows a message in the notice box; the box hides NOTICE_MS after the latest message. */
export function loginNotice(ls: LoginState, msg?: unknown): void {
  let box = byId("loginNotice");
  if (!box) {
    const card = byId("loginCard");
    if (!card) return;
    box = document.createElement("div");
    box.id = "loginNotice";
    box.setAttribute("role", "status");
    box.setAttribute("aria-live", "polite");
    card.prepend(box);
  }
  box.textContent = msg == null ? "" : String(msg);
  box.classList.add("show");
  if (ls.noticeTimer !== null) clearTimeout(ls.noticeTimer);
  const shown = box;
  ls.noticeTimer = setTimeout(() => {
    ls.noticeTimer = null;
    shown.classList.remove("show");
  }, NOTICE_MS);
}

/** Shows a bubble with the text under the field (above it when there is no room below). */
export function tooltip(field: HTMLElement | null, text: string): void {
  if (!field) return;
  removeTooltip(field);
  const host = field.parentElement;
  if (!host) return;
  const tip = document.createElement("div");
  tip.className = "lumo-tip";
  tip.setAttribute("role", "alert");
  tip.textContent = text;
  host.append(tip);
  tips.set(field, tip);
  field.setAttribute("aria-invalid", "true");

  const rect = field.getBoundingClientRect();
  const tipHeight = tip.getBoundingClientRect().height || 36;
  const viewport = window.visualViewport?.height ?? window.innerHeight;
  if (rect.bottom + tipHeight + 8 > viewport && rect.top - tipHeight - 8 > 0) tip.classList.add("above");
}

export function removeTooltip(field: HTMLElement): void {
  const tip = tips.get(field);
  if (!tip) return;
  tip.remove();
  tips.delete(field);
  field.removeAttribute("aria-invalid");
}

/** The tooltip currently on the field, if any (for tests and other shells). */
export function tooltipText(field: HTMLElement | null): string | null {
  if (!field) return null;
  const tip = tips.get(field);
  return tip && tip.isConnected ? (tip.textContent ?? "") : null;
}

/** Whenever a field or selector gets the focus, its own tooltip goes. */
export function bindTooltipRemoval(root: Document, signal?: AbortSignal): void {
  root.addEventListener(
    "focusin",
    (e) => {
      const target = e.target;
      if (target instanceof HTMLInputElement || target instanceof HTMLSelectElement) removeTooltip(target);
    },
    { signal },
  );
}

// Small helpers over the page's dialogs: each is an element of class "dialog", shown by
// clearing its `hidden` flag. Everything does nothing where there is no page.
import { stripMenuCodes } from "../../screen/markup";

export function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

export function isDialogShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden;
}

/** Above the stylesheet's dialogs (500) and below its popovers (600): the open ones, in the order
 * they were opened. */
const FIRST_OPEN_DIALOG_Z = 501;

/**
 * Shows a dialog over any other that is open: the header's buttons stay within reach while one
 * is open, and a dialog opened from them must not come up under it. The open ones keep the order
 * they were opened in, so that closing the top one shows the one opened before it (not the one
 * that comes first in the page).
 */
export function openDialog(id: string): void {
  const el = byId(id);
  if (!el) return;
  const open: HTMLElement[] = [];
  for (const d of document.querySelectorAll<HTMLElement>(".dialog")) {
    if (d.hidden) d.style.zIndex = "";
    else if (d !== el) open.push(d);
  }
  open.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0));
  open.forEach((d, i) => (d.style.zIndex = String(FIRST_OPEN_DIALOG_Z + i)));
  el.style.zIndex = String(FIRST_OPEN_DIALOG_Z + open.length);
  el.hidden = false;
}

/** The open dialog drawn over the others: the last opened (`openDialog` keeps their order). */
export function topDialog(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  let top: HTMLElement | null = null;
  for (const d of document.querySelectorAll<HTMLElement>(".dialog")) {
    if (d.hidden) continue;
    if (!top || (Number(d.style.zIndex) || 0) >= (Number(top.style.zIndex) || 0)) top = d;
  }
  return top;
}

export function closeDialog(id: string): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

/**
 * What a dialog shows may hold only in a fight or only in peace (the cast table lists the moves
 * of the one or the other): such a dialog carries this mark while it shows it, and the change
 * of mode closes it.
 */
const MODE_BOUND_ATTR = "data-mode-bound";

export function markModeBound(id: string, bound: boolean): void {
  byId(id)?.toggleAttribute(MODE_BOUND_ATTR, bound);
}

/** The fight began or ended: what was shown for the other mode goes. */
export function closeModeBoundDialogs(): void {
  if (typeof document === "undefined") return;
  for (const el of document.querySelectorAll<HTMLElement>(".dialog[" + MODE_BOUND_ATTR + "]"))
    el.hidden = true;
}

/** True while any dialog of the screen is open. */
export function anyDialogOpen(except?: string): boolean {
  if (typeof document === "undefined") return false;
  for (const el of document.querySelectorAll<HTMLElement>(".dialog")) {
    if (!el.hidden && el.id !== except) return true;
  }
  return false;
}

/** A table row of text cells; `cells` are plain text, never markup. */
export function textRow(cells: readonly (string | number)[], tag: "td" | "th" = "td"): HTMLTableRowElement {
  const tr = document.createElement("tr");
  for (const c of cells) {
    const cell = document.createElement(tag);
    // (names, titles and skills may come with the server's colour codes)
    cell.textContent = stripMenuCodes(String(c));
    tr.appendChild(cell);
  }
  return tr;
}

/** A single row spanning `span` columns, for "nothing here" lines. */
export function spanRow(text: string, span: number): HTMLTableRowElement {
  const tr = document.createElement("tr");
  const td = document.createElement("td");
  td.colSpan = span;
  td.className = "empty";
  td.textContent = text;
  tr.appendChild(td);
  return tr;
}

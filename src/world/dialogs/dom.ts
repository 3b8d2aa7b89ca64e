// Small helpers over the page's dialogs: each is an element of class "dialog", shown by
// clearing its `hidden` flag. Everything does nothing where there is no page.

export function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

export function isDialogShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden;
}

export function openDialog(id: string): void {
  const el = byId(id);
  if (el) el.hidden = false;
}

export function closeDialog(id: string): void {
  const el = byId(id);
  if (el) el.hidden = true;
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
    cell.textContent = String(c);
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

// The game screen's layers over the room, top first, as Escape closes them one at a time: each
// closes as a tap would close it, by its own control.
import { closeTopLayer, hiddenLayer, type EscapeLayer } from "../platform/keys";
import { HISTORY_SHEET_ID } from "./history";

export { closeTopLayer };

/** The open dialog drawn over the others (the last opened), closed by its own close button. */
function topDialog(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const d of doc.querySelectorAll<HTMLElement>(".dialog")) {
    if (d.hidden) continue;
    if (!top || (Number(d.style.zIndex) || 0) >= (Number(top.style.zIndex) || 0)) top = d;
  }
  return top;
}

export function escapeLayers(doc: Document): EscapeLayer[] {
  const dropMenu: EscapeLayer = {
    shown: () => doc.getElementById("dropMenu")?.hidden === false,
    close: () => doc.getElementById("dropMenu")?.setAttribute("hidden", ""),
  };
  const dialog: EscapeLayer = {
    shown: () => topDialog(doc) !== null,
    close: () => topDialog(doc)?.querySelector<HTMLElement>(".dlg-close, #numDlgClose")?.click(),
  };
  // the floating people and exit lists on the stage, closed by their own buttons
  const openPop = (): HTMLElement | null => doc.querySelector<HTMLElement>(".wm-pop > .wm-pop-btn.open");
  const pops: EscapeLayer = { shown: () => openPop() !== null, close: () => openPop()?.click() };
  return [
    hiddenLayer(doc, "worldmap", "#wm-close"),
    hiddenLayer(doc, HISTORY_SHEET_ID, ".sheet-cancel"),
    hiddenLayer(doc, "actionSheet", "#actionSheetCancel"),
    dropMenu,
    dialog,
    hiddenLayer(doc, "skillMore", "#skillMoreClose"),
    pops,
  ];
}

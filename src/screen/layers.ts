// The game screen's layers over the room, top first, as Escape closes them one at a time: each
// closes as a tap would close it, by its own control.
import { hiddenLayer, type EscapeLayer } from "../platform/keys";
import { HISTORY_SHEET_ID } from "./history";

/** The open dialog drawn over the others (the last opened), closed by its own close button. */
function topDialog(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const d of doc.querySelectorAll<HTMLElement>(".dialog")) {
    if (d.hidden) continue;
    if (!top || (Number(d.style.zIndex) || 0) >= (Number(top.style.zIndex) || 0)) top = d;
  }
  return top;
}

/** The layers that stand over the screen (all but the floating lists and the ☰ menu beside them). */
function coveringLayers(doc: Document): EscapeLayer[] {
  const dialog: EscapeLayer = {
    shown: () => topDialog(doc) !== null,
    close: () => topDialog(doc)?.querySelector<HTMLElement>(".dlg-close, #numDlgClose")?.click(),
  };
  return [
    hiddenLayer(doc, "worldmap", "#wm-close"),
    hiddenLayer(doc, HISTORY_SHEET_ID, ".sheet-cancel"),
    hiddenLayer(doc, "actionSheet", "#actionSheetCancel"),
    dialog,
    hiddenLayer(doc, "skillMore", "#skillMoreClose"),
  ];
}

/** True while a layer covers the screen: an Enter then is not the chat row's, which is under it. */
export function screenCovered(doc: Document): boolean {
  return coveringLayers(doc).some((l) => l.shown());
}

export function escapeLayers(doc: Document): EscapeLayer[] {
  const dropMenu: EscapeLayer = {
    shown: () => doc.getElementById("dropMenu")?.hidden === false,
    close: () => {
      const menu = doc.getElementById("dropMenu");
      const within = !!menu?.contains(doc.activeElement);
      menu?.setAttribute("hidden", "");
      // an entry's focus goes back to the button that opened the menu
      if (within) doc.getElementById("btnMenu")?.focus();
    },
  };
  // the floating people and exit lists on the stage, closed by their own buttons
  const openPop = (): HTMLElement | null => doc.querySelector<HTMLElement>(".wm-pop > .wm-pop-btn.open");
  const pops: EscapeLayer = { shown: () => openPop() !== null, close: () => openPop()?.click() };
  const [map, history, sheet, dialog, moves] = coveringLayers(doc);
  return [map!, history!, sheet!, dropMenu, dialog!, moves!, pops];
}

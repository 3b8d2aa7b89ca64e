// Which row of a screen list a tap landed on. The list views draw one element per row, in
// order, as direct children of the list's area.
import type { LongID } from "../../session/codec";
import type { ObjectList } from "../lists";

/** The element of the row under `target`, or null. */
export function rowElement(box: HTMLElement, target: EventTarget | null): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el.parentElement !== box) el = el.parentElement;
  return el instanceof HTMLElement ? el : null;
}

/**
 * The LongID of the tapped row, or null when the tap is on no row. A row drawn with its LongID
 * is taken by it: the page shows the list a display frame behind, and a row that came or went
 * meanwhile moves the others (a tap on the drawn 李四 took 王五). One that left the list is none.
 */
export function rowLongId(list: ObjectList, box: HTMLElement, target: EventTarget | null): LongID | null {
  const row = rowElement(box, target);
  if (!row) return null;
  const drawn = row.dataset.id;
  if (drawn !== undefined && /^[1-9]\d*$/.test(drawn)) {
    const id = BigInt(drawn);
    return list.indexOfId(id) >= 0 ? id : null;
  }
  const index = Array.prototype.indexOf.call(box.children, row) as number;
  if (index < 0 || index >= list.ids.length) return null;
  return list.ids[index];
}

/** The index of the tapped row, or −1. */
export function rowIndex(box: HTMLElement, target: EventTarget | null): number {
  const row = rowElement(box, target);
  return row ? (Array.prototype.indexOf.call(box.children, row) as number) : -1;
}

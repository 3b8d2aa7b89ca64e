// ObjectList: an ordered list of rows (markup text, LongID) bound to one screen area.
// The rows are plain data; a view, when a document exists, is told of every change and draws it.
import type { LongID } from "../session/codec";

/** Told of every change of a list, after the change; indexes are those of the changed rows. */
export interface ListView {
  inserted(index: number): void;
  removed(index: number): void;
  replaced(index: number): void;
  cleared(): void;
  /** The rows were put in a new order: row i is the row that stood at `order[i]`. */
  reordered?(order: readonly number[]): void;
  /** The target changed: rows redraw their selection mark. */
  selectionChanged?(): void;
}

/** A LongID from a value that may come as text: its integer, 0 when it is none. */
export function toLongId(value: LongID | string | number | null | undefined): LongID {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : 0n;
  if (typeof value !== "string") return 0n;
  const m = /^\s*([-+]?\d+)/.exec(value);
  return m ? BigInt(m[1]) : 0n;
}

export class ObjectList {
  /** Row texts; `ids[i]` is the LongID of row i (0 for rows standing for nothing). */
  readonly texts: string[] = [];
  readonly ids: LongID[] = [];
  view: ListView | null = null;
  /**
   * Where each LongID first stands, made on the first look-up after the rows moved. A fight's
   * blows look their fighters up in every list, many times a record, and only replace rows, which
   * moves none; a scan of a crowd's LongIDs for each would cost more than the record itself.
   */
  private firstIndex: Map<LongID, number> | null = null;

  /** `name` is the list's own name (hereList, list_ground, …), `elementId` its screen area. */
  constructor(
    readonly name: string,
    readonly elementId: string,
  ) {}

  append(text: string, id: LongID | string = 0n): number {
    this.texts.push(text);
    this.ids.push(toLongId(id));
    this.firstIndex = null;
    this.view?.inserted(this.texts.length - 1);
    return this.texts.length;
  }

  insertAt(index: number, text: string, id: LongID | string = 0n): number {
    if (!(index < this.texts.length)) return this.append(text, id);
    const at = Math.max(0, Math.floor(index));
    this.texts.splice(at, 0, text);
    this.ids.splice(at, 0, toLongId(id));
    this.firstIndex = null;
    this.view?.inserted(at);
    return this.texts.length;
  }

  removeAt(index: number): number {
    if (!(index >= 0 && index < this.texts.length)) return -1;
    const at = Math.floor(index);
    this.texts.splice(at, 1);
    this.ids.splice(at, 1);
    this.firstIndex = null;
    this.view?.removed(at);
    return this.texts.length;
  }

  /** `replace(index, text, id)` sets row index; `replace(longId, text)` the row of that LongID. */
  replace(at: number | LongID, text: string, id?: LongID | string): void {
    let index: number;
    let newId: LongID;
    if (typeof at === "bigint") {
      index = this.indexOfId(at);
      if (index < 0) return;
      newId = this.ids[index];
    } else {
      index = at;
      if (!(index >= 0 && index < this.texts.length) || !Number.isInteger(index)) return;
      newId = toLongId(id);
    }
    this.texts[index] = text;
    if (this.ids[index] !== newId) {
      this.ids[index] = newId;
      this.firstIndex = null;
    }
    this.view?.replaced(index);
  }

  clear(): void {
    if (this.texts.length === 0 && this.ids.length === 0) {
      this.view?.cleared();
      return;
    }
    this.texts.length = 0;
    this.ids.length = 0;
    this.firstIndex = null;
    this.view?.cleared();
  }

  /**
   * Puts the rows in a new order: row i becomes the row that stood at `order[i]`. Anything but a
   * full permutation of the rows does nothing.
   */
  reorder(order: readonly number[]): void {
    const n = this.texts.length;
    if (order.length !== n) return;
    const seen = new Uint8Array(n);
    for (const i of order) {
      if (!Number.isInteger(i) || i < 0 || i >= n || seen[i]) return;
      seen[i] = 1;
    }
    const texts = order.map((i) => this.texts[i]);
    const ids = order.map((i) => this.ids[i]);
    for (let i = 0; i < n; i++) {
      this.texts[i] = texts[i];
      this.ids[i] = ids[i];
    }
    this.firstIndex = null;
    const view = this.view;
    if (!view) return;
    if (view.reordered) view.reordered(order);
    else {
      view.cleared();
      for (let i = 0; i < n; i++) view.inserted(i);
    }
  }

  indexOfId(id: LongID | string): number {
    const want = toLongId(id);
    if (want === 0n) return -1;
    let first = this.firstIndex;
    if (!first) {
      first = this.firstIndex = new Map();
      for (let i = this.ids.length - 1; i >= 0; i--) first.set(this.ids[i], i);
    }
    const at = first.get(want);
    if (at === undefined) return -1;
    if (this.ids[at] === want) return at;
    // (the rows are public: a look-up that no longer matches its row scans them again)
    this.firstIndex = null;
    return this.ids.indexOf(want);
  }

  count(): number {
    return this.texts.length;
  }
}

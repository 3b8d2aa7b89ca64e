// Draws each screen list into its element: one node per row, made when the row is added and
// replaced when the row changes. Text reaches the page only as text nodes.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { STAGE_MAY_WAIT } from "../platform/frames";
import { COLOR_CODES, getColor, isEffect, MENU_CODE as ROW_CODE } from "../screen/markup";
import { configFlagOn, getconfig } from "../screen/config";
import { CharFaceHtml, CharHpHtml, CharSlotClass } from "../combat/faces";
import type { ListView, ObjectList } from "./lists";
import { allLists } from "./state";
import { FIGHT_NAME_MARK, isGroundLoot } from "./rules";
import { makePressable } from "../platform/keys";

/** Short rows of these lists are fixed at this height while the account's "add_width" is on. */
export const SHORT_ROW_PX = 40;
/** A row at most this high counts as short. */
export const SHORT_ROW_LIMIT_PX = 30;
/** Onlookers share the width by quarters up to this many rows. */
const WATCH_QUARTER_ROWS = 4;
const TEXT_NODE = 3;

type RowKind = "person" | "door" | "cell" | "chip";

const TAG = /<[^<>]*>/g;
/** The status part that ends a here-list row: "<…>" (a disable text) or one of the open forms. */
const STATUS_TAIL = /(<[^<>]*>|<打坐中|<断线中|<毒发中|<发呆中)$/;

export interface RowLook {
  /** The text without colour codes. */
  text: string;
  /** Text colour, or an effect name ("colorful_1"…), or "" for the list's own colour. */
  color: string;
  /** Background colour, or "". */
  background: string;
}

/** The colour of the first known code (other than "$COM") and a "#" background met up to it. */
export function rowLook(markup: string): RowLook {
  let color = "";
  let background = "";
  for (const m of markup.matchAll(ROW_CODE)) {
    if (color !== "") break;
    // Only a colour of the table paints the background: "#ABC" of an unknown code is no colour.
    if (m[2] && background === "" && COLOR_CODES["$" + m[2]] !== undefined) {
      const bg = getColor("$" + m[2]);
      if (!isEffect(bg)) background = bg;
    }
    const code = "$" + m[1];
    if (code !== "$COM" && COLOR_CODES[code] !== undefined) color = getColor(code);
  }
  return { text: markup.replace(ROW_CODE, ""), color, background };
}

function addWidthOn(game: Game): boolean {
  return configFlagOn(getconfig(game, "add_width"), true);
}

function paint(el: HTMLElement, look: RowLook): void {
  if (look.color !== "") {
    if (isEffect(look.color)) el.classList.add(look.color);
    else el.style.color = look.color;
  }
  if (look.background !== "") el.style.backgroundColor = look.background;
}

/** The name, with a trailing status segment in its own style. */
function nameNodes(doc: Document, text: string): HTMLElement {
  const name = doc.createElement("span");
  name.className = "name";
  const m = STATUS_TAIL.exec(text);
  if (m && m.index > 0) {
    name.append(text.slice(0, m.index));
    const status = doc.createElement("span");
    status.className = "status";
    status.textContent = m[0];
    name.append(status);
  } else name.textContent = text;
  return name;
}

/** Makes `old` the same as `fresh` in place (attributes, text, children); false when the tags differ. */
function patchNode(old: Element, fresh: Element): boolean {
  if (old.tagName !== fresh.tagName) return false;
  // Attribute names, not the attribute list: each item read from that list is a new object.
  for (const name of old.getAttributeNames()) if (!fresh.hasAttribute(name)) old.removeAttribute(name);
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name)!;
    if (old.getAttribute(name) !== value) old.setAttribute(name, value);
  }
  if (old.childNodes.length !== fresh.childNodes.length) {
    old.replaceChildren(...fresh.childNodes);
    return true;
  }
  let a = old.firstChild;
  let b = fresh.firstChild;
  while (a && b) {
    const nextA: ChildNode | null = a.nextSibling;
    const nextB: ChildNode | null = b.nextSibling;
    if (a.nodeType === TEXT_NODE && b.nodeType === TEXT_NODE) {
      const text = a as Text;
      if (text.data !== (b as Text).data) text.data = (b as Text).data;
    } else if (!(a instanceof Element && b instanceof Element && patchNode(a, b))) a.replaceWith(b);
    a = nextA;
    b = nextB;
  }
  return true;
}

/** One row as the view keeps it: its element once drawn, and whether the model changed it since. */
interface Slot {
  el: HTMLElement | null;
  dirty: boolean;
  /** A new row not yet replaced: a short one gets the fixed height once drawn. */
  fix: boolean;
}

/** Who follows the rows of a list as the page shows them (an open floating list, a walk
 * waiting for a room's exits). */
const DRAWN = new WeakMap<ObjectList, Set<() => void>>();

/** `fn` runs each time the page's rows of `list` have been brought up to it with a row drawn,
 * moved, added or taken away; `signal` (the screen's) ends it. */
export function onRowsDrawn(list: ObjectList, fn: () => void, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  let watchers = DRAWN.get(list);
  if (!watchers) DRAWN.set(list, (watchers = new Set()));
  watchers.add(fn);
  signal?.addEventListener("abort", () => watchers.delete(fn), { once: true });
}

/**
 * A list's rows on the page. The list tells the view of each change at once; the view notes it
 * and draws once per display frame through the frame service, so records that change the same
 * row within one frame draw it once, from the model as it stands at the end.
 */
class RowView implements ListView {
  /** The rows in the list's order; slot i stands for row i of the list. */
  private slots: Slot[] = [];
  /** Elements of removed rows, still on the page. */
  private gone: HTMLElement[] = [];
  private clearAll = false;
  private orderChanged = false;
  private countChanged = false;
  private selection = false;
  /** The keyboard stood on a row taken away (the room left, the row drawn anew): its place goes
   * to the row there, or the list's first when the new ones come. */
  private refocus: number | null = null;
  private readonly toMeasure = new Set<HTMLElement>();

  constructor(
    private readonly game: Game,
    private readonly list: ObjectList,
    private readonly el: HTMLElement,
    private readonly kind: RowKind,
  ) {
    el.replaceChildren();
    for (let i = 0; i < list.count(); i++) this.slots.push({ el: null, dirty: true, fix: true });
    this.orderChanged = this.countChanged = true;
    this.sync();
  }

  inserted(index: number): void {
    this.slots.splice(index, 0, { el: null, dirty: true, fix: true });
    this.orderChanged = this.countChanged = true;
    this.later();
  }

  removed(index: number): void {
    const [slot] = this.slots.splice(index, 1);
    if (slot?.el) this.gone.push(slot.el);
    this.countChanged = true;
    this.later();
  }

  replaced(index: number): void {
    const slot = this.slots[index];
    if (!slot) return;
    slot.dirty = true;
    slot.fix = false;
    this.later();
  }

  cleared(): void {
    this.slots = [];
    this.gone = [];
    this.clearAll = this.countChanged = true;
    this.later();
  }

  /** The same rows in a new order: the nodes move, none is drawn again. */
  reordered(order: readonly number[]): void {
    const old = this.slots;
    this.slots = order.map((i) => old[i]);
    this.orderChanged = true;
    this.later();
  }

  selectionChanged(): void {
    this.selection = true;
    this.later();
  }

  private later(): void {
    this.game.frameService.schedule(this, () => this.sync(), STAGE_MAY_WAIT);
  }

  /** Brings the page up to the list: removed rows out, changed rows drawn, new rows in place. */
  private sync(): void {
    this.noteFocus();
    let rowsChanged = this.clearAll || this.gone.length > 0 || this.orderChanged;
    if (this.clearAll) {
      this.el.replaceChildren();
      this.toMeasure.clear();
      this.clearAll = false;
    }
    for (const row of this.gone) {
      row.remove();
      this.toMeasure.delete(row);
    }
    this.gone = [];
    const watch = this.list === this.game.list_watch;
    const added: HTMLElement[] = [];
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      if (!slot.dirty) continue;
      slot.dirty = false;
      rowsChanged = true;
      const row = this.draw(i);
      const old = slot.el;
      if (!old) {
        slot.el = row;
        if (slot.fix) added.push(row);
        continue;
      }
      if (watch) row.style.width = old.style.width;
      // The row on screen takes on the new drawing: a blow that changes one number touches one
      // text node, not a whole row's boxes. A replaced row keeps its natural height.
      this.toMeasure.delete(old);
      if (old.isEqualNode(row) || patchNode(old, row)) continue;
      old.replaceWith(row);
      slot.el = row;
    }
    if (this.orderChanged) {
      this.orderChanged = false;
      // Walk the element's rows and move only those out of place (one move for one newcomer).
      let at: ChildNode | null = this.el.firstChild;
      for (const slot of this.slots) {
        const row = slot.el!;
        if (row === at) at = at.nextSibling;
        else this.el.insertBefore(row, at);
      }
    }
    if (this.countChanged) {
      this.countChanged = false;
      if (watch) this.watchWidths();
    }
    if (this.selection) {
      this.selection = false;
      const target = this.game.currentTargetId;
      for (let i = 0; i < this.slots.length; i++) {
        this.slots[i].el!.classList.toggle("selected", target !== 0n && this.list.ids[i] === target);
      }
    }
    for (const row of added) this.fixShortRow(row);
    this.giveFocusBack();
    if (rowsChanged) for (const fn of [...(DRAWN.get(this.list) ?? [])]) fn();
  }

  private noteFocus(): void {
    const doc = this.el.ownerDocument;
    const active = doc.activeElement;
    if (!active || active === doc.body || !this.el.contains(active)) return;
    const at = [...this.el.children].indexOf(active as Element);
    this.refocus = this.clearAll ? 0 : Math.max(0, at);
  }

  private giveFocusBack(): void {
    if (this.refocus === null) return;
    const doc = this.el.ownerDocument;
    const active = doc.activeElement;
    // focus the player put elsewhere meanwhile stays there
    if (active && active !== doc.body && !this.el.contains(active)) this.refocus = null;
    if (this.refocus === null || (active && this.el.contains(active))) {
      this.refocus = null;
      return;
    }
    const row = this.slots[Math.min(this.refocus, this.slots.length - 1)]?.el;
    if (!row) return;
    this.refocus = null;
    row.focus({ preventScroll: true });
  }

  private draw(index: number): HTMLElement {
    const doc = this.el.ownerDocument;
    const game = this.game;
    const id = this.list.ids[index];
    const look = rowLook(this.list.texts[index]);
    const object = id !== 0n ? game.room.Find(id) : undefined;
    let row: HTMLElement;
    switch (this.kind) {
      case "person":
        row = this.personSlot(doc, id, look.text);
        break;
      case "door":
        row = doc.createElement("button");
        row.setAttribute("type", "button");
        row.className = game.inCombat ? "row skill-btn" : "row exit-btn";
        row.textContent = look.text;
        break;
      case "cell":
        row = doc.createElement("div");
        row.className = "row cell";
        row.textContent = look.text;
        makePressable(row);
        break;
      case "chip": {
        row = doc.createElement("button");
        row.setAttribute("type", "button");
        const text = look.text.replace(TAG, "");
        const fight = !!object?.isFightRoom || text.includes(FIGHT_NAME_MARK);
        const item = !fight && !!object && (object.isItem || isGroundLoot(game.room, object));
        row.className = "row chip" + (fight ? " fight-chip" : item ? " item-chip" : "");
        row.textContent = text;
        break;
      }
    }
    paint(row, look);
    row.dataset.id = id.toString();
    if (object?.isFightRoom) row.classList.add("is-fight");
    else if (object?.isItem) row.classList.add("is-thing");
    if (id !== 0n && id === game.currentTargetId) row.classList.add("selected");
    return row;
  }

  private personSlot(doc: Document, id: LongID, text: string): HTMLElement {
    const game = this.game;
    const asButton = this.list === game.hereList && !game.inCombat;
    const slot = doc.createElement(asButton ? "button" : "div");
    if (asButton) slot.setAttribute("type", "button");
    else makePressable(slot);
    slot.className = asButton ? "row person" : "row person framed";
    if (this.list === game.list_team1 && game.inCombat) slot.classList.add("mirrored");
    // The slot's shape for its face and bar, and an effect still playing on it (a brightening).
    slot.classList.add(...CharSlotClass(game, id));
    const face = CharFaceHtml(game, id, text);
    if (face) slot.append(face);
    slot.append(nameNodes(doc, text));
    const hp = CharHpHtml(game, id);
    if (hp) slot.append(hp);
    return slot;
  }

  /** Up to 4 onlookers take a quarter of the width each; more share it equally. */
  private watchWidths(): void {
    const n = this.slots.length;
    const width = n <= WATCH_QUARTER_ROWS ? "25%" : 100 / n + "%";
    for (const slot of this.slots) if (slot.el && slot.el.style.width !== width) slot.el.style.width = width;
  }

  /** A new short row of the here, bag and equipment lists stands 40 px high (not in a fight). */
  private fixShortRow(row: HTMLElement): void {
    const game = this.game;
    const list = this.list;
    if (list !== game.hereList && list !== game.bagList && list !== game.equipList) return;
    if (game.inCombat || this.kind === "person" || !addWidthOn(game)) return;
    this.toMeasure.add(row);
    game.frameService.paint(this.toMeasure, () => this.measure());
  }

  private measure(): void {
    const rows = [...this.toMeasure].filter((r) => r.isConnected);
    this.toMeasure.clear();
    // All reads first, then all writes: one layout for the batch.
    const short = rows.filter((r) => r.offsetHeight <= SHORT_ROW_LIMIT_PX);
    for (const r of short) r.style.height = SHORT_ROW_PX + "px";
  }
}

function kindOf(game: Game, list: ObjectList): RowKind {
  if (list === game.hereList || list === game.list_team1 || list === game.list_watch) return "person";
  if (list === game.doorList) return "door";
  if (list === game.list_ground) return "chip";
  return "cell";
}

/** Binds every screen list to its element (by id) in the document; lists without one stay
 * headless. Aborting `signal` unbinds them. */
export function bindListViews(game: Game, signal?: AbortSignal, doc: Document = document): void {
  for (const list of allLists(game)) {
    const el = doc.getElementById(list.elementId);
    list.view = el ? new RowView(game, list, el, kindOf(game, list)) : null;
  }
  signal?.addEventListener("abort", () => allLists(game).forEach((list) => (list.view = null)), {
    once: true,
  });
}

// Draws each screen list into its element: one node per row, made when the row is added and
// replaced when the row changes. Text reaches the page only as text nodes.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { COLOR_CODES, getColor, isEffect } from "../screen/markup";
import { configFlagOn, getconfig } from "../screen/config";
import { CharFaceHtml, CharHpHtml, CharSlotClass } from "../combat/faces";
import type { ListView, ObjectList } from "./lists";
import { allLists } from "./state";
import { FIGHT_NAME_MARK, isGroundLoot } from "./rules";

/** Short rows of these lists are fixed at this height while the account's "add_width" is on. */
export const SHORT_ROW_PX = 40;
/** A row at most this high counts as short. */
export const SHORT_ROW_LIMIT_PX = 30;
/** Onlookers share the width by quarters up to this many rows. */
const WATCH_QUARTER_ROWS = 4;
const TEXT_NODE = 3;

type RowKind = "person" | "door" | "cell" | "chip";

const ROW_CODE = /\$([A-Z]{3})(?:#([A-Z]{3}))?/g;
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

class RowView implements ListView {
  private readonly rows: HTMLElement[] = [];
  private readonly toMeasure = new Set<HTMLElement>();
  private measureQueued = false;

  constructor(
    private readonly game: Game,
    private readonly list: ObjectList,
    private readonly el: HTMLElement,
    private readonly kind: RowKind,
  ) {
    el.replaceChildren();
    for (let i = 0; i < list.count(); i++) this.inserted(i);
  }

  inserted(index: number): void {
    const row = this.draw(index);
    this.el.insertBefore(row, this.rows[index] ?? null);
    this.rows.splice(index, 0, row);
    if (this.list === this.game.list_watch) this.watchWidths(true);
    this.fixShortRow(row);
  }

  removed(index: number): void {
    const [row] = this.rows.splice(index, 1);
    row?.remove();
    if (this.list === this.game.list_watch) this.watchWidths(false);
  }

  replaced(index: number): void {
    const old = this.rows[index];
    if (!old) return;
    const row = this.draw(index);
    if (this.list === this.game.list_watch) row.style.width = old.style.width;
    // The row on screen takes on the new drawing: a blow that changes one number touches one
    // text node, not a whole row's boxes. A replaced row keeps its natural height.
    this.toMeasure.delete(old);
    if (old.isEqualNode(row) || patchNode(old, row)) return;
    old.replaceWith(row);
    this.rows[index] = row;
  }

  cleared(): void {
    this.rows.length = 0;
    this.el.replaceChildren();
  }

  /** The same rows in a new order: the nodes move, none is drawn again. */
  reordered(order: readonly number[]): void {
    const old = this.rows.slice();
    for (let i = 0; i < order.length; i++) this.rows[i] = old[order[i]];
    // Walk the element's rows and move only those out of place (one move for one newcomer).
    let at: ChildNode | null = this.el.firstChild;
    for (const row of this.rows) {
      if (row === at) at = at.nextSibling;
      else this.el.insertBefore(row, at);
    }
  }

  selectionChanged(): void {
    const target = this.game.currentTargetId;
    for (let i = 0; i < this.rows.length; i++) {
      this.rows[i].classList.toggle("selected", target !== 0n && this.list.ids[i] === target);
    }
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
    slot.className = asButton ? "row person" : "row person framed";
    if (this.list === game.list_team1 && game.inCombat) slot.classList.add("mirrored");
    // An effect still playing on this person (a brightening) is drawn with the slot.
    const effect = CharSlotClass(game, id);
    if (effect) slot.classList.add(effect);
    const face = CharFaceHtml(game, id, text);
    if (face) slot.append(face);
    slot.append(nameNodes(doc, text));
    const hp = CharHpHtml(game, id);
    if (hp) slot.append(hp);
    return slot;
  }

  /** Fewer than 4 rows (on adding) or at most 4 (after a removal): quarters; else equal shares. */
  private watchWidths(added: boolean): void {
    const n = this.rows.length;
    const rowsBefore = added ? n - 1 : n;
    let width: string;
    if (added) width = rowsBefore < WATCH_QUARTER_ROWS ? "25%" : 100 / (rowsBefore + 1) + "%";
    else width = n <= WATCH_QUARTER_ROWS ? "25%" : 100 / n + "%";
    for (const row of this.rows) row.style.width = width;
  }

  /** A new short row of the here, bag and equipment lists stands 40 px high (not in a fight). */
  private fixShortRow(row: HTMLElement): void {
    const game = this.game;
    const list = this.list;
    if (list !== game.hereList && list !== game.bagList && list !== game.equipList) return;
    if (game.inCombat || this.kind === "person" || !addWidthOn(game)) return;
    this.toMeasure.add(row);
    if (this.measureQueued) return;
    this.measureQueued = true;
    const view = this.el.ownerDocument.defaultView;
    const run = (): void => this.measure();
    if (view?.requestAnimationFrame) view.requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  private measure(): void {
    this.measureQueued = false;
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

/** Binds every screen list to its element (by id) in the document; lists without one stay headless. */
export function bindListViews(game: Game, _signal?: AbortSignal, doc: Document = document): void {
  for (const list of allLists(game)) {
    const el = doc.getElementById(list.elementId);
    list.view = el ? new RowView(game, list, el, kindOf(game, list)) : null;
  }
}

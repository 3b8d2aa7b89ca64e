// The online dialog ("同道"): pages of twelve people, by kind (all, own school, own guild).
import type { LongID, Record } from "../../session/codec";
import type { Game } from "../../state";
import { sendBatch, sendCommand } from "../../session/send";
import { setTargetLabel } from "../targeting";
import { byId, isDialogShown, openDialog } from "./dom";
import { stripMenuCodes } from "../../screen/markup";

export const ONLINE_DIALOG_ID = "onlineDlg";
export const ONLINE_TITLE_ID = "onlineTitle";
export const ONLINE_LIST_ID = "onlineList";
export const ONLINE_PREV_ID = "onlinePrev";
export const ONLINE_NEXT_ID = "onlineNext";
/** People per page. */
export const ONLINE_PAGE_SIZE = 12;
/** People remembered from type 34; the longest-known go first beyond this. */
export const MAX_ONLINE_USERS = 2000;

export interface OnlinePaging {
  title: string;
  prevEnabled: boolean;
  nextEnabled: boolean;
}

/** The title and the paging buttons for page `p` of `n` people. */
export function onlinePaging(p: number, n: number): OnlinePaging {
  // Pages count from 0, so 25 people on page 0 read "第1/3页". Next goes off once p reaches (n - 12)
  // / 12: with 24 people it is on at page 0 and off at page 1. The literals 11 and 12 follow
  // ONLINE_PAGE_SIZE and must change with it.
  return {
    title: "同道 " + n + " 人 · 第" + (p + 1) + "/" + Math.floor((n + 11) / 12) + "页",
    prevEnabled: p >= 1,
    nextEnabled: !(p >= (n - 12) / 12),
  };
}

function isShown(): boolean {
  return isDialogShown(ONLINE_DIALOG_ID);
}

function who(game: Game): void {
  // The answer is drawn with the page number held in `game`, so the callers set page and kind
  // before asking.
  sendCommand(game, "who 0 " + game.onlinePage + " " + game.onlineKind);
}

/** The header's "同道在线": first page of everyone. */
export function openOnline(game: Game): void {
  game.onlinePage = 0;
  game.onlineShownPage = 0;
  game.onlineKind = 0;
  openDialog(ONLINE_DIALOG_ID);
  markKindTab(game);
  who(game);
}

/** The kind tabs "全部在线", "本派在线", "本帮在线". */
export function setOnlineKind(game: Game, kind: number): void {
  game.onlineKind = kind;
  game.onlinePage = 0;
  game.onlineShownPage = 0;
  markKindTab(game);
  who(game);
}

/** The page next to the one shown: two quick taps ask for the same page twice, not one past the last. */
export function onlinePage(game: Game, delta: number): void {
  game.onlinePage = Math.max(0, game.onlineShownPage + delta);
  who(game);
}

function markKindTab(game: Game): void {
  if (typeof document === "undefined") return;
  for (const tab of document.querySelectorAll<HTMLElement>("#" + ONLINE_DIALOG_ID + " [data-kind]")) {
    tab.classList.toggle("active", tab.dataset.kind === String(game.onlineKind));
  }
}

/**
 * Null means the person is not remembered, which tells the caller to ask for them and draw a
 * placeholder.
 */
function cellsOf(game: Game, id: LongID): [string, string] | null {
  const u = game.onlineUsers.get(id);
  return u ? [u.respect + u.title, u.name + "(" + u.ID + ")"] : null;
}

function rowFor(id: LongID, cells: [string, string]): HTMLElement {
  const row = document.createElement("button");
  row.type = "button";
  row.className = "online-row";
  row.dataset.id = String(id);
  for (const c of cells) {
    const span = document.createElement("span");
    span.textContent = stripMenuCodes(c);
    row.appendChild(span);
  }
  return row;
}

/** One page of the online list (type 33); unknown people are asked for in one frame. */
export function fillOnlineList(game: Game, r: Record): void {
  const shown = isShown() && typeof document !== "undefined";
  const list = shown ? byId(ONLINE_LIST_ID) : null;
  if (shown) {
    list?.replaceChildren();
    game.onlineShownPage = game.onlinePage;
    const paging = onlinePaging(game.onlinePage, r.getNum("n") || 0);
    const title = byId(ONLINE_TITLE_ID);
    if (title) title.textContent = paging.title;
    const prev = byId(ONLINE_PREV_ID);
    if (prev instanceof HTMLButtonElement) prev.disabled = !paging.prevEnabled;
    const next = byId(ONLINE_NEXT_ID);
    if (next instanceof HTMLButtonElement) next.disabled = !paging.nextEnabled;
  }
  const ask: string[] = [];
  for (let i = 0; i < ONLINE_PAGE_SIZE; i++) {
    if (r.get("i" + i) === "") break;
    const id = r.getId("i" + i);
    const cells = cellsOf(game, id);
    if (!cells) ask.push("downloaduser " + id);
    if (list) list.appendChild(rowFor(id, cells ?? ["", "某人"]));
  }
  sendBatch(game, ask);
}

/** One person online (type 34): kept once per text id, and shown where the list has them. */
export function updateOnlineUser(game: Game, r: Record): void {
  const id = r.getId("U");
  const user = { name: r.get("N"), ID: r.get("I"), title: r.get("t"), respect: r.get("r") };
  const users = game.onlineUsers;
  for (const [k, u] of users) if (u.ID === user.ID) users.delete(k);
  users.delete(id);
  users.set(id, user);
  for (const k of users.keys()) {
    if (users.size <= MAX_ONLINE_USERS) break;
    users.delete(k);
  }
  if (id !== 0n && id === game.currentTargetId) setTargetLabel(game, user.name, id);
  if (!isShown()) return;
  const list = byId(ONLINE_LIST_ID);
  if (!list) return;
  for (const row of list.querySelectorAll<HTMLElement>(".online-row")) {
    if (row.dataset.id !== String(id)) continue;
    const spans = row.querySelectorAll("span");
    const cells = cellsOf(game, id)!;
    if (spans[0]) spans[0].textContent = stripMenuCodes(cells[0]);
    if (spans[1]) spans[1].textContent = stripMenuCodes(cells[1]);
  }
}

export function bindOnline(game: Game, signal?: AbortSignal): void {
  const dlg = byId(ONLINE_DIALOG_ID);
  if (!dlg) return;
  byId(ONLINE_LIST_ID)?.addEventListener(
    "click",
    (ev) => {
      // The click usually lands on a span, so the row is looked for among its ancestors; a click
      // between rows finds none.
      const row = (ev.target as Element | null)?.closest?.(".online-row");
      if (!(row instanceof HTMLElement)) return;
      const name = row.querySelectorAll("span")[1]?.textContent ?? "";
      // The label is the row's second cell as shown, including the text id in brackets or the
      // placeholder for an unknown person.
      setTargetLabel(game, name, row.dataset.id ?? "0");
    },
    { signal },
  );
  for (const tab of dlg.querySelectorAll<HTMLElement>("[data-kind]")) {
    // A missing or non-numeric kind falls back to 0, the kind for everyone.
    tab.addEventListener("click", () => setOnlineKind(game, Number(tab.dataset.kind) || 0), { signal });
  }
}

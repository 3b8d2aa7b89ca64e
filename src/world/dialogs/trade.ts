// The trade dialog ("买"): pages of goods from a seller (type 37), and the sell part built from
// the own inventory. Tap a row to select it, tap it again to buy or sell; hold to buy a count.
import type { Record } from "../../session/codec";
import type { Game } from "../../state";
import { sendCommand } from "../../session/send";
import { toast } from "../../screen/panes";
import { closeMenus, showInputDlg } from "../sheet";
import { bindPress } from "./press";
import { byId, isDialogShown, openDialog } from "./dom";
import { makePressable } from "../../platform/keys";
import { stripMenuCodes } from "../../screen/markup";

export const TRADE_DIALOG_ID = "tradeDlg";
export const TRADE_PAGE_ID = "tradePageText";
export const GOODS_LIST_ID = "tradeGoods";
export const TRADE_PREV_ID = "tradePrev";
export const TRADE_NEXT_ID = "tradeNext";
export const SELL_TITLE_ID = "sellTitle";
export const SELL_LIST_ID = "sellList";
/** Holding a goods row this long asks for a count. */
export const HOLD_MS = 1200;
/** A page holds ten goods; a seller that never starts a new page cannot fill the screen past this. */
export const MAX_GOODS_ROWS = 200;

const MONEY_IDS = ["coin", "gold", "yuanbao"];
const TOAST_STARTS = ["你卖掉了", "你想卖掉", "穷光蛋，", "你的背包"];

/** The page caption and whether "上一页" is enabled, for `page` (0 = first) and R. */
export function tradePaging(page: number, r: number): { caption: string; prevEnabled: boolean } {
  const total = Math.floor((r + 10 - page) / 10 + 0.5);
  return { caption: "第" + (page + 1) + "页/共" + total + "页", prevEnabled: page >= 1 };
}

function goodsRow(r: Record): HTMLElement {
  const row = document.createElement("div");
  row.className = "goods-row";
  row.dataset.good = r.get("good");
  makePressable(row);
  for (const key of ["name", "value", "amount"]) {
    const span = document.createElement("span");
    span.textContent = stripMenuCodes(r.get(key));
    row.appendChild(span);
  }
  return row;
}

function orderOf(row: Element): number {
  return parseInt((row as HTMLElement).dataset.good ?? "", 10);
}

/** One goods line: "st" 1 or 3 begins a page (and opens the dialog); rows stay sorted by order. */
export function addGoodsRow(game: Game, r: Record): void {
  if (typeof document === "undefined") return;
  const list = byId(GOODS_LIST_ID);
  const st = r.get("st");
  if (st === "1" || st === "3") {
    // The goods asked for through a menu are that seller's, whoever is targeted now (on a slow
    // link the player had tapped another, who got the buys); a page turned in the open dialog is
    // the same seller's; a page the server opens unasked is the target's.
    if (game.tradeAsked !== 0n) game.tradeSeller = game.tradeAsked;
    else if (!isTradeOpen()) game.tradeSeller = game.currentTargetId;
    game.tradeAsked = 0n;
    openDialog(TRADE_DIALOG_ID);
    list?.replaceChildren();
    closeMenus(game, false);
    game.tradeShownPage = game.tradePage;
    const paging = tradePaging(game.tradePage, r.getNum("R") || 0);
    const caption = byId(TRADE_PAGE_ID);
    if (caption) caption.textContent = paging.caption;
    const prev = byId(TRADE_PREV_ID);
    if (prev instanceof HTMLButtonElement) prev.disabled = !paging.prevEnabled;
    fillSellPart(game);
  }
  if (!list || list.children.length >= MAX_GOODS_ROWS) return;
  const row = goodsRow(r);
  const order = orderOf(row);
  const before = Array.from(list.children).find((el) => orderOf(el) > order);
  list.insertBefore(row, before ?? null);
}

/** The sell part: the inventory from the last thing to the first, money counted in the title. */
export function fillSellPart(game: Game): void {
  const list = byId(SELL_LIST_ID);
  const cells: HTMLElement[] = [];
  let money = "";
  for (const t of [...game.player.inventory.objects].reverse()) {
    if (MONEY_IDS.includes(t.ID)) {
      money += t.Name + ":" + t.amount + " ";
      continue;
    }
    const c = document.createElement("div");
    c.className = "sell-cell";
    c.dataset.id = String(t.LongID);
    makePressable(c);
    c.textContent = stripMenuCodes(t.roomText(false));
    cells.push(c);
  }
  list?.replaceChildren(...cells);
  const title = byId(SELL_TITLE_ID);
  if (title) title.textContent = money === "" ? "包裹" : "包裹(" + money + ")";
}

function select(list: HTMLElement, row: HTMLElement): boolean {
  if (row.classList.contains("selected")) return true;
  for (const el of list.querySelectorAll(".selected")) el.classList.remove("selected");
  row.classList.add("selected");
  return false;
}

/** "上一页" and "下一页": the page next to the one shown (not to one asked for that never came). */
export function tradePage(game: Game, delta: number): void {
  game.tradePage = Math.max(0, game.tradeShownPage + delta);
  sendCommand(game, "list " + game.tradeSeller + " " + game.tradePage);
}

function buy(game: Game, good: string, page: number, count?: string): void {
  sendCommand(
    game,
    "buy " + game.tradeSeller + " " + good + " " + page + (count === undefined ? "" : " " + count),
  );
}

/** While the dialog is open, these server lines also show as a notice. */
export function tradeToast(line: string): void {
  if (line.startsWith("你从") || TOAST_STARTS.includes(line.slice(0, 4))) toast(line);
}

export function isTradeOpen(): boolean {
  return isDialogShown(TRADE_DIALOG_ID);
}

export function bindTrade(game: Game, signal?: AbortSignal): void {
  const goods = byId(GOODS_LIST_ID);
  if (goods) {
    bindPress(goods, {
      selector: ".goods-row",
      holdMs: HOLD_MS,
      signal,
      onTap(row) {
        if (select(goods, row)) buy(game, row.dataset.good ?? "", game.tradeShownPage);
      },
      onHold(row) {
        closeMenus(game, false);
        const good = row.dataset.good ?? "";
        const page = game.tradeShownPage;
        showInputDlg(game, "输入购买数量", (count) => buy(game, good, page, count), "number");
      },
    });
  }
  const sell = byId(SELL_LIST_ID);
  sell?.addEventListener(
    "click",
    (ev) => {
      const cell = (ev.target as Element | null)?.closest?.(".sell-cell");
      if (!(cell instanceof HTMLElement)) return;
      if (select(sell, cell)) sendCommand(game, "sell " + game.tradeSeller + " " + cell.dataset.id);
    },
    { signal },
  );
}

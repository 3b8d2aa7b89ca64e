// Buying, selling and the bank.
import type { NpcDef } from "../../world/types";
import type { Person } from "../entities";
import { carriedRecords, status15 } from "../sheets";
import { rec } from "../wire";
import { isMoney } from "../world";
import { count, index, lidOf } from "./args";
import { type Ctx, type Handler, say, needPeace, personHere, carriedThing } from "./context";
import { receive, takeOut, setMoney, pay, amountName } from "./inventory";

/**
 * A missing definition and one without goods both give an empty list, so callers need only test
 * the length.
 */
function goods(def: NpcDef | null): string[] {
  return def?.goods ?? [];
}

/**
 * "R" of a goods page. The client shows round((R + 10 - page) / 10) as the number of pages, so
 * R is chosen to make that come out as the real count of ten-line pages.
 */
export function goodsPagesKey(count: number, page: number): number {
  // The page cancels out in the client's formula. With 23 goods on page 1, R is 18 and (18 + 10 -
  // 1) / 10 rounds to 3 pages. With 3 goods on page 0 the floor of 0 applies and gives 1 page.
  return Math.max(0, count - 6 + page);
}

function listGoods(c: Ctx, trader: Person, page: number): void {
  const keys = goods(trader.def);
  const start = page * 10;
  const slice = keys.slice(start, start + 10);
  if (slice.length === 0) {
    say(c, trader.name + "说道：没有更多的货了。");
    return;
  }
  // "st" marks the place in the page: 1 opens it, 2 continues it, 3 is a page of a single line.
  // "good" counts from 1 across all pages, so page 1 starts at 11, and buy takes that number back.
  const out = slice.map((key, i) => {
    // Each key in a goods list must exist in the item table, or this line fails.
    const item = c.w.items.get(key)!;
    return rec(37, {
      st: slice.length === 1 ? 3 : i === 0 ? 1 : 2,
      R: goodsPagesKey(keys.length, page),
      name: item.name,
      amount: 100,
      value: item.value,
      good: start + i + 1,
    });
  });
  c.p.link?.send(out);
}

function list(c: Ctx): void {
  const q = personHere(c, c.target);
  // Stalls are turned away here because listgoods serves them; buy accepts both kinds.
  if (!q || goods(q.def).length === 0 || q.def?.role === "stall") {
    say(c, "这里没有人卖东西给你。");
    return;
  }
  listGoods(c, q, index(c.args[0]) ?? 0);
}

function listgoods(c: Ctx): void {
  const q = personHere(c, c.target);
  if (!q || q.def?.role !== "stall") {
    say(c, "这里没有人摆摊。");
    return;
  }
  listGoods(c, q, 0);
}

function buy(c: Ctx): void {
  if (!needPeace(c)) return;
  const q = personHere(c, c.target);
  const keys = goods(q?.def ?? null);
  if (!q || keys.length === 0) {
    say(c, "你要向谁买东西？");
    return;
  }
  // The order is the "good" number from the list, hence the minus one when the key is looked up.
  const order = count(c.args[0]);
  const n = count(c.args[2], 1);
  if (order === null || order > keys.length || n === null || n > 100) {
    say(c, "你想买什么？请说清楚货号和数目。");
    return;
  }
  const item = c.w.items.get(keys[order - 1])!;
  const weight = item.weight * n;
  // Weight is tested before paying, since pay takes the money and nothing below would return it.
  if (c.w.carriedWeight(c.p) + weight > c.w.maxWeight(c.p)) {
    say(c, "你的背包装不下这么多东西了，太重了。");
    return;
  }
  if (!pay(c.w, c.p, item.value * n)) {
    say(c, "穷光蛋，一边呆着去！");
    return;
  }
  // Only healing items and money join a stack already carried, and not one in an equipment slot.
  // Other goods arrive as a new thing, with the bought number as its amount.
  const existing = c.w.carried(c.p).find((t) => t.def === item && !t.slot && (item.heal || isMoney(item)));
  if (existing) {
    existing.amount += n;
    c.p.link?.send(carriedRecords(c.w, c.p, existing));
  } else {
    receive(c.w, c.p, c.w.makeThing(item, n, c.p.lid));
  }
  say(c, "你从" + q.name + "那里买下了" + (n > 1 ? n + "个" : "一个") + item.name + "。");
  c.p.link?.send([status15(c.w, c.p)]);
}

function sell(c: Ctx): void {
  if (!needPeace(c)) return;
  const q = personHere(c, c.target);
  // Only the trader role buys things; stalls sell but do not take goods.
  if (!q || q.def?.role !== "trader") {
    say(c, "你要把东西卖给谁？");
    return;
  }
  const t = carriedThing(c, lidOf(c.args[0]));
  if (!t) {
    say(c, "你的背包里没有这样东西。");
    return;
  }
  // Money is refused because the price is half the value, so selling it would lose half of it.
  if (isMoney(t.def)) {
    say(c, "你想卖掉" + t.name + "？那可是钱啊。");
    return;
  }
  if (t.def.value <= 0) {
    say(c, q.name + "摇头道：这东西不值钱。");
    return;
  }
  // The whole stack goes at half value, rounded down: 3 pieces worth 5 bring 7. The minimum of 1
  // covers a single piece worth 1.
  const price = Math.max(1, Math.floor((t.def.value * t.amount) / 2));
  takeOut(c.w, c.p, t, t.amount, 0n);
  c.w.objects.delete(t.lid);
  setMoney(c.w, c.p, c.w.money(c.p) + price);
  say(c, "你卖掉了" + amountName(t) + "，得到了" + price + "个铜钱。");
}

/**
 * Gives the refusal message itself, so callers just return on null.
 */
function banker(c: Ctx): Person | null {
  const q = personHere(c, c.target);
  if (!q || q.def?.role !== "banker") {
    say(c, "这里没有钱庄。");
    return null;
  }
  return q;
}

function balance(c: Ctx): void {
  const ch = c.p.char;
  if (!banker(c) || !ch) return;
  say(c, "你在钱庄存有" + ch.bank + "个铜钱，欠款" + ch.loan + "个铜钱。");
}

/**
 * Builds one handler per kind; all three need a banker in the room and a readable amount.
 */
function bankMove(kind: "deposit" | "withdraw" | "loan"): Handler {
  return (c) => {
    const ch = c.p.char;
    if (!banker(c) || !ch) return;
    const n = count(c.args[0]);
    if (n === null) {
      say(c, "请说一个正确的数目。");
      return;
    }
    if (kind === "deposit") {
      // pay both tests and takes the coins, so the account is credited only after it succeeds.
      if (!pay(c.w, c.p, n)) return say(c, "你身上没有那么多钱。");
      ch.bank += n;
      say(c, "你存入了" + n + "个铜钱。");
    } else if (kind === "withdraw") {
      // Withdrawing cannot take the account below zero; emptying it exactly is allowed.
      if (ch.bank < n) return say(c, "你的存款不够。");
      ch.bank -= n;
      setMoney(c.w, c.p, c.w.money(c.p) + n);
      say(c, "你取出了" + n + "个铜钱。");
    } else {
      // The limit covers the total debt, not the single loan: with 9500 owed, 500 more is granted
      // and 501 is refused.
      if (ch.loan + n > 10000) return say(c, "钱老板摇头道：你欠得太多了。");
      ch.loan += n;
      // The borrowed coins go straight into the purse, and the bank balance does not change.
      setMoney(c.w, c.p, c.w.money(c.p) + n);
      say(c, "你借了" + n + "个铜钱，记得还。");
    }
  };
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  list,
  listgoods,
  buy,
  sell,
  balance,
  deposit: bankMove("deposit"),
  withdraw: bankMove("withdraw"),
  loan: bankMove("loan"),
};

// Moving things and money in and out of a person's bag, with the records that tell the owner.
import type { Person, Thing } from "../entities";
import { carriedRecords, gone12 } from "../sheets";
import { rec } from "../wire";
import { isMoney, type World } from "../world";
import type { Ctx } from "./context";

/** Puts `amount` of a thing into the inventory, merging stacks of money. */
export function receive(w: World, p: Person, t: Thing): void {
  if (isMoney(t.def)) {
    const stack = w.carried(p).find((x) => x.def.key === t.def.key);
    if (stack && stack !== t) {
      stack.amount += t.amount;
      w.objects.delete(t.lid);
      p.link?.send(carriedRecords(w, p, stack));
      return;
    }
  }
  t.holder = p.lid;
  t.slot = 0;
  p.link?.send(carriedRecords(w, p, t));
}

/** Takes `n` of a carried stack away; returns the piece taken (a new object when split). */
export function takeOut(w: World, p: Person, t: Thing, n: number, holder: bigint): Thing {
  if (n >= t.amount) {
    t.holder = holder;
    if (t.slot) {
      t.slot = 0;
      if (t.def.weapon) p.weapon = "unarmed";
    }
    p.link?.send([gone12(w, p, t)]);
    return t;
  }
  t.amount -= n;
  p.link?.send(carriedRecords(w, p, t));
  return w.makeThing(t.def, n, holder);
}

/** Sets the carried money to `total` coins, in yuanbao, silver and copper. */
export function setMoney(w: World, p: Person, total: number): void {
  const want: [string, number][] = [
    ["yuanbao", Math.floor(total / 10000)],
    ["gold", Math.floor((total % 10000) / 100)],
    ["coin", total % 100],
  ];
  for (const [key, n] of want) {
    const stack = w.carried(p).find((t) => t.def.key === key);
    if (stack && n === 0) {
      w.objects.delete(stack.lid);
      p.link?.send([gone12(w, p, stack)]);
    } else if (stack) {
      stack.amount = n;
      p.link?.send(carriedRecords(w, p, stack));
    } else if (n > 0) {
      const t = w.makeThing(w.items.get(key)!, n, p.lid);
      p.link?.send(carriedRecords(w, p, t));
    }
  }
}

export function pay(w: World, p: Person, price: number): boolean {
  const have = w.money(p);
  if (have < price) return false;
  setMoney(w, p, have - price);
  return true;
}

export function amountName(t: Thing, n = t.amount): string {
  return (n > 1 ? n + "个" : "一个") + t.name;
}

export function roomOfGround(c: Ctx): number {
  return c.p.roomId;
}

export function putOnGround(w: World, roomId: number, t: Thing): void {
  const r = w.room(roomId);
  if (!r) return;
  t.holder = BigInt(roomId);
  if (!r.things.includes(t)) r.things.push(t);
  w.toRoom(roomId, w.showThing(t));
}

export function removeFromGround(w: World, t: Thing): void {
  const r = w.room(Number(t.holder));
  if (!r) return;
  r.things = r.things.filter((x) => x !== t);
  w.toRoom(r.def.id, [rec(12, { E: r.def.id, T: t.lid })]);
}

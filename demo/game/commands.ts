// Every verb a client line can carry, as "verb target arguments". A handler answers with
// records or a Chinese line and never throws at the player: bad numbers, unknown ids and
// things out of reach all get a message.
import type { MoveDef, NpcDef } from "../world/types";
import { joinFight, leaveFight, queueCast, startFight, watchFight } from "./combat";
import { person23, self23, thing11, thing17, type Person, type Thing } from "./entities";
import {
  carriedRecords,
  equip14,
  gone12,
  nextExp,
  skillDef,
  skillName16,
  skills13,
  status15,
  teacher13,
} from "./sheets";
import { rec, typedText } from "./wire";
import { isMoney, type World } from "./world";

export interface Ctx {
  w: World;
  p: Person;
  /** The target LongID; null when the text was not a number. */
  target: bigint | null;
  targetText: string;
  /** Words after the target. */
  args: string[];
  /** Text after the target, as typed. */
  rest: string;
}

type Handler = (c: Ctx) => void;

export const CHANNELS: { [code: string]: string } = {
  chat: "闲聊",
  new: "新手",
  rumor: "谣言",
  party: "门派",
  corps: "帮派",
  ad: "交易",
  noise: "市井",
  wiz: "巫师",
  note: "江湖月报",
};

/** Emote words (sent as type 21 at login) and what they show: {me}, {you}. */
export const EMOTES: { [word: string]: [string, string] } = {
  bow: ["{me}抱拳行了个礼。", "{me}向{you}抱拳行了个礼。"],
  smile: ["{me}微微一笑。", "{me}对着{you}微微一笑。"],
  laugh: ["{me}哈哈大笑。", "{me}指着{you}哈哈大笑。"],
  nod: ["{me}点了点头。", "{me}向{you}点了点头。"],
  wave: ["{me}挥了挥手。", "{me}向{you}挥了挥手。"],
  hi: ["{me}向大家打了个招呼。", "{me}向{you}打了个招呼。"],
};

export const BULLETINS = [
  "$HIY【公告】欢迎来到演示江湖：这里的一切都只为试玩而设。",
  "$HIG【公告】扬州码头的老船夫可以送你去大理和关外。",
];

const MAX_CHAT_CHARS = 200;
const MAX_NICK_CHARS = 12;
const MAX_COUNT = 1_000_000;

// ---- helpers ------------------------------------------------------------------------------

function say(c: Ctx, text: string): void {
  c.w.say(c.p, text);
}

/** A whole number argument in 1..max, or null. */
function count(text: string | undefined, fallback: number | null = null): number | null {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_COUNT ? n : null;
}

/** A page or index: a whole number from 0, or null. */
function index(text: string | undefined): number | null {
  if (text === undefined || text === "") return 0;
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

function lidOf(text: string | undefined): bigint | null {
  if (text === undefined || !/^-?\d{1,20}$/.test(text)) return null;
  try {
    return BigInt(text);
  } catch {
    return null;
  }
}

/** A person standing where `p` can reach: its room (in peace) or its fight. */
function personHere(c: Ctx, lid: bigint | null): Person | null {
  if (lid === null || lid === 0n) return null;
  const q = c.w.person(lid);
  if (!q || q.respawnAt) return null;
  if (c.p.fight) {
    const f = c.p.fight;
    return [...f.sides[0], ...f.sides[1], ...f.watchers].includes(q) ? q : null;
  }
  return q.roomId === c.p.roomId && !q.fight ? q : null;
}

function thingOnGround(c: Ctx, lid: bigint | null): Thing | null {
  if (lid === null) return null;
  const t = c.w.thing(lid);
  return t && t.holder === BigInt(c.p.roomId) && !c.p.fight ? t : null;
}

function carriedThing(c: Ctx, lid: bigint | null): Thing | null {
  if (lid === null) return null;
  const t = c.w.thing(lid);
  return t && t.holder === c.p.lid ? t : null;
}

function selfOrTarget(c: Ctx): Person {
  return personHere(c, c.target) ?? c.p;
}

function sendSheets(c: Ctx): void {
  c.p.link?.send([status15(c.w, c.p), self23(c.p)]);
}

/** Updates the viewers of `p`'s state (the fight or the room). */
function showState(w: World, p: Person): void {
  const r = person23(p);
  if (p.fight) w.toFight(p.fight, [r]);
  else w.toRoom(p.roomId, [r], p);
  p.link?.send([self23(p)]);
}

/** Puts `amount` of a thing into the inventory, merging stacks of money. */
function receive(w: World, p: Person, t: Thing): void {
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
function takeOut(w: World, p: Person, t: Thing, n: number, holder: bigint): Thing {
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
function setMoney(w: World, p: Person, total: number): void {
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

function pay(w: World, p: Person, price: number): boolean {
  const have = w.money(p);
  if (have < price) return false;
  setMoney(w, p, have - price);
  return true;
}

function amountName(t: Thing, n = t.amount): string {
  return (n > 1 ? n + "个" : "一个") + t.name;
}

function roomOfGround(c: Ctx): number {
  return c.p.roomId;
}

function putOnGround(w: World, roomId: number, t: Thing): void {
  const r = w.room(roomId);
  if (!r) return;
  t.holder = BigInt(roomId);
  if (!r.things.includes(t)) r.things.push(t);
  w.toRoom(roomId, w.showThing(t));
}

function removeFromGround(w: World, t: Thing): void {
  const r = w.room(Number(t.holder));
  if (!r) return;
  r.things = r.things.filter((x) => x !== t);
  w.toRoom(r.def.id, [rec(12, { E: r.def.id, T: t.lid })]);
}

function goods(def: NpcDef | null): string[] {
  return def?.goods ?? [];
}

/**
 * "R" of a goods page. The client shows round((R + 10 - page) / 10) as the number of pages, so
 * R is chosen to make that come out as the real count of ten-line pages.
 */
export function goodsPagesKey(count: number, page: number): number {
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
  const out = slice.map((key, i) => {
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

function needPeace(c: Ctx): boolean {
  if (c.p.fight) {
    say(c, "你正忙着呢！");
    return false;
  }
  return true;
}

// ---- handlers -------------------------------------------------------------------------------

function look(c: Ctx): void {
  const w = c.w;
  if (c.target === 0n) {
    const r = w.room(c.p.roomId);
    if (!r) return;
    const people = r.people.filter((q) => q !== c.p && !q.fight && !q.respawnAt).map((q) => q.name);
    const lines = [
      "$HIW" + r.def.title,
      "$COM" + r.def.desc,
      "这里明显的出口有：" + r.def.exits.join("、") + "。",
    ];
    if (people.length) lines.push("这里有：" + people.join("、") + "。");
    say(c, lines.join("\n"));
    return;
  }
  const q = personHere(c, c.target);
  if (q) {
    const hp = q.hp * 100 >= q.maxHp * 80 ? "看起来气血充盈。" : "似乎受了些伤。";
    say(
      c,
      (q.title ? q.title + " " : "") +
        q.name +
        "：" +
        (q.def?.desc ?? "一位江湖中人。") +
        (q === c.p ? "" : hp),
    );
    return;
  }
  const t = c.target === null ? null : c.w.thing(c.target);
  if (
    t &&
    (t.holder === c.p.lid ||
      t.holder === BigInt(c.p.roomId) ||
      c.w.thing(t.holder)?.holder === BigInt(c.p.roomId))
  ) {
    let text = t.def.desc;
    if (t.def.container) {
      const inside = w.contents(t).map((x) => amountName(x));
      text += t.open
        ? inside.length
          ? "里面有：" + inside.join("、") + "。"
          : "里面空空的。"
        : "盖子关着。";
    }
    say(c, t.name + "：" + text);
    return;
  }
  const f = c.target === null ? null : c.w.fight(c.target);
  if (f && f.roomId === c.p.roomId) {
    say(c, "这里正在进行" + f.name + "。");
    return;
  }
  say(c, "你要看什么？");
}

function go(c: Ctx): void {
  if (!needPeace(c)) return;
  const r = c.w.room(c.p.roomId);
  const exit = c.rest.replace(/\s+/g, "").replace(/^出路/, "");
  if (!r || !exit) {
    say(c, "你要往哪里走？");
    return;
  }
  if (!r.def.exits.includes(exit)) {
    say(c, "这个方向没有出路。");
    return;
  }
  const to = c.w.byTitle.get(exit)!;
  c.w.move(c.p, to.def.id, c.p.name + "往" + exit + "离开了。");
}

function trans(c: Ctx): void {
  if (!needPeace(c)) return;
  const id = Number(c.targetText);
  const link = c.p.link;
  if (!link || !Number.isInteger(id) || !link.transAllowed.has(id) || !c.w.room(id)) {
    say(c, "你没法去那里。");
    return;
  }
  link.transAllowed.clear();
  say(c, "你登上船，一路顺风顺水。");
  c.w.move(c.p, id, c.p.name + "坐船走了。");
}

function loc(c: Ctx): void {
  c.p.link?.send(c.w.locate(c.p));
}

function ask(c: Ctx): void {
  const q = personHere(c, c.target);
  if (!q || q === c.p) {
    say(c, "你要问谁？");
    return;
  }
  const m = q.def?.menu;
  const link = c.p.link;
  if (!link) return;
  const title = q.name;
  if (!m) {
    link.send([rec(27, { n: title, m: q.name + "看了你一眼，没有说话。" }), rec(27, { e: 1 })]);
    return;
  }
  link.transAllowed.clear();
  const out = [rec(27, { n: m.title || title, m: m.text })];
  for (const e of m.entries) {
    const t = /^\$0trans (\d+)$/.exec(e.command);
    if (t) link.transAllowed.add(Number(t[1]));
    out.push(rec(27, { s: e.label, c: e.command }));
  }
  out.push(rec(27, { e: 1 }));
  link.send(out);
}

function talk(c: Ctx): void {
  const q = personHere(c, c.target);
  const word = c.rest.trim();
  const answer = q?.def?.answers?.[word];
  say(c, answer ?? (q ? q.name + "摇了摇头，说道：这个我可不知道。" : "你要和谁说话？"));
}

function list(c: Ctx): void {
  const q = personHere(c, c.target);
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
  const order = count(c.args[0]);
  const n = count(c.args[2], 1);
  if (order === null || order > keys.length || n === null || n > 100) {
    say(c, "你想买什么？请说清楚货号和数目。");
    return;
  }
  const item = c.w.items.get(keys[order - 1])!;
  const weight = item.weight * n;
  if (c.w.carriedWeight(c.p) + weight > c.w.maxWeight(c.p)) {
    say(c, "你的背包装不下这么多东西了，太重了。");
    return;
  }
  if (!pay(c.w, c.p, item.value * n)) {
    say(c, "穷光蛋，一边呆着去！");
    return;
  }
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
  if (!q || q.def?.role !== "trader") {
    say(c, "你要把东西卖给谁？");
    return;
  }
  const t = carriedThing(c, lidOf(c.args[0]));
  if (!t) {
    say(c, "你的背包里没有这样东西。");
    return;
  }
  if (isMoney(t.def)) {
    say(c, "你想卖掉" + t.name + "？那可是钱啊。");
    return;
  }
  if (t.def.value <= 0) {
    say(c, q.name + "摇头道：这东西不值钱。");
    return;
  }
  const price = Math.max(1, Math.floor((t.def.value * t.amount) / 2));
  takeOut(c.w, c.p, t, t.amount, 0n);
  c.w.objects.delete(t.lid);
  setMoney(c.w, c.p, c.w.money(c.p) + price);
  say(c, "你卖掉了" + amountName(t) + "，得到了" + price + "个铜钱。");
}

function skill(c: Ctx): void {
  const q = personHere(c, c.target);
  const codes = q?.def?.teaches;
  if (!q || !codes) {
    say(c, "$HIR对不起，这里没有人可以教你武功。");
    return;
  }
  c.p.link?.send(teacher13(q, codes));
}

function learn(c: Ctx): void {
  const q = personHere(c, c.target);
  const code = c.args[0] ?? "";
  const times = count(c.args[1], 1);
  const ch = c.p.char;
  if (!q || !q.def?.teaches || !ch) {
    say(c, "$HIR对不起，你要向谁请教？");
    return;
  }
  if (!q.def.teaches.includes(code) || times === null || times > 100) {
    say(c, "$HIR对不起，" + q.name + "不会这门功夫。");
    return;
  }
  const s = (ch.skills[code] ??= { level: 0, points: 0, mapped: "", combined: false });
  if (s.level >= q.level) {
    say(c, "$HIR对不起，你这门功夫已经不比师傅差了。");
    return;
  }
  const cost = 10 * times;
  if (ch.skexp < cost) {
    say(c, "$HIR对不起，你的潜能不够了。");
    return;
  }
  ch.skexp -= cost;
  s.points += 10 * times;
  while (s.points >= (s.level + 1) * (s.level + 1) && s.level < q.level) {
    s.points -= (s.level + 1) * (s.level + 1);
    s.level++;
  }
  const name = skillDef(c.w.def, code)?.name ?? code;
  c.p.link?.send([...skills13(c.p), rec(19, { M: "$YEL你的「" + name + "」进步了！" }), status15(c.w, c.p)]);
}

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
      if (!pay(c.w, c.p, n)) return say(c, "你身上没有那么多钱。");
      ch.bank += n;
      say(c, "你存入了" + n + "个铜钱。");
    } else if (kind === "withdraw") {
      if (ch.bank < n) return say(c, "你的存款不够。");
      ch.bank -= n;
      setMoney(c.w, c.p, c.w.money(c.p) + n);
      say(c, "你取出了" + n + "个铜钱。");
    } else {
      if (ch.loan + n > 10000) return say(c, "钱老板摇头道：你欠得太多了。");
      ch.loan += n;
      setMoney(c.w, c.p, c.w.money(c.p) + n);
      say(c, "你借了" + n + "个铜钱，记得还。");
    }
  };
}

function fightVerb(lethal: boolean): Handler {
  return (c) => {
    const q = personHere(c, c.target);
    if (!q || q === c.p) {
      say(c, "你要攻击谁？");
      return;
    }
    if (c.p.fight && c.p.fight === q.fight && c.p.team >= 0) {
      say(c, "你已经在和" + q.name + "打了。");
      return;
    }
    if (q.dis === "昏迷不醒") {
      say(c, q.name + "已经昏迷不醒了，你还下得了手？");
      return;
    }
    if (c.p.fight) leaveFight(c.w, c.p, false);
    startFight(c.w, c.p, q, lethal);
  };
}

function join(c: Ctx): void {
  const f = c.target === null ? null : c.w.fight(c.target);
  const side = c.args[0] === "1" ? 1 : c.args[0] === "0" || c.args[0] === undefined ? 0 : -1;
  if (!f || f.roomId !== c.p.roomId || side < 0) {
    say(c, "这里没有这场战斗。");
    return;
  }
  joinFight(c.w, c.p, f, side);
}

function guard(c: Ctx): void {
  const f = c.target === null ? null : c.w.fight(c.target);
  if (!f || f.roomId !== c.p.roomId) {
    say(c, "这里没有可以观看的战斗。");
    return;
  }
  if (c.p.fight === f && c.p.team === -1) return;
  watchFight(c.w, c.p, f);
}

function flee(c: Ctx): void {
  if (!c.p.fight) {
    say(c, "你现在并没有在战斗。");
    return;
  }
  if (c.p.team >= 0 && c.w.rng() < 0.25) {
    say(c, "你想逃离战场，却被缠住了！");
    return;
  }
  say(c, c.p.team >= 0 ? "你见势不妙，逃离了战场。" : "你不再观战。");
  leaveFight(c.w, c.p, false);
}

function moveFor(c: Ctx, code: string, moveId: string): MoveDef | null {
  const ch = c.p.char;
  if (!ch) return null;
  for (const m of c.w.def.moves) {
    if (m.id !== moveId) continue;
    if (m.skill === code || ch.skills[code]?.mapped === m.skill) return ch.skills[m.skill] ? m : null;
  }
  return null;
}

function cast(c: Ctx): void {
  const m = moveFor(c, c.args[0] ?? "", c.args[1] ?? "");
  if (!m) {
    say(c, "你不会这一招。");
    return;
  }
  const skillName = skillDef(c.w.def, m.skill)?.name ?? m.skill;
  const move = { ...m, skillName };
  const inFight = c.p.fight !== null && c.p.team >= 0;
  if (inFight ? m.when === 1 : m.when === 2) {
    say(c, inFight ? "战斗中不能施展「" + m.name + "」。" : "「" + m.name + "」只能在战斗中施展。");
    return;
  }
  if (inFight) {
    queueCast(c.w, c.p, { move, target: c.target ?? 0n });
    return;
  }
  if (c.p.mp < m.mp) {
    say(c, "你的内力不够。");
    return;
  }
  const who = m.target === 1 ? c.p : selfOrTarget(c);
  c.p.mp -= m.mp;
  who.hp = Math.min(who.effHp, who.hp + m.power);
  say(
    c,
    "$HIY你使出" +
      skillName +
      "之「" +
      m.name +
      "」，" +
      (who === c.p ? "你" : who.name) +
      "的气色好了许多。",
  );
  showState(c.w, who);
  if (who !== c.p) showState(c.w, c.p);
}

function get(c: Ctx): void {
  if (!needPeace(c)) return;
  const lid = c.target;
  const from = c.args[0] === "from" ? lidOf(c.args[1]) : null;
  const n = count(c.args[0] === "from" ? c.args[2] : c.args[0], 0);
  let t: Thing | null = null;
  let box: Thing | null = null;
  if (from !== null) {
    box = thingOnGround(c, from);
    const inner = lid === null ? null : c.w.thing(lid);
    if (box && box.open && inner && inner.holder === box.lid) t = inner;
  } else {
    t = thingOnGround(c, lid);
    if (!t && personHere(c, lid)) {
      say(c, "你还是别打扰" + personHere(c, lid)!.name + "了。");
      return;
    }
  }
  if (!t || n === null) {
    say(c, "你要捡什么？");
    return;
  }
  if (t.def.fixed || (t.decayAt > 0 && !isMoney(t.def))) {
    say(c, "你捡不起" + t.name + "。");
    return;
  }
  const take = n && n < t.amount ? n : t.amount;
  if (c.w.carriedWeight(c.p) + t.def.weight * take > c.w.maxWeight(c.p)) {
    say(c, t.name + "太重了，你拿不动。");
    return;
  }
  let piece = t;
  if (take < t.amount) {
    t.amount -= take;
    piece = c.w.makeThing(t.def, take, c.p.lid);
    c.w.toRoom(c.p.roomId, [thing17(t)]);
  } else if (box) {
    c.w.toRoom(c.p.roomId, [rec(12, { E: box.lid, T: t.lid })]);
  } else {
    removeFromGround(c.w, t);
  }
  piece.decayAt = 0;
  receive(c.w, c.p, piece);
  say(c, "你" + (box ? "从" + box.name + "里拿出" : "捡起") + amountName(piece) + "。");
}

function drop(c: Ctx): void {
  if (!needPeace(c)) return;
  const t = carriedThing(c, c.target);
  // drop <thing> 12 12 to <holder> [n]
  const toIdx = c.args.indexOf("to");
  const to = toIdx >= 0 ? lidOf(c.args[toIdx + 1]) : 0n;
  const n = count(toIdx >= 0 ? c.args[toIdx + 2] : undefined, t?.amount ?? 1);
  if (!t || to === null || n === null) {
    say(c, "你要丢下什么？");
    return;
  }
  const box = to === 0n ? null : thingOnGround(c, to);
  if (to !== 0n && (!box || !box.def.container || !box.open)) {
    say(c, "你没法把东西放进那里。");
    return;
  }
  const piece = takeOut(c.w, c.p, t, Math.min(n, t.amount), box ? box.lid : BigInt(roomOfGround(c)));
  if (box) {
    c.w.toRoom(c.p.roomId, [thing11(piece), thing17(piece)]);
    say(c, "你把" + amountName(piece) + "放进" + box.name + "。");
  } else {
    putOnGround(c.w, c.p.roomId, piece);
    say(c, "你丢下了" + amountName(piece) + "。");
  }
}

function give(c: Ctx): void {
  if (!needPeace(c)) return;
  const t = carriedThing(c, c.target);
  const to = c.args[0] === "to" ? personHere(c, lidOf(c.args[1])) : null;
  const n = count(c.args[2], t?.amount ?? 1);
  if (!t || !to || to === c.p || n === null) {
    say(c, "你要把什么给谁？");
    return;
  }
  if (to.char && c.w.carriedWeight(to) + t.def.weight * n > c.w.maxWeight(to)) {
    say(c, to.name + "拿不下那么多东西了。");
    return;
  }
  const piece = takeOut(c.w, c.p, t, Math.min(n, t.amount), to.lid);
  if (to.char) {
    receive(c.w, to, piece);
    c.w.say(to, c.p.name + "给了你" + amountName(piece) + "。");
  } else {
    c.w.objects.delete(piece.lid);
  }
  say(c, "你给了" + to.name + amountName(piece) + "。");
}

function useThing(c: Ctx): void {
  const t = carriedThing(c, c.target);
  if (!t) {
    say(c, "你要用什么？");
    return;
  }
  if (!t.def.heal) {
    say(c, t.name + "不能这样用。");
    return;
  }
  const who = c.args[0] === "to" ? (personHere(c, lidOf(c.args[1])) ?? null) : c.p;
  if (!who) {
    say(c, "你要对谁用？");
    return;
  }
  who.hp = Math.min(who.effHp, who.hp + t.def.heal);
  takeOut(c.w, c.p, t, 1, 0n);
  if (t.holder === 0n) c.w.objects.delete(t.lid);
  say(c, "你" + (who === c.p ? "" : "给" + who.name) + "用了一个" + t.name + "，气色好了许多。");
  showState(c.w, who);
  if (who.char) who.link?.send([status15(c.w, who)]);
}

function wield(on: boolean): Handler {
  return (c) => {
    const t = carriedThing(c, c.target);
    if (!t || !(t.def.weapon || t.def.key === "buyi")) {
      say(c, on ? "你要装备什么？" : "你要卸下什么？");
      return;
    }
    const slot = t.def.weapon ? 7 : 19;
    const changed: Thing[] = [];
    if (on) {
      if (t.slot) return say(c, "你已经装备着" + t.name + "了。");
      for (const o of c.w.carried(c.p)) {
        if (o.slot === slot) {
          o.slot = 0;
          changed.push(o);
        }
      }
      t.slot = slot;
      if (t.def.weapon) c.p.weapon = t.def.weapon;
    } else {
      if (!t.slot) return say(c, "你并没有装备" + t.name + "。");
      t.slot = 0;
      if (t.def.weapon) c.p.weapon = "unarmed";
    }
    changed.push(t);
    c.p.link?.send([
      equip14(c.w, c.p, changed),
      rec(19, { M: (on ? "你装备了" : "你卸下了") + t.name + "。" }),
    ]);
  };
}

function open(c: Ctx): void {
  const t = thingOnGround(c, c.target);
  if (!t || !t.def.container) {
    say(c, "你要打开什么？");
    return;
  }
  if (t.open) {
    say(c, t.name + "已经是开着的了。");
    return;
  }
  t.open = true;
  c.w.toRoom(c.p.roomId, [...c.w.showThing(t), rec(19, { M: c.p.name + "打开了" + t.name + "。" })]);
}

function study(c: Ctx): void {
  const t = carriedThing(c, c.target);
  const ch = c.p.char;
  if (!t || !t.def.book || !ch) {
    say(c, "你要读什么？");
    return;
  }
  const s = (ch.skills[t.def.book] ??= { level: 0, points: 0, mapped: "", combined: false });
  if (s.level >= 30) {
    say(c, "你对着" + t.name + "看了半天，已经学不到什么了。");
    return;
  }
  s.points += 5;
  if (s.points >= (s.level + 1) * 2) {
    s.points = 0;
    s.level++;
  }
  c.p.link?.send([...skills13(c.p), rec(19, { M: "$YEL你的研读有了收获。" })]);
}

function enable(c: Ctx): void {
  const ch = c.p.char;
  const base = c.args[0] ?? "";
  const special = c.args[1] ?? "";
  if (!ch || !ch.skills[base]) {
    say(c, "你不会这种基本武功。");
    return;
  }
  if (special === "none") {
    ch.skills[base].mapped = "";
    ch.skills[base].combined = false;
  } else {
    const d = skillDef(c.w.def, special);
    if (!d || !ch.skills[special] || !d.validFor.includes(base)) {
      say(c, "这门武功不能这样用。");
      return;
    }
    ch.skills[base].mapped = special;
  }
  c.p.link?.send([...skills13(c.p), rec(19, { M: "好，从现在起你准备好了。" })]);
}

const UNARMED_BASES = ["unarmed", "finger", "hand", "cuff", "claw", "strike", "leg"];

function prepare(c: Ctx): void {
  const ch = c.p.char;
  if (!ch) return;
  const code = c.args[0] ?? "";
  if (code === "none") {
    for (const b of UNARMED_BASES) if (ch.skills[b]) ch.skills[b].combined = false;
  } else {
    const d = skillDef(c.w.def, code);
    const base = d?.validFor.find((b) => UNARMED_BASES.includes(b) && ch.skills[b]?.mapped === code);
    if (!base) {
      say(c, "这门武功不能组合。");
      return;
    }
    ch.skills[base].combined = true;
  }
  c.p.link?.send([...skills13(c.p), rec(19, { M: "你重新组合了拳脚功夫。" })]);
}

function practice(c: Ctx): void {
  const ch = c.p.char;
  const base = c.args[0] ?? "";
  const special = ch?.skills[base]?.mapped;
  if (!ch || !special || !ch.skills[special]) {
    say(c, "你要练什么？");
    return;
  }
  if (c.p.hp < 30) {
    say(c, "你太累了，先歇一歇吧。");
    return;
  }
  c.p.hp -= 20;
  const s = ch.skills[special];
  s.points += 3;
  if (s.points >= (s.level + 1) * 2) {
    s.points = 0;
    s.level++;
  }
  c.p.link?.send([...skills13(c.p), self23(c.p), rec(19, { M: "$YEL你的练习有了进步。" })]);
}

function abandon(c: Ctx): void {
  const ch = c.p.char;
  const code = c.args[0] ?? "";
  if (!ch || !ch.skills[code]) {
    say(c, "你并没有学过这门武功。");
    return;
  }
  delete ch.skills[code];
  for (const s of Object.values(ch.skills)) if (s.mapped === code) s.mapped = "";
  c.p.link?.send([...skills13(c.p), rec(19, { M: "你放弃了这门武功。" })]);
}

function upgrade(c: Ctx): void {
  const ch = c.p.char;
  if (!ch) return;
  if (ch.exp <= nextExp(c.p.level)) {
    say(c, "你的经验还不够升级。");
    return;
  }
  c.p.level++;
  c.p.maxHp += 30;
  c.p.effHp = c.p.maxHp;
  c.p.maxMp += 20;
  say(c, "$HIY恭喜！你升到了第" + c.p.level + "级。");
  sendSheets(c);
}

function exercise(c: Ctx): void {
  if (!needPeace(c)) return;
  c.p.meditating = true;
  say(c, "你盘膝坐下，开始打坐。");
  showState(c.w, c.p);
}

function halt(c: Ctx): void {
  if (!c.p.meditating) {
    say(c, "你现在没有在打坐。");
    return;
  }
  c.p.meditating = false;
  c.p.mp = Math.min(c.p.maxMp, c.p.mp + 50);
  say(c, "你缓缓收功，站了起来。");
  showState(c.w, c.p);
}

function sleep(c: Ctx): void {
  if (!needPeace(c)) return;
  c.p.hp = c.p.effHp;
  c.p.mp = c.p.maxMp;
  say(c, "你躺下睡了一会儿，醒来精神好多了。");
  sendSheets(c);
}

function follow(c: Ctx): void {
  const q = personHere(c, c.target);
  if (!q || q === c.p) {
    c.p.following = null;
    say(c, "你不再跟随任何人。");
    return;
  }
  c.p.following = q;
  say(c, "你决定跟随" + q.name + "一起行动。");
}

function nickname(c: Ctx): void {
  const text = typedText(c.rest, MAX_NICK_CHARS);
  c.p.title = text;
  if (c.p.char) c.p.char.nickname = c.p.title;
  say(c, text ? "你的绰号改为「" + c.p.title + "」。" : "你取消了绰号。");
  c.w.toRoom(c.p.roomId, c.w.showPerson(c.p), c.p);
  c.p.link?.send([status15(c.w, c.p)]);
}

function set(c: Ctx): void {
  const ch = c.p.char;
  const key = c.args[0];
  const n = c.args[1] === "0" ? 0 : count(c.args[1]);
  if (!ch || (key !== "wimpy" && key !== "exercise") || n === null || n > 100) {
    say(c, "设置格式不对。");
    return;
  }
  ch[key] = n;
  say(c, "设置好了：" + key + " = " + n + "。");
}

function enforce(c: Ctx): void {
  const ch = c.p.char;
  // "enforce 0 <n>" from the menu; a bare "enforce <n>" is taken too
  const text = c.args[0] ?? c.targetText;
  const n = text === "0" ? 0 : count(text);
  if (!ch || n === null || n > 100) {
    say(c, "加力要在0到100之间。");
    return;
  }
  ch.enforce = n;
  say(c, "你的加力设为" + n + "。");
  c.p.link?.send([self23(c.p)]);
}

function save(c: Ctx): void {
  c.w.saveChar(c.p);
  say(c, "你的档案已经储存。");
}

function apprentice(c: Ctx): void {
  const q = personHere(c, c.target);
  if (!q || q.def?.role !== "teacher" || !c.p.char) {
    say(c, "对方不想收你为徒。");
    return;
  }
  c.p.char.master = q.name;
  say(c, "你恭恭敬敬地磕了个头，拜" + q.name + "为师。");
  c.p.link?.send([status15(c.w, c.p)]);
}

function downloadskill(c: Ctx): void {
  const code = c.args[0] ?? "";
  if (code === "pingtest") {
    c.p.link?.send([rec(16, { S: "pingtest", N: "fs-pingtest" })]);
    return;
  }
  if (!/^[\w-]{1,40}$/.test(code)) return;
  c.p.link?.send(skillName16(c.w.def, code));
}

function downloaduser(c: Ctx): void {
  const q = c.target === null ? null : c.w.listed().find((x) => x.lid === c.target);
  if (!q) return;
  c.p.link?.send([
    rec(34, { N: q.name, I: q.id, t: q.title || "普通百姓", r: q.char ? "少侠" : "高手", U: q.lid }),
  ]);
}

function who(c: Ctx): void {
  const pageNo = index(c.args[0]) ?? 0;
  const kind = c.args[1] ?? "0";
  let people = c.w.listed();
  if (kind === "1") people = people.filter((q) => q.char?.master && q.char.master === c.p.char?.master);
  if (kind === "2") people = [];
  const pairs: { [k: string]: string | number | bigint } = { n: people.length };
  people.slice(pageNo * 12, pageNo * 12 + 12).forEach((q, i) => (pairs["i" + i] = q.lid));
  c.p.link?.send([rec(33, pairs)]);
}

function addfriend(c: Ctx): void {
  const text = c.rest.trim();
  const q = c.w.listed().find((x) => x.id === text);
  c.p.link?.send([rec(25, { U: q ? q.lid : 0, O: q ? 1 : 0 })]);
}

function tell(c: Ctx): void {
  const q = c.target === null ? null : c.w.online().find((x) => x.lid === c.target);
  const text = typedText(c.rest, MAX_CHAT_CHARS);
  if (!text) {
    say(c, "你要说什么？");
    return;
  }
  if (!q) {
    say(c, "没有这个人，或者他不在线上。");
    return;
  }
  if (q.char?.refuseTell) {
    say(c, q.name + "现在不想和人私聊。");
    return;
  }
  q.link?.send([rec(31, { n: c.p.name, i: c.p.id, M: text })]);
  say(c, "$HIG你告诉" + q.name + "：" + text);
}

function refusetell(c: Ctx): void {
  if (c.p.char) c.p.char.refuseTell = true;
  say(c, "你不再接受私聊。");
}

function wantlisten(c: Ctx): void {
  if (c.p.char) c.p.char.refuseTell = false;
  say(c, "你开始接受私聊。");
}

function channel(code: string): Handler {
  const label = CHANNELS[code];
  return (c) => {
    const text = typedText(c.rest, MAX_CHAT_CHARS);
    if (!text) {
      say(c, "你要说什么？");
      return;
    }
    const speaker = code === "rumor" ? "某人" : c.p.name + "(" + c.p.id + ")";
    const line = rec(19, { M: "$HIC【" + label + "】" + speaker + "说道：" + text });
    for (const q of c.w.online()) q.link?.send([line]);
  };
}

function emote(code: string): Handler {
  const label = CHANNELS[code];
  return (c) => {
    const word = c.args[0] ?? c.rest.trim();
    const e = EMOTES[word];
    if (!e) {
      say(c, "没有这个表情。");
      return;
    }
    const you = personHere(c, c.target) ?? c.w.online().find((x) => x.lid === c.target) ?? null;
    const me = code === "rumor" ? "某人" : c.p.name + "(" + c.p.id + ")";
    const text = (you && you !== c.p ? e[1] : e[0]).replace("{me}", me).replace("{you}", you?.name ?? "");
    const line = rec(19, { M: "$HIC【" + label + "】" + text });
    for (const q of c.w.online()) q.link?.send([line]);
  };
}

function quiet(): void {
  // the keep-online pulse needs no answer
}

export const VERBS: { [verb: string]: Handler } = {
  look,
  go,
  trans,
  loc,
  ask,
  talk,
  list,
  listgoods,
  buy,
  sell,
  skill,
  learn,
  balance,
  deposit: bankMove("deposit"),
  withdraw: bankMove("withdraw"),
  loan: bankMove("loan"),
  kill: fightVerb(true),
  fight: fightVerb(false),
  join,
  guard,
  flee,
  cast,
  get,
  drop,
  give,
  use: useThing,
  wield: wield(true),
  unwield: wield(false),
  open,
  study,
  enable,
  prepare,
  practice,
  abandon,
  upgrade,
  exercise,
  halt,
  sleep,
  follow,
  nickname,
  set,
  enforce,
  save,
  apprentice,
  downloadskill,
  downloaduser,
  downloadwmect: quiet,
  who,
  addfriend,
  tell,
  refusetell,
  wantlisten,
};
for (const code of Object.keys(CHANNELS)) {
  VERBS[code] = channel(code);
  VERBS[code + "*"] = emote(code);
}

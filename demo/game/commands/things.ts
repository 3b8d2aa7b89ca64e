// Things on the ground, in the bag and in boxes: taking, dropping, giving, using, wearing.
import { thing11, thing17, type Thing } from "../entities";
import { equip14, skills13, status15 } from "../sheets";
import { rec } from "../wire";
import { isMoney } from "../world";
import { count, lidOf } from "./args";
import {
  type Ctx,
  type Handler,
  say,
  needPeace,
  personHere,
  thingOnGround,
  carriedThing,
  showState,
} from "./context";
import { receive, takeOut, amountName, roomOfGround, putOnGround, removeFromGround } from "./inventory";

/**
 * Takes a thing from the ground, or with "from" out of an open box on the ground. An optional
 * number splits a stack.
 */
function get(c: Ctx): void {
  if (!needPeace(c)) return;
  const lid = c.target;
  const from = c.args[0] === "from" ? lidOf(c.args[1]) : null;
  // The default of 0 stands for the whole stack, and its place in the arguments shifts by two when
  // a box is named.
  const n = count(c.args[0] === "from" ? c.args[2] : c.args[0], 0);
  let t: Thing | null = null;
  let box: Thing | null = null;
  if (from !== null) {
    box = thingOnGround(c, from);
    const inner = lid === null ? null : c.w.thing(lid);
    // The thing must really lie in the named box, so its id alone is not enough to take it from
    // elsewhere.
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
  // Corpses and other things with a decay timer stay where they are; money is the exception and
  // can be taken while its timer runs.
  if (t.def.fixed || (t.decayAt > 0 && !isMoney(t.def))) {
    say(c, "你捡不起" + t.name + "。");
    return;
  }
  // From a stack of 5, asking for 2 takes 2, while 0 or 9 takes all 5.
  const take = n && n < t.amount ? n : t.amount;
  if (c.w.carriedWeight(c.p) + t.def.weight * take > c.w.maxWeight(c.p)) {
    say(c, t.name + "太重了，你拿不动。");
    return;
  }
  let piece = t;
  // On a split the original keeps its place and id with the remainder, and the taken part becomes
  // a new thing. The room needs the fresh record to see the smaller amount.
  if (take < t.amount) {
    t.amount -= take;
    piece = c.w.makeThing(t.def, take, c.p.lid);
    c.w.toRoom(c.p.roomId, [thing17(t)]);
  } else if (box) {
    // The whole thing leaves the box, so the room is told to take it out of that container.
    c.w.toRoom(c.p.roomId, [rec(12, { E: box.lid, T: t.lid })]);
  } else {
    removeFromGround(c.w, t);
  }
  // Money picked up with a timer running would otherwise still be due to disappear from the bag.
  piece.decayAt = 0;
  receive(c.w, c.p, piece);
  say(c, "你" + (box ? "从" + box.name + "里拿出" : "捡起") + amountName(piece) + "。");
}

function drop(c: Ctx): void {
  if (!needPeace(c)) return;
  const t = carriedThing(c, c.target);
  // drop <thing> 12 12 to <holder> [n]
  const toIdx = c.args.indexOf("to");
  // 0n means the ground, used when no "to" is given, while null means a holder was named but could
  // not be read, which is refused below.
  const to = toIdx >= 0 ? lidOf(c.args[toIdx + 1]) : 0n;
  const n = count(toIdx >= 0 ? c.args[toIdx + 2] : undefined, t?.amount ?? 1);
  if (!t || to === null || n === null) {
    say(c, "你要丢下什么？");
    return;
  }
  const box = to === 0n ? null : thingOnGround(c, to);
  // A named holder must be an open container on the ground here; the command does not fall back to
  // dropping on the floor.
  if (to !== 0n && (!box || !box.def.container || !box.open)) {
    say(c, "你没法把东西放进那里。");
    return;
  }
  // The amount is capped at what the stack holds, so asking for 12 out of 5 drops 5.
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
  // Only characters have a weight limit. The test comes before takeOut, so a refused gift leaves
  // the giver's bag untouched.
  if (to.char && c.w.carriedWeight(to) + t.def.weight * n > c.w.maxWeight(to)) {
    say(c, to.name + "拿不下那么多东西了。");
    return;
  }
  const piece = takeOut(c.w, c.p, t, Math.min(n, t.amount), to.lid);
  if (to.char) {
    receive(c.w, to, piece);
    c.w.say(to, c.p.name + "给了你" + amountName(piece) + "。");
  } else {
    // NPCs keep no inventory from gifts: the piece is removed from the world.
    c.w.objects.delete(piece.lid);
  }
  say(c, "你给了" + to.name + amountName(piece) + "。");
}

/**
 * There is no needPeace check, so healing also works where that check would refuse. The receiver
 * is settled before anything is used up.
 */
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
  // Healing stops at effHp, not maxHp: with hp 90, effHp 100 and heal 50 the result is 100.
  who.hp = Math.min(who.effHp, who.hp + t.def.heal);
  takeOut(c.w, c.p, t, 1, 0n);
  // A holder of 0n shows that t itself has left the bag, so it is removed from the world's
  // objects.
  if (t.holder === 0n) c.w.objects.delete(t.lid);
  say(c, "你" + (who === c.p ? "" : "给" + who.name) + "用了一个" + t.name + "，气色好了许多。");
  showState(c.w, who);
  if (who.char) who.link?.send([status15(c.w, who)]);
}

/**
 * Builds both verbs from one body: on puts a thing into its slot, off empties that slot.
 */
function wield(on: boolean): Handler {
  return (c) => {
    const t = carriedThing(c, c.target);
    // Only weapons and the item with the key "buyi" can be equipped.
    if (!t || !(t.def.weapon || t.def.key === "buyi")) {
      say(c, on ? "你要装备什么？" : "你要卸下什么？");
      return;
    }
    const slot = t.def.weapon ? 7 : 19;
    const changed: Thing[] = [];
    if (on) {
      if (t.slot) return say(c, "你已经装备着" + t.name + "了。");
      // A slot holds one thing, so whatever occupies it is taken off first. It joins changed so
      // that the client gets the new state of both things in one record.
      for (const o of c.w.carried(c.p)) {
        if (o.slot === slot) {
          o.slot = 0;
          changed.push(o);
        }
      }
      t.slot = slot;
      // The person's weapon kind has to follow the slot; clothes leave it alone, and taking a
      // weapon off sets it back to "unarmed".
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
  // An open container is refused here, so the room is not told twice.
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
  // The first reading creates the skill at level 0. The entry is the stored one, so the changes
  // below go straight to the character.
  const s = (ch.skills[t.def.book] ??= { level: 0, points: 0, mapped: "", combined: false });
  // Books teach up to level 30 and are not used up by reading.
  if (s.level >= 30) {
    say(c, "你对着" + t.name + "看了半天，已经学不到什么了。");
    return;
  }
  s.points += 5;
  // Same threshold as practice: at level 0 one reading is enough, at level 2 the need is 6 points
  // and takes two. Surplus points are dropped.
  if (s.points >= (s.level + 1) * 2) {
    s.points = 0;
    s.level++;
  }
  c.p.link?.send([...skills13(c.p), rec(19, { M: "$YEL你的研读有了收获。" })]);
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  get,
  drop,
  give,
  use: useThing,
  wield: wield(true),
  unwield: wield(false),
  open,
  study,
};

// Fights: a fight object in the room, two sides and onlookers in the fight room, one round of
// blows per world tick, special moves cast for the next round, and the end with its spoils.
import { fight11, fight17, fightName, person11, person17, person23, self23, statusOf } from "./entities";
import { status15 } from "./sheets";
import type { Fight, PendingCast, Person } from "./entities";
import { rec } from "./wire";
import type { World } from "./world";

/** How long a fight waits for a dropped fighter before it breaks up. */
export const FIGHT_HOLD_MS = 300_000;
/** How long a slain NPC stays away; its corpse goes with its return. */
export const RESPAWN_MS = 60_000;
/** Every n-th round an NPC fighter uses a special move. */
const NPC_SPECIAL_EVERY = 4;
/**
 * A plain blow of a fighter of level L hits for about L×0.8+3 to L×1.6+3: two fighters of the
 * same level trade blows for over 20 rounds, long enough to cast two or three moves.
 */
const BLOW_PER_LEVEL = 0.8;
const BLOW_BASE = 3;
/** An NPC below this share of its health catches its breath instead of striking. */
const NPC_HEAL_BELOW = 0.5;
const NPC_HEAL_MP = 50;
/** How long a beaten character lies fainted; he comes round with this share of his health. */
export const FAINT_MS = 8_000;
const COME_ROUND_SHARE = 0.3;
const FAINTED = "昏迷不醒";

const WEAPON_WORD: { [k: string]: string } = {
  sword: "剑",
  blade: "刀",
  whip: "鞭",
  staff: "棍",
  unarmed: "拳",
};

const HIT_VERB: { [k: string]: string } = {
  sword: "一剑刺向",
  blade: "一刀砍向",
  whip: "一鞭抽向",
  staff: "一棍扫向",
  unarmed: "一拳打向",
};

function alive(p: Person): boolean {
  return p.hp > 0;
}

function sideOf(f: Fight, p: Person): number {
  return f.sides[0].includes(p) ? 0 : f.sides[1].includes(p) ? 1 : -1;
}

/** Shows the fight object to the room and tells each fighter to enter the fight room. */
function announce(w: World, f: Fight, entering: Person[]): void {
  w.toRoom(f.roomId, [fight11(f), fight17(f)]);
  for (const p of entering) w.sendHere(p);
  // those already inside learn of the newcomers
  for (const v of w.fightViewers(f)) {
    if (entering.includes(v)) continue;
    const recs: string[] = [];
    for (const p of entering) recs.push(person11(p, f.lid), person17(p, f.lid), person23(p));
    v.link?.send(recs);
  }
}

function takeFromRoomView(w: World, p: Person): void {
  w.toRoom(p.roomId, [rec(12, { E: p.roomId, T: p.lid })], p);
}

/** `attacker` attacks `victim`: a new fight, or the attacker joins the victim's fight. */
export function startFight(w: World, attacker: Person, victim: Person, lethal: boolean): void {
  attacker.meditating = false;
  if (victim.fight) {
    const f = victim.fight;
    joinFight(w, attacker, f, 1 - sideOf(f, victim));
    return;
  }
  const r = w.room(attacker.roomId);
  if (!r) return;
  const f: Fight = {
    kind: "fight",
    lid: w.newLid(),
    name: fightName(attacker, victim),
    roomId: attacker.roomId,
    sides: [[attacker], [victim]],
    watchers: [],
    absent: new Map(),
    lethal,
    casts: new Map(),
    heldSince: 0,
    round: 0,
  };
  w.objects.set(f.lid, f);
  r.fights.push(f);
  for (const [p, team] of [
    [attacker, 0],
    [victim, 1],
  ] as const) {
    takeFromRoomView(w, p);
    p.fight = f;
    p.team = team;
    p.following = null;
  }
  w.toRoom(f.roomId, [rec(19, { M: attacker.name + "对着" + victim.name + "大喝一声：看招！" })]);
  announce(w, f, [attacker, victim]);
  const cry = lethal ? "你对着" + victim.name + "喝道：纳命来！" : "你向" + victim.name + "抱拳道：请赐教。";
  w.say(attacker, cry);
  w.say(victim, attacker.name + (lethal ? "想要杀死你！" : "要和你切磋武艺。"));
}

/** Puts `p` on side 0 or 1 of a running fight, or back on its side after a drop. */
export function joinFight(w: World, p: Person, f: Fight, side: number): void {
  if (p.fight === f && p.team === side) return;
  if (p.fight) leaveFight(w, p, false);
  const s = side === 1 ? 1 : 0;
  f.absent.delete(p.lid);
  takeFromRoomView(w, p);
  f.sides[s].push(p);
  p.fight = f;
  p.team = s;
  p.meditating = false;
  f.heldSince = 0;
  w.say(p, "你加入了" + f.name + "。");
  announce(w, f, [p]);
}

/** Watches a fight from its side line. */
export function watchFight(w: World, p: Person, f: Fight): void {
  if (p.fight) leaveFight(w, p, false);
  takeFromRoomView(w, p);
  f.watchers.push(p);
  p.fight = f;
  p.team = -1;
  w.sendHere(p);
  p.link?.send([self23(p), rec(19, { M: "你加入观战。" })]);
  for (const v of w.fightViewers(f)) {
    if (v !== p) v.link?.send([person11(p, f.lid), person17(p, f.lid), person23(p)]);
  }
}

/** Takes `p` out of its fight and back into the room. `dropped`: its link died. */
export function leaveFight(w: World, p: Person, dropped: boolean): void {
  const f = p.fight;
  if (!f) return;
  const side = sideOf(f, p);
  f.sides[0] = f.sides[0].filter((q) => q !== p);
  f.sides[1] = f.sides[1].filter((q) => q !== p);
  f.watchers = f.watchers.filter((q) => q !== p);
  f.casts.delete(p.lid);
  if (dropped && side >= 0 && alive(p)) f.absent.set(p.lid, { side, name: p.name });
  p.fight = null;
  p.team = -1;
  p.ap = 0;
  w.toFight(f, [rec(12, { E: f.lid, T: p.lid })]);
  w.toRoom(p.roomId, w.showPerson(p), p);
  if (!dropped) w.sendHere(p);
  settle(w, f);
}

/** Queues a special move for the caster's next blow. */
export function queueCast(w: World, p: Person, cast: PendingCast): void {
  const f = p.fight;
  if (!f) return;
  f.casts.set(p.lid, cast);
  w.say(p, "你暗运真气，准备施展「" + cast.move.name + "」。");
}

function opponents(f: Fight, p: Person): Person[] {
  const s = sideOf(f, p);
  return s < 0 ? [] : f.sides[1 - s].filter(alive);
}

function friends(f: Fight, p: Person): Person[] {
  const s = sideOf(f, p);
  return s < 0 ? [] : f.sides[s].filter(alive);
}

function blow(a: Person, v: Person, damage: number, text: string, kind: string): string {
  if (damage > 0) v.hp = Math.max(0, v.hp - damage);
  return rec(22, {
    M: text,
    A: a.lid,
    V: v.lid,
    S: statusOf(v),
    D: damage,
    ap: a.ap,
    m: a.mp,
    T: kind,
  });
}

function plainBlow(w: World, a: Person, v: Person): string {
  const roll = w.rng();
  const kind = a.weapon;
  if (roll < 0.15) return blow(a, v, -1, "$CYN" + v.name + "身形一晃，躲开了" + a.name + "的攻击。", kind);
  if (roll < 0.27) {
    const word = WEAPON_WORD[v.weapon] ?? "手";
    return blow(a, v, -2, "$CYN" + v.name + "举" + word + "一架，挡开了" + a.name + "的攻击。", kind);
  }
  const dmg = Math.max(1, Math.round(a.level * BLOW_PER_LEVEL * (1 + w.rng()) + BLOW_BASE));
  const verb = HIT_VERB[kind] ?? "一招打向";
  return blow(a, v, dmg, "$HIR" + a.name + verb + v.name + "，造成了" + dmg + "点伤害！", kind);
}

function castBlows(w: World, f: Fight, a: Person, c: PendingCast): string[] {
  const m = c.move;
  if (a.mp < m.mp) {
    w.say(a, "你的内力不够，施展不出「" + m.name + "」。");
    const foe = opponents(f, a)[0];
    return foe ? [plainBlow(w, a, foe)] : [];
  }
  a.mp -= m.mp;
  a.ap = Math.max(0, a.ap - m.ap);
  const power = m.power + a.level * 2;
  const intro = "$HIY" + a.name + "使出" + m.skillName + "之「" + m.name + "」，";
  const heal = (p: Person): string => {
    p.hp = Math.min(p.effHp, p.hp + power);
    return blow(a, p, 0, intro + p.name + "的气色好了许多。", a.weapon);
  };
  switch (m.target) {
    case 1:
      return [heal(a)];
    case 4: {
      const t = friends(f, a).find((p) => p.lid === c.target) ?? a;
      return [heal(t)];
    }
    case 5:
      return friends(f, a).map(heal);
    case 6:
      return opponents(f, a).map((v) =>
        blow(a, v, power, intro + v.name + "被震退数步，受了" + power + "点伤害！", a.weapon),
      );
    default: {
      const foes = opponents(f, a);
      const v = foes.find((p) => p.lid === c.target) ?? foes[0];
      if (!v) return [];
      return [blow(a, v, power, intro + v.name + "躲闪不及，受了" + power + "点伤害！", a.weapon)];
    }
  }
}

/** An NPC fighter's special move: catching its breath when hurt, else a heavy blow. */
function npcSpecial(f: Fight, a: Person): string[] {
  if (a.hp < a.maxHp * NPC_HEAL_BELOW && a.mp >= NPC_HEAL_MP) {
    a.mp -= NPC_HEAL_MP;
    a.hp = Math.min(a.maxHp, a.hp + Math.round(a.level * 2 + 10));
    return [blow(a, a, 0, "$HIG" + a.name + "深吸一口气，运功调息，气色好了许多。", a.weapon)];
  }
  const v = opponents(f, a)[0];
  if (!v) return [];
  const dmg = Math.round(a.level * 1.5 + 8);
  const word = WEAPON_WORD[a.weapon] ?? "拳";
  return [
    blow(
      a,
      v,
      dmg,
      "$HIM" + a.name + "大吼一声，使出绝招「狂风" + word + "」，" + v.name + "受了" + dmg + "点伤害！",
      a.weapon,
    ),
  ];
}

/** One round: every standing fighter strikes once. */
export function fightRound(w: World, f: Fight): void {
  if (f.heldSince) {
    if (w.tick - f.heldSince > w.ticksFor(FIGHT_HOLD_MS)) breakUp(w, f);
    return;
  }
  f.round++;
  const out: string[] = [];
  for (const a of [...f.sides[0], ...f.sides[1]]) {
    if (!alive(a) || !a.fight) continue;
    const foes = opponents(f, a);
    if (foes.length === 0) break;
    a.ap = Math.min(10, a.ap + 1);
    const cast = f.casts.get(a.lid);
    if (cast) {
      f.casts.delete(a.lid);
      out.push(...castBlows(w, f, a, cast));
    } else if (!a.char && a.def?.role === "fighter" && f.round % NPC_SPECIAL_EVERY === 0) {
      out.push(...npcSpecial(f, a));
    } else {
      out.push(plainBlow(w, a, foes[Math.floor(w.rng() * foes.length)]));
    }
  }
  if (out.length) w.toFight(f, out);
  for (const p of [...f.sides[0], ...f.sides[1]]) if (p.char) p.link?.send([self23(p)]);
  settle(w, f);
}

/** Ends the fight when a side has no one standing, or holds it while only dropped ones remain. */
function settle(w: World, f: Fight): void {
  if (!w.objects.has(f.lid)) return;
  const standing = [f.sides[0].filter(alive), f.sides[1].filter(alive)];
  const waiting = [0, 1].map((s) => [...f.absent.values()].some((a) => a.side === s));
  for (const s of [0, 1]) {
    if (standing[s].length > 0) continue;
    if (waiting[s] && f.sides[s].length === 0) {
      if (!f.heldSince) f.heldSince = w.tick || 1;
      return;
    }
    finish(w, f, 1 - s);
    return;
  }
  f.heldSince = 0;
}

function dropFightObject(w: World, f: Fight): void {
  const r = w.room(f.roomId);
  if (r) r.fights = r.fights.filter((x) => x !== f);
  w.objects.delete(f.lid);
  w.toRoom(f.roomId, [rec(12, { E: f.roomId, T: f.lid })]);
}

function backToRoom(w: World, p: Person): void {
  p.fight = null;
  p.team = -1;
  p.ap = 0;
  w.toRoom(p.roomId, w.showPerson(p), p);
  w.sendHere(p);
  if (p.char) p.link?.send([self23(p)]);
}

/** The fight is over: `winner` is the side still standing. */
function finish(w: World, f: Fight, winner: number): void {
  const losers = f.sides[1 - winner];
  const everyone = [...f.sides[0], ...f.sides[1], ...f.watchers];
  // A side that ran away was not beaten: nobody wins, and nobody is paid for it (or two friends
  // would earn by starting a fight and running from it).
  const beaten = losers.length > 0;
  const names = f.sides[winner].map((p) => p.name).join("、") || "无人";
  w.toFight(f, [rec(19, { M: "$HIW战斗结束，" + (beaten ? names + "获胜。" : "对手逃走了。") })]);
  dropFightObject(w, f);
  const slain: Person[] = [];
  for (const p of losers) {
    if (f.lethal && !p.char && !p.isUser) slain.push(p);
    else {
      p.hp = Math.max(1, p.hp);
      if (p.char) faint(w, p);
    }
  }
  const winners = beaten ? f.sides[winner].filter((p) => p.char) : [];
  const gain = 10 + 5 * losers.reduce((sum, p) => sum + p.level, 0);
  for (const p of winners) {
    p.char!.exp += gain;
    w.say(p, "$HIY你获得了" + gain + "点经验。");
  }
  for (const p of everyone) {
    if (slain.includes(p)) continue;
    backToRoom(w, p);
  }
  for (const p of slain) {
    p.fight = null;
    p.team = -1;
    slay(w, p, f.sides[winner]);
  }
  // The sheet shows the experience and the kills at once.
  for (const p of winners) p.link?.send([status15(w, p)]);
}

/** A beaten character lies fainted for a while, then comes round. */
function faint(w: World, p: Person): void {
  p.dis = FAINTED;
  p.faintUntil = w.tick + w.ticksFor(FAINT_MS);
  w.say(p, "你败下阵来，眼前一黑，昏了过去。");
}

function comeRound(w: World, p: Person): void {
  p.faintUntil = 0;
  if (p.dis === FAINTED) p.dis = "";
  p.hp = Math.max(p.hp, Math.round(p.maxHp * COME_ROUND_SHARE));
  if (!p.fight) w.toRoom(p.roomId, [person23(p)], p);
  p.link?.send([self23(p), rec(19, { M: "你慢慢醒了过来，好一会儿才缓过气。" })]);
}

/** A slain NPC leaves a corpse and coins, and comes back later. */
function slay(w: World, p: Person, killers: Person[]): void {
  const r = w.room(p.roomId);
  if (!r) return;
  r.people = r.people.filter((q) => q !== p);
  p.respawnAt = w.tick + w.ticksFor(RESPAWN_MS);
  w.toRoom(p.roomId, [rec(19, { M: "$HIR" + p.name + "惨叫一声，倒在地上死了。" })]);
  const corpseDef = {
    key: "corpse",
    name: p.name + "的尸体",
    id: "corpse",
    value: 0,
    weight: 40,
    fixed: true,
    desc: "一具" + p.name + "的尸体。",
  };
  const corpse = w.makeThing(corpseDef, 1, BigInt(r.def.id));
  corpse.decayAt = p.respawnAt;
  const silver = w.makeThing(w.items.get("gold")!, Math.max(1, Math.round(p.level / 2)), BigInt(r.def.id));
  silver.decayAt = p.respawnAt;
  r.things.push(corpse, silver);
  w.toRoom(p.roomId, [...w.showThing(corpse), ...w.showThing(silver)]);
  for (const k of killers) if (k.char) k.char.kills++;
}

/** Breaks up a fight whose dropped fighters never came back. */
function breakUp(w: World, f: Fight): void {
  const everyone = [...f.sides[0], ...f.sides[1], ...f.watchers];
  dropFightObject(w, f);
  for (const p of everyone) backToRoom(w, p);
}

/** Share of its health an NPC out of a fight gets back per tick, so a beaten sparring partner recovers. */
const NPC_REGEN_PER_TICK = 0.05;

/** Brings slain NPCs back, lets beaten ones recover, and clears away old corpses. */
export function worldChores(w: World): void {
  for (const o of [...w.objects.values()]) {
    if (o.kind === "person" && o.faintUntil && w.tick >= o.faintUntil) comeRound(w, o);
    if (o.kind === "person" && !o.char && !o.fight && !o.respawnAt && o.hp < o.maxHp) {
      o.hp = Math.min(o.maxHp, o.hp + Math.ceil(o.maxHp * NPC_REGEN_PER_TICK));
    }
    if (o.kind === "person" && o.respawnAt && w.tick >= o.respawnAt) {
      o.respawnAt = 0;
      o.hp = o.maxHp;
      const r = w.room(o.roomId);
      if (r) {
        r.people.push(o);
        w.toRoom(o.roomId, [...w.showPerson(o), rec(19, { M: o.name + "走了过来。" })]);
      }
    } else if (o.kind === "thing" && o.decayAt && w.tick >= o.decayAt) {
      const r = w.room(Number(o.holder));
      w.objects.delete(o.lid);
      if (r && r.things.includes(o)) {
        r.things = r.things.filter((t) => t !== o);
        w.toRoom(r.def.id, [rec(12, { E: r.def.id, T: o.lid })]);
      }
    }
  }
}

// The running world: rooms with their people, things and fights, the characters of the
// accounts, and what each viewer is told when something moves.
import type { Account, AccountStore } from "../store";
import { START_SKILLS, type ItemDef, type NpcDef, type RoomDef, type WorldDef } from "../world/index";
import {
  fight11,
  fight17,
  isMoney,
  person11,
  person17,
  self23,
  thing11,
  thing17,
  weightOf,
  type CharData,
  type Entity,
  type Fight,
  type Person,
  type Thing,
} from "./entities";
import { rec } from "./wire";

/**
 * people also holds those who are fighting; code that wants only the peaceful ones filters on
 * fight. Leaving replaces the people array, so do not keep a reference to it.
 */
export interface RoomState {
  def: RoomDef;
  people: Person[];
  things: Thing[];
  fights: Fight[];
}

/** Deterministic random numbers (mulberry32), so a seed gives the same world. */
export function makeRng(seed: number): () => number {
  // The shift by 0 turns the seed into an unsigned 32-bit number; each call then advances this
  // state, wrapping at 2 to the power of 32.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 4294967296 gives a result from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Characters' LongIDs: a base far above every other object, plus the account number. */
const CHARACTER_LID_BASE = 5_000_000_000n;
export const VERSION = "demo-1.0";

/**
 * Holds the whole state by lid in objects. Who holds a thing is recorded in the thing's holder,
 * not in a list of the person or box, so moving a thing between them means changing that field.
 */
export class World {
  readonly rooms = new Map<number, RoomState>();
  readonly byTitle = new Map<string, RoomState>();
  readonly items = new Map<string, ItemDef>();
  /**
   * People, things and fights share one number space. An entity missing here cannot be found by
   * lid, and a thing missing here is neither carried nor in a box.
   */
  readonly objects = new Map<bigint, Entity>();
  /** Characters in the world (connected or link-dead), by account. */
  readonly chars = new Map<number, Person>();
  readonly rng: () => number;
  /**
   * World time in whole ticks; linger deadlines are compared with this, not with the clock.
   */
  tick = 0;
  readonly startedAt = Date.now();
  private nextLid = 100001n;

  constructor(
    readonly def: WorldDef,
    readonly store: AccountStore,
    seed: number,
    readonly tickMs = 1000,
  ) {
    this.rng = makeRng(seed);
    // Rooms must exist before NPCs and placements, which find theirs by title.
    for (const r of def.rooms) {
      const state: RoomState = { def: r, people: [], things: [], fights: [] };
      this.rooms.set(r.id, state);
      this.byTitle.set(r.title, state);
    }
    for (const i of def.items) this.items.set(i.key, i);
    for (const n of def.npcs) this.spawnNpc(n);
    // Containers placed so far, by item key. A box must be listed before its contents: a placement
    // whose box is not yet here is skipped.
    const boxes = new Map<string, Thing>();
    for (const p of def.placements) {
      const room = this.byTitle.get(p.room);
      const item = this.items.get(p.item);
      if (!room || !item) continue;
      // A thing's holder is the room number as a bigint when it lies in the open, or the box's lid
      // when it is inside.
      const holder = p.inside ? boxes.get(p.inside)?.lid : BigInt(room.def.id);
      if (holder === undefined) continue;
      const t = this.makeThing(item, p.amount, holder);
      if (item.container) boxes.set(item.key, t);
      // Contents stay out of the room's list and are found through their holder, so they do not
      // show while the box is shut.
      if (!p.inside) room.things.push(t);
      if (item.container && !item.lock) t.open = true;
    }
  }

  /** Whole ticks covering `ms`. */
  ticksFor(ms: number): number {
    // Rounds up and never gives less than one tick: 2500 ms at 1000 ms per tick is 3 ticks, and 0
    // ms is 1.
    return Math.max(1, Math.ceil(ms / this.tickMs));
  }

  newLid(): bigint {
    return this.nextLid++;
  }

  /**
   * Both ends are included: for 1 to 6, a random 0.99 gives 1 + floor(5.94) = 6.
   */
  randInt(lo: number, hi: number): number {
    return lo + Math.floor(this.rng() * (hi - lo + 1));
  }

  /**
   * Registers the thing but does not put it in a room's list; a caller that lays it on the ground
   * must do that too.
   */
  makeThing(def: ItemDef, amount: number, holder: bigint): Thing {
    const t: Thing = {
      kind: "thing",
      lid: this.newLid(),
      def,
      name: def.name,
      amount,
      holder,
      open: false,
      slot: 0,
      decayAt: 0,
    };
    this.objects.set(t.lid, t);
    return t;
  }

  /**
   * An NPC whose room title is unknown is put in the first room. Health starts full, and mp is 20
   * per level, so level 5 has 100.
   */
  spawnNpc(n: NpcDef): Person {
    const room = this.byTitle.get(n.room);
    const p: Person = {
      kind: "person",
      lid: this.newLid(),
      name: n.name,
      id: n.id,
      title: n.title,
      icon: n.icon,
      roomId: room ? room.def.id : this.def.rooms[0].id,
      level: n.level,
      hp: n.maxHp,
      maxHp: n.maxHp,
      effHp: n.maxHp,
      mp: n.level * 20,
      maxMp: n.level * 20,
      weapon: n.weapon,
      dis: n.role === "fainted" ? "昏迷不醒" : n.role === "stall" ? "摆摊" : "",
      idle: n.role === "bot",
      meditating: false,
      isUser: n.role === "bot" || n.role === "stall",
      def: n,
      fight: null,
      team: -1,
      ap: 0,
      char: null,
      link: null,
      lingerUntil: 0,
      respawnAt: 0,
      following: null,
    };
    this.objects.set(p.lid, p);
    this.rooms.get(p.roomId)?.people.push(p);
    return p;
  }

  room(id: number): RoomState | undefined {
    return this.rooms.get(id);
  }

  /**
   * Gives null both for an unknown lid and for one that belongs to a thing or a fight, so a lid
   * typed by a player can be looked up directly. thing and fight work the same way.
   */
  person(lid: bigint): Person | null {
    const o = this.objects.get(lid);
    return o && o.kind === "person" ? o : null;
  }

  thing(lid: bigint): Thing | null {
    const o = this.objects.get(lid);
    return o && o.kind === "thing" ? o : null;
  }

  fight(lid: bigint): Fight | null {
    const o = this.objects.get(lid);
    return o && o.kind === "fight" ? o : null;
  }

  /** Characters with a live link. */
  online(): Person[] {
    return [...this.chars.values()].filter((p) => p.link);
  }

  /** People the online list shows: connected characters and the idle players. */
  listed(): Person[] {
    // Picks player-like NPCs: marked as users, without character data, and not waiting to respawn.
    const bots = [...this.objects.values()].filter(
      (o): o is Person => o.kind === "person" && o.isUser && !o.char && o.respawnAt === 0,
    );
    return [...this.online(), ...bots];
  }

  // ---- views ---------------------------------------------------------------------------

  /** Characters looking at the room itself (not at a fight in it). */
  roomViewers(roomId: number, except?: Person): Person[] {
    const r = this.rooms.get(roomId);
    if (!r) return [];
    return r.people.filter((p) => p.link && !p.fight && p !== except);
  }

  fightViewers(f: Fight): Person[] {
    return [...f.sides[0], ...f.sides[1], ...f.watchers].filter((p) => p.link);
  }

  toRoom(roomId: number, records: string[], except?: Person): void {
    if (records.length === 0) return;
    for (const p of this.roomViewers(roomId, except)) p.link?.send(records);
  }

  toFight(f: Fight, records: string[]): void {
    for (const p of this.fightViewers(f)) p.link?.send(records);
  }

  say(p: Person, text: string): void {
    p.link?.send([rec(19, { M: text })]);
  }

  /** Records that show one person of the peace room. */
  showPerson(p: Person): string[] {
    return [person11(p, BigInt(p.roomId)), person17(p, BigInt(p.roomId))];
  }

  /**
   * An open box is shown with its contents, one level deep: a box inside it appears without what
   * it holds.
   */
  showThing(t: Thing): string[] {
    const out = [thing11(t), thing17(t)];
    if (t.def.container && t.open) {
      for (const inner of this.contents(t)) out.push(thing11(inner), thing17(inner));
    }
    return out;
  }

  contents(box: Thing): Thing[] {
    return [...this.objects.values()].filter((o): o is Thing => o.kind === "thing" && o.holder === box.lid);
  }

  /** The room record of a peace room. */
  room10(r: RoomState): string {
    return rec(10, { R: r.def.id, N: r.def.title, I: r.def.key, F: 0 });
  }

  /**
   * The fight room carries the name of the room it is fought in: the client titles it
   * "激战 · " + that name, and the world map and scene view find the room from the title.
   * The fight's own name ("X和Y的战斗") is the fight object's.
   */
  fightRoom10(f: Fight): string {
    const r = this.rooms.get(f.roomId);
    // R is the fight's lid where room10 sends the room number. The fight's own name serves only if
    // the room is not found.
    return rec(10, { R: f.lid, N: r?.def.title ?? f.name, I: r?.def.key ?? "", F: 1 });
  }

  /** What the location request answers: the exits once per room entry, then what is here. */
  locate(p: Person): string[] {
    const out: string[] = [];
    const link = p.link;
    if (p.fight) {
      const f = p.fight;
      // In a fight the others come first and p last, followed by its own state record. The rest of
      // the room is not sent.
      for (const q of [...f.sides[0], ...f.sides[1], ...f.watchers]) {
        if (q === p) continue;
        out.push(person11(q, f.lid), person17(q, f.lid));
      }
      out.push(person11(p, f.lid), person17(p, f.lid), self23(p));
      return out;
    }
    const r = this.rooms.get(p.roomId);
    if (!r) return out;
    // Clearing the flag makes a repeated request skip the exits until sendHere sets it again.
    if (link?.exitsPending) {
      link.exitsPending = false;
      for (const title of r.def.exits) {
        const to = this.byTitle.get(title);
        // An exit title without a matching room is left out.
        if (to) out.push(rec(24, { R: to.def.id, D: title }));
      }
    }
    out.push(rec(32, { T: p.lid }));
    // Skips p itself, people shown inside a fight, and NPCs still waiting to respawn.
    for (const q of r.people) if (q !== p && !q.fight && q.respawnAt === 0) out.push(...this.showPerson(q));
    for (const t of r.things) out.push(...this.showThing(t));
    for (const f of r.fights) out.push(fight11(f), fight17(f));
    return out;
  }

  /** Sends the own view of where `p` stands: the fight room, or the peace room. */
  sendHere(p: Person): void {
    // Sends only the room record; the people and things follow when locate is asked for. The flag
    // is set before sending so that the next locate includes the exits.
    const link = p.link;
    if (!link) return;
    if (p.fight) {
      link.send([this.fightRoom10(p.fight)]);
      return;
    }
    const r = this.rooms.get(p.roomId);
    if (!r) return;
    link.exitsPending = true;
    link.send([this.room10(r)]);
  }

  // ---- movement --------------------------------------------------------------------------

  leaveRoom(p: Person, how: string): void {
    const r = this.rooms.get(p.roomId);
    if (!r) return;
    // Taken out before the notice goes out. roomId is left as it was; enterRoom changes it.
    r.people = r.people.filter((q) => q !== p);
    this.toRoom(r.def.id, [rec(12, { E: r.def.id, T: p.lid }), rec(19, { M: how })], p);
  }

  enterRoom(p: Person, roomId: number, how: string): void {
    const r = this.rooms.get(roomId);
    if (!r) return;
    p.roomId = roomId;
    // The check keeps a person already in the list from being added twice, which would send them
    // every room record twice.
    if (!r.people.includes(p)) r.people.push(p);
    this.toRoom(roomId, [...this.showPerson(p), rec(19, { M: how })], p);
    this.sendHere(p);
  }

  /** Walks `p` and everyone following it to another room. */
  move(p: Person, roomId: number, leaveText: string): void {
    // Remembered here because enterRoom overwrites roomId, and the followers are still in the old
    // room.
    const from = p.roomId;
    const to = this.rooms.get(roomId);
    // Checked before leaving, so an unknown destination does not leave p in no room at all.
    if (!to) return;
    p.meditating = false;
    this.leaveRoom(p, leaveText);
    this.enterRoom(p, roomId, p.name + "走了过来。");
    // Collected after p has left, so on a walk to a different room two people who follow each
    // other move once each. Followers in a fight stay behind.
    const followers = this.rooms.get(from)?.people.filter((q) => q.following === p && !q.fight) ?? [];
    for (const q of followers) {
      this.say(q, "你跟着" + p.name + "走了。");
      this.move(q, roomId, q.name + "跟着" + p.name + "离开了。");
    }
  }

  // ---- characters ------------------------------------------------------------------------

  characterLid(account: number): bigint {
    // Account 7 gets 5000000007. The lid depends only on the account, so it is the same each time
    // the character enters.
    return CHARACTER_LID_BASE + BigInt(account);
  }

  carried(p: Person): Thing[] {
    return [...this.objects.values()].filter((o): o is Thing => o.kind === "thing" && o.holder === p.lid);
  }

  carriedWeight(p: Person): number {
    return this.carried(p).reduce((sum, t) => sum + weightOf(t), 0);
  }

  /**
   * Strength 20 allows 50 + 100 = 150. An NPC has no strength value and uses its level: level 10
   * also gives 150.
   */
  maxWeight(p: Person): number {
    return 50 + (p.char ? p.char.str * 5 : p.level * 10);
  }

  /** Total money carried, in coins. */
  money(p: Person): number {
    // Each pile counts as its unit value times its amount; things that are not money add nothing.
    return this.carried(p).reduce((s, t) => (isMoney(t.def) ? s + t.def.value * t.amount : s), 0);
  }

  /** Loads the account's saved character, or makes a new one. */
  bringIn(a: Account): Person {
    const saved = this.store.loadCharacter(a.id) as SavedChar | null;
    // Starts from a complete fresh character and lays the saved fields over it, so a field the
    // save lacks keeps its default.
    const char = freshChar(a);
    if (saved && saved.char && typeof saved.char === "object") Object.assign(char, saved.char);
    if (!char.skills || typeof char.skills !== "object") char.skills = freshChar(a).skills;
    const p: Person = {
      kind: "person",
      lid: this.characterLid(a.id),
      name: a.name,
      id: String(a.id),
      title: char.nickname,
      icon: iconFor(a),
      roomId: this.byTitle.get(this.def.start)!.def.id,
      level: 10,
      hp: 300,
      maxHp: 300,
      effHp: 300,
      mp: 200,
      maxMp: 200,
      weapon: "unarmed",
      dis: "",
      idle: false,
      meditating: false,
      isUser: true,
      def: null,
      fight: null,
      team: -1,
      ap: 0,
      char,
      link: null,
      lingerUntil: 0,
      respawnAt: 0,
      following: null,
    };
    if (saved) {
      if (saved.room && this.rooms.has(saved.room)) p.roomId = saved.room;
      // A saved value that is missing, not a number or not finite leaves the default, for example
      // 300 hp.
      for (const k of ["level", "hp", "maxHp", "effHp", "mp", "maxMp"] as const) {
        if (typeof saved[k] === "number" && Number.isFinite(saved[k])) p[k] = saved[k];
      }
    }
    this.objects.set(p.lid, p);
    this.chars.set(a.id, p);
    // The starting things are only for an account with no save. A save whose list is unreadable
    // gives none, so it does not hand out the kit again.
    const things = saved ? (Array.isArray(saved.things) ? saved.things : []) : START_THINGS;
    for (const s of things) {
      if (!s || typeof s !== "object") continue;
      const def = this.items.get(s.item);
      // Written as a negated test so that NaN and a missing amount are refused along with zero and
      // negative ones.
      if (!def || !(s.amount > 0)) continue;
      const t = this.makeThing(def, Math.floor(s.amount), p.lid);
      t.slot = typeof s.slot === "number" ? s.slot : 0;
      // A worn weapon sets the fighting style; without one the person stays "unarmed".
      if (t.slot && def.weapon) p.weapon = def.weapon;
    }
    return p;
  }

  saveChar(p: Person): void {
    // NPCs have no character data and are not saved.
    if (!p.char) return;
    const data: SavedChar = {
      char: p.char,
      room: p.roomId,
      level: p.level,
      hp: p.hp,
      maxHp: p.maxHp,
      effHp: p.effHp,
      mp: p.mp,
      maxMp: p.maxMp,
      things: this.carried(p).map((t) => ({ item: t.def.key, amount: t.amount, slot: t.slot })),
    };
    try {
      this.store.saveCharacter(p.char.account, data);
    } catch {
      // a full disk must not take the world down; the next save tries again
    }
  }

  /** Takes a character out of the world for good (after its linger time). */
  remove(p: Person): void {
    if (!p.char) return;
    // Saving must come before the things are deleted, because saveChar finds them by scanning
    // objects.
    this.saveChar(p);
    const r = this.rooms.get(p.roomId);
    if (r) r.people = r.people.filter((q) => q !== p);
    this.toRoom(p.roomId, [rec(12, { E: p.roomId, T: p.lid })]);
    for (const t of this.carried(p)) this.objects.delete(t.lid);
    // Clears references to the removed person, so nobody goes on following someone who is no
    // longer in the world.
    for (const q of this.objects.values()) if (q.kind === "person" && q.following === p) q.following = null;
    for (const f of this.rooms.get(p.roomId)?.fights ?? []) f.absent.delete(p.lid);
    this.objects.delete(p.lid);
    this.chars.delete(p.char.account);
  }
}

/**
 * The type only describes what saveChar writes. Loaded data is merely cast to it, which is why
 * bringIn tests the fields before use. Things are stored without lids and get new ones on loading.
 */
interface SavedChar {
  char: CharData;
  room: number;
  level: number;
  hp: number;
  maxHp: number;
  effHp: number;
  mp: number;
  maxMp: number;
  things: { item: string; amount: number; slot?: number }[];
}

/**
 * A non-zero slot means the thing is worn from the start, and bringIn then takes the weapon style
 * from it.
 */
const START_THINGS: { item: string; amount: number; slot?: number }[] = [
  { item: "changjian", amount: 1, slot: 7 },
  { item: "buyi", amount: 1, slot: 19 },
  { item: "jinchuangyao", amount: 5 },
  { item: "mantou", amount: 2 },
  { item: "coin", amount: 80 },
  { item: "gold", amount: 5 },
];

export { isMoney };

/**
 * The remainder keeps the icon fixed per account: id 25 gives 1 + 1 = 2 for a female character and
 * 13 + 1 = 14 otherwise.
 */
function iconFor(a: Account): number {
  // female faces 1..12, male 13..18
  return a.sex === "女性" ? 1 + (a.id % 12) : 13 + (a.id % 6);
}

/**
 * Builds a new skills object on each call, so characters do not share skill levels.
 */
function freshChar(a: Account): CharData {
  const skills: CharData["skills"] = {};
  for (const [code, level, mapped, combined] of START_SKILLS)
    skills[code] = { level, points: 0, mapped, combined };
  return {
    account: a.id,
    sex: a.sex,
    str: a.str,
    con: a.con,
    int: a.int,
    dex: a.dex,
    age: 16,
    exp: 1200,
    skexp: 300,
    reputation: 0,
    kills: 0,
    userKills: 0,
    master: "",
    nickname: "",
    bank: 0,
    loan: 0,
    wimpy: 0,
    exercise: 0,
    enforce: 0,
    refuseTell: false,
    skills,
  };
}

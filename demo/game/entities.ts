// What lives in the running world: things, people (NPCs, idle players and the characters of
// connected accounts) and fights, with the records that describe each to a viewer.
import type { ItemDef, NpcDef, WeaponKind } from "../world/types";
import { rec } from "./wire";

export interface Thing {
  kind: "thing";
  lid: bigint;
  def: ItemDef;
  name: string;
  amount: number;
  /** Room id, or the LongID of the person or container holding it. */
  holder: bigint;
  /** A container's lid is open. */
  open: boolean;
  /** Equipment slot while worn (7 right hand, 19 clothes), 0 otherwise. */
  slot: number;
  /** Tick at which a corpse or dropped loot goes away; 0 = stays. */
  decayAt: number;
}

/** What a connected character keeps beyond a person's fields; saved under the account. */
export interface CharData {
  account: number;
  sex: string;
  str: number;
  con: number;
  int: number;
  dex: number;
  age: number;
  exp: number;
  skexp: number;
  reputation: number;
  kills: number;
  userKills: number;
  master: string;
  nickname: string;
  bank: number;
  loan: number;
  wimpy: number;
  exercise: number;
  enforce: number;
  refuseTell: boolean;
  skills: { [code: string]: { level: number; points: number; mapped: string; combined: boolean } };
}

/** A character's socket side, as the world sees it. */
export interface Link {
  send(records: readonly string[]): void;
  /** Ends the link (a takeover or a shutdown); the character stays. */
  drop(reason: string): void;
  /** Exits are still to be sent with the next location answer. */
  exitsPending: boolean;
  /** Room ids the last server menu offered to "trans" to. */
  transAllowed: Set<number>;
}

export interface Person {
  kind: "person";
  lid: bigint;
  name: string;
  /** Text id: the account number for characters. */
  id: string;
  title: string;
  icon: number;
  roomId: number;
  level: number;
  hp: number;
  maxHp: number;
  effHp: number;
  mp: number;
  maxMp: number;
  weapon: WeaponKind;
  dis: string;
  idle: boolean;
  meditating: boolean;
  isUser: boolean;
  def: NpcDef | null;
  fight: Fight | null;
  /** Side in the fight: 0, 1, or -1 watching. */
  team: number;
  ap: number;
  char: CharData | null;
  link: Link | null;
  /** Tick at which a link-dead character leaves the world; 0 while connected. */
  lingerUntil: number;
  /** Tick at which a slain NPC comes back; 0 while alive. */
  respawnAt: number;
  /** Tick at which a fainted loser comes round; 0 or absent while awake. */
  faintUntil?: number;
  following: Person | null;
}

export interface PendingCast {
  move: {
    id: string;
    name: string;
    mp: number;
    ap: number;
    target: number;
    power: number;
    skillName: string;
  };
  target: bigint;
}

export interface Fight {
  kind: "fight";
  lid: bigint;
  name: string;
  /** Room where the fight object lies. */
  roomId: number;
  sides: [Person[], Person[]];
  watchers: Person[];
  /** Characters that dropped out of the fight, by side, awaiting their return. */
  absent: Map<bigint, { side: number; name: string }>;
  /** "kill" fights slay the losing NPCs; "fight" sparring only knocks them down. */
  lethal: boolean;
  casts: Map<bigint, PendingCast>;
  /** Tick since which no fighter of one side is present; 0 while running. */
  heldSince: number;
  round: number;
}

export type Entity = Thing | Person | Fight;

export function statusOf(p: Person): number {
  if (p.maxHp <= 0) return 0;
  return Math.max(0, Math.min(100, Math.round((p.hp * 100) / p.maxHp)));
}

/** "X和Y的战斗", named once by the two who started it. */
export function fightName(a: Person, b: Person): string {
  return a.name + "和" + b.name + "的战斗";
}

/** "助" + the side's names + "一方"; names of fighters who dropped out are kept on it. */
function sideLabel(f: Fight, side: number): string {
  const names = f.sides[side].map((p) => p.name);
  for (const a of f.absent.values()) if (a.side === side && !names.includes(a.name)) names.push(a.name);
  return "助" + (names.length ? names.join("、") : "某人") + "一方";
}

export function isMoney(d: ItemDef): boolean {
  return d.key === "coin" || d.key === "gold" || d.key === "yuanbao";
}

/** The holder of a carried thing's row: the inventory is keyed by the owner's LongID. */
export function weightOf(t: Thing): number {
  return t.def.weight * t.amount;
}

export function thing11(t: Thing, carriedWeight?: number): string {
  return rec(11, { E: t.holder, T: t.lid, i: 1, fz: carriedWeight });
}

export function thing17(t: Thing): string {
  const d = t.def;
  return rec(17, {
    O: t.lid,
    I: d.id,
    N: t.name,
    a: t.amount,
    w: d.weapon || d.key === "buyi" ? 1 : undefined,
    f: d.heal ? 1 : undefined,
    bk: d.book ? 1 : undefined,
    // Too heavy is the server's answer to "get", so the client still offers the pick-up.
    g: d.fixed || (t.decayAt && !isMoney(d)) ? undefined : 1,
    l: d.container && !t.open && d.lock ? d.lock : undefined,
    x: d.container ? 1 : undefined,
    E: t.holder,
  });
}

/**
 * "ap" only for someone fighting on a side: the client reads any "ap" as a fighter and puts a
 * side of -1 on side 0, so an onlooker must come without it.
 */
function fighterAp(p: Person): number | undefined {
  return p.fight && p.team >= 0 ? p.ap : undefined;
}

/** A person's place as seen in a room or, during a fight, in the fight room `env`. */
export function person11(p: Person, env: bigint): string {
  const inFight = p.fight !== null && p.fight.lid === env;
  return rec(11, {
    E: env,
    T: p.lid,
    u: p.isUser ? 1 : undefined,
    tea: inFight ? p.team : undefined,
    ap: inFight ? fighterAp(p) : undefined,
    sta: inFight ? statusOf(p) : undefined,
    dis: p.dis || undefined,
    idl: p.idle ? 1 : undefined,
    exe: p.meditating ? 1 : undefined,
    net: p.char && !p.link ? 1 : undefined,
    P: p.icon,
  });
}

export function person17(p: Person, env: bigint): string {
  const role = p.def?.role;
  return rec(17, {
    O: p.lid,
    I: p.id,
    N: p.name,
    t: p.title || undefined,
    P: p.icon,
    v: role === "trader" ? 1 : undefined,
    b: role === "banker" ? 1 : undefined,
    m: role === "teacher" ? 1 : undefined,
    E: env,
  });
}

/** The state keys every person's record carries, oneself included. */
function stateKeys(p: Person) {
  return {
    T: p.lid,
    tea: p.fight ? p.team : -1,
    ap: fighterAp(p),
    sta: statusOf(p),
    dis: p.dis || undefined,
    exe: p.meditating ? 1 : 0,
  };
}

/** State of another person. */
export function person23(p: Person): string {
  return rec(23, {
    ...stateKeys(p),
    net: p.char && !p.link ? 1 : 0,
    idl: p.idle ? 1 : 0,
  });
}

/** State of the own character, with the bars. */
export function self23(p: Person): string {
  return rec(23, {
    ...stateKeys(p),
    hp: p.hp,
    ma: p.maxHp,
    eh: p.effHp,
    mp: p.mp,
    mm: p.maxMp,
    jl: p.char?.enforce ?? 0,
  });
}

export function fight11(f: Fight): string {
  return rec(11, { E: f.roomId, T: f.lid, F: 1 });
}

export function fight17(f: Fight): string {
  return rec(17, {
    O: f.lid,
    N: f.name,
    F: 1,
    TA: sideLabel(f, 0),
    TB: sideLabel(f, 1),
    E: f.roomId,
  });
}

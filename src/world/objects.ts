// People, things, containers and fights of the room, as the server described them.
// Pure model: no DOM, no game state; the placement rules (rules.ts) and the dispatcher use it.
import type { LongID, Record } from "../session/codec";
import { isFaintedChar, lootName } from "./rules";

/** Integer of a value that must be present: "no number" stays NaN, as the server sent it. */
function num(record: Record, key: string): number {
  return record.getNum(key);
}

/** Suffix of a carried thing's row by the slot it is worn on (1..19). */
const SLOT_SUFFIX: readonly string[] = [
  "",
  "(头盔)",
  "(左耳)",
  "(右耳)",
  "(耳环)",
  "(颈)",
  "(左手)",
  "(右手)",
  "(手)",
  "(左腕)",
  "(右腕)",
  "(手腕)",
  "(铠甲)",
  "(腰带)",
  "(靴子)",
  "(斗篷)",
  "(手套)",
  "(双手)",
  "(指环)",
  "(衣服)",
];

/** What the located entries and objects share: a record to read keys from. */
export interface Keyed {
  record: Record | null;
}

export function keyOf(o: Keyed, key: string): string {
  return o.record ? o.record.get(key) : "";
}

/** A type 11 record as kept by an Environment, with the values derived when it arrived. */
export class LocatedEntry implements Keyed {
  readonly environment: LongID;
  readonly LongID: LongID;
  readonly team: number;
  readonly ap: number;

  constructor(readonly record: Record) {
    this.environment = record.getId("E");
    this.LongID = record.getId("T");
    let team = record.get("tea") !== "" ? num(record, "tea") : -1;
    if (team === -1 && record.get("ap") !== "") team = 0;
    this.team = team;
    this.ap = num(record, "ap");
  }

  get(key: string): string {
    return this.record.get(key);
  }

  getInt(key: string): bigint | null {
    return this.record.getInt(key);
  }

  type(): number {
    return this.record.type();
  }
}

/** One person, thing, container or fight going on in the room. */
export class WorldObject implements Keyed {
  LongID: LongID = 0n;
  ID = "";
  Name = "某人";
  title = "";
  amount = 0;
  environment: LongID = 0n;
  icon = 0;
  canWield = false;
  canTrade = false;
  isBook = false;
  isBank = false;
  isTeacher = false;
  canUse = false;
  canGet = false;
  lockText = "";
  isBox = false;
  isFightRoom = false;
  /** −1 none, 0 and 1 the two sides of a fight. */
  team = -1;
  /** Health in a fight; 0 = down. */
  status = 0;
  ap = 0;
  mp = 0;
  hp = 0;
  max_hp = 0;
  max_mp = 0;
  /** Disable text such as 昏迷不醒 or 摆摊. */
  dis = "";
  exe = false;
  net = false;
  poi = false;
  idl = false;
  isUser = false;
  isItem = false;
  /** 1..19 while worn; 0 not worn. */
  equipSlot = 0;
  record: Record | null = null;

  /** An object from its type 17 description (or any record; other types set nothing but `record`). */
  static from(record: Record): WorldObject {
    const o = new WorldObject();
    o.applyRecord(record);
    return o;
  }

  /** Keeps the record (or the other object's record) and fills the fields its type carries. */
  applyRecord(source: Record | WorldObject): void {
    const record = source instanceof WorldObject ? source.record : source;
    if (!record) return;
    this.record = record;
    const type = record.type();
    if (type === 17) this.applyDescription(record);
    else if (type === 23) this.applyState(record);
  }

  protected applyDescription(r: Record): void {
    this.LongID = r.getId("O");
    this.ID = r.get("I");
    const name = r.get("N");
    if (name !== "") this.Name = name;
    this.title = r.get("t");
    this.amount = num(r, "a");
    if (r.get("E") !== "") this.environment = r.getId("E");
    if (r.get("P") !== "") this.icon = num(r, "P");
    this.canWield = r.get("w") !== "" || this.canWield;
    this.canTrade = r.get("v") !== "";
    this.isBook = r.get("bk") !== "";
    this.isBank = r.get("b") !== "";
    this.isTeacher = r.get("m") === "1";
    this.canUse = r.get("f") !== "";
    this.canGet = r.get("g") !== "";
    this.lockText = r.get("l");
    if (r.get("x") !== "") this.isBox = true;
    if (r.get("F") !== "") this.isFightRoom = true;
  }

  protected applyState(r: Record): void {
    if (r.get("tea") !== "") this.team = num(r, "tea");
    if (r.get("ap") !== "") {
      if (this.team === -1) this.team = 0;
      this.ap = num(r, "ap");
    }
    if (r.get("sta") !== "") this.status = num(r, "sta");
    this.dis = r.get("dis");
    this.applyFlags(r);
  }

  protected applyFlags(r: Record): void {
    this.exe = r.get("exe") === "1";
    this.net = r.get("net") === "1";
    this.poi = r.get("poi") === "1";
    this.idl = r.get("idl") === "1";
  }

  get(key: string): string {
    return keyOf(this, key);
  }

  getInt(key: string): bigint | null {
    return this.record ? this.record.getInt(key) : 0n;
  }

  type(): number {
    return this.record ? this.record.type() : 0;
  }

  /** The row of the here list (and the own row); `withStatus` false gives the bag row. */
  roomText(withStatus = true): string {
    if (!withStatus) {
      const base = this.amount > 1 ? "数量" + this.amount + "的" + this.Name : this.Name;
      return base + (SLOT_SUFFIX[this.equipSlot] ?? "");
    }
    let text: string;
    if (this.amount > 1) text = "数量" + this.amount + "的" + this.Name;
    else if (this.ID !== "" && this.isUser) text = this.Name + "(" + this.ID + ")";
    else text = this.Name;
    return text + this.statusSegment();
  }

  /** The status part of the here-list row, brackets included ("" when nothing applies). */
  statusSegment(): string {
    if (this.dis !== "") return "<" + this.dis + ">";
    if (this.exe) return "<打坐中";
    if (this.net) return "<断线中";
    if (this.poi) return "<毒发中";
    if (this.idl && !this.isItem && !lootName(this.Name) && !isFaintedChar(this)) return "<发呆中";
    return "";
  }

  /** The row of the fight lists. */
  fightText(): string {
    if (this.team !== -1) {
      let status = "";
      if (this.dis !== "") status = this.dis;
      else if (this.exe) status = "打坐中";
      else if (this.net) status = "断线中";
      else if (this.poi) status = "毒发中";
      return this.Name + status;
    }
    return this.amount > 1 ? "数量" + this.amount + "的" + this.Name : this.Name;
  }
}

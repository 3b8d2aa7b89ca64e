// A holder of located entries and described objects: the current room, or the own inventory.
import type { LongID, Record } from "../session/codec";
import type { LocatedEntry, WorldObject } from "./objects";
import { isFaintedChar, isGroundLoot, FIGHT_NAME_MARK } from "./rules";

export class Environment {
  /** The room's id (type 10 "R"); 0 for the inventory. */
  envId: LongID = 0n;
  /** The room's type 10 record; none for the inventory. */
  record: Record | null = null;
  /** Type 11 entries in arrival order, duplicates allowed. */
  located: LocatedEntry[] = [];
  /** Described objects in arrival order, one per LongID. */
  objects: WorldObject[] = [];

  clear(): void {
    this.located = [];
    this.objects = [];
  }

  Find(id: LongID): WorldObject | undefined {
    if (id === 0n) return undefined;
    for (const o of this.objects) if (o.LongID === id) return o;
    return undefined;
  }

  findById(textId: string): WorldObject | undefined {
    // An empty text would match every object that has no text id.
    if (textId === "") return undefined;
    for (const o of this.objects) if (o.ID === textId) return o;
    return undefined;
  }

  hasLocated(id: LongID): boolean {
    if (id === 0n) return false;
    for (const e of this.located) if (e.LongID === id) return true;
    return false;
  }

  /**
   * Keeps a type 11 entry; any other record type is refused. An entry without a LongID names
   * nothing, and one repeating a kept entry word for word adds nothing but memory: neither is
   * kept, so a room the player stays in does not grow with every resent location.
   */
  addLocated(entry: LocatedEntry): boolean {
    if (entry.type() !== 11) return false;
    if (entry.LongID === 0n) return false;
    const text = entry.record.text;
    for (const e of this.located) if (e.LongID === entry.LongID && e.record.text === text) return true;
    this.located.push(entry);
    return true;
  }

  /** Forgets every entry and object of the record's "T". */
  removeObject(record: Record): void {
    const id = record.getId("T");
    this.located = this.located.filter((e) => e.LongID !== id);
    this.objects = this.objects.filter((o) => o.LongID !== id);
  }

  /**
   * Takes the located values of `n` from its entry here and keeps the object: 0 when it is not
   * located here, 1 when it is new, 2 when an object of that LongID was already kept (the kept
   * one takes the new description; `n` carries the fresh located values for placement).
   */
  mergeObject(n: WorldObject, room: Environment = this): number {
    // LongID 0 is no object: nothing could find it again, so it is never kept.
    if (n.LongID === 0n) return 0;
    // The newest entry wins: a person located again (woken, standing up) carries fresh values.
    let entry: LocatedEntry | undefined;
    for (let i = this.located.length - 1; i >= 0 && !entry; i--) {
      if (this.located[i].LongID === n.LongID) entry = this.located[i];
    }
    if (!entry) return 0;
    n.status = entry.record.getNum("sta");
    n.ap = entry.ap;
    n.team = entry.team;
    n.isItem = isSet(entry.record.getInt("i"));
    n.isUser = isSet(entry.record.getInt("u"));
    n.environment = entry.environment;
    n.dis = entry.get("dis");
    n.exe = entry.get("exe") === "1";
    n.net = entry.get("net") === "1";
    n.poi = entry.get("poi") === "1";
    n.idl = entry.get("idl") === "1";
    if (n.isFightRoom || n.get("F") !== "" || entry.get("F") !== "" || n.Name.includes(FIGHT_NAME_MARK)) {
      n.isFightRoom = true;
    }
    if (isFaintedChar(n)) n.isItem = false;
    else if (!n.isItem && !n.isFightRoom && isGroundLoot(room, n)) n.isItem = true;
    const kept = this.Find(n.LongID);
    if (kept) {
      const slot = kept.equipSlot;
      kept.applyRecord(n);
      kept.equipSlot = slot;
      n.equipSlot = slot;
      // So that a later redraw from the kept objects shows the same state as `n`.
      takeLocated(kept, n);
      return 2;
    }
    this.objects.push(n);
    return 1;
  }

  /** The victim takes the status, the attacker mp and ap; returns the objects that changed. */
  applyAttack(att: Attack): WorldObject[] {
    const changed: WorldObject[] = [];
    const victim = this.Find(att.victim);
    if (victim) {
      victim.status = att.status;
      changed.push(victim);
    }
    const attacker = this.Find(att.attacker);
    if (attacker) {
      attacker.mp = att.mp;
      attacker.ap = att.ap;
      if (attacker !== victim) changed.push(attacker);
    }
    return changed;
  }
}

/** The values of one blow (type 22), derived once when the record arrives. */
export interface Attack {
  record: Record;
  attacker: LongID;
  victim: LongID;
  status: number;
  /** −1 a dodge, −2 a parry. */
  damage: number;
  ap: number;
  mp: number;
  /** The kind of weapon skill, such as sword. */
  attType: string;
}

export function attackOf(record: Record): Attack {
  return {
    record,
    attacker: record.getId("A"),
    victim: record.getId("V"),
    status: record.getNum("S"),
    damage: record.getNum("D"),
    ap: record.getNum("ap"),
    mp: record.getNum("m"),
    attType: record.get("T"),
  };
}

function takeLocated(to: WorldObject, from: WorldObject): void {
  to.status = from.status;
  to.ap = from.ap;
  to.team = from.team;
  to.isItem = from.isItem;
  to.isUser = from.isUser;
  to.environment = from.environment;
  to.dis = from.dis;
  to.exe = from.exe;
  to.net = from.net;
  to.poi = from.poi;
  to.idl = from.idl;
  to.isFightRoom = from.isFightRoom;
}

function isSet(value: bigint | null): boolean {
  return value !== null && value !== 0n;
}

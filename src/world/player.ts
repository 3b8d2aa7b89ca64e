// The own character: every field of a WorldObject, plus the sheet, inventory, skills and moves.
import type { LongID, Record } from "../session/codec";
import { Environment, type Attack } from "./environment";
import { type LocatedEntry, WorldObject } from "./objects";
import {
  CAST_IN_BOTH,
  CAST_IN_COMBAT,
  CAST_IN_COMMON,
  CAST_TO_ME,
  CAST_TO_OTHER,
  type Magic,
  PARRY,
  type SkillEntry,
} from "./skills";

/**
 * The own inventory: adding or removing an entry also sets the carried weight from "fz". Every
 * departure from the room passes through here too, and those records carry no weight: a record
 * without "fz" leaves the weight as it was rather than zeroing it.
 */
export class Inventory extends Environment {
  /**
   * Only the reference is stored. The player creates its inventory while its own fields are still
   * being initialised, before `weight` gets its 0, so a weight written from here would be lost.
   */
  constructor(private readonly owner: PlayerState) {
    super();
  }

  override addLocated(entry: LocatedEntry): boolean {
    // Taken before the entry is handed on, so the weight is updated whatever addLocated answers.
    this.takeWeight(entry.record);
    return super.addLocated(entry);
  }

  override removeObject(record: Record): void {
    this.takeWeight(record);
    super.removeObject(record);
  }

  private takeWeight(record: Record): void {
    // "fz" is the new total, not a difference: with 120 carried, an "fz" of 150 sets 150.
    if (record.get("fz") !== "") this.owner.weight = record.getNum("fz");
  }
}

/**
 * Holds only things whose slot changed. A thing moved from one slot straight to another counts as
 * worn; takenOff means its slot became 0.
 */
export interface EquipChange {
  worn: LongID[];
  takenOff: LongID[];
}

/**
 * Find, addLocated, removeObject and mergeObject pass straight to the inventory, so a lookup here
 * searches the carried things, not the room.
 */
export class PlayerState extends WorldObject {
  /** The account id; it prefixes the account's stored settings. */
  username = "";
  readonly inventory: Inventory = new Inventory(this);
  skills: SkillEntry[] = [];
  magics: Magic[] = [];
  weight = 0;
  max_weight = 0;
  gender = "";
  career = "";
  master = "";
  age = 0;
  level = 0;
  reputation = 0;
  exp = 0;
  nexp = 0;
  skexp = 0;
  str = 0;
  con = 0;
  inte = 0;
  dex = 0;
  att = 0;
  att2 = 0;
  def = 0;
  def2 = 0;
  eff_hp = 0;
  userKills = 0;
  kills = 0;
  enforce = 0;

  constructor() {
    super();
    this.isUser = true;
    // Replaces the default name of the base class; it stays empty until a sheet brings "p".
    this.Name = "";
  }

  /**
   * Does not call the base version. `record` is replaced only by types 15 and 23, so get() reads
   * from whichever of the two came last, and a sheet key may be gone after a state record.
   */
  override applyRecord(source: Record | WorldObject): void {
    const record = source instanceof WorldObject ? source.record : source;
    if (!record) return;
    const type = record.type();
    if (type === 15) {
      this.record = record;
      this.applySheet(record);
    } else if (type === 23) {
      this.record = record;
      this.applyOwnState(record);
    }
    // A description of oneself (type 17) must not rewrite the own character: only its icon is
    // taken, by the dispatcher.
  }

  /**
   * Fields set through whenSet keep their value when the key is absent; the others are overwritten
   * by every sheet. Keys differ by case: "e" is hp but "E" is str, "f" is mp but "F" is con.
   */
  private applySheet(r: Record): void {
    const whenSet = (key: string, set: (n: number) => void): void => {
      if (r.get(key) !== "") set(r.getNum(key));
    };
    whenSet("u", (n) => (this.weight = n));
    whenSet("v", (n) => (this.max_weight = n));
    if (r.get("o") !== "") this.ID = r.get("o");
    if (r.get("p") !== "") this.Name = r.get("p");
    this.gender = r.get("q");
    this.title = r.get("t");
    this.career = r.get("r");
    this.master = r.get("master");
    whenSet("P", (n) => (this.icon = n));
    this.age = r.getNum("a");
    this.level = r.getNum("b");
    this.reputation = r.getNum("c");
    this.exp = r.getNum("exp");
    this.nexp = r.getNum("nex");
    this.skexp = r.getNum("sk");
    this.str = r.getNum("E");
    this.con = r.getNum("F");
    this.inte = r.getNum("G");
    this.dex = r.getNum("H");
    this.att = r.getNum("I");
    this.att2 = r.getNum("J");
    this.def = r.getNum("K");
    this.def2 = r.getNum("L");
    whenSet("e", (n) => (this.hp = n));
    whenSet("f", (n) => (this.mp = n));
    whenSet("h", (n) => (this.max_mp = n));
    whenSet("i", (n) => (this.eff_hp = n));
    whenSet("g", (n) => (this.max_hp = n));
    whenSet("m", (n) => (this.userKills = n));
    whenSet("n", (n) => (this.kills = n));
    // A maximum still at 0 becomes 1, so the bag title reads 0/1 rather than 0/0.
    if (this.max_weight === 0) this.max_weight = 1;
  }

  private applyOwnState(r: Record): void {
    const whenSet = (key: string, set: (n: number) => void): void => {
      if (r.get(key) !== "") set(r.getNum(key));
    };
    whenSet("hp", (n) => (this.hp = n));
    whenSet("mp", (n) => (this.mp = n));
    whenSet("mm", (n) => (this.max_mp = n));
    whenSet("eh", (n) => (this.eff_hp = n));
    whenSet("ma", (n) => (this.max_hp = n));
    this.enforce = r.getNum("jl");
    this.team = r.getNum("tea");
    // Must follow the team assignment: a record with "tea" -1 and an "ap" value puts the player on
    // side 0, while a side of 1 is kept.
    if (r.get("ap") !== "") {
      if (this.team === -1) this.team = 0;
      this.ap = r.getNum("ap");
    }
    // A status of "0" means down and is not empty text, so it gets through this test.
    if (r.get("sta") !== "") this.status = r.getNum("sta");
    this.dis = r.get("dis");
    this.applyFlags(r);
    if (this.max_weight === 0) this.max_weight = 1;
  }

  /**
   * Empties the inventory only; the sheet, skills and moves keep their values.
   */
  clear(): void {
    this.inventory.clear();
  }

  Find(id: LongID): WorldObject | undefined {
    return this.inventory.Find(id);
  }

  findById(textId: string): WorldObject | undefined {
    return this.inventory.findById(textId);
  }

  addLocated(entry: LocatedEntry): boolean {
    return this.inventory.addLocated(entry);
  }

  removeObject(record: Record): void {
    this.inventory.removeObject(record);
  }

  mergeObject(n: WorldObject, room: Environment): number {
    return this.inventory.mergeObject(n, room);
  }

  /** The own part of a blow; true when something changed. */
  applyAttack(att: Attack): boolean {
    // Until the own id is known it is 0, and a blow whose attacker or victim is 0 would otherwise
    // be taken for the player's.
    if (this.LongID === 0n) return false;
    // mp and ap are new totals. When attacker and victim are both the player, only this part
    // applies.
    if (att.attacker === this.LongID) {
      this.mp = att.mp;
      this.ap = att.ap;
      return true;
    }
    if (att.victim === this.LongID) {
      this.status = att.status;
      // Damage is a difference, unlike status: 100 hp and a blow of 30 leave 70, until a state
      // record brings "hp" and replaces the running value.
      if (att.damage > 0) this.hp -= att.damage;
      return true;
    }
    return false;
  }

  /** Type 14: the slots of the carried things listed from "B" on. */
  applyEquip(r: Record): EquipChange {
    const change: EquipChange = { worn: [], takenOff: [] };
    const first = r.getNum("B");
    // Without a usable start there are no keys to build, so nothing is changed or reported.
    if (!Number.isSafeInteger(first)) return change;
    // With "B" at 3 it reads I3 and E3, then I4 and E4, and stops at the first id of 0. A thing
    // that is not carried is skipped without ending the walk.
    for (let k = first; ; k++) {
      const id = r.getId("I" + k);
      if (id === 0n) break;
      const thing = this.Find(id);
      if (!thing) continue;
      // A slot that is not a number counts as 0, not worn.
      const slot = r.getNum("E" + k) || 0;
      if (thing.equipSlot !== slot) {
        thing.equipSlot = slot;
        (slot !== 0 ? change.worn : change.takenOff).push(id);
      }
      // Done even when the slot is unchanged; a later description keeps the flag, since it only
      // ever adds canWield.
      if (thing.equipSlot !== 0) thing.canWield = true;
    }
    return change;
  }

  findSkill(code: string): SkillEntry | undefined {
    for (const s of this.skills) if (s.skillId === code) return s;
    return undefined;
  }

  /**
   * Type 13 adds or replaces a skill, and type 16 completes one already in the list; a type 16 for
   * an unknown skill is dropped, so it has to come second.
   */
  addSkill(entry: SkillEntry): void {
    if (entry.type === 16) {
      this.findSkill(entry.skillId)?.completeFrom(entry);
      return;
    }
    if (entry.type !== 13) return;
    // "B" marks the first record of a full list. Clearing before the search below means nothing is
    // carried over from the old list.
    if (entry.get("B") === "1") this.skills = [];
    const at = this.skills.findIndex((s) => s.skillId === entry.skillId);
    if (at >= 0) {
      // A lone record (a skill that went up) carries no name: keep what the list taught.
      const old = this.skills[at];
      entry.name = old.name;
      entry.validFor = old.validFor;
      entry.selfCast = old.selfCast;
      entry.baseSkill = old.baseSkill;
      entry.enabled = old.enabled;
      // The new entry takes the old one's position, so the skill table keeps its order while
      // values such as level and points are renewed.
      this.skills[at] = entry;
    } else this.skills.push(entry);
    // "E" marks the end of the list. Mappings wait until then because a skill can point to one
    // that arrives after it.
    if (entry.get("E") === "1") {
      for (const s of this.skills) {
        if (s.mapped === "") continue;
        const t = this.findSkill(s.mapped);
        if (!t) continue;
        t.enabled = true;
        // PARRY wins in either order: if both PARRY and another skill map to the same one, its
        // base ends as PARRY. Among other skills the last one in the list wins.
        if (t.baseSkill !== PARRY) t.baseSkill = s.skillId;
      }
    }
  }

  addMagic(m: Magic): void {
    for (const had of this.magics) if (had.skillId === m.skillId && had.moveId === m.moveId) return;
    const skill = this.findSkill(m.skillId);
    // The name is copied once, so a skill should be known and named before its moves are added.
    if (skill) m.skillName = skill.name;
    this.magics.push(m);
  }

  hasMagic(skillId: string, moveId: string): boolean {
    return this.magics.some((m) => m.skillId === skillId && m.moveId === moveId);
  }

  /** The moves usable on `target` now, in list order. */
  magicsFor(target: LongID, inFight: boolean): Magic[] {
    // No target (0) counts as aiming at oneself.
    const onSelf = target === 0n || target === this.LongID;
    return this.magics.filter((m) => {
      // Only the opposite kind is ruled out, so a move that is neither self-only nor others-only
      // passes for both targets.
      if (onSelf ? m.targetKind === CAST_TO_OTHER : m.targetKind === CAST_TO_ME) return false;
      if (inFight) return m.when === CAST_IN_COMBAT || m.when === CAST_IN_BOTH;
      return m.when === CAST_IN_COMMON || m.when === CAST_IN_BOTH;
    });
  }
}

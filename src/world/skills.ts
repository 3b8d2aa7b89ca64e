// Skills (of the own character or a teacher's list) and special moves.
import type { LongID, Record } from "../session/codec";

export const CAST_TO_NONE = 0;
/** Oneself (自己). */
export const CAST_TO_ME = 1;
/** The other side (对方). */
export const CAST_TO_OTHER = 2;
/** Anyone (对任意人). */
export const CAST_TO_RANDOM = 3;
/** One member of the own team. */
export const CAST_TO_FRIEND = 4;
/** The whole own team. */
export const CAST_TO_TEAM = 5;
/** The whole enemy team. */
export const CAST_TO_OTHER_TEAM = 6;

export const CAST_IN_NONE = 0;
/** Out of a fight. */
export const CAST_IN_COMMON = 1;
/** In a fight. */
export const CAST_IN_COMBAT = 2;
/** Any time. */
export const CAST_IN_BOTH = 3;

/** The skill every special skill may also be enabled on; once a base, never replaced. */
export const PARRY = "parry";

export class SkillEntry {
  /** 13 (a skill someone has) or 16 (a skill's name). */
  readonly type: number;
  owner: LongID = 0n;
  skillId: string;
  level = 0;
  points = 0;
  /** The special skill enabled on this basic skill. */
  mapped = "";
  /** 已组. */
  combined = false;
  name = "";
  /** The basic skills it can be enabled on. */
  validFor = "";
  /** Its moves are cast under its own code. */
  selfCast = false;
  baseSkill = "";
  /** 已备. */
  enabled = false;

  constructor(readonly record: Record) {
    this.type = record.type();
    this.skillId = record.get("S");
    if (this.type === 13) {
      this.owner = record.getId("T");
      this.level = record.getNum("L");
      this.points = record.getNum("P");
      this.mapped = record.get("M");
      this.combined = record.get("K") !== "";
    } else if (this.type === 16) {
      this.name = record.get("N");
      this.validFor = record.get("E");
      this.selfCast = record.get("s") !== "";
    }
  }

  completeFrom(other: SkillEntry): void {
    if (other.type === 13) {
      this.level = other.level;
      this.points = other.points;
      this.combined = other.combined;
      this.enabled = other.enabled;
      this.mapped = other.mapped;
    } else if (other.type === 16) {
      this.name = other.name;
      this.validFor = other.validFor;
      this.selfCast = other.selfCast;
      if (other.baseSkill !== "") this.baseSkill = other.baseSkill;
    }
  }

  get(key: string): string {
    return this.record.get(key);
  }
}

/** One special move (绝招). */
export class Magic {
  readonly skillId: string;
  readonly moveId: string;
  readonly name: string;
  /** 内力 cost. */
  readonly mp: number;
  readonly ap: number;
  readonly targetKind: number;
  readonly when: number;
  skillName = "";

  constructor(record: Record) {
    this.skillId = record.get("S");
    this.moveId = record.get("M");
    this.name = record.get("N");
    this.mp = record.getNum("R");
    this.ap = record.getNum("A");
    this.targetKind = record.getNum("T");
    this.when = record.getNum("V");
  }

  fullName(): string {
    return this.skillName !== "" ? this.skillName + "之" + this.name : this.name;
  }

  usageText(): string {
    const when = this.when === CAST_IN_COMMON ? "非战斗中" : this.when === CAST_IN_COMBAT ? "战斗中" : "随时";
    return when + (USAGE_BY_TARGET[this.targetKind] ?? "使用");
  }
}

const USAGE_BY_TARGET: { readonly [kind: number]: string } = {
  [CAST_TO_ME]: "对自己使用",
  [CAST_TO_OTHER]: "对别人使用",
  [CAST_TO_RANDOM]: "对任何目标使用",
  [CAST_TO_FRIEND]: "对本队队员使用",
  [CAST_TO_TEAM]: "对本队全体",
  [CAST_TO_OTHER_TEAM]: "对敌方全体",
};

/** A skill's name as last heard (type 16), with the moves seen for that skill. */
export interface SkillName {
  entry: SkillEntry;
  moves: Magic[];
}

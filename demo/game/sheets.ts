// The own character's sheets: status (15), skills (13), skill names and moves (16, 28),
// equipment (14), carried things (11/17 inside the inventory).
import type { SkillDef, WorldDef } from "../world/types";
import { thing11, thing17, type Person, type Thing } from "./entities";
import { rec } from "./wire";
import type { World } from "./world";

/**
 * Grows with the square of the level: level 10 gives 10 * 10 * 100 = 10000.
 */
export function nextExp(level: number): number {
  return level * level * 100;
}

export function status15(w: World, p: Person): string {
  const c = p.char;
  // A person without character data, such as an NPC, gets a record holding only its lid.
  if (!c) return rec(15, { T: p.lid });
  const sk = (code: string): number => c.skills[code]?.level ?? 0;
  return rec(15, {
    T: p.lid,
    o: p.id,
    p: p.name,
    q: c.sex,
    t: p.title || "普通百姓",
    r: c.master ? "华山派弟子" : "武林人士",
    master: c.master,
    P: p.icon,
    a: c.age,
    b: p.level,
    c: c.reputation,
    exp: c.exp,
    nex: nextExp(p.level),
    sk: c.skexp,
    E: c.str,
    F: c.con,
    G: c.int,
    H: c.dex,
    I: sk("sword") + c.dex,
    J: c.str + 5,
    K: sk("dodge") + c.dex,
    L: c.con + 3,
    e: p.hp,
    f: p.mp,
    h: p.maxMp,
    i: p.effHp,
    g: p.maxHp,
    m: c.userKills,
    n: c.kills,
    u: w.carriedWeight(p),
    v: w.maxWeight(p),
  });
}

/** The whole skill list: "B" on the first record, "E" on the last, sorted by code. */
export function skills13(p: Person): string[] {
  const c = p.char;
  if (!c) return [];
  // Sorting fixes which record is first and last, since B and E mark the ends of the list. A
  // single skill carries both marks, and no skills give no records.
  const codes = Object.keys(c.skills).sort();
  return codes.map((code, i) => {
    const s = c.skills[code];
    return rec(13, {
      T: p.lid,
      S: code,
      L: s.level,
      P: s.points,
      M: s.mapped || undefined,
      K: s.combined ? 1 : undefined,
      B: i === 0 ? 1 : undefined,
      E: i === codes.length - 1 ? 1 : undefined,
    });
  });
}

/** A teacher's list: skills of another owner. */
export function teacher13(t: Person, codes: string[]): string[] {
  // L is the teacher's own level for each code, not a level per skill. The codes keep the caller's
  // order.
  return codes.map((code, i) =>
    rec(13, {
      T: t.lid,
      S: code,
      L: t.level,
      P: 0,
      B: i === 0 ? 1 : undefined,
      E: i === codes.length - 1 ? 1 : undefined,
    }),
  );
}

export function skillDef(def: WorldDef, code: string): SkillDef | undefined {
  return def.skills.find((s) => s.code === code);
}

/** The answer to "downloadskill": the name, then the skill's moves. */
export function skillName16(def: WorldDef, code: string): string[] {
  const s = skillDef(def, code);
  // An unknown code is answered with the code itself as its name, so the request still gets a
  // reply.
  if (!s) return [rec(16, { S: code, N: code })];
  const out = [
    rec(16, { S: s.code, N: s.name, E: s.validFor.join(",") || undefined, s: s.selfCast ? 1 : undefined }),
  ];
  for (const m of def.moves) {
    if (m.skill !== code) continue;
    out.push(rec(28, { S: m.skill, M: m.id, N: m.name, R: m.mp, A: m.ap, T: m.target, V: m.when }));
  }
  return out;
}

/**
 * By default covers everything carried; callers can pass just the things whose slot matters.
 */
export function equip14(w: World, p: Person, changed: Thing[] = w.carried(p)): string {
  const pairs: { [k: string]: string | number | bigint } = { T: p.lid, B: 1 };
  // Keys are numbered from 1, so two things give I1, E1, I2 and E2. Each E value is the slot of
  // the thing with the same number, 0 when it is not worn.
  changed.forEach((t, i) => {
    pairs["I" + (i + 1)] = t.lid;
    pairs["E" + (i + 1)] = t.slot;
  });
  return rec(14, pairs);
}

/** Records that show one carried thing (again). */
export function carriedRecords(w: World, p: Person, t: Thing): string[] {
  // The weight passed along is the total the person carries, not the weight of this one thing.
  return [thing11(t, w.carriedWeight(p)), thing17(t)];
}

export function inventoryRecords(w: World, p: Person): string[] {
  const out: string[] = [];
  for (const t of w.carried(p)) out.push(...carriedRecords(w, p, t));
  // Slot 0 means not worn. The equipment record comes after the records of the things it refers to
  // by lid, and is left out when nothing is worn.
  const worn = w.carried(p).filter((t) => t.slot);
  if (worn.length) out.push(equip14(w, p, worn));
  return out;
}

/** A carried thing left the inventory. */
export function gone12(w: World, p: Person, t: Thing): string {
  // The weight is worked out at the time of the call, so the thing's holder must be changed, or
  // the thing deleted, beforehand for fz to leave it out.
  return rec(12, { E: p.lid, T: t.lid, fz: w.carriedWeight(p) });
}

import { describe, expect, it } from "vitest";
import { WorldObject, LocatedEntry } from "./objects";
import { Environment } from "./environment";
import { PlayerState } from "./player";
import {
  Magic,
  SkillEntry,
  CAST_TO_ME,
  CAST_TO_OTHER,
  CAST_TO_RANDOM,
  CAST_IN_COMBAT,
  CAST_IN_COMMON,
  CAST_IN_BOTH,
} from "./skills";
import { Record, recordText } from "../session/codec";

const rec = (type: number, pairs: { [k: string]: string | number } = {}) =>
  new Record(recordText(type, pairs));

function obj(pairs: { [k: string]: string | number }, extra: Partial<WorldObject> = {}): WorldObject {
  const o = WorldObject.from(rec(17, { O: 5, ...pairs }));
  return Object.assign(o, extra);
}

describe("row texts", () => {
  it.each([
    ["stack of a thing", obj({ N: "金疮药", a: 3 }), "数量3的金疮药"],
    [
      "player with id, meditating",
      obj({ N: "张三", I: "zhang" }, { isUser: true, exe: true }),
      "张三(zhang)<打坐中",
    ],
    ["NPC with id shows only its name", obj({ N: "店小二", I: "xiaoer" }), "店小二"],
    ["disable text gets both brackets", obj({ N: "李四" }, { dis: "昏迷不醒", exe: true }), "李四<昏迷不醒>"],
    ["link-dead", obj({ N: "王五" }, { net: true }), "王五<断线中"],
    ["poisoned", obj({ N: "王五" }, { poi: true }), "王五<毒发中"],
    ["idle person", obj({ N: "王五" }, { idl: true }), "王五<发呆中"],
    ["idle thing shows no idle mark", obj({ N: "木棍" }, { idl: true, isItem: true }), "木棍"],
    ["idle corpse shows no idle mark", obj({ N: "王五的尸体" }, { idl: true }), "王五的尸体"],
    ["missing name", obj({}), "某人"],
  ])("roomText: %s", (_case, o, text) => {
    expect(o.roomText()).toBe(text);
  });

  it.each([
    [0, "铁剑"],
    [7, "铁剑(右手)"],
    [19, "铁剑(衣服)"],
    [20, "铁剑"],
  ])("bag text with slot %i", (slot, text) => {
    expect(obj({ N: "铁剑" }, { equipSlot: slot, exe: true }).roomText(false)).toBe(text);
  });

  it.each([
    ["side 1, fainted", obj({ N: "土匪" }, { team: 1, dis: "昏迷不醒" }), "土匪昏迷不醒"],
    ["side 0, meditating", obj({ N: "我" }, { team: 0, exe: true }), "我打坐中"],
    ["side 0, idle shows nothing", obj({ N: "我" }, { team: 0, idl: true }), "我"],
    ["no side, a stack", obj({ N: "箭", a: 5 }, { team: -1 }), "数量5的箭"],
  ])("fightText: %s", (_case, o, text) => {
    expect(o.fightText()).toBe(text);
  });
});

describe("type 23 on objects and on the player", () => {
  it("the player without tea and ap gets side 0; another object keeps its side", () => {
    const p = new PlayerState();
    p.applyRecord(rec(23, { T: 1 }));
    expect(p.team).toBe(0);
    expect(p.max_weight).toBe(1);
    const o = obj({ N: "甲" }, { team: 1 });
    o.applyRecord(rec(23, { T: 5, sta: 40 }));
    expect([o.team, o.status]).toEqual([1, 40]);
  });

  it("ap turns an object without side into side 0", () => {
    const o = obj({ N: "甲" });
    o.applyRecord(rec(23, { T: 5, ap: 3, dis: "昏迷", exe: 1 }));
    expect([o.team, o.ap, o.dis, o.exe]).toEqual([0, 3, "昏迷", true]);
  });

  it("own hp and the like are taken only when present", () => {
    const p = new PlayerState();
    p.applyRecord(rec(23, { T: 1, hp: 50, ma: 80 }));
    p.applyRecord(rec(23, { T: 1, mp: 9 }));
    expect([p.hp, p.max_hp, p.mp]).toEqual([50, 80, 9]);
  });
});

describe("mergeObject", () => {
  function roomWith(...entries: Array<{ [k: string]: string | number }>): Environment {
    const room = new Environment();
    room.envId = 77n;
    for (const e of entries) room.addLocated(new LocatedEntry(rec(11, { E: 77, ...e })));
    return room;
  }

  it("returns 0 and keeps nothing without a located entry", () => {
    const room = roomWith({ T: 9 });
    const n = obj({ N: "甲" });
    expect(room.mergeObject(n)).toBe(0);
    expect(room.objects).toEqual([]);
  });

  it("takes the located values, then updates the kept object without losing its slot", () => {
    const room = roomWith({ T: 5, sta: 60, tea: 1, u: 1, dis: "摆摊", exe: 1 });
    const first = obj({ N: "张三" });
    expect(room.mergeObject(first)).toBe(1);
    expect([first.status, first.team, first.isUser, first.dis, first.exe, first.environment]).toEqual([
      60,
      1,
      true,
      "摆摊",
      true,
      77n,
    ]);
    first.equipSlot = 4;
    const again = obj({ N: "张三丰" });
    expect(room.mergeObject(again)).not.toBe(0);
    expect(room.objects).toHaveLength(1);
    expect([first.Name, first.equipSlot, again.equipSlot]).toEqual(["张三丰", 4, 4]);
  });

  it.each([
    ["name of a fight", { N: "张三和李四的战斗" }, {}, true, false],
    ["F on the entry", { N: "争斗" }, { F: 1 }, true, false],
    ["a corpse becomes a thing", { N: "土匪的尸体" }, {}, false, true],
    ["a fainted person never is a thing", { N: "李四" }, { i: 1, dis: "昏迷不醒" }, false, false],
  ])("%s", (_case, desc, entry, fight, item) => {
    const room = roomWith({ T: 5, ...entry });
    const n = obj(desc);
    room.mergeObject(n);
    expect([n.isFightRoom, n.isItem]).toEqual([fight, item]);
  });
});

describe("equipment", () => {
  it("a carried sword listed worn, then taken off", () => {
    const p = new PlayerState();
    p.LongID = 1n;
    const sword = obj({ O: 42, N: "长剑" });
    p.inventory.objects.push(sword);
    expect(p.applyEquip(rec(14, { T: 1, B: 3, I3: 42, E3: 7 }))).toEqual({ worn: [42n], takenOff: [] });
    expect(sword.roomText(false)).toBe("长剑(右手)");
    expect(sword.canWield).toBe(true);
    expect(p.applyEquip(rec(14, { T: 1, B: 3, I3: 42, E3: 0 }))).toEqual({ worn: [], takenOff: [42n] });
  });

  it("stops at the first missing pair and skips things it does not carry", () => {
    const p = new PlayerState();
    const a = obj({ O: 1, N: "甲" });
    p.inventory.objects.push(a);
    const change = p.applyEquip(rec(14, { B: 0, I0: 99, E0: 5, I1: 1, E1: 2, I3: 1, E3: 9 }));
    expect(change.worn).toEqual([1n]);
    expect(a.equipSlot).toBe(2);
  });
});

describe("skills and moves", () => {
  const s13 = (pairs: { [k: string]: string | number }) => new SkillEntry(rec(13, { T: 1, ...pairs }));

  it.each([
    ["sword first", ["sword", "parry"]],
    ["parry first", ["parry", "sword"]],
  ])("a special skill enabled on sword and parry ends with base parry (%s)", (_case, order) => {
    const p = new PlayerState();
    p.addSkill(s13({ S: "dugu", B: 1 }));
    for (const code of order) p.addSkill(s13({ S: code, M: "dugu" }));
    p.addSkill(s13({ S: "force", E: 1 }));
    const dugu = p.findSkill("dugu")!;
    expect([dugu.baseSkill, dugu.enabled]).toEqual(["parry", true]);
  });

  it("B=1 starts a new list; the same code is replaced in place; type 16 completes the name", () => {
    const p = new PlayerState();
    p.addSkill(s13({ S: "old", B: 1 }));
    p.addSkill(s13({ S: "sword", B: 1, L: 10 }));
    p.addSkill(s13({ S: "blade" }));
    p.addSkill(s13({ S: "sword", L: 20 }));
    expect(p.skills.map((s) => [s.skillId, s.level])).toEqual([
      ["sword", 20],
      ["blade", 0],
    ]);
    p.addSkill(new SkillEntry(rec(16, { S: "sword", N: "剑法", s: 1 })));
    expect([p.findSkill("sword")!.name, p.findSkill("sword")!.selfCast]).toEqual(["剑法", true]);
  });

  it("a move gets its skill's name once, and fullName and usageText read it", () => {
    const p = new PlayerState();
    const orphan = new Magic(rec(28, { S: "none", M: "x", N: "独招" }));
    p.addMagic(orphan);
    expect(orphan.fullName()).toBe("独招");
    p.addSkill(s13({ S: "sword", B: 1 }));
    p.findSkill("sword")!.name = "剑法";
    const m = new Magic(rec(28, { S: "sword", M: "sanfen", N: "三分剑", T: 2, V: 2 }));
    p.addMagic(m);
    p.addMagic(new Magic(rec(28, { S: "sword", M: "sanfen", N: "三分剑" })));
    expect(p.magics).toHaveLength(2);
    expect([m.fullName(), m.usageText()]).toEqual(["剑法之三分剑", "战斗中对别人使用"]);
  });

  it.each([
    [1, 1, "非战斗中对自己使用"],
    [3, 5, "随时对本队全体"],
    [0, 9, "随时使用"],
  ])("usageText when=%i kind=%i", (when, kind, text) => {
    expect(new Magic(rec(28, { V: when, T: kind })).usageText()).toBe(text);
  });

  it("magicsFor filters by target and by fight", () => {
    const p = new PlayerState();
    p.LongID = 1n;
    const moves: Array<[string, number, number]> = [
      ["self", CAST_TO_ME, CAST_IN_BOTH],
      ["other", CAST_TO_OTHER, CAST_IN_COMBAT],
      ["any", CAST_TO_RANDOM, CAST_IN_COMMON],
    ];
    for (const [M, T, V] of moves) p.magics.push(new Magic(rec(28, { S: "s", M, T, V })));
    const ids = (t: bigint, fight: boolean) => p.magicsFor(t, fight).map((m) => m.moveId);
    expect(ids(1n, true)).toEqual(["self"]);
    expect(ids(0n, false)).toEqual(["self", "any"]);
    expect(ids(9n, true)).toEqual(["other"]);
    expect(ids(9n, false)).toEqual(["any"]);
  });
});

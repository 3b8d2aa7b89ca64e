/*
 * Feeds hand-made records to objects, rooms, skills and the player, and checks the fields, lists
 * and display texts they end up with. The helpers rec and obj turn key/value pairs into a record
 * by way of its text form, so values pass through the codec before a constructor, applyRecord or
 * merge reads them. Order matters in the room cases: a located entry (type 11) has to be added
 * before a description (type 17) can be merged onto it. Tests share no state, since each builds
 * its own player, room or row object.
 */
import { describe, expect, it } from "vitest";
import { WorldObject, LocatedEntry } from "./objects";
import { Environment, attackOf } from "./environment";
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

/**
 * The pairs are turned into text first, so a number given here comes back from get() as a string:
 * sta 10 is read as "10".
 */
const rec = (type: number, pairs: { [k: string]: string | number } = {}) =>
  new Record(recordText(type, pairs));

/**
 * The LongID is 5 unless pairs carries their own O, which wins because it is spread last. That 5
 * matches the T: 5 used by the located entries below.
 */
function obj(pairs: { [k: string]: string | number }, extra: Partial<WorldObject> = {}): WorldObject {
  const o = WorldObject.from(rec(17, { O: 5, ...pairs }));
  // Assigning onto the instance keeps its methods, and doing it last lets extra override whatever
  // the record set.
  return Object.assign(o, extra);
}

describe("row texts", () => {
  // The expected texts fix the bracket rule: a state such as 打坐中 or 断线中 gets only the opening "<",
  // while a disable text is closed with ">". The 李四 row sets both dis and exe, so it also shows
  // that the disable text wins over meditating.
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

  // Slots 7 and 19 have a label while 0 and 20 have none, so a slot outside the labelled ones must
  // leave the bare name. exe is set in every row to show that roomText(false) leaves out the state
  // mark.
  it.each([
    [0, "铁剑"],
    [7, "铁剑(右手)"],
    [19, "铁剑(衣服)"],
    [20, "铁剑"],
  ])("bag text with slot %i", (slot, text) => {
    expect(obj({ N: "铁剑" }, { equipSlot: slot, exe: true }).roomText(false)).toBe(text);
  });

  // With side 0 or 1 the state follows the name without brackets; with side -1 a stack shows its
  // count, as in the room row.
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
  // The same record type is read differently by the two classes: a missing side becomes 0 for the
  // player, but leaves another object's side 1 alone while sta still reaches status.
  it("the player without tea and ap gets side 0; another object keeps its side", () => {
    const p = new PlayerState();
    p.applyRecord(rec(23, { T: 1 }));
    expect(p.team).toBe(0);
    expect(p.max_weight).toBe(1);
    const o = obj({ N: "甲" }, { team: 1 });
    o.applyRecord(rec(23, { T: 5, sta: 40 }));
    expect([o.team, o.status]).toEqual([1, 40]);
  });

  // The description sets no side, so the 0 can only come from the type 23 record, which has ap but
  // no tea.
  it("ap turns an object without side into side 0", () => {
    const o = obj({ N: "甲" });
    o.applyRecord(rec(23, { T: 5, ap: 3, dis: "昏迷", exe: 1 }));
    expect([o.team, o.ap, o.dis, o.exe]).toEqual([0, 3, "昏迷", true]);
  });

  // The second record carries only mp, so hp 50 and max_hp 80 must survive from the first.
  it("own hp and the like are taken only when present", () => {
    const p = new PlayerState();
    p.applyRecord(rec(23, { T: 1, hp: 50, ma: 80 }));
    p.applyRecord(rec(23, { T: 1, mp: 9 }));
    expect([p.hp, p.max_hp, p.mp]).toEqual([50, 80, 9]);
  });
});

describe("mergeObject", () => {
  // Entries go in through addLocated, so its refusals apply here too; E: 77 agrees with the envId
  // set above.
  function roomWith(...entries: Array<{ [k: string]: string | number }>): Environment {
    const room = new Environment();
    room.envId = 77n;
    for (const e of entries) room.addLocated(new LocatedEntry(rec(11, { E: 77, ...e })));
    return room;
  }

  // The room knows a location for 9 while the description is of 5, so there is nothing to merge
  // onto.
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
    // The slot is set on the kept object only. The second merge brings a new instance with the
    // same LongID: the kept one takes the new name, and the new one receives slot 4, so both agree
    // whichever the caller holds.
    first.equipSlot = 4;
    const again = obj({ N: "张三丰" });
    expect(room.mergeObject(again)).not.toBe(0);
    expect(room.objects).toHaveLength(1);
    expect([first.Name, first.equipSlot, again.equipSlot]).toEqual(["张三丰", 4, 4]);
  });

  // Columns are the description, extra keys of the located entry, then the expected isFightRoom
  // and isItem. An empty entry column still yields a location, because T: 5 is added below.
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
  // B gives the number of the first pair, so B: 3 leads to I3 and E3. A slot of 7 wears the sword
  // in the right hand, and a slot of 0 takes it off.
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

  // Pair 0 names 99, which is not carried, and is passed over; pair 1 puts the object in slot 2;
  // pair 2 is missing, so pair 3 is not reached and the slot does not become 9.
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
    // Both base skills name dugu through M, and the result must not depend on which arrives last.
    // The force entry added afterwards has no M and must not disturb that result.
    const p = new PlayerState();
    p.addSkill(s13({ S: "dugu", B: 1 }));
    for (const code of order) p.addSkill(s13({ S: code, M: "dugu" }));
    p.addSkill(s13({ S: "force", E: 1 }));
    const dugu = p.findSkill("dugu")!;
    expect([dugu.baseSkill, dugu.enabled]).toEqual(["parry", true]);
  });

  // Traced: the second B: 1 drops "old", "blade" is appended with level 0 because it has no L, and
  // the later "sword" takes the first position again with level 20 instead of 10.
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
    // The name has to be set before addMagic, because the move takes its skill's name when it is
    // added.
    p.findSkill("sword")!.name = "剑法";
    const m = new Magic(rec(28, { S: "sword", M: "sanfen", N: "三分剑", T: 2, V: 2 }));
    p.addMagic(m);
    p.addMagic(new Magic(rec(28, { S: "sword", M: "sanfen", N: "三分剑" })));
    // The two are the orphan and a single sanfen: a move with the same skill and move code does
    // not add a second row.
    expect(p.magics).toHaveLength(2);
    expect([m.fullName(), m.usageText()]).toEqual(["剑法之三分剑", "战斗中对别人使用"]);
  });

  // The first column is V and the second T. V of 3 and of 0 both read as 随时, and the unknown kind
  // 9 falls back to a plain 使用.
  it.each([
    [1, 1, "非战斗中对自己使用"],
    [3, 5, "随时对本队全体"],
    [0, 9, "随时使用"],
  ])("usageText when=%i kind=%i", (when, kind, text) => {
    expect(new Magic(rec(28, { V: when, T: kind })).usageText()).toBe(text);
  });

  // Both filters must pass. For target 9 in a fight "any" drops out because it is for peace only,
  // and outside a fight "other" drops out because it is for combat only.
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

describe("own status sheet (type 15) and own state (type 23)", () => {
  it("takes every sheet value, and names and counts only when present", () => {
    const p = new PlayerState();
    p.applyRecord(
      rec(15, {
        o: "me",
        p: "我",
        q: "男性",
        t: "新手",
        r: "侠客",
        master: "张三丰",
        P: 12,
        a: 18,
        b: 3,
        c: 40,
        exp: 900,
        nex: 1000,
        sk: 7,
        E: 20,
        F: 21,
        G: 22,
        H: 23,
        I: 1,
        J: 2,
        K: 3,
        L: 4,
        e: 50,
        f: 60,
        h: 70,
        i: 80,
        g: 90,
        m: 1,
        n: 2,
        u: 30,
        v: 300,
      }),
    );
    expect([p.ID, p.Name, p.gender, p.title, p.career, p.master, p.icon]).toEqual([
      "me",
      "我",
      "男性",
      "新手",
      "侠客",
      "张三丰",
      12,
    ]);
    expect([p.age, p.level, p.reputation, p.exp, p.nexp, p.skexp]).toEqual([18, 3, 40, 900, 1000, 7]);
    expect([p.str, p.con, p.inte, p.dex, p.att, p.att2, p.def, p.def2]).toEqual([20, 21, 22, 23, 1, 2, 3, 4]);
    expect([p.hp, p.mp, p.max_mp, p.eff_hp, p.max_hp, p.userKills, p.kills]).toEqual([
      50, 60, 70, 80, 90, 1, 2,
    ]);
    expect([p.weight, p.max_weight]).toEqual([30, 300]);

    // A sparse sheet keeps the name, id, bars, kills and weight it does not carry.
    p.applyRecord(rec(15, { b: 4 }));
    // Only level, the last value, moves from 3 to 4. Fields not listed here, such as age and exp,
    // are not covered by this check.
    expect([p.ID, p.Name, p.hp, p.max_hp, p.kills, p.weight, p.max_weight, p.level]).toEqual([
      "me",
      "我",
      50,
      90,
      2,
      30,
      300,
      4,
    ]);
  });

  it("a sheet without a weight limit gives 1, so the weight share never divides by 0", () => {
    const p = new PlayerState();
    p.applyRecord(rec(15, { u: 5 }));
    expect(p.max_weight).toBe(1);
  });

  it("a description of oneself (type 17) does not rewrite the own character", () => {
    const p = new PlayerState();
    p.LongID = 1n;
    p.Name = "我";
    p.applyRecord(rec(17, { O: 99, N: "别人", a: 4 }));
    expect([p.LongID, p.Name, p.amount]).toEqual([1n, "我", 0]);
  });
});

describe("environments", () => {
  const entry = (pairs: { [k: string]: string | number }) => new LocatedEntry(rec(11, { E: 77, ...pairs }));

  // tea wins over ap when both are given, ap alone means side 0, and neither means -1.
  it("derives the located values, team 0 when only ap is given", () => {
    expect(
      [entry({ T: 5, tea: 1, ap: 2 }), entry({ T: 5, ap: 2 }), entry({ T: 5 })].map((e) => e.team),
    ).toEqual([1, 0, -1]);
    // An ap that is present but empty gives NaN rather than 0, and NaN fails every comparison with
    // a number.
    expect(entry({ T: 5, ap: "" }).ap).toBeNaN();
  });

  // The first refusal is for the type, 17 instead of 11, and the second for the missing T. Two
  // entries for 5 with different sta are both kept, the later one appended.
  it("keeps located entries in order, refuses other types and entries that name nothing", () => {
    const room = new Environment();
    expect(room.addLocated(new LocatedEntry(rec(17, { T: 5 })))).toBe(false);
    expect(room.addLocated(entry({ E: 77 }))).toBe(false);
    room.addLocated(entry({ T: 5, sta: 10 }));
    room.addLocated(entry({ T: 6 }));
    room.addLocated(entry({ T: 5, sta: 90 }));
    expect(room.located.map((e) => [e.LongID, e.get("sta")])).toEqual([
      [5n, "10"],
      [6n, ""],
      [5n, "90"],
    ]);
    // The newest entry of a LongID is the one a description takes its values from.
    const n = obj({ O: 5, N: "甲" });
    room.mergeObject(n);
    expect(n.status).toBe(90);
  });

  // Contrast with the test above: only an identical record is dropped, so repeated sends cannot
  // make the list grow.
  it("a location resent word for word is kept once", () => {
    const room = new Environment();
    for (let i = 0; i < 100; i++) room.addLocated(entry({ T: 5, sta: 10 }));
    expect(room.located).toHaveLength(1);
    expect(room.hasLocated(5n)).toBe(true);
  });

  it("an object without a LongID is never kept, however often it is described", () => {
    const room = new Environment();
    room.addLocated(entry({ T: 0 }));
    // The object is built without obj(), which would have given it LongID 5.
    for (let i = 0; i < 3; i++) expect(room.mergeObject(WorldObject.from(rec(17, { N: "无名" })))).toBe(0);
    expect([room.objects, room.located]).toEqual([[], []]);
  });

  // E: 1 is the player's own LongID, so these entries belong to the inventory. Each fz replaces
  // the weight, 7 then 8 then 9, and the removal record sets it to 3.
  it("removeObject forgets every entry and the object of that LongID; the inventory's also sets the weight", () => {
    const p = new PlayerState();
    p.LongID = 1n;
    const inv = p.inventory;
    inv.addLocated(new LocatedEntry(rec(11, { E: 1, T: 5, fz: 7 })));
    inv.addLocated(new LocatedEntry(rec(11, { E: 1, T: 5, fz: 8, a: 2 })));
    inv.addLocated(new LocatedEntry(rec(11, { E: 1, T: 6, fz: 9 })));
    expect(p.weight).toBe(9);
    inv.mergeObject(obj({ O: 5, N: "甲" }), new Environment());
    p.removeObject(rec(12, { E: 1, T: 5, fz: 3 }));
    expect([inv.located.map((e) => e.LongID), inv.objects, p.weight]).toEqual([[6n], [], 3]);
  });

  // The first object has no id text, so an empty search must return undefined instead of matching
  // it.
  it.each([
    ["", undefined],
    ["zhang", "张三"],
    ["nobody", undefined],
  ])("findById(%j)", (text, name) => {
    const room = new Environment();
    room.objects.push(obj({ O: 1, N: "无号" }), obj({ O: 2, N: "张三", I: "zhang" }));
    expect(room.findById(text)?.Name).toBe(name);
  });
});

describe("blows (type 22)", () => {
  const blow = (pairs: { [k: string]: string | number }) => attackOf(rec(22, pairs));

  // Expected values are hp, status, mp and ap. When the player is hit, hp goes from 100 to 70 by
  // D: 30 and the attacker's ap and m are ignored. D: -1 leaves hp at 100 but still applies the
  // status.
  it.each([
    ["the player strikes: mp and ap", { A: 1, V: 9, S: 50, D: 30, ap: 4, m: 70 }, [100, 0, 70, 4], true],
    ["the player is hit: status and hp", { A: 9, V: 1, S: 50, D: 30, ap: 4, m: 70 }, [70, 50, 0, 0], true],
    ["a dodge costs no hp", { A: 9, V: 1, S: 80, D: -1 }, [100, 80, 0, 0], true],
    ["someone else's blow", { A: 8, V: 9, S: 1, D: 30 }, [100, 0, 0, 0], false],
  ])("%s", (_case, pairs, [hp, status, mp, ap], changed) => {
    const p = new PlayerState();
    p.LongID = 1n;
    p.hp = 100;
    expect(p.applyAttack(blow(pairs))).toBe(changed);
    expect([p.hp, p.status, p.mp, p.ap]).toEqual([hp, status, mp, ap]);
  });

  it("in the room the victim takes the status and the attacker mp and ap", () => {
    const room = new Environment();
    const a = obj({ O: 8, N: "甲" });
    const v = obj({ O: 9, N: "乙" });
    room.objects.push(a, v);
    const changed = room.applyAttack(blow({ A: 8, V: 9, S: 20, D: 5, ap: 3, m: 40 }));
    // The victim comes before the attacker in the result, and a blow between two ids the room does
    // not hold changes nothing.
    expect(changed).toEqual([v, a]);
    expect([v.status, a.mp, a.ap, a.status]).toEqual([20, 40, 3, 0]);
    expect(room.applyAttack(blow({ A: 70, V: 71, S: 1 }))).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rec, testGame, type TestGame } from "../world/testkit";
import { Magic, SkillEntry } from "../world/skills";
import { WorldObject } from "../world/objects";
import {
  currentCombatMagics,
  FIRST_ENEMY,
  firstEnemyLongId,
  magicCastCommands,
  magicCostFailReason,
  magicTag,
  resolvePinnedMagic,
  type CombatMagic,
} from "./moves";
import { ensureCombatCastTarget } from "./skillbar";

/**
 * Rebuilt before each case, so a test may change the target, the lists or the inner strength
 * without undoing it.
 */
let game: TestGame;

/**
 * The default `when` of 2 passes the fight check of `currentCombatMagics`; the one fixture move
 * made with 1 does not. The name differs from the move code, so a mix-up of the two would show.
 */
function move(skill: string, id: string, target: number, when = 2, mp = 10): Magic {
  return new Magic(rec(28, { S: skill, M: id, N: "招" + id, R: mp, A: 1, T: target, V: when }));
}

/**
 * A first-enemy cast needs both entries: the list row supplies the numeric id, and the room object
 * found by that id supplies the text ID for "/t".
 */
function enemy(id: bigint, textId: string): void {
  const o = WorldObject.from(rec(17, { O: id, I: textId, N: "敌" + id }));
  game.room.objects.push(o);
  game.list_team1.append("敌" + id, id);
}

beforeEach(() => {
  game = testGame(1000n);
  game.inCombat = true;
  const p = game.player;
  // sword carries the sword style; the inner skill casts under its own code
  p.skills = [
    new SkillEntry(rec(13, { S: "sword", T: 1000, M: "jianfa" })),
    new SkillEntry(rec(13, { S: "jianfa", T: 1000 })),
    Object.assign(new SkillEntry(rec(13, { S: "neigong", T: 1000 })), { selfCast: true }),
  ];
  // The last two moves must never be offered, for different reasons: "peace" has the wrong `when`,
  // and "lost" belongs to a skill the player lacks, so it gets no commands.
  p.magics = [
    move("jianfa", "ci", 2),
    move("neigong", "yun", 1),
    move("jianfa", "any", 3),
    move("neigong", "peace", 1, 1),
    move("nobody", "lost", 2),
  ];
});

/**
 * Joins the commands with ";" only to keep the expectations short; the code under test hands them
 * over as separate strings.
 */
const lines = (list: CombatMagic[]): [string, string, bigint][] =>
  list.map((e) => [e.key, e.commands.join(";"), e.tid]);

describe("the usable moves and their cast lines", () => {
  it("with no target: moves on oneself first, then moves on the first enemy by his ID", () => {
    enemy(2001n, "liumang");
    // The group for oneself is walked before the group for the first enemy, and a key taken in the
    // first is not offered again in the second. That is why "any" stands once, under the own id.
    expect(lines(currentCombatMagics(game))).toEqual([
      ["neigong|yun", "/t me;/cast neigong yun", 1000n],
      ["jianfa|any", "/t me;/cast sword any", 1000n],
      ["jianfa|ci", "/t liumang;/cast sword ci", FIRST_ENEMY],
    ]);
    // the special skill learned its base from the basic skill it is enabled on
    expect(game.player.findSkill("jianfa")!.baseSkill).toBe("sword");
  });

  // A selected target makes a single group. Its id is neither 0, the own id nor `FIRST_ENEMY`, so
  // the cast goes out without a "/t" before it.
  it("with an enemy selected: only moves on others, cast at the target", () => {
    enemy(2001n, "liumang");
    game.currentTargetId = 2001n;
    expect(lines(currentCombatMagics(game))).toEqual([
      ["jianfa|ci", "/cast sword ci", 2001n],
      ["jianfa|any", "/cast sword any", 2001n],
    ]);
  });

  // "/t" is written only when the whole chain holds: an enemy is listed, the room knows him, and
  // his text ID is not empty. Each of the first three rows breaks one link and still gets the bare
  // cast.
  it.each([
    ["no enemy listed", null, "/cast sword ci"],
    ["an enemy the room does not know", "list-only", "/cast sword ci"],
    ["an enemy without a text ID", "", "/cast sword ci"],
    ["an enemy with an ID", "liumang", "/t liumang;/cast sword ci"],
  ])("first-enemy cast with %s", (_, textId, want) => {
    if (textId === "list-only") game.list_team1.append("某人", 2002n);
    else if (textId !== null) enemy(2001n, textId);
    // `backfillSkillBase` has not run here, so "sword" is found by the search for a basic skill
    // whose `mapped` is "jianfa".
    expect(magicCastCommands(game, move("jianfa", "ci", 2), FIRST_ENEMY).join(";")).toBe(want);
  });

  // With target 0 a castable move would at least give "/t me", so the empty list shows that the
  // missing skill is checked before the target.
  it("gives no line for a move of a skill the player lacks", () => {
    expect(magicCastCommands(game, move("nobody", "lost", 2), 0n)).toEqual([]);
  });
});

describe("the first enemy and the cast target", () => {
  it("skips the player and empty rows, else reads the enemy list's shown rows", () => {
    game.list_team1.append("空", 0n);
    game.list_team1.append("我", 1000n);
    expect(firstEnemyLongId(game)).toBe(0n);
    // The list still has no usable row, so the shown rows decide: 1000 is the player and is passed
    // over, which leaves 3003.
    document.body.innerHTML =
      '<div id="listteam1"><div data-id="1000"></div><div data-id="3003"></div></div>';
    expect(firstEnemyLongId(game)).toBe(3003n);
    // The rows on the page are still there, but a usable entry in the list comes before them.
    game.list_team1.append("敌", 2001n);
    expect(firstEnemyLongId(game)).toBe(2001n);
  });

  // The selection moves to the first enemy only for a cast without its own "/t" while nobody or
  // oneself is selected. Two enemies are listed so that a selected second one, 2002, would visibly
  // be lost if it were overwritten.
  it.each([
    ["a cast with nobody selected", "/cast sword ci", 0n, 2001n],
    ["a cast with oneself selected", "/cast sword ci", 1000n, 2001n],
    ["a cast with its own target", "/t me;/cast neigong yun", 0n, 0n],
    ["a cast with an enemy selected", "/cast sword ci", 2002n, 2002n],
    ["a line that casts nothing", "/kill", 0n, 0n],
  ])("%s", (_, line, before, after) => {
    enemy(2001n, "a");
    enemy(2002n, "b");
    game.currentTargetId = before;
    ensureCombatCastTarget(game, line.split(";"));
    expect(game.currentTargetId).toBe(after);
  });
});

describe("tags, costs and pins", () => {
  // Kinds 1, 4, 5 and 6 have an entry in the tag table; 2, 3 and the unknown 0 get their tag from
  // the fallback.
  it.each([
    [1, "己"],
    [2, "敌"],
    [3, "敌"],
    [4, "友"],
    [5, "队"],
    [6, "群"],
    [0, "敌"],
  ])("target kind %i is tagged %s", (kind, tag) => {
    expect(magicTag(move("a", "b", kind))).toBe(tag);
  });

  it("a move costing more inner strength than is left says so", () => {
    game.player.mp = 40;
    expect(magicCostFailReason(game, move("a", "b", 2, 2, 50))).toBe("内力不足");
    // Exactly enough is enough: 40 left is not less than a cost of 40.
    expect(magicCostFailReason(game, move("a", "b", 2, 2, 40))).toBe("");
    expect(magicCostFailReason(game, move("a", "b", 2, 2, 0))).toBe("");
    // NaN counts as 0 left. Compared directly, NaN < 1 would be false and the move would pass as
    // affordable.
    game.player.mp = NaN;
    expect(magicCostFailReason(game, move("a", "b", 2, 2, 1))).toBe("内力不足");
  });

  it("a pin finds its move by key, by move code under another skill, or by name", () => {
    const entry = (skill: string, id: string, name: string): CombatMagic => {
      const m = new Magic(rec(28, { S: skill, M: id, N: name, T: 2, V: 2 }));
      return { move: m, tid: 0n, commands: ["/cast x"], key: skill + "|" + id };
    };
    const list = [entry("jianfa", "ci", "刺"), entry("newsword", "sanxian", "三仙剑")];
    const byKey = new Map(list.map((e) => [e.key, e]));
    expect(resolvePinnedMagic({ k: "jianfa|ci", n: "" }, byKey, list)).toBe(list[0]);
    // No entry has this key, so the part after "|", "sanxian", is compared with the move codes.
    // The pin's empty name sets no further condition.
    expect(resolvePinnedMagic({ k: "oldsword|sanxian", n: "" }, byKey, list)).toBe(list[1]);
    expect(resolvePinnedMagic({ k: "gone|gone", n: "三仙剑" }, byKey, list)).toBe(list[1]);
    // An empty pin name must not take part in the name search, so a pin with neither a known key
    // nor a known code stays unresolved.
    expect(resolvePinnedMagic({ k: "gone|gone", n: "" }, byKey, list)).toBeUndefined();
  });
});

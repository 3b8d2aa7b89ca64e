/*
 * Checks how icons, poses, health and blow values turn into the model names, numbers, colours and
 * labels drawn in a fight. Most cases are tables that feed plain values to one function; those
 * that depend on the player or the room build their own game with player id 1000n and push people
 * into its object list. The edge rows matter most, since they pin the fallbacks and the exact
 * thresholds.
 */
import { describe, expect, it } from "vitest";
import { rec, testGame } from "../world/testkit";
import { WorldObject } from "../world/objects";
import {
  attackValue,
  CharModelName,
  CharPoseClass,
  CharStripUrl,
  charHpPct,
  faceIcon,
  floatLook,
  getIconFor,
  hpColor,
  rememberIcon,
  weaponKind,
  weaponPlayMs,
} from "./looks";

/**
 * The given fields are assigned last, so they win over whatever the record set on the object.
 */
function person(fields: Partial<WorldObject>, id = 12345n): WorldObject {
  return Object.assign(WorldObject.from(rec(17, { O: id, N: "某人" })), fields);
}

describe("models and icons", () => {
  it.each([
    [0, "qinliannanzi1"],
    [13, "qinliannanzi1"],
    [99, "qinliannanzi1"],
    ["x", "qinliannanzi1"],
    [-3, "qinliannanzi1"],
    [36, "jiudianlaoban"],
    ["47", "laohu"],
    [52, "laonigu"],
  ])("icon %s shows %s", (icon, model) => {
    // Unknown, negative and non-numeric icons fall back to the model of icon 0, while a numeric
    // string such as "47" counts as its number.
    expect(CharModelName(icon)).toBe(model);
  });

  it("picks the peace or the fight strip", () => {
    expect(CharStripUrl({ inCombat: false }, 47)).toBe("GameData/Fight/laohu/strip.png");
    expect(CharStripUrl({ inCombat: true }, 47)).toBe("GameData/Fight/laohu/fight-strip.png");
  });

  it("takes the icon from the player, the room's object, then the remembered one", () => {
    const game = testGame(1000n);
    rememberIcon(game, 2001n, "40");
    rememberIcon(game, 2002n, 7);
    rememberIcon(game, 0n, 5);
    game.room.objects.push(person({ icon: 33 }, 2002n));
    game.player.icon = 3;
    // 2002n has both a remembered 7 and a room icon 33, and the room wins. The remembered "40"
    // comes back as a number, and the unknown 2003n gives 0, not the 5 stored under id 0n.
    expect([
      getIconFor(game, 1000n),
      getIconFor(game, 2001n),
      getIconFor(game, 2002n),
      getIconFor(game, 2003n),
    ]).toEqual([3, 40, 33, 0]);
  });

  it("without an icon: the player by gender, other players 13, everyone else by their id", () => {
    const game = testGame(1000n);
    expect(faceIcon(game, 1000n)).toBe(13);
    game.player.gender = "女性";
    expect(faceIcon(game, 1000n)).toBe(1);
    game.room.objects.push(person({ isUser: true }, 3003n));
    expect(faceIcon(game, 3003n)).toBe(13);
    // "12345": 49+50+51+52+53 = 255, 255 mod 34 = 17
    expect(faceIcon(game, 12345n)).toBe(36);
    // The remainder is added to 19: 12345n gives 19 + 17 = 36, so no id may land below 19.
    for (const id of [1n, 99999n, 18446744073709551615n])
      expect(faceIcon(game, id)).toBeGreaterThanOrEqual(19);
  });
});

describe("poses and health", () => {
  it.each([
    [{ dis: "正在睡觉" }, false, "sleeping"],
    [{ dis: "昏迷不醒" }, false, "down"],
    [{ exe: true }, false, "seated"],
    [{ status: 0 }, true, "down"],
    [{ status: 0 }, false, ""],
    [{ status: 40 }, true, ""],
  ])("%o (fight %s) poses %s", (fields, inCombat, pose) => {
    expect(CharPoseClass({ inCombat }, person(fields as Partial<WorldObject>))).toBe(pose);
  });

  it("fills the bar from the player's sheet, else in a fight from the status", () => {
    const game = testGame(1000n);
    Object.assign(game.player, { hp: 333, max_hp: 1000 });
    game.room.objects.push(person({ status: 15 }, 2001n), person({ status: 140 }, 2002n));
    expect(charHpPct(game, 1000n)).toBe(33);
    expect(charHpPct(game, 2001n)).toBe(-1);
    game.inCombat = true;
    // Status counts only during a fight: 140 is capped at 100, and someone not in the room gives
    // -1.
    expect([charHpPct(game, 2001n), charHpPct(game, 2002n), charHpPct(game, 9n)]).toEqual([15, 100, -1]);
    game.player.hp = -50;
    expect(charHpPct(game, 1000n)).toBe(0);
  });

  it.each([
    [100, "#3cb85c"],
    [51, "#3cb85c"],
    [50, "#d4a017"],
    [21, "#d4a017"],
    [20, "#c02820"],
    [0, "#c02820"],
  ])("%i%% is drawn %s", (pct, colour) => {
    expect(hpColor(pct)).toBe(colour);
  });
});

describe("weapon flashes", () => {
  it.each([
    ["sword", "jian", 256],
    ["WHIP", "bian", 576],
    ["blade", "dao", 448],
    ["staff", "gun", 768],
    ["CLUB", "gun", 768],
    ["stick", "gun", 768],
    ["unarmed", "shou", 192],
    ["", "shou", 192],
    ["constructor", "shou", 192],
    ["__proto__", "shou", 192],
  ])("%s flashes %s for %i ms", (attType, kind, ms) => {
    // Case is ignored. "constructor" and "__proto__" are inherited by plain objects, so a bare
    // table lookup would find something there instead of falling back to "shou".
    expect(weaponKind(attType)).toBe(kind);
    expect(weaponPlayMs(kind)).toBe(ms);
  });
});

describe("floating values", () => {
  it.each([
    ["$HIR流氓受了60点伤害！", 0, 60],
    ["造成了 123 点伤害", 5, 123],
    ["第3招，一共 -7点", 9, -7],
    ["他举刀一架，招架住了。", 0, -2],
    ["身形一晃，闪避开去", 30, -1],
    ["一拳打中", 6000, 6000],
    ["", -1, -1],
    ["", -2, -2],
    ["毫发无伤", 0, 0],
  ])("%s with damage %i shows %i", (text, damage, value) => {
    // The number before 点 beats the damage argument: the row with 第3招 gives -7, neither 3 nor 9.
    // Parry and dodge words beat it too; otherwise the damage passes through.
    expect(attackValue(text, damage)).toBe(value);
  });

  it.each([
    [-1, "闪避", "dodge"],
    [-2, "招架", "parry"],
    [1, "1", "hit"],
    [4999, "4999", "hit"],
    [5000, "5000", "big"],
    [999999, "999999", "big"],
    [1000000, "1000000", "huge"],
    ["12.7", "12", "hit"],
    [1.2345678901234569e23, "123456789012345690000000", "huge"],
  ])("%s floats %s in the %s style", (value, text, style) => {
    // Styles change at exactly 5000 and 1000000, and fractions are cut. From 1e21 up, plain
    // number-to-string conversion gives exponent form, so the last row demands the digits in full.
    expect(floatLook(value)).toEqual({ text, style });
  });

  it.each([0, -3, "abc", NaN])("%s floats nothing", (value) => {
    expect(floatLook(value)).toBeNull();
  });
});

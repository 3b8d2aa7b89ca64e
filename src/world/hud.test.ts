/*
 * Checks the HUD's bar arithmetic and captions, the grouping of skill points and the paging
 * captions of two dialogs, comparing returned values without painting a page. The bar cases put a
 * record and a few fields on a new game's player and read the result of hudView; the others call
 * their function directly. Since view() makes a new game at each call, remembered values carry
 * over only where a case calls hudView twice on one game.
 */
import { describe, expect, it } from "vitest";
import { Record } from "../session/codec";
import { createGame } from "../state";
import { hudNum, hudView, largeNumberText } from "./hud";
import { formatSkillPoint } from "./panels";
import { onlinePaging } from "./dialogs/online";
import { tradePaging } from "./dialogs/trade";

/**
 * hudView reads the player's fields only while `record` is not null; without one it would keep the
 * remembered values and ignore the numbers a case sets.
 */
const STATUS = new Record("&C=15");

function view(set: { [k: string]: number }) {
  const game = createGame();
  Object.assign(game.player, { record: STATUS }, set);
  return hudView(game);
}

describe("HUD bars", () => {
  // In the first row 300 of 500 fills 60%, and (400 - 300) * 100 / 500 leaves 20% to regain. An
  // eff_hp of 0 hands the caption's right side back to max_hp.
  it.each([
    ["regainable hp shows as a second segment", { hp: 300, max_hp: 500, eff_hp: 400 }, 60, 20, "300/400"],
    ["effective max equal to max", { hp: 250, max_hp: 500, eff_hp: 500 }, 50, 50, "250/500"],
    ["no effective max", { hp: 250, max_hp: 500, eff_hp: 0 }, 50, 0, "250/500"],
    ["max hp 0 counts 1: hp alone", { hp: 80, max_hp: 0, eff_hp: 0 }, 100, 0, "80"],
    ["negative hp reads 0", { hp: -20, max_hp: 100, eff_hp: 100 }, 0, 100, "0/100"],
  ])("%s", (_n, set, pct, regain, text) => {
    const v = view(set).hp;
    expect(v.pct.toFixed(1)).toBe(pct.toFixed(1));
    expect(v.regain.toFixed(1)).toBe(regain.toFixed(1));
    expect(v.text).toBe(text);
  });

  // The 1 in the mp caption comes from the remembered max_mp, as hudView raises only max_hp and
  // nexp from 0 to 1.
  it("before any status the bars read 0/1 and stand empty", () => {
    const v = hudView(createGame());
    expect([v.hp.text, v.mp.text, v.exp.text]).toEqual(["0/1", "0/1", "0/1"]);
    expect([v.hp.pct, v.mp.pct, v.exp.pct]).toEqual([0, 0, 0]);
  });

  it("a value that is no number keeps the last good one", () => {
    const game = createGame();
    Object.assign(game.player, { record: STATUS, hp: 120, max_hp: 200, mp: 40, max_mp: 80 });
    // This reading stores 120 and 40 as the last good values, which the NaN fields then fall back
    // to.
    hudView(game);
    Object.assign(game.player, { hp: NaN, mp: NaN });
    const v = hudView(game);
    expect([v.hp.text, v.mp.text]).toEqual(["120/200", "40/80"]);
    expect(v.mp.pct).toBe(50);
  });

  it("mp with no max stays empty; exp shows in 万 and 亿", () => {
    expect(view({ mp: 30, max_mp: -5 }).mp).toEqual({ pct: 0, text: "30/0" });
    const exp = view({ exp: 12_345_678, nexp: 100_000_000 }).exp;
    expect(exp.text).toBe("1235万/10000万");
    expect(exp.pct).toBeCloseTo(12.345678);
    // A nexp of 0 counts as 1, so the raw 30000% is clamped to 100.
    expect(view({ exp: 300, nexp: 0 }).exp.pct).toBe(100);
  });

  it.each([
    [999_999, "999999"],
    [1_000_000, "100万"],
    [123_456_789, "12346万"],
    [999_999_999, "100000万"],
    [1_000_000_000, "10亿"],
    [1_500_000_000, "15亿"],
  ])("largeNumberText(%d) is %s", (n, text) => expect(largeNumberText(n)).toBe(text));

  it.each([
    [42, 0, 42],
    [NaN, 7, 7],
    ["12abc", 0, 12],
    [undefined, 3, 3],
    [2.9, 0, 2],
  ])("hudNum(%j, %j) is %j", (v, fb, out) => expect(hudNum(v, fb)).toBe(out));
});

describe("skill points", () => {
  const Z = "\u200b";
  it.each([
    [12345, "12345"],
    [123456, "12" + Z + "3456"],
    [1234567, "123" + Z + "4567"],
    ["12,345,678,9", "1" + Z + "2345" + Z + "6789"],
    ["abc", "abc"],
    [-123456, "-12" + Z + "3456"],
  ])("formatSkillPoint(%j)", (n, text) => expect(formatSkillPoint(n)).toBe(text));
});

describe("paging", () => {
  it.each([
    [0, 25, "同道 25 人 · 第1/3页", false, true],
    [1, 25, "同道 25 人 · 第2/3页", true, true],
    [2, 25, "同道 25 人 · 第3/3页", true, false],
    [0, 12, "同道 12 人 · 第1/1页", false, false],
    [0, 0, "同道 0 人 · 第1/0页", false, false],
  ])("online page %d of %d people", (p, n, title, prev, next) => {
    expect(onlinePaging(p, n)).toEqual({ title, prevEnabled: prev, nextEnabled: next });
  });

  it.each([
    [0, 25, "第1页/共4页", false],
    [1, 25, "第2页/共3页", true],
    [0, 5, "第1页/共2页", false],
    [2, 0, "第3页/共1页", true],
  ])("trade page %d with R %d", (page, r, caption, prev) => {
    expect(tradePaging(page, r)).toEqual({ caption, prevEnabled: prev });
  });
});

// The world on the game screen with a scripted shell: a login, a peace room with its exits,
// people and ground things, a fight with two sides, and the way back to peace.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { openScriptedGame, screenshot, type ScriptedGame } from "./harness";

/**
 * The player's own id. The login answer hands it over as U, and later records use it to refer to
 * the player.
 */
const SELF = "1000";

/**
 * One page serves all the tests, and they must run in order: each starts from the state the one
 * before left, and the last relies on a name sent two tests earlier.
 */
let game: ScriptedGame;
let page: Page;

const r = recordText;

/**
 * Sends all the records as one frame and resolves after the page's display frames have passed, so
 * the tests can read the screen straight away without polling.
 */
async function push(...records: string[]): Promise<void> {
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

/** The rows of one list element: [text, data-id] per row. */
async function rowsOf(id: string): Promise<Array<[string, string]>> {
  // Takes direct children only, in screen order; a row without a data-id gives "" as its id.
  return page.$$eval(`#${id} > *`, (els) =>
    els.map((e) => [e.textContent ?? "", (e as HTMLElement).dataset.id ?? ""] as [string, string]),
  );
}

async function sentLines(): Promise<string[]> {
  return page.evaluate(() => window.__scripted.sentLines());
}

beforeAll(async () => {
  game = await openScriptedGame();
  page = game.page;
});

afterAll(async () => {
  await game?.close();
});

describe("the world on the game screen", () => {
  it("logs in and asks where it stands", async () => {
    expect((await sentLines())[0]).toMatch(/^login /);
    await push(r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }));
    // The location request is not sent at once, so the test waits for it instead of reading the
    // lines a single time.
    await page.waitForFunction(() => window.__scripted.sentLines().includes("1000 loc 0 12 12"));
  });

  it("shows a peace room: exits newest first, people in order, things on the ground", async () => {
    await push(
      r(10, { R: 77, N: "悦来客栈" }),
      r(24, { R: 1, D: "东街" }),
      r(24, { R: 2, D: "二楼" }),
      r(24, { R: 0, D: "墙" }),
      r(15, { T: SELF, o: "me", p: "小虾米", e: 100, g: 100 }),
      r(32, { T: SELF }),
      r(11, { E: 77, T: 20, u: 1 }),
      r(17, { O: 20, N: "张三", I: "zhang" }),
      r(11, { E: 77, T: 21 }),
      r(17, { O: 21, N: "$HIY店小二" }),
      r(11, { E: 77, T: 30 }),
      r(17, { O: 30, N: "土匪的尸体" }),
      r(11, { E: 77, T: 31 }),
      r(17, { O: 31, N: "木箱", x: 1 }),
      r(11, { E: 31, T: 32 }),
      r(17, { O: 32, N: "金疮药", E: 31 }),
    );
    expect(await page.textContent("#title")).toBe("悦来客栈");
    // The exits arrive as 东街, 二楼, 墙 and show in reverse; 墙, whose R is 0, gets no row.
    expect(await rowsOf("listdoor")).toEqual([
      ["二楼", "0"],
      ["东街", "0"],
    ]);
    // The player leads, then the newest arrival: 21 comes before 20. Brackets appear only where an
    // id name was sent, so 店小二 has none.
    expect(await rowsOf("listmap")).toEqual([
      ["小虾米(me)", SELF],
      ["店小二", "21"],
      ["张三(zhang)", "20"],
    ]);
    // Thing 32 entered 31, the box, and not room 77, so it is missing from the ground list.
    expect(await rowsOf("listground")).toEqual([
      ["木箱", "31"],
      ["土匪的尸体", "30"],
    ]);
    // The row takes the colour of its first code; the code itself is not shown.
    const color = await page.$eval("#listmap > [data-id='21']", (e) => getComputedStyle(e).color);
    expect(color).toBe("rgb(255, 255, 0)");
    expect(await page.isHidden("#listteam1")).toBe(true);
    await screenshot(page, "world-peace");
  });

  it("enters a fight with two sides and onlookers", async () => {
    await push(
      r(10, { R: 500, N: "张三和土匪的战斗", F: 1 }),
      r(11, { E: 500, T: SELF, tea: 0 }),
      r(11, { E: 500, T: 40, tea: 1 }),
      r(17, { O: 40, N: "土匪" }),
      r(11, { E: 500, T: 41, tea: 1 }),
      r(11, { E: 500, T: 20, tea: 0 }),
      r(17, { O: 20, N: "张三", I: "zhang" }),
      r(11, { E: 500, T: 50 }),
      r(23, { T: SELF, tea: 0, hp: 90 }),
      r(22, { M: "土匪一刀砍向你", A: 40, V: SELF, S: 90, D: 10 }),
    );
    expect(await page.textContent("#title")).toBe("激战 · 张三和土匪的战斗");
    // No name record was sent for 41, so its row falls back to 某人.
    expect(await rowsOf("listteam1")).toEqual([
      ["土匪", "40"],
      ["某人", "41"],
    ]);
    const here = await rowsOf("listmap");
    expect(here[0][1]).toBe(SELF);
    // The list keeps the player's own side: 20 shares tea 0 with the player. The two with tea 1
    // stand in listteam1, and 50, who came without a tea, is listed as an onlooker.
    expect(here.map((row) => row[1])).toEqual([SELF, "20"]);
    expect(await rowsOf("listwatch")).toEqual([["某人", "50"]]);
    expect(await page.isVisible("#team1_div")).toBe(true);
    expect(await page.isHidden("#txtContent")).toBe(true);
    expect(await page.textContent("#txtFight")).toContain("土匪一刀砍向你");
    await screenshot(page, "world-fight");
  });

  it("goes back to peace", async () => {
    await push(r(10, { R: 77, N: "悦来客栈" }), r(24, { R: 1, D: "东街" }), r(32, { T: SELF }));
    expect(await page.textContent("#title")).toBe("悦来客栈");
    expect(await page.isHidden("#team1_div")).toBe(true);
    expect(await page.isHidden("#listwatch")).toBe(true);
    // 张三 was not announced again, so the new room starts without him. The player's name was not
    // resent either and is still known from the first peace room.
    expect(await rowsOf("listmap")).toEqual([["小虾米(me)", SELF]]);
    expect(await rowsOf("listdoor")).toEqual([["东街", "0"]]);
    expect(await page.isVisible("#txtContent")).toBe(true);
    expect(await page.textContent("#txtContent")).toContain("你来到了悦来客栈。");
  });
});

// A play-through of the whole stack on a phone: the game page, the shell host and the demo
// world, driven only by taps. Walk through exits, buy from a trader, talk to a boatman-like
// host whose menu carries the player away, fight a rogue to the end and pick up the spoils.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECOND_TAP_MS } from "../../src/platform/secondtap";
import { exactly, openStackGame, screenshot, type StackGame } from "./harness";

const PASS = "wanderer42";
const WAIT = { timeout: 10_000 };

let game: StackGame;
let page: Page;

function exitRow(title: string): Locator {
  return page.locator("#listdoor > *").filter({ hasText: exactly(title) });
}

function personRow(name: string): Locator {
  return page.locator("#listmap > [data-id]").filter({ hasText: name });
}

function entry(label: string): Locator {
  return page.locator("#actionSheetBody .sheet-entry").filter({ hasText: exactly(label) });
}

async function title(): Promise<string> {
  return (await page.locator("#title").textContent()) ?? "";
}

async function walk(...rooms: string[]): Promise<void> {
  for (const room of rooms) {
    await expect.poll(() => exitRow(room).count(), WAIT).toBe(1);
    await exitRow(room).tap();
    await expect.poll(title, WAIT).toBe(room);
  }
}

/** Taps a person once their description has arrived, and waits for their action sheet. */
async function tapPerson(name: string): Promise<void> {
  await expect.poll(() => personRow(name).count(), WAIT).toBe(1);
  // in peace the people list rides hidden on the scene stage: people are tapped through the
  // stage's floating people list
  await page.tap("#npc-pop .wm-pop-btn");
  await page.locator("#npc-pop .wm-pop-line").filter({ hasText: name }).first().tap();
  await expect.poll(() => page.isVisible("#actionSheet"), WAIT).toBe(true);
}

async function paneText(id: string): Promise<string> {
  return (await page.locator("#" + id).textContent()) ?? "";
}

beforeAll(async () => {
  game = await openStackGame({
    name: "令狐行",
    pass: PASS,
    prepare: (context) =>
      context.addInitScript(() => {
        // every title the screen shows, so a short fight cannot slip by between two polls
        const w = window as unknown as { __titles: string[] };
        w.__titles = [];
        document.addEventListener("DOMContentLoaded", () => {
          const el = document.getElementById("title")!;
          new MutationObserver(() => w.__titles.push(el.textContent ?? "")).observe(el, {
            childList: true,
            characterData: true,
            subtree: true,
          });
        });
      }),
  });
  page = game.page;
});

afterAll(async () => {
  await game?.close();
});

describe("playing the demo world on a phone", () => {
  it("walks through exits by tapping them, and each room lists its own exits once", async () => {
    await walk("北大街", "醉仙楼客店");
    await expect.poll(() => exitRow("客店二楼").count(), WAIT).toBe(1);
    const exits = await page.locator("#listdoor > *").allTextContents();
    expect(exits.map((e) => e.trim()).sort()).toEqual(["北大街", "客店二楼"].sort());
    expect(await paneText("txtContent")).toContain("你来到了醉仙楼客店。");
  });

  it("buys a salve from the waiter through the trade dialog", async () => {
    await tapPerson("店小二");
    await entry("与店小二交易").tap();
    await expect.poll(() => page.isVisible("#tradeDlg"), WAIT).toBe(true);
    expect(await page.textContent("#tradePageText")).toBe("第1页/共1页");
    const goods = await page.$$eval("#tradeGoods .goods-row", (els) =>
      els.map((e) => e.firstChild?.textContent),
    );
    expect(goods).toEqual(["馒头", "金疮药", "山茶花"]);
    // the sell part sums the money instead of listing it
    const sellTitle = await page.textContent("#sellTitle");
    expect([sellTitle?.startsWith("包裹("), sellTitle]).toEqual([true, expect.stringContaining("铜钱:80 ")]);
    expect(sellTitle).toContain("银两:5 ");
    await screenshot(page, "play-trade");
    const salve = page.locator("#tradeGoods .goods-row").filter({ hasText: "金疮药" });
    await salve.tap();
    await salve.tap();
    await expect.poll(() => paneText("txtContent"), WAIT).toContain("你从店小二那里买下了一个金疮药。");
    await page.tap("#tradeDlg .dlg-close");
    // 5 salves at the start, one more now; 80 coppers and 5 silver paid 80
    await page.tap("#btnBag");
    await expect.poll(() => page.locator("#listmap1").textContent(), WAIT).toContain("数量6的金疮药");
    expect(await page.locator("#listmap1").textContent()).not.toContain("铜钱");
    // the header stays within reach over a dialog: the one opened from it comes up on top
    await page.tap("#btnSkills");
    await expect.poll(() => page.isVisible("#skillDlg"), WAIT).toBe(true);
    await page.tap("#btnBag", { timeout: 3000 });
    await page.tap("#bagDlg .dlg-close", { timeout: 3000 });
    // (the next 关闭 stands at the same spot: tapped sooner, it would be taken for a double tap)
    await page.waitForTimeout(SECOND_TAP_MS);
    await page.tap("#skillDlg .dlg-close", { timeout: 3000 });
  });

  it("talks to the innkeeper: his server menu appears and its boat entry carries the player off", async () => {
    await walk("客店二楼");
    await tapPerson("客店老板");
    await entry("对客店老板谈话").tap();
    await expect.poll(() => page.textContent("#actionSheetTitle"), WAIT).toBe("客店老板");
    await expect
      .poll(() => page.$$eval("#actionSheetBody .sheet-entry", (els) => els.map((e) => e.textContent)), WAIT)
      .toEqual(["打听华山", "打听关外", "送我去扬州码头"]);
    expect(await paneText("txtContent")).toContain("客店老板笑道：客官想打听些什么？");
    await screenshot(page, "play-server-menu");
    await entry("打听华山").tap();
    await expect.poll(() => paneText("txtContent"), WAIT).toContain("出西门一直走，便是华山。");

    await tapPerson("客店老板");
    await entry("对客店老板谈话").tap();
    await expect.poll(() => entry("送我去扬州码头").count(), WAIT).toBe(1);
    await entry("送我去扬州码头").tap();
    await expect.poll(title, WAIT).toBe("扬州码头");
    expect(await page.isVisible("#actionSheet")).toBe(false);
    await expect.poll(() => personRow("老船夫").count(), WAIT).toBe(1);
  });

  it("fights the rogue to the end: fight title and pane, blows with damage, then peace and the spoils", async () => {
    await walk("扬州东门", "东大街", "中央广场", "南大街", "阴暗小巷");
    await tapPerson("流氓");
    await page.evaluate(() => ((window as unknown as { __titles: string[] }).__titles.length = 0));
    await entry("杀死流氓").tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __titles: string[] }).__titles), WAIT)
      .toContain("激战 · 阴暗小巷");
    await expect.poll(() => paneText("txtFight"), WAIT).toMatch(/造成了\d+点伤害/);
    // back to peace in the same alley, the fight pane closed again
    await expect.poll(title, { timeout: 20_000 }).toBe("阴暗小巷");
    await expect.poll(() => page.isVisible("#txtContent"), WAIT).toBe(true);
    expect(await page.isVisible("#team1_div")).toBe(false);
    // (the panes' lines of a frame of many records may reach the page a frame after the title)
    await expect.poll(() => paneText("txtFight"), WAIT).toContain("惨叫一声");
    // the alley, then the fight (named after the alley here); its end re-sends the alley, unsaid
    await expect
      .poll(async () => (await paneText("txtContent")).split("你来到了阴暗小巷。").length - 1, WAIT)
      .toBe(2);
    await expect.poll(() => page.locator("#listground").textContent(), WAIT).toContain("流氓的尸体");
    expect(await personRow("流氓").count()).toBe(0);
    await screenshot(page, "play-after-fight");

    const silver = page.locator("#listground > *").filter({ hasText: exactly("数量2的银两") });
    await expect.poll(() => silver.count(), WAIT).toBe(1);
    await silver.tap();
    await entry("拾起银两").tap();
    await expect.poll(() => paneText("txtContent"), WAIT).toContain("你捡起2个银两。");
    await expect.poll(() => silver.count(), WAIT).toBe(0);
  });

  it("raised no page errors on the way", () => {
    expect(game.errors).toEqual([]);
  });
});

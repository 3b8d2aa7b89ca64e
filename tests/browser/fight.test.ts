// A fight played through the whole stack on a phone: the demo world, the shell host and the
// game page. Tap a rogue, choose to kill him, cast two moves from the quick-cast bar, win.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exactly, openStackGame, screenshot, type StackGame } from "./harness";

const PASS = "swordsman7";
const WAIT = { timeout: 10_000 };
/** Slow rounds, so that a player has time to tap between them. */
const TICK_MS = 700;

let game: StackGame;
let page: Page;

function exitRow(title: string): Locator {
  return page.locator("#listdoor > *").filter({ hasText: exactly(title) });
}

const title = async (): Promise<string> => (await page.locator("#title").textContent()) ?? "";
const fightPane = async (): Promise<string> => (await page.locator("#txtFight").textContent()) ?? "";
const barLabels = (): Promise<string[]> =>
  page.$$eval("#skillSlots .hot-btn", (els) => els.map((e) => e.textContent ?? ""));

beforeAll(async () => {
  game = await openStackGame({ name: "岳行云", pass: PASS, tickMs: TICK_MS });
  page = game.page;
});

afterAll(async () => {
  await game?.close();
});

describe("a fight against the demo world", () => {
  it("taps the rogue, kills him with two moves from the bar, and is told of the win", async () => {
    for (const room of ["南大街", "阴暗小巷"]) {
      await expect.poll(() => exitRow(room).count(), WAIT).toBe(1);
      await exitRow(room).tap();
      await expect.poll(title, WAIT).toBe(room);
    }
    const rogue = page.locator("#listmap > [data-id]").filter({ hasText: "流氓" });
    await expect.poll(() => rogue.count(), WAIT).toBe(1);
    // in peace the people ride hidden on the scene stage: the stage's people list is tapped
    await page.tap("#npc-pop .wm-pop-btn");
    await page.locator("#npc-pop .wm-pop-line").filter({ hasText: "流氓" }).first().tap();
    await page
      .locator("#actionSheetBody .sheet-entry")
      .filter({ hasText: exactly("杀死流氓") })
      .tap();
    await expect.poll(title, WAIT).toBe("激战 · 阴暗小巷");

    // the rogue is locked at once, and the bar offers the two moves aimed at him
    await expect.poll(() => page.textContent("#btnTarget"), WAIT).toBe("流氓");
    await expect.poll(barLabels, WAIT).toEqual(["夺命连环三仙剑", "苍松迎客", "更多"]);
    const enemy = page.locator("#listteam1 [data-id]").filter({ hasText: "流氓" });
    expect(await enemy.locator(".char-face").count()).toBe(1);
    await screenshot(page, "fight-start");

    await page.tap("#skillSlots .hot-btn >> nth=0");
    await expect.poll(fightPane, WAIT).toContain("夺命连环三仙剑");
    await screenshot(page, "fight-cast");
    await page.tap("#skillSlots .hot-btn >> nth=1");
    await expect.poll(fightPane, WAIT).toContain("苍松迎客");

    // won: peace again, the experience gained, the outcome told once more as a notice
    await expect.poll(title, { timeout: 20_000 }).toBe("阴暗小巷");
    // (the panes' lines of a frame of many records may reach the page a frame after the title)
    await expect.poll(fightPane, WAIT).toMatch(/获胜。.*你获得了\d+点经验/);
    await expect.poll(() => page.textContent("#lumoToast"), WAIT).toContain("获胜");
    expect(await page.isVisible("#skillBar")).toBe(false);
    await screenshot(page, "fight-won");
  });

  it("raised no page errors", () => {
    expect(game.errors).toEqual([]);
  });
});

// Double taps on the real stack: the second tap of a double tap that opened something (the
// action sheet, a submenu, the world map) or closed a dialog lands on what now stands under
// the finger, and must take nothing.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStackGame, type StackGame } from "./harness";

const WAIT = { timeout: 10_000 };
const PERSON = "林晚照";

let game: StackGame;
let page: Page;

/** Two taps at the middle of `target`, `gapMs` apart, as a finger's double tap. */
async function doubleTap(target: Locator, gapMs = 120): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

const sheetShown = (): Promise<boolean> => page.isVisible("#actionSheet");
const entries = (): Promise<string[]> => page.locator("#actionSheetBody .sheet-entry").allTextContents();
const story = async (): Promise<string> => (await page.locator("#txtContent").textContent()) ?? "";

async function closeSheet(): Promise<void> {
  if (await sheetShown()) await page.tap("#actionSheetCancel");
  await expect.poll(sheetShown, WAIT).toBe(false);
  // past the double-tap window of the last tap
  await page.waitForTimeout(400);
}

beforeAll(async () => {
  game = await openStackGame({ name: "双击客", pass: "twotaps42" });
  page = game.page;
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll("#listmap > [data-id]")].some((r) => r.textContent?.includes(name)),
    PERSON,
    WAIT,
  );
});

afterAll(async () => {
  await game?.close();
});

describe("a double tap", () => {
  it("on a person in the floating list opens his menu and leaves it open", async () => {
    await page.tap("#npc-pop .wm-pop-btn");
    const row = page.locator("#npc-pop .wm-pop-line").filter({ hasText: PERSON }).first();
    await expect.poll(() => row.isVisible(), WAIT).toBe(true);
    await doubleTap(row);
    await page.waitForTimeout(500);
    expect(await sheetShown()).toBe(true);
    expect(await entries()).toContain("给" + PERSON + "物品");
    await closeSheet();
  });

  it("on an entry that opens a submenu opens it, and gives nothing away", async () => {
    await page.tap("#npc-pop .wm-pop-btn");
    await page.locator("#npc-pop .wm-pop-line").filter({ hasText: PERSON }).first().tap();
    await expect.poll(sheetShown, WAIT).toBe(true);
    await page.waitForTimeout(400);
    const before = await entries();
    await doubleTap(
      page.locator("#actionSheetBody .sheet-entry").filter({ hasText: "给" + PERSON + "物品" }),
    );
    await page.waitForTimeout(800);
    // the submenu of the things to give stands open, and the story tells of no gift
    expect(await sheetShown()).toBe(true);
    expect(await entries()).not.toEqual(before);
    expect(await story()).not.toContain("你给了");
    // a tap of its own, after the double tap's moment, still chooses
    const first = page.locator("#actionSheetBody .sheet-entry").first();
    const label = (await first.textContent()) ?? "";
    await first.tap();
    await expect
      .poll(async () => (await entries()).includes(label) && (await sheetShown()), WAIT)
      .toBe(false);
    // (a thing given by count asks how many: the question, left open, would veil what follows)
    if (await page.isVisible("#numDlg")) await page.tap("#numDlgClose");
    await closeSheet();
  });

  it("on the minimap opens the world map, and walks nowhere", async () => {
    await doubleTap(page.locator("#webMap canvas").first());
    await expect.poll(() => page.isVisible("#worldmap"), WAIT).toBe(true);
    await page.waitForTimeout(1500);
    expect(await page.locator("#title").textContent()).toBe("中央广场");
    expect(await story()).not.toContain("自动寻路");
    await page.tap("#wm-close");
    await expect.poll(() => page.isVisible("#worldmap"), WAIT).toBe(false);
    await page.waitForTimeout(400);
  });

  it("on a dialog's 关闭 closes it, and opens nothing that stood under it", async () => {
    await page.tap("#btnBag");
    await expect.poll(() => page.isVisible("#bagDlg"), WAIT).toBe(true);
    await page.waitForTimeout(400);
    await doubleTap(page.locator('#bagDlg [data-close="bagDlg"]'));
    await page.waitForTimeout(600);
    expect(await page.isVisible("#bagDlg")).toBe(false);
    expect(await page.isVisible("#worldmap")).toBe(false);
  });

  it("raised no page errors", () => {
    expect(game.errors).toEqual([]);
  });
});

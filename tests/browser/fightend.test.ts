// A fight's end on the scene stage, through the scripted shell: the people's box leaves the
// stage as the title goes back to the room, and the room's picture must be there at once.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText as r } from "../../src/session/codec";
import { openScriptedGame, type ScriptedGame } from "./harness";

const SELF = "1000";
const ROGUE = "40";
const ROOM = "中央广场";
const WAIT = { timeout: 10_000 };

let game: ScriptedGame;
let page: Page;

async function push(...records: string[]): Promise<void> {
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

const title = async (): Promise<string> => (await page.locator("#title").textContent()) ?? "";
const note = (): Promise<string> =>
  page.evaluate(() => document.querySelector(".scene-note")?.textContent ?? "");
const peace = r(10, { R: 77, N: ROOM });

beforeAll(async () => {
  game = await openScriptedGame();
  page = game.page;
  await push(r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }));
  await push(r(15, { T: SELF, o: "me", p: "小虾米", e: 300, g: 300, f: 100, h: 200 }), peace);
});

afterAll(async () => {
  await game?.close();
});

describe("the end of a fight on the stage", () => {
  it("the minimap names the room through the fight, and the room is back as soon as it ends", async () => {
    await expect.poll(title, WAIT).toBe(ROOM);
    await expect.poll(note, WAIT).toBe("");
    await push(
      r(10, { R: 500, N: ROOM, F: 1 }),
      r(11, { E: 500, T: SELF, tea: 0 }),
      r(11, { E: 500, T: ROGUE, tea: 1, P: 40 }),
      r(17, { O: ROGUE, N: "流氓", I: "liumang", P: 40 }),
    );
    await expect.poll(title, WAIT).toContain("激战");
    // under the people's box the stage has no picture for the fight's title; the minimap keeps
    // the room's name
    await expect.poll(note, WAIT).toBe("网页画面里没有这个房间");
    expect(await page.locator("#webMapCap").textContent()).toBe(ROOM);
    await push(r(22, { M: "小虾米一剑刺向流氓，造成了36点伤害！", A: SELF, V: ROGUE, S: 64, D: 36, ap: 3 }));
    await expect.poll(() => page.locator("#charFloats .char-float").count(), WAIT).toBeGreaterThan(0);
    // what the stage says a few frames after the title goes back to the room
    const after = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const el = document.getElementById("title")!;
          const watch = new MutationObserver(() => {
            if (el.textContent?.includes("激战")) return;
            watch.disconnect();
            let frames = 0;
            const step = (): void => {
              if (++frames < 6) requestAnimationFrame(step);
              else resolve(document.querySelector(".scene-note")?.textContent ?? "");
            };
            requestAnimationFrame(step);
          });
          watch.observe(el, { childList: true, characterData: true, subtree: true });
        }),
    );
    await page.waitForTimeout(50);
    await push(peace);
    expect(await after).toBe("");
    // the last blow's number went with the fight
    expect(await page.locator("#charFloats .char-float").count()).toBe(0);
  });
});

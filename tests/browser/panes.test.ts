// The general pane in a real browser: a calm pane glides each new line into view; under a flood
// of lines the view stays at the bottom while the older messages are off the page, and every
// line is back, with the view where it was, once the flood calms or the player reads back.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { openScriptedGame, type ScriptedGame } from "./harness";

let game: ScriptedGame;
let page: Page;
let cdp: CDPSession;
const WAIT = { timeout: 10_000 };

/** Pushes `count` system lines marked `mark`, 30 a display frame or so. */
async function flood(mark: string, count: number): Promise<void> {
  const lines = Array.from({ length: count }, (_, i) => recordText(30, { M: "【系统】" + mark + i }));
  await page.evaluate(async (all) => {
    for (let i = 0; i < all.length; i += 30) {
      window.__scripted.push(all.slice(i, i + 30));
      await new Promise((done) => setTimeout(done, 16));
    }
  }, lines);
}

/** The pane's messages marked `mark` on the page, how far its view is from the bottom, and the
 * message at the bottom of its view. */
function paneState(mark: string): Promise<{ marked: number; fromBottom: number; atBottom: string }> {
  return page.evaluate((m) => {
    const pane = document.getElementById("txtContent")!;
    const box = pane.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + 20, box.bottom - 12)?.closest(".m");
    return {
      marked: Array.from(pane.children).filter((e) => e.textContent!.includes(m)).length,
      fromBottom: pane.scrollHeight - pane.clientHeight - pane.scrollTop,
      atBottom: hit?.textContent ?? "",
    };
  }, mark);
}

beforeAll(async () => {
  game = await openScriptedGame();
  page = game.page;
  cdp = await game.context.newCDPSession(page);
  await page.evaluate(
    (t) => window.__scripted.push(t),
    [recordText(18, { M: "测试服", R: 100, V: "3.0", U: "1000" })],
  );
});

afterAll(async () => {
  await game?.close();
});

describe("a calm pane", () => {
  it("glides each new line into view at the bottom", async () => {
    // more than a view of lines, too few for a flood
    await page.evaluate(
      (t) => window.__scripted.push(t),
      Array.from({ length: 40 }, (_, i) => recordText(30, { M: "【系统】满" + i })),
    );
    await expect.poll(async () => (await paneState("满")).atBottom, WAIT).toContain("满39");
    for (let i = 0; i < 3; i++) {
      await page.evaluate((t) => window.__scripted.push(t), [recordText(30, { M: "【系统】静" + i })]);
      await page.waitForTimeout(120);
      await expect.poll(async () => (await paneState("静")).atBottom, WAIT).toContain("静" + i);
    }
    expect((await paneState("静")).fromBottom).toBeLessThan(2);
  });
});

describe("a flooded pane", () => {
  it("shows its newest lines at the bottom and holds every line once the flood calms", async () => {
    await flood("洪", 300);
    const during = await paneState("洪");
    expect(during.marked).toBeLessThan(300);
    await expect.poll(async () => (await paneState("洪")).marked, WAIT).toBe(300);
    const calm = await paneState("洪");
    expect(calm.fromBottom).toBeLessThan(2);
    expect(calm.atBottom).toContain("洪299");
  });

  it("puts every line back under the finger, with the view where it was", async () => {
    await flood("潮", 240);
    // the glide is at the bottom again before the finger comes
    await expect.poll(async () => (await paneState("潮")).atBottom, WAIT).toContain("潮239");
    const before = await paneState("潮");
    expect(before.marked).toBeLessThan(240);
    const box = (await page.locator("#txtContent").boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const after = await paneState("潮");
    expect(after.marked).toBe(240);
    expect(after.atBottom).toBe(before.atBottom);
  });
});

// The story pane after the text grows, and the whole page after the browser keeps it for the
// back button: in both the player must come back to a live screen, not to one stuck in the past.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { scriptedNativeScript } from "./scripted-native";
import { chromiumPath, DIST, phoneContext, screenshot, setSlider, startHost, type Host } from "./harness";

let host: Host;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startHost({
    port: 0,
    root: DIST,
    servers: [{ name: "测试", host: "127.0.0.1", port: 6600, reg: 6500 }],
  });
  // Playwright turns the back-forward cache off by default; this page is meant to meet it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run"],
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  });
  const context = await phoneContext(browser);
  await context.addInitScript(
    scriptedNativeScript({ id: "10001", pass: "pw", host: "127.0.0.1", port: 6600 }),
  );
  await context.addInitScript(() => {
    window.addEventListener("pageshow", (e) => {
      const w = window as unknown as { restored: number };
      w.restored ??= 0;
      if (e.persisted) w.restored++;
    });
  });
  page = await context.newPage();
  await page.goto(host.url + "/game.html");
  await page.waitForFunction(() => window.__scripted.sent.length > 0);
  const push = (...records: string[]) => page.evaluate((t) => window.__scripted.push(t), records);
  await push(recordText(18, { M: "测试服", R: 1, V: "3.0", U: 1000 }));
  await push(recordText(10, { R: 77, N: "悦来客栈" }), recordText(24, { R: 1, D: "东街" }));
  await push(recordText(11, { E: 77, T: 5 }), recordText(17, { O: 5, N: "店小二" }));
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** How far the general pane is from its bottom, in px. */
const gap = () =>
  page.evaluate(() => {
    const pane = document.getElementById("txtContent")!;
    return Math.round(pane.scrollHeight - pane.clientHeight - pane.scrollTop);
  });

describe("the story pane", () => {
  it("is back at its bottom after the text zoom or the page zoom grows", async () => {
    const lines = Array.from({ length: 60 }, (_, i) =>
      recordText(19, { M: "第" + i + "行：江湖夜雨十年灯。" }),
    );
    await page.evaluate((t) => window.__scripted.push(t), lines);
    await expect.poll(gap, { timeout: 10_000 }).toBeLessThanOrEqual(1);

    await page.tap("#btnMenu");
    await page.tap("#menuSettings");
    await page.waitForSelector("#settingsDlg:not([hidden])");
    await setSlider(page, "#zoomFont", "16");
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await gap()).toBeLessThanOrEqual(1);
    // and after the page zoom grows, which makes the column lay out the pane anew
    await setSlider(page, "#zoomBar", "13");
    await page.waitForTimeout(500);
    expect(await gap()).toBeLessThanOrEqual(1);
    await setSlider(page, "#zoomBar", "10");
    await page.tap("#settingsClose");
    await screenshot(page, "pane-after-zoom");
  });
});

describe("the back-forward cache", () => {
  it("closes the link when the page is hidden and logs in again when it comes back", async () => {
    const logins = () =>
      page.evaluate(() => window.__scripted.sent.filter((f) => f.startsWith("login ")).length);
    expect(await logins()).toBe(1);
    await page.goto(host.url + "/index.html");
    await page.goBack({ waitUntil: "commit" });
    // A page restored from the cache fires no load: its pageshow says so.
    await expect.poll(() => page.url()).toMatch(/game\.html$/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { restored?: number }).restored))
      .toBe(1);
    await expect.poll(logins).toBe(2);
    await page.locator("#txtContent", { hasText: "重新接上了" }).waitFor();
    // The login answer on the new link redraws the world that stayed on screen.
    await page.evaluate(
      (t) => window.__scripted.push(t),
      [recordText(18, { M: "测试服", R: 2, V: "3.0", U: 1000 })],
    );
    await expect.poll(() => page.locator("#listmap").textContent()).toContain("店小二");
    expect(await page.locator("#listdoor").textContent()).toContain("东街");
  });
});

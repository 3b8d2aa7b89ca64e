// The whole stack as a player meets it: the game page through the shell host reaches the demo
// world and shows the room's title, exits and people.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_CACHE_KEY } from "../../shell/bridge/native";
import { registerOver, regRequest } from "../../demo/testing/register";
import { extractRegId } from "../../src/login/regid";
import { launchBrowser, logInOnStack, phoneContext, screenshot, startStack, type Stack } from "./harness";

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// Pages and browser close before the stack, so no page is left running against a host that has
// gone.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

describe("the demo world through the shell host", () => {
  it("shows the room's title, exits and people after login", async () => {
    // The account is made over the registration port first, because the id the page logs in with
    // is known only from the answer.
    const answer = await registerOver(stack.regPort, regRequest({ name: "林平之", pass: "pingzhi88" }));
    const id = extractRegId(answer);
    expect(id).toMatch(/^\d+$/);

    context = await phoneContext(browser);
    // The ports are known only once the stack runs. The entry must name the same game port as the
    // session storage, since the page opens nothing for a server outside its list.
    const list = JSON.stringify([
      { name: "演示江湖", host: "127.0.0.1", port: stack.gamePort, reg: stack.regPort },
    ]);
    await context.addInitScript(
      ([key, list, id, port]) => {
        localStorage.setItem(key, list);
        sessionStorage.setItem("id", id);
        sessionStorage.setItem("pass", "pingzhi88");
        sessionStorage.setItem("gameHost", "127.0.0.1");
        sessionStorage.setItem("gamePort", port);
      },
      [SERVER_CACHE_KEY, list, id, String(stack.gamePort)],
    );
    page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened so that errors during loading are caught too; the list is
    // checked at the very end.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(stack.url + "/game.html");

    await expect.poll(() => page.locator("#title").textContent(), { timeout: 15_000 }).toBe("中央广场");
    // allTextContents reads once and does not wait, so the buttons are polled for first. The check
    // after it accepts further exits and any order.
    await expect.poll(() => page.locator("#listdoor button").count(), { timeout: 10_000 }).toBeGreaterThan(1);
    const exits = await page.locator("#listdoor button").allTextContents();
    expect(exits).toEqual(expect.arrayContaining(["东大街", "西大街"]));
    // More than one entry means someone besides the player's own character, whose name is looked
    // for below.
    await expect
      .poll(() => page.locator("#listmap [data-id]").count(), { timeout: 10_000 })
      .toBeGreaterThan(1);
    const people = (await page.locator("#listmap [data-id]").allTextContents()).join(" ");
    expect(people).toContain("林平之");
    await screenshot(page, "stack-room");
    expect(errors).toEqual([]);
  });

  it("the screen whose account is logged in on another stops there and shows the way back; the other stays", async () => {
    // A second account, so the first test's page, still open until afterAll, is not the one logged
    // out here.
    const id = extractRegId(
      await registerOver(stack.regPort, regRequest({ name: "岳灵珊", pass: "lingshan9" })),
    );
    const pages: Page[] = [];
    const contexts: BrowserContext[] = [];
    // The contexts belong to this test alone, so they are closed here even when an expectation
    // fails.
    try {
      // One after the other on purpose: the first page must stand in the square before the second
      // logs in, or it would not be settled which of them loses the account.
      for (let i = 0; i < 2; i++) {
        const c = await phoneContext(browser);
        contexts.push(c);
        await logInOnStack(c, stack, id, "lingshan9");
        const p = await c.newPage();
        pages.push(p);
        await p.goto(stack.url + "/game.html");
        await expect.poll(() => p.locator("#title").textContent(), { timeout: 15_000 }).toBe("中央广场");
      }
      const [first, second] = pages as [Page, Page];
      await expect
        .poll(() => first.locator("#txtContent").textContent(), { timeout: 10_000 })
        .toContain("已在别处登录，这里不再重连");
      expect(await first.isVisible("#btnBackToLogin")).toBe(true);
      // past the reconnect's five seconds: the first did not take the account back
      await second.waitForTimeout(7000);
      // The two checks belong together. Had the first screen logged in again, it would have taken
      // the account back and broken the second one's link, so the second must show no break and
      // the first no reconnect.
      expect(await second.locator("#txtContent").textContent()).not.toContain("路断了");
      expect(await first.locator("#txtContent").textContent()).not.toContain("重新接上了");
    } finally {
      for (const c of contexts) await c.close();
    }
  });
});

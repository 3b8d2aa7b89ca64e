// Both pages under the host's security headers, through the whole stack, and what the player is
// told when the host refuses the game link.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LINK_TEXTS } from "../../shell/common/link-texts";
import { registerOver, regRequest } from "../../demo/testing/register";
import { extractRegId } from "../../src/login/regid";
import {
  DIST,
  launchBrowser,
  logInOnStack,
  phoneContext,
  startHost,
  startStack,
  type Stack,
} from "./harness";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ root: DIST });
  browser = await launchBrowser();
});

// The browser goes first, so no page still holds a link when the stack shuts down. The optional
// calls cover a setup that failed halfway.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A page that records every policy violation and page error it meets. */
async function watchedPage(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const problems: string[] = [];
  // Registered before the page exists, so the listener is in place ahead of the page's own
  // scripts. It cannot reach the array on the test's side, so it reports through the console,
  // which is read below.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`csp violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => problems.push(e.message));
  page.on("console", (m) => {
    const text = m.text();
    // Matches both the relayed line and the browser's own message, so one violation may be
    // recorded twice; the tests only ask for an empty list.
    if (/csp violation|Content Security Policy/i.test(text)) problems.push(text);
  });
  return { page, problems };
}

describe("the pages under the host's content security policy", () => {
  it("the login page fills its server list with nothing blocked", async () => {
    const context = await phoneContext(browser);
    try {
      const { page, problems } = await watchedPage(context);
      const res = await page.goto(stack.url + "/");
      expect(res?.headers()["content-security-policy"]).toContain("script-src 'self'");
      await expect
        .poll(() => page.locator("#serverSel option").count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // Opening the registration dialog brings its code and styles under the policy too, before
      // the problems are counted.
      await page.locator("#reg").click();
      await expect.poll(() => page.locator("#regDlg").isVisible()).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the game page plays through the gateway with nothing blocked", async () => {
    const id = extractRegId(
      await registerOver(stack.regPort, regRequest({ name: "岳灵珊", pass: "lingshan8" })),
    );
    const context = await phoneContext(browser);
    try {
      // This must come before the page loads, because it fills the stores that the game page reads
      // its account and address from.
      await logInOnStack(context, stack, id, "lingshan8");
      const { page, problems } = await watchedPage(context);
      await page.goto(stack.url + "/game.html");
      await expect.poll(() => page.locator("#title").textContent(), { timeout: 15_000 }).toBe("中央广场");
      await expect
        .poll(() => page.locator("#listdoor button").count(), { timeout: 10_000 })
        .toBeGreaterThan(1);
      // Half a second for violations that come after the first room is drawn.
      await page.waitForTimeout(500);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a refused game link", () => {
  it("tells the player why, in one line of the pane", async () => {
    // With no links allowed, this host still serves the pages but turns down the game link. It
    // points at the shared stack's world, so the limit alone makes the difference.
    const full = await startHost({
      port: 0,
      root: DIST,
      maxLinks: 0,
      servers: [{ name: "演示江湖", host: "127.0.0.1", port: stack.gamePort, reg: stack.regPort }],
    });
    const context = await phoneContext(browser);
    try {
      // The account need not exist: the link is refused before a login could reach the world.
      await logInOnStack(context, stack, "10001", "whatever1");
      const { page } = await watchedPage(context);
      await page.goto(full.url + "/game.html");
      await expect
        .poll(() => page.locator("#txtContent").textContent(), { timeout: 10_000 })
        .toContain("【江湖】" + LINK_TEXTS.full);
    } finally {
      // Only this test's own context and host are closed; the shared browser and stack are left to
      // afterAll.
      await context.close();
      await full.close();
    }
  });
});

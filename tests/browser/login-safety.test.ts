// A player who gets the password wrong, and a phone that opens the host by its LAN address: the
// client must not hammer the server with a refused password, must give a way back to the login
// screen, and must never keep a password it cannot seal.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerOver, regRequest } from "../../demo/testing/register";
import { extractRegId } from "../../src/login/regid";
import { base64ToBytes, decodeGbk } from "../../src/session/codec";
import {
  chromiumPath,
  DIST,
  launchBrowser,
  phoneContext,
  screenshot,
  startHost,
  startStack,
  type Host,
  type Stack,
} from "./harness";

const RIGHT = "pingzhi88";
const WRONG = "pingzhi99";
/** A name that only this test's browser resolves, to loopback: a plain-HTTP address that is not. */
const LAN_NAME = "sorvath-phone.lan";

/**
 * All tests here share one stack, one browser and one account; each test opens its own context, so
 * stored values do not carry over from one test to the next.
 */
let stack: Stack;
let browser: Browser;
let accountId: string;

beforeAll(async () => {
  stack = await startStack({ root: DIST });
  browser = await launchBrowser();
  // The account is registered straight over the stack's registration port, so the stack must be up
  // first, and no browser storage knows the account when a test starts.
  accountId = extractRegId(await registerOver(stack.regPort, regRequest({ name: "岳灵珊", pass: RIGHT })));
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function logIn(page: Page, pass: string): Promise<void> {
  // Options inside a closed select do not count as visible for Playwright, so the wait asks for
  // "attached"; it also holds the login back until there is a server to connect to.
  await page.waitForSelector("#serverSel option", { state: "attached" });
  await page.fill("#userID", accountId);
  await page.fill("#userPass", pass);
  await page.tap("#btnConnect");
}

const pane = (page: Page): Promise<string> => page.locator("#txtContent").innerText();
/**
 * Splitting on a part found n times gives n + 1 pieces: "a-b-c" split on "-" has three pieces, so
 * the count is 2.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

describe("a refused password", () => {
  it("is tried twice, then the way back leads to the login with the id kept, and the right password plays", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let logins = 0;
    // The listener must be in place before the page opens its socket, because Playwright does not
    // replay past events. It belongs to the tab, so it keeps counting across the move from the
    // login page to game.html.
    page.on("websocket", (ws) =>
      ws.on("framesent", (f) => {
        // A frame carries base64 text over GBK bytes, so both layers come off before the command
        // word at its start can be compared.
        if (decodeGbk(base64ToBytes(String(f.payload))).startsWith("login ")) logins++;
      }),
    );
    await page.goto(stack.url + "/");
    await logIn(page, WRONG);
    await page.waitForURL(/game\.html$/);
    const back = page.locator("#btnBackToLogin");
    await back.waitFor({ timeout: 20_000 });
    // Long enough for a third attempt, had the client kept reconnecting.
    await page.waitForTimeout(6_000);
    const text = await pane(page);
    // The expected story is two refusals with one promise to reconnect between them, then one line
    // saying there will be no more attempts.
    expect([count(text, "帐号或密码不对"), count(text, "五息后重连"), count(text, "不再重连")]).toEqual([
      2, 1, 1,
    ]);
    // The frames sent are counted apart from the pane's text, so a silent third attempt would fail
    // here even if the pane showed nothing of it.
    expect(logins).toBe(2);
    const box = (await back.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, "login-refused");

    await back.tap();
    await page.waitForURL(/index\.html$|\/$/);
    await page.waitForSelector("#serverSel option", { state: "attached" });
    expect([await page.inputValue("#userID"), await page.inputValue("#userPass")]).toEqual([accountId, ""]);
    // The refused password is no longer remembered: picking the id again fills nothing.
    await page.fill("#userID", "");
    // The field was emptied first so that this fill is a real change of value, the moment at which
    // a remembered password would be put in.
    await page.fill("#userID", accountId);
    // A fixed pause is needed because the expected value is already there: polling for an empty
    // field would pass at once and miss a password filled in a little later.
    await page.waitForTimeout(300);
    expect(await page.inputValue("#userPass")).toBe("");

    await logIn(page, RIGHT);
    await page.waitForURL(/game\.html$/);
    // The title shows the name of a room, so this proves the login was accepted and the world
    // answered, which the change of URL alone does not.
    await expect.poll(() => page.locator("#title").textContent(), { timeout: 15_000 }).toBe("中央广场");

    // "退隐" on a page that cannot close itself goes back to the login screen, not to a blank page.
    await page.tap("#btnMenu");
    await page.tap("#menuQuit");
    await page.waitForURL(/index\.html$/, { timeout: 5_000 });
    await page.waitForSelector("#btnConnect");
    // the login screen fills the remembered account, as at any start
    await expect.poll(() => page.inputValue("#userPass"), { timeout: 5_000 }).toBe(RIGHT);
    expect(await page.inputValue("#userID")).toBe(accountId);
    // and the game screen opened again does not walk into the account
    expect(await page.evaluate(() => sessionStorage.getItem("pass"))).toBeNull();
    // Swapping just the file name keeps the host and port, so game.html opens on the same origin
    // and in the same tab, with the session store as quitting left it.
    await page.goto(page.url().replace(/index\.html$/, "game.html"));
    await page.waitForURL(/index\.html$/, { timeout: 5_000 });
    await context.close();
  });
});

describe("a plain-HTTP address other than loopback", () => {
  let lanBrowser: Browser;
  let host: Host;

  beforeAll(async () => {
    // The resolver rule is a launch argument and cannot be given to a running browser, so this
    // group starts its own.
    lanBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu", "--no-first-run", `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
    });
    // This second host serves the same built client but accepts the LAN name, and its server entry
    // points at the ports of the stack already running, so the account registered above works here
    // too.
    host = await startHost({
      port: 0,
      root: DIST,
      allowHosts: [LAN_NAME],
      servers: [{ name: "演示江湖", host: "127.0.0.1", port: stack.gamePort, reg: stack.regPort }],
    });
  });
  afterAll(async () => {
    await lanBrowser?.close();
    await host?.close();
  });

  it("says once that the password cannot be remembered there, turns the switch off and stores nothing", async () => {
    const context = await phoneContext(lanBrowser);
    const page = await context.newPage();
    await page.goto(host.url.replace("127.0.0.1", LAN_NAME) + "/");
    // Checks the ground the test stands on: the name leads to loopback, yet the browser judges the
    // origin by its name, so plain HTTP here is no secure context and has no crypto.subtle.
    expect(await page.evaluate(() => [window.isSecureContext, !!globalThis.crypto?.subtle])).toEqual([
      false,
      false,
    ]);
    expect(await page.isChecked("#savepass")).toBe(true);
    await logIn(page, RIGHT);
    await expect.poll(() => page.locator("#loginNotice").textContent()).toContain("不能加密保存密码");
    await screenshot(page, "login-cannot-remember");
    expect(await page.isChecked("#savepass")).toBe(false);
    // The first tap stops at the notice and leaves the player on the login screen; the second tap
    // below, with the fields still filled, goes on into the game.
    expect(page.url()).not.toMatch(/game\.html/);

    await page.tap("#btnConnect");
    await page.waitForURL(/game\.html$/);
    // Joining the values of all localStorage keys lets the check find the password under whatever
    // key it might have been written.
    const stored = await page.evaluate(() => ({
      idlist: localStorage.getItem("idlist"),
      savepass: localStorage.getItem("lumo-savepass"),
      text: Object.keys(localStorage)
        .map((k) => localStorage.getItem(k))
        .join(" "),
    }));
    expect([stored.idlist, stored.savepass, stored.text.includes(RIGHT)]).toEqual([null, "0", false]);
    await context.close();
  });

  it("a new account registered there goes straight into the world, remembering nothing", async () => {
    const context = await phoneContext(lanBrowser);
    const page = await context.newPage();
    await page.goto(host.url.replace("127.0.0.1", LAN_NAME) + "/");
    await page.waitForSelector("#serverSel option", { state: "attached" });
    await page.tap("#reg");
    await page.waitForSelector("#regDlg:not([hidden])");
    await page.fill("#name", "任盈盈");
    await page.fill("#password", RIGHT);
    await page.fill("#email", "ying@jianghu.cn");
    // For "12-5=?" the groups are "12", "-" and "5", so the answer sent is "7". A question of
    // another form gives null and the test fails at m[2].
    const m = /(\d+)([+-])(\d+)=\?/.exec((await page.textContent("#regQuest")) ?? "")!;
    await page.fill(
      "#regQuestAns",
      String(m[2] === "+" ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3])),
    );
    await page.tap("#btn_reg");
    await expect.poll(() => page.locator("#loginNotice").textContent()).toContain("不记住此身");
    expect(await page.locator("#loginNotice").textContent()).not.toContain("已记住");
    // No login button is tapped after registering: the page has to move on by itself.
    await page.waitForURL(/game\.html$/, { timeout: 10_000 });
    await expect.poll(() => page.locator("#title").textContent(), { timeout: 15_000 }).toBe("中央广场");
    const stored = await page.evaluate(() => [
      localStorage.getItem("idlist"),
      localStorage.getItem("lumo-savepass"),
    ]);
    expect(stored).toEqual([null, "0"]);
    await context.close();
  });
});

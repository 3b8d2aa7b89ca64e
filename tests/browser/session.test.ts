// The game connection end to end: the built game page, the bridge, the host's gateway and a
// TCP peer standing in for the game server.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { startFakePeer, type FakePeer, type PeerConnection } from "../../shell/host/fake-peer";
import { SERVER_CACHE_KEY } from "../../shell/bridge/native";
import { DIST, launchBrowser, phoneContext, screenshot, startHost, type Host } from "./harness";
import { scriptedNativeScript } from "./scripted-native";

/**
 * The page's stored password is "pw 1", and its inner space stays as it is in this line. The two
 * spaces, the newline and the TAB at the end count as well, because the tests compare the complete
 * text.
 */
const LOGIN_LINE = "login 127.0.0.1 WG3.0 10001 pw 1  \n\t";

/**
 * The peer, host and browser serve the whole file; the context and page are replaced for each
 * test, and once more by openScripted.
 */
let peer: FakePeer;
let host: Host;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The tests load the built page, so a missing build stops here with the command to run instead
  // of surfacing later as timeouts.
  if (!existsSync(resolve(DIST, "game.html"))) throw new Error("build the client first: npm run build");
  // The peer starts first because the host's server list needs its port.
  peer = await startFakePeer();
  host = await startHost({
    port: 0,
    root: DIST,
    servers: [{ name: "假服", host: "127.0.0.1", port: peer.port, reg: peer.port + 1 }],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves later variables undefined, and
  // a throw here would keep the remaining ones from closing.
  await browser?.close();
  await host?.close();
  await peer?.close();
});

beforeEach(async () => {
  context = await phoneContext(browser);
  const list = JSON.stringify([{ name: "假服", host: "127.0.0.1", port: peer.port, reg: peer.port + 1 }]);
  // Init scripts run again on every navigation, so the values are also there after the reload in
  // the version test. The function is serialised into the page and sees no variable of this file,
  // so port, key and list go in as arguments.
  await context.addInitScript(
    ([port, key, list]) => {
      // The shell's cached list, as a visit to the login screen leaves it.
      localStorage.setItem(key, list);
      sessionStorage.setItem("id", "10001");
      sessionStorage.setItem("pass", "pw 1");
      sessionStorage.setItem("gameHost", "127.0.0.1");
      sessionStorage.setItem("gamePort", String(port));
    },
    [String(peer.port), SERVER_CACHE_KEY, list],
  );
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

/**
 * Starts waiting for the connection before the page is opened, so the wait is in place when the
 * page dials. It returns only after the login line has arrived, which lets a test write to the
 * connection at once.
 */
async function openGame(): Promise<PeerConnection> {
  const connection = peer.nextConnection();
  await page.goto(host.url + "/game.html");
  const c = await connection;
  await c.waitFor((t) => t.includes(LOGIN_LINE));
  return c;
}

/**
 * Ends each text with a TAB, the last one included: "a" and "b" become "a\tb\t".
 */
const records = (...texts: string[]): string => texts.map((t) => t + "\t").join("");

describe("the game page on a real link", () => {
  it("logs in with the exact line and routes lines to their panes in colour", async () => {
    const c = await openGame();
    expect(c.text()).toBe(LOGIN_LINE);
    // One record split over two TCP writes still arrives whole.
    const bulletin = recordText(30, { M: "【系统】$HIY欢迎来到江湖" });
    // The first 12 characters go out with no TAB, so the record is still open; the TAB that
    // records() puts after the rest closes it. The cut falls between characters, never inside the
    // bytes of one.
    await c.write(bulletin.slice(0, 12));
    // Gives the first piece time to leave by itself; two writes in a row could be joined into one
    // TCP segment.
    await new Promise((r) => setTimeout(r, 50));
    await c.write(records(bulletin.slice(12), recordText(29, { M: "$HIR你一刀杀死了山贼" })));

    const general = page.locator("#txtContent span.r", { hasText: "欢迎来到江湖" });
    await general.waitFor();
    expect(await general.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 0)");
    const fight = page.locator("#txtFight span.r", { hasText: "杀死了山贼" });
    // Attached is enough here: the line has to be in the fight pane, whether or not that pane is
    // the one on view.
    await fight.waitFor({ state: "attached" });
    expect(await fight.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 0, 0)");
    expect(await page.locator("#tabFight").textContent()).toBe("战斗(1)");
    await screenshot(page, "session-panes");
  });

  it("says the road broke and logs in again five seconds later", async () => {
    const first = await openGame();
    // Asked for before the socket is destroyed, so it can only be the reconnect. The 15 seconds
    // cover the five-second wait and the new login.
    const second = peer.nextConnection(15_000);
    first.socket.destroy();
    await page.locator("#txtContent", { hasText: "【江湖】路断了，五息后重连！" }).waitFor();
    // The clock starts when the message is seen, a little after the break itself, so the bound is
    // 4000 and not 5000: a message noticed 300 ms late leaves about 4700 ms to measure.
    const started = Date.now();
    const c = await second;
    await c.waitFor((t) => t.includes(LOGIN_LINE));
    expect(Date.now() - started).toBeGreaterThan(4000);
  });

  it("reloads the page three seconds after the version refusal", async () => {
    const c = await openGame();
    // A mark on the window lasts only as long as the document, so finding it undefined later
    // proves a real reload.
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
    // Listens before the refusal is written, so the load event cannot pass unnoticed.
    const reloaded = page.waitForEvent("load", { timeout: 10_000 });
    // The server refuses and hangs up; only then is the text known to be the refusal.
    await c.write("wrong version");
    c.socket.end();
    await page.locator("#txtContent", { hasText: "【江湖】版本不合，即将重入！" }).waitFor();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined();
  });

  it("opens nothing for a server outside the list", async () => {
    // The peer has counted the connections of earlier tests too, so the check is against this
    // number and not zero.
    const count = peer.count();
    await context.addInitScript(() => sessionStorage.setItem("gamePort", "1"));
    await page.goto(host.url + "/game.html");
    // A connection that never comes gives no event to wait for; half a second is allowed for a
    // wrong one to show up.
    await page.waitForTimeout(500);
    expect(peer.count()).toBe(count);
  });
});

describe("the game page with a scripted shell", () => {
  /** The game page on the scripted shell in place of the real link, once it sent its login. */
  async function openScripted(): Promise<void> {
    // The context from beforeEach carries the real link's login values, so it is given up for a
    // new one. Storing that in the shared variable lets afterEach close it.
    await context.close();
    context = await phoneContext(browser);
    // Host and port only fill the session storage here; the scripted shell opens no socket.
    await context.addInitScript(
      scriptedNativeScript({ id: "10001", pass: "pw 1", host: "127.0.0.1", port: 6600 }),
    );
    page = await context.newPage();
    await page.goto(host.url + "/game.html");
    // A first recorded frame means connectGame and onOpen have both run, so later pushes reach a
    // page that has logged in.
    await page.waitForFunction(() => window.__scripted.sent.length > 0);
  }

  it("sends the exact login frame, routes the answer and a fight line, and logs in again after a drop", async () => {
    await openScripted();
    expect(await page.evaluate(() => window.__scripted.sent)).toEqual([LOGIN_LINE]);

    const push = (...texts: string[]) => page.evaluate((t) => window.__scripted.push(t), texts);
    await push(recordText(18, { M: "$HIY演示江湖", R: "3600", V: "WG3.0", U: "1000" }));
    await push(recordText(29, { M: "$HIR你一刀杀死了山贼" }));
    const answer = page.locator("#txtContent span.r", { hasText: "演示江湖" });
    await answer.waitFor();
    expect(await answer.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 0)");
    const fight = page.locator("#txtFight span.r", { hasText: "杀死了山贼" });
    await fight.waitFor({ state: "attached" });
    expect(await fight.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 0, 0)");
    // The login answer's location request waits a moment for a room record that would ask itself.
    await expect.poll(() => page.evaluate(() => window.__scripted.sentLines())).toContain("1000 loc 0 12 12");

    await page.evaluate(() => window.__scripted.drop());
    await page.locator("#txtContent", { hasText: "【江湖】路断了，五息后重连！" }).waitFor();
    // Counts login frames only, since other lines such as the location request are recorded in the
    // same list.
    const logins = () =>
      page.evaluate(() => window.__scripted.sent.filter((f) => f.startsWith("login ")).length);
    // Read as soon as the message shows, well inside the five seconds: the page must wait and not
    // log in at once.
    expect(await logins()).toBe(1);
    await page.waitForFunction(
      () => window.__scripted.sent.filter((f) => f.startsWith("login ")).length === 2,
      undefined,
      { timeout: 8000 },
    );
    expect(await page.evaluate(() => window.__scripted.sent.at(-1))).toBe(LOGIN_LINE);
    await page.locator("#txtContent", { hasText: "【江湖】重新接上了，正在唤回画面。" }).waitFor();
  });

  it("a screen whose account was taken over stays stopped when it comes back from the page cache", async () => {
    await openScripted();
    const push = (...texts: string[]) => page.evaluate((t) => window.__scripted.push(t), texts);
    const logins = () =>
      page.evaluate(() => window.__scripted.sent.filter((f) => f.startsWith("login ")).length);
    await push(recordText(18, { M: "江湖", R: "3600", V: "WG3.0", U: "1000" }));
    // This notice has to come before the drop. It is what sets this drop apart from the one in the
    // test above, after which the page does log in again.
    await push(recordText(29, { M: "【系统】你的帐号在别处登录了。" }));
    await page.evaluate(() => window.__scripted.drop());
    await page.locator("#txtContent", { hasText: "这里不再重连" }).waitFor();
    const before = await logins();
    // away and back, as the browser's page cache does it
    await page.evaluate(() => {
      // Both events are made by hand with persisted set to true, so the page runs its page cache
      // handling without really leaving.
      window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
      window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    });
    // One second longer than the reconnect delay, so a login wrongly scheduled by the return would
    // be counted by now.
    await page.waitForTimeout(6000);
    expect(await logins()).toBe(before);
  });
});

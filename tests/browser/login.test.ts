// The login screen against the whole stack (demo world + shell host + built client) on a phone.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext, screenshot, startStack, type Stack } from "./harness";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ name: "演示江湖" });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Pages opened in one context share localStorage and IndexedDB, but each new page starts with an
 * empty session store. Tests use this to play a later start of the app by the same player.
 */
async function openLogin(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.url + "/");
  await page.waitForSelector("#serverSel option", { state: "attached" });
  return page;
}

/** A fresh Chinese character name of three characters. */
function freshName(): string {
  // The 22 characters are single UTF-16 units, so indexing the string cannot cut one in half.
  // Repeats are allowed, giving 22 × 22 × 22 = 10648 names.
  const chars = "风云雷电山河剑影龙虎青松白鹤寒江孤舟明月清泉";
  return Array.from({ length: 3 }, () => chars[Math.floor(Math.random() * chars.length)]).join("");
}

/** Fills and sends the registration dialog, answering its question. */
async function register(page: Page, name: string, pass: string): Promise<void> {
  await page.tap("#reg");
  await page.waitForSelector("#regDlg:not([hidden])");
  await page.fill("#name", name);
  await page.fill("#password", pass);
  await page.fill("#email", "xia@jianghu.cn");
  const question = (await page.textContent("#regQuest")) ?? "";
  const m = /(\d+)([+-])(\d+)=\?/.exec(question);
  if (!m) throw new Error("no question in " + question);
  // "15-6=?" gives the groups "15", "-" and "6", and so the answer 9. The text is turned into
  // numbers first, since "+" on the strings would join them.
  const answer = m[2] === "+" ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3]);
  await page.fill("#regQuestAns", String(answer));
  // Returns right after the tap without waiting for an answer, because callers expect different
  // outcomes: one a new account, another a refusal.
  await page.tap("#btn_reg");
}

/** Every stored value the page can reach, except the per-launch session store, as text. */
function dumpStorage(page: Page): Promise<string> {
  // The function is sent to the page as source text, so its helpers have to be defined inside it
  // and cannot come from this module.
  return page.evaluate(async () => {
    const seen: string[] = [];
    const bytesText = (b: Uint8Array): string => new TextDecoder("utf-8", { fatal: false }).decode(b);
    const show = (v: unknown): string => {
      // Bytes are shown both as text and as numbers: the bytes 112 and 119 become "pw[112,119]". A
      // password stored as plain bytes is therefore found by a text search, and invalid UTF-8
      // yields replacement characters instead of an error.
      if (v instanceof Uint8Array) return bytesText(v) + JSON.stringify(Array.from(v));
      if (v instanceof ArrayBuffer) return show(new Uint8Array(v));
      if (typeof CryptoKey !== "undefined" && v instanceof CryptoKey) return "[key]";
      // Binary values and keys are handled above, so this branch gets the other objects and walks
      // into them: {a: 1, b: {c: 2}} becomes "a=1;b=c=2". Null fails the first test and ends as
      // "null".
      if (v && typeof v === "object")
        return Object.entries(v)
          .map(([k, x]) => k + "=" + show(x))
          .join(";");
      return String(v);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      seen.push(key + "=" + localStorage.getItem(key));
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Opening without a version number takes the database at its present version, so the dump
        // does not start an upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made at once in the same transaction, before anything is awaited; a
        // transaction left idle would finish by itself and refuse the second one.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((ok) => {
                req.onsuccess = () => ok(req.result as unknown[]);
              }),
          ),
        );
        // Both lists come back in key order, so the same index pairs a key with its value. Entries
        // read "database/store/key=value", the form the "/pw:" checks below search for.
        keys.forEach((k, n) =>
          seen.push(info.name + "/" + storeName + "/" + String(k) + "=" + show(values[n])),
        );
      }
      // A connection left open could hold up a later version change or deletion of the database by
      // the page.
      db.close();
    }
    return seen.join("\n");
  });
}

describe("login screen on the whole stack", () => {
  it("fills the server list from the host and hands the server to the session store", async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await page.waitForFunction(() => (document.getElementById("serverHint")?.textContent ?? "") === "");
    expect(await page.$$eval("#serverSel option", (os) => os.map((o) => o.textContent))).toEqual([
      "演示江湖",
    ]);
    const session = await page.evaluate(() => [
      sessionStorage.getItem("gameHost"),
      sessionStorage.getItem("gamePort"),
    ]);
    // The session store holds strings, so the port number is turned into text before comparing.
    expect(session).toEqual(["127.0.0.1", String(stack.gamePort)]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("userID");
    await screenshot(page, "login-start");
    await context.close();
  });

  it("keeps the exit button clear of the insets the shell reports", async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await page.evaluate(() => window.LumoApplySafe?.(48, 34, 0, 12));
    const box = await page.locator("#btnExitApp").boundingBox();
    // A missing box gives undefined here and fails the test; the zeros put in for it on the next
    // line would pass. That line takes the right inset of 12 from the phone's width of 390.
    expect(box?.y).toBeGreaterThanOrEqual(48);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390 - 12);
    await context.close();
  });

  it("shows both tooltips for empty fields, and each goes when its field gets the focus", async () => {
    const context = await phoneContext(browser);
    const page = await openLogin(context);
    await page.tap("#btnConnect");
    const tips = (): Promise<string[]> =>
      page.$$eval(".lumo-tip", (ts) => ts.map((t) => t.textContent ?? ""));
    // Tooltips are read in document order, so the one for the id comes first.
    expect(await tips()).toEqual(["请输入ID", "请输入密码"]);
    await screenshot(page, "login-empty-fields");
    await page.tap("#userPass");
    expect(await tips()).toEqual(["请输入ID"]);
    expect(page.url()).not.toContain("game.html");
    await context.close();
  });

  // These tests run in order on one shared context: the first registers the account and sets the
  // id, the next two find and clear what it stored, and the last needs the name to be taken
  // already. None but the first can run alone.
  describe("a fresh player", () => {
    let context: BrowserContext;
    const name = freshName();
    // Padding keeps the length at nine characters: 4217 gives "xia004217".
    const pass = "xia" + String(Math.floor(Math.random() * 1e6)).padStart(6, "0");
    let id = "";

    beforeAll(async () => {
      context = await phoneContext(browser);
    });
    afterAll(async () => {
      await context?.close();
    });

    it("registers, is logged in automatically and reaches the game screen", async () => {
      const page = await openLogin(context);
      await register(page, name, pass);
      await page.waitForURL(/game\.html/, { timeout: 15_000 });
      await page.waitForSelector("#txtContent", { state: "attached" });
      // The session logged in with the new account: the demo world has put the player in a room.
      await expect.poll(() => page.locator("#title").textContent(), { timeout: 15_000 }).toMatch(/\S/);
      id = await page.evaluate(() => sessionStorage.getItem("id") ?? "");
      expect(id).toMatch(/^\d+$/);
      // the new account's id stays in the story, where the player reads on
      await expect
        .poll(() => page.locator("#txtContent").textContent(), { timeout: 5_000 })
        .toContain("你的新账号ID是" + id);
      // The running session keeps the password as it is in this per-tab store, which is why
      // dumpStorage leaves that store out.
      expect(await page.evaluate(() => sessionStorage.getItem("pass"))).toBe(pass);
      const stored = await dumpStorage(page);
      expect(stored).toContain("idlist=");
      // The dump reaches the sealed record, so its lack of the password means something.
      expect(stored).toContain("/pw:" + id + "=");
      expect(stored).not.toContain(pass);
      // Closing the page ends its session store, while the context keeps localStorage and
      // IndexedDB for the next test.
      await page.close();
    });

    it("finds the account filled in at the next start", async () => {
      const page = await openLogin(context);
      expect(await page.inputValue("#userID")).toBe(id);
      // The id is expected at once, but the password is waited for, as it may arrive later. It is
      // passed as an argument because the page cannot see this file's variables.
      await page.waitForFunction(
        (p) => (document.getElementById("userPass") as HTMLInputElement).value === p,
        pass,
      );
      expect(await page.isChecked("#savepass")).toBe(true);
      // Shut at start, so it covers neither the password field nor the login button.
      expect(await page.isVisible("#idlist")).toBe(false);
      await page.tap("#userID");
      expect(await page.locator("#idlist li:visible").allTextContents()).toEqual([id, "清除登录记录"]);
      await screenshot(page, "login-remembered");
      await page.close();
    });

    it("forgets it through 清除登录记录", async () => {
      const page = await openLogin(context);
      await page.tap("#userID");
      await page.tap("#idlist li.clear");
      expect(await page.inputValue("#userID")).toBe("");
      expect(await page.inputValue("#userPass")).toBe("");
      // Waits until the clearing has reached storage; a reload before that could bring the account
      // back and fail the checks below.
      await page.waitForFunction(() => localStorage.getItem("lumo-last-id") === null);
      await page.reload();
      await page.waitForSelector("#serverSel option", { state: "attached" });
      expect(await page.inputValue("#userID")).toBe("");
      // Even the clearing entry is gone, so an empty history leaves no list at all.
      expect(await page.$$eval("#idlist li", (ls) => ls.length)).toBe(0);
      const stored = await dumpStorage(page);
      expect(stored).not.toContain("/pw:");
      expect(stored).not.toContain(pass);
      await page.close();
    });

    it("sees a refused registration on the field the service names", async () => {
      const page = await openLogin(context);
      // The same name again: the service refuses it.
      await register(page, name, pass);
      await page.waitForFunction(() => !(document.getElementById("btn_reg") as HTMLButtonElement).disabled);
      const text = (await page.textContent("#loginNotice")) ?? "";
      expect(text).not.toBe("");
      // The refusal's own words tell which field should carry the tooltip. The first match wins,
      // so a text with both 密码 and 邮箱 goes to the password field, and one with none of the three
      // words goes to the name.
      const field = text.includes("密码")
        ? "password"
        : text.includes("邮箱")
          ? "email"
          : text.includes("属性")
            ? "select_str"
            : "name";
      const tip = await page.$eval(
        `#${field}`,
        (f) => f.parentElement?.querySelector(".lumo-tip")?.textContent,
      );
      expect(tip).toBe(text);
      expect(await page.isVisible("#regDlg")).toBe(true);
      await screenshot(page, "login-refused");
      await page.close();
    });
  });
});

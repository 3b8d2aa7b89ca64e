// What a player of another client expects, on a phone: the chat field's history, both panes as
// live regions a screen reader follows, the effects still under reduced motion, and no serious
// accessibility fault on either page.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText as r } from "../../src/session/codec";
import { SECOND_TAP_MS } from "../../src/platform/secondtap";
import { DIST, launchBrowser, openScriptedGame, phoneContext, startHost, type ScriptedGame } from "./harness";

/**
 * One scripted session and its page serve the tests down to the keyboard group, so state carries
 * over from one test to the next: the chat history, the open sheets and the text in the field.
 * Changing the order of these tests can change what a later one finds. The login and
 * reduced-motion groups open browsers of their own.
 */
let game: ScriptedGame;
let page: Page;

/**
 * The texts go in as an argument of evaluate because the callback runs inside the page and cannot
 * see variables of the test process.
 */
async function push(...records: string[]): Promise<void> {
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

const sentLines = (): Promise<string[]> => page.evaluate(() => window.__scripted.sentLines());

beforeAll(async () => {
  game = await openScriptedGame();
  page = game.page;
  await push(
    r(18, { U: 1000, M: "欢迎来到江湖" }),
    r(10, { R: 1, N: "中央广场" }),
    r(24, { R: 2, D: "东大街" }),
  );
});

afterAll(async () => {
  // If the setup threw, `game` is still undefined; the optional call then keeps the teardown from
  // adding a second error.
  await game?.close();
});

/** Serious and critical findings of axe, one line each. */
async function seriousFindings(p: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page: p }).analyze();
  // Findings of lower impact are dropped. Each remaining one becomes a string of rule id and
  // selectors, so a failed comparison with [] prints which elements are at fault.
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

describe("the chat field's history", () => {
  it("brings the previous command back with ArrowUp", async () => {
    const field = page.locator("#chatInput");
    await field.fill("在下林平之");
    await field.press("Enter");
    await field.fill("大家好");
    await field.press("Enter");
    // Emptying the field first means that the text read after ArrowUp comes from the history and
    // not from what was typed before.
    await field.fill("");
    await field.press("ArrowUp");
    expect(await field.inputValue()).toBe("大家好");
    await field.press("ArrowUp");
    expect(await field.inputValue()).toBe("在下林平之");
  });

  // Relies on the two commands sent by the test before it. The sheet lists the newest first, so
  // entry 1 is the older one.
  it("puts a line from the 历 sheet in the field, unsent", async () => {
    const before = (await sentLines()).length;
    await page.locator("#chatInput").fill("");
    await page.locator("#btnHistory").tap();
    const entries = page.locator("#historySheet .sheet-entry");
    expect(await entries.allTextContents()).toEqual(["大家好", "在下林平之"]);
    // The sheet is a labelled dialog that took the focus.
    expect(await page.evaluate(() => document.activeElement?.closest("[role=dialog]")?.id)).toBe(
      "historySheet",
    );
    // (past the double-tap moment of the 历 tap, the sheet settled)
    await page.waitForTimeout(SECOND_TAP_MS + 50);
    await entries.nth(1).tap();
    expect(await page.locator("#chatInput").inputValue()).toBe("在下林平之");
    expect(await page.locator("#historySheet").isHidden()).toBe(true);
    expect((await sentLines()).length).toBe(before);
  });
});

describe("for a screen reader", () => {
  it("hears a new pane line in the general pane's live region", async () => {
    // The record carries a colour code before the text; the checks below look for the sentence
    // without it.
    await push(r(29, { M: "$HIY店小二说道：客官里边请！" }));
    // The tree is read through a DevTools session, which Playwright offers on Chromium-based
    // browsers alone.
    const cdp = await game.context.newCDPSession(page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: {
        nodeId: string;
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
        childIds?: string[];
      }[];
    };
    // The protocol returns the tree as a flat list whose nodes name their children by id, so
    // walking down from the log needs this lookup.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const log = nodes.find((n) => n.role?.value === "log" && n.name?.value === "综合");
    expect(log).toBeDefined();
    const live = log!.properties?.find((p) => p.name === "live")?.value.value;
    expect(live).toBe("polite");
    // Joins a node's own name with those of its descendants, depth first; an id that is not in the
    // list adds "". A parent's name may repeat its children's text, which is why the result is
    // tested with toContain and not for equality.
    const text = (id: string): string => {
      const n = byId.get(id);
      return (n?.name?.value ?? "") + (n?.childIds ?? []).map(text).join("");
    };
    expect(text(log!.nodeId)).toContain("店小二说道：客官里边请！");
    expect(await page.locator("#txtContent").ariaSnapshot()).toContain("店小二说道：客官里边请！");
  });

  it("reads the bars as progress bars with their values", async () => {
    // 50 out of 200 is a quarter, hence 25 in aria-valuenow, while aria-valuetext keeps the raw
    // pair 50/200.
    await push(r(15, { T: 1000, e: 50, g: 200, i: 200, f: 30, h: 60 }));
    const hp = page.locator("#hud [role=progressbar]").first();
    // Polling allows the bar to be redrawn some time after the push. The two plain reads below do
    // not retry, so they have to follow it.
    await expect.poll(() => hp.getAttribute("aria-valuenow")).toBe("25");
    expect(await hp.getAttribute("aria-valuetext")).toBe("50/200");
    expect(await hp.getAttribute("aria-label")).toBe("气血");
  });

  // Leaves the action sheet open at its end; the keyboard group's own setup closes it.
  it("finds no serious or critical fault on the game page, with the action sheet open too", async () => {
    expect(await seriousFindings(page)).toEqual([]);
    await page.locator("#title").tap();
    await page.waitForTimeout(100);
    expect(await seriousFindings(page)).toEqual([]);
  });
});

describe("from a hardware keyboard", () => {
  // isVisible answers at once, without waiting for a change, and gives false for an element that
  // is missing as well as for a hidden one.
  const shown = (id: string): Promise<boolean> => page.locator("#" + id).isVisible();

  beforeAll(async () => {
    // The check lets this group also run by itself, when no earlier test has opened the sheet.
    if (await shown("actionSheet")) await page.locator("#actionSheetCancel").tap();
  });

  it("Enter on a button presses it and sends nothing of the chat field", async () => {
    const before = (await sentLines()).length;
    // An unsent draft makes a stray send show up twice: as one more sent line, and as a changed
    // field.
    await page.locator("#chatInput").fill("还没写完");
    await page.focus("#btnStatus");
    await page.keyboard.press("Enter");
    expect(await shown("statusDlg")).toBe(true);
    expect((await sentLines()).length).toBe(before);
    expect(await page.locator("#chatInput").inputValue()).toBe("还没写完");
    await page.locator("#statusDlg .dlg-close").tap();
    await page.locator("#chatInput").fill("");
  });

  it("Enter with a sheet over the screen sends nothing of the chat row under it", async () => {
    const before = (await sentLines()).length;
    await page.locator("#chatInput").fill("不该发出");
    await page.locator("#title").tap();
    expect(await shown("actionSheet")).toBe(true);
    // focus lost to the page (a redraw, a tap on the mask's edge): Enter is no chat send
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Enter");
    expect((await sentLines()).length).toBe(before);
    expect(await page.locator("#chatInput").inputValue()).toBe("不该发出");
    await page.locator("#actionSheetCancel").tap();
    await page.locator("#chatInput").fill("");
  });

  it("closing a dialog opened from the ☰ menu gives the focus back to the ☰ button", async () => {
    await page.focus("#btnMenu");
    await page.keyboard.press("Enter");
    // Focus moves on to an entry inside the menu before the dialog opens, so ending on btnMenu
    // shows that closing does more than return to the element last focused.
    await page.focus("#menuSettings");
    await page.keyboard.press("Enter");
    expect(await shown("settingsDlg")).toBe(true);
    await page.keyboard.press("Escape");
    expect(await shown("settingsDlg")).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btnMenu");
  });

  it("Escape closes the top layer, one at a time: the sheet, then the dialogs from the last opened", async () => {
    await page.locator("#btnStatus").tap();
    await page.locator("#btnBag").tap();
    await page.locator("#title").tap();
    expect([await shown("actionSheet"), await shown("bagDlg"), await shown("statusDlg")]).toEqual([
      true,
      true,
      true,
    ]);
    // Presses Escape once, then reports the sheet, the bag and the status dialog in that order.
    // With all three open, each call should turn one more entry false, from left to right.
    const after = async (): Promise<boolean[]> => {
      await page.keyboard.press("Escape");
      return [await shown("actionSheet"), await shown("bagDlg"), await shown("statusDlg")];
    };
    expect(await after()).toEqual([false, true, true]);
    expect(await after()).toEqual([false, false, true]);
    expect(await after()).toEqual([false, false, false]);
    // and the ☰ menu
    await page.locator("#btnMenu").tap();
    expect(await after()).toEqual([false, false, false]);
    expect(await shown("dropMenu")).toBe(false);
  });

  it("Enter on the room's title opens its menu, and Tab goes round the menu without leaving it", async () => {
    // (the last test tapped the title: a click this soon after would count as that tap's copy)
    await page.waitForTimeout(500);
    await page.focus("#title");
    await page.keyboard.press("Enter");
    expect(await shown("actionSheet")).toBe(true);
    // A set keeps one entry per distinct answer, so a single Tab that lands outside adds "out" and
    // fails the comparison. Eight presses are meant to pass the sheet's last stop; a sheet with
    // many more stops would need a higher count.
    const stops = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      stops.add(await page.evaluate(() => (document.activeElement?.closest("#actionSheet") ? "in" : "out")));
    }
    expect([...stops]).toEqual(["in"]);
    await page.keyboard.press("Escape");
    expect(await shown("actionSheet")).toBe(false);
  });
});

describe("the login page", () => {
  // Declared outside the test so that afterAll can close it even when the test fails, or skip it
  // when the launch never succeeded.
  let browser: Browser;
  afterAll(async () => browser?.close());

  it("has no serious or critical accessibility fault, nor with the registration dialog open", async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from host.url.
    const host = await startHost({ port: 0, root: DIST });
    browser = await launchBrowser();
    const context = await phoneContext(browser);
    try {
      const login = await context.newPage();
      await login.goto(host.url + "/");
      await login.waitForTimeout(200);
      expect(await seriousFindings(login)).toEqual([]);
      await login.locator("#reg").tap();
      expect(await seriousFindings(login)).toEqual([]);
      // From a keyboard: Escape closes the form; Enter on its button opens it (and logs in with
      // nothing: no "请输入ID" tip).
      await login.keyboard.press("Escape");
      expect(await login.locator("#regDlg").isVisible()).toBe(false);
      expect(await login.evaluate(() => document.activeElement?.id)).toBe("reg");
      await login.focus("#reg");
      await login.keyboard.press("Enter");
      expect(await login.locator("#regDlg").isVisible()).toBe(true);
      expect(await login.locator(".lumo-tip").count()).toBe(0);
    } finally {
      await context.close();
      await host.close();
    }
  });
});

describe("with reduced motion", () => {
  it("shows a colour effect and a floating number standing still", async () => {
    const browser = await launchBrowser();
    const context = await phoneContext(browser, { reducedMotion: "reduce" });
    const host = await startHost({ port: 0, root: DIST });
    try {
      const p = await context.newPage();
      await p.goto(host.url + "/");
      // The elements are built by hand, so this checks the page's stylesheet alone and not the
      // code that plays effects. They must be in the document before their computed styles are
      // read.
      const styles = await p.evaluate(() => {
        const span = document.createElement("span");
        span.className = "colorful_3";
        const float = document.createElement("span");
        float.className = "char-float float-hit";
        float.textContent = "-120";
        document.body.append(span, float);
        const f = getComputedStyle(float);
        return [getComputedStyle(span).animationName, f.animationName, f.opacity, float.offsetWidth > 0];
      });
      // No animation runs on either element, yet the number has full opacity and a width above 0:
      // it stays readable and is not merely switched off.
      expect(styles).toEqual(["none", "none", "1", true]);
    } finally {
      await context.close();
      await browser.close();
      await host.close();
    }
  });
});

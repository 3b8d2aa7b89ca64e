// The game screen answering touch on a phone, with a scripted shell: taps and long presses on
// people, the action sheet and its input dialog, the title's room menu, the settings dialog,
// the chat row, and the trade and learn dialogs filled from records.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { openScriptedGame, screenshot, type ScriptedGame } from "./harness";

/**
 * The player's own id, given to the page as U in the login record; it also starts every command
 * line the tests expect, as in "1000 kill 20".
 */
const SELF = "1000";
/**
 * The account whose id prefixes the settings keys in localStorage, as in "10001-clean_n1"; it is a
 * different number from the player's id.
 */
const ACCOUNT = "10001";

/**
 * One game, page and touch session serve the whole suite, so each test starts from the room,
 * target, channel and viewport the previous one left.
 */
let game: ScriptedGame;
let page: Page;
/**
 * Raw touch input for holds and drags; Playwright's tap lifts the finger at once and cannot
 * express either.
 */
let cdp: CDPSession;

const r = recordText;

/**
 * Hands server records to the scripted shell in argument order. The callback runs inside the
 * browser, so the texts have to be passed as an argument and not captured.
 */
async function push(...records: string[]): Promise<void> {
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

async function sentLines(): Promise<string[]> {
  return page.evaluate(() => window.__scripted.sentLines());
}

/** The lines sent while `action` ran. */
async function linesDuring(action: () => Promise<void>): Promise<string[]> {
  // The shell's log only needs its length remembered: with 4 lines before and 5 after, slice(4)
  // leaves the one line the action caused.
  const before = (await sentLines()).length;
  await action();
  // Gives the page time to send. An expected empty list therefore means that nothing was sent
  // within about 50 ms of the action.
  await page.waitForTimeout(50);
  return (await sentLines()).slice(before);
}

async function sheetShown(): Promise<boolean> {
  return page.isVisible("#actionSheet");
}

async function sheetEntries(): Promise<string[]> {
  return page.$$eval("#actionSheetBody .sheet-entry", (els) => els.map((e) => e.textContent ?? ""));
}

async function tapEntry(label: string): Promise<void> {
  // hasText matches any part of the entry's text, so "存款" is enough; when several entries contain
  // the label, the first one is tapped.
  await page.locator("#actionSheetBody .sheet-entry", { hasText: label }).first().tap();
}

/** Times the sheet went from hidden to shown since the page loaded. */
async function sheetOpenings(): Promise<number> {
  return page.evaluate(() => (window as unknown as { __sheetOpens: number }).__sheetOpens);
}

/** A finger held on the element's centre for `ms`, then lifted, as the touch screen sends it. */
async function longPress(selector: string, ms: number): Promise<void> {
  // The box is null for an element that is not rendered, so the row must already be on screen,
  // otherwise reading box.x throws. The coordinates are taken once, before the finger goes down.
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty touchPoints list for touchEnd, since no finger remains on the
  // glass.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Leaves time for whatever the page does after the lift, such as handling a click, before the
  // caller looks at the sheet.
  await page.waitForTimeout(100);
}

/** Lets the sheet's slide-in finish, so a screenshot shows it as the player does. */
async function settled(): Promise<void> {
  await page.waitForTimeout(250);
}

async function closeSheet(): Promise<void> {
  // Does nothing when the sheet is already hidden, so a test may call it without knowing whether
  // its last action closed the sheet.
  if (await sheetShown()) await page.tap("#actionSheetCancel");
}

beforeAll(async () => {
  // Counts the sheet's openings, so a test can tell one opening from two.
  game = await openScriptedGame(async (context) => {
    // Init scripts run before the page's own scripts and only on later loads, so this is
    // registered in the context callback and not on the finished page.
    await context.addInitScript(() => {
      const w = window as unknown as { __sheetOpens: number };
      w.__sheetOpens = 0;
      // The sheet element does not exist yet when an init script runs, so the observer is attached
      // once the document has been parsed.
      document.addEventListener("DOMContentLoaded", () => {
        const sheet = document.getElementById("actionSheet")!;
        let shown = !sheet.hidden;
        // An observer also fires when hidden is written again with the same value. Comparing with
        // the remembered state counts only real hidden-to-shown changes: showing an already open
        // sheet adds nothing.
        new MutationObserver(() => {
          if (!sheet.hidden && !shown) w.__sheetOpens++;
          shown = !sheet.hidden;
        }).observe(sheet, { attributes: true, attributeFilter: ["hidden"] });
      });
    });
  });
  page = game.page;
  // Playwright ties the session to this one page, so it can only be made after the game has
  // opened.
  cdp = await game.context.newCDPSession(page);
  await push(r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }));
  // Room 77 is described first and then filled. Each occupant takes two records: the 11 puts id T
  // into room E, and the 17 with the same id in O gives the name. The player's own numbers here
  // feed the later checks, for example e 300 and i 400 for the health bar.
  await push(
    r(10, { R: 77, N: "悦来客栈", I: "扬州客栈" }),
    r(24, { R: 1, D: "出路 东街" }),
    r(24, { R: 2, D: "二楼" }),
    r(15, {
      T: SELF,
      o: "me",
      p: "小虾米",
      e: 300,
      g: 500,
      i: 400,
      f: 50,
      h: 100,
      exp: 12345678,
      nex: 100000000,
    }),
    r(32, { T: SELF }),
    r(11, { E: 77, T: 20, u: 1 }),
    r(17, { O: 20, N: "张三", I: "zhang" }),
    r(11, { E: 77, T: 21 }),
    r(17, { O: 21, N: "$HIY钱老板", t: "钱庄", b: 1 }),
    r(11, { E: 77, T: 22 }),
    r(17, { O: 22, N: "店小二", v: 1, m: 1 }),
    r(11, { E: 77, T: 30 }),
    r(17, { O: 30, N: "土匪的尸体" }),
  );
  // outside fights the people list rides hidden on the scene stage; these tests drive its rows
  await page.addStyleTag({
    content:
      "#webStage #people { visibility: visible !important; pointer-events: auto !important; z-index: 50; }",
  });
  await page.waitForSelector("#listmap > [data-id='22']");
});

afterAll(async () => {
  // If opening the game failed, game is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await game?.close();
});

// The order of the tests matters. The private talk needs the person tapped just before it, and the
// crowded fight adds to room 500 from the test before. A test run alone or moved may find another
// state.
describe("the game screen on a phone", () => {
  it("shows the room, the bars and the chat row", async () => {
    expect(await page.textContent("#hudHpText")).toBe("300/400");
    // Experience is shown in units of 万 (10000), rounded: 12345678 / 10000 = 1234.57 gives 1235万,
    // and 100000000 gives 10000万.
    expect(await page.textContent("#hudExpText")).toBe("1235万/10000万");
    expect(await page.getAttribute("#chatInput", "placeholder")).toBe("说一句，便入江湖");
    await screenshot(page, "screen-peace");
  });

  it("a tap on a person shows his menu; 杀死 sends kill with his LongID", async () => {
    await page.tap("#listmap > [data-id='20']");
    expect(await sheetShown()).toBe(true);
    expect(await page.textContent("#actionSheetTitle")).toBe("张三");
    expect(await sheetEntries()).toContain("对张三谈话");
    // The tap does two things: it opens the menu and makes the person the current target, whose
    // name the target button then carries.
    expect(await page.textContent("#btnTarget")).toBe("张三");
    await settled();
    await screenshot(page, "screen-sheet");
    const lines = await linesDuring(() => tapEntry("杀死张三"));
    expect(lines).toEqual([SELF + " kill 20"]);
    expect(await sheetShown()).toBe(false);
  });

  it("a 480 ms hold opens the menu once; lifting the finger does not open it again", async () => {
    // The counter runs for the whole life of the page, so openings are compared with a starting
    // value and not with zero.
    const before = await sheetOpenings();
    // 600 ms is 120 ms past the 480 ms threshold, so the menu opens while the finger is still down
    // and the lift comes afterwards.
    await longPress("#listmap > [data-id='22']", 600);
    expect(await sheetShown()).toBe(true);
    expect(await page.textContent("#actionSheetTitle")).toBe("店小二");
    expect(await sheetOpenings()).toBe(before + 1);
    // A second opening caused by the lift could come late; waiting again before the recount lets
    // it show up in the counter.
    await page.waitForTimeout(300);
    expect(await sheetOpenings()).toBe(before + 1);
    await closeSheet();
    // A short press is an ordinary tap, and the next tap is not eaten.
    await longPress("#listmap > [data-id='20']", 150);
    expect(await page.textContent("#actionSheetTitle")).toBe("张三");
    await closeSheet();
  });

  it("a $1 entry asks 输入数字 and sends the answer", async () => {
    await page.tap("#listmap > [data-id='21']");
    // The record's t comes before the name, and the leading $HIY of "$HIY钱老板" is not shown.
    expect(await page.textContent("#actionSheetTitle")).toBe("钱庄 钱老板");
    await tapEntry("存款");
    expect(await page.isVisible("#numDlg")).toBe(true);
    expect(await page.textContent("#numDlgTitle")).toBe("输入数字");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("sendNum");
    await page.fill("#sendNum", "100");
    await screenshot(page, "screen-input");
    // The question's veil takes a tap on what it dims: the bag does not open over it.
    const bag = (await page.locator("#btnBag").boundingBox())!;
    // Taps by coordinates on purpose: page.tap waits until the button itself would receive the
    // touch, which cannot happen while the veil lies over it.
    await page.touchscreen.tap(bag.x + bag.width / 2, bag.y + bag.height / 2);
    await page.waitForTimeout(100);
    expect([await page.isHidden("#bagDlg"), await page.isVisible("#numDlg")]).toEqual([true, true]);
    // and the field keeps the focus: the phone's keyboard stays up
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("sendNum");
    const lines = await linesDuring(() => page.tap("#numDlgOk"));
    // The typed answer takes the last place in the command, after the banker's id: deposit, 21,
    // 100.
    expect(lines).toEqual([SELF + " deposit 21 100"]);
    expect(await page.isHidden("#numDlg")).toBe(true);
  });

  it("the title opens the room menu once per tap, and it stays on outside taps", async () => {
    const before = await sheetOpenings();
    await page.tap("#title");
    // Waits before counting so that a second opening from the same tap would be included.
    await page.waitForTimeout(100);
    expect(await sheetOpenings()).toBe(before + 1);
    expect(await page.textContent("#actionSheetTitle")).toBe("悦来客栈");
    expect(await sheetEntries()).toEqual(["频道设置", "观察此地"]);
    // Opening the room menu also drops the selected person, and the button falls back to its
    // neutral label.
    expect(await page.textContent("#btnTarget")).toBe("目标");
    await settled();
    await screenshot(page, "screen-roommenu");
    await page.tap("#actionSheetTitle");
    expect(await sheetShown()).toBe(true);
    await page.tap("#actionSheetCancel");
    expect(await sheetShown()).toBe(false);
  });

  it("an exit tap sends go 0 and the place", async () => {
    const lines = await linesDuring(() => page.locator("#listdoor > *", { hasText: "东街" }).tap());
    // The exit was pushed as "出路 东街"; only the part after the space goes into the command.
    expect(lines).toEqual([SELF + " go 0 东街"]);
  });

  it("on a small phone held sideways the round buttons take taps over the header's height, and the menu stays on the screen", async () => {
    await page.setViewportSize({ width: 568, height: 320 });
    // The viewport is shared with the later tests, so it has to be put back even when an
    // expectation in here throws.
    try {
      await page.waitForTimeout(200);
      // shrunk circles: a finger a little above or below one still presses it
      const misses = await page.$$eval(".quick-btn", (buttons) =>
        buttons
          .filter((b) => (b as HTMLElement).offsetParent !== null)
          .flatMap((b) => {
            // This callback runs in the browser, where r is just the button's rectangle and not
            // the record helper of the same name above.
            const r = b.getBoundingClientRect();
            // Probes 5 px outside the top and bottom edges at the horizontal middle: a circle
            // spanning 100 to 136 is tested at 95 and 141. A hit on a child counts through
            // closest; a point off the screen finds nothing and is reported as a miss.
            return [r.top - 5, r.bottom + 5]
              .map((y) => document.elementFromPoint(r.x + r.width / 2, y)?.closest(".quick-btn"))
              .filter((hit) => hit !== b)
              .map(() => b.id + " " + Math.round(r.height));
          }),
      );
      expect(misses).toEqual([]);
      await page.tap("#btnMenu");
      const menu = (await page.locator("#dropMenu").boundingBox())!;
      expect(menu.y + menu.height).toBeLessThanOrEqual(320);
      await page.locator("#menuQuit").scrollIntoViewIfNeeded();
      const quit = (await page.locator("#menuQuit").boundingBox())!;
      // Asks the browser which element lies at the middle of the quit entry, which being visible
      // alone does not prove: something else could cover it.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.id,
        [quit.x + quit.width / 2, quit.y + quit.height / 2],
      );
      expect(hit).toBe("menuQuit");
      // Bringing the entry into view may scroll any ancestor. Zero here shows that the menu
      // scrolled within itself and the page stayed put.
      expect(await page.evaluate(() => scrollY)).toBe(0);
    } finally {
      // The menu button toggles, so a menu left open would be closed by the next test's first tap
      // instead of opened.
      if (await page.isVisible("#dropMenu")) await page.tap("#btnMenu");
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it("the settings dialog shows the defaults for a fresh account and stores its keys on close", async () => {
    await page.tap("#btnMenu");
    expect(await page.isVisible("#dropMenu")).toBe(true);
    await screenshot(page, "screen-dropdown");
    await page.tap("#menuSettings");
    expect(await page.isVisible("#settingsDlg")).toBe(true);
    const values = await page.evaluate(() =>
      ["zoomBar", "zoomFont", "optionsMenuFont", "clean_n1"].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    );
    // Form controls report strings, hence "10" and not 10.
    expect(values).toEqual(["10", "10", "middle", "500"]);
    expect(await page.isChecked("#add_width")).toBe(true);
    await screenshot(page, "screen-settings");
    // The control's id and its storage key differ: optionsMenuFont is stored under menuFont.
    await page.selectOption("#optionsMenuFont", "large");
    await page.tap("#settingsClose");
    const stored = await page.evaluate(
      (acc) => ["clean_n1", "add_width", "menuFont", "time"].map((k) => localStorage.getItem(acc + "-" + k)),
      ACCOUNT,
    );
    expect(stored.slice(0, 3)).toEqual(["500", "1", "large"]);
    // The stored time varies from run to run, so only its presence is checked. A missing key gives
    // Number(null), which is 0, and fails.
    expect(Number(stored[3])).toBeGreaterThan(0);
    // Opens the room menu to show that the chosen font size reaches the action sheet as a class,
    // without a reload.
    await page.tap("#title");
    expect(await page.getAttribute("#actionSheet", "class")).toContain("menuFont-large");
    await closeSheet();
  });

  it("a scroll of the settings that starts on a slider moves no slider; a drag along one does", async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.tap("#btnMenu");
    await page.tap("#menuSettings");
    const drag = async (selector: string, dx: number, dy: number): Promise<void> => {
      // Earlier drags may have scrolled the dialog, so the slider is brought into view and
      // measured afresh each time.
      await page.locator(selector).scrollIntoViewIfNeeded();
      const box = (await page.locator(selector).boundingBox())!;
      // Starts a fifth of the way along the slider, on the track and with room to move right.
      const [x, y] = [box.x + box.width * 0.2, box.y + box.height / 2];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      // Twelve small moves imitate a finger: a dy of -120 goes up 10 px at a time, a dx of 60 goes
      // right 5 px at a time. One big jump would give the page no gradual direction to judge.
      for (let i = 1; i <= 12; i++) {
        const point = { x: x + (dx * i) / 12, y: y + (dy * i) / 12 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.waitForTimeout(200);
    };
    const values = () =>
      page.evaluate(() =>
        ["zoomBar", "zoomFont", "vol_music", "vol_sfx"].map(
          (id) => (document.getElementById(id) as HTMLInputElement).value,
        ),
      );
    // The zoom is read from the app element as well, because a slider could show its old value
    // while the layout had already changed.
    const zoom = () => page.evaluate(() => document.getElementById("app")!.style.getPropertyValue("zoom"));
    const before = await values();
    const zoomBefore = await zoom();
    // The drags run one after another; there is a single touch session, and each slider must be
    // measured after the previous scroll has ended.
    for (const id of ["#zoomBar", "#zoomFont", "#vol_music", "#vol_sfx"]) await drag(id, 0, -120);
    expect(await values()).toEqual(before);
    expect(await zoom()).toBe(zoomBefore);
    await drag("#vol_sfx", 60, 0);
    expect(Number((await values())[3])).not.toBe(Number(before[3]));
    // Assigning value from script fires no input event, so this sets only the control itself
    // before the dialog is closed.
    await page.locator("#vol_sfx").evaluate((el) => ((el as HTMLInputElement).value = "50"));
    await page.tap("#settingsClose");
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("Enter sends a chat line only when no dialog is open", async () => {
    await page.tap("#btnSkills");
    await page.fill("#chatInput", "有人吗");
    await page.focus("#chatInput");
    // The open skills dialog holds the line back but leaves the text in the box, which is why the
    // second Enter can send it without typing again.
    expect(await linesDuring(() => page.keyboard.press("Enter"))).toEqual([]);
    await page.tap("#skillDlg .dlg-close");
    await page.focus("#chatInput");
    // The 0 stands where a target's id would go: the title tap in an earlier test cleared the
    // selection. Compare "rumor 20" in the next test.
    expect(await linesDuring(() => page.keyboard.press("Enter"))).toEqual([SELF + " chat 0 有人吗"]);
  });

  it("private talk returns to the previous channel after one line", async () => {
    await page.tap("#btnChannel");
    await tapEntry("谣言频道");
    expect(await page.textContent("#btnChannel")).toBe("谣言");
    await page.tap("#listmap > [data-id='20']");
    // Closing the sheet keeps the person selected, and the private line below goes to that id.
    await closeSheet();
    await page.tap("#btnChannel");
    await tapEntry("私聊");
    await page.fill("#chatInput", "借一步说话");
    expect(await linesDuring(() => page.tap("#btnSend"))).toEqual([SELF + " tell 20 借一步说话"]);
    expect(await page.textContent("#btnChannel")).toBe("谣言");
    // The same text is sent again without refilling the box, now on the restored channel, and the
    // selected id 20 still goes along.
    expect(await linesDuring(() => page.tap("#btnSend"))).toEqual([SELF + " rumor 20 借一步说话"]);
  });

  it("the trade dialog fills from goods records, sorted, and a second tap buys", async () => {
    await page.tap("#listmap > [data-id='22']");
    const listed = await linesDuring(() => tapEntry("与店小二交易"));
    // Pages are numbered from 0 in the command but from 1 on the screen, so "list 22 0" belongs to
    // 第1页 and the next button asks for page 1.
    expect(listed).toEqual([SELF + " list 22 0"]);
    // R gives the size of the whole stock, not of this batch: the page count of 4 comes from 25
    // goods although only three records arrive.
    await push(
      r(37, { st: 1, R: 25, name: "包子", value: 5, amount: 10, good: 5 }),
      r(37, { st: 2, name: "馒头", value: 3, amount: 20, good: 3 }),
      r(37, { st: 2, name: "烧鸡", value: 30, amount: 2, good: 9 }),
    );
    expect(await page.isVisible("#tradeDlg")).toBe(true);
    expect(await page.textContent("#tradePageText")).toBe("第1页/共4页");
    expect(await page.isDisabled("#tradePrev")).toBe(true);
    // Reads only the first child of each row, the name, and leaves out the rest of the row's text.
    const goods = await page.$$eval("#tradeGoods .goods-row", (els) =>
      els.map((e) => e.firstChild!.textContent),
    );
    // The rows stand by rising value, 3, 5, 30, while the records arrived as 5, 3, 30.
    expect(goods).toEqual(["馒头", "包子", "烧鸡"]);
    await screenshot(page, "screen-trade");
    const row = page.locator("#tradeGoods .goods-row", { hasText: "包子" });
    // The first tap on a row only selects it, so a stray touch buys nothing; the second tap on the
    // same row sends the order.
    expect(await linesDuring(() => row.tap())).toEqual([]);
    expect(await linesDuring(() => row.tap())).toEqual([SELF + " buy 22 5 0"]);
    expect(await linesDuring(() => page.tap("#tradeNext"))).toEqual([SELF + " list 22 1"]);
    await page.tap("#tradeDlg .dlg-close");
  });

  it("the learn dialog fills from a teacher's skills and a second tap learns", async () => {
    // The skill records come before the one that names cooking, so the list must take a name that
    // arrives later. The dialog opens from the records alone, with no tap.
    await push(
      r(13, { T: 22, S: "cooking", L: 50, B: 1 }),
      r(13, { T: 22, S: "dodge", L: 40, E: 1 }),
      r(16, { S: "cooking", N: "厨艺" }),
    );
    expect(await page.isVisible("#learnDlg")).toBe(true);
    expect(await page.textContent("#learnInfo")).toContain("HP:300");
    const rows = await page.$$eval("#learnList .learn-row", (els) =>
      els.map((e) => [...e.children].map((c) => c.textContent)),
    );
    // cooking gets its pushed name, while dodge, which has no naming record here, still shows one.
    // The second column is the level L.
    expect(rows).toEqual([
      ["厨艺", "50", "0", "1"],
      ["普通技", "40", "0", "1"],
    ]);
    await screenshot(page, "screen-learn");
    const row = page.locator("#learnList .learn-row").first();
    await row.tap();
    expect(await linesDuring(() => row.tap())).toEqual([SELF + " learn 22 cooking"]);
    await page.tap("#learnDlg .dlg-close");
  });

  it("准备武功 on one's own slot opens the enable table, and a pick is sent", async () => {
    // The E of a naming record lists the slots a skill can fill. tiezhang has "strike|hand", so it
    // is offered when the hand slot is opened.
    await push(
      r(13, { T: SELF, S: "hand", L: 40, M: "sanhua", B: 1 }),
      r(13, { T: SELF, S: "sanhua", L: 60 }),
      r(13, { T: SELF, S: "tiezhang", L: 30, E: 1 }),
      r(16, { S: "hand", N: "基本手法" }),
      r(16, { S: "sanhua", N: "散花手", E: "hand|parry" }),
      r(16, { S: "tiezhang", N: "铁掌", E: "strike|hand" }),
    );
    await page.tap("#listmap > [data-id='" + SELF + "']");
    await tapEntry("准备武功");
    expect(await page.isVisible("#cmdTableDlg")).toBe(true);
    expect(await page.textContent("#cmdTableTitle")).toBe("准备武学");
    // The same dialog serves both steps: picking a slot swaps the table for the skills that fit
    // it, and the title changes to the slot's name.
    await page.locator("#cmdTableBody tr", { hasText: "基本手法" }).tap();
    expect(await page.textContent("#cmdTableTitle")).toBe("基本手法");
    await screenshot(page, "screen-cmdtable");
    const lines = await linesDuring(() => page.locator("#cmdTableBody tr", { hasText: "铁掌" }).tap());
    // The command names the player, then the slot, then the skill, using the keys and not the
    // displayed names.
    expect(lines).toEqual([SELF + " enable " + SELF + " hand tiezhang"]);
    expect(await page.isHidden("#cmdTableDlg")).toBe(true);
    await closeSheet();
  });

  it("in a fight the people split into 己方 and 敌方 under the flee button", async () => {
    // F marks room 500 as a fight, and tea puts each fighter on a side. The player is on 0, so
    // side 1 is headed 敌方.
    await push(
      r(10, { R: 500, N: "张三和土匪的战斗", F: 1 }),
      r(11, { E: 500, T: SELF, tea: 0 }),
      r(11, { E: 500, T: 40, tea: 1 }),
      r(17, { O: 40, N: "土匪" }),
    );
    expect(await page.isVisible("#btnFlee")).toBe(true);
    expect(await page.textContent("#team1_div .side-head")).toBe("敌方");
    expect(await page.isVisible("#listwatch")).toBe(false);
    await screenshot(page, "screen-fight");
    expect(await linesDuring(() => page.tap("#btnFlee"))).toEqual([SELF + " flee 0"]);
  });

  it("a crowded fight keeps the flee button in place, on top and off every face while the sides scroll, upright and sideways", async () => {
    // Ids 41 to 47, which with the 40 already fighting make the eight slots awaited below.
    const crowd = Array.from({ length: 7 }, (_, i) => 41 + i);
    await push(
      ...crowd.flatMap((id) => [r(11, { E: 500, T: id, tea: 1 }), r(17, { O: id, N: "土匪" + id })]),
    );
    await expect.poll(() => page.locator("#listteam1 [data-id]").count()).toBe(8);
    // What a tap at the button's middle and near its left end would reach, where it stands, and
    // the fighters' slots it lies over (a tap meant for a face would flee instead).
    const reach = (): Promise<{ box: number[]; hits: boolean[]; covers: string[] }> =>
      page.evaluate(() => {
        const b = document.getElementById("btnFlee")!.getBoundingClientRect();
        const y = b.top + b.height / 2;
        const hits = [b.left + b.width / 2, b.left + 12].map(
          (x) => document.elementFromPoint(x, y)?.id === "btnFlee",
        );
        const covers = [...document.querySelectorAll<HTMLElement>("#people [data-id]")]
          .filter((slot) => {
            // Strict comparisons: a slot that merely touches the button's edge does not count as
            // covered.
            const s = slot.getBoundingClientRect();
            return s.left < b.right && b.left < s.right && s.top < b.bottom && b.top < s.bottom;
          })
          .map((slot) => slot.dataset.id ?? "");
        // Rounded to whole pixels so that the before and after positions can be compared exactly
        // without fractional differences.
        return { box: [b.left, b.top].map(Math.round), hits, covers };
      });
    // Upright comes last, which leaves the page at the 390 by 844 size the following test expects.
    for (const size of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      await settled();
      const people = page.locator("#people");
      // Makes sure the crowd really overflows; without something to scroll, the comparison after
      // scrolling would prove nothing.
      expect(await people.evaluate((p) => p.scrollHeight > p.clientHeight)).toBe(true);
      const top = await reach();
      expect(top.hits).toEqual([true, true]);
      expect(top.covers).toEqual([]);
      await people.evaluate((p) => (p.scrollTop = p.scrollHeight));
      await settled();
      // Compares position, hits and covered slots together, so the button may neither move with
      // the list nor end up over a face at the bottom.
      expect(await reach()).toEqual(top);
      await people.evaluate((p) => (p.scrollTop = 0));
    }
    expect(await linesDuring(() => page.tap("#btnFlee"))).toEqual([SELF + " flee 0"]);
  });

  it("after the fight the exits and the ground strip are back and work", async () => {
    // A room record without F ends the fight view. The new room needs its own exits and contents,
    // and 铜钱 is listed on the ground strip, apart from the people.
    await push(
      r(10, { R: 78, N: "东街", I: "扬州东街" }),
      r(24, { R: 3, D: "出路 客栈" }),
      r(11, { E: 78, T: 31 }),
      r(17, { O: 31, N: "铜钱" }),
    );
    expect(await page.isVisible("#btnFlee")).toBe(false);
    expect(await page.isVisible("#team1_div")).toBe(false);
    expect(await page.isVisible("#listdoor")).toBe(true);
    const lines = await linesDuring(() => page.locator("#listdoor > *", { hasText: "客栈" }).tap());
    expect(lines).toEqual([SELF + " go 0 客栈"]);
    expect(await page.isVisible("#listground > [data-id='31']")).toBe(true);
    await screenshot(page, "screen-after-fight");
  });
});

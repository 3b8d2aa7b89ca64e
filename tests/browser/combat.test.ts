// A fight on the game screen with a scripted shell: the quick-cast bar and its move list, the
// faces and the effects of a blow, and a dropped link that finds its way back into the fight.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { SECOND_TAP_MS } from "../../src/platform/secondtap";
import { bodyClassChanges, openScriptedGame, screenshot, type ScriptedGame } from "./harness";

/**
 * The account id that the login answer hands out. Lines the page sends for this player start with
 * it, as in "1000 cast 40 sword ci".
 */
const SELF = "1000";
const ROGUE = "40";
const FIGHT = "500";
const r = recordText;
const WAIT = { timeout: 10_000 };

/**
 * One page serves all the tests in order, so whatever a test leaves behind (viewport, extra
 * fighters, pins) is there for the next. Tests that change the viewport or media put it back
 * before they end.
 */
let game: ScriptedGame;
let page: Page;

async function push(...records: string[]): Promise<void> {
  // The callback runs inside the page and cannot see variables of this file, so the records go
  // over as its argument. One call hands them over as a single batch, in the order given.
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

async function sentLines(): Promise<string[]> {
  return page.evaluate(() => window.__scripted.sentLines());
}

/** The screen at `size`, once it has laid itself out, with a picture taken; "w×h" for messages. */
async function turnTo(size: { width: number; height: number }, picture: string): Promise<string> {
  await page.setViewportSize(size);
  // The boxes read after a turn are measured once, without polling, so the layout needs this pause
  // to settle first.
  await page.waitForTimeout(300);
  await screenshot(page, picture + "-" + size.width);
  return size.width + "×" + size.height;
}

/**
 * The same size that phoneContext opens with, so going back to it restores the starting state.
 */
const UPRIGHT = { width: 390, height: 844 };

/** The boxes of the first element of each selector. */
function boxes(...selectors: string[]): Promise<{ x: number; y: number; width: number; height: number }[]> {
  // The boxes come back in the order of the selectors, which lets callers destructure by position.
  // An element that is missing or not visible fails here or at the first read of its box, since
  // the "!" only quiets the type checker.
  return Promise.all(selectors.map(async (sel) => (await page.locator(sel).first().boundingBox())!));
}

async function barLabels(): Promise<string[]> {
  return page.$$eval("#skillSlots .hot-btn", (els) => els.map((e) => e.textContent ?? ""));
}

/** The login answer, the sheet, the skills with three moves, and a fight against a rogue. */
async function loginAndFight(): Promise<void> {
  // Answers the login line that the page has already sent. The dropped-link test pushes this same
  // record again after the reconnect.
  await push(r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }));
  await push(
    r(15, { T: SELF, o: "me", p: "小虾米", q: "男性", P: 14, e: 300, g: 300, f: 100, h: 200 }),
    r(13, { S: "sword", T: SELF, M: "jianfa", B: 1 }),
    r(13, { S: "jianfa", T: SELF }),
    r(13, { S: "neigong", T: SELF, E: 1 }),
    r(16, { S: "jianfa", N: "华山剑法" }),
    r(16, { S: "neigong", N: "紫霞神功", s: 1 }),
    r(28, { S: "jianfa", M: "ci", N: "夺命三仙剑", R: 60, A: 2, T: 2, V: 2 }),
    r(28, { S: "jianfa", M: "sao", N: "苍松迎客", R: 20, A: 1, T: 3, V: 2 }),
    r(28, { S: "neigong", M: "yun", N: "紫气东来", R: 40, A: 1, T: 1, V: 3 }),
  );
  // The player joins with tea 0 and the rogue with tea 1. The tests below rely on that split: they
  // look for the player's side in #listmap and for the rogue in #listteam1.
  await push(
    r(10, { R: FIGHT, N: "小虾米和流氓的战斗", F: 1 }),
    r(11, { E: FIGHT, T: SELF, tea: 0 }),
    r(11, { E: FIGHT, T: ROGUE, tea: 1, P: 40 }),
    r(17, { O: ROGUE, N: "流氓", I: "liumang", P: 40 }),
    r(23, { T: SELF, tea: 0, hp: 300, mp: 100, ap: 3, sta: 100 }),
    r(23, { T: ROGUE, tea: 1, sta: 100, ap: 3 }),
  );
  // The locked target marks the fight as ready for the tests. The null fills the argument slot, so
  // that WAIT is taken as the options.
  await page.waitForFunction(() => document.getElementById("btnTarget")?.textContent === "流氓", null, WAIT);
}

beforeAll(async () => {
  game = await openScriptedGame();
  page = game.page;
  await loginAndFight();
});

afterAll(async () => {
  // If opening the game failed, game is still unset here, and the optional call keeps a second
  // error from joining the first.
  await game?.close();
});

describe("a fight on a phone", () => {
  it("locks the rogue, shows two moves on the bar, and a tap sends the exact cast line", async () => {
    await expect.poll(barLabels, WAIT).toEqual(["夺命三仙剑", "苍松迎客", "更多"]);
    // the first time on this device the bar explains itself
    expect(await page.textContent("#lumoToast")).toContain("常用栏点一下施法");
    await page.tap("#skillSlots .hot-btn >> nth=0");
    // The moves were sent under jianfa, but the skill record for sword names jianfa as its M, and
    // the cast line carries sword: player 1000, target 40, skill sword, move ci.
    await expect.poll(sentLines, WAIT).toContain("1000 cast 40 sword ci");
    await screenshot(page, "combat-bar");
  });

  it("a move the 内力 cannot pay shows its name and its tag whole, upright and sideways", async () => {
    await push(r(23, { T: SELF, tea: 0, mp: 10 }));
    // Both moves must carry the mark before anything is measured, or the names would be checked in
    // their ordinary look.
    await expect.poll(() => page.locator("#skillSlots .hot-btn.fail-cost").count(), WAIT).toBe(2);
    try {
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
      ]) {
        const at = await turnTo(size, "combat-bar-cost");
        const cut = await page.$$eval(
          "#skillSlots .hot-btn .hot-name",
          (names) =>
            // (a pixel of height is the line boxes' rounding, no glyph in it)
            names.filter((n) => n.scrollWidth > n.clientWidth || n.scrollHeight > n.clientHeight + 1).length,
        );
        expect(cut, at).toBe(0);
      }
    } finally {
      await page.setViewportSize(UPRIGHT);
      await push(r(23, { T: SELF, tea: 0, mp: 100 }));
    }
  });

  it("on a small phone the two sides lie apart, the enemy in sight, and the chat row on the screen", async () => {
    try {
      for (const size of [
        { width: 320, height: 568 },
        { width: 568, height: 320 },
      ]) {
        const at = await turnTo(size, "combat-small");
        // The first row of #listmap is the player's own, as nobody else is on that side yet.
        const [own, enemy, stage, chat] = await boxes(
          "#listmap .row",
          `#listteam1 [data-id="${ROGUE}"]`,
          "#webStage",
          "#chatRow",
        );
        // Two boxes are apart when one ends before the other begins on at least one axis. Edges
        // that just touch count as apart.
        const apart =
          own.x + own.width <= enemy.x ||
          enemy.x + enemy.width <= own.x ||
          own.y + own.height <= enemy.y ||
          enemy.y + enemy.height <= own.y;
        expect(apart, at).toBe(true);
        expect(enemy.y + enemy.height, at).toBeLessThanOrEqual(stage.y + stage.height);
        expect(chat.y + chat.height, at).toBeLessThanOrEqual(size.height);
        // The document's scroll height is never below the viewport's, so equality means the page
        // itself has nothing to scroll.
        expect(await page.evaluate(() => document.documentElement.scrollHeight), at).toBe(size.height);
      }
      // sideways with three friends beside the player, the enemy still stands in sight
      const friends = ["70", "71", "72"];
      // The viewport is still 568×320 from the last turn of the loop. Three friends with tea 0
      // join the player, which makes the four rows awaited next.
      await push(
        ...friends.flatMap((id, i) => [r(11, { E: FIGHT, T: id, tea: 0 }), r(17, { O: id, N: "同伴" + i })]),
      );
      await expect.poll(() => page.locator("#listmap .row").count(), WAIT).toBe(4);
      const [enemy, stage] = await boxes(`#listteam1 [data-id="${ROGUE}"]`, "#webStage");
      expect(enemy.y + enemy.height).toBeLessThanOrEqual(stage.y + stage.height);
      // The friends leave again, because later tests share this fight and the finally block only
      // resets the viewport.
      await push(...friends.map((id) => r(12, { E: FIGHT, T: id })));
      await expect.poll(() => page.locator("#listmap .row").count(), WAIT).toBe(1);
    } finally {
      await page.setViewportSize(UPRIGHT);
    }
  });

  it("the faces idle, all stepping together", async () => {
    // Sampling runs inside the page, so round trips to the test do not stretch the gaps. Twelve
    // looks 90 ms apart cover about a second, and the set keeps one entry for each distinct step,
    // with "0" standing for no step class.
    const steps = await page.evaluate(async () => {
      const seen = new Set<string>();
      for (let i = 0; i < 12; i++) {
        seen.add([...document.body.classList].filter((c) => c.startsWith("face-step-")).join() || "0");
        await new Promise((done) => setTimeout(done, 90));
      }
      return seen.size;
    });
    expect(steps).toBeGreaterThanOrEqual(3);
  });

  it("with less motion asked for, the faces stand still", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      // Lets a step already under way finish before the count of class changes starts.
      await page.waitForTimeout(400);
      expect(await bodyClassChanges(page, 1000)).toBe(0);
      expect(await page.evaluate(() => document.body.className)).not.toMatch(/face-step-/);
    } finally {
      await page.emulateMedia({ reducedMotion: "no-preference" });
    }
  });

  it("a blow floats its number over the victim, his face flinches, the weapon flashes", async () => {
    await push(
      r(22, {
        M: "$HIR小虾米一剑刺向流氓，造成了36点伤害！",
        A: SELF,
        V: ROGUE,
        S: 64,
        D: 36,
        T: "sword",
        m: 100,
        ap: 3,
      }),
    );
    const label = page.locator("#charFloats .char-float");
    // The checks from here to the screenshot must run while the blow is still showing. Once the
    // number has gone, the flinch is expected to be gone too.
    await expect.poll(() => label.count(), WAIT).toBeGreaterThan(0);
    expect(await label.first().textContent()).toBe("36");
    const victim = page.locator(`#listteam1 [data-id="${ROGUE}"]`);
    expect(await victim.locator(".char-face").getAttribute("class")).toContain("act-hit");
    expect(await victim.locator(".char-wfx.on").count()).toBe(1);
    // the sword's eight frames run once over the face, the last one held
    expect(
      await victim.locator(".char-wfx.on .char-strip").evaluate((strip) =>
        strip.getAnimations().map((a) => {
          const t = a.effect!.getComputedTiming();
          return [t.duration, t.easing, t.fill];
        }),
      ),
    ).toEqual([[256, "steps(8, jump-none)", "forwards"]]);
    // Both boxes are asked for together, as the number may move between two separate reads. Its
    // centre must lie within 6 px of the victim's, and its top in the upper half of his box.
    const [box, at] = await Promise.all([victim.boundingBox(), label.first().boundingBox()]);
    const centre = at!.x + at!.width / 2;
    expect(Math.abs(centre - (box!.x + box!.width / 2))).toBeLessThan(6);
    expect(at!.y).toBeLessThan(box!.y + box!.height / 2);
    // the bar under the enemy's name shows his health
    expect(await victim.locator(".char-hp-fill").evaluate((e) => (e as HTMLElement).style.width)).toBe("64%");
    await screenshot(page, "combat-blow");
    await expect.poll(() => label.count(), WAIT).toBe(0);
    expect(await victim.locator(".char-face").getAttribute("class")).not.toContain("act-hit");
  });

  it("keeps a crowd of enemies within reach, and floats no number over one scrolled out of view", async () => {
    // Ids "60" to "67", which with the rogue make nine rows.
    const band = Array.from({ length: 8 }, (_, i) => String(60 + i));
    await push(
      ...band.flatMap((id, i) => [r(11, { E: FIGHT, T: id, tea: 1 }), r(17, { O: id, N: "喽啰" + i })]),
    );
    const list = page.locator("#listteam1");
    await expect.poll(() => list.locator(".row").count(), WAIT).toBe(9);
    // The people scroll together (on the stage) or each list on its own: both back to the top.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>("#people, #listteam1")) el.scrollTop = 0;
    });
    const last = band[band.length - 1];
    const [peopleBox, listBox, firstBox, lastBox] = await Promise.all([
      page.locator("#people").boundingBox(),
      list.boundingBox(),
      list.locator(`[data-id="${ROGUE}"]`).boundingBox(),
      list.locator(`[data-id="${last}"]`).boundingBox(),
    ]);
    // scrolled to the top, the first enemy shows: the crowd overflows below, never above
    expect(firstBox!.y).toBeGreaterThanOrEqual(peopleBox!.y);
    // Whichever box ends higher cuts off the view: with bottoms at 400 and 520, rows are seen down
    // to 400. The last enemy must start below that, or the blow on him would prove nothing.
    const shownBottom = Math.min(peopleBox!.y + peopleBox!.height, listBox!.y + listBox!.height);
    expect(lastBox!.y).toBeGreaterThan(shownBottom);
    const blow = (victim: string, damage: number): string =>
      r(22, { M: "$HIR一剑，造成了" + damage + "点伤害！", A: SELF, V: victim, S: 90, D: damage, m: 100 });
    // The hidden enemy is hit first in the same batch, so his number would have had its chance by
    // the time the rogue's 41 appears. The extra 200 ms catches a late one.
    await push(blow(last, 77), blow(ROGUE, 41));
    const label = page.locator("#charFloats .char-float");
    await expect.poll(() => label.count(), WAIT).toBe(1);
    await page.waitForTimeout(200);
    expect(await label.allTextContents()).toEqual(["41"]);
    await expect.poll(() => label.count(), WAIT).toBe(0);
  });

  it("the move list pins and orders moves, and the pins come back after a reload", async () => {
    await page.tap("#skillSlots .hot-more");
    await expect.poll(() => page.isVisible("#skillMore"), WAIT).toBe(true);
    const row = (name: string) => page.locator("#skillMoreList .more-row").filter({ hasText: name });
    await row("苍松迎客").locator(".more-star").tap();
    expect(await page.textContent("#lumoToast")).toBe("已钉到常用（本机记住）");
    // (each pin moves the rows: a tap sooner at the same spot would be taken for a double tap)
    await page.waitForTimeout(SECOND_TAP_MS);
    await row("夺命三仙剑").locator(".more-star").tap();
    await page.waitForTimeout(SECOND_TAP_MS);
    // This move was pinned second, so its first place does not follow from the order of pinning.
    await row("夺命三仙剑").locator(".more-front").tap();
    expect(await page.textContent("#lumoToast")).toBe("已排到常用第一");
    const names = await page.$$eval("#skillMoreList .more-cast .more-name", (els) =>
      els.map((e) => e.textContent),
    );
    expect(names).toEqual(["敌夺命三仙剑", "敌苍松迎客"]);
    await screenshot(page, "combat-more");
    await page.tap("#skillMoreClose");
    await expect.poll(barLabels, WAIT).toEqual(["夺命三仙剑★", "苍松迎客★", "更多"]);

    // The same records are pushed again after the reload, so the stars can only come from what the
    // page kept in the browser. The wait for a sent line keeps the login answer from arriving
    // before the page has asked.
    await page.reload();
    await page.waitForFunction(() => window.__scripted.sent.length > 0);
    await loginAndFight();
    await expect.poll(barLabels, WAIT).toEqual(["夺命三仙剑★", "苍松迎客★", "更多"]);
  });

  it("held sideways, the move list stands over the picture and leaves the fight's lines in view", async () => {
    await turnTo({ width: 844, height: 390 }, "combat-more-wide");
    await page.tap("#skillSlots .hot-more");
    await expect.poll(() => page.isVisible("#skillMore"), WAIT).toBe(true);
    const [more, pane] = await boxes("#skillMore", "#msgArea");
    // The list's right edge may pass the pane's left edge by one pixel at most, which allows for
    // rounding.
    expect(more.x + more.width).toBeLessThanOrEqual(pane.x + 1);
    await screenshot(page, "combat-more-wide-open");
    await page.tap("#skillMoreClose");
    await expect.poll(() => page.isVisible("#skillMore"), WAIT).toBe(false);
    await turnTo(UPRIGHT, "combat-upright-again");
  });

  it("a link that drops mid-fight logs in again and asks once to rejoin the fight", async () => {
    // Sent lines pile up over the whole run, so the count taken before the drop lets slice(before)
    // leave out the first login.
    const before = (await sentLines()).length;
    await page.evaluate(() => window.__scripted.drop());
    // the shell reconnects five seconds later and sends the login line again
    await expect
      .poll(async () => (await sentLines()).slice(before).some((l) => l.startsWith("login ")), {
        timeout: 9_000,
      })
      .toBe(true);
    await push(r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }));
    // The player comes back in room 77, not in the fight. Fight 500 stands there as an object, and
    // the page is expected to join it by that id.
    await push(
      r(10, { R: 77, N: "阴暗小巷" }),
      r(11, { E: 77, T: FIGHT, F: 1 }),
      r(17, { O: FIGHT, N: "小虾米和流氓的战斗", F: 1, TA: "小虾米", TB: "流氓", E: 77 }),
    );
    await expect
      .poll(async () => (await sentLines()).slice(before).filter((l) => l.includes(" join ")), WAIT)
      .toEqual(["1000 join 500 0"]);
    // The poll above stops at the first match, so a second join sent a moment later would slip
    // past it. This wait gives one time to show up.
    await page.waitForTimeout(1200);
    expect((await sentLines()).slice(before).filter((l) => l.includes(" join "))).toHaveLength(1);
  });
});

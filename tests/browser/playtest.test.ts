// Faults a player met on the phone, each kept mended: what must stay readable on a small screen
// in portrait and in landscape, fed by a scripted shell.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText } from "../../src/session/codec";
import { openScriptedGame, phoneContext, screenshot, setSlider, type ScriptedGame } from "./harness";

/**
 * The login answer in beforeAll carries this as U, and the later records use it as T to mean the
 * player.
 */
const SELF = "1000";
const ROOM = "7";
const r = recordText;
const WAIT = { timeout: 10_000 };

let game: ScriptedGame;
let page: Page;

async function push(...records: string[]): Promise<void> {
  // All records of one call go to the scripted shell as a single batch; separate calls make
  // separate batches.
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

/** How far an element's content runs past its own box, in CSS px (0 where it fits). */
async function overflow(selector: string): Promise<{ x: number; y: number }> {
  // Content 210 px wide in a box of 180 gives x = 30.
  return page.$eval(selector, (el) => ({
    x: Math.max(0, el.scrollWidth - el.clientWidth),
    y: Math.max(0, el.scrollHeight - el.clientHeight),
  }));
}

type Box = { top: number; bottom: number; left: number; right: number; width: number; height: number };

/** An element's box on the screen. */
const box = (selector: string): Promise<Box> =>
  page.$eval(selector, (el) => el.getBoundingClientRect().toJSON() as Box);

const VIEWS = [
  ["portrait", { width: 390, height: 844 }],
  ["landscape", { width: 844, height: 390 }],
] as const;

beforeAll(async () => {
  game = await openScriptedGame();
  page = game.page;
  await push(r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }));
  await push(r(15, { T: SELF, o: "me", p: "小虾米", q: "男性", P: 14, e: 300, g: 300, f: 100, h: 200 }));
});

afterAll(async () => {
  // The tests resize this page, so it is put back to portrait before the game closes.
  await page?.setViewportSize({ width: 390, height: 844 });
  await game?.close();
});

describe("a small screen stays readable", () => {
  it.each(VIEWS)(
    "%s: the title shows the whole room name, in a fight too, and a notice leaves the bar free",
    async (name, size) => {
      await page.setViewportSize(size);
      await page.evaluate(() => localStorage.removeItem("lumo-hot-hint3"));
      await push(r(10, { R: ROOM, N: "阴暗小巷" }));
      await push(r(10, { R: "500", N: "阴暗小巷", F: 1 }));
      await expect.poll(() => page.textContent("#title"), WAIT).toBe("激战 · 阴暗小巷");
      await page.waitForTimeout(100);
      await screenshot(page, "playtest-fight-title-" + name);
      expect((await overflow("#title")).x).toBe(0);
      // the bar's first-time hint: a notice takes taps, so it must not lie over the moves
      await expect.poll(() => page.isVisible("#lumoToast"), WAIT).toBe(true);
      const notice = await box("#lumoToast");
      const bar = await box("#skillSlots");
      expect(notice.bottom).toBeLessThanOrEqual(bar.top);
      // and in peace a room of five characters, with the fifth round button of an area that has
      // a guide map
      await push(r(10, { R: ROOM, N: "醉仙楼客店" }));
      await expect.poll(() => page.textContent("#title"), WAIT).toBe("醉仙楼客店");
      await page.evaluate(() => (document.getElementById("btnGuideMap")!.hidden = false));
      try {
        expect((await overflow("#title")).x).toBe(0);
      } finally {
        await page.evaluate(() => (document.getElementById("btnGuideMap")!.hidden = true));
      }
    },
  );

  it.each(VIEWS)(
    "%s: a long name stays inside its fight slot, on either side, and an onlooker's short one whole",
    async (_name, size) => {
      await page.setViewportSize(size);
      const long = "来自西域大雪山的白驼山庄少庄主欧阳克";
      await push(r(10, { R: "503", N: "中央广场", F: 1 }));
      await push(
        r(11, { E: "503", T: SELF, tea: 0 }),
        r(23, { T: SELF, tea: 0, hp: 300, ap: 3, sta: 100 }),
        r(11, { E: "503", T: "42", tea: 0 }),
        r(17, { O: "42", N: long }),
        r(11, { E: "503", T: "43", tea: 1 }),
        r(17, { O: "43", N: long + "之徒" }),
        r(23, { T: "43", tea: 1, hp: 80, ap: 3, sta: 100 }),
        r(11, { E: "503", T: "44", tea: -1 }),
        r(17, { O: "44", N: "看客丁" }),
      );
      await expect.poll(() => page.locator("#listwatch [data-id='44'] .name").count(), WAIT).toBe(1);
      const onlooker = await page.$eval(
        "#listwatch [data-id='44'] .name",
        (n) => n.scrollWidth - n.clientWidth,
      );
      expect(onlooker).toBe(0);
      for (const id of ["42", "43"])
        await expect.poll(() => page.locator(`.sides [data-id='${id}'] .name`).count(), WAIT).toBe(1);
      const boxes = await page.$$eval(".sides [data-id='42'], .sides [data-id='43']", (slots) =>
        slots.map((slot) => {
          const s = slot.getBoundingClientRect();
          const n = slot.querySelector(".name")!.getBoundingClientRect();
          return { slot: [s.left, s.right], name: [n.left, n.right] };
        }),
      );
      expect(boxes).toHaveLength(2);
      for (const { slot, name } of boxes) {
        expect(name[0]).toBeGreaterThanOrEqual(slot[0]);
        expect(name[1]).toBeLessThanOrEqual(slot[1]);
      }
      await push(r(10, { R: ROOM, N: "阴暗小巷" }));
    },
  );

  it("a player attacked by another stands on side 1: that side is headed 己方, the other 敌方", async () => {
    // The landscape run came last on this shared page, so the size has to be set again.
    await page.setViewportSize({ width: 390, height: 844 });
    // The result follows document order, not the order of the selectors. The first heading belongs
    // to #listmap and the second to #listteam1.
    const heads = () =>
      page.$$eval(["#listmap", "#listteam1"].join(","), (els) =>
        els.map((e) => e.parentElement!.querySelector(".side-head")!.textContent),
      );
    await push(r(10, { R: "501", N: "阴暗小巷", F: 1 }));
    // One batch fills both sides: the opponent joins with tea 0 and the player with tea 1. The
    // player's own side decides the wording, so side 0 becomes 敌方.
    await push(
      r(11, { E: "501", T: "41", tea: 0 }),
      r(17, { O: "41", N: "林平之" }),
      r(11, { E: "501", T: SELF, tea: 1 }),
      r(23, { T: SELF, tea: 1, hp: 300, ap: 3, sta: 100 }),
    );
    await expect.poll(() => page.locator("#listteam1").textContent(), WAIT).toContain("小虾米");
    await expect.poll(heads, WAIT).toEqual(["敌方", "己方"]);
    await screenshot(page, "playtest-side-1");
    // the next fight, from side 0, is headed as usual again
    await push(r(10, { R: ROOM, N: "阴暗小巷" }));
    // A new fight with the player on tea 0 must swap the headings back, which shows they are
    // worked out per fight and do not stick.
    await push(
      r(10, { R: "502", N: "阴暗小巷", F: 1 }),
      r(23, { T: SELF, tea: 0, hp: 300, ap: 3, sta: 100 }),
    );
    await expect.poll(heads, WAIT).toEqual(["己方", "敌方"]);
    await push(r(10, { R: ROOM, N: "阴暗小巷" }));
  });
});

describe("the game screen held sideways", () => {
  it("on a small phone (640 × 360) leaves the chat row room to type in, its buttons on the screen", async () => {
    await page.setViewportSize({ width: 640, height: 360 });
    try {
      await push(r(10, { R: ROOM, N: "醉仙楼客店" }));
      // the column is laid out again on the frames after the turn
      await expect.poll(async () => (await box("#chatRow")).right, WAIT).toBeLessThanOrEqual(640);
      await page.waitForTimeout(200);
      const [input, send, menu] = await Promise.all([box("#chatInput"), box("#btnSend"), box("#btnMenu")]);
      expect(input.right - input.left).toBeGreaterThanOrEqual(56);
      expect(send.right).toBeLessThanOrEqual(640);
      expect(menu.right).toBeLessThanOrEqual(640);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it("opens a dialog over the stage, as tall as the screen, and a menu sheet without scrolling", async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      await push(r(10, { R: ROOM, N: "醉仙楼客店" }));
      await page.tap("#btnStatus");
      await expect.poll(() => page.isVisible("#statusDlg"), WAIT).toBe(true);
      // with more to show than the screen holds
      await page.$eval("#statusDlg .dlg-body", (body) => {
        const tall = document.createElement("div");
        tall.id = "tallFiller";
        tall.style.height = "2000px";
        body.append(tall);
      });
      const [dialog, column, stage] = await Promise.all([
        box("#statusDlg"),
        box("#msgArea"),
        box("#webStage"),
      ]);
      // beside the column of the header, the panes and the chat row, not a strip across it
      expect(dialog.right).toBeLessThanOrEqual(column.left);
      expect(dialog.left).toBeGreaterThanOrEqual(stage.left);
      expect(dialog.top).toBeGreaterThanOrEqual(0);
      expect(dialog.bottom).toBeLessThanOrEqual(390);
      expect(dialog.bottom - dialog.top).toBeGreaterThanOrEqual(360);
      await page.$eval("#tallFiller", (el) => el.remove());
      await screenshot(page, "playtest-dialog-landscape");
      await page.tap("#statusDlg .dlg-close");

      // the chat channels: eleven entries, all in view at once
      await page.tap("#btnChannel");
      await expect.poll(() => page.isVisible("#actionSheet"), WAIT).toBe(true);
      expect(await page.locator("#actionSheetBody .sheet-entry").count()).toBe(11);
      expect((await overflow("#actionSheetBody")).y).toBe(0);
      await page.tap("#actionSheetCancel");
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});

describe("the page zoom", () => {
  const zoomTo = async (value: string): Promise<void> => {
    await setSlider(page, "#zoomBar", value);
    // the column is laid out again on the frames after
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  };

  it("keeps the column on the screen, the menu button and the settings in reach, and comes back whole", async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await push(r(10, { R: ROOM, N: "阴暗小巷" }));
    const [stage0, chat0] = await Promise.all([box("#webStage"), box("#chatRow")]);
    await page.tap("#btnMenu");
    await page.tap("#menuSettings");
    await expect.poll(() => page.isVisible("#settingsDlg"), WAIT).toBe(true);
    try {
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
      ]) {
        await page.setViewportSize(size);
        const dialog0 = await box("#settingsDlg");
        // a zoom the screen cannot hold is given as far as it can, and the settings say so
        for (const [value, capped] of [
          ["15", true],
          ["20", true],
          ["7", false],
        ] as const) {
          const at = size.width + "×" + size.height + " zoom " + value;
          await zoomTo(value);
          const [chat, menu, send, title, dialog] = await Promise.all([
            box("#chatRow"),
            box("#btnMenu"),
            box("#btnSend"),
            box("#title"),
            box("#settingsDlg"),
          ]);
          // each measure given back as a height was the zoom times too tall: the chat row grew
          // with every layout, past the screen's bottom and on
          expect(chat.height, at).toBeLessThan(2 * 2 * chat0.height);
          // (within a pixel: a zoom below 1 rounds the column's height)
          expect(chat.bottom, at).toBeLessThanOrEqual(size.height + 1);
          expect(send.right, at).toBeLessThanOrEqual(size.width + 1);
          expect(menu.right, at).toBeLessThanOrEqual(size.width + 1);
          expect(title.width, at).toBeGreaterThan(85);
          // whole at every zoom: as wide as at 1, or sideways at least the 360 px it keeps there
          expect(dialog.width, at).toBeGreaterThanOrEqual(Math.min(dialog0.width, 360) - 1);
          expect(dialog.right, at).toBeLessThanOrEqual(size.width + 1);
          expect(await page.isVisible("#zoomNote"), at).toBe(capped);
        }
        await zoomTo("10");
      }
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
      await zoomTo("10");
      await page.tap("#settingsClose");
    }
    const [stage, chat] = await Promise.all([box("#webStage"), box("#chatRow")]);
    expect(stage.height).toBeCloseTo(stage0.height, 0);
    expect(chat.bottom).toBeCloseTo(chat0.bottom, 0);
  });
});

describe("the floating lists on the stage", () => {
  const exits = ["东", "西", "南", "北", "东北", "西北", "东南", "西南", "上", "下", "出路东街", "二楼雅间"];
  const stageBox = (): Promise<Box> => box("#webStage");
  const popBox = (): Promise<Box> => box("#exit-pop");

  it("keep every exit of a long list within reach, and a pop dragged away within the stage", async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await push(r(10, { R: "78", N: "醉仙楼客店" }), ...exits.map((d, i) => r(24, { R: i + 1, D: d })));
      await page.tap("#exit-pop .wm-pop-btn");
      const lines = page.locator("#exit-pop .wm-pop-line");
      await expect.poll(() => lines.count(), WAIT).toBe(exits.length);
      // scrolled to its end, the last exit shows on the stage, which clips what leaves it
      const stage = await stageBox();
      const lastBottom = async (): Promise<number> => {
        await page.$eval("#exit-pop .wm-pop-list", (el) => (el.scrollTop = el.scrollHeight));
        return lines.last().evaluate((el) => el.getBoundingClientRect().bottom);
      };
      await expect.poll(lastBottom, WAIT).toBeLessThanOrEqual(stage.bottom);
      await page.tap("#exit-pop .wm-pop-btn");

      // dragged down past the stage, over the panes: it stops inside the stage
      const from = await popBox();
      await page.mouse.move(from.left + 10, from.top + 10);
      await page.mouse.down();
      await page.mouse.move(from.left + 10, from.top + 40, { steps: 2 });
      await page.mouse.move(from.left + 10, 800, { steps: 4 });
      await page.mouse.up();
      await expect.poll(async () => (await popBox()).bottom, WAIT).toBeLessThanOrEqual(stage.bottom);

      // on a shorter screen the stage is lower: the pop, at its bottom, is pulled back into it
      await page.setViewportSize({ width: 390, height: 640 });
      await expect.poll(async () => (await stageBox()).height, WAIT).toBeLessThan(stage.height - 40);
      await expect.poll(async () => (await popBox()).bottom <= (await stageBox()).bottom, WAIT).toBe(true);
    } finally {
      await page.evaluate(() => localStorage.removeItem("lumo-exit-pop-pos"));
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});

describe("the login screen on a phone held sideways", () => {
  it("shows the whole form, its button included, without scrolling", async () => {
    // A context of its own leaves the running game page alone, while the browser and host are
    // shared.
    const side = await phoneContext(game.browser, { viewport: { width: 844, height: 390 } });
    try {
      const login = await side.newPage();
      await login.goto(game.host.url + "/index.html");
      await login.waitForSelector("#btnConnect");
      await screenshot(login, "playtest-login-landscape");
      // Promise.all keeps the order of the selectors, so each name receives its own box.
      const [button, reg, exit, card] = await Promise.all(
        ["#btnConnect", "#reg", "#btnExitApp", "#loginCard"].map((id) =>
          login.$eval(id, (el) => {
            const box = el.getBoundingClientRect();
            return {
              top: box.top,
              bottom: box.bottom,
              left: box.left,
              right: box.right,
              height: innerHeight,
            };
          }),
        ),
      );
      // The button must lie fully between the top edge and the window height, which each box
      // carries as measured in the page.
      expect(button!.top).toBeGreaterThanOrEqual(0);
      expect(button!.bottom).toBeLessThanOrEqual(button!.height);
      expect(reg!.bottom).toBeLessThanOrEqual(reg!.height);
      // and the exit mark in the corner lies over no part of the card
      expect(exit!.left >= card!.right || exit!.bottom <= card!.top).toBe(true);
    } finally {
      // Runs after a failed check too, so the extra context does not outlive the test.
      await side.close();
    }
  });
});

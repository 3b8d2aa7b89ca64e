// The scene stage against the whole stack on a phone: the room is painted, a tap on an exit
// zone walks the character there and takes the exit, the next room follows within one title
// poll, the split bar drags and is remembered, a fight shows its two sides, and landscape puts
// the stage beside the text.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerOver, regRequest } from "../../demo/testing/register";
import { extractRegId } from "../../src/login/regid";
import { base64ToBytes, decodeGbk } from "../../src/session/codec";
import {
  bucketOf,
  bucketPath,
  decodeTerrain,
  doorSize,
  type Door,
  type RoomEntry,
} from "../../src/sceneview/data";
import { cameraFor } from "../../src/sceneview/camera";
import { TITLE_POLL_MS } from "../../src/sceneview/scene";
import { SELF_MARK } from "../../src/sceneview/stage";
import {
  bodyClassChanges,
  DIST,
  launchBrowser,
  logInOnStack,
  phoneContext,
  screenshot,
  setSlider,
  type Stack,
  startStack,
} from "./harness";

/**
 * Used twice with the same value: the account is registered with it in beforeAll, and openGame
 * logs in with it for each new context.
 */
const PASS = "xingzhe77";
/**
 * The longest a poll may take, not a fixed delay: expect.poll goes on as soon as its condition
 * holds.
 */
const WAIT = { timeout: 10_000 };
/** Walking speed of the character, world px/s. */
const SPEED = 110;

let stack: Stack;
let browser: Browser;
/**
 * Set by openGame together with page. The landscape test replaces both, so afterAll closes
 * whichever context was opened last.
 */
let context: BrowserContext;
let page: Page;
let account = "";
/**
 * Decoded frames of the pages openGame has made, in sending order. A test that counts commands has
 * to empty it first.
 */
const sent: string[] = [];
/**
 * Messages of uncaught page errors from both the portrait and the landscape page. Nothing clears
 * it, because the last test judges the whole run.
 */
const errors: string[] = [];

/** What the scene files say of a room: world size, start point and exits. */
function roomData(title: string): { w: number; h: number; std: [number, number]; doors: Door[] } {
  // The bucket comes from the full title, so the fallback below, without trailing digits, looks in
  // the same bucket file.
  const read = (f: "terrain" | "entries") =>
    JSON.parse(readFileSync(join(DIST, bucketPath(bucketOf(title), f)), "utf8")) as Record<string, unknown>;
  const t = read("terrain");
  // A title ending in digits may have no terrain of its own and then shares that of the bare name:
  // "X2" is looked up first, then "X".
  const grid = decodeTerrain((t[title] ?? t[title.replace(/\d+$/, "")]) as never);
  const e = read("entries")[title] as RoomEntry;
  // Tiles are 16 world px wide, so a grid of 30 by 20 gives 480 by 320. Without a grid the room
  // counts as 320 by 224, which is 20 by 14 tiles.
  return { w: grid ? grid.w * 16 : 320, h: grid ? grid.h * 16 : 224, std: e.std!, doors: e.doors ?? [] };
}

/**
 * Logs in on a fresh context and leaves context and page pointing at the new game. The order
 * matters: the init script and both listeners have to be in place before goto, or the first title
 * change and the first frames would be missed. An earlier context is not closed here, so the
 * caller closes it first.
 */
async function openGame(viewport?: { width: number; height: number }): Promise<void> {
  context = await phoneContext(browser, viewport ? { viewport } : {});
  await logInOnStack(context, stack, account, PASS);
  await context.addInitScript(() => {
    // when the title and the stage's room last changed
    const w = window as unknown as { __changed: { title: number; room: number } };
    // Init scripts run again on every navigation, so a reload sets both stamps back to 0.
    w.__changed = { title: 0, room: 0 };
    // The init script runs before the document is parsed, when neither #title nor #webStage exists
    // yet, so the observers wait for this event.
    document.addEventListener("DOMContentLoaded", () => {
      const title = document.getElementById("title")!;
      // Both observers stamp with performance.now() of the same page, so the two times can be
      // subtracted from each other. Each stamp keeps only the latest change.
      new MutationObserver(() => (w.__changed.title = performance.now())).observe(title, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      const stage = document.getElementById("webStage")!;
      new MutationObserver(() => (w.__changed.room = performance.now())).observe(stage, {
        attributes: true,
        attributeFilter: ["data-room"],
      });
    });
  });
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  // Frames are recorded as the browser sends them, so the tests check what really goes over the
  // wire and not what the page meant to send.
  page.on("websocket", (ws) =>
    ws.on("framesent", (f) => {
      try {
        sent.push(decodeGbk(base64ToBytes(String(f.payload))));
      } catch {
        // not a frame of the game
      }
    }),
  );
  await page.goto(stack.url + "/game.html");
  // A filled title is the sign that the game has named a room. The null fills the argument slot of
  // waitForFunction; without it the options would be passed to the predicate and the timeout lost.
  await page.waitForFunction(() => (document.getElementById("title")?.textContent ?? "") !== "", null, {
    timeout: 15_000,
  });
}

const title = async (): Promise<string> => (await page.locator("#title").textContent()) ?? "";
const stageRoom = (): Promise<string | null> => page.getAttribute("#webStage", "data-room");

/** Distinct colours in a sample of the stage's canvas. */
function canvasColours(): Promise<number> {
  // Reads every 97th pixel, a step of 388 bytes, and packs red, green and blue into one number, so
  // #6d9f48 counts as 0x6d9f48. Alpha is left out. A canvas of one flat colour gives 1.
  return page.evaluate(() => {
    const c = document.getElementById("sceneCanvas") as HTMLCanvasElement;
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97)
      seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return seen.size;
  });
}

/** The canvas's place on screen and its pixel size. */
async function canvasBox(): Promise<{ x: number; y: number; w: number; h: number; cw: number; ch: number }> {
  // The rectangle is in CSS pixels while width and height are the canvas's own pixels. The two
  // differ on a dense screen, so walkToDoor needs both to place a tap.
  return page.evaluate(() => {
    const c = document.getElementById("sceneCanvas") as HTMLCanvasElement;
    const r = c.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height, cw: c.width, ch: c.height };
  });
}

/**
 * Walks the character from `from` to the exit zone of `door` the way a player does: taps on the
 * ground towards it until the zone is in view, then a tap inside it. Returns once tapped.
 */
async function walkToDoor(room: ReturnType<typeof roomData>, door: Door): Promise<void> {
  const { w: dw, h: dh } = doorSize(door);
  const goal = [door.x + dw / 2, door.y + dh / 2] as const;
  // The position is reckoned, not read from the page. It starts at the room's start point, so the
  // walk only works while the character still stands there.
  let pos: [number, number] = [...room.std];
  for (let step = 0; step < 8; step++) {
    const box = await canvasBox();
    // The part of the world in view for the reckoned position. If the character stood elsewhere,
    // the taps below would land on the wrong ground.
    const cam = cameraFor(box.cw, box.ch, room.w, room.h, pos[0], pos[1]);
    const margin = 6;
    // The zone's centre must lie at least 6 world px inside the view. With cam.x 100 and viewW
    // 200, its x has to be between 106 and 294.
    const inView =
      goal[0] >= cam.x + margin &&
      goal[0] <= cam.x + cam.viewW - margin &&
      goal[1] >= cam.y + margin &&
      goal[1] <= cam.y + cam.viewH - margin;
    const clampTo = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
    // A goal out of view is pulled to 12 px inside the nearest edge. With the view from 100 to
    // 300, a goal at x 500 gives a tap at 288, and the next round sees further.
    const target: [number, number] = inView
      ? [goal[0], goal[1]]
      : [
          clampTo(goal[0], cam.x + 12, cam.x + cam.viewW - 12),
          clampTo(goal[1], cam.y + 12, cam.y + cam.viewH - 12),
        ];
    // World px become canvas px through the camera scale, then CSS px through the ratio of the two
    // sizes. A point 50 px right of cam.x at scale 2 is canvas px 100; on a canvas 780 px wide
    // shown at 390, that is 50 CSS px from its left edge.
    const toScreen = (wx: number, wy: number) => ({
      x: box.x + (((wx - cam.x) * cam.scale) / box.cw) * box.w,
      y: box.y + (((wy - cam.y) * cam.scale) / box.ch) * box.h,
    });
    const at = toScreen(target[0], target[1]);
    await page.touchscreen.tap(at.x, at.y);
    // a step towards the zone may land in it already: that tap takes the exit
    const inZone =
      target[0] >= door.x && target[0] <= door.x + dw && target[1] >= door.y && target[1] <= door.y + dh;
    if (inView || inZone) return;
    // Waits for the walk to end before reckoning from its goal: 110 px takes 1000 ms at SPEED,
    // plus 250 ms to spare.
    const dist = Math.hypot(target[0] - pos[0], target[1] - pos[1]);
    await page.waitForTimeout((dist / SPEED) * 1000 + 250);
    // The character is taken to stop at least 8 px inside the room's edges, so a target nearer to
    // the edge is clamped the same way here.
    pos = [clampTo(target[0], 8, room.w - 8), clampTo(target[1], 8, room.h - 8)];
  }
  // Eight taps without reaching the zone end in a clear error here, not in a later poll that times
  // out without saying why.
  throw new Error("the exit zone never came into view");
}

/** From room `from`, walks into the exit zone of `to` and taps it; resolves once its go command
 * went out and the title is `to`. */
async function takeExitZone(from: string, to: string): Promise<void> {
  const room = roomData(from);
  sent.length = 0;
  await walkToDoor(
    room,
    room.doors.find((d) => d.name === to)!,
  );
  await expect.poll(() => sent.some((f) => f.includes(" go 0 " + to + "\t")), WAIT).toBe(true);
  await expect.poll(title, WAIT).toBe(to);
}

// Each step needs the one before: registering needs the stack's port, and openGame needs the
// browser and the account number.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  account = extractRegId(await registerOver(stack.regPort, regRequest({ name: "萧远行", pass: PASS })));
  // Stops here when the registration gave no number, before a login with a useless account fails
  // less clearly.
  expect(account).toMatch(/^\d+$/);
  await openGame();
});

// The optional calls matter when beforeAll failed halfway and some of these were never set. The
// page side is closed before the stack it talks to.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

describe("the scene stage", () => {
  it("paints the start room: terrain, props and figures, not one flat colour", async () => {
    await expect.poll(stageRoom, WAIT).toBe("中央广场");
    await expect.poll(canvasColours, WAIT).toBeGreaterThan(40);
    await expect.poll(() => page.locator("#sceneLabels .scene-label.self").count(), WAIT).toBe(1);
    expect(await page.textContent("#webMapCap")).toBe("中央广场");
    // the minimap marks where the character stands (the centre of the square, where he came in)
    const mark = await page.evaluate((colour) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
      const c = document.getElementById("webMapCanvas") as HTMLCanvasElement;
      const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      let sx = 0;
      let sy = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i] === r && data[i + 1] === g && data[i + 2] === b) {
          n++;
          sx += (i / 4) % c.width;
          sy += Math.floor(i / 4 / c.width);
        }
      return { n, x: sx / n / c.width, y: sy / n / c.height };
    }, SELF_MARK);
    expect(mark.n).toBeGreaterThan(4);
    expect(Math.abs(mark.x - 0.5)).toBeLessThan(0.1);
    expect(Math.abs(mark.y - 0.5)).toBeLessThan(0.1);
    // the first room painted on this device says what the picture is for
    await expect.poll(() => page.textContent("#lumoToast"), WAIT).toContain("点地面走动");
    // nothing on the stage is wider than it: a scroll into view cannot move the picture
    expect(await page.$eval("#webStage", (s) => s.scrollWidth - s.clientWidth)).toBe(0);
    await screenshot(page, "scene-square");
  });

  it("in peace the people's faces, riding unseen on the stage, do not step", async () => {
    expect(await page.locator("#listmap .char-face").count()).toBeGreaterThan(0);
    expect(await bodyClassChanges(page, 1500)).toBe(0);
  });

  it("with less motion asked for, the people stand still and the picture stays the same", async () => {
    const picture = (): Promise<string> =>
      page.evaluate(() => (document.getElementById("sceneCanvas") as HTMLCanvasElement).toDataURL());
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await page.waitForTimeout(500);
      const before = await picture();
      await page.waitForTimeout(1500);
      expect(await picture()).toBe(before);
    } finally {
      await page.emulateMedia({ reducedMotion: "no-preference" });
    }
    // and with motion allowed again, the people go on wandering
    const still = await picture();
    await expect.poll(picture, WAIT).not.toBe(still);
  });

  it("a tap in an exit zone walks there and sends go 0 with the exit's text; the next room follows within a poll", async () => {
    await takeExitZone("中央广场", "北大街");
    await expect.poll(stageRoom, WAIT).toBe("北大街");
    // one exit command, for one tap in the zone
    const goes = sent.filter((f) => f.includes(" go 0 "));
    expect(goes).toHaveLength(1);
    expect(goes[0]).toMatch(/^\d+ go 0 北大街\t$/);
    const changed = await page.evaluate(
      () => (window as unknown as { __changed: { title: number; room: number } }).__changed,
    );
    // the stage saw the new title at its next poll, and a bake frame after it
    expect(changed.room - changed.title).toBeLessThan(TITLE_POLL_MS + 250);
    await expect.poll(canvasColours, WAIT).toBeGreaterThan(40);
    await screenshot(page, "scene-street");
  });

  it("an exit tapped in the strip takes it too; a hall is painted with its furniture", async () => {
    // This exit is one of 北大街, where the previous test ended.
    await page.locator("#listdoor > *").filter({ hasText: "醉仙楼客店" }).first().tap();
    await expect.poll(stageRoom, WAIT).toBe("醉仙楼客店");
    await expect.poll(canvasColours, WAIT).toBeGreaterThan(40);
    await page.waitForTimeout(400);
    await screenshot(page, "scene-inn");
  });

  it("under the page zoom a tap in an exit zone still takes that exit", async () => {
    const zoomTo = async (value: string): Promise<void> => {
      await page.tap("#btnMenu");
      await page.tap("#menuSettings");
      await setSlider(page, "#zoomBar", value);
      await page.tap("#settingsClose");
      await page.waitForTimeout(300);
    };
    await zoomTo("15");
    try {
      // the taps land where the zoomed picture shows the zone: the page must not read them as
      // points of the picture at its own size, half as far again from its corner
      await takeExitZone("醉仙楼客店", "北大街");
    } finally {
      await zoomTo("10");
    }
    await page.locator("#listdoor > *").filter({ hasText: "醉仙楼客店" }).first().tap();
    await expect.poll(stageRoom, WAIT).toBe("醉仙楼客店");
  });

  it("between the buttons of the strips along the bottom a tap is the picture's", async () => {
    const strip = await page.locator("#listdoor").boundingBox();
    const stage = await page.locator("#webStage").boundingBox();
    const at = { x: stage!.x + stage!.width - 16, y: strip!.y + strip!.height / 2 };
    // an empty part of the exit strip, right of its buttons: the picture there takes the tap, as
    // every other part of it (the strips had taken it and done nothing, over the painted exits
    // along the bottom too)
    const hit = await page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return { row: !!el?.closest(".row"), strip: !!el?.closest(".fun"), stage: !!el?.closest("#webStage") };
    }, at);
    expect(hit).toEqual({ row: false, strip: false, stage: true });
  });

  it("the split bar drags the stage's share and the share is remembered", async () => {
    // No share has been stored in this fresh context, so this height is the default one. The end
    // of the test compares against it again.
    const before = (await page.locator("#webStage").boundingBox())!;
    const bar = (await page.locator("#webSplit").boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + 100, y);
    await page.mouse.down();
    // The bar moves 120 px up in two stretches, with steps between so the page gets a run of move
    // events. The check below asks for more than 100 px, leaving 20 to spare.
    await page.mouse.move(bar.x + 100, y - 60, { steps: 4 });
    await page.mouse.move(bar.x + 100, y - 120, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(async () => (await page.locator("#webStage").boundingBox())!.height, WAIT)
      .toBeLessThan(before.height - 100);
    const after = (await page.locator("#webStage").boundingBox())!;
    // A missing key gives Number(null), which is 0 and fails the lower bound, so this also proves
    // that something was stored.
    const stored = Number(await page.evaluate(() => localStorage.getItem("lumo-web-split")));
    expect(stored).toBeGreaterThanOrEqual(0.28);
    expect(stored).toBeLessThan(0.58);
    // A reload keeps the context and with it localStorage, so the height after it can only match
    // if the stored share is applied.
    await page.reload();
    await expect.poll(stageRoom, WAIT).not.toBe("");
    await expect
      .poll(async () => Math.round((await page.locator("#webStage").boundingBox())!.height), WAIT)
      .toBe(Math.round(after.height));
    // a double tap brings the default share back and forgets the stored one
    const b2 = (await page.locator("#webSplit").boundingBox())!;
    // The two clicks follow each other without a wait, because they have to count as one double
    // tap.
    await page.mouse.click(b2.x + 100, b2.y + b2.height / 2);
    await page.mouse.click(b2.x + 100, b2.y + b2.height / 2);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lumo-web-split")), WAIT).toBeNull();
    await expect
      .poll(async () => Math.round((await page.locator("#webStage").boundingBox())!.height), WAIT)
      .toBe(Math.round(before.height));
  });

  it("a smaller visible height (a keyboard opening) shares the column out again at the same share", async () => {
    const share = async (): Promise<number> => {
      const stage = (await page.locator("#webStage").boundingBox())!.height;
      const pane = (await page.locator("#msgArea").boundingBox())!.height;
      return stage / (stage + pane);
    };
    expect(await share()).toBeCloseTo(0.58, 2);
    const tall = (await page.locator("#webStage").boundingBox())!.height;
    // the keyboard comes up for the chat field, which must keep the focus (or the keyboard goes)
    await page.focus("#chatInput");
    await page.setViewportSize({ width: 390, height: 640 });
    await expect
      .poll(async () => (await page.locator("#webStage").boundingBox())!.height, WAIT)
      .toBeLessThan(tall);
    expect(await share()).toBeCloseTo(0.58, 2);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("chatInput");
    // a keyboard with its candidate bar leaves less height than width: the phone is still upright
    await page.setViewportSize({ width: 390, height: 360 });
    await page.waitForTimeout(300);
    expect((await page.getAttribute("#app", "class")) ?? "").not.toContain("landscape");
    const send = (await page.locator("#btnSend").boundingBox())!;
    expect(send.x + send.width).toBeLessThanOrEqual(390);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await page.locator("#webStage").boundingBox())!.height, WAIT).toBe(tall);
  });

  it("in a fight the stage shows the two sides with their faces and the flee button", async () => {
    // Leaves the inn by two exits. Each title is awaited before the next tap, since the strip
    // lists the exits of the current room only.
    await page.locator("#listdoor > *").filter({ hasText: "北大街" }).first().tap();
    await expect.poll(title, WAIT).toBe("北大街");
    await page.locator("#listdoor > *").filter({ hasText: "扬州北门" }).first().tap();
    await expect.poll(title, WAIT).toBe("扬州北门");
    await expect
      .poll(() => page.locator("#listmap [data-id]").filter({ hasText: "官兵" }).count(), WAIT)
      .toBe(1);
    await page.tap("#npc-pop .wm-pop-btn");
    await page.locator("#npc-pop .wm-pop-line").filter({ hasText: "官兵" }).first().tap();
    await page.locator("#actionSheetBody .sheet-entry").filter({ hasText: "杀死官兵" }).first().tap();
    await expect.poll(title, WAIT).toContain("激战");
    await expect.poll(() => page.isVisible("#listteam1"), WAIT).toBe(true);
    expect(await page.isVisible("#btnFlee")).toBe(true);
    const stage = (await page.locator("#webStage").boundingBox())!;
    const enemy = (await page.locator("#team1_div").boundingBox())!;
    // the sides stand on the stage
    expect(enemy.y).toBeGreaterThanOrEqual(stage.y);
    // One pixel of slack for fractional layout sizes.
    expect(enemy.y + enemy.height).toBeLessThanOrEqual(stage.y + stage.height + 1);
    await page.waitForTimeout(900);
    await screenshot(page, "scene-fight");
  });

  it("on a phone held sideways the stage stands left of the text", async () => {
    await context.close();
    await openGame({ width: 844, height: 390 });
    await expect.poll(stageRoom, { timeout: 15_000 }).not.toBe("");
    const stage = (await page.locator("#webStage").boundingBox())!;
    const pane = (await page.locator("#msgArea").boundingBox())!;
    expect(stage.x + stage.width).toBeLessThanOrEqual(pane.x);
    expect(stage.height).toBeGreaterThan(300);
    expect(pane.height).toBeGreaterThanOrEqual(96);
    await expect.poll(canvasColours, WAIT).toBeGreaterThan(40);
    await screenshot(page, "scene-landscape");
    // a person's menu stands over the picture and leaves the story in view, its entries whole
    // (the room's records may still be coming, and a new title closes an open list)
    const line = page.locator("#npc-pop .wm-pop-line").first();
    await expect
      .poll(async () => {
        if (!(await line.isVisible())) await page.tap("#npc-pop .wm-pop-btn");
        await page.waitForTimeout(200);
        return line.isVisible();
      }, WAIT)
      .toBe(true);
    await line.tap();
    await expect.poll(() => page.isVisible("#actionSheet"), WAIT).toBe(true);
    const sheet = (await page.locator("#actionSheet .sheet-panel").boundingBox())!;
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(pane.x + 1);
    const heights = await page.$$eval("#actionSheetBody .sheet-entry", (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().height)),
    );
    expect(Math.max(...heights)).toBe(Math.min(...heights));
    await page.tap("#actionSheetCancel");
    await page.waitForTimeout(400);
    // the upright bar shares the width, remembered apart from the portrait share
    const bar = (await page.locator("#webSplit").boundingBox())!;
    const x = bar.x + bar.width / 2;
    await page.mouse.move(x, bar.y + 100);
    await page.mouse.down();
    await page.mouse.move(x - 80, bar.y + 100, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(async () => (await page.locator("#webStage").boundingBox())!.width, WAIT)
      .toBeLessThan(stage.width - 60);
    const wide = Number(await page.evaluate(() => localStorage.getItem("lumo-web-split-wide")));
    expect(wide).toBeGreaterThanOrEqual(0.28);
    expect(wide).toBeLessThan(0.58);
    expect(await page.evaluate(() => localStorage.getItem("lumo-web-split"))).toBeNull();

    // a keyboard up (the window 180 px high): the header and the bars give way to the story,
    // and the chat row stays whole on the screen; they are back once it goes
    await page.setViewportSize({ width: 844, height: 180 });
    await expect.poll(() => page.isVisible("header.topbar"), WAIT).toBe(false);
    const story = (await page.locator("#msgArea").boundingBox())!;
    const row = (await page.locator("#chatRow").boundingBox())!;
    expect(story.height).toBeGreaterThanOrEqual(100);
    expect(row.y + row.height).toBeLessThanOrEqual(181);
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.isVisible("header.topbar"), WAIT).toBe(true);
    expect(await page.isVisible("#webHud")).toBe(true);
  });

  // Has to stay last: it judges the errors gathered by all the tests before it.
  it("raised no page errors", () => {
    expect(errors).toEqual([]);
  });
});

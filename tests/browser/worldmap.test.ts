// The world map on a phone against the whole stack: open it from the map button, tap a room
// several roads away, close the map, and the character walks there by itself; the guide map
// dialog shows the drawn area pictures.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bfsPath, graphFromJson, sceneNodes, type RoomGraph } from "../../src/worldmap/graph";
import { boundsOf, project, roomToward } from "../../src/worldmap/picture";
import { DIST, openStackGame, screenshot, START_ROOM, type StackGame } from "./harness";

const PASS = "pathfinder7";
/**
 * Passed to the polls because vitest gives up after one second by default, too short for a step
 * through the whole stack.
 */
const WAIT = { timeout: 10_000 };
const START = START_ROOM;
const TARGET = "华山派正厅";
/** Each line the page sends waits this long (ms), so a walk lasts long enough to be looked at. */
const SEND_DELAY_MS = 400;

/**
 * One game serves all tests, and they run in order: each begins in the room where the one before
 * left the character. The second test, for example, counts on standing in TARGET.
 */
let game: StackGame;
let page: Page;
let graph: RoomGraph;

/** The room title, without the scene view's "场景：" caption. */
async function title(): Promise<string> {
  return ((await page.locator("#title").textContent()) ?? "").replace("场景：", "").trim();
}

/**
 * The history of tips shown since the list was last emptied, for tips that may already have been
 * replaced; tipText below gives only the one on view now.
 */
async function tips(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tips: string[] }).__tips);
}

/**
 * Text left in a hidden tip does not count: without the show class the answer is empty.
 */
async function tipText(): Promise<string> {
  return page.evaluate(() => {
    const tip = document.getElementById("wmTip");
    return tip?.classList.contains("show") ? (tip.textContent ?? "") : "";
  });
}

/** Where a room of the scene map lies on the screen: the current room is drawn in the middle. */
async function roomOnScreen(room: string, current: string): Promise<{ x: number; y: number }> {
  // The map must be open, since a hidden canvas has no box, and both rooms need a position in the
  // graph. The grid distance between them times the cell size gives canvas pixels, and the ratio
  // turns those into screen pixels. With a canvas 1170 wide in a box of 390, the ratio is 3; a
  // cell of 240 is then 80 on the screen, and a room one column to the right lies 80 to the right
  // of the middle.
  const box = await page.locator("#wm-canvas").boundingBox();
  const size = await page.$eval("#wm-canvas", (c) => [
    (c as HTMLCanvasElement).width,
    (c as HTMLCanvasElement).height,
  ]);
  const [w, h] = size as [number, number];
  const ratio = w / box!.width;
  // Uses the client's own projection, so the test follows when the layout changes. It holds only
  // for a map that has not been zoomed or moved.
  const { cell } = project(boundsOf(graph, sceneNodes(graph, current)), w, h, { zoom: 1, panX: 0, panY: 0 });
  const from = graph.pos.get(current)!;
  const to = graph.pos.get(room)!;
  return {
    x: box!.x + box!.width / 2 + ((to.x - from.x) * cell) / ratio,
    y: box!.y + box!.height / 2 + ((to.y - from.y) * cell) / ratio,
  };
}

beforeAll(async () => {
  // Read from the build the page is served from, so paths and room counts agree with what the page
  // draws.
  graph = graphFromJson(JSON.parse(await readFile(resolve(DIST, "scene/room_graph.json"), "utf8")));
  game = await openStackGame({
    name: "任我游",
    pass: PASS,
    prepare: async (context) => {
      await context.addInitScript(() => {
        // every tip shown, so one that stays two seconds cannot slip between two polls
        const w = window as unknown as { __tips: string[] };
        w.__tips = [];
        // Watches the whole document, since the tip element need not exist when this script runs.
        // Attributes are included because a tip appears by gaining a class.
        new MutationObserver(() => {
          const tip = document.getElementById("wmTip");
          const text = tip?.classList.contains("show") ? (tip.textContent ?? "") : "";
          // One tip sets off many changes, so a text equal to the last entry is skipped: A, A, B,
          // A is kept as A, B, A. The same tip shown twice in a row therefore counts once.
          if (text !== "" && w.__tips.at(-1) !== text) w.__tips.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      await context.addInitScript((delay) => {
        // Replaced on the prototype so that sockets the page creates later are covered. Every send
        // is put off by the same delay, which keeps the lines in order.
        const send = WebSocket.prototype.send;
        WebSocket.prototype.send = function (this: WebSocket, data) {
          setTimeout(() => send.call(this, data), delay);
        };
      }, SEND_DELAY_MS);
    },
  });
  page = game.page;
});

afterAll(async () => {
  await game?.close();
});

describe("the world map on a phone", () => {
  it("walks to a room tapped on the map, on by itself after the map is closed", async () => {
    // The walk must be long enough to be seen under way and to be still unfinished when the map is
    // closed below.
    const steps = bfsPath(graph, START, TARGET)!;
    expect(steps.length).toBeGreaterThanOrEqual(5);

    await page.tap("#webMap", { position: { x: 24, y: 16 } });
    await expect.poll(() => page.isVisible("#worldmap"), WAIT).toBe(true);
    // The caption is awaited before any position is worked out, so the tap does not go to a map
    // that is still opening.
    await expect.poll(() => page.textContent("#wm-info"), WAIT).toMatch(/^场景地图 · \d+ 间/);
    await screenshot(page, "worldmap-scene");

    const at = await roomOnScreen(TARGET, START);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(tipText, WAIT).toBe("自动寻路 →「" + TARGET + "」，共 " + steps.length + " 段");
    expect(await page.isVisible("#wm-stop")).toBe(true);
    // the map shows the walk under way
    await expect
      .poll(() => page.textContent("#wm-info"), WAIT)
      .toMatch(/自动寻路中 →「华山派正厅」 [1-9]\/\d+/);
    await screenshot(page, "worldmap-walking");

    await page.tap("#wm-close");
    expect(await page.isVisible("#worldmap")).toBe(false);
    expect(await title()).not.toBe(TARGET); // closed while still on the way
    // Nothing is tapped from here on, so arriving shows that the walk does not depend on the open
    // map.
    await expect.poll(title, { timeout: 30_000 }).toBe(TARGET);
    await expect.poll(tipText, WAIT).toBe("已到达「" + TARGET + "」");
    await screenshot(page, "worldmap-arrived");

    // the whole world in the other tab, then closed again
    await page.tap("#webMap", { position: { x: 24, y: 16 } });
    await page.tap('#worldmap [data-mode="world"]');
    await expect
      .poll(() => page.textContent("#wm-info"), WAIT)
      .toBe("全地图 · " + graph.order.length + " 间 · 点地点自动寻路（可缩放减少重叠）");
    await screenshot(page, "worldmap-world");
    await page.tap("#wm-close");
  });

  it("pauses a walk begun in a fight, and goes on toward the same room when the fight ends", async () => {
    await page.tap("#webMap", { position: { x: 24, y: 16 } });
    await expect.poll(() => page.isVisible("#worldmap"), WAIT).toBe(true);
    await expect.poll(() => page.textContent("#wm-info"), WAIT).toMatch(/^场景地图/);
    // TARGET is the current room because the first test ended there; the position is measured from
    // it.
    const alley = await roomOnScreen("阴暗小巷", TARGET);
    await page.touchscreen.tap(alley.x, alley.y);
    await expect.poll(title, { timeout: 30_000 }).toBe("阴暗小巷");

    // the people here, through the floating 人物 list on the stage
    const rogue = page.locator("#npc-pop .wm-pop-line").filter({ hasText: "流氓" });
    await expect
      .poll(() => page.locator("#listmap > [data-id]").filter({ hasText: "流氓" }).count(), WAIT)
      .toBe(1);
    await page.tap("#npc-pop .wm-pop-btn");
    await expect.poll(() => rogue.count(), WAIT).toBe(1);
    await screenshot(page, "worldmap-people-pop");
    await rogue.tap();
    // The pattern has to match the whole entry, so another entry that merely contains these words
    // is not tapped.
    await page
      .locator("#actionSheetBody .sheet-entry")
      .filter({ hasText: /^\s*杀死流氓\s*$/ })
      .tap();
    // The fight must have begun before the map is opened, because the walk is meant to start
    // during it.
    await expect.poll(title, WAIT).toBe("激战 · 阴暗小巷");

    // Empties the list in place, so the tips awaited below cannot be left over from the walk to
    // the alley.
    await page.evaluate(() => ((window as unknown as { __tips: string[] }).__tips.length = 0));
    await page.tap("#webMap", { position: { x: 24, y: 16 } });
    await expect.poll(() => page.isVisible("#worldmap"), WAIT).toBe(true);
    await expect.poll(() => page.textContent("#wm-info"), WAIT).toMatch(/^场景地图/);
    // The current room goes in by its plain name; the title now carries the fight's prefix, which
    // the graph does not know.
    const gate = await roomOnScreen("扬州南门", "阴暗小巷");
    await page.touchscreen.tap(gate.x, gate.y);
    await expect.poll(tips, WAIT).toContain("遇敌交战，自动寻路暂停");
    await screenshot(page, "worldmap-paused-in-fight");
    await page.tap("#wm-close");
    // The test does nothing to end the fight, so the long limit covers what is left of it.
    await expect.poll(tips, { timeout: 30_000 }).toContain("战斗结束，继续寻路 →「扬州南门」");
    await expect.poll(title, WAIT).toBe("扬州南门");
    await expect.poll(tips, WAIT).toContain("已到达「扬州南门」");
  });

  it("turned with the map open, the drawing takes the new screen around the current room", async () => {
    const here = await title();
    // A direct neighbour, which is why the tip further down must say one step.
    const next = graph.rooms.get(here)![0]!;
    await page.tap("#webMap", { position: { x: 24, y: 16 } });
    await expect.poll(() => page.textContent("#wm-info"), WAIT).toMatch(/^场景地图/);
    // the drawing's box against the overlay's, and the current room against the drawing's middle
    const fit = (): Promise<number[]> =>
      page.evaluate(() => {
        const map = document.getElementById("worldmap")!.getBoundingClientRect();
        const c = document.getElementById("wm-canvas")!.getBoundingClientRect();
        // Left gap, right gap, and 1 if the drawing reaches below the overlay. A canvas still 390
        // wide in an overlay of 844 would give [0, 454, 0]. Rounding removes fractions of a pixel.
        return [c.left - map.left, map.right - c.right, c.bottom > map.bottom ? 1 : 0].map(Math.round);
      });
    // Turns both ways and ends in landscape, so the tap that follows is aimed at a drawing made
    // for a changed screen.
    for (const size of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await expect.poll(fit, WAIT).toEqual([0, 0, 0]);
    }
    await screenshot(page, "worldmap-turned");
    const at = await roomOnScreen(next, here);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(tips, WAIT).toContain("自动寻路 →「" + next + "」，共 1 段");
    await expect.poll(title, { timeout: 30_000 }).toBe(next);
    // The tests after this one expect the phone upright again.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("from a keyboard: the caption opens the map, an arrow marks the room that way, Enter walks there", async () => {
    // Escape is pressed only if the map is still open, so the test starts from a closed one either
    // way.
    if (await page.isVisible("#worldmap")) await page.keyboard.press("Escape");
    const here = await title();
    const drawn = sceneNodes(graph, here).map((room) => ({ room, ...graph.pos.get(room)! }));
    // Takes the first arrow that has a room in its direction, so the test does not depend on where
    // the last walk ended. roomToward gives an empty string when there is none: with nothing to
    // the right but a room to the left, the result is ArrowLeft and [-1, 0]. Down is +1 because y
    // grows downwards.
    const [key, dir] = (
      [
        ["ArrowRight", [1, 0]],
        ["ArrowLeft", [-1, 0]],
        ["ArrowDown", [0, 1]],
        ["ArrowUp", [0, -1]],
      ] as const
    )
      .map(([k, d]) => [k, d, roomToward(drawn, here, d[0], d[1])] as const)
      .find(([, , room]) => room !== "")!;
    const next = roomToward(drawn, here, dir[0], dir[1]);
    await page.focus("#webMapCap");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.textContent("#wm-info"), WAIT).toMatch(/^场景地图/);
    // The arrow and the second Enter are meant for the drawing, so it needs the focus that was on
    // the caption.
    await page.focus("#wm-canvas");
    await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    // The room an arrow marks need not be a neighbour, so the number of steps comes from the path
    // and is not fixed at one.
    await expect
      .poll(tips, WAIT)
      .toContain("自动寻路 →「" + next + "」，共 " + bfsPath(graph, here, next)!.length + " 段");
    await expect.poll(title, { timeout: 30_000 }).toBe(next);
    await page.keyboard.press("Escape");
  });

  it("shows the area's drawn guide map in the 图 dialog", async () => {
    // The test unhides the button itself, because a tap waits for a visible element.
    await page.evaluate(() => (document.getElementById("btnGuideMap")!.hidden = false));
    await page.tap("#btnGuideMap");
    await expect.poll(() => page.isVisible("#mapDlg"), WAIT).toBe(true);
    expect(await page.textContent("#mapTitle")).toBe("扬州地图");
    // The natural width stays 0 until the picture has loaded, so this tells a real picture from an
    // empty or broken one.
    await expect
      .poll(() => page.$eval("#mapImage", (img) => (img as HTMLImageElement).naturalWidth), WAIT)
      .toBeGreaterThan(100);
    await screenshot(page, "guide-map-yangzhou");
    await page.tap("#mapOverall");
    await expect.poll(() => page.textContent("#mapTitle"), WAIT).toBe("map地图");
    await expect
      .poll(() => page.$eval("#mapImage", (img) => (img as HTMLImageElement).naturalWidth), WAIT)
      .toBeGreaterThan(100);
    await screenshot(page, "guide-map-overall");
  });

  it("a finger held on the map through a walk's arrival neither walks on nor taps what lies under it", async () => {
    // Only clears the screen for this test, so a dialog that closes by itself in the meantime is
    // no failure.
    if (await page.isVisible("#mapDlg")) await page.tap("#mapClose").catch(() => {});
    await page.keyboard.press("Escape");
    // A tap presses and lifts in one go. The finger has to stay down across the arrival here,
    // which takes raw touch events from the browser's debugging protocol.
    const cdp = await game.context.newCDPSession(page);
    // The points list names the fingers still down, so it is empty when the only one lifts.
    const touch = (type: "touchStart" | "touchEnd", x = 0, y = 0) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    const channel = await page.locator("#btnChannel").boundingBox();
    // Held first on the room walked to, then where the channel button lies under the map.
    for (const held of ["room", "button"] as const) {
      const here = await title();
      // Some neighbours may have no place on the map, and roomOnScreen needs one.
      const next = graph.rooms.get(here)!.find((room) => graph.pos.has(room))!;
      await page.tap("#webMap", { position: { x: 24, y: 16 } });
      await expect.poll(() => page.textContent("#wm-info"), WAIT).toMatch(/^场景地图/);
      const at = await roomOnScreen(next, here);
      await page.evaluate(() => ((window as unknown as { __tips: string[] }).__tips.length = 0));
      await page.touchscreen.tap(at.x, at.y);
      const spot =
        held === "room" ? at : { x: channel!.x + channel!.width / 2, y: channel!.y + channel!.height / 2 };
      // (the walk's one step takes at least the send delay: the map is still open)
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [spot.x, spot.y])).toBe(
        "wm-canvas",
      );
      await touch("touchStart", spot.x, spot.y);
      // The map closes on arrival while the finger is still down, so the release below happens
      // over whatever the map had covered.
      await expect.poll(() => page.isVisible("#worldmap"), { timeout: 30_000 }).toBe(false);
      expect(await title()).toBe(next);
      await touch("touchEnd");
      // A wrong tap or a second walk might follow the release a little later, and its absence
      // gives no event to wait for.
      await page.waitForTimeout(600);
      // (the last walk's arrival may still show as this one begins)
      const seen = await tips();
      expect(seen).toContain("已到达「" + next + "」");
      // Exactly one starting tip: a second would mean the held finger had begun another walk. The
      // arrival tip starts with other words and is not counted.
      expect(seen.filter((tip) => tip.startsWith("自动寻路"))).toEqual([
        "自动寻路 →「" + next + "」，共 1 段",
      ]);
      // Nothing under the map may have been tapped by the release, so no sheet has opened.
      expect(await page.isVisible("#actionSheet")).toBe(false);
      expect(await title()).toBe(next);
    }
  });

  it("raised no page errors on the way", () => {
    // Stays last, since the list gathers errors from all the tests above.
    expect(game.errors).toEqual([]);
  });
});

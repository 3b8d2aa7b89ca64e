// The world map on a phone against the whole stack: open it from the map button, tap a room
// several roads away, close the map, and the character walks there by itself; the guide map
// dialog shows the drawn area pictures.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_CACHE_KEY } from "../../shell/bridge/native";
import { registerOver, regRequest } from "../../demo/testing/register";
import { extractRegId } from "../../src/login/regid";
import { bfsPath, graphFromJson, sceneNodes, type RoomGraph } from "../../src/worldmap/graph";
import { boundsOf, project } from "../../src/worldmap/picture";
import { DIST, launchBrowser, phoneContext, screenshot, startStack, type Stack } from "./harness";

const PASS = "pathfinder7";
const WAIT = { timeout: 10_000 };
const START = "中央广场";
const TARGET = "华山派正厅";
/** Each line the page sends waits this long (ms), so a walk lasts long enough to be looked at. */
const SEND_DELAY_MS = 250;

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let graph: RoomGraph;
const errors: string[] = [];

async function title(): Promise<string> {
  return (await page.locator("#title").textContent()) ?? "";
}

async function tipText(): Promise<string> {
  return page.evaluate(() => {
    const tip = document.getElementById("wmTip");
    return tip?.classList.contains("show") ? (tip.textContent ?? "") : "";
  });
}

/** Where a room of the scene map lies on the screen: the current room is drawn in the middle. */
async function roomOnScreen(room: string, current: string): Promise<{ x: number; y: number }> {
  const box = await page.locator("#wm-canvas").boundingBox();
  const size = await page.$eval("#wm-canvas", (c) => [
    (c as HTMLCanvasElement).width,
    (c as HTMLCanvasElement).height,
  ]);
  const [w, h] = size as [number, number];
  const ratio = w / box!.width;
  const { cell } = project(boundsOf(graph, sceneNodes(graph, current)), w, h, { zoom: 1, panX: 0, panY: 0 });
  const from = graph.pos.get(current)!;
  const to = graph.pos.get(room)!;
  return {
    x: box!.x + box!.width / 2 + ((to.x - from.x) * cell) / ratio,
    y: box!.y + box!.height / 2 + ((to.y - from.y) * cell) / ratio,
  };
}

beforeAll(async () => {
  graph = graphFromJson(JSON.parse(await readFile(resolve(DIST, "scene/room_graph.json"), "utf8")));
  stack = await startStack({ root: DIST });
  browser = await launchBrowser();
  const answer = await registerOver(stack.regPort, regRequest({ name: "任我游", pass: PASS }));
  const id = extractRegId(answer);
  expect(id).toMatch(/^\d+$/);
  context = await phoneContext(browser);
  const list = JSON.stringify([
    { name: "演示江湖", host: "127.0.0.1", port: stack.gamePort, reg: stack.regPort },
  ]);
  await context.addInitScript(
    ([key, list, id, pass, port]) => {
      localStorage.setItem(key, list);
      sessionStorage.setItem("id", id);
      sessionStorage.setItem("pass", pass);
      sessionStorage.setItem("gameHost", "127.0.0.1");
      sessionStorage.setItem("gamePort", port);
    },
    [SERVER_CACHE_KEY, list, id, PASS, String(stack.gamePort)],
  );
  await context.addInitScript((delay) => {
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      setTimeout(() => send.call(this, data), delay);
    };
  }, SEND_DELAY_MS);
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(stack.url + "/game.html");
  await page.waitForFunction((start) => document.getElementById("title")?.textContent === start, START, {
    timeout: 15_000,
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

describe("the world map on a phone", () => {
  it("walks to a room tapped on the map, on by itself after the map is closed", async () => {
    const steps = bfsPath(graph, START, TARGET)!;
    expect(steps.length).toBeGreaterThanOrEqual(5);

    await page.tap("#webMap", { position: { x: 24, y: 16 } });
    await expect.poll(() => page.isVisible("#worldmap"), WAIT).toBe(true);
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
    await expect.poll(title, { timeout: 30_000 }).toBe(TARGET);
    await expect.poll(tipText, WAIT).toBe("已到达「" + TARGET + "」");
    await screenshot(page, "worldmap-arrived");
  });

  it("shows the area's drawn guide map in the 图 dialog", async () => {
    await page.evaluate(() => (document.getElementById("btnGuideMap")!.hidden = false));
    await page.tap("#btnGuideMap");
    await expect.poll(() => page.isVisible("#mapDlg"), WAIT).toBe(true);
    expect(await page.textContent("#mapTitle")).toBe("华山地图");
    await expect
      .poll(() => page.$eval("#mapImage", (img) => (img as HTMLImageElement).naturalWidth), WAIT)
      .toBeGreaterThan(100);
    await screenshot(page, "guide-map-huashan");
    await page.tap("#mapOverall");
    await expect.poll(() => page.textContent("#mapTitle"), WAIT).toBe("map地图");
    await expect
      .poll(() => page.$eval("#mapImage", (img) => (img as HTMLImageElement).naturalWidth), WAIT)
      .toBeGreaterThan(100);
    await screenshot(page, "guide-map-overall");
  });

  it("raised no page errors on the way", () => {
    expect(errors).toEqual([]);
  });
});

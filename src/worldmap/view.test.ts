// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setScreenTitle } from "../world/screenmode";
import { testGame, type TestGame } from "../world/testkit";
import { bindListViews } from "../world/listview";
import { graphFromJson } from "./graph";
import { lastPicture, openWorldMap } from "./view";
import { ensureTitleWatch, stopAutoGo, titleChanged } from "./walk";

/** The page's own overlay markup, so the test binds what the page ships. */
const PAGE = readFileSync(resolve(import.meta.dirname, "../pages/game.html"), "utf8");
/**
 * The slice runs from the overlay's opening tag to the first script tag after it, so the overlay
 * has to stand ahead of a script in the page and that script is left out of the test's body.
 */
const OVERLAY_AT = PAGE.indexOf('<div id="worldmap"');
const OVERLAY = PAGE.slice(OVERLAY_AT, PAGE.indexOf("<script", OVERLAY_AT));

//   A - B - C - D, 40 units apart on a row; F below A
const GRAPH = {
  rooms: { A: ["B", "F"], B: ["C"], C: ["D"], D: [], F: [] },
  pos: { A: { x: 0, y: 0 }, B: { x: 40, y: 0 }, C: { x: 80, y: 0 }, D: { x: 120, y: 0 }, F: { x: 0, y: 40 } },
};

/**
 * Made afresh before each test. The view keeps its bound nodes per game, so a new game binds to
 * the new markup instead of to nodes of the test before.
 */
let game: TestGame;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

/**
 * Press, moves and release of one finger must share a pointerId, since the map counts the ids that
 * are down; a second id turns the gesture into a pinch.
 */
function pointer(type: string, x: number, y: number, pointerId = 1): void {
  $("wm-canvas").dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0, pointerId }),
  );
}

/**
 * With no move between press and release the gesture never counts as moved, so the release picks a
 * room.
 */
function tap(x: number, y: number): void {
  pointer("pointerdown", x, y);
  pointer("pointerup", x, y);
}

/**
 * Gives a room's place in the last painted picture, so the map must have been opened first. The
 * canvas has no measured size here and the ratio is 1, so map pixels serve directly as client
 * coordinates.
 */
function point(room: string): { x: number; y: number } {
  return lastPicture(game)!.points.find((p) => p.room === room)!;
}

/** Opens the map and lets its first paint happen. */
function open(): void {
  openWorldMap(game);
  // Reaches the delay before the first paint, whose timer centres the map and queues the drawing;
  // the flush then runs it and leaves the picture that picking reads.
  vi.advanceTimersByTime(30);
  game.frameService.flush();
}

/**
 * The information line is written through the frame service, so its text is stale until a flush.
 */
function info(): string {
  game.frameService.flush();
  return $("wm-info").textContent ?? "";
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="title"></div>' + OVERLAY;
  game = testGame();
  game.roomGraph = graphFromJson(GRAPH);
  game.screenTitle = "A";
  for (const e of ["B", "F"]) game.doorList.append(e);
});

afterEach(() => {
  stopAutoGo(game, true);
  vi.useRealTimers();
});

describe("opening the map", () => {
  it("ships the overlay's markup in the page", () => {
    expect(OVERLAY).toContain('id="wm-canvas"');
    expect($("worldmap").hidden).toBe(true);
  });

  it("starts in the scene map at zoom 1 with the current room in the middle, whatever was shown before", () => {
    open();
    expect($("worldmap").hidden).toBe(false);
    expect(point("A")).toMatchObject({ x: 150, y: 150 }); // an unmeasured drawing is 300 × 300
    expect(info()).toBe("场景地图 · 5 间 · 点地点自动寻路（可缩放减少重叠）");

    ($("worldmap").querySelector('[data-mode="world"]') as HTMLElement).click();
    game.frameService.flush();
    // Zoom stops at its limits, so more notches than needed land exactly on them: 40 in end at 6,
    // 80 out at 0.35.
    for (let i = 0; i < 40; i++) $("wm-canvas").dispatchEvent(new WheelEvent("wheel", { deltaY: -1 }));
    expect(game.mapView.zoom).toBe(6);
    for (let i = 0; i < 80; i++) $("wm-canvas").dispatchEvent(new WheelEvent("wheel", { deltaY: 1 }));
    expect(game.mapView.zoom).toBe(0.35);
    expect(info()).toMatch(/^全地图 · 5 间/);

    $("wm-close").click();
    open();
    expect(game.mapMode).toBe("scene");
    expect(game.mapView.zoom).toBe(1);
    expect(game.mapSel).toBe("");
    expect(point("A")).toMatchObject({ x: 150, y: 150 });
    expect($("worldmap").querySelector(".wm-tab.active")?.textContent).toBe("场景地图");
  });
});

describe("tapping the map", () => {
  it("walks to a room tapped 21 points away, and ignores a tap 23 points from every room", () => {
    open();
    const c = point("C");
    // The pick radius is 22 device pixels, so 23 misses and 21 hits.
    tap(c.x, c.y + 23);
    expect(game.autoGo).toBeNull();
    tap(c.x, c.y + 21);
    expect(game.mapSel).toBe("C");
    expect(game.autoGo?.target).toBe("C");
    expect(game.sent.at(-1)).toBe("1000 go 0 B");
    expect($("wm-stop").hidden).toBe(false);
    // The path leaves out the start: from A it is B, C, so the first step counts as 1 of 2.
    expect(info()).toBe("场景地图 · 自动寻路中 →「C」 1/2 · 点「停止寻路」取消");
  });

  it("pans on a drag, without picking where it ends, even when the drag creeps", () => {
    open();
    const b = point("B");
    pointer("pointerdown", b.x - 30, b.y);
    // Each step is 1 point, under the threshold of 4; only the distance from the press, past 4 at
    // the fifth step, marks the gesture as moved. The release lands exactly on B, which would
    // otherwise be picked.
    for (let dx = 1; dx <= 30; dx++) pointer("pointermove", b.x - 30 + dx, b.y);
    pointer("pointerup", b.x, b.y);
    expect(game.autoGo).toBeNull();
    expect(game.mapView.panX).toBeGreaterThan(0);
  });

  it("zooms on a pinch of two fingers, and a pinch never walks", () => {
    open();
    const c = point("C");
    pointer("pointerdown", c.x - 10, c.y, 1);
    pointer("pointerdown", c.x + 10, c.y, 2);
    // The fingers start 20 points apart. This move makes it 40 (zoom 2) and shifts the midpoint by
    // 10; the next makes it 60 (zoom 3) and brings the midpoint back to C.
    pointer("pointermove", c.x + 30, c.y, 2);
    pointer("pointermove", c.x - 30, c.y, 1);
    expect(game.mapView.zoom).toBeCloseTo(3);
    pointer("pointerup", c.x + 30, c.y, 2);
    pointer("pointerup", c.x - 30, c.y, 1);
    expect(game.autoGo).toBeNull();
    game.frameService.flush();
    // the room between the fingers stayed under them
    expect(point("C").x).toBeCloseTo(c.x);
  });

  it("keeps walking with the map closed, shows the stop button again on reopening, and closes on arrival", () => {
    open();
    const d = point("D");
    tap(d.x, d.y);
    $("wm-close").click();
    expect(game.autoGo?.target).toBe("D");
    expect(game.mapSel).toBe("");
    open();
    expect($("wm-stop").hidden).toBe(false);
    expect(info()).toContain("自动寻路中 →「D」 1/3");

    // The title watch is not started in this test, so each arrival is reported by hand, in path
    // order.
    for (const room of ["B", "C", "D"]) {
      game.screenTitle = room;
      game.doorList.clear();
      titleChanged(game);
    }
    expect(game.autoGo).toBeNull();
    expect($("worldmap").hidden).toBe(true);
    expect($("wm-stop").hidden).toBe(true);
    game.frameService.flush();
    expect($("wmTip").textContent).toBe("已到达「D」");
    vi.advanceTimersByTime(2000);
    game.frameService.flush();
    expect($("wmTip").classList.contains("show")).toBe(false);
  });

  it("stops the walk with 停止寻路 and says so, also while a fight holds it", () => {
    open();
    const d = point("D");
    tap(d.x, d.y);
    // A fight title pauses the walk but keeps it, so the line drops the step count and the stop
    // button still has a walk to end.
    game.screenTitle = "激战 · A";
    titleChanged(game);
    expect(info()).toBe("场景地图 · 战斗中，寻路暂停 →「D」 · 点「停止寻路」取消");
    $("wm-stop").click();
    game.frameService.flush();
    expect(game.autoGo).toBeNull();
    expect($("wmTip").textContent).toBe("已停止自动寻路");
    expect($("wm-stop").hidden).toBe(true);
  });
});

describe("the title watch", () => {
  it("steps as soon as a new room's title and exits show, not when the title is rewritten the same", async () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="listdoor"></div>');
    const screen = new AbortController();
    bindListViews(game, screen.signal);
    ensureTitleWatch(game, screen.signal);
    open();
    const c = point("C");
    tap(c.x, c.y);
    const goes = (): number => game.sent.filter((l) => l.includes(" go 0 ")).length;
    expect(goes()).toBe(1);
    // A's exits go before the title changes, so B shows with no exits and the second step has to
    // wait for them.
    game.doorList.clear();
    setScreenTitle(game, "B");
    await Promise.resolve();
    // (its exits come after the title)
    expect(goes()).toBe(1);
    game.doorList.append("C");
    game.frameService.flush();
    await Promise.resolve();
    expect(game.sent.at(-1)).toBe("1000 go 0 C");
    setScreenTitle(game, "B");
    await Promise.resolve();
    // Still two: one step to B and one to C.
    expect(goes()).toBe(2);
    screen.abort();
  });
});

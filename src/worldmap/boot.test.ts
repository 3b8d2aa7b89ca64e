// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setScreenTitle } from "../world/screenmode";
import { testGame, type TestGame } from "../world/testkit";
import { BOOT_DELAY_MS, STAGE_RETRY_MS, startWorldMap } from "./boot";
import { graphFromJson } from "./graph";

/**
 * The overlay markup comes from the shipped page, so a change to its ids there reaches these
 * tests. The cut ends at the first script tag after the overlay's opening tag, so the overlay must
 * hold no script of its own.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, "../pages/game.html"), "utf8");
const OVERLAY_AT = PAGE.indexOf('<div id="worldmap"');
const OVERLAY = PAGE.slice(OVERLAY_AT, PAGE.indexOf("<script", OVERLAY_AT));
/**
 * The zoom button lies inside `webMap`, so a tap on it also matches the map button and only the
 * zoom row check tells the two apart.
 */
const MAP_BUTTON =
  '<div id="webMap"><span id="webMapCap">地图</span>' +
  '<div id="mapZoomRow"><button id="mapZoomIn">＋</button></div></div>';

let game: TestGame;
let screen: AbortController;
const $ = (id: string): HTMLElement | null => document.getElementById(id);

beforeEach(() => {
  // Faked before any test calls `startWorldMap`, so its timeouts land on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="title"></div>' + MAP_BUTTON + OVERLAY;
  game = testGame();
  game.roomGraph = graphFromJson({ rooms: { 广场: [] }, pos: { 广场: { x: 0, y: 0 } } });
  screen = new AbortController();
});

afterEach(() => {
  // The click listener sits on the document, which outlives the replaced body; without the abort
  // it would still catch the next test's taps.
  screen.abort();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("opens the map from the map button before the button sees the tap, but not from its zoom row", () => {
    const own = vi.fn();
    $("webMap")!.addEventListener("click", own);
    startWorldMap(game, screen.signal);
    vi.advanceTimersByTime(BOOT_DELAY_MS);
    $("mapZoomIn")!.click();
    expect($("worldmap")!.hidden).toBe(true);
    // The zoom tap bubbled up to the button, giving 1; the caption tap below is stopped in the
    // document's capture phase, so the count stays 1.
    expect(own).toHaveBeenCalledTimes(1);
    $("webMapCap")!.click();
    expect($("worldmap")!.hidden).toBe(false);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("a fight's start closes the open map; opened again in the fight, it stays", async () => {
    startWorldMap(game, screen.signal);
    vi.advanceTimersByTime(BOOT_DELAY_MS);
    const title = async (text: string): Promise<void> => {
      setScreenTitle(game, text);
      // (the watch is told a moment later)
      await vi.advanceTimersByTimeAsync(1);
    };
    await title("广场");
    $("webMapCap")!.click();
    await title("激战 · 广场");
    expect($("worldmap")!.hidden).toBe(true);
    $("webMapCap")!.click();
    // The trailing blank makes a new title while the fight goes on: `fighting` is already true, so
    // the map is not hidden again.
    await title("激战 · 广场 ");
    expect($("worldmap")!.hidden).toBe(false);
  });

  it("puts the floating lists on the stage once it is there", () => {
    startWorldMap(game, screen.signal);
    // Looks fall at 80, 200, 320 and 440 ms; the stage added after that is found at 560.
    vi.advanceTimersByTime(BOOT_DELAY_MS + 3 * STAGE_RETRY_MS);
    expect($("npc-pop")).toBeNull();
    document.body.insertAdjacentHTML("beforeend", '<div id="webStage"></div>');
    vi.advanceTimersByTime(STAGE_RETRY_MS);
    expect($("webStage")!.querySelectorAll(".wm-pop").length).toBe(2);
  });

  it("stops looking for the stage when the screen ends first", () => {
    startWorldMap(game, screen.signal);
    vi.advanceTimersByTime(BOOT_DELAY_MS + 3 * STAGE_RETRY_MS);
    screen.abort();
    document.body.insertAdjacentHTML("beforeend", '<div id="webStage"></div>');
    vi.advanceTimersByTime(10 * STAGE_RETRY_MS);
    expect($("webStage")!.querySelectorAll(".wm-pop").length).toBe(0);
    // A look that merely returned early on the abort would still have been waiting; zero shows its
    // timeout was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("does nothing once the screen has ended", () => {
    startWorldMap(game, screen.signal);
    screen.abort();
    vi.advanceTimersByTime(BOOT_DELAY_MS);
    $("webMapCap")!.click();
    expect($("worldmap")!.hidden).toBe(true);
  });
});

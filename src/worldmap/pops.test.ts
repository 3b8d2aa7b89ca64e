// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testGame, type TestGame } from "../world/testkit";
import { bindListViews } from "../world/listview";
import {
  clampPop,
  EXIT_POP_KEY,
  HOLD_MS,
  makePops,
  NPC_POP_KEY,
  personLabel,
  popsOf,
  storedPlace,
} from "./pops";

let game: TestGame;
let signal: AbortController;
const $ = (id: string): HTMLElement => document.getElementById(id)!;
const button = (id: string): HTMLElement => $(id).querySelector(".wm-pop-btn")!;
const list = (id: string): HTMLElement => $(id).querySelector(".wm-pop-list")!;
const lines = (id: string): string[] => [...list(id).children].map((c) => c.textContent ?? "");

/**
 * Sends one pointer event that bubbles, so handlers on the button's ancestors see it too. A
 * dispatched pointerup brings no click with it, so the tests call click() themselves where a
 * browser would send one.
 */
function press(el: HTMLElement, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 }));
}

/**
 * The flush runs work queued for the next frame at once. Tests that read a position or a class
 * after a later gesture have to flush again first.
 */
function build(): void {
  makePops(game, $("webStage"), signal.signal);
  game.frameService.flush();
}

beforeEach(() => {
  // The clock must be fake before the pops exist: holds and double taps depend on elapsed time,
  // which then moves only when a test advances it.
  vi.useFakeTimers();
  // A place saved by an earlier test would otherwise replace the default one.
  localStorage.clear();
  document.body.innerHTML =
    '<div id="webStage"><button id="btnStagePeople">人物</button><button id="btnStageExits">出口</button></div>';
  signal = new AbortController();
  game = testGame();
});

afterEach(() => {
  // Each test has its own controller, so aborting it here ends what was tied to that test's signal
  // before the next test writes a new document.
  signal.abort();
  vi.useRealTimers();
});

describe("the floating lists", () => {
  it("are built once on the stage, in place of the stage's own toggles", () => {
    build();
    // The second build must find the first one's lists and add nothing, hence two pops below and
    // not four.
    build();
    expect(document.querySelectorAll(".wm-pop").length).toBe(2);
    expect($("btnStagePeople").hidden).toBe(true);
    expect($("btnStageExits").hidden).toBe(true);
    expect([button("npc-pop").textContent, button("exit-pop").textContent]).toEqual(["人物", "出口"]);
    expect([$("npc-pop").style.top, $("exit-pop").style.top]).toEqual(["6px", "38px"]);
  });

  it("list each exit once, leave out the heading, and take an exit on a tap", () => {
    // The four rows are the heading, a plain exit, one with a colour code and an inner space, and
    // a blank one. Only the two real exits may show.
    for (const e of ["出口", "北大街", "$HIY南 大街", "  "]) game.doorList.append(e);
    build();
    button("exit-pop").click();
    expect(list("exit-pop").hidden).toBe(false);
    expect(lines("exit-pop")).toEqual(["· 北大街", "· 南大街"]);
    (list("exit-pop").children[1] as HTMLElement).click();
    // The label dropped the inner space, but the command keeps it: the exit is sent under its own
    // name, without the colour code, and not under the text shown.
    expect(game.sent).toEqual(["1000 go 0 南 大街"]);
    button("exit-pop").click();
    expect(list("exit-pop").hidden).toBe(true);
  });

  it("an open list follows its screen list: the room's exits arriving after it opened show", async () => {
    // The screen list needs an element with its id in the document before bindListViews runs,
    // since the open pop follows that list.
    document.body.insertAdjacentHTML("beforeend", `<div id="${game.doorList.elementId}"></div>`);
    build();
    button("exit-pop").click();
    expect(lines("exit-pop")).toEqual(["此处无路可通。"]);
    bindListViews(game);
    game.doorList.append("北大街");
    game.frameService.flush();
    // The asynchronous advance also lets pending promise callbacks run, which a synchronous one
    // would not do before the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(lines("exit-pop")).toEqual(["· 北大街"]);
  });

  it("show the dim empty lines when nobody and no exit is there", () => {
    build();
    button("exit-pop").click();
    button("npc-pop").click();
    expect(list("exit-pop").querySelector(".wm-pop-empty")?.textContent).toBe("此处无路可通。");
    expect(list("npc-pop").querySelector(".wm-pop-empty")?.textContent).toBe("附近没有人");
  });

  it("make a person the target on a tap, as the people list does", () => {
    game.hereList.append("$HIY店小二", 2001n);
    build();
    button("npc-pop").click();
    expect(lines("npc-pop")).toEqual(["店小二"]);
    (list("npc-pop").children[0] as HTMLElement).click();
    // The id appended with the row, a bigint, becomes the target; the name is only what is shown.
    expect(game.currentTargetId).toBe(2001n);
  });

  it("close an open list on a press anywhere else", () => {
    build();
    button("npc-pop").click();
    // A press inside the list bubbles up to the document as well, and must not count as a press
    // elsewhere.
    press(list("npc-pop"), "pointerdown", 0, 0);
    expect(list("npc-pop").hidden).toBe(false);
    press(document.body, "pointerdown", 0, 0);
    expect(list("npc-pop").hidden).toBe(true);
  });

  it("grow upward from a button near the bottom, and to the left near the right edge", () => {
    build();
    const pop = popsOf(game)[1]!;
    // The test document has no layout, so the button's rectangle is supplied: 100 px above the
    // window's bottom, too little for a list to open downward.
    vi.spyOn(pop.button, "getBoundingClientRect").mockReturnValue(
      new DOMRect(window.innerWidth - 60, window.innerHeight - 100, 48, 28),
    );
    pop.button.click();
    game.frameService.flush();
    expect(pop.el.classList.contains("flip-up")).toBe(true);
    pop.button.click();
    expect(pop.el.classList.contains("flip-up")).toBe(false);
  });
});

describe("on a stage that covers part of the screen", () => {
  const STAGE = new DOMRect(0, 134, 390, 366); // its bottom at 500

  it("holds a dragged pop inside the stage, and a list within the stage's bottom", () => {
    // The stage's rectangle is in place before the build, so the pops are held inside it from the
    // start.
    vi.spyOn($("webStage"), "getBoundingClientRect").mockReturnValue(STAGE);
    build();
    const b = button("exit-pop");
    press(b, "pointerdown", 20, 150);
    press(b, "pointermove", 40, 150);
    // The move before has already begun the drag, being 20 points long. This one goes far below
    // the stage and is held at its bottom, 500, less the button's 28 and a gap of 8.
    press(b, "pointermove", 40, 5000);
    press(b, "pointerup", 40, 5000);
    game.frameService.flush();
    expect(storedPlace(localStorage.getItem(EXIT_POP_KEY))?.y).toBe(500 - 28 - 8);
    b.click(); // the click that ends the drag

    const pop = popsOf(game)[1]!;
    /** Opens the list from a button this far down the screen. */
    const openAt = (top: number): void => {
      // The button's own rectangle decides which way the list grows and how tall it may be, so it
      // is replaced before each opening.
      vi.spyOn(pop.button, "getBoundingClientRect").mockReturnValue(new DOMRect(6, top, 48, 28));
      vi.advanceTimersByTime(1000); // no double tap
      b.click();
      game.frameService.flush();
    };
    // a button 172 px down the screen: its list may reach 8 px above the stage's bottom
    openAt(172);
    expect(pop.el.classList.contains("flip-up")).toBe(false);
    // The stage's bottom less 8 is 492, and 492 - 172 = 320.
    expect(list("exit-pop").style.maxHeight).toBe("min(46vh, 320px)");
    b.click();
    expect(list("exit-pop").style.maxHeight).toBe("");

    // near the stage's bottom, though far from the screen's, it grows upward
    openAt(400);
    expect(pop.el.classList.contains("flip-up")).toBe(true);
    // Growing upward is measured from the button's bottom edge, 400 + 28 = 428, to 8 px below the
    // stage's top, 142: 428 - 142 = 286.
    expect(list("exit-pop").style.maxHeight).toBe("min(46vh, 286px)");
  });
});

describe("dragging a pop", () => {
  it("follows a move past 8 points, is held 8 px inside the right edge, and remembers its place", () => {
    build();
    const b = button("exit-pop");
    press(b, "pointerdown", 20, 50);
    press(b, "pointermove", 25, 50); // within 8 points: not yet
    // Ten milliseconds short of the hold, so it must be the 20 points of the next move that start
    // the drag, and not the time.
    vi.advanceTimersByTime(HOLD_MS - 10);
    press(b, "pointermove", 40, 50);
    press(b, "pointermove", 5000, 60);
    press(b, "pointerup", 5000, 60);
    game.frameService.flush();
    const saved = JSON.parse(localStorage.getItem(EXIT_POP_KEY)!);
    // The button measures 0 here, so the fallback width of 48 is used, with the 8 px gap.
    expect(saved.x).toBe(window.innerWidth - 48 - 8);
    expect(saved.y).toBe(10); // from 0, 0 (nothing is laid out here), 10 down
    expect($("exit-pop").style.left).toBe(saved.x + "px");
    // the click that ends a drag does not open the list
    b.click();
    expect(list("exit-pop").hidden).toBe(true);
  });

  it("starts after a 160 ms hold without moving; a hold that never moves, or wobbles, is still a tap", () => {
    build();
    const b = button("npc-pop");
    // a finger's wobble of a few points after the hold: a tap, and no new place is kept
    press(b, "pointerdown", 20, 20);
    vi.advanceTimersByTime(HOLD_MS + 90);
    // This move is about 3.2 points long, under the 8 that make a drag.
    press(b, "pointermove", 21, 23);
    press(b, "pointerup", 21, 23);
    b.click();
    expect(list("npc-pop").hidden).toBe(false);
    expect(localStorage.getItem(NPC_POP_KEY)).toBeNull();
    b.click();
    expect(list("npc-pop").hidden).toBe(true);
    // Lets the double-tap interval pass, so the next click counts as a single tap.
    vi.advanceTimersByTime(1000);
    press(b, "pointerdown", 20, 20);
    vi.advanceTimersByTime(HOLD_MS);
    press(b, "pointerup", 20, 20);
    b.click();
    expect(list("npc-pop").hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    press(b, "pointerdown", 20, 20);
    vi.advanceTimersByTime(HOLD_MS);
    press(b, "pointermove", 60, 80);
    press(b, "pointerup", 60, 80);
    b.click();
    // The list was open before this drag. Had the click after it counted as a tap, the list would
    // now be closed.
    expect(list("npc-pop").hidden).toBe(false);
    // the first hold left it held on screen at 8, 8; the drag moved it 40 across and 60 down
    expect(storedPlace(localStorage.getItem(NPC_POP_KEY))).toEqual({ x: 48, y: 68 });
  });

  it("goes back to its default place on a double tap, and the next start uses the default", () => {
    localStorage.setItem(NPC_POP_KEY, JSON.stringify({ x: 200, y: 300 }));
    build();
    game.frameService.flush();
    expect($("npc-pop").style.left).toBe("200px");
    // No time passes between these two clicks, so they make a double tap: the stored place is
    // removed and the list ends up closed.
    button("npc-pop").click();
    button("npc-pop").click();
    expect(localStorage.getItem(NPC_POP_KEY)).toBeNull();
    expect($("npc-pop").style.left).toBe("6px");
    expect(list("npc-pop").hidden).toBe(true);
  });
});

describe("places and labels", () => {
  it.each([
    ['{"x": 10, "y": 20}', { x: 10, y: 20 }],
    ['{"x": 10}', { x: 10, y: 0 }],
    ['{"y": 20}', null],
    ['{"x": "10", "y": 20}', null],
    ["not json", null],
    ["null", null],
  ])("reads the stored place %s as %j", (text, place) => {
    // A missing y is read as 0, but x must be there and be a number, or the whole place is
    // refused. The text null is valid JSON and still gives no place.
    expect(storedPlace(text)).toEqual(place);
  });

  it("holds a pop on screen by its size, 48 × 28 before it has one", () => {
    const [w, h] = [window.innerWidth, window.innerHeight];
    expect(clampPop(-50, -50, 60, 30)).toEqual({ x: 8, y: 8 });
    // The far limit is the screen size less the pop's own size and 8: 60 + 8 = 68 across and 30 +
    // 8 = 38 down.
    expect(clampPop(9999, 9999, 60, 30)).toEqual({ x: w - 68, y: h - 38 });
    expect(clampPop(9999, 9999, 0, 0)).toEqual({ x: w - 56, y: h - 36 });
    // A pop larger than the screen cannot meet both limits. The left and top ones win, so its
    // beginning stays in view.
    expect(clampPop(9999, 9999, w * 2, h * 2)).toEqual({ x: 8, y: 8 });
    // inside the stage's part of the screen when told
    const stage = { left: 0, top: 134, right: 390, bottom: 500 };
    expect(clampPop(-50, -50, 48, 28, stage)).toEqual({ x: 8, y: 142 });
    // 390 - 48 - 8 = 334 and 500 - 28 - 8 = 464.
    expect(clampPop(9999, 9999, 48, 28, stage)).toEqual({ x: 334, y: 464 });
  });

  it.each([
    ["$HIY店小二", "店小二"],
    ["  张  三\t", "张 三"],
    ["", "无名"],
    ["$RED ", "无名"],
    ["<b>老&王</b>", "b老王/b"],
  ])("shows the person row %j as %j", (row, label) => {
    expect(personLabel(row)).toBe(label);
  });
});

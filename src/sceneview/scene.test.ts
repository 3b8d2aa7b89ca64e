// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WORLDMAP_ID } from "../worldmap/state";
import { FrameService } from "../platform/frames";
import { testGame, type TestGame } from "../world/testkit";
import { build, findEls } from "./layout";
import {
  bindStage,
  FIRST_POLL_MS,
  LOOP_PAINT_MS,
  sendGo,
  startSceneView,
  stepWalk,
  tapStage,
  TITLE_POLL_MS,
} from "./scene";
import { createStage, MAP_ZOOM_KEY, paintFrame, setMapZoom, tick, type SceneStage } from "./stage";
import { walkTo } from "./figures";
import { STAND_FRAME_MS } from "./camera";
import { LABEL_H } from "./labels";

const motion = vi.hoisted(() => ({ reduced: false }));
vi.mock("../platform/motion", () => ({ prefersReducedMotion: () => motion.reduced }));

/** The game page's rows around the stage, as far as the stage moves and orders them. */
const PAGE = `
  <div id="app">
    <div id="msgArea"></div>
    <header><div id="title"></div></header>
    <section id="webHud"><div id="webMap"><canvas id="webMapCanvas"></canvas><span id="webMapCap">地图</span></div></section>
    <section id="webStage"><canvas id="sceneCanvas"></canvas><div id="sceneLabels"></div></section>
    <div id="webSplit"></div>
    <section id="people"><div id="listmap"></div></section>
    <section id="roomLists"><div id="listdoor"></div></section>
    <section id="hud"></section>
    <section id="bottoms"></section>
    <section id="chatRow"></section>
  </div>`;

let game: TestGame;
let s: SceneStage;

beforeEach(() => {
  document.body.innerHTML = PAGE;
  game = testGame(1000n);
  // This reader answers "" within the call, so a room load started by a test waits on no file or
  // network.
  s = createStage(game, (_rel, done) => done(""), findEls(document));
});
// A tap that starts a walk also starts the loop on the frame service, which must not run on into
// the next test.
afterEach(() => game.frameService.stop());

/** A stage that shows a room: baked, a camera of scale 1 at the world's corner, one exit zone. */
function showRoom(title: string): void {
  // The page title and view.lastTitle must agree here: tapStage compares them before walking, and
  // on a difference it polls the title instead.
  document.getElementById("title")!.textContent = title;
  Object.assign(s.view, {
    lastTitle: title,
    name: title,
    roomKey: title,
    note: "",
    baked: true,
    worldW: 480,
    worldH: 320,
    cam: { x: 0, y: 0, scale: 1 },
    doors: [{ x: 0, y: 0, w: 32, h: 32, name: "北大街" }],
  });
  // When the canvas reports no clientWidth or clientHeight, tapStage falls back to these sizes, so
  // a tap at 10, 10 stays 10, 10 on the canvas.
  const canvas = document.getElementById("sceneCanvas") as HTMLCanvasElement;
  canvas.width = 240;
  canvas.height = 160;
}

describe("building the stage", () => {
  it("moves the bars into the HUD row and the room's lists onto the stage, then orders the column", () => {
    const els = findEls(document)!;
    expect(build(els, document)).toBe(true);
    expect(document.getElementById("hud")!.parentElement!.id).toBe("webHud");
    expect(document.getElementById("people")!.parentElement!.id).toBe("webStage");
    expect(document.getElementById("roomLists")!.parentElement!.id).toBe("webStage");
    // The header has no id, so its tag name stands in. hud, people and roomLists are absent from
    // the order because they now sit inside webHud and webStage.
    const order = [...document.getElementById("app")!.children].map((e) => e.id || e.tagName.toLowerCase());
    expect(order).toEqual(["header", "webHud", "webStage", "webSplit", "msgArea", "bottoms", "chatRow"]);
    // A second build on the same elements reports false, so a repeated call can be told from the
    // one that arranged the page.
    expect(build(els, document)).toBe(false);
  });

  it("does nothing without its screen areas", () => {
    document.body.innerHTML = "<div id='app'></div>";
    expect(findEls(document)).toBeNull();
  });
});

describe("walking to an exit", () => {
  it("a tap in the zone walks there and, on arrival, sends the matching exit of the list", () => {
    showRoom("中央广场");
    game.doorList.append("$HIY北大街$COM", 0n);
    s.view.px = 100;
    s.view.py = 100;
    tapStage(s, 10, 10);
    // The goal is the middle of the exit zone, not the tapped point: a zone at 0, 0 of 32 by 32
    // gives 16, 16.
    expect([s.view.gx, s.view.gy, s.view.goName]).toEqual([16, 16, "北大街"]);
    // Steps the walk by hand at 50 ms a step. The cap of 40 steps makes a walk that never arrives
    // fail at the next check instead of hanging the test.
    for (let t = 0; t < 40 && s.view.moving; t++) stepWalk(s, t * 50);
    // The list entry carries $HIY and $COM, but sendGo passes entries through labelText before
    // matching, so the command holds the bare name.
    expect(game.sent).toEqual(["1000 go 0 北大街"]);
  });

  it("ignores walking taps once the title has moved on, and loads the new room at once", () => {
    showRoom("中央广场");
    // Only the page title moves on; view.lastTitle still names the old room. That sends the tap
    // into tick, which takes over the new title without waiting for the next poll.
    document.getElementById("title")!.textContent = "北大街";
    tapStage(s, 10, 10);
    expect(s.view.moving).toBe(false);
    expect(s.view.lastTitle).toBe("北大街");
  });

  it("a fight's start or another room on the way ends the walk: no exit of the room left is taken", () => {
    for (const next of ["激战 · 中央广场", "北大街"]) {
      game.sent.length = 0;
      showRoom("中央广场");
      game.doorList.append("北大街", 0n);
      s.view.px = 300;
      s.view.py = 300;
      tapStage(s, 10, 10);
      stepWalk(s, 0);
      stepWalk(s, 100);
      document.getElementById("title")!.textContent = next;
      tick(s);
      for (let t = 150; t < 4000; t += 50) stepWalk(s, t);
      expect(game.sent).toEqual([]);
    }
  });

  it("sends the exit name itself when no entry matches", () => {
    game.doorList.append("出口", 0n);
    sendGo(game, "华山脚下");
    expect(game.sent).toEqual(["1000 go 0 华山脚下"]);
  });

  it("a walk requested before any world is known does nothing", () => {
    // showRoom is not called here, so the view is as createStage made it, without a world size to
    // walk in.
    expect(walkTo(s.view, 10, 10, "北大街")).toBe(false);
  });
});

describe("the walking loop", () => {
  it("paints the stage every so often in peace, not at all in a fight, which covers it, nor in the background", () => {
    showRoom("中央广场");
    game.hereList.append("店小二(xiao er)", 22n);
    const labels = () => document.querySelectorAll("#sceneLabels .scene-label").length;
    game.inCombat = true;
    for (let t = 0; t <= 400; t += 16) stepWalk(s, t);
    expect(labels()).toBe(0);
    game.inCombat = false;
    // nor in the background
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    for (let t = 500; t <= 900; t += 250) stepWalk(s, t);
    expect(labels()).toBe(0);
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    stepWalk(s, 1000);
    expect(labels()).toBeGreaterThan(0);
  });

  /** Display frames asked for by the frame service, run when the test says; its clock is the
   * fake timers'. */
  function framesOnCall(): { frame(ms?: number): void; asked: Array<(t: number) => void> } {
    const asked: Array<(t: number) => void> = [];
    game.frameService = new FrameService({
      scheduler: {
        request: (cb) => asked.push(cb),
        cancel: () => {},
        now: () => Date.now(),
        afterDraw: (cb) => cb(),
        later: (cb, ms) => {
          const id = setTimeout(cb, ms);
          return () => clearTimeout(id);
        },
      },
    });
    /** The timers of the next `ms`, then the display frame they asked for. */
    const frame = (ms = 0): void => {
      vi.advanceTimersByTime(ms);
      for (const cb of asked.splice(0)) cb(Date.now());
    };
    return { frame, asked };
  }

  it("looks every LOOP_PAINT_MS while anyone walks, and at the next breath or pause's end in a still room", () => {
    vi.useFakeTimers();
    const owner = new AbortController();
    try {
      const { frame } = framesOnCall();
      const handle = startSceneView(game, owner.signal)!;
      const view = handle.stage.view;
      frame(FIRST_POLL_MS);
      /** The stage's paints by the walking loop in the next `ms`, a display frame every 16 ms. */
      const paintsIn = (ms: number): number => {
        let paints = 0;
        for (let t = 0; t < ms; t += 16) {
          const last = view.lastLoopPaint;
          frame(16);
          if (view.lastLoopPaint !== last) paints++;
        }
        return paints;
      };
      // nobody here but the player, standing: a paint a breath (380 ms), not 12 a second
      expect(paintsIn(2000)).toBeLessThanOrEqual(Math.ceil(2000 / STAND_FRAME_MS) + 1);
      // a tap sets him walking at the next frame, painted every LOOP_PAINT_MS while he walks
      s = handle.stage;
      showRoom("中央广场");
      Object.assign(view, { px: 400, py: 300 });
      const before = [view.px, view.py];
      tapStage(s, 60, 60);
      frame(16);
      frame(16);
      expect(view.moving).toBe(true);
      expect([view.px, view.py]).not.toEqual(before);
      expect(paintsIn(800)).toBeGreaterThanOrEqual(800 / LOOP_PAINT_MS - 1);
    } finally {
      owner.abort();
      vi.useRealTimers();
    }
  });

  it("ends in a fight, under the world map or with less motion once the figure stands, and starts again after them", () => {
    vi.useFakeTimers();
    const owner = new AbortController();
    try {
      const { frame, asked } = framesOnCall();
      const walking = (): boolean => game.frameService.isTimed("scene-walk");
      const view = startSceneView(game, owner.signal)!.stage.view;
      // (past the first layout and the first poll)
      frame(FIRST_POLL_MS);
      expect(walking()).toBe(true);
      // In a still room no frame is asked for before the standing figures' next breath.
      frame(LOOP_PAINT_MS / 2);
      expect(asked).toHaveLength(0);
      frame(STAND_FRAME_MS);
      // A walk begun before the fight is walked to its end; then the loop ends.
      Object.assign(view, { moving: true, px: 0, py: 0, gx: 400, gy: 300 });
      game.inCombat = true;
      frame(STAND_FRAME_MS);
      expect(walking()).toBe(true);
      expect(view.px).toBeGreaterThan(0);
      view.moving = false;
      frame(LOOP_PAINT_MS);
      expect(walking()).toBe(false);
      // The quiet fight asks for no frame for the stage: no loop, no paint under the people's box.
      asked.length = 0;
      vi.advanceTimersByTime(2 * TITLE_POLL_MS);
      expect(walking()).toBe(false);
      expect(asked).toHaveLength(0);
      game.inCombat = false;
      vi.advanceTimersByTime(TITLE_POLL_MS);
      expect(walking()).toBe(true);
      // Under the open world map likewise: the loop ends, and comes back once the map is closed.
      const map = document.createElement("div");
      map.id = WORLDMAP_ID;
      document.body.append(map);
      frame(LOOP_PAINT_MS);
      expect(walking()).toBe(false);
      vi.advanceTimersByTime(2 * TITLE_POLL_MS);
      expect(walking()).toBe(false);
      map.hidden = true;
      vi.advanceTimersByTime(TITLE_POLL_MS);
      expect(walking()).toBe(true);
      map.remove();
      // With less motion asked for the others stand still, and a look paints what the last one
      // did: the loop ends once the figure stands, the poll looking in now and then.
      motion.reduced = true;
      frame(LOOP_PAINT_MS);
      expect(walking()).toBe(false);
      Object.assign(view, { moving: true, px: 0, py: 0, gx: 400, gy: 300 });
      vi.advanceTimersByTime(TITLE_POLL_MS);
      for (let i = 0; i < 3; i++) frame(LOOP_PAINT_MS);
      expect(walking()).toBe(true);
      view.moving = false;
      frame(LOOP_PAINT_MS);
      expect(walking()).toBe(false);
    } finally {
      motion.reduced = false;
      owner.abort();
      vi.useRealTimers();
    }
  });
});

describe("labels and the minimap zoom", () => {
  const shownLabels = (): HTMLElement[] => [
    ...document.querySelectorAll<HTMLElement>("#sceneLabels .scene-label"),
  ];
  const label = (name: string): HTMLElement => shownLabels().find((l) => l.textContent === name)!;
  /** The square with the player and `others` ([row text, id]) standing in it, their figures placed. */
  const square = (...others: [string, bigint][]): void => {
    showRoom("中央广场");
    game.hereList.append("$HIY我$COM(me)", 1000n);
    for (const [text, id] of others) game.hereList.append(text, id);
    stepWalk(s, 0);
  };
  const CLERK: [string, bigint] = ["店小二(xiao er)<忙碌>", 22n];

  it("a tap on another person's label acts on his row; one's own label does nothing", () => {
    const owner = new AbortController();
    bindStage(s, owner.signal);
    square(CLERK);
    paintFrame(s);
    // (in the figures' paint order: who stands nearer comes later)
    expect(
      shownLabels()
        .map((l) => l.textContent)
        .sort(),
    ).toEqual(["店小二", "我"].sort());
    label("我").click();
    expect(game.currentTargetId).toBe(0n);
    label("店小二").click();
    expect(game.currentTargetId).toBe(22n);
    owner.abort();
  });

  it("labels stand in the figures' paint order: who stands nearer comes later", () => {
    square(CLERK);
    const [own, other] = s.view.folks;
    const order = (): Array<string | null> => shownLabels().map((l) => l.textContent);
    other!.y = own!.y - 30;
    paintFrame(s);
    expect(order()).toEqual(["店小二", "我"]);
    other!.y = own!.y + 30;
    paintFrame(s);
    expect(order()).toEqual(["我", "店小二"]);
  });

  it("a label pressed as two figures pass keeps its person: the tap acts on the name pressed", () => {
    const owner = new AbortController();
    bindStage(s, owner.signal);
    square(CLERK, ["书生(shu sheng)", 23n]);
    const [, clerk, scholar] = s.view.folks;
    clerk!.y = scholar!.y + 30;
    paintFrame(s);
    const pressed = label("店小二");
    // between the press and the lift the scholar steps in front
    clerk!.y = scholar!.y - 30;
    paintFrame(s);
    expect(pressed.textContent).toBe("店小二");
    pressed.click();
    expect(game.currentTargetId).toBe(22n);
    owner.abort();
  });

  it("a label that would cover another is lifted over it, the player's own staying put", () => {
    const top = (name: string): number => parseFloat(label(name).style.top);
    square();
    paintFrame(s);
    const alone = top("我");
    // with no scenery baked here every figure stands at the stage's middle, on one spot
    game.hereList.append("店小二(xiao er)<忙碌>", 22n);
    game.hereList.append("王掌柜(wang)", 23n);
    stepWalk(s, 0);
    paintFrame(s);
    expect(top("我")).toBe(alone);
    const lifted = [top("店小二"), top("王掌柜")].sort((a, b) => b - a);
    expect(lifted[0]).toBeLessThanOrEqual(alone - LABEL_H);
    expect(lifted[1]).toBeLessThanOrEqual(lifted[0]! - LABEL_H);
  });

  // The zoom is held between 1 and 5: 9 drops to 5, 0.2 rises to 1, and 2.7 passes unchanged. The
  // held value is what gets stored, not the requested one.
  it.each([
    [9, 5],
    [0.2, 1],
    [2.7, 2.7],
  ])("a zoom of %d is held to %d and remembered", (z, want) => {
    setMapZoom(s, z);
    expect(s.view.mapZoom).toBe(want);
    expect(localStorage.getItem(MAP_ZOOM_KEY)).toBe(String(want));
  });
});

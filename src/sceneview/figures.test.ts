/*
 * Exercises the stage's figures and taps on a small scene view built afresh in each test. The
 * walking tests set a goal with walkTo and then advance it with stepCharacter; the figure tests
 * must call syncFolks first, since it fills v.folks, which stepFolks moves and paintOrder sorts.
 * Clock times, step lengths and random draws are passed in, so the results are exact. The tap
 * tests turn canvas points into a row, a walk or nothing, and the last ones match a door's name to
 * an exit command.
 */
import { describe, expect, it } from "vitest";
import {
  chooseExit,
  facingFrom,
  homeFor,
  paintOrder,
  stepCharacter,
  walkTime,
  OWN_SPACE_RX,
  OWN_SPACE_RY,
  WANDER_MIN,
  WANDER_SPREAD,
  stepFolks,
  syncFolks,
  walkTo,
} from "./figures";
import { resolveTap } from "./tap";
import { createSceneView, type RowRef, type SceneView } from "./view";

/**
 * An id of 0 gives a key made from the list position, since such a row has no id to be known by.
 */
const row = (id: number, name: string, index: number): RowRef => ({
  key: id ? "id:" + id : "at:" + index,
  id: BigInt(id),
  name,
  index,
});
/**
 * The first row gets ownId and the others 100 + index, so the ninth person is 108.
 */
const rows = (n: number, ownId = 1): RowRef[] =>
  Array.from({ length: n }, (_, i) => row(i === 0 ? ownId : 100 + i, "人" + i, i));

/**
 * The view is baked, has a size and carries no note, because resolveTap gives no walk without a
 * bake or with a note; tests override only what they need.
 */
function world(overrides: Partial<SceneView> = {}): SceneView {
  return createSceneView({ worldW: 480, worldH: 320, baked: true, roomKey: "扬州", note: "", ...overrides });
}

describe("facing", () => {
  it.each([
    [0, 5, 1, 2],
    [0, -5, 1, 0],
    [5, 0, 2, 1],
    [-5, 1, 2, 3],
    // near-diagonal counts as vertical
    [10, 8.5, 1, 2],
    [10, -8.4, 1, 1],
    // too short a way keeps the facing
    [0.3, -0.3, 3, 3],
    [0.1, 0.1, undefined, 2],
  ])("(%d, %d) after %s faces %i", (dx, dy, prev, want) => {
    // Facings run 0 up, 1 right, 2 down, 3 left. For a dx of 10, a dy of 8.5 already counts as
    // vertical while -8.4 does not.
    expect(facingFrom(dx, dy, prev)).toBe(want);
  });
});

describe("the character's walk", () => {
  it.each([
    [-40, 500, 8, 312],
    [600, -3, 472, 8],
    [100, 319, 100, 312],
  ])("a goal at (%i, %i) is held 8 px inside the world: (%i, %i)", (x, y, gx, gy) => {
    // The world is 480 × 320, so goals are held to 8–472 across and 8–312 down.
    const v = world();
    walkTo(v, x, y);
    expect([v.gx, v.gy]).toEqual([gx, gy]);
  });

  it("does nothing before the world size is known", () => {
    const v = createSceneView();
    expect(walkTo(v, 10, 10, "北门")).toBe(false);
    expect(v.moving).toBe(false);
  });

  it("walks at 110 px/s, takes only the last goal's exit on arrival", () => {
    const v = world({ px: 100, py: 100 });
    walkTo(v, 300, 100, "北大街");
    // The second goal is 16.5 px away, three steps of 110 × 0.05 = 5.5 px, and it replaces the
    // first goal together with its exit.
    walkTo(v, 100 + 110 * 0.05 * 3, 100, "南大街");
    // The first call has no earlier time to measure from and gives 0.016 s; the next gives the 80
    // ms passed, and the long gap of 3920 ms is cut to 0.2 s.
    expect(walkTime(v, 1000)).toBe(0.016);
    expect(walkTime(v, 1080)).toBe(0.08);
    expect(walkTime(v, 5000)).toBe(0.2);
    let go: string | null = null;
    // The ?? keeps the exit name once a step has returned one, and the limit of 5 ends the loop
    // even if the walk never does.
    for (let i = 0; i < 5 && v.moving; i++) go = stepCharacter(v, 0.05) ?? go;
    expect(v.moving).toBe(false);
    expect([v.px, v.py]).toEqual([v.gx, v.gy]);
    expect(go).toBe("南大街");
    expect(v.facing).toBe(1);
  });

  it("an exit without a name arrives with nothing to send", () => {
    const v = world({ px: 100, py: 100 });
    walkTo(v, 104, 100, "");
    // The empty string means arrived without an exit, which differs from null. One step covers
    // only 110 × 0.016 = 1.76 px of the 4, yet it is expected to count as arrival.
    expect(stepCharacter(v, 0.016)).toBe("");
  });
});

describe("figures", () => {
  it("stand on the ellipse around the character, the first pausing 300 ms plus 180 ms a row", () => {
    const v = world({ px: 200, py: 150 });
    syncFolks(v, rows(3), 1n, 10_000);
    expect(v.folks.map((f) => f.player)).toEqual([true, false, false]);
    const [, a, b] = v.folks;
    expect([a!.x, a!.y]).toEqual(homeFor(v, 1));
    expect(a!.x).toBeCloseTo(200 + Math.cos(3.8) * 40);
    expect(b!.y).toBeCloseTo(150 + Math.sin(5.7) * 26);
    // 10 000 + 300 + 180 × 1 = 10 480, and × 2 gives 10 660.
    expect([a!.wait, b!.wait]).toEqual([10_480, 10_660]);
  });

  it("keep their place while their row stays; a ninth person has none", () => {
    const v = world();
    syncFolks(v, rows(9), 1n, 0);
    expect(v.folks).toHaveLength(8);
    v.folks[2]!.x = 999;
    const kept = v.folks[2];
    // someone ahead of it leaves: it moves up a row but keeps its figure
    const next = rows(9).filter((_, i) => i !== 1);
    // Row 101 has left, so person 102 moves from place 2 to 1 with the same figure object, and 108
    // now fits within the eight.
    syncFolks(v, next, 1n, 0);
    expect(v.folks[1]).toBe(kept);
    expect(v.folks[1]!.x).toBe(999);
    expect(v.folks.some((f) => f.row.id === 108n)).toBe(true);
  });

  it("the character's figure is the own row, else the first, and follows the character", () => {
    const v = world({ px: 40, py: 50, facing: 3, moving: true });
    syncFolks(v, [row(7, "甲", 0), row(1, "自己", 1)], 1n, 0);
    expect(v.folks.map((f) => f.player)).toEqual([false, true]);
    expect([v.folks[1]!.x, v.folks[1]!.y, v.folks[1]!.facing, v.folks[1]!.moving]).toEqual([40, 50, 3, true]);
    // No row has the id 99, so the first row stands for the character.
    syncFolks(v, [row(7, "甲", 0)], 99n, 0);
    expect(v.folks[0]!.player).toBe(true);
    syncFolks(v, [], 1n, 0);
    expect(v.folks).toEqual([]);
  });

  it("wander: pause, pick a target 12 to 46 px from home, walk to it at 28 px/s", () => {
    const v = world();
    syncFolks(v, rows(2), 1n, 0);
    const f = v.folks[1]!;
    // The first pause lasts until 300 + 180 = 480, so at 100 the target is still the home.
    stepFolks(v, 0.05, 100, () => 0.5);
    expect([f.tx, f.ty]).toEqual([f.homeX, f.homeY]);
    // pause over, at its target: a new target and a pause
    stepFolks(v, 0.05, 500, () => 0.5);
    const d = Math.hypot(f.tx - f.homeX, f.ty - f.homeY);
    expect(d).toBeCloseTo(12 + 34 * 0.5);
    expect(f.wait).toBe(500 + 700 + 800);
    const before = [f.x, f.y];
    stepFolks(v, 0.05, 2000, () => 0.5);
    expect(Math.hypot(f.x - before[0]!, f.y - before[1]!)).toBeCloseTo(28 * 0.05);
    expect(f.moving).toBe(true);
  });

  it("keep their wandering off the character's feet: a target there goes out to the free room's edge", () => {
    const v = world({ px: 200, py: 100 });
    syncFolks(v, rows(2), 1n, 0);
    const f = v.folks[1]!;
    // Feeds stepFolks chosen dice: the angle as a share of a full turn, the distance as a share of
    // the wander spread, then 0. The queue holds one target's draws, so each step needs a new one.
    const draw = (angle: number, r: number) => {
      const dice = [angle / (Math.PI * 2), (r - WANDER_MIN) / WANDER_SPREAD, 0];
      return () => dice.shift()!;
    };
    // Distance from the character measured in his own ellipse: 1 is its edge, less is inside.
    const reach = (): number => Math.hypot((f.tx - v.px) / OWN_SPACE_RX, (f.ty - v.py) / OWN_SPACE_RY);
    // right on the character's spot, then a little to his left, then well clear of him
    const toPlayer = Math.atan2(v.py - f.homeY, v.px - f.homeX);
    const cases: Array<[number, number, (r: number) => boolean]> = [
      [toPlayer, Math.hypot(v.px - f.homeX, v.py - f.homeY), (r) => Math.abs(r - 1) < 1e-9],
      [toPlayer, Math.hypot(v.px - f.homeX, v.py - f.homeY) - 10, (r) => Math.abs(r - 1) < 1e-9],
      [toPlayer + Math.PI, 20, (r) => r > 1],
    ];
    for (const [angle, r, fits] of cases) {
      // Standing at its target with no pause left makes the figure draw a new target in this very
      // step.
      f.x = f.tx;
      f.y = f.ty;
      f.wait = 0;
      stepFolks(v, 0.05, 1000, draw(angle, r));
      expect(fits(reach())).toBe(true);
    }
    // a walk across him to the far side is not begun: the figure waits for another target
    Object.assign(f, { x: v.px - 60, y: v.py, homeX: v.px, homeY: v.py, wait: 0 });
    [f.tx, f.ty] = [f.x, f.y];
    // The draw would put the target 60 px right of the character while the figure stands 60 px
    // left, so the straight way would cross his room.
    stepFolks(v, 0.05, 5000, draw(0, 60));
    expect([f.tx, f.ty]).toEqual([f.x, f.y]);
    // nor does a new figure's home lie in his room
    const fresh = world({ px: 200, py: 100 });
    syncFolks(fresh, rows(8), 1n, 0);
    for (const other of fresh.folks.slice(1)) {
      const reach = Math.hypot((other.homeX - 200) / OWN_SPACE_RX, (other.homeY - 100) / OWN_SPACE_RY);
      // A home may lie right on the edge, so 0.999 leaves room for rounding.
      expect(reach).toBeGreaterThan(0.999);
    }
  });

  it("are painted back to front: the lower feet nearer, level ones in the list's order", () => {
    const v = world({ px: 200, py: 100 });
    syncFolks(v, rows(4), 1n, 0);
    const [own, a, b, c] = v.folks;
    // The character and c both stand at 100, so their list order decides between them.
    [a!.y, b!.y, c!.y] = [140, 60, 100];
    expect(paintOrder(v.folks).map((f) => f.row.name)).toEqual([
      b!.row.name,
      own!.row.name,
      c!.row.name,
      a!.row.name,
    ]);
    // the list itself keeps its order (rows and figures are matched by it)
    expect(v.folks.map((f) => f.row.name)).toEqual(["人0", "人1", "人2", "人3"]);
  });
});

describe("stage taps", () => {
  function tapped(): SceneView {
    const v = world({
      cam: { x: 0, y: 0, scale: 2 },
      doors: [
        { x: 100, y: 0, w: 48, h: 32, name: "北大街" },
        { x: 0, y: 100, name: "" },
      ],
    });
    // Hits are in canvas pixels and doors in world pixels. The two boxes overlap at (205, 15),
    // which is also world (102.5, 7.5) inside the first door, so one tap tests both precedences.
    v.hits = [
      { x0: 190, y0: 0, x1: 230, y1: 40, row: row(5, "甲", 1) },
      { x0: 200, y0: 10, x1: 210, y1: 20, row: row(6, "乙", 2) },
    ];
    return v;
  }

  it.each([
    ["a figure over an exit zone: the last painted figure", 205, 15, { kind: "row", name: "乙" }],
    ["an edge of a figure counts", 190, 40, { kind: "row", name: "甲" }],
    ["an exit zone: its centre, with its exit", 260, 20, { kind: "walk", x: 124, y: 16, goName: "北大街" }],
    ["a zone of no size is 16 × 16, without a name", 10, 230, { kind: "walk", x: 8, y: 108, goName: "" }],
    ["open ground", 400, 400, { kind: "walk", x: 200, y: 200, goName: "" }],
  ])("%s", (_name, cx, cy, want) => {
    const t = resolveTap(tapped(), cx, cy);
    if (t.kind === "row") expect({ kind: t.kind, name: t.row.name }).toEqual(want);
    else expect(t).toEqual(want);
  });

  it.each([
    ["while a room loads", { baked: false }],
    ["in a room without scenery", { note: "网页画面里没有这个房间" }],
    ["before any frame with a camera", { cam: null }],
  ])("no walking %s, but figures still take taps", (_name, over) => {
    const v = Object.assign(tapped(), over);
    // At scale 2 this is world (150, 10), just past the door's right edge at 148: open ground that
    // would otherwise start a walk.
    expect(resolveTap(v, 300, 20)).toEqual({ kind: "none" });
    expect(resolveTap(v, 205, 15).kind).toBe("row");
  });
});

describe("exit commands", () => {
  const exits = ["出口", " ", "北", "北 大街", "醉仙楼客店", "$HIR扬州北门"];
  it.each([
    ["北大街", "北大街"],
    ["北大街口", "北大街"],
    ["醉仙楼", "醉仙楼客店"],
    ["去醉仙楼客店二楼", "醉仙楼客店"],
    ["无名之地", "无名之地"],
  ])("%s goes by %s", (name, want) => {
    // Blanks inside an exit are dropped, so "北 大街" answers as "北大街", and it wins over the shorter
    // "北" for "北大街口". A name that fits no exit is used as it stands.
    expect(chooseExit(exits, name)).toBe(want);
  });
});

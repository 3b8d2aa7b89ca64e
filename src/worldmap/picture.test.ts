/*
 * Checks the map's drawing geometry as plain numbers, with no canvas: how map units land on the
 * drawing, how zoom and picking behave, and which lines, markers and labels one paint yields.
 * Small graphs are built from JSON and go through the projection helpers directly or through a
 * wrapper that fills in a neutral paint, so a test states just the inputs it is about. The
 * expected values follow from the margins, limits and budgets in picture.ts and must change with
 * them.
 */
import { describe, expect, it } from "vitest";
import { graphFromJson, type RoomGraph } from "./graph";
import {
  boundsOf,
  mapPicture,
  MAP_COLOURS,
  nearestRoom,
  project,
  roomToward,
  wheelZoom,
  zoomAbout,
  ZOOM_MAX,
  ZOOM_MIN,
  type PictureInput,
} from "./picture";
import type { AutoGo } from "./state";

/** `n` rooms on a grid 10 units apart, each linked to the next. */
function grid(n: number, cols = 20): RoomGraph {
  const rooms: { [name: string]: string[] } = {};
  const pos: { [name: string]: { x: number; y: number } } = {};
  for (let i = 0; i < n; i++) {
    // The last room gets no link, so no link points at a room that does not exist. Links also run
    // across row ends: with 20 columns, r19 at (190, 0) leads to r20 at (0, 10).
    rooms["r" + i] = i + 1 < n ? ["r" + (i + 1)] : [];
    pos["r" + i] = { x: (i % cols) * 10, y: Math.floor(i / cols) * 10 };
  }
  return graphFromJson({ rooms, pos });
}

/**
 * Ratio 1 leaves sizes and distances at their unscaled constants. The overrides are spread last,
 * so they replace a default of the same name.
 */
function picture(g: RoomGraph, over: Partial<PictureInput> = {}) {
  return mapPicture({
    graph: g,
    nodes: g.order,
    mode: "world",
    view: { zoom: 1, panX: 0, panY: 0 },
    current: "",
    selected: "",
    walk: null,
    width: 1000,
    height: 1000,
    ratio: 1,
    ...over,
  });
}

function walk(over: Partial<AutoGo>): AutoGo {
  return { path: [], idx: 0, target: "", lastRoom: "", busyUntil: 0, paused: false, ...over };
}

describe("projection", () => {
  it("fits the rooms inside the margins and puts the bounds' centre in the middle", () => {
    const g = graphFromJson({ rooms: { a: [], b: [] }, pos: { a: { x: -50, y: 10 }, b: { x: 50, y: 30 } } });
    // The bounds start at (-50, 10) and span 100 by 20. Width allows 400 / 100 = 4 and height 300
    // / 20 = 15, so the smaller one wins and both axes share it.
    const pr = project(boundsOf(g, g.order), 456, 356, { zoom: 1, panX: 0, panY: 0 });
    expect(pr.cell).toBeCloseTo(4); // (456 - 56) / 100, narrower than (356 - 56) / 20
    expect(pr.ox + -50 * pr.cell).toBeCloseTo(28);
    // Map y 20 is the middle of 10 and 30, so it must land on half the height, 356 / 2.
    expect(pr.oy + 20 * pr.cell).toBeCloseTo(178);
    // zoom scales about the centre; the pan is added as it is
    const zoomed = project(boundsOf(g, g.order), 456, 356, { zoom: 2, panX: 5, panY: -5 });
    expect(zoomed.ox + 0 * zoomed.cell).toBeCloseTo(228 + 5);
    expect(zoomed.oy + 20 * zoomed.cell).toBeCloseTo(178 - 5);
  });

  it("draws a world without positions on a fixed 40-unit square", () => {
    expect(boundsOf(graphFromJson({ rooms: { a: [] } }), ["a"])).toEqual({
      minX: 0,
      minY: 0,
      spanX: 40,
      spanY: 40,
    });
  });

  it.each([
    [1, -1, 1.15],
    [1, 1, 1 / 1.15],
    [5.9, -1, ZOOM_MAX],
    [0.36, 1, ZOOM_MIN],
    [2, 0, 2],
  ])("wheel from zoom %f, delta %i → %f", (zoom, delta, next) => {
    // The limits cut the step short: 5.9 × 1.15 would be about 6.79 and 0.36 / 1.15 about 0.31. A
    // delta of 0 leaves the zoom as it is.
    expect(wheelZoom(zoom, delta)).toBeCloseTo(next);
  });

  it("zooms about a point of the drawing, keeping what lies under it in place", () => {
    // Six columns put r13 at map point (10, 20), away from the bounds' centre, so zooming about
    // the centre instead of the given point would move it.
    const g = grid(30, 6);
    const b = boundsOf(g, g.order);
    const before = { zoom: 1.3, panX: 40, panY: -25 };
    const at = (view: typeof before, room: string): [number, number] => {
      const pr = project(b, 600, 400, view);
      const p = g.pos.get(room)!;
      return [pr.ox + p.x * pr.cell, pr.oy + p.y * pr.cell];
    };
    const [mx, my] = at(before, "r13");
    // From 1.3 to 2.6 is a factor of 2. The room lies at x 172.3, so panX becomes -127.7 - (-127.7
    // - 40) × 2 = 207.7, which brings it back to 172.3.
    const after = zoomAbout(before, 2.6, mx, my, 600, 400);
    expect(after.zoom).toBe(2.6);
    expect(at(after, "r13")[0]).toBeCloseTo(mx);
    expect(at(after, "r13")[1]).toBeCloseTo(my);
    expect(zoomAbout(before, 50, mx, my, 600, 400).zoom).toBe(ZOOM_MAX);
  });

  it("picks the nearest room within the radius, the earlier one on a tie", () => {
    const pts = [
      { room: "a", x: 0, y: 0 },
      { room: "b", x: 42, y: 0 },
    ];
    // Both rooms are exactly 21 away. The comparison is strict, so the later one does not replace
    // the earlier.
    expect(nearestRoom(pts, 21, 0, 22)).toBe("a");
    expect(nearestRoom(pts, 0, 21, 22)).toBe("a");
    expect(nearestRoom(pts, 0, 23, 22)).toBe("");
    expect(nearestRoom(pts, 30, 0, 22)).toBe("b");
  });
});

describe("an arrow key's room", () => {
  //   n
  // w c e    (d lies off to the lower right, f far to the right)
  //     d
  const pts = [
    { room: "c", x: 0, y: 0 },
    { room: "n", x: 0, y: -10 },
    { room: "w", x: -10, y: 0 },
    { room: "e", x: 10, y: 0 },
    { room: "d", x: 8, y: 9 },
    { room: "f", x: 30, y: 0 },
  ];
  it.each([
    ["c", 1, 0, "e"],
    ["c", 0, -1, "n"],
    ["c", 0, 1, "d"],
    ["e", 1, 0, "f"],
    ["n", 0, -1, ""],
    ["gone", 1, 0, ""],
  ])("from %s toward (%i, %i): %s", (from, dx, dy, want) => {
    // Down from c finds d although it is off the line: its cosine is 9 / 12.04, about 0.75, above
    // the 0.5 limit. To the right, e costs 10 and d about 16, so e wins.
    expect(roomToward(pts, from, dx, dy)).toBe(want);
  });
});

describe("labels", () => {
  it.each([
    // [rooms, zoom, labels drawn]
    [120, 1, 0], // a full world at zoom 1: none
    [99, 1, 40], // fewer than 100 rooms: the budget of zoom 1
    [1000, 1.5, 0],
    [1000, 1.8, 90],
    [1000, 2, 220],
  ])("the whole map of %i rooms at zoom %f labels %i", (n, zoom, count) => {
    // The drawing is large enough to leave rooms about 100 px apart at zoom 1, so crowding drops
    // no label and the counts show the zoom rule and the budget alone.
    const pic = picture(grid(n, 40), { view: { zoom, panX: 0, panY: 0 }, width: 4000, height: 4000 });
    expect(pic.labels.length).toBe(count);
  });

  it("spends the budget on rooms in sight, not on those the zoom pushed off the drawing", () => {
    // At zoom 6 the first rows lie far above the drawing. Were they counted, the first 220 rooms
    // would use up the whole budget and no visible room would get a label.
    const pic = picture(grid(1000, 40), { view: { zoom: 6, panX: 0, panY: 0 } });
    expect(pic.labels.length).toBeGreaterThan(0);
    for (const l of pic.labels) {
      expect(l.x).toBeGreaterThan(-40);
      expect(l.x).toBeLessThan(1040);
    }
  });

  it("labels every room of the scene map, and skips crowded ones", () => {
    const g = graphFromJson({
      rooms: { a: [], b: [], c: [] },
      pos: { a: { x: 0, y: 0 }, b: { x: 1, y: 0 }, c: { x: 100, y: 0 } },
    });
    const pic = picture(g, { mode: "scene", width: 200, height: 200 });
    // 100 units over 144 px: b lies ~1.4 px from a and is left out
    expect(pic.labels.map((l) => l.text)).toEqual(["a", "c"]);
    // 300 is more than the largest budget of the world map, 220, so this passes only because the
    // scene map has no budget.
    expect(picture(grid(300), { mode: "scene" }).labels.length).toBe(300);
  });

  it("draws the current room's and the target's labels even when crowded, the current one raised", () => {
    const g = graphFromJson({
      rooms: { a: [], b: [], c: [], d: [] },
      pos: { a: { x: 0, y: 0 }, b: { x: 1, y: 0 }, c: { x: 0, y: 1 }, d: { x: 100, y: 100 } },
    });
    // Ratio 2 widens the label spacing to 28 px, while b and c lie about 9.4 px from a. Both are
    // crowded and are labelled only as the current room and the walk's target.
    const pic = picture(g, {
      mode: "scene",
      ratio: 2,
      current: "b",
      walk: walk({ path: ["c", "d"], target: "c", lastRoom: "b" }),
    });
    const byText = new Map(pic.labels.map((l) => [l.text, l]));
    expect([...byText.keys()]).toEqual(["a", "b", "c", "d"]);
    const b = pic.points.find((p) => p.room === "b")!;
    expect(byText.get("b")).toMatchObject({ y: b.y - 20, colour: MAP_COLOURS.labelCurrent });
    expect(byText.get("c")!.colour).toBe(MAP_COLOURS.labelSelected);
    expect(byText.get("a")!.colour).toBe(MAP_COLOURS.label);
  });
});

describe("markers, links and the walk", () => {
  // The room named hidden is linked from b but has no position, so it can be neither a point nor
  // the end of a line.
  const g = graphFromJson({
    rooms: { a: ["b"], b: ["c", "hidden"], c: ["d"], d: [], hidden: [] },
    pos: { a: { x: 0, y: 0 }, b: { x: 10, y: 0 }, c: { x: 20, y: 0 }, d: { x: 30, y: 0 } },
  });

  it("marks the current room, the target and the rooms still ahead, at r-scaled sizes", () => {
    const pic = picture(g, {
      ratio: 2,
      current: "a",
      selected: "",
      walk: walk({ path: ["b", "c", "d"], idx: 0, target: "d", lastRoom: "a" }),
    });
    // Markers come in node order with one per room. Room d is both ahead and the target, and the
    // target is tested first, so it gets 4 × 2 = 8 rather than 3 × 2 = 6.
    expect(pic.markers.map((m) => [m.radius, m.colour])).toEqual([
      [10, MAP_COLOURS.current],
      [6, MAP_COLOURS.ahead],
      [6, MAP_COLOURS.ahead],
      [8, MAP_COLOURS.selected],
    ]);
    expect(pic.markers[0]!.outline).toEqual({ width: 4, colour: MAP_COLOURS.currentOutline });
    expect(pic.linkWidth).toBe(2);
    expect(pic.pathWidth).toBe(4);
    expect(pic.font.startsWith("22px ")).toBe(true);
  });

  it("draws links between drawn rooms with positions only, and the path from the walk's next room", () => {
    // Room d is left out of the nodes but has a position. The path reads positions from the graph,
    // so it still reaches d, while links and points need drawn rooms.
    const pic = picture(g, {
      nodes: ["a", "b", "c", "hidden"],
      current: "",
      walk: walk({ path: ["b", "c", "d"], idx: 1, target: "d", lastRoom: "b" }),
    });
    expect(pic.links.length / 4).toBe(2); // a-b, b-c; c-d leaves the drawing, b-hidden has no place
    // from the last room (the title did not resolve) through c and d
    const xs = pic.path.map(([x]) => x);
    expect(xs.length).toBe(3);
    expect(xs[0]).toBeLessThan(xs[1]!);
    expect(pic.points.map((p) => p.room)).toEqual(["a", "b", "c"]);
  });

  it("keeps within its least sizes on a low-density screen", () => {
    // At ratio 0.5 the scaled sizes would be 0.5, 1 and a font of 6, so the lower bounds 1, 2 and
    // 10 apply.
    const pic = picture(g, { ratio: 0.5 });
    expect([pic.linkWidth, pic.pathWidth]).toEqual([1, 2]);
    expect(pic.font.startsWith("10px ")).toBe(true);
  });
});

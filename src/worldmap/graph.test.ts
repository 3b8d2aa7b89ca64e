/*
 * Checks the pure functions of the room graph on small graphs written out by hand, so every
 * expected order can be worked out from the order of the keys. The graphs pass through
 * `graphFromJson` or `parseGraph`, which also builds the reverse links that `neighbors`, `bfsPath`
 * and `sceneNodes` walk. Path finding is further compared with an independent distance table on
 * random graphs. No state is changed between tests, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  bfsPath,
  graphFromJson,
  neighbors,
  parseGraph,
  resolveRoom,
  sceneNodes,
  titleToRoomName,
  worldNodes,
  type RoomGraph,
} from "./graph";

function graph(rooms: { [name: string]: string[] }, pos: { [name: string]: unknown } = {}): RoomGraph {
  return graphFromJson({ rooms, pos });
}

describe("reading the graph file", () => {
  it("keeps the file's room order and its positions, dropping what is malformed", () => {
    // 甲 has doors that are no list, yet stays a room with none; 丁 keeps its position although it
    // is no room, since the two tables are read separately.
    const g = parseGraph(
      JSON.stringify({
        rooms: { 乙: ["甲", 3, "丙"], 甲: "not a list", 丙: [] },
        pos: { 乙: { x: 1, y: 2 }, 甲: { x: "1", y: 2 }, 丙: { x: 5 }, 丁: { x: 0, y: -4 } },
      }),
    );
    expect(worldNodes(g)).toEqual(["乙", "甲", "丙"]);
    expect(g.rooms.get("乙")).toEqual(["甲", "丙"]);
    expect(g.rooms.get("甲")).toEqual([]);
    expect([...g.pos]).toEqual([
      ["乙", { x: 1, y: 2 }],
      ["丁", { x: 0, y: -4 }],
    ]);
  });

  it.each([["not json"], ["null"], ["[1,2]"], ['"text"'], ["{}"], ['{"rooms": 3, "pos": null}']])(
    "gives the empty graph for %s",
    (text) => {
      const g = parseGraph(text);
      expect(g.order).toEqual([]);
      expect(g.pos.size).toBe(0);
    },
  );
});

describe("neighbors", () => {
  it("lists own doors in file order, then the rooms that list it, each once", () => {
    const g = graph({
      A: ["B", "C", "B"],
      D: ["A"],
      B: ["A"],
      E: ["A", "A"],
      C: [],
    });
    // Own doors give B and C, the repeated B dropped. The rooms listing A are D, B and E in file
    // order, and B is already there, so D and E follow.
    expect(neighbors(g, "A")).toEqual(["B", "C", "D", "E"]);
    expect(neighbors(g, "C")).toEqual(["A"]);
    // a name met only as a door target still has its links
    expect(neighbors(graph({ A: ["Z"] }), "Z")).toEqual(["A"]);
  });

  it("uses a link listed one way in both directions", () => {
    const g = graph({ A: ["B"], B: [] });
    expect(bfsPath(g, "B", "A")).toEqual(["A"]);
    expect(bfsPath(g, "A", "B")).toEqual(["B"]);
  });
});

describe("resolveRoom", () => {
  // The order of the keys decides the answers below: 中央广场 stands before 广场, so a fight title
  // containing both names gives the longer one, and 南门甲 wins its tie by standing before 南门乙.
  const g = graph({
    茶园小径14: [],
    茶园小径2: [],
    茶园小径1: [],
    中央广场: [],
    北大街: [],
    北门外: [],
    扬州北门: [],
    广场: [],
    南门甲: [],
    南门乙: [],
  });
  // a room known only as a door target
  const withTarget = graph({ 北大街: ["北大街口"] });

  it.each([
    ["exact name", "北大街", "北大街"],
    ["fight title holding the room", "激战·中央广场", "中央广场"],
    ["unknown running number: the first member it contains", "茶园小径15", "茶园小径1"],
    ["a known number wins over containment", "茶园小径2", "茶园小径2"],
    ["a title inside a room's name", "央广", "中央广场"],
    ["longest common beginning", "北门大街", "北门外"],
    ["a tie of beginnings: the earlier member", "南门丙", "南门甲"],
    ["one shared character is not enough", "北方", ""],
    ["nothing in common", "无名谷", ""],
    ["empty title", "", ""],
  ])("%s: %s → %s", (_, title, room) => {
    expect(resolveRoom(g, title)).toBe(room);
  });

  it("never answers with a room that appears only as a door target", () => {
    // The title contains the member 北大街, so that room answers; in the next graph 南门 shares nothing
    // with the title, and the result is empty.
    expect(resolveRoom(withTarget, "北大街口")).toBe("北大街");
    expect(resolveRoom(graph({ 南门: ["北大街口"] }), "北大街口")).toBe("");
  });
});

describe("bfsPath", () => {
  it("gives the empty path to itself and none from a room no link touches", () => {
    const g = graph({ A: ["B"], B: [], Lone: [] });
    expect(bfsPath(g, "A", "A")).toEqual([]);
    expect(bfsPath(g, "Lone", "A")).toBeNull();
    expect(bfsPath(g, "A", "Nowhere")).toBeNull();
    expect(bfsPath(g, "", "A")).toBeNull();
  });

  it("takes the first of two equally short routes in neighbour order", () => {
    const g = graph({ S: ["L", "R"], L: ["T"], R: ["T"], T: [] });
    // L is expanded before R and reaches T first; a room's parent is set once, so R cannot replace
    // it.
    expect(bfsPath(g, "S", "T")).toEqual(["L", "T"]);
  });

  it("finds a shortest route on random graphs, and none exactly when none exists", () => {
    const roomCount = 12;
    // The pairs may repeat or link a room to itself, so both cases are covered too.
    const edges = fc.array(fc.tuple(fc.nat(roomCount - 1), fc.nat(roomCount - 1)), { maxLength: 30 });
    fc.assert(
      fc.property(edges, fc.nat(roomCount - 1), fc.nat(roomCount - 1), (links, a, b) => {
        const names = Array.from({ length: roomCount }, (_, i) => "r" + i);
        const rooms: { [name: string]: string[] } = {};
        for (const n of names) rooms[n] = [];
        for (const [x, y] of links) rooms[names[x]!]!.push(names[y]!);
        const g = graph(rooms);
        // every pair's distance by relaxing the links both ways until nothing changes
        const dist = names.map((_, i) => names.map((_, j) => (i === j ? 0 : Infinity)));
        // Distances only ever shrink, so the loop ends; between unreached rooms Infinity + 1 is
        // not below Infinity, and they stay unreachable.
        for (let changed = true; changed;) {
          changed = false;
          for (const [x, y] of links)
            for (let s = 0; s < roomCount; s++) {
              const row = dist[s]!;
              if (row[x]! + 1 < row[y]!) [row[y], changed] = [row[x]! + 1, true];
              if (row[y]! + 1 < row[x]!) [row[x], changed] = [row[y]! + 1, true];
            }
        }
        const path = bfsPath(g, names[a]!, names[b]!);
        const shortest = dist[a]![b]!;
        if (shortest === Infinity) return path === null;
        // When both ends are the same room the distance is 0, which the empty path matches.
        if (path === null || path.length !== shortest) return false;
        let at = names[a]!;
        // The right length alone would not prove a route: each step must also be a link, and the
        // walk must end at the target.
        for (const step of path) {
          if (!neighbors(g, at).includes(step)) return false;
          at = step;
        }
        return at === names[b];
      }),
      { numRuns: 400 },
    );
  });
});

describe("sceneNodes", () => {
  /** A family of `n` numbered rooms in a row, with a plaza linked to the first. */
  function family(n: number, stem = "茶园小径"): RoomGraph {
    // Each room lists only the next one, so the way back towards the plaza exists only through
    // reverse links. The plaza comes first in file order, which is why `slice(1)` leaves exactly
    // the family.
    const rooms: { [name: string]: string[] } = { 广场: [stem + 1] };
    for (let i = 1; i <= n; i++) rooms[stem + i] = i < n ? [stem + (i + 1)] : [];
    return graph(rooms);
  }

  // 8 and 220 are the inclusive limits; 7 and 221 lie just outside them.
  it.each([
    [7, false],
    [8, true],
    [220, true],
    [221, false],
  ])("a stem shared by %i rooms selects the family: %s", (n, byStem) => {
    const g = family(n);
    const nodes = sceneNodes(g, "茶园小径3");
    if (byStem) {
      expect(nodes).toEqual(worldNodes(g).slice(1));
    } else {
      // breadth-first from the centre: itself, then its neighbours outward, at most 120
      expect(nodes.slice(0, 3)).toEqual(["茶园小径3", "茶园小径4", "茶园小径2"]);
      // With 7 numbered rooms all 8 rooms are reached; with 221 the walk stops at 120. The plaza
      // is three links from room 3, so it is within both.
      expect(nodes.length).toBe(Math.min(120, n + 1));
      expect(nodes).toContain("广场");
    }
  });

  it("never selects by a one-character stem", () => {
    // Ten rooms would be enough for a family, so finding the plaza shows that the stem's length
    // ruled it out.
    const g = family(10, "巷");
    expect(sceneNodes(g, "巷5")[0]).toBe("巷5");
    expect(sceneNodes(g, "巷5")).toContain("广场");
  });

  it("shows the first 80 rooms around an unknown or empty centre", () => {
    const g = family(100);
    expect(sceneNodes(g, "")).toEqual(worldNodes(g).slice(0, 80));
    expect(sceneNodes(g, "无名谷")).toEqual(worldNodes(g).slice(0, 80));
  });
});

describe("titleToRoomName", () => {
  // White space goes before the prefix is looked for, and only a leading prefix is cut, so 北街场景：
  // stays whole.
  it.each([
    ["中央广场", "中央广场"],
    ["场景：北 大街", "北大街"],
    ["激战 · 中央广场", "激战·中央广场"],
    ["北街场景：", "北街场景："],
    [" \t", ""],
  ])("%j → %j", (title, name) => {
    expect(titleToRoomName(title)).toBe(name);
  });
});

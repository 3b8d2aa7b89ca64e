/*
 * Checks that the demo world's definition is consistent with itself and covers what the client
 * needs. One world is built at load and shared by the tests, which only read it, so their order
 * does not matter. The room tests treat titles as keys and walk the exits as a graph; the last
 * test writes the graph file to a temporary directory and compares it with the same world.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeRoomGraph } from "../../tools/gen/room-graph";
import { isContainerName, lootName } from "../../src/world/rules";
import { demoWorld, FAMILY_SIZE, FAMILY_STEM, MODEL_COUNT, roomGraph } from "./index";

const world = demoWorld();
const titles = new Set(world.rooms.map((r) => r.title));

/** The guide-map area the client derives from an internal name. */
function guideArea(key: string): string {
  // `key[2]` is the character after the two-character prefix: 华山峰顶 gives 华山峰, while 华山脚下 falls
  // through to the last line and gives 华山.
  if (key.startsWith("华山") && key[2] === "峰") return "华山峰";
  if (key.startsWith("关外宁远")) return "关外宁远";
  if (key.startsWith("大理")) return "大理郊外";
  return key.slice(0, 2);
}

describe("world definition", () => {
  it("has at least 60 rooms with unique titles, ids and internal names", () => {
    // The areas hold 21 + 14 + 11 + 18 = 64 rooms, so four can go before this fails.
    expect(world.rooms.length).toBeGreaterThanOrEqual(60);
    expect(titles.size).toBe(world.rooms.length);
    expect(new Set(world.rooms.map((r) => r.id)).size).toBe(world.rooms.length);
    expect(new Set(world.rooms.map((r) => r.key)).size).toBe(world.rooms.length);
  });

  it("names every room after its area, covering the four guide maps", () => {
    // Two characters are compared because an area may be longer than its key prefix: 大理郊外 has keys
    // starting with 大理.
    for (const r of world.rooms) expect(r.key.startsWith(r.area.slice(0, 2)), r.key).toBe(true);
    const areas = new Set(world.rooms.map((r) => guideArea(r.key)));
    for (const a of ["扬州", "华山", "华山峰", "关外宁远", "大理郊外"]) expect(areas).toContain(a);
  });

  it("names no person as the client would read a container or loot", () => {
    // The client puts anything named like a chest or a corpse on the ground strip.
    for (const npc of world.npcs) {
      expect(isContainerName(npc.name) || lootName(npc.name), npc.name).toBe(false);
    }
  });

  it("lets a fight title find its own room: no earlier room's title lies inside a later one's", () => {
    // the map matches "激战·" + a room to the first room, in file order, whose title it contains
    const order = world.rooms.map((r) => r.title);
    for (const t of order) {
      // `find` stops at the first hit, so if 茶园小径1 were listed before 茶园小径12, the title 激战·茶园小径12
      // would give 茶园小径1.
      expect(order.find((o) => ("激战·" + t).includes(o))).toBe(t);
    }
  });

  it("holds the numbered family 1 to 14 under one stem", () => {
    for (let n = 1; n <= FAMILY_SIZE; n++) expect(titles).toContain(FAMILY_STEM + n);
    expect(FAMILY_SIZE).toBe(14);
  });

  it("leads every exit to an existing room, both ways, and connects all rooms", () => {
    const byTitle = new Map(world.rooms.map((r) => [r.title, r]));
    for (const r of world.rooms) {
      expect(r.exits.length, r.title).toBeGreaterThan(0);
      for (const e of r.exits) {
        expect(byTitle.has(e), r.title + " -> " + e).toBe(true);
        expect(byTitle.get(e)!.exits, e + " back to " + r.title).toContain(r.title);
      }
    }
    // Since every exit has proved to lead back, reaching all rooms from the first one shows that
    // the whole world is connected. A room is marked when queued, so loops in the roads end.
    const seen = new Set([world.rooms[0].title]);
    const queue = [world.rooms[0].title];
    while (queue.length) {
      for (const e of byTitle.get(queue.shift()!)!.exits) {
        if (seen.has(e)) continue;
        seen.add(e);
        queue.push(e);
      }
    }
    expect(seen.size).toBe(world.rooms.length);
  });

  it("places people and things in existing rooms, and every trans menu names a room", () => {
    const ids = new Set(world.rooms.map((r) => r.id));
    for (const n of world.npcs) expect(titles.has(n.room), n.name).toBe(true);
    for (const p of world.placements) expect(titles.has(p.room), p.item).toBe(true);
    const trans = world.npcs
      .flatMap((n) => n.menu?.entries ?? [])
      .filter((e) => e.command.startsWith("$0trans "));
    // Without this, an empty list would pass the loop below unchecked.
    expect(trans.length).toBeGreaterThan(0);
    for (const e of trans) expect(ids.has(Number(e.command.slice(8)))).toBe(true);
  });

  it("gives every one of the face models a wearer", () => {
    const icons = new Set(world.npcs.map((n) => n.icon));
    for (let i = 0; i < MODEL_COUNT; i++) expect(icons, "icon " + i).toContain(i);
  });

  it("has the roles and things the client shows", () => {
    const roles = new Set(world.npcs.map((n) => n.role));
    for (const r of [
      "trader",
      "teacher",
      "banker",
      "talker",
      "fighter",
      "animal",
      "fainted",
      "stall",
      "bot",
    ]) {
      expect(roles).toContain(r);
    }
    const kinds = new Set(world.items.map((i) => i.weapon).filter(Boolean));
    for (const k of ["sword", "blade", "whip", "staff"]) expect(kinds).toContain(k);
    const moves = world.moves;
    // Some kinds hang on a single move: only chuangong has target 4, and only liaoshang has timing
    // 1.
    for (let t = 1; t <= 6; t++)
      expect(
        moves.some((m) => m.target === t),
        "target " + t,
      ).toBe(true);
    for (let v = 1; v <= 3; v++)
      expect(
        moves.some((m) => m.when === v),
        "when " + v,
      ).toBe(true);
  });
});

describe("room graph file", () => {
  it("is written from the same definition, exits in order and a position for each room", () => {
    const dist = mkdtempSync(join(tmpdir(), "rg-"));
    const file = writeRoomGraph(dist);
    expect(file).toBe(join(dist, "scene", "room_graph.json"));
    const g = JSON.parse(readFileSync(file, "utf8"));
    expect(g).toEqual(roomGraph(world));
    // `toEqual` ignores the order of object keys, so room order needs its own check.
    expect(Object.keys(g.rooms)).toEqual(world.rooms.map((r) => r.title));
    for (const r of world.rooms) {
      expect(g.rooms[r.title]).toEqual(r.exits);
      expect(g.pos[r.title]).toEqual({ x: r.x, y: r.y });
    }
  });
});

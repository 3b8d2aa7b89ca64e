/*
 * Generates the demo world's scene data and pictures into a temporary folder and reads them back,
 * mostly through the client's own readers, so writer and reader must agree on paths, buckets and
 * formats. The folder is filled once before the tests and shared by them; they only read it, and
 * the repeat run writes to a folder of its own. Two tests about props and roads skip the files and
 * design the world again in memory, since they need tile types and prop sizes in the form the
 * generator holds them.
 */
import { mkdtempSync, readFileSync, readdirSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoWorld, FAMILY_STEM } from "../../../demo/world/index";
import { bucketOf, bucketPath, decodeTerrain, type RoomEntry } from "../../../src/sceneview/data";
import { loadRoom } from "../../../src/sceneview/load";
import { exitEntry, propList, readBraceForm, sourceText } from "../../../src/sceneview/sources";
import { createSceneView } from "../../../src/sceneview/view";
import { SPAN } from "../../../src/sceneview/bake";
import { readPng } from "../lib/raster";
import { writeSceneArt } from "../scene-art";
import { writeSceneData } from "../scene-data";
import { designWorld, roadEnd } from "./design";
import { PROP_BY_NAME } from "./props";

/**
 * Stays empty until beforeAll has run, so the helpers below may be called only from inside a test
 * or hook, not while the suites are being collected.
 */
let dir = "";
const world = demoWorld();
const json = <T>(rel: string): T => JSON.parse(readFileSync(join(dir, rel), "utf8")) as T;
const bucket = (title: string, file: "layouts" | "terrain" | "entries") =>
  json<Record<string, unknown>>(bucketPath(bucketOf(title), file));
/**
 * Gives null for a room without that text; the source tests use this to pick the rooms they can
 * check.
 */
const source = (title: string, file: string): string | null => {
  const path = join(dir, "PcGameData/Map", title, file);
  return existsSync(path) ? sourceText(readFileSync(path)) : null;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "scene-gen-"));
  writeSceneData(dir);
  writeSceneArt(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("scene tables of the demo world", () => {
  it("hold every room under its title, with one exit zone per exit, inside the world", () => {
    for (const r of world.rooms) {
      // The title goes in as a one-element path, so it is matched as a single key whatever
      // characters it holds.
      expect(bucket(r.title, "layouts")).toHaveProperty([r.title]);
      const entry = bucket(r.title, "entries")[r.title] as RoomEntry;
      // Exit zones are stored grouped by the side they lie on, not in the order of room.exits, so
      // both lists are sorted; a missing or doubled zone still fails.
      expect(entry.doors!.map((d) => d.name).sort()).toEqual([...r.exits].sort());
      const t = bucket(r.title, "terrain");
      // Numbered rooms may share a ground under their stem: a title ending in 12 that has no entry
      // of its own is looked up again without the digits.
      const grid = decodeTerrain((t[r.title] ?? t[r.title.replace(/\d+$/, "")]) as never);
      // A room without ground is still 320 × 224 px, the size the design falls back to when its
      // kind has 0 tiles.
      const [w, h] = grid ? [grid.w * 16, grid.h * 16] : [320, 224];
      for (const d of entry.doors!) {
        expect(d.x).toBeGreaterThanOrEqual(0);
        expect(d.x + d.w!).toBeLessThanOrEqual(w);
        expect(d.y + d.h!).toBeLessThanOrEqual(h);
      }
      expect(entry.std![0]).toBeLessThan(w);
    }
  });

  it("leave the start point free: no prop stands where the character comes into the room", () => {
    const inside: string[] = [];
    for (const scene of designWorld(world))
      for (const p of scene.props) {
        const def = PROP_BY_NAME.get(p.n)!;
        const [x, y] = scene.std;
        // The far edges are exclusive: a prop 48 px wide placed at x = 160 covers 160 to 207, and
        // a start at 208 is free.
        if (x >= p.nPointX && x < p.nPointX + def.w && y >= p.nPointY && y < p.nPointY + def.h)
          inside.push(scene.title + ": " + p.n);
      }
    expect(inside).toEqual([]);
  });

  it("lead their roads to every exit, also where the props widened the room", () => {
    const short: string[] = [];
    for (const scene of designWorld(world)) {
      if (scene.w === 0 || scene.terrainKey !== scene.title) continue; // bare, or the tea path's shared ground
      const at = (x: number, y: number): number => scene.types[y * scene.w + x]!;
      // Roads begin one tile up and left of the start point, so the type found there is the room's
      // road. In a 22 × 15 hall the start is (176, 136), which gives tile (10, 7).
      const road = at(Math.floor(scene.std[0] / 16) - 1, Math.floor(scene.std[1] / 16) - 1);
      for (const d of scene.doors) {
        // Uses the final size and the moved zones. If a ground grows from 44 to 50 tiles, an east
        // exit goes from x = 672 to 768 and its road must reach column 48 instead of 42.
        const [x, y] = roadEnd(d, scene.w, scene.h);
        if (at(x, y) !== road) short.push(scene.title + " → " + d.name);
      }
    }
    expect(short).toEqual([]);
  });

  it("are the same on every run", () => {
    const again = mkdtempSync(join(tmpdir(), "scene-gen-"));
    try {
      writeSceneData(again);
      // Compares the raw text of all 16 buckets, so even a change in key order counts as a
      // difference.
      for (let n = 0; n < 16; n++)
        for (const f of ["layouts", "terrain", "entries"] as const)
          expect(readFileSync(join(again, bucketPath(n, f)), "utf8")).toBe(
            readFileSync(join(dir, bucketPath(n, f)), "utf8"),
          );
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });

  it("load in the client: a numbered tea-garden room finds the ground stored under its stem", () => {
    const v = createSceneView();
    // Calls back at once, so the room is loaded by the time the expectations below run.
    const read = (rel: string, done: (t: string) => void) => done(readFileSync(join(dir, rel), "utf8"));
    let baked = 0;
    loadRoom(v, { read, bake: () => baked++, paint: () => {} }, FAMILY_STEM + "12");
    expect(v.roomKey).toBe(FAMILY_STEM + "12");
    // Without this, the ground checked next could have come from an entry of the room's own
    // instead of the stem's.
    expect(bucket(FAMILY_STEM + "12", "terrain")).not.toHaveProperty([FAMILY_STEM + "12"]);
    expect(v.terrain?.w).toBeGreaterThan(0);
    expect(v.doors.map((d) => d.name).sort()).toEqual([FAMILY_STEM + "11", FAMILY_STEM + "13"].sort());
    expect(baked).toBe(1);
  });
});

describe("scene source texts", () => {
  // read when the tests run, after the files were written
  const withTexts = () => world.rooms.filter((r) => source(r.title, "back.txt") !== null);

  it("cover a good share of the rooms", () => {
    // The loops below would pass on an empty list; this keeps them from checking next to nothing.
    expect(withTexts().length).toBeGreaterThan(world.rooms.length / 2);
  });

  it("give exactly the layouts array of every room both hold", () => {
    for (const r of withTexts())
      expect(propList(source(r.title, "back.txt")!)).toEqual(bucket(r.title, "layouts")[r.title]);
  });

  it("give the room's exits and start point, also where the count is short of the blocks", () => {
    let short = 0;
    for (const r of withTexts()) {
      const text = source(r.title, "entry.txt")!;
      const form = readBraceForm(text);
      // Counts rooms whose stated count is lower than their number of blocks; the last expectation
      // makes sure that case really occurs in the data.
      if (form.count < form.records.length) short++;
      expect(exitEntry(text)).toEqual(bucket(r.title, "entries")[r.title]);
    }
    expect(short).toBeGreaterThan(0);
  });

  it("list every prop name the layouts use as a building, each with its own file", () => {
    const list = sourceText(readFileSync(join(dir, "PcGameData/Building/Building.txt")));
    const names = new Set(propList(list).map((p) => p.n));
    for (let n = 0; n < 16; n++)
      for (const props of Object.values(json<Record<string, { n: string }[]>>(bucketPath(n, "layouts"))))
        for (const p of props) {
          expect(names).toContain(p.n);
          expect(existsSync(join(dir, "PcGameData/Building", p.n + ".txt"))).toBe(true);
        }
  });
});

describe("scene pictures", () => {
  it("exist for every terrain type on the ground and every prop in the name table", () => {
    const types = new Set<number>();
    for (let n = 0; n < 16; n++)
      for (const e of Object.values(json<Record<string, never>>(bucketPath(n, "terrain"))))
        for (const t of decodeTerrain(e)!.types) types.add(t);
    // The type number stored in the ground is also the picture's file name.
    for (const t of types) expect(existsSync(join(dir, "assets/terrain", t + ".png"))).toBe(true);
    for (const key of Object.values(json<Record<string, string>>("scene/propnames.json")))
      expect(existsSync(join(dir, "assets/prop", key + ".png"))).toBe(true);
  });

  it("of types with a fixed row of cells are wider than that row, so the row length matters", () => {
    for (const f of readdirSync(join(dir, "assets/terrain"))) {
      const id = Number(f.replace(".png", ""));
      const span = SPAN.get(id);
      if (!span || id === 88) continue;
      // Cells are 16 px wide, so a row of 8 needs a picture wider than 128 px. At exactly that
      // width, cutting rows by the picture's width would give the same cells and a wrong row
      // length would go unnoticed.
      expect(readPng(readFileSync(join(dir, "assets/terrain", f))).width).toBeGreaterThan(span * 16);
    }
  });
});

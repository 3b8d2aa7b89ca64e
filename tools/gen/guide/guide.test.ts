/*
 * Checks the guide maps on two levels: the layout as plain numbers (boxes, roads, stubs, names)
 * and the PNG files written from it. One demo world is built up front and the tests only read it,
 * so they can run in any order. The expected roads are worked out from the rooms' exits, not from
 * the layout. The file test lets the writer build its own world, so equal bytes also need
 * `demoWorld` to give the same rooms on each call.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { demoWorld } from "../../../demo/world/index";
import { OVERALL_MAP } from "../../../src/world/dialogs/guideMap";
import { guidePicture, GUIDE_DIR, writeGuideMaps } from "../guide-maps";
import { readPng } from "../lib/raster";
import { GLYPHS } from "./glyphs";
import { GLYPH_PX, guideAreas, guideTexts, labelLines, layoutGuide } from "./layout";
import { glyphWidth } from "./text";

const world = demoWorld();
/**
 * Same order as in `writeGuideMaps`, because the last test uses a picture's index here both to
 * find its file and to work out its seed.
 */
const pictures = [...guideAreas(world), OVERALL_MAP];

describe("guide maps", () => {
  it("have a glyph for every character they draw", () => {
    // a new character in a room name: run `npx tsx tools/make-glyphs.ts`
    const missing = [...new Set(guideTexts(world).join(""))].filter((c) => !(c in GLYPHS));
    expect(missing).toEqual([]);
  });

  it("cover the areas the 图 dialog asks for, each room in exactly one of them", () => {
    expect(guideAreas(world).sort()).toEqual(["关外宁远", "华山", "华山峰", "大理郊外", "扬州"].sort());
    const drawn = guideAreas(world).flatMap((a) =>
      layoutGuide(world, a, glyphWidth).boxes.map((b) => b.title),
    );
    // Sorted lists keep duplicates, so a room drawn in two areas fails here just as one left out
    // does.
    expect(drawn.sort()).toEqual(world.rooms.map((r) => r.title).sort());
  });

  it.each(pictures)(
    "%s: draws every road once, inside or leaving the area, and no box or name over another",
    (area) => {
      const g = layoutGuide(world, area, glyphWidth);
      const inArea = new Set(g.boxes.map((b) => b.title));
      const expected = world.rooms
        .filter((r) => inArea.has(r.title))
        .flatMap((r) => r.exits.map((e) => [r.title, e] as const));
      // A road inside the area is an exit of both its rooms, hence the half: rooms A-B-C in a row
      // list 4 exits and give 2 roads. A single exit without its way back leaves a fraction and
      // fails.
      const inside = expected.filter(([, e]) => inArea.has(e)).length / 2;
      // An exit naming no room of the world counts here but gets no stub, so a misspelt exit fails
      // too.
      const leaving = expected.filter(([, e]) => !inArea.has(e)).length;
      expect(g.roads.length).toBe(inside);
      expect(g.stubs.length).toBe(leaving);
      for (let i = 0; i < g.boxes.length; i++)
        for (let j = i + 1; j < g.boxes.length; j++) {
          const [a, b] = [g.boxes[i]!, g.boxes[j]!];
          // Doubled centre distances save halving the sizes, and the 4 stands for a 2-pixel gap:
          // boxes 80 and 60 wide need centres 72 apart.
          const apart = Math.abs(a.x - b.x) * 2 >= a.w + b.w + 4 || Math.abs(a.y - b.y) * 2 >= a.h + b.h + 4;
          expect(apart, a.title + " / " + b.title).toBe(true);
        }
      for (const b of g.boxes) {
        expect(b.x - b.w / 2).toBeGreaterThan(0);
        expect(b.x + b.w / 2).toBeLessThan(g.width);
        expect(b.y + b.h / 2).toBeLessThan(g.height);
      }
      // where a road leaves, its name stands clear of every box and every other name
      const meet = (a: { x0: number; x1: number; y0: number; y1: number }, b: typeof a): boolean =>
        a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
      const names = g.stubs.map((s) => ({
        to: s.to,
        x0: s.label.x,
        x1: s.label.x + s.label.w,
        y0: s.label.y - GLYPH_PX / 2,
        y1: s.label.y + GLYPH_PX / 2,
      }));
      // `stubLabel` falls back to its first place when no place is clear, and this is where such
      // an overlap shows.
      names.forEach((n, i) => {
        for (const b of g.boxes)
          expect(
            meet(n, { x0: b.x - b.w / 2, x1: b.x + b.w / 2, y0: b.y - b.h / 2, y1: b.y + b.h / 2 }),
            n.to + " / " + b.title,
          ).toBe(false);
        for (const m of names.slice(i + 1)) expect(meet(n, m), n.to + " / " + m.to).toBe(false);
        expect(n.x0).toBeGreaterThan(0);
        expect(n.x1).toBeLessThan(g.width);
      });
      for (const s of g.stubs) {
        expect(s.x1).toBeGreaterThan(0);
        expect(s.x1).toBeLessThan(g.width);
        expect(s.y1).toBeGreaterThan(0);
        expect(s.y1).toBeLessThan(g.height);
      }
    },
  );

  it.each([
    ["北大街", ["北大街"]],
    ["醉仙楼客店", ["醉仙楼", "客店"]],
    ["茶园小径12", ["茶园小径", "12"]],
  ])("sets the label %s as %j", (title, lines) => {
    expect(labelLines(title, glyphWidth)).toEqual(lines);
  });

  it("writes one picture per area and the overall map, the same bytes each build", () => {
    const dist = mkdtempSync(join(tmpdir(), "guide-"));
    const files = writeGuideMaps(dist);
    expect(files.map((f) => f.slice(join(dist, GUIDE_DIR).length + 1))).toEqual(
      pictures.map((p) => p + ".png"),
    );
    for (const f of files) {
      expect(existsSync(f)).toBe(true);
      const png = readPng(readFileSync(f));
      expect(png.width).toBeGreaterThan(200);
      expect(png.width).toBeLessThanOrEqual(800);
    }
    const again = guidePicture(world, "扬州", 7 + pictures.indexOf("扬州"));
    expect(Buffer.from(again.toPng()).equals(readFileSync(files[pictures.indexOf("扬州")]!))).toBe(true);
  });
});

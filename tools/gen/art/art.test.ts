/*
 * Runs the generators of fight art, figure sheets and app icons once into a temporary folder, then
 * reads the PNG files back and checks their pixels. The tests share that folder and only read from
 * it, so they do not depend on each other's order. Strips and sheets are cut into 32x32 frames,
 * which are compared by counting differing or opaque pixels against set limits. The sheets are
 * also checked against the key colour that the scene removes. At the end everything is generated a
 * second time to prove that the output repeats byte for byte.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHAR_MODEL, CHAR_MODEL_NAMES } from "../../../src/combat/models";
import { writeAppIcons } from "../app-icons";
import { writeFigureSheets } from "../figure-sheets";
import { writeFightArt } from "../fight-art";
import { Raster, readPng } from "../lib/raster";
import { FRAME, SHEET_GROUND, isKeyedOut, keepFromKey } from "./frames";
import { LOOKS } from "./looks";

let dist: string;
let files: string[];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), "art-"));
  // The paths are kept in the order written, because the last test compares them with those of a
  // second run.
  files = [...writeFightArt(dist), ...writeFigureSheets(dist), ...writeAppIcons(dist)];
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

const pic = (...path: string[]): Raster => readPng(readFileSync(join(dist, ...path)));

/** One 32x32 frame of a strip or sheet. */
function frame(strip: Raster, i: number): Raster {
  // Frames lie side by side in one row, so frame 4 starts at x = 128.
  const r = new Raster(FRAME, FRAME);
  for (let y = 0; y < FRAME; y++) for (let x = 0; x < FRAME; x++) r.put(x, y, strip.get(i * FRAME + x, y));
  return r;
}

const isGround = (p: readonly number[]): boolean =>
  p[0] === SHEET_GROUND[0] && p[1] === SHEET_GROUND[1] && p[2] === SHEET_GROUND[2];

/** Pixels that differ between two frames. */
function difference(a: Raster, b: Raster): number {
  // A pixel counts once however many of its four channels differ, so two frames can differ by at
  // most 1024. The loop follows a's length, so both need the same size.
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4)
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    )
      n++;
  return n;
}

/** Pixels drawn opaque (a figure, not a shadow). */
function opaque(r: Raster): number {
  let n = 0;
  for (let i = 3; i < r.data.length; i += 4) if (r.data[i] === 255) n++;
  return n;
}

describe("model looks", () => {
  it("has one look for each distinct model of the table, and no other", () => {
    expect(CHAR_MODEL).toHaveLength(53);
    expect(CHAR_MODEL_NAMES).toHaveLength(52);
    // Sorted because only the set of names matters. The imported table is copied first, since sort
    // works in place.
    expect(Object.keys(LOOKS).sort()).toEqual([...CHAR_MODEL_NAMES].sort());
  });

  it("tells every model apart from every other by its face", () => {
    const faces = CHAR_MODEL_NAMES.map((m) => frame(pic("GameData", "Fight", m, "strip.png"), 0));
    let closest = Infinity;
    let pair = "";
    // Each pair is compared once: 52 models make 1326 pairs. The closest pair is remembered so
    // that a failure names the two models.
    for (let i = 0; i < faces.length; i++)
      for (let j = i + 1; j < faces.length; j++) {
        const d = difference(faces[i]!, faces[j]!);
        if (d < closest) [closest, pair] = [d, `${CHAR_MODEL_NAMES[i]} / ${CHAR_MODEL_NAMES[j]}`];
      }
    // A colour change of the clothes alone moves well over a hundred pixels.
    expect(closest, pair).toBeGreaterThan(60);
  });
});

describe("face strips and flashes", () => {
  it.each([
    ["strip.png", 7],
    ["fight-strip.png", 9],
  ])("every model's %s holds %i frames of 32x32, none empty", (name, frames) => {
    for (const model of CHAR_MODEL_NAMES) {
      const strip = pic("GameData", "Fight", model, name);
      expect([strip.width, strip.height], model).toEqual([frames * FRAME, FRAME]);
      for (let i = 0; i < frames; i++)
        expect(opaque(frame(strip, i)), `${model} frame ${i}`).toBeGreaterThan(40);
    }
  });

  it("animates: idle, attack and the still poses are different pictures", () => {
    for (const model of CHAR_MODEL_NAMES) {
      const peace = pic("GameData", "Fight", model, "strip.png");
      const fight = pic("GameData", "Fight", model, "fight-strip.png");
      // Frames 2 and 3 are skipped; 4, 5 and 6 are the seated, asleep and beaten poses.
      const [idle, breath, , , seated, asleep, down] = [0, 1, 2, 3, 4, 5, 6].map((i) => frame(peace, i));
      expect(difference(idle!, breath!), model).toBeGreaterThan(0);
      for (const still of [seated, asleep, down])
        expect(difference(idle!, still!), model).toBeGreaterThan(30);
      expect(difference(asleep!, down!), model).toBeGreaterThan(10);
      const stance = frame(fight, 0);
      for (const i of [4, 5, 6, 7])
        expect(difference(stance, frame(fight, i)), `${model} attack ${i}`).toBeGreaterThan(10);
    }
  });

  it.each([
    ["shou", 4],
    ["jian", 8],
    ["bian", 18],
    ["dao", 14],
    ["gun", 24],
  ])("the %s flash has %i frames, each showing something and see-through elsewhere", (kind, frames) => {
    const strip = pic("GameData", "Fight", "Magic", `${kind}.png`);
    expect([strip.width, strip.height]).toEqual([frames * FRAME, FRAME]);
    for (let i = 0; i < frames; i++) {
      const f = frame(strip, i);
      let shown = 0;
      // Faint pixels count too, unlike in opaque, since a flash may be half transparent. With 1024
      // pixels in a frame, 4 to 716 may show.
      for (let k = 3; k < f.data.length; k += 4) if (f.data[k]! > 0) shown++;
      expect(shown, `${kind} frame ${i}`).toBeGreaterThan(3);
      expect(shown, `${kind} frame ${i}`).toBeLessThan(FRAME * FRAME * 0.7);
    }
  });
});

describe("walking figures' sheets", () => {
  it("holds 32 cells of 32x32 for every model, on the ground the scene keys out", () => {
    expect(isKeyedOut(SHEET_GROUND[0], SHEET_GROUND[1], SHEET_GROUND[2])).toBe(true);
    for (const model of CHAR_MODEL_NAMES) {
      const sheet = pic("assets", "char", `${model}.png`);
      expect([sheet.width, sheet.height], model).toEqual([32 * FRAME, FRAME]);
      for (let c = 0; c < 32; c++)
        expect(isGround(sheet.get(c * FRAME, 0)), `${model} cell ${c} corner`).toBe(true);
    }
  });

  it("loses only the ground to the key: every figure pixel survives and no ground is left", () => {
    for (const model of CHAR_MODEL_NAMES) {
      const sheet = pic("assets", "char", `${model}.png`);
      for (let c = 0; c < 32; c++) {
        let figure = 0;
        const wrong: string[] = [];
        for (let y = 0; y < FRAME; y++)
          for (let x = c * FRAME; x < (c + 1) * FRAME; x++) {
            const p = sheet.get(x, y);
            const keyed = isKeyedOut(p[0], p[1], p[2]);
            // Two things count as wrong: a pixel not fully opaque, and one where the key and the
            // ground disagree. That catches both a figure pixel the key would punch out and a
            // ground pixel it would leave behind.
            if (p[3] !== 255 || keyed !== isGround(p)) wrong.push(`(${x % FRAME}, ${y}) ${p.join(",")}`);
            if (!keyed) figure++;
          }
        expect(wrong, `${model} cell ${c}`).toEqual([]);
        expect(figure, `${model} cell ${c}`).toBeGreaterThan(40);
      }
    }
  });

  it("shows each model as its face does: the front-standing cell is the idle face", () => {
    for (const model of CHAR_MODEL_NAMES) {
      const beast = ["laohu", "she", "gou"].includes(model);
      const face = frame(pic("GameData", "Fight", model, "strip.png"), 0);
      // Beasts' faces are in profile, as the sheet's right-facing cell.
      const cell = frame(pic("assets", "char", `${model}.png`), beast ? 4 : 8);
      for (let y = 0; y < FRAME; y++)
        for (let x = 0; x < FRAME; x++) {
          const p = cell.get(x, y);
          // Only figure pixels are compared, in all four channels; what the face holds where the
          // sheet has ground is left open.
          if (!isGround(p)) expect(face.get(x, y), `${model} (${x}, ${y})`).toEqual(p);
        }
    }
  });

  it("faces left as the mirror of right, and walks with a different picture than it stands", () => {
    for (const model of CHAR_MODEL_NAMES) {
      const sheet = pic("assets", "char", `${model}.png`);
      for (let f = 0; f < 4; f++) {
        // Cells 4 to 7 face right and 12 to 15 face left. Column 0 of one must equal column 31 of
        // the other.
        const right = frame(sheet, 4 + f);
        const left = frame(sheet, 12 + f);
        for (let y = 0; y < FRAME; y++)
          for (let x = 0; x < FRAME; x++) expect(left.get(FRAME - 1 - x, y)).toEqual(right.get(x, y));
      }
      for (const facing of [0, 1, 2]) {
        // Cells 0 to 15 stand, four to a facing, and 16 to 31 walk in the same order: facing 1
        // stands in cell 4 and walks in cells 20 to 23. The largest difference is taken, so single
        // steps may look like standing.
        const stand = frame(sheet, facing * 4);
        const steps = [0, 1, 2, 3].map((f) => frame(sheet, 16 + facing * 4 + f));
        expect(
          Math.max(...steps.map((s) => difference(stand, s))),
          `${model} facing ${facing}`,
        ).toBeGreaterThan(8);
      }
    }
  });

  it.each([
    ["pure blue", [20, 40, 220], [20, 40, 90]],
    ["sky blue", [100, 150, 230], [100, 150, 175]],
    ["dark navy stays", [30, 40, 90], [30, 40, 90]],
    ["teal stays", [40, 120, 140], [40, 120, 140]],
    ["gold stays", [224, 176, 64], [224, 176, 64]],
  ])("pulls figure colours out of the key: %s", (_name, before, after) => {
    // One pixel stands for a figure. In the two blue rows only the blue channel drops, 220 to 90
    // and 230 to 175; the other rows must pass through untouched.
    const r = new Raster(1, 1, [before[0]!, before[1]!, before[2]!]);
    keepFromKey(r);
    expect(r.get(0, 0).slice(0, 3)).toEqual(after);
    expect(isKeyedOut(...(r.get(0, 0).slice(0, 3) as [number, number, number]))).toBe(false);
  });
});

describe("app icons", () => {
  it("are square at their sizes; the plain ones round their corners, the maskable one fills them", () => {
    const sizes = { "icon-192.png": 192, "icon-512.png": 512, "icon-maskable-512.png": 512 };
    for (const [name, size] of Object.entries(sizes)) {
      const icon = pic("icons", name);
      expect([icon.width, icon.height], name).toEqual([size, size]);
      // The top left corner tells the shapes apart: alpha 0 where it is rounded off, 255 where the
      // picture runs to the edge.
      expect(icon.get(0, 0)[3], name).toBe(name.includes("maskable") ? 255 : 0);
      expect(icon.get(size / 2, size / 2)[3], name).toBe(255);
    }
  });

  it("keeps the maskable emblem inside the circle launchers never crop", () => {
    const icon = pic("icons", "icon-maskable-512.png");
    const stray: string[] = [];
    for (let y = 0; y < 512; y += 2)
      for (let x = 0; x < 512; x += 2) {
        // The circle's radius is 0.4 times 512, or 204.8 pixels. Outside it no channel may exceed
        // 60, which leaves room for a dark background but not for bright parts of the emblem.
        // Every second pixel is sampled in both directions.
        if (Math.hypot(x - 256, y - 256) < 0.4 * 512) continue;
        const [r, g, b] = icon.get(x, y);
        if (Math.max(r, g, b) > 60) stray.push(`${x},${y}`);
      }
    expect(stray).toEqual([]);
  });
});

describe("generation", () => {
  it("writes the same bytes on every run", () => {
    const again = mkdtempSync(join(tmpdir(), "art-"));
    try {
      const second = [...writeFightArt(again), ...writeFigureSheets(again), ...writeAppIcons(again)];
      // Names and their order must match before the bytes are compared, file by file.
      expect(second.map((f) => relative(again, f))).toEqual(files.map((f) => relative(dist, f)));
      for (const f of files)
        expect(readFileSync(join(again, relative(dist, f))).equals(readFileSync(f)), f).toBe(true);
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });
});

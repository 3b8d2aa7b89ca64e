// The terrain layer against drawing tile by tile in Chromium: the same pixels at scale 1, at
// scales whose squares leave gaps and at scales whose squares overlap, with pictures missing,
// and with pictures that have holes or half-transparent pixels.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bucketOf, bucketPath, type TerrainEntry } from "../../src/sceneview/data";
import type * as Bake from "../../src/sceneview/bake";
import type * as Data from "../../src/sceneview/data";
import type * as Tiles from "../../src/sceneview/tiles";
import { DIST, launchBrowser } from "./harness";

/** What the page's bundle offers. */
type PageApi = Pick<typeof Tiles, "terrainLayer" | "drawTiles" | "startLayer"> &
  Pick<typeof Bake, "tileBox" | "tileDraw"> &
  Pick<typeof Data, "decodeTerrain">;

const REPO = resolve(import.meta.dirname, "../..");
const ORIGIN = "http://scene.test";
/** The largest demo room (baked below scale 1) and a small one. */
const BIG = "华山峰顶";
const SMALL = "华山脚下";

let browser: Browser;
let page: Page;

function terrainOf(title: string): TerrainEntry {
  const file = join(DIST, bucketPath(bucketOf(title), "terrain"));
  return (JSON.parse(readFileSync(file, "utf8")) as Record<string, TerrainEntry>)[title]!;
}

beforeAll(async () => {
  const bundle = await build({
    stdin: {
      contents: [
        'export { drawTiles, startLayer, terrainLayer } from "./src/sceneview/tiles";',
        'export { tileBox, tileDraw } from "./src/sceneview/bake";',
        'export { decodeTerrain } from "./src/sceneview/data";',
      ].join("\n"),
      resolveDir: REPO,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    globalName: "Tiles",
    write: false,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  // the pictures come from the same origin as the page, so their pixels can be read
  await page.route(ORIGIN + "/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/")
      return route.fulfill({ body: "<!doctype html><body></body>", contentType: "text/html" });
    return route.fulfill({ body: readFileSync(join(DIST, path)), contentType: "image/png" });
  });
  // esbuild keeps function names through this helper
  await page.addInitScript(() => {
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.goto(ORIGIN + "/");
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
});

afterAll(async () => {
  await browser?.close();
});

interface Case {
  title: string;
  scale: number;
  /** Types whose pictures have not arrived. */
  missing?: number[];
  /** Grass with every third pixel cleared, or with its pixels half transparent. */
  grass?: "holes" | "half";
  /** Made one piece per step, as over several display frames. */
  inPieces?: boolean;
}

/** The bake ground with the terrain drawn both ways: how many pixels differ, and whether the layer was copied. */
/** Pixels that differ; with `inPieces`, the steps the layer took and the grid's tile rows. */
function differing(
  c: Case,
): Promise<{ differ: number; pixels: number; copied: boolean; steps: number; rows: number }> {
  return page.evaluate(
    async ([c, entry]) => {
      type Img = HTMLImageElement;
      const T = (window as unknown as { Tiles: PageApi }).Tiles;
      const grid = T.decodeTerrain(entry)!;
      const load = (src: string) =>
        new Promise<Img | null>((done) => {
          const img = new Image();
          img.onload = () => done(img);
          img.onerror = () => done(null);
          img.src = src;
        });
      const pics = new Map<number, Img | null>();
      for (const t of new Set([...grid.types, 134, 47, 48, 49, 109]))
        if (!c.missing?.includes(t)) pics.set(t, await load("/assets/terrain/" + t + ".png"));
      const grass = pics.get(134);
      if (c.grass && grass) {
        const cv = document.createElement("canvas");
        cv.width = grass.naturalWidth;
        cv.height = grass.naturalHeight;
        const x = cv.getContext("2d")!;
        x.drawImage(grass, 0, 0);
        const d = x.getImageData(0, 0, cv.width, cv.height);
        for (let i = 0; i < d.data.length; i += 4)
          if (c.grass === "half") d.data[i + 3] = 128;
          else if ((i / 4) % 3 === 0) d.data.fill(0, i, i + 4);
        x.putImageData(d, 0, 0);
        pics.set(134, await load(cv.toDataURL()));
      }
      const pic = (t: number): Img | null => pics.get(t) ?? null;
      const size = (t: number): [number, number] | null => {
        const img = pic(t);
        return img ? [img.naturalWidth, img.naturalHeight] : null;
      };
      const bw = Math.floor(grid.w * 16 * c.scale);
      const bh = Math.floor(grid.h * 16 * c.scale);
      const bake = (draw: (ctx: CanvasRenderingContext2D) => void): Uint8ClampedArray => {
        const cv = document.createElement("canvas");
        cv.width = bw;
        cv.height = bh;
        const ctx = cv.getContext("2d")!;
        ctx.imageSmoothingEnabled = false;
        ctx.fillStyle = "#6d9f48";
        ctx.fillRect(0, 0, bw, bh);
        draw(ctx);
        return ctx.getImageData(0, 0, bw, bh).data;
      };
      const one = bake((ctx) => {
        for (let y = 0; y < grid.h; y++)
          for (let x = 0; x < grid.w; x++) {
            const d = T.tileDraw(grid, x, y, size);
            if (!d) continue;
            const [bx, by, side] = T.tileBox(x, y, c.scale);
            ctx.drawImage(pic(d.type)!, d.sx, d.sy, 16, 16, bx, by, side, side);
          }
      });
      // as the stage paints it: the layer, or tile by tile when there is none
      let copied = false;
      let steps = 0;
      const layered = bake((ctx) => {
        let layer: HTMLCanvasElement | null;
        if (c.inPieces) {
          const build = T.startLayer(grid, c.scale, pic);
          while (!build.step(() => true)) steps++;
          layer = build.layer;
        } else layer = T.terrainLayer(grid, c.scale, pic);
        copied = layer !== null;
        if (layer) ctx.drawImage(layer, 0, 0);
        else T.drawTiles(ctx, grid, c.scale, pic);
      });
      let differ = 0;
      for (let i = 0; i < one.length; i += 4)
        if (one[i] !== layered[i] || one[i + 1] !== layered[i + 1] || one[i + 2] !== layered[i + 2]) differ++;
      return { differ, pixels: one.length / 4, copied, steps, rows: grid.h };
    },
    [c, terrainOf(c.title)] as const,
  );
}

describe("terrain layer", () => {
  it.each<[string, Case]>([
    ["the big room at its bake scale", { title: BIG, scale: 1400 / 1712 }],
    ["a small room at scale 1", { title: SMALL, scale: 1 }],
    ["squares that overlap (12.8 px a tile)", { title: SMALL, scale: 0.8 }],
    ["squares that overlap, small (8.8 px)", { title: BIG, scale: 0.55 }],
    ["squares with gaps (12.4 px)", { title: BIG, scale: 0.775 }],
    ["a tile missing under an overlap", { title: SMALL, scale: 0.8, missing: [134, 47, 63] }],
    ["no picture arrived", { title: SMALL, scale: 0.8, missing: [...Array(200).keys()] }],
    ["grass with holes", { title: SMALL, scale: 0.8, grass: "holes" }],
    ["half-transparent grass", { title: SMALL, scale: 0.8, grass: "half" }],
    ["the big room made a piece at a time", { title: BIG, scale: 1400 / 1712, inPieces: true }],
    ["overlapping squares made a piece at a time", { title: SMALL, scale: 0.8, inPieces: true }],
    // a scale of its own, so that its samplings are learnt piece by piece too
    ["a sampling not learnt yet, made a piece at a time", { title: BIG, scale: 0.7, inPieces: true }],
  ])("%s: the pixels of drawing tile by tile", async (_name, c) => {
    const r = await differing(c);
    expect(r.pixels).toBeGreaterThan(1000);
    expect(r.differ).toBe(0);
    // only half-transparent pixels, which blend, are left to drawing tile by tile
    expect(r.copied).toBe(c.grass !== "half");
    // one piece a step: the plan and the copy each take a step a tile row, and more
    if (c.inPieces) expect(r.steps).toBeGreaterThan(2 * r.rows);
  });
});

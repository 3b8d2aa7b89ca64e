// A contact sheet of every model, scaled up, for looking at the art as a whole: one row per
// model with its peace strip, its fight strip and its walking sheet's first cell of each bank.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { CHAR_MODEL_NAMES } from "../../../src/combat/models";
import { Raster } from "../lib/raster";
import { FRAME, charSheet, fightStrip, peaceStrip } from "./frames";
import { lookOf } from "./looks";

/** Scales a picture up by a whole factor, nearest neighbour. */
export function scaled(src: Raster, k: number): Raster {
  const r = new Raster(src.width * k, src.height * k);
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++) r.put(x, y, src.get(Math.floor(x / k), Math.floor(y / k)));
  return r;
}

/** Models as rows: peace strip, a gap, fight strip, a gap, the sheet's cells (optional). */
export function contactSheet(models: readonly string[] = CHAR_MODEL_NAMES, k = 3, withSheet = false): Raster {
  const cols = 7 + 9 + 1 + (withSheet ? 33 : 0);
  const r = new Raster(cols * FRAME, models.length * FRAME, "#3a3530");
  models.forEach((m, i) => {
    const look = lookOf(m);
    // Alternate row shades, so frames of neighbouring rows can be told apart.
    r.fillRect(0, i * FRAME, cols * FRAME, FRAME, i % 2 ? "#4a443c" : "#2c2824");
    r.blit(peaceStrip(look), 0, i * FRAME);
    r.blit(fightStrip(look), 8 * FRAME - FRAME / 2, i * FRAME);
    if (withSheet) r.blit(charSheet(look), 17 * FRAME, i * FRAME);
  });
  return k === 1 ? r : scaled(r, k);
}

// `tsx tools/gen/art/contact.ts <out.png> [sheets]` writes the sheet for looking at.
const out = process.argv[2];
if (out && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  contactSheet(CHAR_MODEL_NAMES, 3, process.argv[3] === "sheets").writePng(resolve(out));
}

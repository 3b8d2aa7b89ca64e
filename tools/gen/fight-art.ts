// Writes the fight art into <dist>/GameData/Fight/: each model's peace and fight strips, and
// the weapon flashes under Magic/.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { CHAR_MODEL_NAMES } from "../../src/combat/models";
import { FLASH_FRAMES, flashStrip } from "./art/flashes";
import { fightStrip, peaceStrip } from "./art/frames";
import { lookOf } from "./art/looks";

/** Writes every strip and flash; returns the files written. */
export function writeFightArt(distDir: string): string[] {
  const root = join(resolve(distDir), "GameData", "Fight");
  const files: string[] = [];
  for (const model of CHAR_MODEL_NAMES) {
    const look = lookOf(model);
    const peace = join(root, model, "strip.png");
    const fight = join(root, model, "fight-strip.png");
    peaceStrip(look).writePng(peace);
    fightStrip(look).writePng(fight);
    files.push(peace, fight);
  }
  for (const kind of Object.keys(FLASH_FRAMES)) {
    const file = join(root, "Magic", `${kind}.png`);
    flashStrip(kind).writePng(file);
    files.push(file);
  }
  return files;
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeFightArt(distArg);
}

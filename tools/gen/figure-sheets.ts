// Writes the walking figures' character sheets into <dist>/assets/char/<model>.png.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { CHAR_MODEL_NAMES } from "../../src/combat/models";
import { charSheet } from "./art/frames";
import { lookOf } from "./art/looks";

/** Writes one sheet per model; returns the files written. */
export function writeFigureSheets(distDir: string): string[] {
  const dir = join(resolve(distDir), "assets", "char");
  return CHAR_MODEL_NAMES.map((model) => {
    const file = join(dir, `${model}.png`);
    charSheet(lookOf(model)).writePng(file);
    return file;
  });
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeFigureSheets(distArg);
}

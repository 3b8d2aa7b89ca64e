// Writes the web app's icons into <dist>/icons/.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { APP_ICONS, appIcon } from "./art/icons";

/** Writes every icon of the manifest; returns the files written. */
export function writeAppIcons(distDir: string): string[] {
  const dir = join(resolve(distDir), "icons");
  return APP_ICONS.map(([name, size, maskable]) => {
    const file = join(dir, name);
    appIcon(size, maskable).writePng(file);
    return file;
  });
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeAppIcons(distArg);
}

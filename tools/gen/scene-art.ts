// Writes the scene pictures into <dist>/assets: one terrain picture per terrain type the rooms
// use (assets/terrain/<id>.png) and one picture per prop (assets/prop/<key>.png).
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { PROPS } from "./scene/props";
import { propPicture } from "./scene/prop-art";
import { terrainPicture } from "./scene/terrain-art";
import { TERRAIN_TYPES } from "./scene/terrain-types";

export function writeSceneArt(distDir: string): void {
  const root = resolve(distDir, "assets");
  for (const t of TERRAIN_TYPES) terrainPicture(t).writePng(join(root, "terrain", t.id + ".png"));
  for (const p of PROPS) propPicture(p).writePng(join(root, "prop", p.key + ".png"));
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeSceneArt(distArg);
}

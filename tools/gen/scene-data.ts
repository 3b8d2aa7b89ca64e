// Writes the scene data of the demo world into <dist>: scene/propnames.json, scene/prop_index.json,
// the 16 buckets' layouts, terrain and entries under scene/parts/N/, and the scene source texts
// under PcGameData/.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { demoWorld } from "../../demo/world/index";
import { designWorld } from "./scene/design";
import { sourceFiles } from "./scene/sources";
import { buildBuckets, propIndex, propNames } from "./scene/tables";

function write(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = path + ".tmp";
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

export function writeSceneData(distDir: string): void {
  const root = resolve(distDir);
  const scenes = designWorld(demoWorld());
  write(join(root, "scene/propnames.json"), JSON.stringify(propNames()));
  write(join(root, "scene/prop_index.json"), JSON.stringify(propIndex()));
  buildBuckets(scenes).forEach((b, n) => {
    for (const file of ["layouts", "terrain", "entries"] as const)
      write(join(root, "scene/parts", String(n), file + ".json"), JSON.stringify(b[file]));
  });
  for (const [path, bytes] of sourceFiles(scenes)) write(join(root, path), bytes);
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeSceneData(distArg);
}

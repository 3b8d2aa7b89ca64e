// Writes the scene data of the demo world into <dist>: scene/propnames.json, scene/prop_index.json,
// the 16 buckets' layouts, terrain and entries under scene/parts/N/, and the scene source texts
// under PcGameData/.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { demoWorld } from "../../demo/world/index";
import { bucketPath, PROP_INDEX_PATH, PROPNAMES_PATH } from "../../src/sceneview/data";
import { writeFileAtomic } from "./lib/files";
import { designWorld } from "./scene/design";
import { sourceFiles } from "./scene/sources";
import { buildBuckets, propIndex, propNames } from "./scene/tables";

export function writeSceneData(distDir: string): void {
  const root = resolve(distDir);
  const scenes = designWorld(demoWorld());
  writeFileAtomic(join(root, PROPNAMES_PATH), JSON.stringify(propNames()));
  writeFileAtomic(join(root, PROP_INDEX_PATH), JSON.stringify(propIndex()));
  buildBuckets(scenes).forEach((b, n) => {
    for (const file of ["layouts", "terrain", "entries"] as const)
      writeFileAtomic(join(root, bucketPath(n, file)), JSON.stringify(b[file]));
  });
  for (const [path, bytes] of sourceFiles(scenes)) writeFileAtomic(join(root, path), bytes);
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeSceneData(distArg);
}

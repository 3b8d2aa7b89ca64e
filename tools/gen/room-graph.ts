// Writes <dist>/scene/room_graph.json from the demo world's definition.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { demoWorld, roomGraph } from "../../demo/world/index";

export function writeRoomGraph(distDir: string): string {
  const dir = join(resolve(distDir), "scene");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "room_graph.json");
  // Written beside the target so the rename stays within one directory; if the write fails, the
  // previous graph is left intact.
  const tmp = file + ".tmp";
  writeFileSync(tmp, JSON.stringify(roomGraph(demoWorld())));
  renameSync(tmp, file);
  return file;
}

const distArg = process.argv[2];
// True only when this module is the script being run, so importing it writes nothing.
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeRoomGraph(distArg);
}

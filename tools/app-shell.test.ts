// The service worker's version as the build writes it: any change of a file the worker may keep
// must bring a new worker, or phones go on reading the last build's copies.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = mkdtempSync(join(tmpdir(), "sorvath-shell-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The VERSION of a small build whose files are `files` (path → text). */
function versionOf(name: string, files: { [path: string]: string }): string {
  const dist = join(root, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dist, path, ".."), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  const tsx = resolve(import.meta.dirname, "../node_modules/.bin/tsx");
  execFileSync(tsx, [resolve(import.meta.dirname, "app-shell.ts"), dist]);
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  return /const VERSION = "([^"]+)"/.exec(sw)?.[1] ?? "";
}

describe("the worker's version", () => {
  it("changes with the page's code and with a data file alone, and not otherwise", () => {
    const build = {
      "index.html": "<!doctype html><title>login</title>",
      "assets/index-a1.js": "console.log(1)",
      "scene/room_graph.json": '{"rooms":[]}',
    };
    const first = versionOf("first", build);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(versionOf("same", build)).toBe(first);
    expect(versionOf("code", { ...build, "assets/index-a1.js": "console.log(2)" })).not.toBe(first);
    expect(versionOf("data", { ...build, "scene/room_graph.json": '{"rooms":[1]}' })).not.toBe(first);
  }, 60_000);
});

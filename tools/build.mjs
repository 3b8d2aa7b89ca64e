// Builds the app root in dist/: the two pages, the shell stand-in's bridge script, then every
// generated data file (scene data, art, music, sounds) from the generators in tools/gen/, then
// the web app's manifest, service worker and compressed copies.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
// SORVATH_DIST builds elsewhere than dist/ (so that two checkouts of work can build side by side).
const dist = resolve(root, process.env.SORVATH_DIST ?? "dist");
const bin = (name) => resolve(root, "node_modules/.bin", name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });

run(bin("vite"), ["build", "--logLevel", "warn"]);
run(bin("vite"), ["build", "--logLevel", "warn", "-c", "vite.bridge.config.ts"]);

const gens = readdirSync(resolve(root, "tools/gen"))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .sort();
for (const gen of gens) run(bin("tsx"), [resolve(root, "tools/gen", gen), dist]);
// Last, over everything built: the manifest, the service worker and the compressed copies.
run(bin("tsx"), [resolve(root, "tools/app-shell.ts"), dist]);

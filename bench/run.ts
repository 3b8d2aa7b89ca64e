// `npm run bench`: every bench/*.ts module exports `run()`, returning figures measured side by
// side in this one run (ratios against a baseline taken here too, never absolute targets).
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

export interface Figure {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && f !== "util.ts" && !f.endsWith(".test.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  const mod = (await import(pathToFileURL(resolve(dir, file)).href)) as { run?: () => Promise<Figure[]> };
  if (typeof mod.run !== "function") continue;
  console.log(`\n${file}`);
  try {
    for (const f of await mod.run()) {
      const v = Math.abs(f.value) >= 100 ? f.value.toFixed(0) : f.value.toPrecision(3);
      console.log(`  ${f.name.padEnd(58)} ${v.padStart(10)} ${f.unit}${f.note ? `   (${f.note})` : ""}`);
    }
  } catch (err) {
    failed = true;
    console.log(`  failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
if (failed) process.exitCode = 1;

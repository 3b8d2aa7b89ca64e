// The last step of the build, after every generator: the web app manifest, the page shown when
// the host cannot be reached, the service worker with the list of built files it keeps, and
// precompressed copies (.br, .gz) of every text file for the host to send.
// Usage: tsx tools/app-shell.ts DIST
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import ts from "typescript";

const INK = "#14110f";
const MANIFEST = {
  name: "Sorvath 江湖",
  short_name: "Sorvath",
  description: "刀光剑影，再战江湖",
  lang: "zh-CN",
  start_url: "./",
  scope: "./",
  display: "standalone",
  // Portrait suits the screen best, but the split layout takes landscape too: nothing is locked.
  orientation: "any",
  background_color: INK,
  theme_color: INK,
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

const OFFLINE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="theme-color" content="${INK}" />
    <title>连接不上</title>
    <style>
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
        background: ${INK}; color: #e9dfca; text-align: center;
        font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
      h1 { color: #e2bd74; font-size: 28px; margin: 0 0 12px; letter-spacing: 4px; }
      p { margin: 0 24px 24px; line-height: 1.6; }
      a { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 28px; border-radius: 8px;
        background: #9e2b25; color: #fff5dc; text-decoration: none; }
    </style>
  </head>
  <body>
    <main>
      <h1>连接不上</h1>
      <p>连不上江湖的主机，请检查网络后再试。</p>
      <a href="./">再试一次</a>
    </main>
  </body>
</html>
`;

/** What the worker keeps at install: the pages, their scripts and styles, the icons. */
const SHELL_FILE =
  /^(index\.html|game\.html|offline\.html|bridge\.js|manifest\.webmanifest|icons\/[^/]+\.png|assets\/[^/]+\.(js|css))$/;
/** Files sent compressed when the browser takes it. */
const TEXT_FILE = /\.(html|js|mjs|css|json|svg|txt|webmanifest|map)$/;
const MIN_COMPRESS_BYTES = 512;

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

const dist = resolve(process.argv[2] ?? "dist");
const rel = (path: string): string => relative(dist, path).split(sep).join("/");

writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify(MANIFEST, null, 2) + "\n");
writeFileSync(join(dist, "offline.html"), OFFLINE_HTML);

const files = walk(dist).map(rel).sort();
const shell = files.filter((p) => SHELL_FILE.test(p));
// The version covers every file the worker may keep, data files too: the kept data goes with
// its version, and an update of the scenery alone must bring a new worker.
const version = createHash("sha256");
for (const p of files.filter((f) => f !== "sw.js" && !/\.(br|gz)$/.test(f)))
  version.update(p).update(readFileSync(join(dist, p)));
const source = readFileSync(resolve(import.meta.dirname, "../src/platform/sw.ts"), "utf8");
const worker = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022 } }).outputText;
const precache = ["", ...shell];
writeFileSync(
  join(dist, "sw.js"),
  `const PRECACHE = ${JSON.stringify(precache)};\nconst VERSION = ${JSON.stringify(version.digest("hex").slice(0, 16))};\n${worker}`,
);

for (const path of walk(dist)) {
  if (!TEXT_FILE.test(path) || /\.(br|gz)$/.test(path)) continue;
  const bytes = readFileSync(path);
  if (bytes.length < MIN_COMPRESS_BYTES) continue;
  const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  const gz = gzipSync(bytes, { level: 9 });
  if (br.length < bytes.length * 0.9) writeFileSync(path + ".br", br);
  if (gz.length < bytes.length * 0.9) writeFileSync(path + ".gz", gz);
}

// The host's static files as a phone meets them: the game page's critical path (its HTML and
// the scripts and styles it loads before running) as sent compressed, against the same files
// whole; and the bytes a second load moves over the wire with a warm cache, with the service
// worker and with the browser's HTTP cache alone, against the first load.
import { existsSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer, type AddressInfo, type Server } from "node:net";
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { startHost, type Host } from "../shell/host/server";
import { launchBrowser, phoneContext } from "../tests/browser/harness";
import { scriptedNativeScript } from "../tests/browser/scripted-native";
import type { Figure } from "./run";

const DIST = resolve(import.meta.dirname, "..", process.env.SORVATH_DIST ?? "dist");
const SETTLE_MS = 1500;

/** The files the game page needs before it runs: itself, its scripts, styles and preloads. */
function criticalPath(): string[] {
  const html = readFileSync(resolve(DIST, "game.html"), "utf8");
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+)"[^>]*>/g)]
    .filter((m) => /\.(js|css)$/.test(m[1]))
    .map((m) => m[1]);
  return ["game.html", ...new Set(refs)];
}

/** Bytes of the body as the host sends it for this Accept-Encoding. */
function sentBytes(host: Host, path: string, encoding: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      { host: "127.0.0.1", port: host.port, path: "/" + path, headers: { "Accept-Encoding": encoding } },
      (res) => {
        let n = 0;
        res.on("data", (c: Buffer) => (n += c.length));
        res.on("end", () => done(n));
      },
    );
    req.on("error", fail);
    req.end();
  });
}

/** A loopback relay in front of the host that counts every byte the host sends. */
async function countingRelay(
  target: () => number,
): Promise<{ server: Server; port: number; bytes: () => number; reset(): void }> {
  let bytes = 0;
  const server = createServer((page) => {
    const host = connect({ host: "127.0.0.1", port: target() });
    host.on("data", (c: Buffer) => (bytes += c.length));
    page.pipe(host).pipe(page);
    page.on("error", () => host.destroy());
    host.on("error", () => page.destroy());
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    bytes: () => bytes,
    reset: () => (bytes = 0),
  };
}

/** Bytes over the wire for a first load and a second one, in one fresh browser context. */
async function loads(
  browser: Browser,
  relay: Awaited<ReturnType<typeof countingRelay>>,
  worker: boolean,
): Promise<[number, number]> {
  const context = await phoneContext(browser, { serviceWorkers: worker ? "allow" : "block" });
  try {
    await context.addInitScript(
      scriptedNativeScript({ id: "10001", pass: "pw", host: "127.0.0.1", port: 6600 }),
    );
    const page = await context.newPage();
    const url = `http://127.0.0.1:${relay.port}/game.html`;
    relay.reset();
    await page.goto(url, { waitUntil: "networkidle" });
    if (worker)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    await page.waitForTimeout(SETTLE_MS);
    const first = relay.bytes();
    relay.reset();
    await page.goto(url, { waitUntil: "networkidle" });
    await page.waitForTimeout(SETTLE_MS);
    return [first, relay.bytes()];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(resolve(DIST, "game.html"))) throw new Error("build the client first: npm run build");
  let hostPort = 0;
  const relay = await countingRelay(() => hostPort);
  // The page names the relay's port: the host must answer to it.
  const named = await startHost({ port: 0, root: DIST, allowHosts: [`127.0.0.1:${relay.port}`] });
  hostPort = named.port;
  const browser = await launchBrowser();
  try {
    const files = criticalPath();
    let whole = 0;
    let brotli = 0;
    let gzip = 0;
    for (const f of files) {
      whole += await sentBytes(named, f, "identity");
      brotli += await sentBytes(named, f, "br, gzip");
      gzip += await sentBytes(named, f, "gzip");
    }
    const [firstSw, secondSw] = await loads(browser, relay, true);
    const [firstHttp, secondHttp] = await loads(browser, relay, false);
    const kb = (n: number): number => n / 1024;
    return [
      {
        name: "game page critical path as sent (brotli)",
        value: kb(brotli),
        unit: "KB",
        note: `${files.length} files; gzip ${kb(gzip).toFixed(1)} KB, whole ${kb(whole).toFixed(1)} KB`,
      },
      { name: "critical path sent ÷ whole", value: brotli / whole, unit: "x" },
      {
        name: "second load over the wire, warm cache, service worker",
        value: kb(secondSw),
        unit: "KB",
        note: `first load ${kb(firstSw).toFixed(1)} KB`,
      },
      {
        name: "second load over the wire, warm cache, HTTP cache alone",
        value: kb(secondHttp),
        unit: "KB",
        note: `first load ${kb(firstHttp).toFixed(1)} KB`,
      },
    ];
  } finally {
    await browser.close();
    await named.close();
    relay.server.close();
  }
}

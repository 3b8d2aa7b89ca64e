// The shell stand-in in a real browser: the bridge installs LumoNative, the host's gateway
// carries frames between the page and a TCP peer, and a native shell's object is left alone.
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decodeFrame, encodeFrame } from "../../src/session/codec";
import { startFakePeer, type FakePeer } from "../../shell/host/fake-peer";
import { DIST, launchBrowser, phoneContext, screenshot, startHost, type Host } from "./harness";

/**
 * Anchors the bridge's build config to this file's place, so the test does not depend on the
 * working directory.
 */
const REPO = resolve(import.meta.dirname, "../..");

// A page of our own: the bridge first, then a hub that writes down every callback (a script
// file of its own: the host lets no inline script run).
const PAGE = `<!doctype html><meta charset="utf-8"><title>shell</title>
<script src="./bridge.js"></script>
<script src="./hub.js"></script><body>壳层</body>`;
/**
 * Each callback adds one array to __log, its name first and its arguments after, such as
 * ["message", frame]. The log is made anew on every page load, so entries never carry over between
 * tests.
 */
const HUB = `
  window.__log = [];
  const note = (...e) => window.__log.push(e);
  window.__lumoNative = {
    sockets: [],
    onOpen: () => note("open"),
    onMessage: (f) => note("message", f),
    onClose: () => note("close"),
    onError: (t) => note("error", t),
    onRegResult: (t) => note("reg", t),
  };
  window.lumoOnServerList = (raw, src) => note("list", raw, src);
`;

let root: string;
let peer: FakePeer;
let host: Host;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The host serves this temporary folder, which receives the built bridge and the two page files;
  // afterAll removes it.
  root = await mkdtemp(join(tmpdir(), "shell-page-"));
  // Built from the current source, so the test never runs a stale dist/bridge.js.
  await build({
    configFile: resolve(REPO, "vite.bridge.config.ts"),
    logLevel: "warn",
    build: { outDir: root },
  });
  // Both page files are written after the build, so they survive even if a build empties its
  // output folder.
  await writeFile(join(root, "index.html"), PAGE);
  await writeFile(join(root, "hub.js"), HUB);
  peer = await startFakePeer();
  host = await startHost({
    port: 0,
    root,
    servers: [{ name: "假服", host: "127.0.0.1", port: peer.port, reg: peer.port + 1 }],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await peer?.close();
  // The folder name is unset if beforeAll failed before making it, and rm needs a path.
  if (root) await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

type Entry = [string, ...string[]];
/**
 * The result is a serialised copy, so later callbacks do not show up in an array already fetched.
 */
const log = (): Promise<Entry[]> => page.evaluate(() => (window as unknown as { __log: Entry[] }).__log);

/**
 * Polls the page's log for up to five seconds and returns the very snapshot that passed the test.
 * Callers can search it without reading again, and callbacks that arrive later cannot change it.
 */
async function waitForLog(test: (entries: Entry[]) => boolean): Promise<Entry[]> {
  let entries: Entry[] = [];
  await expect
    .poll(
      async () => {
        entries = await log();
        return test(entries);
      },
      { timeout: 5000 },
    )
    .toBe(true);
  return entries;
}

describe("the bridge in Chromium", () => {
  it("installs LumoNative with the browser's operations only", async () => {
    await page.goto(host.url + "/");
    const ops = await page.evaluate(() => Object.keys(window.LumoNative ?? {}).sort());
    // Both sides are sorted, so order is free, but the set must match exactly: adding or dropping
    // an operation fails here.
    expect(ops).toEqual(
      [
        "closeGame",
        "connectGame",
        "exitApp",
        "getKv",
        "getSafeInsets",
        "getServerList",
        "isServerAllowed",
        "refreshServerList",
        "registerAccount",
        "sendGame",
        "setGameServer",
        "setKeepOnline",
        "setKv",
        "speak",
        "stopSpeak",
      ].sort(),
    );
    // Four whole numbers joined by commas, such as "0,0,0,0".
    expect(await page.evaluate(() => window.LumoNative?.getSafeInsets?.())).toMatch(/^\d+,\d+,\d+,\d+$/);
  });

  it("carries frames between the page and the game server through the gateway", async () => {
    await page.goto(host.url + "/");
    // The refresh call is not read for a result; the list comes back through lumoOnServerList, so
    // the test looks for it in the log.
    await page.evaluate(() => window.LumoNative?.refreshServerList?.());
    const [, raw, src] = (await waitForLog((e) => e.some((x) => x[0] === "list"))).find(
      (x) => x[0] === "list",
    )!;
    expect([JSON.parse(raw)[0].port, src]).toEqual([peer.port, "web"]);
    // The answer is the number 1, not true, and toBe would reject a boolean.
    expect(await page.evaluate((p) => window.LumoNative?.isServerAllowed?.("127.0.0.1", p), peer.port)).toBe(
      1,
    );

    const accepted = peer.nextConnection();
    await page.evaluate((p) => {
      // connectGame takes no arguments, so the server has to be set first.
      window.LumoNative?.setGameServer?.("127.0.0.1", p);
      window.LumoNative?.connectGame?.();
    }, peer.port);
    const conn = await accepted;
    await waitForLog((e) => e.some((x) => x[0] === "open"));

    // One record over two TCP chunks reaches the page as one frame.
    await conn.write("&C=10&name=扬州");
    // The pause lets the first half travel alone. Only the second half holds the TAB, so a gateway
    // that passed chunks straight on would log two messages instead of one.
    await new Promise((r) => setTimeout(r, 60));
    await conn.write("城\t");
    const entries = await waitForLog((e) => e.some((x) => x[0] === "message"));
    const frames = entries.filter((x) => x[0] === "message").map((x) => x[1]);
    expect(frames).toHaveLength(1);
    expect(decodeFrame(frames[0]).map((r) => r.get("name"))).toEqual(["扬州城"]);

    await page.evaluate((f) => window.LumoNative?.sendGame?.(f), encodeFrame("0 look\t"));
    // This hub sends no login, so the peer's whole text must equal the one line, TAB included.
    await conn.waitFor((t) => t === "0 look\t");
    await screenshot(page, "shell-bridge");

    // The page's own close reaches the server and reports nothing back.
    await page.evaluate(() => window.LumoNative?.closeGame?.());
    await conn.closed;
    // Leaves 100 ms for a stray close callback to turn up before the log is checked for none.
    await new Promise((r) => setTimeout(r, 100));
    expect((await log()).filter((x) => x[0] === "close")).toEqual([]);

    // A close by the server is reported once.
    const again = peer.nextConnection();
    // The server is not set again: the earlier choice must outlive closeGame.
    await page.evaluate(() => window.LumoNative?.connectGame?.());
    const second = await again;
    // The log still holds the first connection, so the second open brings the count to two. Closes
    // are counted from zero, since the page's own close logged none.
    await waitForLog((e) => e.filter((x) => x[0] === "open").length === 2);
    second.socket.end();
    await waitForLog((e) => e.filter((x) => x[0] === "close").length === 1);
  });

  it("reports a close without open when the server is not allowed", async () => {
    await page.goto(host.url + "/");
    // The peer is shared with the test before, so only a change in its count would mean a
    // connection.
    const before = peer.count();
    await page.evaluate(() => {
      window.LumoNative?.setGameServer?.("127.0.0.1", 1);
      window.LumoNative?.connectGame?.();
    });
    const entries = await waitForLog((e) => e.some((x) => x[0] === "close"));
    expect(entries.some((x) => x[0] === "open")).toBe(false);
    expect(peer.count()).toBe(before);
  });

  it("leaves a LumoNative that a native shell put in place untouched", async () => {
    // The object is in place before bridge.js runs, as a native shell's would be. The equality
    // below also fails if the bridge merely adds operations to it.
    await context.addInitScript(() => {
      (window as unknown as { LumoNative: object }).LumoNative = { nativeMarker: "phone" };
    });
    await page.goto(host.url + "/");
    expect(await page.evaluate(() => window.LumoNative)).toEqual({ nativeMarker: "phone" });
  });

  // Only this test needs a finished build in DIST; the others use the bridge built in beforeAll.
  // The condition is evaluated while tests are collected, before any hook runs.
  it.skipIf(!existsSync(join(DIST, "index.html")) || !existsSync(join(DIST, "bridge.js")))(
    "is in place on the built login screen",
    async () => {
      // No servers are needed, since the test checks that the operation exists and never connects.
      const built = await startHost({ port: 0, root: DIST, servers: [] });
      try {
        await page.goto(built.url + "/");
        // The type is taken inside the page because a function cannot be passed back from
        // evaluate.
        expect(await page.evaluate(() => typeof window.LumoNative?.connectGame)).toBe("function");
      } finally {
        await built.close();
      }
    },
  );
});

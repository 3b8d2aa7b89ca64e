// The installable app: its manifest as the browser reads it, and the service worker's kept copy
// opening both pages with the host stopped, and a new build's data read fresh.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_CACHE_KEY } from "../../shell/bridge/native";
import { LINK_TEXTS } from "../../shell/common/link-texts";
import { DIST, launchBrowser, phoneContext, screenshot, startHost } from "./harness";

/**
 * One browser serves the whole suite. Isolation comes from each test opening its own context, so
 * storage, service workers and caches do not carry over from one test to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: this hook still runs then, with the
  // variable unset.
  await browser?.close();
});

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG begins with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // width sits at byte 16 and height at byte 20, both big-endian. A 192 by 192 image gives
  // "192x192", the same form as a manifest's sizes entry.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("the web app", () => {
  it("has a manifest the browser reads without complaint, with icons of the sizes it names", async () => {
    const host = await startHost({ port: 0, root: DIST });
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(host.url + "/");
      // The DevTools protocol returns Chromium's own parse of the manifest with its complaints,
      // which merely fetching the JSON would not show.
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.url).toBe(host.url + "/manifest.webmanifest");
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? "{}") as {
        name: string;
        short_name: string;
        display: string;
        start_url: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(data).toMatchObject({ display: "standalone", start_url: "./", theme_color: "#14110f" });
      expect(data.short_name.length).toBeLessThanOrEqual(12);
      expect(data.icons.map((i) => i.purpose)).toContain("maskable");
      for (const icon of data.icons) {
        const res = await fetch(`${host.url}/${icon.src}`);
        expect(res.headers.get("content-type")).toBe("image/png");
        // The comparison is by exact text, so an icon entry must name a single size; a list of
        // sizes or "any" would fail here.
        expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon.sizes);
      }
      const type = (await fetch(manifest.url)).headers.get("content-type");
      expect(type).toContain("application/manifest+json");
    } finally {
      await context.close();
      await host.close();
    }
  });

  it("opens the login page again with the host stopped, and says so when the game link cannot open", async () => {
    let host = await startHost({ port: 0, root: DIST });
    // Workers, caches and storage belong to an origin, and the port is part of it. The number is
    // kept so that later addresses, and the restarted host, stay on the origin the worker was
    // installed for.
    const port = host.port;
    const context = await phoneContext(browser);
    try {
      const list = JSON.stringify([{ name: "演示江湖", host: "127.0.0.1", port: 6600, reg: 6500 }]);
      // An init script runs before the page's own scripts on every navigation, so the reload and
      // the game page find these entries too. The function is sent to the browser as text and
      // cannot close over test variables, hence the key and list passed as arguments.
      await context.addInitScript(
        ([key, list]) => {
          localStorage.setItem(key, list);
          sessionStorage.setItem("id", "10001");
          sessionStorage.setItem("pass", "secret1");
          sessionStorage.setItem("gameHost", "127.0.0.1");
          sessionStorage.setItem("gamePort", "6600");
        },
        [SERVER_CACHE_KEY, list],
      );
      const page = await context.newPage();
      await page.goto(host.url + "/");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        // Ready only means that a worker is active; this page's requests pass through it only once
        // it is the controller. The event is awaited only if no controller is set, since otherwise
        // it might not fire again.
        if (!navigator.serviceWorker.controller)
          await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r));
      });
      // From here on nothing listens on the port, so whatever the pages show has to come from the
      // browser's side.
      await host.close();

      await page.reload();
      await expect.poll(() => page.locator("#btnConnect").isVisible()).toBe(true);
      expect(await page.locator("#serverSel option").count()).toBeGreaterThan(0);

      await page.goto(`http://127.0.0.1:${port}/game.html`);
      await expect
        .poll(() => page.locator("#txtContent").textContent(), { timeout: 10_000 })
        .toContain("【江湖】" + LINK_TEXTS.hostDown);
      await screenshot(page, "app-host-away");

      // A page the worker never kept: the offline page, not the browser's error.
      await page.goto(`http://127.0.0.1:${port}/never-kept.html`);
      await expect.poll(() => page.locator("h1").textContent()).toBe("连接不上");

      // The host back on the same port: the game link opens through the network, not a cache.
      host = await startHost({ port, root: DIST });
      const status = await page.evaluate(async () => (await fetch("/game?host=127.0.0.1&port=6600")).status);
      expect(status).toBe(200);
    } finally {
      await context.close();
      await host.close();
    }
  });
  it("reads a new build's data files fresh on its first start, not the kept copies of the last build", async () => {
    const root = await mkdtemp(join(tmpdir(), "sorvath-update-"));
    const graph = "scene/room_graph.json";
    /** A copy of the build whose worker and room graph say `build`. */
    const buildOf = async (build: string): Promise<string> => {
      const dir = join(root, build);
      await cp(DIST, dir, { recursive: true });
      const sw = await readFile(join(dir, "sw.js"), "utf8");
      // Browsers compare a worker script byte for byte to detect an update. The differing VERSION
      // makes the two builds' workers distinct, and its value reappears in the cache name awaited
      // below.
      await writeFile(
        join(dir, "sw.js"),
        sw.replace(/const VERSION = "[^"]*"/, `const VERSION = "${build}"`),
      );
      await writeFile(join(dir, graph), JSON.stringify({ build }));
      // Compressed siblings would still hold the unedited content, and a host preferring them
      // would send that. The force option tolerates a build without them.
      for (const ext of [".br", ".gz"]) {
        await rm(join(dir, "sw.js" + ext), { force: true });
        await rm(join(dir, graph + ext), { force: true });
      }
      return dir;
    };
    const [first, second] = [await buildOf("first"), await buildOf("second")];
    let host = await startHost({ port: 0, root: first });
    const port = host.port;
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const kept = (): Promise<string[]> => page.evaluate(() => caches.keys());
      // Waits for a controlling worker before fetching, so that the read goes through the worker
      // even on a first visit.
      const read = (): Promise<string> =>
        page.evaluate(async (path) => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller)
            await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r));
          return (await fetch(path)).text();
        }, graph);
      await page.goto(host.url + "/");
      expect(await read()).toContain("first");
      await page.reload();
      expect(await read()).toContain("first");
      expect((await kept()).some((c) => c.startsWith("sorvath-data"))).toBe(true);

      await host.close();
      // Same port, different folder: to the browser this is the same site with new files.
      host = await startHost({ port, root: second });
      // The browser's look for a new worker, asked at once; it takes over once in, and clears the
      // last build's kept copies.
      const update = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        try {
          await reg?.update();
          return "asked";
        } catch (e) {
          // A rejected update comes back as its error text, so the assertion below shows the
          // reason on failure.
          return String(e);
        }
      });
      expect(update).toBe("asked");
      // (no data read meanwhile: a read would refresh the kept copy behind the page)
      await expect
        .poll(async () => (await kept()).filter((c) => c.startsWith("sorvath-shell")), { timeout: 10_000 })
        .toEqual(["sorvath-shell-second"]);
      await page.reload();
      expect(await read()).toContain("second");
    } finally {
      await context.close();
      await host.close();
      // The folder goes last, once the host serving from it has closed.
      await rm(root, { recursive: true, force: true });
    }
  });
});

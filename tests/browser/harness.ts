// Shared pieces of the browser tests: the system's Chromium in a phone-sized touch context,
// and the whole stack (demo world + shell host) on free loopback ports.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { startHost } from "../../shell/host/server";
import { startDemoWorld } from "../../demo/server";
import { registerOver, regRequest } from "../../demo/testing/register";
import { extractRegId } from "../../src/login/regid";
import { scriptedNativeScript } from "./scripted-native";
import { SERVER_CACHE_KEY } from "../../shell/bridge/native";

export { startHost };
export type { Host, HostOptions, ServerListEntry } from "../../shell/host/server";
import type { Host } from "../../shell/host/server";

const REPO = resolve(import.meta.dirname, "../..");
export const RESULTS_DIR = resolve(REPO, "test-results");
/** The built client the tests serve: dist/, or SORVATH_DIST when set. */
export const DIST = resolve(REPO, process.env.SORVATH_DIST ?? "dist");

/** The system's Chromium: /usr/bin/chromium, else `chromium` on PATH, else CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  try {
    const found = execFileSync("which", ["chromium"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    const path = found.trim();
    if (path) return path;
  } catch {
    // not on PATH
  }
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  throw new Error(
    "no Chromium found: install the system's chromium package, put chromium on PATH, or set CHROMIUM_PATH",
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone: 390x844 CSS px at DPR 2, touch, mobile, Chinese locale. */
export function phoneContext(browser: Browser, opts: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    ...opts,
  });
}

/** Moves a range input (a settings slider) to `value` as a drag of it would: the page hears
 * "input", then "change" as it is let go. */
export async function setSlider(page: Page, selector: string, value: string): Promise<void> {
  await page.$eval(
    selector,
    (el, v) => {
      const bar = el as HTMLInputElement;
      bar.value = v;
      bar.dispatchEvent(new Event("input", { bubbles: true }));
      bar.dispatchEvent(new Event("change", { bubbles: true }));
    },
    value,
  );
}

/** Saves a screenshot to test-results/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface StackOptions {
  /** App root the host serves; the built client (dist/) by default. */
  root?: string;
  /** Name shown for the demo world in the server list. */
  name?: string;
  /** The world's tick (one round of blows in a fight), ms; 50 unless told. */
  tickMs?: number;
}

export interface Stack {
  url: string;
  gamePort: number;
  regPort: number;
  close(): Promise<void>;
}

/** The demo world on free ports with a fresh data dir, and the host listing it alone. */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), "sorvath-demo-"));
  const world = await startDemoWorld({ port: 0, regPort: 0, dataDir, seed: 1, tickMs: opts.tickMs ?? 50 });
  try {
    const host = await startHost({
      port: 0,
      root: opts.root ?? DIST,
      servers: [
        { name: opts.name ?? "演示江湖", host: "127.0.0.1", port: world.gamePort, reg: world.regPort },
      ],
    });
    return {
      url: host.url,
      gamePort: world.gamePort,
      regPort: world.regPort,
      async close() {
        await host.close();
        await world.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await world.close();
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/**
 * Logs an account into the stack without the login screen: before the page's own scripts run,
 * the shell's cached server list names the stack's world and the session store holds what a
 * login leaves there.
 */
export async function logInOnStack(
  context: BrowserContext,
  stack: Stack,
  id: string,
  pass: string,
): Promise<void> {
  const list = JSON.stringify([
    { name: "演示江湖", host: "127.0.0.1", port: stack.gamePort, reg: stack.regPort },
  ]);
  await context.addInitScript(
    ([key, list, id, pass, port]) => {
      localStorage.setItem(key, list);
      sessionStorage.setItem("id", id);
      sessionStorage.setItem("pass", pass);
      sessionStorage.setItem("gameHost", "127.0.0.1");
      sessionStorage.setItem("gamePort", port);
    },
    [SERVER_CACHE_KEY, list, id, pass, String(stack.gamePort)],
  );
}

/** The room a newly registered character starts in. */
export const START_ROOM = "中央广场";

export interface StackGame {
  stack: Stack;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The new character's account id. */
  account: string;
  /** Errors the page raised. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * The whole stack with a newly registered character logged in on the game page; it resolves once
 * the screen shows the start room. `prepare` adds init scripts of the test's own.
 */
export async function openStackGame(opts: {
  name: string;
  pass: string;
  tickMs?: number;
  prepare?: (context: BrowserContext) => Promise<unknown>;
}): Promise<StackGame> {
  const stack = await startStack({ tickMs: opts.tickMs });
  const browser = await launchBrowser();
  const close = async (): Promise<void> => {
    await browser.close();
    await stack.close();
  };
  try {
    const account = extractRegId(
      await registerOver(stack.regPort, regRequest({ name: opts.name, pass: opts.pass })),
    );
    if (!/^\d+$/.test(account)) throw new Error("registration gave no account id: " + account);
    const context = await phoneContext(browser);
    await logInOnStack(context, stack, account, opts.pass);
    await opts.prepare?.(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(stack.url + "/game.html");
    await page.waitForFunction(
      (start) => document.getElementById("title")?.textContent === start,
      START_ROOM,
      {
        timeout: 15_000,
      },
    );
    return { stack, browser, context, page, account, errors, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** How many times the page's body changes its class within `ms`: the faces' idle steps do. */
export function bodyClassChanges(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (wait) => {
    let n = 0;
    const watch = new MutationObserver((records) => (n += records.length));
    watch.observe(document.body, { attributes: true, attributeFilter: ["class"] });
    await new Promise((done) => setTimeout(done, wait));
    watch.disconnect();
    return n;
  }, ms);
}

/** A pattern that matches `text` alone, blanks around it allowed. */
export function exactly(text: string): RegExp {
  return new RegExp("^\\s*" + text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") + "\\s*$");
}

export interface ScriptedGame {
  host: Host;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * The built game page served by a host, with a scripted shell logged in as account 10001; it
 * resolves once the page has sent its login line. `prepare` adds init scripts of the test's own.
 */
export async function openScriptedGame(
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<ScriptedGame> {
  const dist = DIST;
  if (!existsSync(resolve(dist, "game.html"))) throw new Error("build the client first: npm run build");
  const host = await startHost({
    port: 0,
    root: dist,
    servers: [{ name: "测试", host: "127.0.0.1", port: 6600, reg: 6500 }],
  });
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  await context.addInitScript(
    scriptedNativeScript({ id: "10001", pass: "pw", host: "127.0.0.1", port: 6600 }),
  );
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(host.url + "/game.html");
  await page.waitForFunction(() => window.__scripted.sent.length > 0);
  return {
    host,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await host.close();
    },
  };
}

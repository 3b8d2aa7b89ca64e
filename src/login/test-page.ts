// Test fixture: the login page's real markup in the current document, and a scripted shell.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { LumoNativeApi } from "../session/shell";

// Tests run from the repository root.
const PAGE = resolve(process.cwd(), "src/pages/index.html");

/** Puts the page's body (without its scripts) into the document, on clean stores. */
export function mountLoginPage(): void {
  const html = readFileSync(PAGE, "utf8");
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, "");
  localStorage.clear();
  sessionStorage.clear();
  delete window.LumoNative;
  delete window.lumoOnServerList;
  delete window.lumoOnServerDenied;
  delete window.lumoOnRegResult;
}

export function installShell(api: LumoNativeApi): LumoNativeApi {
  window.LumoNative = api;
  return api;
}

export const serverJson = (...entries: object[]): string => JSON.stringify(entries);

export function $(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!el) throw new Error("no #" + id);
  return el as HTMLInputElement;
}

/** Types into a field as a player would: new text, then an input event. */
export function type(id: string, text: string): void {
  const field = $(id);
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Real time `until` waits at most: a machine busy with other tests may take long over the
 * key derivation, so a count of turns is no measure. */
const UNTIL_MS = 10_000;

/** Waits, through real event-loop turns, until the condition holds (IndexedDB and WebCrypto finish there). */
export async function until(cond: () => boolean, what = "condition"): Promise<void> {
  // (the screen's fake timers leave performance.now real)
  const end = performance.now() + UNTIL_MS;
  while (performance.now() < end) {
    if (cond()) return;
    await new Promise<void>((r) => setImmediate(r));
  }
  if (!cond()) throw new Error("timed out waiting for " + what);
}

/** Fakes the screen's timers but leaves setImmediate to IndexedDB. */
export const SCREEN_TIMERS: {
  toFake: ("setTimeout" | "clearTimeout" | "setInterval" | "clearInterval" | "Date")[];
} = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] };

/** Lets pending IndexedDB and WebCrypto work run for a while. */
export async function turns(n = 50): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
}

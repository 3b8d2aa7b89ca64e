// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { readText } from "./reader";

// A window.LumoScene left over from an earlier test would answer the missing-file cases, which
// must reach the stubbed fetch.
afterEach(() => {
  delete window.LumoScene;
  vi.unstubAllGlobals();
});

/** Reads through readText and resolves with what done got, and how often. */
function read(rel: string): Promise<{ text: string; calls: number; sync: boolean }> {
  return new Promise((resolve) => {
    let calls = 0;
    let sync = true;
    readText(rel, (text) => {
      calls++;
      // Stays true only when done runs before readText returns, since the flag drops right after
      // that call.
      const within = sync;
      // The result is built when the microtask runs, so a second done call in the same synchronous
      // stretch would still show up in calls.
      queueMicrotask(() => resolve({ text, calls, sync: within }));
    });
    sync = false;
  });
}

describe("readText", () => {
  // null is not a string, so it becomes "" and counts as the shell's answer; fetch is not tried.
  it.each([
    ["a file's text", "{}", "{}"],
    ["no file (null)", null, ""],
    ["no file (empty)", "", ""],
  ])("takes the shell's answer within the call: %s", async (_name, answer, want) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    window.LumoScene = { readText: () => answer };
    expect(await read("scene/propnames.json")).toEqual({ text: want, calls: 1, sync: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("falls back to HTTP when the shell's reader fails", async () => {
    window.LumoScene = {
      readText: () => {
        throw new Error("no");
      },
    };
    const fetch = vi.fn(async () => new Response('{"a":1}', { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    expect((await read("scene/parts/3/terrain.json")).text).toBe('{"a":1}');
    expect(fetch).toHaveBeenCalledWith("scene/parts/3/terrain.json");
  });

  it.each([
    ["a missing file", async () => new Response("not here", { status: 404 })],
    ["a failed request", async () => Promise.reject(new Error("offline"))],
  ])("hands over an empty text for %s", async (_name, answer) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    // The 404 becomes "" at the status check and the rejection in the catch; both go through
    // promises, hence sync is false.
    expect(await read("scene/parts/0/layouts.json")).toEqual({ text: "", calls: 1, sync: false });
  });
});

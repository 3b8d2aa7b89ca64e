/*
 * Checks how `readGraph` gets the room graph: from the shell's text when that parses, otherwise by
 * one fetch shared by the callers waiting. Each test uses a fresh game, because the loaded graph
 * and the waiting list are kept on it. The globals `window` and `fetch` are replaced per test and
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createGame } from "../state";
import type { RoomGraph } from "./graph";
import { currentRoom, readGraph } from "./load";

const FILE = JSON.stringify({ rooms: { 北大街: ["中央广场"], 中央广场: [] }, pos: {} });

function shell(text: unknown): void {
  vi.stubGlobal("window", { LumoScene: { readText: vi.fn(() => text) } });
}

function fetchAnswering(body: string | Error, ok = true): ReturnType<typeof vi.fn> {
  const f = vi.fn(async () => {
    // An Error as the body makes the fetch reject, while `ok` false stands for an answer with an
    // error status.
    if (body instanceof Error) throw body;
    return { ok, text: async () => body };
  });
  vi.stubGlobal("fetch", f);
  return f;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("readGraph", () => {
  it("takes the shell's file at once, without asking over HTTP", () => {
    shell(FILE);
    const f = fetchAnswering("{}");
    const game = createGame();
    let got: RoomGraph | null = null;
    readGraph(game, (g) => (got = g));
    // Read without awaiting, which holds only because the shell's graph is handed over inside the
    // call.
    expect(got!.order).toEqual(["北大街", "中央广场"]);
    expect(f).not.toHaveBeenCalled();
    game.screenTitle = "激战 · 北大街";
    expect(currentRoom(game)).toBe("北大街");
  });

  it("fetches when the shell has nothing or no JSON, once for every caller waiting", async () => {
    shell("{not json");
    const f = fetchAnswering(FILE);
    const game = createGame();
    const done = vi.fn();
    readGraph(game, done);
    // The first call left a waiting list on the game, so this one joins it instead of fetching
    // again.
    readGraph(game, done);
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(f).toHaveBeenCalledTimes(1);
    expect(f).toHaveBeenCalledWith("scene/room_graph.json");
    expect(done.mock.calls[0]![0].order).toEqual(["北大街", "中央广场"]);
  });

  it.each([
    ["a missing file", () => fetchAnswering("", false)],
    ["a failed fetch", () => fetchAnswering(new Error("offline"))],
    ["bad JSON", () => fetchAnswering("<html>")],
  ])("gives the empty graph for %s, and never loads again", async (_, answer) => {
    const f = answer();
    const game = createGame();
    const done = vi.fn();
    readGraph(game, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0]![0].order).toEqual([]);
    readGraph(game, done);
    // No wait is needed: the empty graph was stored like a loaded one, so the second call is
    // answered at once.
    expect(done).toHaveBeenCalledTimes(2);
    expect(f).toHaveBeenCalledTimes(1);
    expect(currentRoom(game)).toBe("");
  });

  it("reads a shell file holding null as the empty graph", () => {
    // "null" is valid JSON and yields an empty graph, so unlike the broken text above it does not
    // lead to a fetch.
    shell("null");
    const f = fetchAnswering(FILE);
    const done = vi.fn();
    readGraph(createGame(), done);
    expect(done.mock.calls[0]![0].order).toEqual([]);
    expect(f).not.toHaveBeenCalled();
  });
});

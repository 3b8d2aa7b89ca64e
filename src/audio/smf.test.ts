/*
 * Checks which bytes pass as a whole MIDI file and how the fetcher treats good and bad answers.
 * Both halves start from `whole`, a small song built in memory, and damage it. The fetching half
 * counts the calls of a fake getter, collects what the callback receives in `got`, and lets
 * `settle` run between a request and the checks that depend on it.
 */
import { describe, expect, it, vi } from "vitest";
import { Song } from "../../tools/gen/lib/midi";
import { createMidiFetcher } from "./fetchMidi";
import { isCompleteMidi } from "./smf";

function whole(): Uint8Array {
  const song = new Song(120);
  song.instrument(0, 107);
  for (let i = 0; i < 8; i++) song.note(0, i * 240, 200, 60 + i, 90);
  song.note(9, 0, 100, 36, 100);
  return song.toBytes();
}

/** The same bytes with the last track's end event replaced by a note-off (same length). */
function withoutEnd(bytes: Uint8Array): Uint8Array {
  const b = bytes.slice();
  // 80 3C 00 keeps the track's stated length right, so the length checks still pass. The walk
  // reads it as an ordinary event, reaches the chunk's end without an end event and fails.
  b.set([0x80, 0x3c, 0x00], b.length - 3);
  return b;
}

describe("whole MIDI files only", () => {
  const file = whole();

  it.each([
    ["a whole file", file, true],
    ["cut inside the header", file.subarray(0, 10), false],
    ["cut inside a track", file.subarray(0, file.length - 7), false],
    ["cut right before the last end event", file.subarray(0, file.length - 3), false],
    ["a track without its end event", withoutEnd(file), false],
    ["not a MIDI file", new TextEncoder().encode("<html>404 not found</html>"), false],
    ["empty", new Uint8Array(), false],
  ])("%s: %s", (_label, bytes, ok) => {
    expect(isCompleteMidi(bytes)).toBe(ok);
  });
});

describe("fetching track files", () => {
  // The copy matters: `subarray` shares the whole file's buffer, so without `slice` the file cut
  // short would be answered in full.
  const ok = (bytes: Uint8Array) => Promise.resolve(new Response(bytes.slice().buffer as ArrayBuffer));
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("fetches a file once per path and hands the same bytes again", async () => {
    const get = vi.fn(() => ok(whole()));
    const fetchMidi = createMidiFetcher(get);
    const got: (ArrayBuffer | null)[] = [];
    fetchMidi("a.mid", (b) => got.push(b));
    await settle();
    // No settling follows this call, so the kept bytes must reach the callback before it returns.
    fetchMidi("a.mid", (b) => got.push(b));
    expect(get).toHaveBeenCalledTimes(1);
    expect(got).toHaveLength(2);
    expect(got[1]).toBe(got[0]);
    expect(new Uint8Array(got[0]!)).toEqual(whole());
  });

  it.each([
    ["a missing file", () => Promise.resolve(new Response("nope", { status: 404 }))],
    ["a network error", () => Promise.reject(new Error("offline"))],
    [
      "a fetch that throws at once",
      () => {
        // This throws before any promise exists, so a rejection handler alone would not catch it.
        throw new Error("blocked");
      },
    ],
    ["a file cut short", () => ok(whole().subarray(0, 40))],
  ])("%s calls back with nothing and is tried again next time", async (_label, fail) => {
    const get = vi.fn(fail as () => Promise<Response>);
    const fetchMidi = createMidiFetcher(get);
    const got: (ArrayBuffer | null)[] = [];
    fetchMidi("b.mid", (b) => got.push(b));
    await settle();
    fetchMidi("b.mid", (b) => got.push(b));
    await settle();
    expect(got).toEqual([null, null]);
    // A failure is not remembered: the second request for the same path goes out again.
    expect(get).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks how a stream of server bytes is cut into Base64 frames of whole records. Most cases go
 * through one helper that feeds chunks to a fresh cutter and collects its frames, which are then
 * decoded and compared with the expected records. The overflow case and the random-stream property
 * build their own cutter, one to count overflows and the other to push raw slices.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64ToBytes, decodeFrame, decodeGbk, encodeGbk, WRONG_VERSION } from "../../src/session/codec";
import { createFrameCutter, MAX_PENDING_BYTES } from "./frames";

/**
 * String chunks are encoded as GBK and byte chunks go in untouched, so a test can split inside a
 * character. Without `end`, bytes after the last TAB stay in the cutter and never show in the
 * result.
 */
function cut(chunks: (string | Uint8Array)[], end = false): string[] {
  const frames: string[] = [];
  const cutter = createFrameCutter(
    (f) => frames.push(f.toString("latin1")),
    () => {},
  );
  for (const c of chunks) cutter.push(typeof c === "string" ? encodeGbk(c) : c);
  if (end) cutter.end();
  return frames;
}

/**
 * The refusal leaves the cutter as plain text, not Base64, so it must be passed through undecoded.
 */
const text = (frame: string): string => (frame === WRONG_VERSION ? frame : decodeGbk(base64ToBytes(frame)));

describe("frame cutting", () => {
  it.each([
    ["one record in one chunk", ["&C=1&a=你好\t"], ["&C=1&a=你好\t"]],
    ["a record split over two chunks arrives whole", ["&C=1&a=江", "湖\t"], ["&C=1&a=江湖\t"]],
    ["records cut after the last TAB", ["&C=1\t&C=2\t&C=3", "&x=y\t"], ["&C=1\t&C=2\t", "&C=3&x=y\t"]],
    ["a chunk without TAB waits", ["&C=1", "&a=1", "&b=2"], []],
  ])("%s", (_name, chunks, expected) => {
    expect(cut(chunks).map(text)).toEqual(expected);
  });

  // The refusal is known only once the server has hung up: until then it may begin a record.
  it.each([
    ["alone, then the close", ["wrong version"], true, [WRONG_VERSION]],
    ["over two chunks, then the close", ["wrong ", "version"], true, [WRONG_VERSION]],
    ["while the link stays open", ["wrong version"], false, []],
    ["as the start of a record", ["wrong version", " is a record\t"], false, ["wrong version is a record\t"]],
    ["after records, as all that is left", ["&C=1\t", "wrong version"], true, ["&C=1\t", WRONG_VERSION]],
    [
      "after records, with more behind it",
      ["&C=1\t", "wrong version&x=1"],
      true,
      ["&C=1\t", "wrong version&x=1"],
    ],
    ["at the start, with a tail", ["wrong version", "&C=18&tail=末"], true, [WRONG_VERSION, "&C=18&tail=末"]],
  ])("wrong version %s", (_name, chunks, end, expected) => {
    // A tail behind the refusal is split off only if no frame was sent before; after records, the
    // refusal must be all that is left.
    expect(cut(chunks, end).map(text)).toEqual(expected);
  });

  it("keeps a GBK character whose bytes straddle two chunks", () => {
    const bytes = encodeGbk("&C=5&n=侠客\t");
    // "&C=5&n=" takes 7 bytes, so a cut at 8 parts the two bytes of the first character.
    const frames = cut([bytes.subarray(0, 8), bytes.subarray(8)]);
    expect(frames).toHaveLength(1);
    expect(decodeFrame(frames[0]).map((r) => r.get("n"))).toEqual(["侠客"]);
  });

  it("joins a record that trickles in byte by byte", () => {
    const bytes = encodeGbk("&C=19&M=" + "侠".repeat(300) + "\t&C=1");
    const frames = cut(
      Array.from(bytes, (b) => new Uint8Array([b])),
      true,
    );
    expect(frames.map(text)).toEqual(["&C=19&M=" + "侠".repeat(300) + "\t", "&C=1"]);
  });

  it("flushes bytes left without a TAB when the stream ends", () => {
    expect(cut(["&C=1\t&C=2&a=尾"], true).map(text)).toEqual(["&C=1\t", "&C=2&a=尾"]);
    expect(cut([], true)).toEqual([]);
  });

  it("gives up on a record that outgrows the memory bound, keeping what came before", () => {
    const frames: string[] = [];
    let overflows = 0;
    const cutter = createFrameCutter(
      (f) => frames.push(f.toString("latin1")),
      () => overflows++,
    );
    cutter.push(new TextEncoder().encode("&C=1\t"));
    // Exactly the bound is still allowed, since only a pending length above it overflows. The
    // record sent before has left and does not count.
    cutter.push(new Uint8Array(MAX_PENDING_BYTES).fill(0x41));
    expect(overflows).toBe(0);
    cutter.push(new Uint8Array(1).fill(0x41));
    expect(overflows).toBe(1);
    expect(frames.map((f) => new TextDecoder().decode(base64ToBytes(f)))).toEqual(["&C=1\t"]);
  });

  // Each chunk is encoded where it lies, with the bytes that straddle chunks carried over: every
  // frame must still be the plain Base64 of its records, padded only at its end.
  it("gives the plain Base64 of whole records whatever the chunks' lengths", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 400 }).map((b) => b.map((x) => (x % 7 === 0 ? 0x09 : x))),
        fc.array(fc.nat(), { maxLength: 20 }),
        (stream, seeds) => {
          // The modulo keeps cuts inside the stream and the set drops repeats. A cut at 0 pushes
          // an empty chunk, which must change nothing.
          const cuts = [...new Set(seeds.map((n) => n % stream.length))].sort((a, b) => a - b);
          const frames: string[] = [];
          const cutter = createFrameCutter(
            (f) => frames.push(f.toString("latin1")),
            () => {},
          );
          let at = 0;
          for (const cut of [...cuts, stream.length]) {
            cutter.push(stream.subarray(at, cut));
            at = cut;
          }
          // With no TAB, lastIndexOf gives -1 and this becomes 0, matching a run that sends no
          // frames.
          const last = stream.lastIndexOf(0x09) + 1;
          const spans: string[] = [];
          let from = 0;
          for (const frame of frames) {
            const bytes = Buffer.from(frame, "base64");
            // Re-encoding the same span in one go and comparing text exposes padding anywhere but
            // at a frame's end.
            spans.push(Buffer.from(stream.subarray(from, from + bytes.length)).toString("base64"));
            from += bytes.length;
          }
          expect(frames).toEqual(spans);
          expect(from).toBe(last);
        },
      ),
      { numRuns: 300 },
    );
  });
});

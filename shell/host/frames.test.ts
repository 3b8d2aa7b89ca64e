import { describe, expect, it } from "vitest";
import { base64ToBytes, decodeFrame, decodeGbk, encodeGbk, WRONG_VERSION } from "../../src/session/codec";
import { createFrameCutter, MAX_PENDING_BYTES } from "./frames";

function cut(chunks: (string | Uint8Array)[], end = false): string[] {
  const frames: string[] = [];
  const cutter = createFrameCutter(
    (f) => frames.push(f),
    () => {},
  );
  for (const c of chunks) cutter.push(typeof c === "string" ? encodeGbk(c) : c);
  if (end) cutter.end();
  return frames;
}

const text = (frame: string): string => (frame === WRONG_VERSION ? frame : decodeGbk(base64ToBytes(frame)));

describe("frame cutting", () => {
  it.each([
    ["one record in one chunk", ["&C=1&a=你好\t"], ["&C=1&a=你好\t"]],
    ["a record split over two chunks arrives whole", ["&C=1&a=江", "湖\t"], ["&C=1&a=江湖\t"]],
    ["records cut after the last TAB", ["&C=1\t&C=2\t&C=3", "&x=y\t"], ["&C=1\t&C=2\t", "&C=3&x=y\t"]],
    ["a chunk without TAB waits", ["&C=1", "&a=1", "&b=2"], []],
    ["wrong version alone is plain", ["wrong version"], [WRONG_VERSION]],
    ["wrong version over two chunks is plain", ["wrong ", "version"], [WRONG_VERSION]],
  ])("%s", (_name, chunks, expected) => {
    expect(cut(chunks).map(text)).toEqual(expected);
  });

  it("keeps a GBK character whose bytes straddle two chunks", () => {
    const bytes = encodeGbk("&C=5&n=侠客\t");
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
      (f) => frames.push(f),
      () => overflows++,
    );
    cutter.push(new TextEncoder().encode("&C=1\t"));
    cutter.push(new Uint8Array(MAX_PENDING_BYTES).fill(0x41));
    expect(overflows).toBe(0);
    cutter.push(new Uint8Array(1).fill(0x41));
    expect(overflows).toBe(1);
    expect(frames.map((f) => new TextDecoder().decode(base64ToBytes(f)))).toEqual(["&C=1\t"]);
  });
});

/*
 * Checks both directions of the wire layer: bytes cut into command lines, and values written into
 * records. The reader cases push GBK bytes through a small recording helper and compare the lines
 * and oversize reports it collected. The record case reads the built text back through the
 * client's Record class.
 */
import { describe, expect, it } from "vitest";
import { encodeGbk, Record } from "../../src/session/codec";
import { LineReader, MAX_LINE_BYTES, rec } from "./wire";

function reader(): { lines: string[]; oversize: number; push: (b: Uint8Array | string) => void } {
  const out = { lines: [] as string[], oversize: 0, push: (_: Uint8Array | string) => {} };
  const r = new LineReader(
    (l) => out.lines.push(l),
    () => out.oversize++,
  );
  out.push = (b) => r.push(Buffer.from(typeof b === "string" ? encodeGbk(b) : b));
  return out;
}

describe("LineReader", () => {
  it("joins a line split anywhere, even inside a Chinese character", () => {
    const bytes = encodeGbk("5 chat 0 你好\t");
    // Tries every cut position, including those between the two bytes of a Chinese character, with
    // a fresh reader each time.
    for (let cut = 1; cut < bytes.length; cut++) {
      const r = reader();
      r.push(bytes.subarray(0, cut));
      r.push(bytes.subarray(cut));
      expect(r.lines, "cut at " + cut).toEqual(["5 chat 0 你好"]);
    }
  });

  it("cuts several lines of one write, keeping the login line's line feed", () => {
    const r = reader();
    r.push("login 127.0.0.1 WG3.0 1 p  \n\t0 downloadskill 0 sword\t0 downloadskill 0 parry\t0 lo");
    expect(r.lines).toEqual([
      "login 127.0.0.1 WG3.0 1 p  \n",
      "0 downloadskill 0 sword",
      "0 downloadskill 0 parry",
    ]);
    // The unfinished "0 lo" was held back until this TAB completed it.
    r.push("ok\t");
    expect(r.lines.at(-1)).toBe("0 look");
  });

  it("drops an oversized line up to its TAB and goes on with the next", () => {
    const r = reader();
    // 9 bytes of prefix plus 4096 exceed the limit at once. The later "y" bytes are skipped
    // without a second report, and the TAB ends the skipping.
    r.push("0 chat 0 " + "x".repeat(MAX_LINE_BYTES));
    r.push("y".repeat(100) + "\t0 look 0\t");
    expect(r.oversize).toBe(1);
    expect(r.lines).toEqual(["0 look 0"]);
  });
});

describe("rec", () => {
  it("keeps outside text from adding keys or records", () => {
    const r = new Record(rec(19, { M: "a&C=18&U=1\tb\nc" }));
    expect(r.type()).toBe(19);
    expect(r.has("U")).toBe(false);
    expect(r.get("M")).toBe("a＆C=18＆U=1 b\nc");
  });
});

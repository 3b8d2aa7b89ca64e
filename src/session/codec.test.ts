/*
 * Pins the wire codec down with worked cases: field lookup in a record, frame splitting and
 * decoding, GBK encoding, and the exact text of outgoing lines. Two references from outside the
 * codec, iconv-lite and the platform's gb18030 decoder, supply bytes and characters, so an error
 * shared by encoder and decoder can't cancel itself out. The codec builds its encode table on
 * first use and keeps it, but no test relies on running before another.
 */
import { describe, expect, it } from "vitest";
import iconv from "iconv-lite";
import {
  Record,
  WRONG_VERSION,
  base64ToBytes,
  batchLines,
  bytesToBase64,
  commandLine,
  decodeFrame,
  decodeGbk,
  encodeFrame,
  encodeGbk,
  loginLine,
} from "./codec";

describe("Record reads", () => {
  it.each([
    ["&C=10&R=5&N=客店", "N", "客店", null],
    ["&C=10&R=5&N=客店", "R", "5", 5n],
    ["&C=10&R=5&N=客店", "X", "", 0n],
    ["&N=&C=3", "N", "", null],
    ["&M=a=b&C=29", "M", "a=b", null],
    ["&T=12&T=13", "T", "12", 12n],
    ["&T=12abc", "T", "12abc", 12n],
    ["&T=-5", "T", "-5", -5n],
    ["&T=  7x", "T", "  7x", 7n],
    ["&sta=9&a=4", "a", "4", 4n],
    ["&a=4&sta=9", "sta", "9", 9n],
    ["&O=9007199254740993", "O", "9007199254740993", 9007199254740993n],
  ])("%s: get(%s)", (text, key, value, int) => {
    // Lookup probes for "&a=", so the tail of "&sta=" is no match for "a". The value runs to the
    // next "&", which lets "a=b" through whole.
    const r = new Record(text);
    expect(r.get(key)).toBe(value);
    expect(r.getInt(key)).toBe(int);
  });

  it("treats a present value without digits as no number: equal to nothing, false as a flag", () => {
    const r = new Record("&N=&C=3&X=abc");
    for (const key of ["N", "X"]) {
      expect(r.getInt(key)).toBeNull();
      expect(r.getNum(key)).toBeNaN();
      expect(r.getNum(key) === 0).toBe(false);
      expect(!!r.getNum(key)).toBe(false);
    }
    expect(r.getNum("absent")).toBe(0);
    expect(r.type()).toBe(3);
  });

  it("keeps LongIDs beyond 2^53 exact", () => {
    const r = new Record("&C=17&O=9223372036854775807");
    expect(r.getId("O")).toBe(9223372036854775807n);
    // getId folds "no number" into 0n, where getInt would give null.
    expect(new Record("&C=17&O=x").getId("O")).toBe(0n);
    expect(new Record("&C=17").type()).toBe(17);
    expect(new Record("&N=1").type()).toBe(0);
  });
});

describe("frames", () => {
  // Encodes with iconv-lite rather than encodeFrame, so decoding is tested on its own.
  const frameOf = (text: string): string => Buffer.from(iconv.encode(text, "gbk")).toString("base64");

  it("splits a frame at TABs and skips empty pieces", () => {
    // The split gives four pieces; the double TAB and the closing TAB each leave an empty one.
    const records = decodeFrame(frameOf("&C=10&N=客店\t\t&C=24&D=扬州大街\t"));
    expect(records.map((r) => r.text)).toEqual(["&C=10&N=客店", "&C=24&D=扬州大街"]);
  });

  it("recognises the version refusal before decoding", () => {
    // Without the early comparison, its twelve letters would pass as Base64 and decode to nine
    // junk bytes.
    expect(decodeFrame(WRONG_VERSION)).toEqual([]);
  });

  it("survives damaged Base64 and bytes that are not GBK", () => {
    expect(() => decodeFrame("%%%not base64***")).not.toThrow();
    expect(() => decodeFrame(bytesToBase64(new Uint8Array([0x81, 0x09, 0xff, 0x26])))).not.toThrow();
  });

  it("round-trips command lines through the wire encoding", () => {
    const text = "0 say 大家好，€ ok\t";
    expect(decodeGbk(base64ToBytes(encodeFrame(text)))).toBe(text);
  });
});

describe("GBK", () => {
  it("encodes every two-byte code back to the bytes the platform decoder read it from", () => {
    const decoder = new TextDecoder("gb18030");
    // Pairs are walked in the order the encode table is filled, so "first code" means the same on
    // both sides.
    const seen = new Set<string>();
    let checked = 0;
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const ch = decoder.decode(new Uint8Array([lead, trail]));
        if (seen.has(ch) || ch === "€") continue; // a character reached twice keeps its first code
        seen.add(ch);
        const bytes = encodeGbk(ch);
        if (bytes[0] !== lead || bytes[1] !== trail) {
          throw new Error(`0x${lead.toString(16)}${trail.toString(16)} ${ch} -> ${Array.from(bytes)}`);
        }
        checked++;
      }
    }
    // 126 lead bytes times 190 trail bytes give 23940 pairs; the floor catches a loop that skips
    // too many.
    expect(checked).toBeGreaterThan(23000);
  });

  it("agrees with a reference GBK encoder on common text", () => {
    const text = "你好，江湖！扬州城 华山之巅 【系统】$HIR红字$COM (123)";
    expect(Array.from(encodeGbk(text))).toEqual(Array.from(iconv.encode(text, "gbk")));
  });

  it.each([
    ["emoji", "前😀后", "前?后"],
    ["lone surrogate", "a\ud800b", "a?b"],
    ["Hangul", "江한湖", "江?湖"],
  ])("replaces one character GBK cannot hold (%s) with one ?", (_name, text, expected) => {
    // The lone surrogate's follower is no low surrogate, so "b" must survive.
    expect(decodeGbk(encodeGbk(text))).toBe(expected);
  });

  it("encodes the euro sign as the single byte 0x80", () => {
    expect(Array.from(encodeGbk("€"))).toEqual([0x80]);
  });
});

describe("command lines", () => {
  // The login line ends in two blanks, a newline and a TAB, with no LongID in front.
  it.each([
    [commandLine(0n, "look 0"), "0 look 0\t"],
    [commandLine(9007199254740993n, "kill 5"), "9007199254740993 kill 5\t"],
    [loginLine("10001", "pa ss"), "login 127.0.0.1 WG3.0 10001 pa ss  \n\t"],
    [
      batchLines(["downloadskill 0 sword", "downloadskill 0 parry"]),
      "0 downloadskill 0 sword\t0 downloadskill 0 parry\t",
    ],
  ])("%j", (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

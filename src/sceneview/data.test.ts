/*
 * Pins down how scene data is read: a title leads to a bucket and a room key, and a stored terrain
 * entry leads to a row-ordered grid. Rooms come from a small record and byte streams are built in
 * place, so no scene file is opened. Broken or missing input has to give an empty value or null
 * rather than an exception.
 */
import { describe, expect, it } from "vitest";
import { bucketOf, decodeRle, decodeTerrain, parseTable, pickRoom, withDigitFallback } from "./data";

/** Bucket 0 of the shipped scene data, as far as the room-key examples need it (file order). */
const BUCKET0: Record<string, unknown[]> = {
  侠客岛一线天: [],
  侠客岛山路: [],
  成都锦城驿: [],
  成都锦城驿二楼: [],
  侠客岛山洞7: [],
  侠客岛山洞8: [],
  pk: [],
};

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString("base64");

describe("pickRoom", () => {
  it.each([
    ["侠客岛一线天", "侠客岛一线天", "the title itself"],
    ["侠客岛山路5", "侠客岛山路", "trailing digits dropped"],
    ["成都锦城驿二楼东", "成都锦城驿二楼", "the longest key that starts the title"],
    ["侠客岛山洞", "侠客岛山洞7", "the earlier of two equal keys the title starts"],
    ["侠客岛山洞9", "", "no key starts it, it starts no key"],
    ["激战·侠客岛大厅", "", "a fight title"],
    ["", "", "no title"],
  ])("%s → %s (%s)", (title, key) => {
    // Both cave keys start with 侠客岛山洞 and have six characters; only a strictly longer key replaces
    // the best so far, so the first in file order stays. 侠客岛山洞9 finds nothing because its
    // digitless form is not a key here either.
    expect(pickRoom(BUCKET0, title)).toBe(key);
  });

  it("a key that is a start of the title and one that the title starts compete on length", () => {
    expect(pickRoom({ 扬州: [], 扬州北门外: [] }, "扬州北门")).toBe("扬州北门外");
    expect(pickRoom(null, "扬州")).toBe("");
  });

  it("does not take keys from the object's prototype", () => {
    // A plain property lookup would find the inherited constructor, so only own keys may count.
    expect(pickRoom({}, "constructor")).toBe("");
  });
});

describe("bucketOf", () => {
  it.each([
    ["pk", 0],
    ["侠客岛", 0x4fa0 % 16],
    ["茶园小径3", 0x8336 % 16],
    ["\u{2000b}山", 0x2000b % 16],
    ["", 0],
  ])("%s is in bucket %i", (title, n) => {
    expect(bucketOf(title)).toBe(n);
  });

  it("uses the whole code point of a character outside the basic plane", () => {
    const title = "\u{2000b}";
    // The first UTF-16 unit is the surrogate 0xD840, which gives 0; the whole code point gives 11.
    expect(bucketOf(title)).not.toBe(title.charCodeAt(0) % 16);
  });
});

describe("decodeRle", () => {
  it.each([
    ["runs in order", [2, 7, 3, 9], 5, [7, 7, 9, 9, 9]],
    ["cut at count", [4, 1, 4, 2], 6, [1, 1, 1, 1, 2, 2]],
    ["short runs leave zeros", [2, 5], 4, [5, 5, 0, 0]],
    ["odd trailing byte ignored", [1, 3, 9], 3, [3, 0, 0]],
    ["a run of 0 writes nothing", [0, 8, 2, 4], 3, [4, 4, 0]],
    ["a run of 255", [255, 1], 256, [...Array(255).fill(1), 0]],
  ])("%s", (_name, bytes, count, want) => {
    expect([...decodeRle(b64(bytes), count)]).toEqual(want);
  });

  it("gives zeros for a text that is not Base64", () => {
    expect([...decodeRle("%%%", 3)]).toEqual([0, 0, 0]);
  });
});

describe("decodeTerrain", () => {
  it("turns the column order of the file into row order", () => {
    // 3 wide, 2 high; columns top to bottom: (1,2) (3,4) (5,6)
    const g = decodeTerrain({ w: 3, h: 2, r: b64([1, 1, 1, 2, 1, 3, 1, 4, 1, 5, 1, 6]), q: b64([6, 9]) })!;
    // Value 4 belongs to x = 1, y = 1: stream index 1 × 2 + 1 = 3 moves to row index 1 × 3 + 1 =
    // 4.
    expect([...g.types]).toEqual([1, 3, 5, 2, 4, 6]);
    expect([...g.pieces]).toEqual([9, 9, 9, 9, 9, 9]);
  });

  it("without pieces every piece is 0", () => {
    const g = decodeTerrain({ w: 2, h: 2, r: b64([4, 134]) })!;
    expect([...g.pieces]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ["no entry", undefined],
    ["no width", { h: 2, r: b64([4, 1]) }],
    ["zero height", { w: 2, h: 0, r: b64([4, 1]) }],
    ["empty types", { w: 2, h: 2, r: "" }],
  ])("%s: no terrain", (_name, entry) => {
    expect(decodeTerrain(entry)).toBeNull();
  });
});

describe("tables", () => {
  it.each([["[]"], ["null"], ["not json"], [""], ['"text"']])("%s reads as an empty table", (text) => {
    expect(parseTable(text)).toEqual({});
  });

  it("falls back to the key without its trailing digits", () => {
    const t = { 侠客岛山洞: 1, 扬州2: 2 };
    expect(withDigitFallback(t, "侠客岛山洞7")).toBe(1);
    expect(withDigitFallback(t, "扬州2")).toBe(2);
    // Digits are only dropped from the asked key, never added, so 扬州 does not reach 扬州2.
    expect(withDigitFallback(t, "扬州")).toBeUndefined();
  });
});

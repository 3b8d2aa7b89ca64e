/*
 * Checks the path from the game's scene source texts to the tables the stage loads. Two sample
 * texts, a prop list and an exit list, are read first as plain records, then as layouts and room
 * entries, and finally as tables grouped by bucket. The samples are irregular on purpose, with
 * uneven blanks, CRLF line ends and a wrong count, so changing them can remove the case a test
 * relies on.
 */
import { describe, expect, it } from "vitest";
import { encodeGbk } from "../session/codec";
import { exitEntry, propList, readBraceForm, readRecordForm, sourceText, tablesFromSources } from "./sources";
import { bucketOf } from "./data";

/**
 * Must be exactly twenty dashes: the reader compares the whole trimmed line with its separator,
 * and a shorter or longer run would not split records.
 */
const DASHES = "-".repeat(20);

/** A prop list as the game writes it: CRLF, blanks around "=" that vary, trailing blanks. */
const BACK = [
  "Number = 3",
  DASHES,
  "Name = 低竖兵器架",
  "nPointX =320",
  "nPointY= -16  ",
  "nDepth = 1",
  DASHES,
  "Name=松树",
  "nPointX = -48",
  "nPointY = 96",
  "nDepth = 0",
  DASHES,
  "Name = 室墙左",
  "nPointX = 0",
  "nPointY = 0",
  "nDepth = 2",
  "",
].join("\r\n");

/** An exit list whose count is short of its blocks, with comments and a heading. */
const ENTRY = [
  "=出口列表文件=",
  "nums=2",
  "{",
  "// 标准点",
  "x=-1",
  "y=-1",
  "w=-1",
  "h=-1",
  'EntryName="标准点"',
  "initX=160 // 进门的地方",
  "initY=200",
  "}",
  "{",
  "x=0",
  "y=96",
  "w=32",
  "h=48",
  'EntryName="扬州西门"',
  "initX=40",
  "initY=120",
  "}",
  "{",
  "x = 448",
  "y = 96",
  "w = 32",
  "h = 48",
  'EntryName = "东大街 // 路口"',
  "initX=420",
  "initY=120",
  "}",
  "",
].join("\r\n");

describe("record form", () => {
  it("reads the count and every record with integers and texts", () => {
    const t = readRecordForm(BACK);
    expect(t.count).toBe(3);
    expect(t.records[0]).toEqual({ Name: "低竖兵器架", nPointX: 320, nPointY: -16, nDepth: 1 });
    // The text splits into four groups; the first holds Number, so it is taken off as the head and
    // three records remain.
    expect(t.records).toHaveLength(3);
  });

  it("keeps a building's head fields apart from its pieces", () => {
    const t = readRecordForm(
      [
        "Number = 1",
        "nMaxDepth = 4",
        "nMaxExtent = 48",
        DASHES,
        "Name = 松树1.tga",
        "nPointX = 16",
        "nWalk = 2",
      ].join("\n"),
    );
    // The head loses its count field and keeps the rest. "松树1.tga" stays text because only a value
    // made up wholly of digits, with an optional minus, becomes a number.
    expect(t).toEqual({
      count: 1,
      head: { nMaxDepth: 4, nMaxExtent: 48 },
      records: [{ Name: "松树1.tga", nPointX: 16, nWalk: 2 }],
    });
  });

  it("gives a layouts array from a prop list, in file order", () => {
    expect(propList(BACK)).toEqual([
      { n: "低竖兵器架", nPointX: 320, nPointY: -16, nDepth: 1 },
      { n: "松树", nPointX: -48, nPointY: 96, nDepth: 0 },
      { n: "室墙左", nPointX: 0, nPointY: 0, nDepth: 2 },
    ]);
  });

  it("reads GBK bytes", () => {
    expect(propList(sourceText(encodeGbk(BACK)))[0]!.n).toBe("低竖兵器架");
  });
});

describe("brace form", () => {
  it("reads every block to the last, whatever nums says; comments go, quoted text stays whole", () => {
    const t = readBraceForm(ENTRY);
    expect(t.count).toBe(2);
    // nums says 2, but the blocks decide: stopping at the count would lose the room's last exit.
    expect(t.records).toHaveLength(3);
    // The comment is cut before the value is parsed, so "160 // 进门的地方" still gives the number 160.
    expect(t.records[0]!.initX).toBe(160);
    expect(t.records[2]!.EntryName).toBe("东大街 // 路口");
  });

  it("turns the standard point and the exits into a room entry", () => {
    // The standard point has w and h of -1, which would drop it as an exit; its name is checked
    // first, so its initX and initY become std.
    expect(exitEntry(ENTRY)).toEqual({
      std: [160, 200],
      doors: [
        { x: 0, y: 96, w: 32, h: 48, name: "扬州西门" },
        { x: 448, y: 96, w: 32, h: 48, name: "东大街 // 路口" },
      ],
    });
  });

  it("reads an animation list with a commented heading", () => {
    // The commented heading becomes an empty line and is skipped, while nums outside the block is
    // still read as the count.
    const t = readBraceForm(
      ["// =动画列表=", "nums=1", "{", "x=10", "y=20", 'file="fire.spr"', "framedelay=10", "}"].join("\n"),
    );
    expect(t.records).toEqual([{ x: 10, y: 20, file: "fire.spr", framedelay: 10 }]);
  });
});

describe("tables from source texts", () => {
  it("puts each room in the bucket of its title", () => {
    const tables = tablesFromSources([
      { title: "侠客岛山路", back: BACK, entry: ENTRY },
      { title: "成都锦城驿", back: BACK },
    ]);
    const b = tables.get(bucketOf("侠客岛山路"))!;
    // Both titles fall into the same bucket, so the second room must join the existing tables, not
    // replace them.
    expect(Object.keys(b.layouts)).toEqual(["侠客岛山路", "成都锦城驿"]);
    expect(b.entries["侠客岛山路"]!.std).toEqual([160, 200]);
    // A room without an entry text gets no entry at all, rather than one with an empty door list.
    expect(b.entries["成都锦城驿"]).toBeUndefined();
  });
});

/*
 * Checks ObjectList's remembered look-up index against a plain scan of its rows while random
 * changes are applied. The generators describe the changes, apply() turns them into calls on the
 * list, and the LongIDs 0 to 5 are looked up after each step, so a change that left a stale index
 * behind would show at once. No view is attached: only the rows' data is exercised.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ObjectList } from "./lists";

type Op =
  | { kind: "append"; id: number }
  | { kind: "insertAt"; at: number; id: number }
  | { kind: "removeAt"; at: number }
  | { kind: "replaceAt"; at: number; id: number }
  | { kind: "replaceId"; id: number }
  | { kind: "reverse" }
  | { kind: "clear" };

// A few LongIDs, so that rows share them and the first of several must be found.
const id = fc.integer({ min: 0, max: 5 });
/**
 * Reaches past both ends on purpose: insertAt puts -1 at the top and appends beyond the end, while
 * removeAt and replace leave the rows alone.
 */
const at = fc.integer({ min: -1, max: 8 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("append" as const), id }),
  fc.record({ kind: fc.constant("insertAt" as const), at, id }),
  fc.record({ kind: fc.constant("removeAt" as const), at }),
  fc.record({ kind: fc.constant("replaceAt" as const), at, id }),
  fc.record({ kind: fc.constant("replaceId" as const), id }),
  fc.constant({ kind: "reverse" as const }),
  fc.constant({ kind: "clear" as const }),
);

function apply(list: ObjectList, o: Op): void {
  switch (o.kind) {
    case "append":
      return void list.append("a", BigInt(o.id));
    case "insertAt":
      return void list.insertAt(o.at, "i", BigInt(o.id));
    case "removeAt":
      return void list.removeAt(o.at);
    case "replaceAt":
      // A number picks the form by row; the bigint below picks the form by LongID, which keeps the
      // row's id.
      return list.replace(o.at, "r", BigInt(o.id));
    case "replaceId":
      return list.replace(BigInt(o.id), "t");
    case "reverse":
      return list.reorder(list.ids.map((_, i) => list.ids.length - 1 - i));
    case "clear":
      return list.clear();
  }
}

describe("ObjectList", () => {
  it("finds the first row of a LongID through any run of changes, as a scan of the rows would", () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const list = new ObjectList("hereList", "listmap");
        for (const o of ops) {
          apply(list, o);
          for (let want = 0; want <= 5; want++) {
            // 0 marks rows that stand for nothing, so it must not be found even when such a row
            // exists.
            const scan = want === 0 ? -1 : list.ids.indexOf(BigInt(want));
            expect(list.indexOfId(BigInt(want))).toBe(scan);
          }
        }
      }),
    );
  });

  it("reads a LongID given as text as the wire does, and finds nothing for 0", () => {
    const list = new ObjectList("hereList", "listmap");
    list.append("a", 0n);
    list.append("b", 12n);
    expect([
      list.indexOfId("12"),
      list.indexOfId(" 12abc"),
      list.indexOfId("0"),
      list.indexOfId("x"),
    ]).toEqual([1, 1, -1, -1]);
  });
});

/*
 * Drives loadRoom with a fake reader and counting hooks, then checks what lands on the view: room
 * key, terrain, props, doors, spawn point and note. One reader answers at once, for cases about
 * results and caching; the other holds its answers back, so a newer load can overtake an older
 * one. The list of requested paths shows the order of reads and that nothing is fetched twice.
 */
import { describe, expect, it } from "vitest";
import { bucketOf, bucketPath, PROP_INDEX_PATH, PROPNAMES_PATH } from "./data";
import { loadRoom, NOTE_NO_ROOM, NOTE_NO_TITLE, type LoadHooks } from "./load";
import { createSceneView, type SceneView } from "./view";

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString("base64");
/**
 * Buckets depend on the first character alone, so every title beginning with 侠 uses the files set
 * up below.
 */
const N = bucketOf("侠客岛山洞");

/** Scene files of one bucket: two cave rooms whose terrain and entry sit under the stem. */
const FILES: Record<string, string> = {
  [PROPNAMES_PATH]: JSON.stringify({ 松树: "tree_pine" }),
  [PROP_INDEX_PATH]: JSON.stringify({}),
  [bucketPath(N, "layouts")]: JSON.stringify({
    侠客岛山洞7: [{ n: "松树", nPointX: 16, nPointY: 32, nDepth: 0 }],
    侠客岛山洞8: [],
  }),
  [bucketPath(N, "terrain")]: JSON.stringify({
    侠客岛山洞: { w: 2, h: 1, r: b64([2, 134]), q: b64([2, 1]) },
  }),
  [bucketPath(N, "entries")]: JSON.stringify({
    侠客岛山洞: { doors: [{ x: 0, y: 0, name: "侠客岛山路" }], std: [40, 50] },
  }),
};

/** A reader that answers later, in order, when told; it counts what it was asked. */
function slowReader(files: Record<string, string>) {
  // Answers are queued instead of given, which leaves a load hanging between two files until drain
  // is called.
  const waiting: (() => void)[] = [];
  const asked: string[] = [];
  return {
    asked,
    read: (rel: string, done: (t: string) => void) => {
      asked.push(rel);
      // An unknown path answers with empty text, which reads as an empty table.
      waiting.push(() => done(files[rel] ?? ""));
    },
    drain() {
      // An answer may request the next file and so lengthen the queue; looping until it is empty
      // serves those reads in the same call.
      while (waiting.length) waiting.shift()!();
    },
  };
}

function hooks(read: LoadHooks["read"]) {
  // The tests keep this very object, so counts made by later hook calls show up in it.
  const calls = { bake: 0, paint: 0 };
  const h: LoadHooks = { read, bake: () => calls.bake++, paint: () => calls.paint++ };
  return { h, calls };
}

function syncRead(asked: string[]): LoadHooks["read"] {
  return (rel, done) => {
    asked.push(rel);
    // The answer comes before read returns, so a test can check the view straight after loadRoom.
    done(FILES[rel] ?? "");
  };
}

describe("loadRoom", () => {
  it("an empty title only sets its note and reads nothing", () => {
    const v = createSceneView();
    const asked: string[] = [];
    const { h, calls } = hooks(syncRead(asked));
    loadRoom(v, h, "");
    expect(v.note).toBe(NOTE_NO_TITLE);
    expect(asked).toEqual([]);
    // Even without a room one paint is needed to show the note, but there is nothing to bake.
    expect(calls).toEqual({ bake: 0, paint: 1 });
  });

  it("a start-matched key gets terrain and doors stored under the key without its digits", () => {
    const v = createSceneView();
    const { h, calls } = hooks(syncRead([]));
    loadRoom(v, h, "侠客岛山洞");
    // 侠客岛山洞7 and 侠客岛山洞8 match equally well and the first wins. Terrain and entries hold only
    // 侠客岛山洞, found by dropping the 7; its run of two fills the 2 × 1 grid.
    expect(v.roomKey).toBe("侠客岛山洞7");
    expect(v.terrain && [...v.terrain.types]).toEqual([134, 134]);
    expect(v.props.map((p) => p.n)).toEqual(["松树"]);
    expect(v.doors).toEqual([{ x: 0, y: 0, name: "侠客岛山路" }]);
    expect(v.spawn).toEqual([40, 50]);
    expect(v.note).toBe("");
    expect(calls.bake).toBe(1);
  });

  it("a fight title finds no room; the plain title after it comes from the cache without a read", () => {
    const v = createSceneView();
    const asked: string[] = [];
    const { h } = hooks(syncRead(asked));
    loadRoom(v, h, "侠客岛山洞8");
    loadRoom(v, h, "激战·侠客岛山洞8");
    // Neither cave key starts the fight title, nor does the title start a key, so no room is
    // picked.
    expect(v.note).toBe(NOTE_NO_ROOM);
    const reads = asked.length;
    loadRoom(v, h, "侠客岛山洞8");
    expect(v.roomKey).toBe("侠客岛山洞8");
    expect(v.note).toBe("");
    expect(asked.length).toBe(reads);
    // the fight bucket was read once; both prop tables only once in all
    expect(asked.filter((p) => p === PROPNAMES_PATH)).toHaveLength(1);
  });

  it("files that are missing or broken are empty tables, read only once", () => {
    const v = createSceneView();
    const asked: string[] = [];
    const { h } = hooks((rel, done) => {
      asked.push(rel);
      done(rel.endsWith("layouts.json") ? "{broken" : "");
    });
    loadRoom(v, h, "侠客岛山洞7");
    loadRoom(v, h, "侠客岛山洞8");
    // The second load must not try again: broken layouts text and empty answers are remembered
    // like good tables, which keeps the list below at five paths.
    expect(v.note).toBe(NOTE_NO_ROOM);
    expect(asked).toEqual([
      PROPNAMES_PATH,
      PROP_INDEX_PATH,
      bucketPath(N, "layouts"),
      bucketPath(N, "terrain"),
      bucketPath(N, "entries"),
    ]);
  });

  it("reads the bucket's files one after the other and drops a load overtaken by a newer one", () => {
    const v: SceneView = createSceneView();
    const r = slowReader(FILES);
    const { h, calls } = hooks(r.read);
    loadRoom(v, h, "侠客岛山洞7");
    // Only one path has been asked so far, as the next read waits for this answer.
    expect(r.asked).toEqual([PROPNAMES_PATH]);
    loadRoom(v, h, "");
    // The old load's answer arrives after the empty title took over; it must change neither note
    // nor room key, and must not bake.
    r.drain();
    expect(v.note).toBe(NOTE_NO_TITLE);
    expect(v.roomKey).toBe("");
    expect(calls.bake).toBe(0);
    // the newer load of a room reads on and lands
    loadRoom(v, h, "侠客岛山洞7");
    for (let i = 0; i < 5; i++) r.drain();
    expect(v.roomKey).toBe("侠客岛山洞7");
    // The count covers the whole test, so one bake proves that the dropped load never added its
    // own.
    expect(calls.bake).toBe(1);
  });
});

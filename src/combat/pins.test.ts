// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testGame, type TestGame } from "../world/testkit";
import { deviceGet, deviceSet, forgetShellCopies } from "./device";
import { normalizeHotPins } from "./pins";
import {
  bumpMagicUse,
  hotAccountId,
  loadHotPinEntries,
  loadMagicUse,
  moveHotFront,
  pinMagic,
  unpinMagic,
} from "./pinstore";

let game: TestGame;
let shellKv: Map<string, string>;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // The device store remembers what it got from the shell, so without this a test could read pins
  // left by the one before.
  forgetShellCopies();
  shellKv = new Map();
  // The shell is played by a map, which lets a test look at the mirrored values or empty them
  // apart from localStorage.
  window.LumoNative = {
    getKv: (k: string) => shellKv.get(k) ?? null,
    setKv: (k: string, v: string) => void shellKv.set(k, v),
  };
  game = testGame();
  game.player.username = "10001";
});

afterEach(() => {
  delete window.LumoNative;
});

describe("normalizeHotPins", () => {
  it.each([
    [
      "objects with k and n, in order",
      '[{"k":"a|1","n":"甲"},{"k":"b|2","n":"乙"}]',
      [
        ["a|1", "甲"],
        ["b|2", "乙"],
      ],
    ],
    [
      "plain key texts",
      '["a|1","b|2"]',
      [
        ["a|1", ""],
        ["b|2", ""],
      ],
    ],
    ["key and name spelt out", '[{"key":"a|1","name":"甲"}]', [["a|1", "甲"]]],
    [
      "repeats and empty keys skipped",
      '["a|1",{"k":""},"a|1","b|2"]',
      [
        ["a|1", ""],
        ["b|2", ""],
      ],
    ],
    [
      "at most two",
      '["a|1","b|2","c|3"]',
      [
        ["a|1", ""],
        ["b|2", ""],
      ],
    ],
    ["unreadable text", "[{", []],
    ["empty text", "", []],
    ["not a list", '{"k":"a|1"}', []],
  ])("%s", (_, text, want) => {
    // The pins are compared as key and name pairs. A bare key text gets the name "", and an item
    // with an empty or repeated key takes up no slot.
    expect(normalizeHotPins(text).map((p) => [p.k, p.n])).toEqual(want);
  });
});

describe("pin operations", () => {
  it("keeps two pins, refuses a third, and 前 puts one first", () => {
    expect(pinMagic(game, "a|1", "甲")).toBe(true);
    expect(pinMagic(game, "b|2", "乙")).toBe(true);
    // Both slots are taken, so withPin returns null and nothing is saved.
    expect(pinMagic(game, "c|3", "丙")).toBe(false);
    // Both slots are still full, but withPin looks for the key before it counts slots, so pinning
    // again succeeds and changes the name in place.
    expect(pinMagic(game, "a|1", "甲二")).toBe(true);
    expect(pinMagic(game, "", "无")).toBe(false);
    moveHotFront(game, "b|2");
    expect(loadHotPinEntries(game)).toEqual([
      { k: "b|2", n: "乙" },
      { k: "a|1", n: "甲二" },
    ]);
    // a key not pinned goes first too, and the last pin drops off
    moveHotFront(game, "c|3");
    // Unlike pinMagic, moving to the front does not refuse when full: the list becomes c, b, a and
    // is cut to two, so "a|1" is lost.
    expect(loadHotPinEntries(game).map((p) => p.k)).toEqual(["c|3", "b|2"]);
    unpinMagic(game, "c|3");
    expect(loadHotPinEntries(game).map((p) => p.k)).toEqual(["b|2"]);
  });

  it("stores the pins per account, mirrored to the shell and under the device-wide key", () => {
    pinMagic(game, "a|1", "甲");
    const text = '[{"k":"a|1","n":"甲"}]';
    expect(localStorage.getItem("lumo-hot-ie-10001")).toBe(text);
    // The device-wide copy is written on every save but not read back for pins, which is why the
    // second account below starts empty.
    expect(localStorage.getItem("lumo-hot-ie")).toBe(text);
    expect(shellKv.get("lumo-hot-ie-10001")).toBe(text);
    // another account on the same device starts with no pins
    const other = testGame();
    other.player.username = "10002";
    expect(loadHotPinEntries(other)).toEqual([]);
  });

  it("reads the shell's copy when the local store lost its value", () => {
    pinMagic(game, "a|1", "甲");
    localStorage.clear();
    // With localStorage cleared, the value can come only from the copy on the shell's side.
    expect(loadHotPinEntries(game)).toEqual([{ k: "a|1", n: "甲" }]);
  });

  it("counts casts per account, a new account starting from the device-wide counts", () => {
    bumpMagicUse(game, "a|1");
    bumpMagicUse(game, "a|1");
    // An empty key is ignored, so the counts below hold no "" entry.
    bumpMagicUse(game, "");
    expect(loadMagicUse(game)).toEqual({ "a|1": 2 });
    const other = testGame();
    other.player.username = "10002";
    // Account 10002 has no counts of its own, so loadMagicUse falls back to the device-wide ones
    // that 10001 wrote.
    expect(loadMagicUse(other)).toEqual({ "a|1": 2 });
    bumpMagicUse(other, "b|2");
    // The first bump saves the inherited counts together with the new one, so from here on the
    // account no longer needs the fallback.
    expect(JSON.parse(localStorage.getItem("lumo-n0-use-10002")!)).toEqual({ "a|1": 2, "b|2": 1 });
    // The device-wide counts now include "b|2" as well, but 10001 has its own entry, which is read
    // first.
    expect(loadMagicUse(game)).toEqual({ "a|1": 2 });
    localStorage.setItem("lumo-n0-use-10001", "not json");
    localStorage.setItem("lumo-n0-use", "[1]");
    shellKv.clear();
    // Both stored texts are unusable: one does not parse, and the other is a list, which
    // readMagicUse rejects. The result is then an empty object, not null.
    expect(loadMagicUse(game)).toEqual({});
  });
});

describe("the account and the device store", () => {
  // All three sources are filled with different ids, then removed one at a time from the strongest
  // down, so each step shows which comes next.
  it("names the account from the screen, the session, the last login, else _", () => {
    localStorage.setItem("lumo-last-id", "30003");
    sessionStorage.setItem("id", "20002");
    expect(hotAccountId(game)).toBe("10001");
    game.player.username = "";
    expect(hotAccountId(game)).toBe("20002");
    sessionStorage.clear();
    expect(hotAccountId(game)).toBe("30003");
    localStorage.clear();
    expect(hotAccountId(game)).toBe("_");
  });

  it("asks the shell once per key, and keeps its copy in step with what is written", () => {
    let asked = 0;
    window.LumoNative = {
      getKv: (k: string) => (asked++, shellKv.get(k) ?? null),
      setKv: (k: string, v: string) => void shellKv.set(k, v),
    };
    for (let i = 0; i < 3; i++) expect(loadHotPinEntries(game)).toEqual([]);
    // Three loads cause one question, so an answer of "nothing stored" is remembered too.
    expect(asked).toBe(1);
    pinMagic(game, "a|1", "甲");
    localStorage.clear();
    // the copy written here is the shell's copy: no need to ask again
    expect(loadHotPinEntries(game)).toEqual([{ k: "a|1", n: "甲" }]);
    expect(asked).toBe(1);
  });

  it("works without a shell, and with one that throws", () => {
    delete window.LumoNative;
    deviceSet("k", "v");
    expect(deviceGet("k")).toBe("v");
    window.LumoNative = {
      getKv: () => {
        throw new Error("gone");
      },
      setKv: () => {
        throw new Error("gone");
      },
    };
    deviceSet("k2", null);
    // A null value is stored as an empty text, and the shell's error does not stop the local
    // write.
    expect(localStorage.getItem("k2")).toBe("");
    // Neither store has this key and the shell throws, so the read ends as "" and no error reaches
    // the caller.
    expect(deviceGet("k3")).toBe("");
  });
});

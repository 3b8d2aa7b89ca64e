// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createGame } from "../state";
import { configFlagOn, GetConfigFromLocal, getconfig, setconfig } from "./config";

/**
 * The account id is all that sets one game apart from another here, because it forms the prefix of
 * every stored key.
 */
function gameOf(account: string) {
  const game = createGame();
  game.player.username = account;
  return game;
}

// Games made in different tests share one localStorage, so a key left behind would be read by the
// next test that uses the same account.
beforeEach(() => localStorage.clear());

describe("the per-account settings store", () => {
  it("keeps two accounts on one device apart", () => {
    // "100011" begins with "10001", so only the "-" that ends the prefix keeps "100011-zoom" from
    // matching when the first account loads.
    const a = gameOf("10001");
    const b = gameOf("100011");
    setconfig(a, "zoom", 14);
    setconfig(b, "zoom", "8");
    setconfig(a, "clean_n1", "300");
    expect(localStorage.getItem("10001-zoom")).toBe("14");
    expect(localStorage.getItem("100011-zoom")).toBe("8");

    // A fresh start of each screen loads only its own keys (the longer id shares the prefix digits).
    const a2 = gameOf("10001");
    GetConfigFromLocal(a2);
    const b2 = gameOf("100011");
    GetConfigFromLocal(b2);
    expect([getconfig(a2, "zoom"), getconfig(a2, "clean_n1")]).toEqual(["14", "300"]);
    // The second account never stored "clean_n1", so its "500" is the default that loading fills
    // in, not the first account's "300".
    expect([getconfig(b2, "zoom"), getconfig(b2, "clean_n1")]).toEqual(["8", "500"]);
  });

  it("writes the save time only when asked", () => {
    // Faking Date alone pins what setconfig reads from Date.now() and leaves real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_123);
    const g = gameOf("7");
    setconfig(g, "menuFont", "large");
    expect(localStorage.getItem("7-time")).toBeNull();
    setconfig(g, "menuFont", "small", true);
    expect(localStorage.getItem("7-time")).toBe("1700000000123");
    expect(getconfig(g, "time")).toBe("1700000000123");
    vi.useRealTimers();
  });

  it("reads the memory first, even an empty value, then the store", () => {
    const g = gameOf("9");
    localStorage.setItem("9-add_width", "0");
    expect(getconfig(g, "add_width")).toBe("0");
    // An empty string is falsy but still an own entry of the dictionary, so it must hide the
    // stored "0".
    g.g_config["add_width"] = "";
    expect(getconfig(g, "add_width")).toBe("");
    expect(getconfig(g, "nothing")).toBeNull();
    expect(getconfig(g, "time")).toBe("0");
  });

  // Recognized values are paired with the opposite default, so a pass cannot come from falling
  // back; "yes" is tried with both defaults because it must follow each.
  it.each([
    [null, true, true],
    ["", false, false],
    [true, false, true],
    [1, false, true],
    ["1", false, true],
    ["true", false, true],
    [false, true, false],
    [0, true, false],
    ["0", true, false],
    ["false", true, false],
    ["yes", false, false],
    ["yes", true, true],
  ] as const)("configFlagOn(%j, %j) is %j", (value, def, on) => {
    expect(configFlagOn(value, def)).toBe(on);
  });
});

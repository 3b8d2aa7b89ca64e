// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { localStore } from "./storage";

describe("localStore", () => {
  afterEach(() => localStorage.clear());

  it("reads what other code wrote to the page's store directly, at every read", () => {
    expect(localStore.get("lumo-tts")).toBeNull();
    // The wrapper keeps the store object it found at the first read, not the values, so direct
    // writes must show.
    localStorage.setItem("lumo-tts", "0");
    expect(localStore.get("lumo-tts")).toBe("0");
    localStorage.setItem("lumo-tts", "1");
    expect(localStore.get("lumo-tts")).toBe("1");
    localStorage.removeItem("lumo-tts");
    expect(localStore.get("lumo-tts")).toBeNull();
  });

  it("writes and removes through to the page's store, and reads a refused write as unwritten", () => {
    expect(localStore.set("k", "v")).toBe(true);
    expect(localStorage.getItem("k")).toBe("v");
    localStore.remove("k");
    expect(localStorage.getItem("k")).toBeNull();
    // Replaces the method on the very object the wrapper already holds; `set` catches the throw
    // and answers false.
    const refuse = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    try {
      expect(localStore.set("k", "v")).toBe(false);
      expect(localStore.get("k")).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the store refusing writes for
      // later tests.
      refuse.mockRestore();
    }
  });
});

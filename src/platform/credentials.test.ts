/*
 * Runs the credential store against an in-memory IndexedDB and opens the same two databases beside
 * it, so a case can inspect a stored record or tamper with it. The cases share those databases and
 * the module's cached key, which is why they use account ids of their own. The last group loads
 * the module again with IndexedDB taken away.
 */
import "fake-indexeddb/auto";
import { get, set, createStore, keys } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";
import { forgetAll, forgetPassword, recallPassword, rememberPassword } from "./credentials";

/**
 * Database and store names must equal those in credentials.ts; under other names the direct reads
 * below would find nothing.
 */
const secrets = createStore("lumo-vault", "secrets");
const keyStore = createStore("lumo-vault-key", "keys");

describe("credential store", () => {
  it("gives back each account's own password and replaces it on a second write", async () => {
    expect(await rememberPassword("1001", "hunter2")).toBe(true);
    expect(await rememberPassword("1002", "密码abc")).toBe(true);
    expect(await recallPassword("1001")).toBe("hunter2");
    expect(await recallPassword("1002")).toBe("密码abc");
    await rememberPassword("1001", "newpass");
    expect(await recallPassword("1001")).toBe("newpass");
    expect(await recallPassword("9999")).toBe("");
  });

  it("stores only ciphertext, with a fresh IV per write, under a key that cannot be exported", async () => {
    await rememberPassword("2001", "plainsecret");
    const first = (await get("pw:2001", secrets)) as { iv: Uint8Array; data: Uint8Array };
    const text = new TextDecoder().decode(first.data);
    expect(text).not.toContain("plainsecret");
    await rememberPassword("2001", "plainsecret");
    const second = (await get("pw:2001", secrets)) as { iv: Uint8Array };
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));

    const key = (await get("master", keyStore)) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("does not open a record moved under another account id", async () => {
    await rememberPassword("3001", "mine");
    // Key, IV and ciphertext stay valid here; only the additional data differs (3002 against the
    // 3001 it was sealed with), so the GCM tag check fails and recallPassword turns the rejection
    // into an empty string.
    await set("pw:3002", await get("pw:3001", secrets), secrets);
    expect(await recallPassword("3002")).toBe("");
  });

  it("forgets one account, then all of them", async () => {
    await rememberPassword("4001", "a1");
    await rememberPassword("4002", "b2");
    await forgetPassword("4001");
    expect(await recallPassword("4001")).toBe("");
    expect(await recallPassword("4002")).toBe("b2");
    await forgetAll();
    expect(await keys(secrets)).toEqual([]);
    expect(await recallPassword("4002")).toBe("");
  });
});

describe("credential store without IndexedDB", () => {
  it("remembers nothing and never throws", async () => {
    // The module keeps its stores and key promise in variables, so the copy already used could go
    // on without the global; after the reset the import below starts with none.
    vi.resetModules();
    const saved = globalThis.indexedDB;
    // @ts-expect-error the platform may lack IndexedDB altogether
    delete globalThis.indexedDB;
    try {
      const fresh = await import("./credentials");
      expect(await fresh.rememberPassword("5001", "x")).toBe(false);
      expect(await fresh.recallPassword("5001")).toBe("");
      await expect(fresh.forgetPassword("5001")).resolves.toBeUndefined();
      await expect(fresh.forgetAll()).resolves.toBeUndefined();
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});

// The browser's key-value stores behind small wrappers that never throw: a store that is
// missing, full or forbidden (private mode, a sandboxed frame) simply reads as empty.

export interface KeyValueStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Stores the text; false when the store refused it. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function wrap(pick: () => Storage | undefined): KeyValueStore {
  const store = (): Storage | undefined => {
    try {
      return pick();
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = store();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        store()?.removeItem(key);
      } catch {}
    },
  };
}

/** The persistent local key-value store. */
export const localStore: KeyValueStore = wrap(() => globalThis.localStorage);
/** The per-launch session store. */
export const sessionStore: KeyValueStore = wrap(() => globalThis.sessionStorage);

/** Session-store keys that hand the login over to the game screen. */
export const SESSION_KEYS = {
  id: "id",
  pass: "pass",
  gameHost: "gameHost",
  gamePort: "gamePort",
  regPort: "regPort",
  serverName: "serverName",
} as const;

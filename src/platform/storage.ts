// The browser's key-value stores behind small wrappers that never throw: a store that is
// missing, full or forbidden (private mode, a sandboxed frame) simply reads as empty.

export interface KeyValueStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Stores the text; false when the store refused it. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** What the wrappers use of a browser store; named here so that the wrappers need no DOM types. */
interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's stores, when the page has them (a worker or a test may not). */
const browser = globalThis as { localStorage?: WebStorage; sessionStorage?: WebStorage };

function wrap(pick: () => WebStorage | undefined): KeyValueStore {
  // The page's store, once found, is the same object for the page's life; looking it up costs
  // more than the read itself (a fight flood reads the sound switches several times a blow).
  let found: WebStorage | undefined;
  const store = (): WebStorage | undefined => {
    if (found) return found;
    try {
      return (found = pick());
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
export const localStore: KeyValueStore = wrap(() => browser.localStorage);
/** The per-launch session store. */
export const sessionStore: KeyValueStore = wrap(() => browser.sessionStorage);

/** Session-store keys that hand the login over to the game screen. */
export const SESSION_KEYS = {
  id: "id",
  pass: "pass",
  gameHost: "gameHost",
  gamePort: "gamePort",
  regPort: "regPort",
  serverName: "serverName",
  /** The account just registered: the game screen says its id once. */
  newAccount: "newAccount",
} as const;

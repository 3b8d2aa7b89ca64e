// The per-account settings: an in-memory dictionary loaded at start-up and written through to
// the persistent store under the account id, "-" and the setting's key.
import type { Game } from "../state";
import { localStore } from "../platform/storage";

/** The pane limit when the account has none stored. */
export const DEFAULT_CLEAN_N1 = "500";
/** The sizes of the menu text ("menuFont"); "middle" when none or another is stored. */
export const MENU_FONTS = ["small", "middle", "large", "xlarge"] as const;

function prefix(game: Game): string {
  return game.player.username + "-";
}

/** Every key of the persistent store; empty when it cannot be read. */
function storedKeys(): string[] {
  try {
    const store = globalThis.localStorage;
    if (!store) return [];
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

/** Copies the account's stored settings into `g_config`; a missing "clean_n1" becomes 500. */
export function GetConfigFromLocal(game: Game): void {
  const p = prefix(game);
  // Without an account every key would match the bare "-" prefix of nobody.
  if (game.player.username !== "") {
    for (const key of storedKeys()) {
      if (!key.startsWith(p)) continue;
      const value = localStore.get(key);
      if (value !== null) game.g_config[key.slice(p.length)] = value;
    }
  }
  if (!game.g_config["clean_n1"]) game.g_config["clean_n1"] = DEFAULT_CLEAN_N1;
}

/** The in-memory value (even an empty one), else the stored one, else null. */
export function getconfig(game: Game, key: string): string | null {
  if (Object.prototype.hasOwnProperty.call(game.g_config, key)) return game.g_config[key];
  return localStore.get(prefix(game) + key);
}

/** Writes through: the stored key, the in-memory entry, and with `savetime` the save time. */
export function setconfig(game: Game, key: string, value: string | number, savetime = false): void {
  const text = String(value);
  localStore.set(prefix(game) + key, text);
  game.g_config[key] = text;
  if (savetime) {
    const now = String(Date.now());
    localStore.set(prefix(game) + "time", now);
    game.g_config["time"] = now;
  }
}

/** Reads a stored switch: none or empty gives the default, anything unknown too. */
export function configFlagOn(value: unknown, defaultOn: boolean): boolean {
  if (value === null || value === undefined || value === "") return defaultOn;
  if (value === true || value === 1 || value === "1" || value === "true") return true;
  if (value === false || value === 0 || value === "0" || value === "false") return false;
  return defaultOn;
}

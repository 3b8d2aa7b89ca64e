// The quick-cast pins and usage counts of each account, kept in the device store (mirrored to
// the shell): per account, with a device-wide copy written beside every save.
import type { Game } from "../state";
import { localStore, sessionStore, SESSION_KEYS } from "../platform/storage";
import { deviceGet, deviceSet } from "./device";
import {
  HOT_MAX,
  normalizeHotPins,
  readMagicUse,
  withoutPin,
  withPin,
  withPinFirst,
  type HotPin,
  type MagicUse,
} from "./pins";

/** Pins: this key alone (written on every save, never read) and with "-" and the account. */
export const HOT_STORE_KEY = "lumo-hot-ie";
/** Usage counts: this key alone (the device-wide fallback) and with "-" and the account. */
export const USE_STORE_KEY = "lumo-n0-use";
/** The last account used on the login screen. */
const LAST_ID_KEY = "lumo-last-id";
/** Account part of the keys when no account is known at all. */
const NO_ACCOUNT = "_";

export function hotAccountId(game: Game): string {
  return (
    game.player.username || sessionStore.get(SESSION_KEYS.id) || localStore.get(LAST_ID_KEY) || NO_ACCOUNT
  );
}

export function hotStoreKey(game: Game): string {
  return HOT_STORE_KEY + "-" + hotAccountId(game);
}

export function useStoreKey(game: Game): string {
  return USE_STORE_KEY + "-" + hotAccountId(game);
}

export function loadHotPinEntries(game: Game): HotPin[] {
  return normalizeHotPins(deviceGet(hotStoreKey(game)));
}

export function saveHotMagics(game: Game, pins: readonly HotPin[]): void {
  const text = JSON.stringify(normalizeHotPins(pins).slice(0, HOT_MAX));
  deviceSet(hotStoreKey(game), text);
  deviceSet(HOT_STORE_KEY, text);
}

/** The account's counts, else the device-wide ones, else none. */
export function loadMagicUse(game: Game): MagicUse {
  return readMagicUse(deviceGet(useStoreKey(game))) ?? readMagicUse(deviceGet(USE_STORE_KEY)) ?? {};
}

export function bumpMagicUse(game: Game, key: string): void {
  if (key === "") return;
  const use = loadMagicUse(game);
  use[key] = (use[key] ?? 0) + 1;
  const text = JSON.stringify(use);
  deviceSet(useStoreKey(game), text);
  deviceSet(USE_STORE_KEY, text);
}

/** True when pinned now or already (its name then updated); false for no key or no free slot. */
export function pinMagic(game: Game, key: string, name: string): boolean {
  const pins = withPin(loadHotPinEntries(game), key, name);
  if (!pins) return false;
  saveHotMagics(game, pins);
  return true;
}

export function unpinMagic(game: Game, key: string): void {
  saveHotMagics(game, withoutPin(loadHotPinEntries(game), key));
}

/** The pin goes first (a new nameless one when none has it); a third pin drops off. */
export function moveHotFront(game: Game, key: string): void {
  if (key === "") return;
  saveHotMagics(game, withPinFirst(loadHotPinEntries(game), key));
}

// The quick-cast pins and usage counts, per account on this device. Pure rules over text and
// the device store: nothing here touches the screen.
import type { Game } from "../state";
import type { Magic } from "../world/skills";
import { localStore, sessionStore, SESSION_KEYS } from "../platform/storage";
import { deviceGet, deviceSet } from "./device";

/** Quick-cast slots on the bar, and the most pins kept. */
export const HOT_MAX = 2;
/** Pins: this key alone (written on every save, never read) and with "-" and the account. */
export const HOT_STORE_KEY = "lumo-hot-ie";
/** Usage counts: this key alone (the device-wide fallback) and with "-" and the account. */
export const USE_STORE_KEY = "lumo-n0-use";
/** The last account used on the login screen. */
const LAST_ID_KEY = "lumo-last-id";
/** Account part of the keys when no account is known at all. */
const NO_ACCOUNT = "_";

/** One pinned move: its key and its name as last seen ("" when only the key is known). */
export interface HotPin {
  k: string;
  n: string;
}

export type MagicUse = { [key: string]: number };

/** A move's key: skill code, "|", move code. */
export function magicKey(move: Pick<Magic, "skillId" | "moveId">): string {
  return move.skillId + "|" + move.moveId;
}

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

function parse(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Pins from stored text or a list: texts are bare keys, objects carry "k"/"key" and "n"/"name". */
export function normalizeHotPins(raw: unknown): HotPin[] {
  const list = typeof raw === "string" ? parse(raw) : raw;
  if (!Array.isArray(list)) return [];
  const pins: HotPin[] = [];
  for (const item of list) {
    if (pins.length >= HOT_MAX) break;
    let pin: HotPin;
    if (typeof item === "string") pin = { k: item, n: "" };
    else if (item && typeof item === "object") {
      const o = item as { [key: string]: unknown };
      pin = { k: textOf(o.k) || textOf(o.key), n: textOf(o.n) || textOf(o.name) };
    } else continue;
    if (pin.k === "" || pins.some((p) => p.k === pin.k)) continue;
    pins.push(pin);
  }
  return pins;
}

export function loadHotPinEntries(game: Game): HotPin[] {
  return normalizeHotPins(deviceGet(hotStoreKey(game)));
}

export function saveHotMagics(game: Game, pins: readonly HotPin[]): void {
  const text = JSON.stringify(normalizeHotPins(pins).slice(0, HOT_MAX));
  deviceSet(hotStoreKey(game), text);
  deviceSet(HOT_STORE_KEY, text);
}

function readUse(text: string): MagicUse | null {
  const value = parse(text);
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const use: MagicUse = {};
  for (const [key, n] of Object.entries(value as { [key: string]: unknown })) {
    if (typeof n === "number" && Number.isFinite(n)) use[key] = Math.trunc(n);
  }
  return use;
}

/** The account's counts, else the device-wide ones, else none. */
export function loadMagicUse(game: Game): MagicUse {
  return readUse(deviceGet(useStoreKey(game))) ?? readUse(deviceGet(USE_STORE_KEY)) ?? {};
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
  if (key === "") return false;
  const pins = loadHotPinEntries(game);
  const had = pins.find((p) => p.k === key);
  if (had) had.n = name;
  else if (pins.length >= HOT_MAX) return false;
  else pins.push({ k: key, n: name });
  saveHotMagics(game, pins);
  return true;
}

export function unpinMagic(game: Game, key: string): void {
  saveHotMagics(
    game,
    loadHotPinEntries(game).filter((p) => p.k !== key),
  );
}

/** The pin goes first (a new nameless one when none has the key); a third pin drops off. */
export function moveHotFront(game: Game, key: string): void {
  if (key === "") return;
  const pins = loadHotPinEntries(game);
  const pin = pins.find((p) => p.k === key) ?? { k: key, n: "" };
  saveHotMagics(game, [pin, ...pins.filter((p) => p.k !== key)]);
}

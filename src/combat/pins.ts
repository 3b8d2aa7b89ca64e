// The quick-cast pins and usage counts as rules over plain values: what stored text reads as,
// and what pinning, unpinning and reordering make of a pin list. No store, no screen
// (pinstore.ts keeps them per account on the device).
import type { Magic } from "../world/skills";

/** Quick-cast slots on the bar, and the most pins kept. */
export const HOT_MAX = 2;

/** One pinned move: its key and its name as last seen ("" when only the key is known). */
export interface HotPin {
  k: string;
  n: string;
}

/** Casts per move key. */
export type MagicUse = { [key: string]: number };

/** A move's key: skill code, "|", move code. */
export function magicKey(move: Pick<Magic, "skillId" | "moveId">): string {
  return move.skillId + "|" + move.moveId;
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

/** Usage counts from stored text; null when it is no object of counts. */
export function readMagicUse(text: string): MagicUse | null {
  const value = parse(text);
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const use: MagicUse = {};
  for (const [key, n] of Object.entries(value as { [key: string]: unknown })) {
    if (typeof n === "number" && Number.isFinite(n)) use[key] = Math.trunc(n);
  }
  return use;
}

/** The pins with `key` pinned (its name updated when already there); null when no slot is free. */
export function withPin(pins: readonly HotPin[], key: string, name: string): HotPin[] | null {
  if (key === "") return null;
  if (pins.some((p) => p.k === key)) return pins.map((p) => (p.k === key ? { k: key, n: name } : p));
  if (pins.length >= HOT_MAX) return null;
  return [...pins, { k: key, n: name }];
}

export function withoutPin(pins: readonly HotPin[], key: string): HotPin[] {
  return pins.filter((p) => p.k !== key);
}

/** The pin of `key` first (a new nameless one when none has it), the others after; at most HOT_MAX. */
export function withPinFirst(pins: readonly HotPin[], key: string): HotPin[] {
  const pin = pins.find((p) => p.k === key) ?? { k: key, n: "" };
  return normalizeHotPins([pin, ...pins.filter((p) => p.k !== key)]);
}

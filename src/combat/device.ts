// The device store: the persistent local store, mirrored into the shell's own key-value store
// so that what a player pins survives a cleared web view. Neither side's failure is an error.
import { localStore } from "../platform/storage";
import { callNative, nativeText } from "../session/shell";

/**
 * The shell's copies as last read or written here. A read crosses into the native side, and the
 * bar reads its pins on every redraw of a fight: the shell is asked once per key, and what this
 * page writes it keeps in step.
 */
const shellCopies = new Map<string, string>();

/** The shell's copy of a key; "" when the shell lacks a store or has nothing. */
export function nativeKvGet(key: string): string {
  const known = shellCopies.get(key);
  if (known !== undefined) return known;
  const text = nativeText("getKv", key);
  shellCopies.set(key, text);
  return text;
}

export function nativeKvSet(key: string, value: string): void {
  shellCopies.set(key, value);
  callNative("setKv", key, value);
}

/** The local value, or the shell's copy when the local one is missing or empty. */
export function deviceGet(key: string): string {
  const local = localStore.get(key);
  if (local !== null && local !== "") return local;
  return nativeKvGet(key);
}

/** Writes the text (empty for a missing value) to both stores. */
export function deviceSet(key: string, value: string | null | undefined): void {
  const text = value ?? "";
  localStore.set(key, text);
  nativeKvSet(key, text);
}

/** Forgets the shell's copies read so far (a test's fresh shell). */
export function forgetShellCopies(): void {
  shellCopies.clear();
}

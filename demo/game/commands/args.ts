// Number and id arguments of a verb line: anything out of range reads as null, never a throw.

export const MAX_COUNT = 1_000_000;

/** A whole number argument in 1..max, or null. */
export function count(text: string | undefined, fallback: number | null = null): number | null {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_COUNT ? n : null;
}

/** A page or index: a whole number from 0, or null. */
export function index(text: string | undefined): number | null {
  if (text === undefined || text === "") return 0;
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

export function lidOf(text: string | undefined): bigint | null {
  if (text === undefined || !/^-?\d{1,20}$/.test(text)) return null;
  try {
    return BigInt(text);
  } catch {
    return null;
  }
}

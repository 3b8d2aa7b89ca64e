// Timing helpers for the benchmarks: the best of several rounds, each long enough to matter, and
// the quantiles the figures are read from.

/** Milliseconds per call of fn, the best of `rounds` rounds of `perRound` calls. */
export function timePerCall(fn: () => void, perRound: number, rounds = 7): number {
  for (let i = 0; i < Math.min(perRound, 50); i++) fn(); // warm up
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < perRound; i++) fn();
    best = Math.min(best, (performance.now() - t0) / perRound);
  }
  return best;
}

/** The value at quantile `q` (0 to 1) of values sorted ascending, by the rank below; NaN for none. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** The middle of the values (the mean of the middle two for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : sorted.length ? (sorted[mid - 1] + sorted[mid]) / 2 : NaN;
}

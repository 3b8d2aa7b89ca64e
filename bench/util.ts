// Timing helpers for the benchmarks: the best of several rounds, each long enough to matter.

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

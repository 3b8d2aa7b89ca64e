// Work that can wait for a quiet moment of the page: run when the browser says it is idle, or
// after a deadline where it never says so (or has no way to).

export interface IdleOptions {
  /** Not before this long from now (the page's own start, or a touch, is over by then). */
  afterMs?: number;
  /** From then on, at the latest after this long. */
  timeoutMs: number;
}

/** Runs `work` in a quiet moment of the page; not at all once `signal` is aborted. */
export function whenIdle(work: () => void, opts: IdleOptions, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  const run = (): void => {
    if (!signal?.aborted) work();
  };
  const ask = (): void => {
    if (signal?.aborted) return;
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(run, { timeout: opts.timeoutMs });
      signal?.addEventListener("abort", () => cancelIdleCallback(handle), { once: true });
    } else {
      const handle = setTimeout(run, Math.min(opts.timeoutMs, 200));
      signal?.addEventListener("abort", () => clearTimeout(handle), { once: true });
    }
  };
  if (!opts.afterMs) {
    ask();
    return;
  }
  const wait = setTimeout(ask, opts.afterMs);
  signal?.addEventListener("abort", () => clearTimeout(wait), { once: true });
}

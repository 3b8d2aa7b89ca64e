// Size watches of the screen's boxes, owned by the screen's signal: one `ResizeObserver` per
// watch, let go when the screen ends; nothing where the browser has none.

/** Runs `changed` with the observer's entries whenever one of `els` changes its size, from its
 * first report (the boxes as they stand) until `signal` aborts. */
export function watchSizes(
  els: readonly (Element | null | undefined)[],
  changed: (entries: readonly ResizeObserverEntry[]) => void,
  signal?: AbortSignal,
): void {
  if (typeof ResizeObserver !== "function" || signal?.aborted) return;
  const watch = new ResizeObserver((entries) => changed(entries));
  for (const el of els) if (el) watch.observe(el);
  signal?.addEventListener("abort", () => watch.disconnect(), { once: true });
}

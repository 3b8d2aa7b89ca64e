// The player's wish for less motion (the system's "reduce motion"): what moves by script asks
// here, as the stylesheet's own animations ask the media query.

let reduced: boolean | null = null;

/**
 * True while the system asks for reduced motion. The answer is kept and changed by the query's
 * own change events: a blow asks for each of its flashes, and reading the query anew would have
 * the browser bring its styles up to date in the middle of a flood.
 */
export function prefersReducedMotion(): boolean {
  if (reduced !== null) return reduced;
  const query = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  reduced = query?.matches ?? false;
  query?.addEventListener?.("change", (ev) => (reduced = ev.matches));
  return reduced;
}

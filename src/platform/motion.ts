// The player's wish for less motion (the system's "reduce motion"): what moves by script asks
// here, as the stylesheet's own animations ask the media query.

let query: MediaQueryList | null | undefined;

/** True while the system asks for reduced motion; read anew each time, so a change applies at once. */
export function prefersReducedMotion(): boolean {
  if (query === undefined)
    query = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  return query?.matches ?? false;
}

// Fitting a screen to the phone: the app takes the visible viewport's height, and the shell's
// safe-area insets (or ones it pushes later) become the app's margins.
import { hasNative, nativeText } from "./shell";

/** Delays after the screen starts loading at which the fit runs again, ms. */
export const FIT_DELAYS_MS = [40, 300, 1000];
export const ORIENTATION_FIT_MS = 80;

function root(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

export function fitAppHeight(): void {
  const el = root();
  if (!el) return;
  const height = window.visualViewport?.height ?? window.innerHeight;
  if (height > 0) el.style.setProperty("--app-height", height + "px");
}

/** Four margins in px: top, bottom, left, right. */
export function LumoApplySafe(top: number, bottom: number, left: number, right: number): void {
  const el = root();
  if (!el) return;
  // A shell may hand the numbers over as text.
  const px = (v: number | string): string => {
    const n = Number(v);
    return (Number.isFinite(n) ? n : 0) + "px";
  };
  el.style.setProperty("--safe-top", px(top));
  el.style.setProperty("--safe-bottom", px(bottom));
  el.style.setProperty("--safe-left", px(left));
  el.style.setProperty("--safe-right", px(right));
}

/** Parses the shell's "top,bottom,left,right"; a part that is no number counts 0. */
export function parseInsets(text: string): [number, number, number, number] | null {
  const parts = text.split(",");
  if (parts.length < 4) return null;
  const n = (s: string): number => {
    const v = parseFloat(s);
    return Number.isFinite(v) ? v : 0;
  };
  return [n(parts[0]), n(parts[1]), n(parts[2]), n(parts[3])];
}

export function pullNativeInsets(): void {
  if (!hasNative("getSafeInsets")) return;
  const insets = parseInsets(nativeText("getSafeInsets"));
  if (insets) LumoApplySafe(...insets);
}

export function tickFit(): void {
  fitAppHeight();
  pullNativeInsets();
}

/** Installs every trigger of the fit; call once per screen, as early as possible. Aborting
 * `signal` removes them and the pending late fits. */
export function startScreenFitting(signal?: AbortSignal): void {
  if (typeof window === "undefined") return;
  window.LumoApplySafe = LumoApplySafe;
  const on = { signal };
  window.addEventListener("resize", tickFit, on);
  window.addEventListener("orientationchange", () => later(tickFit, ORIENTATION_FIT_MS, signal), on);
  window.visualViewport?.addEventListener("resize", tickFit, on);
  window.visualViewport?.addEventListener("scroll", tickFit, on);
  window.addEventListener("load", tickFit, on);
  for (const ms of FIT_DELAYS_MS) later(tickFit, ms, signal);
  tickFit();
}

/** A one-off timer that an aborted screen cancels. */
function later(fn: () => void, ms: number, signal?: AbortSignal): void {
  if (signal?.aborted) return;
  const t = setTimeout(fn, ms);
  signal?.addEventListener("abort", () => clearTimeout(t), { once: true });
}

// Makes the page an installable app: the service worker beside the pages keeps the client for
// the next start. A page that cannot have one (a native shell's file page) goes on without.

export const SERVICE_WORKER = "./sw.js";

export function registerServiceWorker(): void {
  try {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    if (location.protocol !== "http:" && location.protocol !== "https:") return;
    navigator.serviceWorker.register(SERVICE_WORKER).catch(() => {});
  } catch {
    // no worker: the page works the same, only without the kept copy
  }
}

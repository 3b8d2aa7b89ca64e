// The service worker of the web app: the built client is kept for a fast second start and for
// opening with the host away; the data files are kept as they are fetched and refreshed behind
// the page's back, until the next build; the game link, the server list and registration always go to the host.
// The build prepends PRECACHE (paths relative to this file) and VERSION.

declare const PRECACHE: string[];
declare const VERSION: string;

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = "sorvath-";
const SHELL_CACHE = CACHE_PREFIX + "shell-" + VERSION;
// The data files go with their build: a new client reading the last build's scenery or room
// graph (its first start after an update) would meet data made for other code.
const DATA_CACHE = CACHE_PREFIX + "data-" + VERSION;
/** Paths that are never answered from a cache. */
const LIVE_PATHS = ["/game", "/servers", "/register"];
const OFFLINE_PAGE = "offline.html";

const inScope = (path: string): string => new URL(path, scope.registration.scope).href;

scope.addEventListener("install", (e) => {
  e.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(PRECACHE.map(inScope)))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener("activate", (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith(CACHE_PREFIX) && k !== SHELL_CACHE && k !== DATA_CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

/** A copy worth keeping: a whole, plain answer of our own origin. */
function keepable(res: Response): boolean {
  return res.status === 200 && res.type === "basic";
}

async function fromShell(req: Request): Promise<Response | undefined> {
  const cache = await caches.open(SHELL_CACHE);
  return cache.match(req, { ignoreSearch: true });
}

async function page(req: Request): Promise<Response> {
  const kept = await fromShell(req);
  if (kept) return kept;
  try {
    return await fetch(req);
  } catch {
    const offline = await caches.match(inScope(OFFLINE_PAGE));
    return (
      offline ??
      new Response("连接不上", { status: 503, headers: { "Content-Type": "text/plain; charset=utf-8" } })
    );
  }
}

/** Data files: the kept copy at once, a fresh one fetched for next time. */
async function data(req: Request): Promise<Response> {
  const cache = await caches.open(DATA_CACHE);
  const kept = await cache.match(req);
  const fresh = fetch(req).then((res) => {
    if (keepable(res)) void cache.put(req, res.clone());
    // (a file the host no longer has is not answered from the kept copy again)
    else if (res.status === 404 || res.status === 410) void cache.delete(req);
    return res;
  });
  if (kept) {
    fresh.catch(() => {});
    return kept;
  }
  return fresh;
}

scope.addEventListener("fetch", (e) => {
  const req = e.request;
  const url = new URL(req.url);
  if (req.method !== "GET" || url.origin !== scope.location.origin) return;
  if (LIVE_PATHS.includes(url.pathname) || req.headers.has("range")) return;
  if (req.mode === "navigate") return e.respondWith(page(req));
  e.respondWith(fromShell(req).then((kept) => kept ?? data(req)));
});

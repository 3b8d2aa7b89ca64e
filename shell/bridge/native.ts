// The browser's own LumoNative: every shell operation a page can honestly offer, backed by the
// shell host (game gateway, server list, registration relay) and the browser's APIs.
import type { LumoNativeApi, LumoNativeHub } from "../../src/session/shell";
import { isGameServer, normalizeServerList } from "../common/servers";
import { LINK_TEXTS } from "../common/link-texts";

/** Prefix of the page's own keys (getKv/setKv) in localStorage. */
export const KV_PREFIX = "shell:";
/** Where the last server list fetched from the host is cached. */
export const SERVER_CACHE_KEY = "shell-servers";
export const GAME_SUBPROTOCOL = "base64";
export const ERROR_TEXT = "game connection error";
/** Longest reason text passed on to the page; the host's own are far shorter. */
const MAX_REASON_LENGTH = 60;

type BridgeWindow = Window & typeof globalThis;

interface WakeLockLike {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockLike>;
}

function storage(win: BridgeWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

function readStore(win: BridgeWindow, key: string): string | null {
  try {
    return storage(win)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStore(win: BridgeWindow, key: string, value: string): void {
  try {
    storage(win)?.setItem(key, value);
  } catch {
    // a full or forbidden store keeps its old value
  }
}

function originUrl(win: BridgeWindow, path: string, ws = false): string {
  const { protocol, host } = win.location;
  if (!ws) return `${protocol}//${host}${path}`;
  return `${protocol === "https:" ? "wss:" : "ws:"}//${host}${path}`;
}

/** Safe-area insets as the page's CSS sees them, "top,bottom,left,right" in px. */
function measureSafeInsets(win: BridgeWindow): string {
  const doc = win.document;
  const parent = doc.body ?? doc.documentElement;
  if (!parent) return "0,0,0,0";
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);" +
    "padding-left:env(safe-area-inset-left,0px);padding-right:env(safe-area-inset-right,0px)";
  parent.appendChild(probe);
  try {
    const cs = win.getComputedStyle(probe);
    const px = (v: string): number => Math.round(parseFloat(v) || 0);
    return [cs.paddingTop, cs.paddingBottom, cs.paddingLeft, cs.paddingRight].map(px).join(",");
  } finally {
    probe.remove();
  }
}

export function createBridge(win: BridgeWindow): LumoNativeApi {
  const hub = (): LumoNativeHub | undefined => win.__lumoNative;

  // --- game connection --------------------------------------------------------------------
  let target: { host: string; port: number } | null = null;
  let socket: WebSocket | null = null;
  // Each connect or close starts a new generation; events of an older one are ignored, so a
  // socket the page has let go of can never report into the page's newer connection.
  let generation = 0;

  const dropSocket = (): void => {
    const old = socket;
    socket = null;
    if (!old) return;
    old.onopen = old.onmessage = old.onerror = old.onclose = null;
    try {
      old.close(1000);
    } catch {
      // already closing
    }
  };

  const connectGame = (): void => {
    dropSocket();
    const gen = ++generation;
    const fail = (): void => {
      win.setTimeout(() => {
        if (gen === generation) hub()?.onClose();
      }, 0);
    };
    if (!target) return fail();
    const query = `?host=${encodeURIComponent(target.host)}&port=${target.port}`;
    let ws: WebSocket;
    try {
      ws = new win.WebSocket(originUrl(win, "/game" + query, true), GAME_SUBPROTOCOL);
    } catch {
      return fail();
    }
    socket = ws;
    let opened = false;
    const live = (): boolean => gen === generation && socket === ws;
    ws.onopen = () => {
      opened = true;
      if (live()) hub()?.onOpen();
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (live() && typeof ev.data === "string") hub()?.onMessage(ev.data);
    };
    ws.onerror = () => {
      if (live()) hub()?.onError(ERROR_TEXT);
    };
    ws.onclose = (ev: CloseEvent) => {
      if (!live()) return;
      socket = null;
      // The host names why it ended a link in the close reason; a refused handshake tells the
      // page nothing, so the host is asked why it would refuse this link.
      const report = (reason: string): void => {
        if (gen !== generation) return;
        if (reason) hub()?.onError(reason.slice(0, MAX_REASON_LENGTH));
        hub()?.onClose();
      };
      if (opened) return report(ev.reason);
      win
        .fetch(originUrl(win, "/game" + query), { cache: "no-store" })
        .then((res) => res.text())
        .then(
          (text) => report(text.trim()),
          () => report(LINK_TEXTS.hostDown),
        );
    };
  };

  // --- keep-online ------------------------------------------------------------------------
  let wantAwake = false;
  let wakeLock: WakeLockLike | null = null;
  const wakeApi = (): WakeLockApi | undefined => (win.navigator as { wakeLock?: WakeLockApi }).wakeLock;
  const acquireWake = (): void => {
    const api = wakeApi();
    if (!api || wakeLock || win.document.visibilityState === "hidden") return;
    api.request("screen").then(
      (lock) => {
        if (wantAwake && !wakeLock) wakeLock = lock;
        else lock.release().catch(() => {});
      },
      () => {},
    );
  };
  const releaseWake = (): void => {
    const lock = wakeLock;
    wakeLock = null;
    lock?.release().catch(() => {});
  };
  // The browser drops the lock whenever the page is hidden; take it again on return.
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "visible" && wantAwake) {
      wakeLock = null;
      acquireWake();
    }
  });

  // --- speech -----------------------------------------------------------------------------
  const speech = (): SpeechSynthesis | undefined => {
    try {
      return win.speechSynthesis;
    } catch {
      return undefined;
    }
  };

  // --- server list ------------------------------------------------------------------------
  const cachedList = (): string => readStore(win, SERVER_CACHE_KEY) || "[]";

  return {
    setGameServer(host: string, port: number) {
      target = { host: String(host), port: Number(port) };
    },
    isServerAllowed(host: string, port: number) {
      return isGameServer(normalizeServerList(cachedList()), String(host), Number(port)) ? 1 : 0;
    },
    connectGame,
    sendGame(frame: string) {
      if (socket && socket.readyState === win.WebSocket.OPEN) socket.send(String(frame));
    },
    closeGame() {
      // The page closes its own socket and runs its own close handling: no onClose for this.
      generation++;
      dropSocket();
    },
    setKeepOnline(on: 1 | 0) {
      wantAwake = Number(on) === 1;
      if (wantAwake) acquireWake();
      else releaseWake();
    },
    getSafeInsets() {
      return measureSafeInsets(win);
    },
    getKv(key: string) {
      return readStore(win, KV_PREFIX + key) ?? "";
    },
    setKv(key: string, text: string) {
      writeStore(win, KV_PREFIX + key, String(text));
    },
    getServerList() {
      return cachedList();
    },
    refreshServerList() {
      win
        .fetch(originUrl(win, "/servers"), { cache: "no-store" })
        .then((res) => (res.ok ? res.text() : Promise.reject(new Error(String(res.status)))))
        .then((raw) => {
          // Only a list worth keeping replaces the cache; a broken answer keeps the old one.
          if (normalizeServerList(raw).length === 0) return;
          writeStore(win, SERVER_CACHE_KEY, raw);
          win.lumoOnServerList?.(raw, "web");
        })
        .catch(() => {});
    },
    registerAccount(host: string, regPort: number, json: string) {
      const answer = (text: string): void => {
        const h = hub();
        if (h) h.onRegResult(text);
        else win.lumoOnRegResult?.(text);
      };
      win
        .fetch(originUrl(win, "/register"), {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ host: String(host), port: Number(regPort), request: String(json) }),
        })
        .then((res) => (res.ok ? res.text() : ""))
        .then(answer, () => answer(""));
    },
    speak(text: string) {
      const s = speech();
      if (!s || typeof win.SpeechSynthesisUtterance !== "function") return;
      const u = new win.SpeechSynthesisUtterance(String(text));
      u.lang = "zh-CN";
      s.speak(u);
    },
    stopSpeak() {
      speech()?.cancel();
    },
    exitApp() {
      win.close();
      // Scripts may only close windows they opened. A game page left open goes back to the
      // app's first screen, the login; the login page itself leaves for a blank page.
      win.setTimeout(() => {
        if (win.closed) return;
        const onGame = /\/game\.html$/.test(win.location.pathname);
        win.location.replace(onGame ? "index.html" : "about:blank");
      }, 100);
    },
  };
}

/** Installs the bridge unless a native shell already put its own LumoNative in place. */
export function installBridge(win: BridgeWindow): boolean {
  if (win.LumoNative) return false;
  win.LumoNative = createBridge(win);
  return true;
}

// The game connection as the screen sees it: a socket-like object standing for the shell's TCP
// link, and the hub object `__lumoNative` through which the shell reports open, frames and close.
import { callNative, hasNative, type LumoNativeHub } from "./shell";
import { SESSION_KEYS, sessionStore } from "../platform/storage";
import { CLOSED, CONNECTING, OPEN, type GameSocket } from "./link";

export { CLOSED, CLOSING, CONNECTING, OPEN } from "./link";

export const REASON_NO_SERVER = "no allowlisted server selected";
export const REASON_NOT_ALLOWED = "server not in allowlist";
export const REASON_CLOSED_BEFORE_OPEN = "connect closed before open";

export class NativeSocket implements GameSocket {
  readyState: number = CONNECTING;
  /** Set once the shell's onOpen has reached this socket. */
  opened = false;
  onopen: (() => void) | null = null;
  onmessage: ((frame: string) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((reason: string) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    const hub = installNativeHub();
    hub?.sockets.push(this);
    const host = sessionStore.get(SESSION_KEYS.gameHost) ?? "";
    const port = parseInt(sessionStore.get(SESSION_KEYS.gamePort) ?? "", 10) || 0;
    if (!host || !port) {
      this.fail(REASON_NO_SERVER);
      return;
    }
    if (hasNative("isServerAllowed") && Number(callNative("isServerAllowed", host, port)) !== 1) {
      this.fail(REASON_NOT_ALLOWED);
      return;
    }
    callNative("setGameServer", host, port);
    callNative("connectGame");
  }

  /** Passes a frame to the shell; dropped without notice unless the socket is open. */
  send(frame: string): void {
    if (this.readyState !== OPEN) return;
    callNative("sendGame", frame);
  }

  close(): void {
    const wasLive = this.readyState === CONNECTING || this.readyState === OPEN;
    this.readyState = CLOSED;
    callNative("closeGame");
    removeSocket(this);
    if (wasLive) this.onclose?.();
  }

  private fail(reason: string): void {
    this.readyState = CLOSED;
    // A socket that never reached the shell is not alive: no later callback may revive it.
    removeSocket(this);
    this.onerror?.(reason);
    this.onclose?.();
  }
}

function removeSocket(socket: NativeSocket): void {
  const hub = currentHub();
  if (!hub) return;
  const i = hub.sockets.indexOf(socket);
  if (i >= 0) hub.sockets.splice(i, 1);
}

function currentHub(): (LumoNativeHub & { sockets: NativeSocket[] }) | undefined {
  if (typeof window === "undefined") return undefined;
  return window.__lumoNative as (LumoNativeHub & { sockets: NativeSocket[] }) | undefined;
}

/** What the hub does with a registration answer when the screen has no handler of its own. */
function showRegResultInNotice(text: string): void {
  const notice = typeof document === "undefined" ? null : document.getElementById("loginNotice");
  if (notice) notice.textContent = text || "注册无响应";
}

/**
 * Installs `window.__lumoNative` when a shell (`LumoNative`) exists; returns the hub, or
 * undefined without a shell. Installing twice keeps the first hub and its sockets.
 */
export function installNativeHub(): LumoNativeHub | undefined {
  if (typeof window === "undefined" || !window.LumoNative) return undefined;
  const existing = currentHub();
  if (existing) return existing;
  const sockets: NativeSocket[] = [];
  const hub: LumoNativeHub & { sockets: NativeSocket[] } = {
    sockets,
    onOpen() {
      for (const s of sockets.slice()) {
        if (s.opened) continue;
        s.opened = true;
        s.readyState = OPEN;
        s.onopen?.();
      }
    },
    onMessage(frame: string) {
      for (const s of sockets.slice()) s.onmessage?.(frame);
    },
    onClose() {
      const was = sockets.splice(0, sockets.length);
      for (const s of was) {
        const hadOpened = s.opened;
        s.opened = false;
        s.readyState = CLOSED;
        s.onclose?.();
        if (!hadOpened) s.onerror?.(REASON_CLOSED_BEFORE_OPEN);
      }
    },
    onError(text: string) {
      for (const s of sockets.slice()) s.onerror?.(String(text ?? ""));
    },
    onRegResult(text: string) {
      const t = String(text ?? "");
      if (typeof window.lumoOnRegResult === "function") window.lumoOnRegResult(t);
      else showRegResultInNotice(t);
    },
  };
  window.__lumoNative = hub;
  return hub;
}

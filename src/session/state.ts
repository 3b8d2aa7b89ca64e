// Session slice of the game screen's state: the connection and the keep-online pulse.
import type { GameSocket } from "./link";

export interface SessionState {
  /** The current game connection, or null. */
  gameSocket: GameSocket | null;
  /** Keep-online switch (default on). */
  g_keepOnline: boolean;
  /** Handle of the keep-online interval, or null while it does not run. */
  g_keepOnlineTimer: ReturnType<typeof setInterval> | null;
  /** The one pending reconnect (after a drop, or the 400 ms after closing an open link), or null. */
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  /** The current link had a login answer that named the player. */
  loginAnswered: boolean;
  /** Links in a row that took the login line and closed without such an answer. */
  refusedLogins: number;
  /** A refusal of those spoke of the password (a server notice before any login answer): only
   * then is the remembered password the refused one, not a server's hiccup or a poor network's. */
  passwordRefused: boolean;
  /** Links in a row that ended before the screen was ever in the world (a server that is down). */
  unreachedLinks: number;
  /** The server said the current link's account was logged in elsewhere: its close is final. */
  linkTakenOver: boolean;
  /** Told when a line could not go out, the link being down; the session sets it. */
  onLineLost: (() => void) | null;
}

export function createSessionState(): SessionState {
  return {
    gameSocket: null,
    g_keepOnline: true,
    g_keepOnlineTimer: null,
    reconnectTimer: null,
    loginAnswered: false,
    refusedLogins: 0,
    passwordRefused: false,
    unreachedLinks: 0,
    linkTakenOver: false,
    onLineLost: null,
  };
}

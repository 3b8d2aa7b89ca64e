// What the session needs of a game connection: the socket the shell stands behind, or a stand-in
// in tests. Naming this shape here keeps the state and its readers free of the DOM-bound class.

/** The states of a connection, numbered as a WebSocket's (2, closing, is never entered). */
export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

/** A game connection in the manner of a WebSocket carrying Base64 text frames. */
export interface GameSocket {
  /** CONNECTING, OPEN or CLOSED. */
  readyState: number;
  onopen: (() => void) | null;
  onmessage: ((frame: string) => void) | null;
  onclose: (() => void) | null;
  /** Told why the link ended (the shell's text), before or instead of a close. */
  onerror: ((reason: string) => void) | null;
  send(frame: string): void;
  close(): void;
}

// What the session needs of a game connection: the socket the shell stands behind, or a stand-in
// in tests. Naming this shape here keeps the state and its readers free of the DOM-bound class.

/** A game connection in the manner of a WebSocket carrying Base64 text frames. */
export interface GameSocket {
  /** CONNECTING, OPEN or CLOSED, as the socket module numbers them. */
  readyState: number;
  onopen: (() => void) | null;
  onmessage: ((frame: string) => void) | null;
  onclose: (() => void) | null;
  /** Told why the link ended (the shell's text), before or instead of a close. */
  onerror: ((reason: string) => void) | null;
  send(frame: string): void;
  close(): void;
}

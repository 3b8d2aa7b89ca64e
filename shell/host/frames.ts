// Cuts the game server's byte stream into frames that each hold whole records: a frame ends
// after the last TAB seen so far. GBK trail bytes are 0x40..0xFE, so 0x09 is always a real TAB.
import { bytesToBase64, WRONG_VERSION } from "../../src/session/codec";

const TAB = 0x09;
const WRONG_VERSION_BYTES = new TextEncoder().encode(WRONG_VERSION);

/** Bytes kept while waiting for a TAB; a record that grows past this ends the link. */
export const MAX_PENDING_BYTES = 1 << 20;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface FrameCutter {
  /** Takes the next chunk from the server. */
  push(chunk: Uint8Array): void;
  /** The server is done: whatever waits without a TAB leaves as one last frame. */
  end(): void;
}

/**
 * `send` gets Base64 frames, or the plain text "wrong version" for exactly those bytes;
 * `overflow` is told once when a record outgrows the bound (nothing is buffered without end).
 */
export function createFrameCutter(send: (frame: string) => void, overflow: () => void): FrameCutter {
  // Bytes after the last TAB, kept as the chunks they came in (never holding a TAB), so a long
  // record that trickles in is joined once, not once per chunk.
  let pending: Uint8Array[] = [];
  let pendingLength = 0;

  const take = (tail?: Uint8Array): Uint8Array => {
    const parts = tail ? [...pending, tail] : pending;
    const out = parts.length === 1 ? parts[0] : concat(parts, pendingLength + (tail?.length ?? 0));
    pending = [];
    pendingLength = 0;
    return out;
  };

  const emit = (bytes: Uint8Array): void => {
    if (bytes.length === 0) return;
    send(sameBytes(bytes, WRONG_VERSION_BYTES) ? WRONG_VERSION : bytesToBase64(bytes));
  };

  return {
    push(chunk) {
      if (chunk.length === 0) return;
      const cut = chunk.lastIndexOf(TAB);
      if (cut >= 0) {
        emit(take(chunk.subarray(0, cut + 1)));
        chunk = chunk.subarray(cut + 1);
      }
      if (chunk.length > 0) {
        pending.push(chunk.slice());
        pendingLength += chunk.length;
      }
      // The refusal has no TAB and the server closes right after it; answer it at once.
      if (pendingLength === WRONG_VERSION_BYTES.length) {
        const bytes = take();
        if (sameBytes(bytes, WRONG_VERSION_BYTES)) emit(bytes);
        else {
          pending = [bytes];
          pendingLength = bytes.length;
        }
      } else if (pendingLength > MAX_PENDING_BYTES) {
        pending = [];
        pendingLength = 0;
        overflow();
      }
    },
    end() {
      emit(take());
    },
  };
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

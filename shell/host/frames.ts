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
  let pending = new Uint8Array(0);

  const emit = (bytes: Uint8Array): void => {
    if (bytes.length === 0) return;
    send(sameBytes(bytes, WRONG_VERSION_BYTES) ? WRONG_VERSION : bytesToBase64(bytes));
  };

  return {
    push(chunk) {
      if (chunk.length === 0) return;
      const joined = new Uint8Array(pending.length + chunk.length);
      joined.set(pending, 0);
      joined.set(chunk, pending.length);
      const cut = joined.lastIndexOf(TAB);
      if (cut >= 0) {
        emit(joined.subarray(0, cut + 1));
        pending = joined.slice(cut + 1);
      } else {
        pending = joined;
      }
      // The refusal has no TAB and the server closes right after it; answer it at once.
      if (sameBytes(pending, WRONG_VERSION_BYTES)) {
        emit(pending);
        pending = new Uint8Array(0);
      } else if (pending.length > MAX_PENDING_BYTES) {
        pending = new Uint8Array(0);
        overflow();
      }
    },
    end() {
      emit(pending);
      pending = new Uint8Array(0);
    },
  };
}

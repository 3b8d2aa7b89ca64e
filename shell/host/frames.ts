// Cuts the game server's byte stream into frames that each hold whole records: a frame ends
// after the last TAB seen so far. GBK trail bytes are 0x40..0xFE, so 0x09 is always a real TAB.
import { WRONG_VERSION } from "../../src/session/codec";

const TAB = 0x09;
const WRONG_VERSION_BYTES = new TextEncoder().encode(WRONG_VERSION);

/** Bytes kept while waiting for a TAB; a record that grows past this ends the link. */
export const MAX_PENDING_BYTES = 1 << 20;

function startsWith(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length < b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Node's own Base64 runs in native code, many times faster than a byte-by-byte string. */
function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64");
}

export interface FrameCutter {
  /** Takes the next chunk from the server. */
  push(chunk: Uint8Array): void;
  /** The server is done: whatever waits without a TAB leaves as one last frame. */
  end(): void;
}

/**
 * `send` gets Base64 frames, or the plain text "wrong version" when that is how the server ended
 * the stream: the whole of what it sent since its last record, or how it began before hanging up.
 * The text is never recognised while the stream goes on, since a record may begin with it.
 * `overflow` is told once when a record outgrows the bound (nothing is buffered without end).
 */
export function createFrameCutter(send: (frame: string) => void, overflow: () => void): FrameCutter {
  // Bytes after the last TAB, kept as the chunks they came in (never holding a TAB), so a long
  // record that trickles in is joined once, not once per chunk.
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  let sentAny = false;

  const take = (tail?: Uint8Array): Uint8Array => {
    const parts = tail ? [...pending, tail] : pending;
    const out = parts.length === 1 ? parts[0] : concat(parts, pendingLength + (tail?.length ?? 0));
    pending = [];
    pendingLength = 0;
    return out;
  };

  const emit = (bytes: Uint8Array): void => {
    if (bytes.length === 0) return;
    sentAny = true;
    send(toBase64(bytes));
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
        pending.push(new Uint8Array(chunk)); // a copy: the chunk's memory is not ours to keep
        pendingLength += chunk.length;
      }
      if (pendingLength > MAX_PENDING_BYTES) {
        pending = [];
        pendingLength = 0;
        overflow();
      }
    },
    end() {
      const rest = take();
      const refusal =
        startsWith(rest, WRONG_VERSION_BYTES) && (rest.length === WRONG_VERSION_BYTES.length || !sentAny);
      if (!refusal) return emit(rest);
      send(WRONG_VERSION);
      emit(rest.subarray(WRONG_VERSION_BYTES.length));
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

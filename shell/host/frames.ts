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

/** Where a frame's text is written; the gateway hands out recycled buffers here. */
export type FrameAlloc = (size: number) => Buffer;

const freshBuffer: FrameAlloc = (size) => Buffer.allocUnsafe(size);

function view(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

/**
 * The Base64 of `parts` read as one run of bytes, written as ASCII into one buffer. Each part is
 * encoded where it lies, with the few bytes that straddle two parts carried over, so the record
 * that a chunk finishes is never first copied onto the bytes kept from the chunk before.
 */
function toBase64(parts: readonly Uint8Array[], length: number, alloc: FrameAlloc): Buffer {
  const out = alloc(4 * Math.ceil(length / 3));
  let at = 0;
  const carry = Buffer.alloc(3);
  let carried = 0;
  for (const part of parts) {
    let from = 0;
    if (carried > 0) {
      while (carried < 3 && from < part.length) carry[carried++] = part[from++];
      if (carried < 3) continue;
      at += out.write(carry.toString("base64"), at, "latin1");
      carried = 0;
    }
    const whole = from + Math.floor((part.length - from) / 3) * 3;
    if (whole > from) at += out.write(view(part).toString("base64", from, whole), at, "latin1");
    for (let i = whole; i < part.length; i++) carry[carried++] = part[i];
  }
  if (carried > 0) at += out.write(carry.toString("base64", 0, carried), at, "latin1");
  return at === out.length ? out : out.subarray(0, at);
}

export interface FrameCutter {
  /** Takes the next chunk from the server. */
  push(chunk: Uint8Array): void;
  /** The server is done: whatever waits without a TAB leaves as one last frame. */
  end(): void;
}

/**
 * `send` gets Base64 frames as ASCII bytes, or the plain text "wrong version" when that is how
 * the server ended the stream: the whole of what it sent since its last record, or how it began
 * before hanging up.
 * The text is never recognised while the stream goes on, since a record may begin with it.
 * `overflow` is told once when a record outgrows the bound (nothing is buffered without end).
 */
export function createFrameCutter(
  send: (frame: Buffer) => void,
  overflow: () => void,
  alloc: FrameAlloc = freshBuffer,
): FrameCutter {
  // Bytes after the last TAB, kept as the chunks they came in (never holding a TAB), so a long
  // record that trickles in is never joined again and again.
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  let sentAny = false;

  const clear = (): void => {
    pending = [];
    pendingLength = 0;
  };

  const emit = (parts: readonly Uint8Array[], length: number): void => {
    if (length === 0) return;
    sentAny = true;
    send(toBase64(parts, length, alloc));
  };

  return {
    push(chunk) {
      if (chunk.length === 0) return;
      const cut = chunk.lastIndexOf(TAB);
      if (cut >= 0) {
        const head = chunk.subarray(0, cut + 1);
        emit(pendingLength > 0 ? [...pending, head] : [head], pendingLength + head.length);
        clear();
        chunk = chunk.subarray(cut + 1);
      }
      if (chunk.length > 0) {
        pending.push(new Uint8Array(chunk)); // a copy: the chunk's memory is not ours to keep
        pendingLength += chunk.length;
      }
      if (pendingLength > MAX_PENDING_BYTES) {
        clear();
        overflow();
      }
    },
    end() {
      const rest = pending.length > 1 ? concat(pending, pendingLength) : (pending[0] ?? new Uint8Array(0));
      clear();
      const refusal =
        startsWith(rest, WRONG_VERSION_BYTES) && (rest.length === WRONG_VERSION_BYTES.length || !sentAny);
      if (!refusal) return emit([rest], rest.length);
      send(Buffer.from(WRONG_VERSION_BYTES));
      emit([rest.subarray(WRONG_VERSION_BYTES.length)], rest.length - WRONG_VERSION_BYTES.length);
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

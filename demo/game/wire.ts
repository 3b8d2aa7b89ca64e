// Reading command lines off a byte stream and writing records to a peer, with the limits that
// keep one bad or slow peer from hurting the others.
import { decodeGbk, encodeGbk, recordText } from "../../src/session/codec";

const TAB = 0x09;
/** Longest command line kept; longer ones are dropped up to their TAB. */
export const MAX_LINE_BYTES = 4096;

/**
 * Collects bytes and hands out whole lines cut at TAB. TCP may split a line or join several;
 * a line over the limit is thrown away (reported once through `onOversize`).
 */
export class LineReader {
  private parts: Buffer[] = [];
  private size = 0;
  private skipping = false;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onOversize: () => void,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const tab = chunk.indexOf(TAB, start);
      if (tab < 0) {
        this.keep(chunk.subarray(start));
        return;
      }
      this.keep(chunk.subarray(start, tab));
      const skipped = this.skipping;
      const line = skipped ? null : Buffer.concat(this.parts, this.size);
      this.parts = [];
      this.size = 0;
      this.skipping = false;
      if (line) this.onLine(decodeGbk(new Uint8Array(line.buffer, line.byteOffset, line.length)));
      start = tab + 1;
    }
  }

  private keep(piece: Buffer): void {
    if (piece.length === 0 || this.skipping) return;
    if (this.size + piece.length > MAX_LINE_BYTES) {
      this.parts = [];
      this.size = 0;
      this.skipping = true;
      this.onOversize();
      return;
    }
    this.parts.push(piece);
    this.size += piece.length;
  }
}

/**
 * Makes any text safe as a record value: "&" ends a value and TAB a record, so they become
 * a full-width "＆" and a blank.
 */
export function safeValue(text: string): string {
  return text.replace(/&/g, "＆").replace(/\t/g, " ");
}

/** Typed text for others to read: one line, no control characters, at most `max` characters. */
export function typedText(text: string, max: number): string {
  let clean = "";
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    clean += code < 0x20 || code === 0x7f ? " " : ch;
  }
  return [...clean.trim()].slice(0, max).join("");
}

export type Pairs = { [key: string]: string | number | bigint | undefined };

/** A record from pairs, skipping undefined values and making every value safe. */
export function rec(type: number, pairs: Pairs = {}): string {
  const clean: { [key: string]: string } = {};
  for (const [k, v] of Object.entries(pairs)) if (v !== undefined) clean[k] = safeValue(String(v));
  return recordText(type, clean);
}

/** Records joined into one write, each ended by TAB, in GBK. */
export function recordsBytes(records: readonly string[]): Uint8Array {
  return encodeGbk(records.map((r) => r + "\t").join(""));
}

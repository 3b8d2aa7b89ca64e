// Wire codec shared by the client, the demo world and the tests: Base64 frames of GBK text,
// records separated by TAB, each a run of "&key=value" pairs whose key "C" is the type.
// Pure: no DOM, no Node APIs, so it runs in the page, in Node and in workers alike.

/** The whole-number id of every person, thing and fight; 64-bit, so kept as a bigint. 0n = none. */
export type LongID = bigint;
export const NO_ID: LongID = 0n;

/** The server's refusal of our protocol version: a plain-text frame, never Base64. */
export const WRONG_VERSION = "wrong version";
/** Protocol version sent in the login line. */
export const PROTOCOL_VERSION = "WG3.0";

const RECORD_SEPARATOR = "\t";

/** Reads the leading integer of a value: blanks, optional sign, digits. null when no digits lead. */
function leadingIntegerText(value: string): string | null {
  let i = 0;
  while (i < value.length && value.charCodeAt(i) === 32) i++;
  const start = i;
  const sign = value[i];
  if (sign === "-" || sign === "+") i++;
  const digitsStart = i;
  while (i < value.length) {
    const c = value.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i++;
  }
  if (i === digitsStart) return null;
  return value.slice(sign === "+" ? start + 1 : start, i);
}

/** One decoded server record; read-only. */
export class Record {
  constructor(readonly text: string) {}

  /** The value of `key`, or "" when absent. The first occurrence wins; values may hold "=". */
  get(key: string): string {
    const value = this.find(key);
    return value ?? "";
  }

  /** True when the key is present (even with an empty value). */
  has(key: string): boolean {
    return this.find(key) !== null;
  }

  /**
   * The exact leading integer of the value: 0n when the key is absent, null ("no number") when
   * the value is present but does not start with digits. null equals no integer and is falsy.
   */
  getInt(key: string): bigint | null {
    const value = this.find(key);
    if (value === null) return 0n;
    const digits = leadingIntegerText(value);
    return digits === null ? null : BigInt(digits);
  }

  /**
   * The leading integer as a plain number, for counts and stats: 0 when absent, NaN for
   * "no number" (NaN equals nothing and is falsy, which is exactly what "no number" means).
   */
  getNum(key: string): number {
    const value = this.find(key);
    if (value === null) return 0;
    const digits = leadingIntegerText(value);
    return digits === null ? NaN : Number(digits);
  }

  /** A LongID: the exact integer, 0n when absent or no number. */
  getId(key: string): LongID {
    return this.getInt(key) ?? 0n;
  }

  /** The record's type code: the integer of "C" (0 when absent or no number). */
  type(): number {
    return this.getNum("C") || 0;
  }

  private find(key: string): string | null {
    const probe = "&" + key + "=";
    const at = this.text.indexOf(probe);
    if (at < 0) return null;
    const valueStart = at + probe.length;
    const next = this.text.indexOf("&", at + 1);
    const end = next < 0 ? this.text.length : next;
    return this.text.slice(valueStart, end);
  }
}

// ---------------------------------------------------------------------------------------------
// Base64

type Base64Uint8 = typeof Uint8Array & { fromBase64?: (s: string) => Uint8Array };
type Base64Bytes = Uint8Array & { toBase64?: () => string };

/** Standard Base64 to bytes. Invalid input gives whatever could be read (possibly nothing). */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as Base64Uint8).fromBase64;
  if (native) {
    try {
      return native(text.replace(/[\s]/g, ""));
    } catch {
      // fall through to the lenient path
    }
  }
  let binary: string;
  try {
    binary = atob(text.replace(/[^A-Za-z0-9+/=]/g, ""));
  } catch {
    binary = lenientAtob(text);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes as much of a damaged Base64 text as forms whole groups. */
function lenientAtob(text: string): string {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, "");
  const whole = clean.slice(0, clean.length - (clean.length % 4));
  try {
    return atob(whole);
  } catch {
    return "";
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Bytes).toBase64;
  if (native) return native.call(bytes);
  let binary = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return btoa(binary);
}

// ---------------------------------------------------------------------------------------------
// GBK (code page 936)

// The web's GBK decoder; Node's own "gbk" label is a different table, "gb18030" matches browsers.
let gbkDecoder: TextDecoder | null = null;
function decoder(): TextDecoder {
  if (!gbkDecoder) gbkDecoder = new TextDecoder("gb18030");
  return gbkDecoder;
}

export function decodeGbk(bytes: Uint8Array): string {
  return decoder().decode(bytes);
}

const EURO = 0x20ac;
const GBK_EURO_BYTE = 0x80;
const UNMAPPABLE = 0x3f; // "?"

// code unit -> (lead << 8 | trail); 0 means "not in GBK". Built once from the decoder itself,
// so encoding is the exact inverse of decoding.
let encodeTable: Uint16Array | null = null;

function buildEncodeTable(): Uint16Array {
  const table = new Uint16Array(0x10000);
  const pairs: number[] = [];
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail !== 0x7f) pairs.push((lead << 8) | trail);
    }
  }
  const bytes = new Uint8Array(pairs.length * 2);
  pairs.forEach((code, i) => {
    bytes[i * 2] = code >> 8;
    bytes[i * 2 + 1] = code & 0xff;
  });
  const text = decoder().decode(bytes);
  if (text.length === pairs.length) {
    for (let i = 0; i < pairs.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit !== 0xfffd && table[unit] === 0) table[unit] = pairs[i];
    }
  } else {
    // A decoder that maps some pair outside one code unit: fall back to pair by pair.
    for (const code of pairs) {
      const s = decoder().decode(new Uint8Array([code >> 8, code & 0xff]));
      if (s.length === 1 && s.charCodeAt(0) !== 0xfffd && table[s.charCodeAt(0)] === 0) {
        table[s.charCodeAt(0)] = code;
      }
    }
  }
  return table;
}

/** Text to GBK bytes. A character GBK cannot hold becomes one "?"; the rest stays intact. */
export function encodeGbk(text: string): Uint8Array {
  if (!encodeTable) encodeTable = buildEncodeTable();
  const table = encodeTable;
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out[n++] = unit;
    } else if (unit === EURO) {
      out[n++] = GBK_EURO_BYTE;
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      // A character beyond the BMP is never in GBK: one "?" for the whole pair.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      out[n++] = UNMAPPABLE;
    } else {
      const code = table[unit];
      if (code === 0) {
        out[n++] = UNMAPPABLE;
      } else {
        out[n++] = code >> 8;
        out[n++] = code & 0xff;
      }
    }
  }
  return out.subarray(0, n);
}

// ---------------------------------------------------------------------------------------------
// Frames and records

/** Cuts decoded text into records at every TAB, skipping empty pieces. */
export function splitRecords(text: string): Record[] {
  const out: Record[] = [];
  for (const piece of text.split(RECORD_SEPARATOR)) {
    if (piece.length > 0) out.push(new Record(piece));
  }
  return out;
}

/** One incoming frame to its records, in order. "wrong version" carries none. */
export function decodeFrame(frame: string): Record[] {
  if (frame === WRONG_VERSION) return [];
  return splitRecords(decodeGbk(base64ToBytes(frame)));
}

/** Text to an outgoing frame: GBK, then Base64. */
export function encodeFrame(text: string): string {
  return bytesToBase64(encodeGbk(text));
}

/** One command line as the server reads it: own LongID, a blank, the command, a TAB. */
export function commandLine(longId: LongID | string, command: string): string {
  return String(longId) + " " + command + RECORD_SEPARATOR;
}

/** The login line, character for character; it carries no LongID prefix. */
export function loginLine(accountId: string, password: string): string {
  return "login 127.0.0.1 " + PROTOCOL_VERSION + " " + accountId + " " + password + "  \n" + RECORD_SEPARATOR;
}

/** Several lines in one frame, each with the literal "0" in place of the LongID. */
export function batchLines(commands: readonly string[]): string {
  return commands.map((c) => commandLine("0", c)).join("");
}

/** Builds a record's text from pairs, "C" first; for the demo world and test fixtures. */
export function recordText(type: number, pairs: { [key: string]: string | number | bigint } = {}): string {
  let text = "&C=" + type;
  for (const [key, value] of Object.entries(pairs)) text += "&" + key + "=" + String(value);
  return text;
}

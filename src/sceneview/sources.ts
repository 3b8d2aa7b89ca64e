// The game's scene source texts (GBK): the record form ("key = value" lines, records split by
// twenty "-") of prop lists and buildings, and the brace form ("nums=", "{ … }" blocks, quoted
// texts, "//" comments) of exit and animation lists. Read into records, and turned into the
// scene tables the stage loads.
import { decodeGbk } from "../session/codec";
import { bucketOf, type Door, type PropPlacement, type RoomEntry } from "./data";

export type SourceValue = string | number;
export type SourceRecord = Record<string, SourceValue>;

/** A record-form or brace-form text: the count its head gives, and the records that follow. */
export interface SourceText {
  /** `Number`, `nNum` or `nums` as written; -1 when there is none. */
  count: number;
  /** The head record's other fields (a building's nMaxDepth, nMaxExtent), or {}. */
  head: SourceRecord;
  records: SourceRecord[];
}

const SEPARATOR = "-".repeat(20);
const INTEGER = /^-?\d+$/;
const COUNT_KEYS = ["Number", "nNum", "nums"];

/** A file's bytes as text. */
export function sourceText(bytes: Uint8Array): string {
  return decodeGbk(bytes);
}

function value(raw: string): SourceValue {
  const v = raw.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1);
  return INTEGER.test(v) ? Number(v) : v;
}

/** One "key = value" line, or null. */
function pair(line: string): [string, SourceValue] | null {
  const at = line.indexOf("=");
  if (at <= 0) return null;
  const key = line.slice(0, at).trim();
  return key ? [key, value(line.slice(at + 1))] : null;
}

function countOf(r: SourceRecord): number {
  for (const k of COUNT_KEYS) if (typeof r[k] === "number") return r[k] as number;
  return -1;
}

function withoutCount(r: SourceRecord): SourceRecord {
  const out: SourceRecord = {};
  for (const [k, v] of Object.entries(r)) if (!COUNT_KEYS.includes(k)) out[k] = v;
  return out;
}

/** Reads the record form. */
export function readRecordForm(text: string): SourceText {
  const groups: SourceRecord[] = [];
  let cur: SourceRecord | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === SEPARATOR) {
      cur = null;
      continue;
    }
    const kv = pair(line);
    if (!kv) continue;
    if (!cur) {
      cur = {};
      groups.push(cur);
    }
    cur[kv[0]] = kv[1];
  }
  const first = groups[0];
  if (!first || countOf(first) < 0) return { count: -1, head: {}, records: groups };
  return { count: countOf(first), head: withoutCount(first), records: groups.slice(1) };
}

/** A line without its "//" comment (outside quotes). */
function uncomment(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === "/" && line[i + 1] === "/") return line.slice(0, i);
  }
  return line;
}

/**
 * Reads the brace form: every block to the last one, whatever `nums` says (some files count
 * fewer blocks than they hold, and the blocks are what the room has).
 */
export function readBraceForm(text: string): SourceText {
  let count = -1;
  const records: SourceRecord[] = [];
  let cur: SourceRecord | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = uncomment(raw).trim();
    if (line === "") continue;
    if (line === "{") {
      cur = {};
      continue;
    }
    if (line === "}") {
      if (cur) records.push(cur);
      cur = null;
      continue;
    }
    const kv = pair(line);
    if (!kv) continue;
    if (cur) cur[kv[0]] = kv[1];
    else if (kv[0] === "nums" && typeof kv[1] === "number") count = kv[1];
    // anything else outside a block is a heading ("=出口列表文件=" has no key before "=")
  }
  return { count, head: {}, records };
}

const int = (v: SourceValue | undefined): number => (typeof v === "number" ? v : 0);
const str = (v: SourceValue | undefined): string => (v === undefined ? "" : String(v));

/** A room's prop list (back.txt) as a layouts array. */
export function propList(text: string): PropPlacement[] {
  return readRecordForm(text).records.map((r) => ({
    n: str(r.Name),
    nPointX: int(r.nPointX),
    nPointY: int(r.nPointY),
    nDepth: int(r.nDepth),
  }));
}

/** The name of the block that carries a room's standard arrival point. */
export const STANDARD_POINT = "标准点";

/** A room's exit list (entry.txt) as a room entry: the exits' zones and the standard point. */
export function exitEntry(text: string): RoomEntry {
  const doors: Door[] = [];
  let std: [number, number] | undefined;
  for (const b of readBraceForm(text).records) {
    const name = str(b.EntryName);
    if (name === STANDARD_POINT) {
      std = [int(b.initX), int(b.initY)];
      continue;
    }
    const w = int(b.w);
    const h = int(b.h);
    if (w < 0 || h < 0) continue;
    doors.push({ x: int(b.x), y: int(b.y), w, h, name });
  }
  const entry: RoomEntry = { doors };
  if (std) entry.std = std;
  return entry;
}

/** One room's source texts, as read from its folder. */
export interface RoomSources {
  title: string;
  back?: string;
  entry?: string;
}

/** Layouts and entries tables, by bucket, built from rooms' source texts. */
export function tablesFromSources(
  rooms: readonly RoomSources[],
): Map<number, { layouts: Record<string, PropPlacement[]>; entries: Record<string, RoomEntry> }> {
  const out = new Map<
    number,
    { layouts: Record<string, PropPlacement[]>; entries: Record<string, RoomEntry> }
  >();
  for (const r of rooms) {
    if (!r.title) continue;
    const n = bucketOf(r.title);
    let b = out.get(n);
    if (!b) out.set(n, (b = { layouts: {}, entries: {} }));
    if (r.back !== undefined) b.layouts[r.title] = propList(r.back);
    if (r.entry !== undefined) b.entries[r.title] = exitEntry(r.entry);
  }
  return out;
}

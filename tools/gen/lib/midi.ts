// A small Standard MIDI File writer (format 1, one tempo track plus one track per channel) and
// the weighted choice the composers draw with; their random numbers come from `seeded` in
// raster.ts, so every build writes the same bytes.

export const PPQ = 480;
export const DRUMS = 9;

/** One of `items`, weighted by `weights` (equal when left out). */
export function pick<T>(rand: () => number, items: readonly T[], weights?: readonly number[]): T {
  const w = weights ?? items.map(() => 1);
  let r = rand() * w.reduce((a, b) => a + b, 0);
  for (let i = 0; i < items.length; i++) {
    r -= w[i];
    if (r < 0) return items[i];
  }
  return items[items.length - 1];
}

interface Event {
  tick: number;
  /** Sorting rank within one tick: set-up first, note-offs before note-ons. */
  rank: number;
  bytes: number[];
}

interface Channel {
  events: Event[];
}

function varLen(n: number): number[] {
  const out = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) out.unshift((v & 0x7f) | 0x80);
  return out;
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

const clamp7 = (v: number): number => Math.max(0, Math.min(127, Math.round(v)));

export class Song {
  private readonly channels = new Map<number, Channel>();
  private endTick = 0;

  constructor(readonly bpm: number) {}

  private channel(ch: number): Channel {
    let c = this.channels.get(ch);
    if (!c) {
      c = { events: [] };
      this.channels.set(ch, c);
    }
    return c;
  }

  private push(ch: number, tick: number, rank: number, bytes: number[]): void {
    const t = Math.max(0, Math.round(tick));
    this.channel(ch).events.push({ tick: t, rank, bytes });
    this.endTick = Math.max(this.endTick, t);
  }

  /** Program, volume and pan of a channel at tick 0. */
  instrument(ch: number, program: number, volume = 100, pan = 64): void {
    if (ch !== DRUMS) this.push(ch, 0, 0, [0xc0 | ch, program & 0x7f]);
    this.push(ch, 0, 0, [0xb0 | ch, 7, clamp7(volume)]);
    this.push(ch, 0, 0, [0xb0 | ch, 10, clamp7(pan)]);
  }

  note(ch: number, tick: number, dur: number, pitch: number, velocity: number): void {
    if (pitch < 0 || pitch > 127 || dur <= 0) return;
    this.push(ch, tick, 2, [0x90 | ch, pitch, Math.max(1, clamp7(velocity))]);
    this.push(ch, tick + dur, 1, [0x80 | ch, pitch, 0]);
  }

  cc(ch: number, tick: number, control: number, value: number): void {
    this.push(ch, tick, 0, [0xb0 | ch, control, clamp7(value)]);
  }

  /** Pitch bend, −1 to 1 of the bend range (two semitones by default). */
  bend(ch: number, tick: number, amount: number): void {
    const v = Math.max(0, Math.min(16383, Math.round(8192 + amount * 8191)));
    this.push(ch, tick, 0, [0xe0 | ch, v & 0x7f, v >> 7]);
  }

  /** Makes the song exactly `tick` long (a looping song then comes round on the bar). */
  endAt(tick: number): void {
    this.cc(0, tick, 11, 127);
  }

  /** Seconds from tick 0 to the end. */
  seconds(): number {
    return (this.endTick / PPQ) * (60 / this.bpm);
  }

  toBytes(): Uint8Array {
    const chunks: number[][] = [];
    const tempo = Math.round(60_000_000 / this.bpm);
    chunks.push([
      0,
      0xff,
      0x51,
      3,
      (tempo >> 16) & 0xff,
      (tempo >> 8) & 0xff,
      tempo & 0xff,
      0,
      0xff,
      0x58,
      4,
      4,
      2,
      24,
      8,
      ...varLen(this.endTick),
      0xff,
      0x2f,
      0,
    ]);
    for (const ch of [...this.channels.keys()].sort((a, b) => a - b)) {
      const events = this.channels
        .get(ch)!
        .events.slice()
        .sort((a, b) => a.tick - b.tick || a.rank - b.rank);
      const data: number[] = [];
      let at = 0;
      for (const e of events) {
        data.push(...varLen(e.tick - at), ...e.bytes);
        at = e.tick;
      }
      data.push(...varLen(this.endTick - at), 0xff, 0x2f, 0);
      chunks.push(data);
    }
    const out: number[] = [0x4d, 0x54, 0x68, 0x64, ...u32(6), 0, 1, 0, chunks.length, PPQ >> 8, PPQ & 0xff];
    for (const c of chunks) out.push(0x4d, 0x54, 0x72, 0x6b, ...u32(c.length), ...c);
    return Uint8Array.from(out);
  }
}

// A check of a Standard MIDI File before it reaches the synthesizer, whose reader runs on until
// it meets a track's end event: a file cut short or a track without FF 2F 00 would never let
// it return. Only whole files pass.

const MTHD = 0x4d546864;
const MTRK = 0x4d54726b;
const END_OF_TRACK = 0x2f;

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** A variable-length number at `at`: [value, next offset], or null when it runs past `end`. */
function varLen(b: Uint8Array, at: number, end: number): [number, number] | null {
  let v = 0;
  for (let i = 0; i < 4; i++) {
    if (at >= end) return null;
    const d = b[at++];
    v = (v << 7) | (d & 0x7f);
    if ((d & 0x80) === 0) return [v, at];
  }
  return null;
}

/** Walks one track's events; true when its last event is the end of track, ending the chunk. */
function trackEnds(b: Uint8Array, start: number, end: number): boolean {
  let at = start;
  let running = 0;
  while (at < end) {
    const delta = varLen(b, at, end);
    if (!delta) return false;
    at = delta[1];
    if (at >= end) return false;
    let status = b[at];
    if (status & 0x80) at++;
    else if (running) status = running;
    else return false;
    if (status === 0xff) {
      if (at >= end) return false;
      const type = b[at++];
      const len = varLen(b, at, end);
      if (!len) return false;
      at = len[1] + len[0];
      if (at > end) return false;
      if (type === END_OF_TRACK) return len[0] === 0 && at === end;
    } else if (status === 0xf0 || status === 0xf7) {
      const len = varLen(b, at, end);
      if (!len) return false;
      at = len[1] + len[0];
    } else if (status >= 0xf0) {
      return false;
    } else {
      running = status;
      at += (status & 0xf0) === 0xc0 || (status & 0xf0) === 0xd0 ? 1 : 2;
    }
  }
  return false;
}

/** True for a file whose header is there and whose every track is whole and ends with FF 2F 00. */
export function isCompleteMidi(bytes: Uint8Array): boolean {
  if (bytes.length < 14 || u32(bytes, 0) !== MTHD) return false;
  const headerLen = u32(bytes, 4);
  const tracks = (bytes[10] << 8) | bytes[11];
  let at = 8 + headerLen;
  if (headerLen < 6 || tracks === 0) return false;
  for (let t = 0; t < tracks; t++) {
    if (at + 8 > bytes.length || u32(bytes, at) !== MTRK) return false;
    const end = at + 8 + u32(bytes, at + 4);
    if (end > bytes.length || !trackEnds(bytes, at + 8, end)) return false;
    at = end;
  }
  return true;
}

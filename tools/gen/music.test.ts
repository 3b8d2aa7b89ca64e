/*
 * Composes each piece in memory and judges it by its bytes: a small MIDI reader walks the tracks
 * and collects note-ons, which the tests hold against scales and note rates. Composing twice must
 * give equal bytes. The last test writes music and effects into a temporary folder, compares the
 * file names with the lists in `src/audio`, then checks each WAV's header and loudness.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { composeFight, composePeace, FIGHT_FILE, PEACE_PIECES, writeMusic } from "./music";
import { SOUNDS, writeSounds } from "./sounds";
import { FIGHT_TRACK, PEACE_TRACKS } from "../../src/audio/music";
import { SFX_TABLE } from "../../src/audio/sfx";
import { isCompleteMidi } from "../../src/audio/smf";

interface NoteOn {
  ch: number;
  pitch: number;
}

/** Every note-on of a format-1 file, read the plain way (the writer uses no running status). */
function noteOns(bytes: Uint8Array): NoteOn[] {
  const out: NoteOn[] = [];
  // The header chunk takes 14 bytes: an 8-byte tag and length, then 6 bytes of data.
  let at = 14;
  while (at < bytes.length) {
    const len = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 4);
    let i = at + 8;
    const end = i + len;
    while (i < end) {
      // Skips the delta time, whose bytes have the high bit set except the last: 480 ticks is 0x83
      // 0x60.
      while (bytes[i] & 0x80) i++;
      i++;
      const st = bytes[i];
      if (st === 0xff) {
        // A meta event is 0xff, a type, a length and its data, so the tempo event takes 3 + 3
        // bytes.
        i += 3 + bytes[i + 2];
      } else if ((st & 0xf0) === 0xc0 || (st & 0xf0) === 0xd0) {
        i += 2;
      } else {
        if ((st & 0xf0) === 0x90 && bytes[i + 2] > 0) out.push({ ch: st & 0x0f, pitch: bytes[i + 1] });
        i += 3;
      }
    }
    at = end;
  }
  return out;
}

/**
 * Semitones above the tonic, kept apart from `MODES` in music.ts so that a wrong scale there
 * cannot also change the expectation.
 */
const PENTATONIC: { [mode: string]: number[] } = {
  gong: [0, 2, 4, 7, 9],
  shang: [0, 2, 5, 7, 10],
  jue: [0, 3, 5, 8, 10],
  zhi: [0, 2, 5, 7, 9],
  yu: [0, 3, 5, 7, 10],
};

describe("the music", () => {
  const songs = [
    ...PEACE_PIECES.map((p) => [p.file, () => composePeace(p)] as const),
    [FIGHT_FILE, composeFight] as const,
  ];

  it.each(songs)("%s is a whole file of one to three minutes, the same on every build", (_file, compose) => {
    const song = compose();
    const bytes = song.toBytes();
    expect(isCompleteMidi(bytes)).toBe(true);
    expect(song.seconds()).toBeGreaterThanOrEqual(60);
    expect(song.seconds()).toBeLessThanOrEqual(180);
    expect(compose().toBytes()).toEqual(bytes);
  });

  it.each(PEACE_PIECES.map((p) => [p.file, p] as const))(
    "%s keeps to its pentatonic mode",
    (_file, piece) => {
      const scale = PENTATONIC[piece.mode];
      // Drum keys on channel 9 are not tones. The double modulo keeps pitches below the tonic in 0
      // to 11: 60 under tonic 67 gives -7, then 5.
      const foreign = noteOns(composePeace(piece).toBytes()).filter(
        (n) => n.ch !== 9 && !scale.includes((((n.pitch - piece.tonic) % 12) + 12) % 12),
      );
      expect(foreign).toEqual([]);
    },
  );

  it("the fight track drives: drums and a fast ostinato under the lead", () => {
    const notes = noteOns(composeFight().toBytes());
    const seconds = composeFight().seconds();
    expect(notes.filter((n) => n.ch === 9).length / seconds).toBeGreaterThan(5);
    // Sixteen ostinato notes in a 1.6-second bar make 10 a second.
    expect(notes.filter((n) => n.ch === 2).length / seconds).toBeGreaterThan(8);
    expect(notes.some((n) => n.ch === 0)).toBe(true);
  });

  it("writes every track the player asks for and every effect of the sound table", () => {
    const dir = mkdtempSync(join(tmpdir(), "sorvath-sound-"));
    // Registered before anything is written, so a failed expectation still removes the folder.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeMusic(dir);
    writeSounds(dir);
    const files = readdirSync(join(dir, "GameData", "Sound")).sort();
    const wanted = [...PEACE_TRACKS, FIGHT_TRACK, ...Object.values(SFX_TABLE).map((r) => r.file)].map((p) =>
      p.replace("GameData/Sound/", ""),
    );
    expect(files).toEqual([...wanted].sort());
    expect(SOUNDS.length).toBe(Object.keys(SFX_TABLE).length);
    for (const [file] of SOUNDS) {
      const wav = readFileSync(join(dir, "GameData", "Sound", file));
      const v = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
      expect(wav.subarray(0, 4).toString()).toBe("RIFF");
      expect(v.getUint32(40, true)).toBe(wav.length - 44);
      // The slice copies the samples to offset 0, as an Int16Array cannot start at an odd byte
      // offset.
      const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
      const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
      // Loud enough to hear, below clipping, and ending silent.
      expect(peak).toBeGreaterThan(0.5 * 32767);
      // `wavBytes` clips to 32767, so a peak there may be a clipped sample.
      expect(peak).toBeLessThan(32767);
      expect(Math.abs(samples[samples.length - 1])).toBeLessThan(50);
    }
  });
});

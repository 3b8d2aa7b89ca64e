// Writes the background music under <dist>/GameData/Sound/: thirteen peace pieces and one
// fight piece as Standard MIDI Files, composed here from seeded random choices inside fixed
// rules, so every build writes the same notes.
//
// The peace pieces are pentatonic tunes in the five Chinese modes: a lead (bowed, blown or
// plucked, with slides, vibrato or tremolo) over a plucked or hammered accompaniment, a drone
// or bass, and in some a soft wood block. Each has a short introduction, a theme in question
// and answer, the theme again on a second voice, a contrasting higher section, the theme once
// more in two voices, and a close on the tonic. The fight piece is fast, in the yu mode, over
// a sixteenth-note ostinato, with drums, taiko and brass hits, and comes round on the bar.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { writeFileAtomic } from "./lib/files";
import { DRUMS, pick, PPQ, Song } from "./lib/midi";
import { seeded } from "./lib/raster";

const MODES = {
  gong: [0, 2, 4, 7, 9],
  shang: [0, 2, 5, 7, 10],
  jue: [0, 3, 5, 8, 10],
  zhi: [0, 2, 5, 7, 9],
  yu: [0, 3, 5, 7, 10],
} as const;
type Mode = readonly number[];

/** General MIDI programs (0-based) that stand in for the instruments of the pieces. */
const GM = {
  dulcimer: 15,
  nylonGuitar: 24,
  violin: 40,
  cello: 42,
  contrabass: 43,
  pizzicato: 45,
  harp: 46,
  strings: 48,
  slowStrings: 49,
  choir: 52,
  brass: 61,
  flute: 73,
  recorder: 74,
  panFlute: 75,
  shakuhachi: 77,
  ocarina: 79,
  warmPad: 89,
  sitar: 104,
  shamisen: 106,
  koto: 107,
  fiddle: 110,
  taiko: 116,
} as const;

/** GM drum keys. */
const KIT = {
  kick: 36,
  snare: 38,
  hat: 42,
  openHat: 46,
  crash: 49,
  toms: [50, 48, 47, 45, 43, 41],
  woodHi: 76,
  woodLo: 77,
  triangle: 81,
  bell: 53,
} as const;

const BAR = PPQ * 4;
const EIGHTH = PPQ / 2;
const SIXTEENTH = PPQ / 4;

/** The pitch of scale degree `d` (any integer) above `root`. */
function pitchOf(root: number, mode: Mode, d: number): number {
  const n = mode.length;
  const oct = Math.floor(d / n);
  return root + 12 * oct + mode[((d % n) + n) % n];
}

/** The fifth above `pitch`, or the nearest tone of the mode beside it when the fifth is not in it. */
function fifthAbove(tonic: number, mode: Mode, pitch: number): number {
  const inMode = (p: number): boolean => mode.includes((((p - tonic) % 12) + 12) % 12);
  for (const iv of [7, 8, 5]) if (inMode(pitch + iv)) return pitch + iv;
  return pitch + 12;
}

/** Degrees whose fifth is in the mode: the roots of the open-fifth harmony. */
function harmonyRoots(mode: Mode): number[] {
  return mode.map((_, i) => i).filter((i) => mode.includes((mode[i] + 7) % 12));
}

interface Tone {
  /** Start, in grid units from the phrase's start. */
  at: number;
  len: number;
  deg: number;
}

/** Rhythm cells of one bar in grid units; the last bar of a phrase ends on a long tone. */
interface Rhythm {
  unitTicks: number;
  cells: readonly (readonly number[])[];
  weights: readonly number[];
  endCells: readonly (readonly number[])[];
}

const CALM: Rhythm = {
  unitTicks: EIGHTH,
  cells: [
    [4, 2, 2],
    [2, 2, 4],
    [3, 1, 2, 2],
    [6, 2],
    [2, 2, 2, 2],
    [4, 4],
    [2, 1, 1, 4],
    [1, 1, 2, 4],
  ],
  weights: [3, 3, 2, 2, 2, 2, 1, 1],
  endCells: [[2, 2, 4], [4, 4], [8], [3, 1, 4], [6, 2]],
};

const FLOWING: Rhythm = {
  unitTicks: EIGHTH,
  cells: [
    [2, 2, 2, 2],
    [1, 1, 2, 2, 2],
    [3, 1, 2, 2],
    [2, 1, 1, 2, 2],
    [4, 2, 2],
    [1, 1, 1, 1, 4],
  ],
  weights: [3, 2, 2, 2, 2, 1],
  endCells: [
    [2, 2, 4],
    [4, 4],
    [1, 1, 2, 4],
  ],
};

const DRIVING: Rhythm = {
  unitTicks: SIXTEENTH,
  cells: [
    [4, 4, 4, 4],
    [2, 2, 4, 4, 4],
    [4, 2, 2, 8],
    [6, 2, 4, 4],
    [2, 2, 2, 2, 4, 4],
    [3, 1, 4, 4, 4],
    [4, 4, 8],
  ],
  weights: [3, 3, 2, 2, 2, 2, 1],
  endCells: [
    [4, 4, 8],
    [8, 8],
    [2, 2, 4, 8],
    [12, 4],
  ],
};

const STEPS = [-2, -1, 1, 2, 3, -3, 0];
const STEP_WEIGHTS = [1.2, 3, 3, 1.2, 0.4, 0.3, 0.4];

/** A melodic line of `bars` bars from `from` to `to` (degrees), kept within `range`. */
function line(
  rand: () => number,
  rhythm: Rhythm,
  bars: number,
  from: number,
  to: number,
  range: readonly [number, number],
): Tone[] {
  const lens: number[] = [];
  for (let b = 0; b < bars; b++) {
    const cell = b === bars - 1 ? pick(rand, rhythm.endCells) : pick(rand, rhythm.cells, rhythm.weights);
    lens.push(...cell);
  }
  const tones: Tone[] = [];
  let at = 0;
  let deg = from;
  for (let i = 0; i < lens.length; i++) {
    const left = lens.length - 1 - i;
    if (i === 0) deg = from;
    else if (left === 0) deg = to;
    else if (left <= 2 && Math.abs(to - deg) > left)
      deg += Math.sign(to - deg) * Math.min(2, Math.abs(to - deg));
    else {
      deg += pick(rand, STEPS, STEP_WEIGHTS);
      if (deg < range[0]) deg = range[0] + 1;
      if (deg > range[1]) deg = range[1] - 1;
    }
    tones.push({ at, len: lens[i], deg });
    at += lens[i];
  }
  return tones;
}

/** The same tones moved by `shift` degrees. */
function moved(tones: readonly Tone[], shift: number): Tone[] {
  return tones.map((t) => ({ ...t, deg: t.deg + shift }));
}

/** Tones laid one after another, each part `barsEach` bars long. */
function joined(rhythm: Rhythm, parts: readonly (readonly Tone[])[], barsEach: number): Tone[] {
  const per = (BAR / rhythm.unitTicks) * barsEach;
  return parts.flatMap((p, i) => p.map((t) => ({ ...t, at: t.at + i * per })));
}

/** A theme of eight bars: a question that stops on an open degree and an answer home. */
function theme(rand: () => number, rhythm: Rhythm, base: number, range: readonly [number, number]): Tone[] {
  const a = line(rand, rhythm, 2, base, base + pick(rand, [1, 2, 3]), range);
  const b = line(rand, rhythm, 2, a[a.length - 1].deg, base + pick(rand, [1, 3, -2]), range);
  const c = line(rand, rhythm, 2, base + 2, base + pick(rand, [3, 4, 1]), range);
  const d = line(rand, rhythm, 2, c[c.length - 1].deg, base, range);
  return joined(rhythm, [a, b, rand() < 0.5 ? a : c, d], 2);
}

/** A contrasting section: a motif, its sequence a step higher, then a way back down. */
function contrast(
  rand: () => number,
  rhythm: Rhythm,
  base: number,
  range: readonly [number, number],
): Tone[] {
  const hi: [number, number] = [range[0] + 2, range[1] + 2];
  const m = line(rand, rhythm, 2, base + 3, base + 4, hi);
  const back = line(rand, rhythm, 2, base + 3, base + 1, hi);
  const home = line(rand, rhythm, 2, base + 1, base, range);
  return joined(rhythm, [m, moved(m, 1), back, home], 2);
}

interface Voice {
  ch: number;
  root: number;
  mode: Mode;
  rhythm: Rhythm;
  /** How the voice shapes a tone: bowed and blown ones slide and swell, plucked ones tremble. */
  style: "bowed" | "blown" | "plucked";
  velocity: number;
}

/** Plays tones from `start` (ticks), with the voice's ornaments and a little unevenness. */
function play(song: Song, rand: () => number, v: Voice, tones: readonly Tone[], start: number): void {
  for (const t of tones) {
    const tick = start + t.at * v.rhythm.unitTicks + Math.round((rand() - 0.5) * 12);
    const dur = t.len * v.rhythm.unitTicks;
    const pitch = pitchOf(v.root, v.mode, t.deg);
    const vel = v.velocity + Math.round((rand() - 0.5) * 14) + (t.len >= 4 ? 6 : 0);
    const long = dur >= PPQ;
    if (v.style === "plucked") {
      if (long && rand() < 0.5) {
        // Tremolo on a long tone, as a plucked lute sustains it.
        for (let x = 0; x < dur - 30; x += 60)
          song.note(v.ch, tick + x, 55, pitch, vel - 10 + (x % 120 ? 0 : 8));
      } else {
        if (rand() < 0.25) song.note(v.ch, tick - 40, 40, pitchOf(v.root, v.mode, t.deg + 1), vel - 18);
        song.note(v.ch, tick, dur - 10, pitch, vel);
      }
      continue;
    }
    if (rand() < (v.style === "bowed" ? 0.4 : 0.2)) {
      // A slide into the tone from a semitone below.
      for (let s = 0; s <= 4; s++) song.bend(v.ch, tick + s * 15, -0.5 + s * 0.125);
    }
    if (long) {
      song.cc(v.ch, tick, 1, 0);
      song.cc(v.ch, tick + PPQ / 2, 1, v.style === "bowed" ? 50 : 30);
      song.cc(v.ch, tick + dur - 20, 1, 0);
    }
    song.note(v.ch, tick, dur - 20, pitch, vel);
  }
}

interface Accompaniment {
  ch: number;
  root: number;
  mode: Mode;
  texture: "arpeggio" | "strum" | "hammered" | "drone";
  velocity: number;
}

/** One bar of accompaniment on the harmony degree `r`. */
function accompany(song: Song, rand: () => number, a: Accompaniment, r: number, bar: number): void {
  const t0 = bar * BAR;
  const root = pitchOf(a.root, a.mode, r);
  const fifth = fifthAbove(a.root, a.mode, root);
  const up = pitchOf(a.root, a.mode, r + a.mode.length);
  const above = pitchOf(a.root, a.mode, r + a.mode.length + 1);
  const vel = (x: number): number => a.velocity + x + Math.round((rand() - 0.5) * 10);
  switch (a.texture) {
    case "arpeggio": {
      const seq = [root, fifth, up, above, fifth + 12, above, up, fifth];
      seq.forEach((p, i) => song.note(a.ch, t0 + i * EIGHTH, EIGHTH * 3, p, vel(i === 0 ? 10 : 0)));
      break;
    }
    case "strum":
      for (const beat of [0, 2]) {
        [root, fifth, up].forEach((p, i) =>
          song.note(a.ch, t0 + beat * PPQ + i * 18, PPQ * 2 - 40, p, vel(-i * 4)),
        );
      }
      if (rand() < 0.4) for (let x = 0; x < PPQ; x += 60) song.note(a.ch, t0 + 3 * PPQ + x, 50, up, vel(-16));
      break;
    case "hammered":
      for (let i = 0; i < 16; i++) {
        song.note(a.ch, t0 + i * SIXTEENTH, SIXTEENTH, i % 2 ? fifth + 12 : up, vel(i % 4 ? -14 : -4));
      }
      break;
    case "drone":
      song.note(a.ch, t0, BAR - 30, root, vel(0));
      song.note(a.ch, t0, BAR - 30, fifth, vel(-8));
      break;
  }
}

/** The harmony degree under a bar: one whose open fifth holds the bar's first melody tone. */
function harmonyFor(mode: Mode, roots: readonly number[], deg: number | undefined): number {
  if (deg === undefined) return 0;
  const pc = (d: number): number => mode[((d % mode.length) + mode.length) % mode.length];
  const want = pc(deg);
  for (const r of roots) {
    const p = pc(r);
    if (p === want || (p + 7) % 12 === want) return r;
  }
  for (const r of roots) if ((pc(r) + 3) % 12 === want || (pc(r) + 4) % 12 === want) return r;
  return 0;
}

/** The first tone of each bar of a melody, as harmony degrees. */
function barHarmony(mode: Mode, tones: readonly Tone[], rhythm: Rhythm, bars: number): number[] {
  const roots = harmonyRoots(mode);
  const perBar = BAR / rhythm.unitTicks;
  const out: number[] = [];
  for (let b = 0; b < bars; b++) {
    const first = tones.find((t) => t.at >= b * perBar && t.at < (b + 1) * perBar);
    out.push(harmonyFor(mode, roots, first?.deg));
  }
  out[bars - 1] = 0;
  return out;
}

export interface PeacePiece {
  file: string;
  seed: number;
  bpm: number;
  /** The tonic of the lead, as a MIDI note. */
  tonic: number;
  mode: keyof typeof MODES;
  /** Eight-bar sections between the introduction and the close. */
  sections: number;
  lead: { program: number; style: Voice["style"] };
  second: { program: number; style: Voice["style"] };
  accompaniment: { program: number; texture: Accompaniment["texture"] };
  bass: number | null;
  rhythm: "calm" | "flowing";
  woodblock: boolean;
}

/** The thirteen peace pieces, in the order they are played. */
export const PEACE_PIECES: readonly PeacePiece[] = [
  {
    file: "00.mid",
    seed: 101,
    bpm: 76,
    tonic: 67,
    mode: "gong",
    sections: 4,
    lead: { program: GM.flute, style: "blown" },
    second: { program: GM.koto, style: "plucked" },
    accompaniment: { program: GM.koto, texture: "arpeggio" },
    bass: GM.cello,
    rhythm: "calm",
    woodblock: false,
  },
  {
    file: "01.mid",
    seed: 202,
    bpm: 84,
    tonic: 62,
    mode: "zhi",
    sections: 4,
    lead: { program: GM.fiddle, style: "bowed" },
    second: { program: GM.panFlute, style: "blown" },
    accompaniment: { program: GM.nylonGuitar, texture: "strum" },
    bass: GM.contrabass,
    rhythm: "flowing",
    woodblock: true,
  },
  {
    file: "02.mid",
    seed: 303,
    bpm: 66,
    tonic: 69,
    mode: "yu",
    sections: 3,
    lead: { program: GM.shakuhachi, style: "blown" },
    second: { program: GM.fiddle, style: "bowed" },
    accompaniment: { program: GM.warmPad, texture: "drone" },
    bass: null,
    rhythm: "calm",
    woodblock: false,
  },
  {
    file: "03.mid",
    seed: 404,
    bpm: 92,
    tonic: 64,
    mode: "shang",
    sections: 5,
    lead: { program: GM.koto, style: "plucked" },
    second: { program: GM.flute, style: "blown" },
    accompaniment: { program: GM.dulcimer, texture: "hammered" },
    bass: GM.cello,
    rhythm: "flowing",
    woodblock: true,
  },
  {
    file: "04.mid",
    seed: 505,
    bpm: 72,
    tonic: 65,
    mode: "gong",
    sections: 4,
    lead: { program: GM.violin, style: "bowed" },
    second: { program: GM.shamisen, style: "plucked" },
    accompaniment: { program: GM.harp, texture: "arpeggio" },
    bass: GM.slowStrings,
    rhythm: "calm",
    woodblock: false,
  },
  {
    file: "bwx.mid",
    seed: 606,
    bpm: 88,
    tonic: 66,
    mode: "jue",
    sections: 4,
    lead: { program: GM.panFlute, style: "blown" },
    second: { program: GM.koto, style: "plucked" },
    accompaniment: { program: GM.nylonGuitar, texture: "arpeggio" },
    bass: GM.contrabass,
    rhythm: "flowing",
    woodblock: true,
  },
  {
    file: "jxqy.mid",
    seed: 707,
    bpm: 80,
    tonic: 62,
    mode: "yu",
    sections: 5,
    lead: { program: GM.fiddle, style: "bowed" },
    second: { program: GM.shakuhachi, style: "blown" },
    accompaniment: { program: GM.koto, texture: "arpeggio" },
    bass: GM.cello,
    rhythm: "calm",
    woodblock: false,
  },
  {
    file: "jy.mid",
    seed: 808,
    bpm: 96,
    tonic: 67,
    mode: "zhi",
    sections: 6,
    lead: { program: GM.nylonGuitar, style: "plucked" },
    second: { program: GM.recorder, style: "blown" },
    accompaniment: { program: GM.dulcimer, texture: "hammered" },
    bass: GM.pizzicato,
    rhythm: "flowing",
    woodblock: true,
  },
  {
    file: "jy4.mid",
    seed: 909,
    bpm: 63,
    tonic: 64,
    mode: "gong",
    sections: 3,
    lead: { program: GM.ocarina, style: "blown" },
    second: { program: GM.violin, style: "bowed" },
    accompaniment: { program: GM.choir, texture: "drone" },
    bass: null,
    rhythm: "calm",
    woodblock: false,
  },
  {
    file: "jy8.mid",
    seed: 1010,
    bpm: 78,
    tonic: 69,
    mode: "shang",
    sections: 4,
    lead: { program: GM.shamisen, style: "plucked" },
    second: { program: GM.fiddle, style: "bowed" },
    accompaniment: { program: GM.harp, texture: "arpeggio" },
    bass: GM.cello,
    rhythm: "calm",
    woodblock: true,
  },
  {
    file: "jyqx.mid",
    seed: 1111,
    bpm: 86,
    tonic: 63,
    mode: "yu",
    sections: 5,
    lead: { program: GM.flute, style: "blown" },
    second: { program: GM.sitar, style: "plucked" },
    accompaniment: { program: GM.nylonGuitar, texture: "strum" },
    bass: GM.contrabass,
    rhythm: "flowing",
    woodblock: false,
  },
  {
    file: "sdiao.MID",
    seed: 1212,
    bpm: 70,
    tonic: 65,
    mode: "zhi",
    sections: 4,
    lead: { program: GM.fiddle, style: "bowed" },
    second: { program: GM.dulcimer, style: "plucked" },
    accompaniment: { program: GM.slowStrings, texture: "drone" },
    bass: GM.cello,
    rhythm: "calm",
    woodblock: false,
  },
  {
    file: "yixiao.mid",
    seed: 1313,
    bpm: 100,
    tonic: 67,
    mode: "gong",
    sections: 6,
    lead: { program: GM.panFlute, style: "blown" },
    second: { program: GM.koto, style: "plucked" },
    accompaniment: { program: GM.koto, texture: "arpeggio" },
    bass: GM.contrabass,
    rhythm: "flowing",
    woodblock: true,
  },
];

const CH = { lead: 0, second: 1, acc: 2, bass: 3, bell: 4 } as const;

export function composePeace(p: PeacePiece): Song {
  const rand = seeded(p.seed);
  const mode = MODES[p.mode];
  const rhythm = p.rhythm === "calm" ? CALM : FLOWING;
  const song = new Song(p.bpm);
  // The blown timbres sound far louder than the bowed and plucked ones at the same setting.
  const level = (style: Voice["style"], v: number): number => (style === "blown" ? Math.round(v * 0.63) : v);
  song.instrument(CH.lead, p.lead.program, level(p.lead.style, 120), 60);
  song.instrument(CH.second, p.second.program, level(p.second.style, 104), 84);
  song.instrument(CH.acc, p.accompaniment.program, 92, 44);
  if (p.bass !== null) song.instrument(CH.bass, p.bass, 96, 64);
  if (p.woodblock) song.instrument(DRUMS, 0, 52, 70);

  const lead: Voice = { ch: CH.lead, root: p.tonic, mode, rhythm, style: p.lead.style, velocity: 92 };
  const second: Voice = { ch: CH.second, root: p.tonic, mode, rhythm, style: p.second.style, velocity: 82 };
  const acc: Accompaniment = {
    ch: CH.acc,
    root: p.tonic - 24,
    mode,
    texture: p.accompaniment.texture,
    velocity: 66,
  };
  const range: [number, number] = [-2, 7];
  const a = theme(rand, rhythm, 0, range);
  const b = contrast(rand, rhythm, 0, range);
  const harmA = barHarmony(mode, a, rhythm, 8);
  const harmB = barHarmony(mode, b, rhythm, 8);

  // Introduction: the accompaniment alone, the second voice hinting at the theme's opening.
  let bar = 0;
  for (let i = 0; i < 4; i++) accompany(song, rand, acc, i < 2 ? 0 : harmA[i + 4], bar + i);
  play(song, rand, second, a.slice(0, 3), (bar + 2) * BAR);
  bar += 4;

  // Sections: A, A on the second voice, B, then A again in two voices; longer pieces go on
  // with B and A once more.
  const plan: ("A" | "A2" | "B" | "AA")[] = ["A", "A2", "B", "AA", "B", "AA"].slice(0, p.sections) as never;
  for (const part of plan) {
    const tones = part === "B" ? b : a;
    const harm = part === "B" ? harmB : harmA;
    for (let i = 0; i < 8; i++) accompany(song, rand, acc, harm[i], bar + i);
    if (part === "A2") play(song, rand, second, tones, bar * BAR);
    else play(song, rand, lead, tones, bar * BAR);
    if (part === "AA") play(song, rand, second, moved(tones, -5), bar * BAR);
    if (p.bass !== null)
      for (let i = 0; i < 8; i++) {
        const low = pitchOf(p.tonic - 24, mode, harm[i]) - (p.tonic > 64 ? 12 : 0);
        song.note(CH.bass, (bar + i) * BAR, BAR / 2 - 20, low, 70);
        song.note(CH.bass, (bar + i) * BAR + BAR / 2, BAR / 2 - 20, fifthAbove(p.tonic, mode, low), 60);
      }
    if (p.woodblock)
      for (let i = 0; i < 8; i++) {
        song.note(DRUMS, (bar + i) * BAR, 60, KIT.woodLo, 60);
        song.note(DRUMS, (bar + i) * BAR + 5 * EIGHTH, 60, KIT.woodHi, 44);
        if (i === 0) song.note(DRUMS, (bar + i) * BAR, 200, KIT.triangle, 40);
      }
    bar += 8;
  }

  // Close: the tonic held over the accompaniment, thinning out.
  for (let i = 0; i < 3; i++) accompany(song, rand, { ...acc, velocity: acc.velocity - i * 8 }, 0, bar + i);
  song.note(CH.lead, bar * BAR, BAR * 2, pitchOf(p.tonic, mode, 0), 70);
  song.note(CH.second, bar * BAR + BAR, BAR * 2 - 40, pitchOf(p.tonic, mode, -5), 56);
  if (p.bass !== null) song.note(CH.bass, bar * BAR, BAR * 3 - 40, pitchOf(p.tonic - 36, mode, 0), 60);
  bar += 4;
  song.endAt(bar * BAR);
  return song;
}

export const FIGHT_FILE = "5zongheng.mid";

const FCH = { lead: 0, koto: 1, ostinato: 2, brass: 3, taiko: 4, strings: 5, answer: 6 } as const;

export function composeFight(): Song {
  const rand = seeded(5150);
  const mode = MODES.yu;
  const tonic = 64;
  const song = new Song(150);
  song.instrument(FCH.lead, GM.fiddle, 90, 58);
  song.instrument(FCH.koto, GM.koto, 66, 86);
  song.instrument(FCH.ostinato, GM.pizzicato, 78, 40);
  song.instrument(FCH.brass, GM.brass, 68, 70);
  song.instrument(FCH.taiko, GM.taiko, 92, 64);
  song.instrument(FCH.strings, GM.strings, 60, 64);
  song.instrument(FCH.answer, GM.shakuhachi, 62, 76);
  song.instrument(DRUMS, 0, 82, 64);

  const lead: Voice = { ch: FCH.lead, root: tonic, mode, rhythm: DRIVING, style: "bowed", velocity: 96 };
  const answer: Voice = { ch: FCH.answer, root: tonic, mode, rhythm: DRIVING, style: "blown", velocity: 86 };
  const range: [number, number] = [-1, 8];
  const a = theme(rand, DRIVING, 0, range);
  const b = contrast(rand, DRIVING, 1, range);
  // Harmony in two-bar steps: E, D, G, A for the theme; A, G, D, E for the contrast.
  const harmA = [0, 0, 4, 4, 1, 1, 2, 2];
  const harmB = [2, 2, 1, 1, 4, 4, 0, 0];

  const ostinatoBar = (bar: number, r: number, vel: number): void => {
    const root = pitchOf(tonic - 24, mode, r);
    const pat = [0, 0, 7, 0, 12, 0, 7, 0, 0, 0, 7, 12, 10, 7, 5, 7];
    pat.forEach((iv, i) =>
      song.note(
        FCH.ostinato,
        bar * BAR + i * SIXTEENTH,
        SIXTEENTH - 10,
        root + iv,
        vel + (i % 4 === 0 ? 14 : 0),
      ),
    );
    const k = pitchOf(tonic - 12, mode, r);
    [0, 7, 12, 7].forEach((iv, i) => song.note(FCH.koto, bar * BAR + i * PPQ + EIGHTH, EIGHTH, k + iv, 64));
  };
  const drumBar = (bar: number, fill: boolean, crash: boolean, light = false): void => {
    const t0 = bar * BAR;
    for (let i = 0; i < 16; i += 2)
      song.note(DRUMS, t0 + i * SIXTEENTH, 60, i === 14 ? KIT.openHat : KIT.hat, i % 4 ? 50 : 66);
    if (crash) song.note(DRUMS, t0, 400, KIT.crash, 96);
    for (const i of light ? [0, 8] : [0, 6, 8, 11]) song.note(DRUMS, t0 + i * SIXTEENTH, 120, KIT.kick, 104);
    if (!fill) {
      for (const i of light ? [] : [4, 12]) song.note(DRUMS, t0 + i * SIXTEENTH, 120, KIT.snare, 96);
      return;
    }
    song.note(DRUMS, t0 + 4 * SIXTEENTH, 120, KIT.snare, 96);
    KIT.toms.forEach((tom, i) => song.note(DRUMS, t0 + (8 + i) * SIXTEENTH, 100, tom, 84 + i * 4));
    song.note(DRUMS, t0 + 14 * SIXTEENTH, 100, KIT.snare, 110);
    song.note(DRUMS, t0 + 15 * SIXTEENTH, 100, KIT.snare, 118);
  };
  const taiko = (bar: number, dense: boolean): void => {
    const low = pitchOf(tonic - 24, mode, 0);
    for (const i of dense ? [0, 3, 6, 8, 12, 14] : [0, 8])
      song.note(FCH.taiko, bar * BAR + i * SIXTEENTH, 200, low, 100);
  };
  const brassHits = (bar: number, r: number): void => {
    const root = pitchOf(tonic - 12, mode, r);
    for (const at of [0, 3 * SIXTEENTH + PPQ]) {
      for (const iv of [0, 7, 12]) song.note(FCH.brass, bar * BAR + at, EIGHTH, root + iv, 92);
    }
  };

  let bar = 0;
  // Introduction: drums and the ostinato build for four bars.
  for (let i = 0; i < 4; i++) {
    ostinatoBar(bar + i, 0, 60 + i * 8);
    drumBar(bar + i, i === 3, i === 0, i < 2);
    taiko(bar + i, false);
  }
  bar += 4;
  const section = (
    tones: readonly Tone[],
    harm: readonly number[],
    voices: readonly Voice[],
    pads: boolean,
  ): void => {
    for (let rep = 0; rep < 2; rep++) {
      for (let i = 0; i < 8; i++) {
        const b2 = bar + i;
        ostinatoBar(b2, harm[i], 74);
        drumBar(b2, i === 7, i === 0 && rep === 0);
        taiko(b2, i % 4 === 3);
        if (i % 2 === 0) brassHits(b2, harm[i]);
        if (pads) song.note(FCH.strings, b2 * BAR, BAR - 20, pitchOf(tonic - 12, mode, harm[i]) + 12, 62);
      }
      const v = voices[rep % voices.length];
      play(song, rand, v, tones, bar * BAR);
      bar += 8;
    }
  };
  section(a, harmA, [lead, lead], false);
  section(b, harmB, [answer, lead], true);
  // Break: taiko and ostinato alone, the strings holding the tonic.
  for (let i = 0; i < 8; i++) {
    ostinatoBar(bar + i, i < 4 ? 0 : 2, 66);
    taiko(bar + i, true);
    if (i >= 6) drumBar(bar + i, i === 7, false);
    if (i % 4 === 0)
      song.note(FCH.strings, (bar + i) * BAR, BAR * 4 - 40, pitchOf(tonic, mode, i < 4 ? 0 : 2), 70);
  }
  bar += 8;
  section(a, harmA, [lead, answer], true);
  // Turn: four bars that lead back into the introduction when the track comes round.
  for (let i = 0; i < 4; i++) {
    ostinatoBar(bar + i, i < 2 ? 4 : 0, 80);
    drumBar(bar + i, i === 3, i === 0);
    taiko(bar + i, true);
    brassHits(bar + i, i < 2 ? 4 : 0);
  }
  song.note(FCH.lead, bar * BAR, BAR * 2 - 40, pitchOf(tonic, mode, 4), 96);
  song.note(FCH.lead, (bar + 2) * BAR, BAR * 2 - 60, pitchOf(tonic, mode, 5), 100);
  bar += 4;
  song.endAt(bar * BAR);
  return song;
}

/** Writes every track; returns the paths written. */
export function writeMusic(distDir: string): string[] {
  const dir = join(resolve(distDir), "GameData", "Sound");
  const out: [string, Song][] = PEACE_PIECES.map((p) => [p.file, composePeace(p)]);
  out.push([FIGHT_FILE, composeFight()]);
  return out.map(([file, song]) => {
    const path = join(dir, file);
    writeFileAtomic(path, song.toBytes());
    return path;
  });
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeMusic(distArg);
}

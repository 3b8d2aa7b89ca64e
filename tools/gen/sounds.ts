// Writes the six sound effects under <dist>/GameData/Sound/, synthesised here: a wooden tick
// for taps, a soft step, a blow (a thump, a burst of noise and a short metallic ring), a
// rising bell figure for a level or a fight's start, a two-note chime for a message and a
// quick upward sweep for a sent line. Noise comes from a seeded generator: same bytes per build.
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { writeFileAtomic } from "./lib/files";
import { seeded } from "./lib/raster";
import { SAMPLE_RATE, wavBytes } from "./lib/wav";

const TAU = Math.PI * 2;

function render(seconds: number, fn: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) out[i] = fn(i / SAMPLE_RATE);
  return out;
}

/** Scales to `peak` and fades the last 5 ms, so no file ends on a click. */
function finish(s: Float32Array, peak = 0.85): Float32Array {
  let max = 0;
  for (const x of s) max = Math.max(max, Math.abs(x));
  const k = max > 0 ? peak / max : 0;
  const tail = Math.min(s.length, Math.round(0.005 * SAMPLE_RATE));
  for (let i = 0; i < s.length; i++) {
    const left = s.length - 1 - i;
    s[i] *= k * (left < tail ? left / tail : 1);
  }
  return s;
}

/** Seeded white noise through a one-pole low-pass (0 < a < 1: lower is darker). */
function noise(seed: number, a: number): (t: number) => number {
  const rand = seeded(seed);
  let y = 0;
  return () => {
    y += a * (rand() * 2 - 1 - y);
    return y;
  };
}

const decay = (t: number, tau: number): number => Math.exp(-t / tau);
const attack = (t: number, ms: number): number => Math.min(1, t / (ms / 1000));

/** A struck bell: inharmonic partials, the higher ones dying sooner. */
function bell(t: number, f: number): number {
  if (t < 0) return 0;
  const partials: [number, number, number][] = [
    [1, 1, 0.6],
    [2.76, 0.45, 0.25],
    [5.4, 0.25, 0.12],
    [8.93, 0.12, 0.06],
  ];
  let s = 0;
  for (const [ratio, amp, tau] of partials) s += amp * Math.sin(TAU * f * ratio * t) * decay(t, tau);
  return s * attack(t, 2);
}

function click(): Float32Array {
  const n = noise(11, 0.6);
  return finish(
    render(0.06, (t) => {
      const body =
        Math.sin(TAU * 1900 * t) * decay(t, 0.008) + 0.4 * Math.sin(TAU * 950 * t) * decay(t, 0.015);
      return body + (t < 0.003 ? n(t) * 0.6 : 0);
    }),
    0.7,
  );
}

function mapStep(): Float32Array {
  const n = noise(22, 0.18);
  return finish(
    render(0.16, (t) => {
      const grit = n(t) * attack(t, 6) * decay(t, 0.05);
      const thump = Math.sin(TAU * 90 * t) * decay(t, 0.035);
      return grit * 1.4 + thump * 0.6;
    }),
    0.75,
  );
}

function hit(): Float32Array {
  const n = noise(33, 0.5);
  return finish(
    render(0.24, (t) => {
      const f = 55 + 125 * decay(t, 0.03);
      const thump = Math.sin(TAU * f * t) * decay(t, 0.08);
      const burst = n(t) * decay(t, 0.025);
      const ring = (Math.sin(TAU * 620 * t) + 0.6 * Math.sin(TAU * 1043 * t)) * decay(t, 0.045) * 0.35;
      return Math.tanh(1.8 * (thump + burst * 0.9 + ring));
    }),
    0.9,
  );
}

function level(): Float32Array {
  // G, A, D, G and a high D of the pentatonic scale, rising.
  const notes: [number, number][] = [
    [0, 783.99],
    [0.09, 880.0],
    [0.18, 1174.66],
    [0.3, 1567.98],
    [0.42, 2349.32],
  ];
  return finish(
    render(1.3, (t) => notes.reduce((s, [at, f]) => s + bell(t - at, f) * (at > 0.4 ? 0.6 : 1), 0)),
    0.8,
  );
}

function message(): Float32Array {
  return finish(
    render(0.55, (t) => bell(t, 783.99) + 0.8 * bell(t - 0.12, 1174.66)),
    0.7,
  );
}

function sent(): Float32Array {
  const n = noise(66, 0.3);
  let phase = 0;
  return finish(
    render(0.2, (t) => {
      const f = 500 + 900 * (t / 0.2) ** 0.7;
      phase += (TAU * f) / SAMPLE_RATE;
      const env = attack(t, 15) * decay(t, 0.06);
      return Math.sin(phase) * env + n(t) * env * 0.25;
    }),
    0.6,
  );
}

/** File names under GameData/Sound/ and what makes them. */
export const SOUNDS: readonly [string, () => Float32Array][] = [
  ["sfx_click.wav", click],
  ["sfx_map_go.wav", mapStep],
  ["sfx_hit.wav", hit],
  ["sfx_level.wav", level],
  ["Message.wav", message],
  ["MsgSent.wav", sent],
];

export function writeSounds(distDir: string): string[] {
  const dir = join(resolve(distDir), "GameData", "Sound");
  return SOUNDS.map(([file, make]) => {
    const path = join(dir, file);
    writeFileAtomic(path, wavBytes(make()));
    return path;
  });
}

const distArg = process.argv[2];
if (distArg && import.meta.url === pathToFileURL(resolve(process.argv[1] ?? "")).href) {
  writeSounds(distArg);
}

// Every generated track rendered through the page's synthesizer library into an offline audio
// context: its first twenty seconds must be heard (no silent instrument choice), stay clear of
// clipping, and the peace tracks must be about as loud as one another, with the timbre set each
// kind of music uses on the page.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIGHT_TRACK, PEACE_TRACKS } from "../../src/audio/music";
import { DIST, launchBrowser, phoneContext } from "./harness";

const SECONDS = 20;
const LIBRARY = resolve(import.meta.dirname, "../../node_modules/webaudio-tinysynth/webaudio-tinysynth.js");

/** The channel events of a format-1 file with their times in seconds, up to `until`. */
function timedEvents(bytes: Uint8Array, until: number): [number, number[]][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const ppq = view.getUint16(12);
  const raw: [number, number[]][] = [];
  const tempos: [number, number][] = [];
  let at = 14;
  while (at < bytes.length) {
    const end = at + 8 + view.getUint32(at + 4);
    let i = at + 8;
    let tick = 0;
    while (i < end) {
      let delta = 0;
      while (bytes[i] & 0x80) delta = (delta << 7) | (bytes[i++] & 0x7f);
      delta = (delta << 7) | bytes[i++];
      tick += delta;
      const st = bytes[i];
      if (st === 0xff) {
        if (bytes[i + 1] === 0x51)
          tempos.push([tick, (bytes[i + 3] << 16) | (bytes[i + 4] << 8) | bytes[i + 5]]);
        i += 3 + bytes[i + 2];
      } else {
        const n = (st & 0xf0) === 0xc0 || (st & 0xf0) === 0xd0 ? 2 : 3;
        raw.push([tick, Array.from(bytes.subarray(i, i + n))]);
        i += n;
      }
    }
    at = end;
  }
  const usPerQuarter = tempos[0]?.[1] ?? 500_000;
  return raw
    .map(([tick, msg]): [number, number[]] => [(tick / ppq) * (usPerQuarter / 1e6), msg])
    .filter(([t]) => t < until)
    .sort((a, b) => a[0] - b[0]);
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  // Loaded as a plain script on a blank page, the library puts its class on the window.
  await page.addScriptTag({ content: readFileSync(LIBRARY, "utf8") });
});

afterAll(async () => {
  await browser?.close();
});

/** Loudness (RMS) of each peace track, for the balance check. */
const peaceLoudness: number[] = [];

describe("the tracks through the synthesizer", () => {
  it.each([...PEACE_TRACKS.map((p) => [p, 0] as const), [FIGHT_TRACK, 1] as const])(
    "%s is heard and clear of clipping",
    async (path, quality) => {
      const events = timedEvents(new Uint8Array(readFileSync(join(DIST, path))), SECONDS);
      const { rms, peak } = await page.evaluate(
        async ({ events, quality, seconds }) => {
          type Lib = new (o: object) => {
            setAudioContext(ctx: BaseAudioContext): void;
            setMasterVol(v: number): void;
            send(msg: number[], t: number): void;
          };
          const Synth = (window as unknown as { WebAudioTinySynth: Lib }).WebAudioTinySynth;
          const rate = 22050;
          const ctx = new OfflineAudioContext(1, rate * seconds, rate);
          const synth = new Synth({ quality, useReverb: 0, voices: 32 });
          synth.setAudioContext(ctx);
          synth.setMasterVol(0.55);
          for (const [t, msg] of events) synth.send(msg, t + 0.05);
          const data = (await ctx.startRendering()).getChannelData(0);
          let sum = 0;
          let peak = 0;
          for (const x of data) {
            sum += x * x;
            peak = Math.max(peak, Math.abs(x));
          }
          return { rms: Math.sqrt(sum / data.length), peak };
        },
        { events, quality, seconds: SECONDS },
      );
      expect(rms).toBeGreaterThan(0.02);
      expect(peak).toBeLessThan(1);
      if (quality === 0) peaceLoudness.push(rms);
    },
  );

  it("the peace tracks lie within 10 dB of one another", () => {
    expect(peaceLoudness).toHaveLength(PEACE_TRACKS.length);
    const spread = 20 * Math.log10(Math.max(...peaceLoudness) / Math.min(...peaceLoudness));
    expect(spread).toBeLessThan(10);
  });
});

// The scene stage in a real page at DPR 2: the bake of the largest demo room (its world is
// larger than 1400 px, so it is baked at the reduced scale), the paint of one frame with eight
// figures (p95 over a few seconds, against the 16.7 ms of a display frame), and the share of
// the main thread the stage keeps busy while the character stands in a room with eight people;
// and, on a fresh page at 4x CPU slowdown (a cheap phone), the long tasks of a first visit to the
// big room while its pictures arrive one by one.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { AUDIO_RESET_KEY, AUDIO_RESET_VER, BGM_ON_KEY } from "../src/audio/music";
import { recordText as r } from "../src/session/codec";
import { BAKE_MEASURE, FRAME_MEASURE, TERRAIN_MEASURE } from "../src/sceneview/stage";
import { DIST, openScriptedGame } from "../tests/browser/harness";
import type { Figure } from "./run";
import { quantile } from "./util";

const SELF = 1000;
const BIG_ROOM = "华山峰顶";
const OTHER_ROOM = "华山脚下";
/** Display frame at 60 Hz, ms. */
const FRAME_MS = 1000 / 60;
const IDLE_MS = 5000;
/** CPU slowdown of the first-visit runs, and how many fresh pages are timed. */
const SLOWDOWN = 4;
const FIRST_VISITS = 3;
/** A task at least this long is a long task, ms. */
const LONG_TASK_MS = 50;

function enter(title: string, room: number): string[] {
  const out = [r(10, { R: room, N: title }), r(32, { T: SELF }), r(11, { E: room, T: SELF, P: 14 })];
  out.push(r(17, { O: SELF, N: "侠客" }));
  for (let i = 0; i < 8; i++) {
    const id = 20000 + i;
    out.push(r(11, { E: room, T: id, P: 19 + i * 4 }));
    out.push(r(17, { O: id, N: "路人" + i }));
  }
  return out;
}

/** Waits until the stage shows the room and has baked it again after its pictures arrived. */
async function settle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("webStage")?.dataset.room === t, title, {
    timeout: 15_000,
  });
  await page.waitForTimeout(1500);
}

function measures(page: Page, name: string, ms: number): Promise<number[]> {
  return page.evaluate(
    ([name, ms]) =>
      new Promise<number[]>((done) => {
        const seen: number[] = [];
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name === name) seen.push(e.duration);
        });
        obs.observe({ entryTypes: ["measure"] });
        setTimeout(() => {
          obs.disconnect();
          done(seen);
        }, ms);
      }),
    [name, ms] as const,
  );
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return quantile(sorted, 0.95);
}

interface Visit {
  /** Long tasks while the room was entered and its pictures arrived, ms each. */
  long: number[];
  /** Bakes run meanwhile, ms each. */
  bakes: number[];
  /** Slices of making the terrain layer, ms each. */
  slices: number[];
}

/** A fresh page (nothing cached) at the slowdown enters the big room; what its main thread did. */
async function firstVisit(rate: number): Promise<Visit> {
  // The music stays off: its synthesizer is made in a quiet moment after the start, a task of
  // its own (about 0.4 s at four times) that would fall inside the visit and is not the
  // scenery's.
  const game = await openScriptedGame(async (context) => {
    await context.addInitScript(
      ([on, reset, ver]) => {
        localStorage.setItem(reset, ver);
        localStorage.setItem(on, "0");
      },
      [BGM_ON_KEY, AUDIO_RESET_KEY, AUDIO_RESET_VER] as const,
    );
  });
  try {
    const { page } = game;
    const cdp = await page.context().newCDPSession(page);
    // The frame is encoded before the watch starts: the test shell's first encoding builds its
    // GBK table, a long task of its own that a phone's shell does not have.
    const frame = await page.evaluate((rs) => window.__scripted.frame(rs), enter(BIG_ROOM, 5001));
    await page.evaluate(
      ([bake, terrain, longMs]) => {
        const w = window as unknown as { __visit: Visit };
        w.__visit = { long: [], bakes: [], slices: [] };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.duration >= longMs) w.__visit.long.push(e.duration);
        }).observe({ entryTypes: ["longtask"] });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.name === bake) w.__visit.bakes.push(e.duration);
            else if (e.name === terrain) w.__visit.slices.push(e.duration);
        }).observe({ entryTypes: ["measure"] });
      },
      [BAKE_MEASURE, TERRAIN_MEASURE, LONG_TASK_MS] as const,
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.evaluate((f) => window.__lumoNative!.onMessage(f), frame);
    await settle(page, BIG_ROOM);
    await page.waitForTimeout(1500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return await page.evaluate(() => (window as unknown as { __visit: Visit }).__visit);
  } finally {
    await game.close();
  }
}

async function firstVisits(): Promise<Figure[]> {
  const visits: Visit[] = [];
  for (let i = 0; i < FIRST_VISITS; i++) visits.push(await firstVisit(SLOWDOWN));
  const plain = await firstVisit(1);
  const per = (f: (v: Visit) => number): string => visits.map((v) => f(v).toFixed(0)).join(", ");
  const max = (xs: number[]): number => (xs.length ? Math.max(...xs) : 0);
  const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);
  return [
    {
      name: "first visit, no slowdown: bake + terrain layer, all",
      value: sum(plain.bakes) + sum(plain.slices),
      unit: "ms",
      note: `${plain.bakes.length} bakes, longest ${max(plain.bakes).toFixed(1)}; ${plain.slices.length} terrain slices, longest ${max(plain.slices).toFixed(1)}`,
    },
    {
      name: `first visit at ${SLOWDOWN}x slowdown: long tasks, worst run`,
      value: Math.max(...visits.map((v) => v.long.length)),
      unit: "",
      note: "runs: " + per((v) => v.long.length),
    },
    {
      name: `first visit at ${SLOWDOWN}x slowdown: longest task`,
      value: Math.max(...visits.map((v) => max(v.long))),
      unit: "ms",
      note: "runs: " + per((v) => max(v.long)),
    },
    {
      name: `first visit at ${SLOWDOWN}x slowdown: time in bakes and terrain slices`,
      value: Math.max(...visits.map((v) => sum(v.bakes) + sum(v.slices))),
      unit: "ms",
      note:
        "bakes per run: " +
        per((v) => v.bakes.length) +
        "; longest: " +
        per((v) => max(v.bakes)) +
        "; slices: " +
        per((v) => v.slices.length) +
        "; longest: " +
        per((v) => max(v.slices)),
    },
  ];
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(resolve(DIST, "game.html"))) throw new Error("build the client first: npm run build");
  const first = await firstVisits();
  const game = await openScriptedGame();
  try {
    const { page } = game;
    const push = (records: string[]) => page.evaluate((rs) => window.__scripted.push(rs), records);
    await push(enter(BIG_ROOM, 5001));
    await settle(page, BIG_ROOM);
    // every picture is there now: leave and come back, and time the bakes of the return
    const bakes: number[] = [];
    for (let round = 0; round < 5; round++) {
      await push(enter(OTHER_ROOM, 5002));
      await settle(page, OTHER_ROOM);
      const seen = measures(page, BAKE_MEASURE, 1600);
      await push(enter(BIG_ROOM, 5001));
      bakes.push(...(await seen));
    }
    const size = await page.evaluate(() => {
      const c = document.getElementById("sceneCanvas") as HTMLCanvasElement;
      return [c.width, c.height, window.devicePixelRatio];
    });
    const frames = await measures(page, FRAME_MEASURE, 3000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const busy = async (): Promise<number> => {
      const m = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return m.metrics.find((x) => x.name === "TaskDuration")?.value ?? 0;
    };
    const t0 = await busy();
    const w0 = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const share = ((await busy()) - t0) / ((Date.now() - w0) / 1000);
    const figures = await page.evaluate(() => document.querySelectorAll("#sceneLabels .scene-label").length);
    return [
      {
        name: "bake of the largest room entered again (baked at 1400 px), best",
        value: Math.min(...bakes),
        unit: "ms",
      },
      { name: "bake of the largest room, worst of " + bakes.length, value: Math.max(...bakes), unit: "ms" },
      {
        name: `frame paint p95, ${size[0]}x${size[1]} canvas at DPR ${size[2]}, ${figures} figures`,
        value: p95(frames),
        unit: "ms",
        note: frames.length + " frames in 3 s",
      },
      { name: "frame paint p95 / display frame", value: p95(frames) / FRAME_MS, unit: "x" },
      { name: "main thread busy while standing among 8 figures", value: share * 100, unit: "%" },
      ...first,
    ];
  } finally {
    await game.close();
  }
}

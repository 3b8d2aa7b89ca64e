// A fight flood on a cheap phone: blow records offered at a steady byte rate to the game page
// (CPU slowed fourfold, phone viewport), against a naive page that appends the same lines with
// insertAdjacentHTML, measured in the same run. For each: display frames per second, the 95th
// percentile of main-thread time per display frame (from a trace of the page's main thread),
// long tasks, and the share of the offered bytes taken in; where this host is too slow for the
// naive page to leave any time in its frames, both once more at the slowdown that makes this
// host a cheap phone. Then the heap after a million pane
// lines against the heap at the pane limit, and the cost per record with full panes and lists
// against empty ones.
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { encodeFrame, encodeGbk, recordText as r } from "../src/session/codec";
import { DIST, launchBrowser, phoneContext, startHost } from "../tests/browser/harness";
import { scriptedNativeScript } from "../tests/browser/scripted-native";
import type { Figure } from "./run";
import { filler, fightStart, roomStart, SELF, steady } from "./lib/fight-records";
import { median, quantile } from "./util";

/** Records per shell frame, and shell frames handed over at most back to back. */
const RECORDS_PER_FRAME = 40;
const BURST_FRAMES = 8;
const SECONDS = 8;
/** FLOOD_CPU: another slowdown, to compare builds on a host much slower than usual, where at
 * four times both pages' frames are full and the figures per frame tell nothing. */
const CPU_SLOWDOWN = Number(process.env.FLOOD_CPU ?? 4) || 4;
const RATES =
  process.env.FLOOD_QUIET || process.env.FLOOD_COST
    ? []
    : process.env.FLOOD_RATES
      ? process.env.FLOOD_RATES.split(",").map(Number)
      : [100 * 1024, 1024 * 1024];
/** A display frame at 60 Hz, the slot main-thread time is summed over. */
const SLOT_MS = 1000 / 60;
const LONG_TASK_MS = 50;
/** A slot this full is a full display frame (a trace's slices leave a little out). */
const FULL_SLOT_MS = SLOT_MS * 0.97;
/** FLOOD_REPEAT=n: both pages measured n times, in turn, and the median of each figure printed
 * (on a shared machine one run's figures drift by about a sixth from the next run's). */
const REPEAT = Math.max(1, Math.floor(Number(process.env.FLOOD_REPEAT ?? 1)) || 1);
/** The bench's own functions run in the page as written; the TypeScript runner names them with
 * a helper the page lacks. */
export const NAME_HELPER = "window.__name = window.__name || ((f) => f);";

/** One blow; every blow record has the same length, so bytes and records convert exactly. */
function blow(seq: number): string {
  return r(22, {
    M: "$HIR土匪一刀砍来，造成12点伤害。#" + String(seq).padStart(7, "0"),
    A: SELF,
    V: 50000 + (seq % 8),
    S: 80,
    D: 12,
    ap: 3,
    m: 90,
  });
}

const BYTES_PER_RECORD = encodeGbk(blow(0) + "\t").length;

function floodFrames(count: number): string[] {
  const out: string[] = [];
  for (let f = 0; f < count; f++) {
    let text = "";
    for (let i = 0; i < RECORDS_PER_FRAME; i++) text += blow(f * RECORDS_PER_FRAME + i) + "\t";
    out.push(encodeFrame(text));
  }
  return out;
}

interface FloodResult {
  fps: number;
  p95: number;
  /** Main-thread time in all, ms: steadier from run to run, as a ratio of the two pages, than
   * the figures per frame on a shared machine. */
  busy: number;
  longTasks: number;
  intake: number;
  backlog: number;
  /** The longest task of the page's first blows (the warm-up), ms. */
  coldLongest: number;
}

/** Each figure's median over the runs. */
function medianRun(runs: FloodResult[]): FloodResult {
  const of = (key: keyof FloodResult): number => median(runs.map((r) => r[key]));
  return {
    fps: of("fps"),
    p95: of("p95"),
    busy: of("busy"),
    longTasks: of("longTasks"),
    intake: of("intake"),
    backlog: of("backlog"),
    coldLongest: of("coldLongest"),
  };
}

/** The naive page: every record's text appended with insertAdjacentHTML, the pane kept to 500. */
const NAIVE_PAGE = `<!doctype html><meta name=viewport content="width=device-width">
<style>body{margin:0;background:#111;color:#ccc}#p{height:60vh;overflow:auto}</style><div id=p></div>
<script>
const pane = document.getElementById("p");
const gbk = new TextDecoder("gb18030");
window.__deliver = (frame) => {
  const bin = atob(frame);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  for (const rec of gbk.decode(bytes).split("\\t")) {
    const m = /&M=([^&]*)/.exec(rec);
    if (!m) continue;
    const text = m[1].replace(/\\$[A-Z]{3}/g, "").replace(/</g, "&lt;");
    pane.insertAdjacentHTML("beforeend", "<div>" + text + "</div>");
    if (pane.childElementCount > 500) pane.firstElementChild.remove();
  }
  pane.scrollTop = pane.scrollHeight;
};
window.__lastSeq = () => {
  const m = /#(\\d+)/.exec(pane.lastElementChild ? pane.lastElementChild.textContent : "");
  return m ? Number(m[1]) : -1;
};
</script>`;

/** Offers the page's frames at `rate` bytes/s for `seconds`, as a shell would: in tasks of its
 * own, at most 8 frames back to back. Runs in the page. */
function flood(args: {
  rate: number;
  seconds: number;
  bytesPerFrame: number;
  burst: number;
}): Promise<{ sent: number; rafs: number; elapsed: number; last: number }> {
  const w = window as unknown as {
    __frames: string[];
    __deliver: (f: string) => void;
    __lastSeq: () => number;
  };
  return new Promise((done) => {
    const t0 = performance.now();
    let sent = 0;
    let rafs = 0;
    let running = true;
    const count = (): void => {
      if (!running) return;
      rafs++;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const tick = (): void => {
      const elapsed = performance.now() - t0;
      if (elapsed >= args.seconds * 1000) {
        running = false;
        done({ sent, rafs, elapsed, last: w.__lastSeq() });
        return;
      }
      const owed = Math.floor((args.rate * elapsed) / 1000 / args.bytesPerFrame) - sent;
      for (let i = 0; i < Math.min(args.burst, owed) && sent < w.__frames.length; i++)
        w.__deliver(w.__frames[sent++]);
      // Asleep until the next frame is due (at once while frames are still owed), as a shell
      // hands a frame over when it arrives: a look every millisecond would put a thousand timer
      // tasks a second on the page's thread that no shell puts there.
      const due = t0 + ((sent + 1) * args.bytesPerFrame * 1000) / args.rate;
      const end = t0 + args.seconds * 1000;
      setTimeout(tick, Math.max(1, Math.min(due, end) - performance.now()));
    };
    setTimeout(tick, 1);
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** FLOOD_PROFILE: the functions that took the most of the sampled time, by their own time and
 * with what they call. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode): string =>
    (n.callFrame.functionName || "(anon)") +
    " " +
    n.callFrame.url.replace(/^.*\//, "") +
    ":" +
    (n.callFrame.lineNumber + 1);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const dt = (deltas[i + 1] ?? 0) / 1000;
    let node = byId.get(samples[i]);
    if (!node) continue;
    self.set(label(node), (self.get(label(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      node = byId.get(id)!;
      const l = label(node);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + dt);
    }
  }
  const top = (m: Map<string, number>): string =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.FLOOD_TOP ?? 30))
      .map(([k, v]) => "  " + v.toFixed(0).padStart(6) + " " + k)
      .join("\n");
  console.error("self ms:\n" + top(self) + "\ntotal ms:\n" + top(total));
  // FLOOD_CALLERS: who called the functions of these names (comma-separated), by sampled time.
  const names = (process.env.FLOOD_CALLERS ?? "").split(",").filter(Boolean);
  for (const name of names) {
    const callers = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      const node = byId.get(samples[i]);
      if (!node || node.callFrame.functionName !== name) continue;
      const chain: string[] = [];
      for (let id = parent.get(node.id); id !== undefined && chain.length < 3; id = parent.get(id))
        chain.push(label(byId.get(id)!));
      const key = chain.join(" < ");
      callers.set(key, (callers.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    }
    console.error(name + " called from:\n" + top(callers));
  }
}

/** FLOOD_PROFILE: a sampled profile of the page's script, printed by `printProfile`. */
async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: ["toplevel", "devtools.timeline"]
        // FLOOD_CATS: more trace categories, for a closer look (comma-separated).
        .concat(process.env.FLOOD_CATS ? process.env.FLOOD_CATS.split(",") : [])
        .concat(
          // FLOOD_DEBUG=why: also what made each style pass and layout needed.
          process.env.FLOOD_DEBUG === "why"
            ? ["disabled-by-default-devtools.timeline.invalidationTracking"]
            : [],
        ),
    },
  });
}

/** The main thread's tasks of the traced window ([start, duration] in ms), and how many
 * animation-frame callbacks it ran. */
async function stopTrace(
  cdp: CDPSession,
  debug = !!process.env.FLOOD_DEBUG,
): Promise<{ tasks: Array<[number, number]>; rafs: number }> {
  const complete = new Promise<string>((resolveStream) =>
    cdp.once("Tracing.tracingComplete", (e: { stream?: string }) => resolveStream(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await complete;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  // FLOOD_TRACE: the raw trace, to this file.
  if (debug && process.env.FLOOD_TRACE) writeFileSync(process.env.FLOOD_TRACE, text);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => e.pid + ":" + e.tid),
  );
  // Of the renderers' main threads, the busiest is the page's.
  const byThread = new Map<string, Array<[number, number]>>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined || !/RunTask$/.test(e.name)) continue;
    const key = e.pid + ":" + e.tid;
    if (!mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push([e.ts / 1000, e.dur / 1000]);
  }
  if (debug) {
    const sums = new Map<string, number>();
    // How many of each there were: steadier from run to run than their times on a shared host.
    const counts = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== "X" || e.dur === undefined || !mains.has(e.pid + ":" + e.tid)) continue;
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
      counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    }
    // Layout and style work done inside a script (forced by a read after a write) or not.
    const scripts = events
      .filter((e) => e.ph === "X" && e.name === "FireAnimationFrame" && mains.has(e.pid + ":" + e.tid))
      .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
      .sort((a, b) => a[0] - b[0]);
    const inScript = (ts: number): boolean => {
      let lo = 0;
      let hi = scripts.length - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        if (scripts[mid][1] < ts) lo = mid + 1;
        else if (scripts[mid][0] > ts) hi = mid - 1;
        else return true;
      }
      return false;
    };
    for (const e of events) {
      if (e.ph !== "X" || !/^(Layout|UpdateLayoutTree)$/.test(e.name) || !mains.has(e.pid + ":" + e.tid))
        continue;
      const key = e.name + (inScript(e.ts) ? " in frame script" : " in rendering");
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // FLOOD_DEBUG=long: what each long task of the page spent its time on.
    if (process.env.FLOOD_DEBUG === "long") {
      for (const task of events) {
        if (task.ph !== "X" || !/RunTask$/.test(task.name) || (task.dur ?? 0) / 1000 <= LONG_TASK_MS)
          continue;
        if (!mains.has(task.pid + ":" + task.tid)) continue;
        const inside = new Map<string, number>();
        for (const e of events) {
          if (e.ph !== "X" || e === task || e.pid !== task.pid || e.tid !== task.tid) continue;
          if (e.ts < task.ts || e.ts > task.ts + (task.dur ?? 0)) continue;
          inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        }
        console.error(
          `long task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ` +
            [...inside]
              .sort((x, y) => y[1] - x[1])
              .slice(0, 14)
              .map(([k, v]) => k + " " + v.toFixed(1))
              .join("; "),
        );
      }
    }
    if (process.env.FLOOD_DEBUG === "why") {
      const why = new Map<string, number>();
      for (const e of events) {
        const d = (
          e.args as {
            data?: {
              reason?: string;
              nodeName?: string;
              compositeFailed?: number;
              unsupportedProperties?: string[];
            };
          }
        )?.data;
        // An animation the compositor could not take, and why (a bit mask, and the properties).
        if (e.name === "Animation" && d?.compositeFailed !== undefined) {
          const key =
            "animation not composited " + d.compositeFailed + " " + (d.unsupportedProperties ?? []).join(",");
          why.set(key, (why.get(key) ?? 0) + 1);
          continue;
        }
        if (!/InvalidationTracking$/.test(e.name) || !mains.has(e.pid + ":" + e.tid)) continue;
        const key = e.name + " " + (d?.reason ?? "") + " " + (d?.nodeName ?? "");
        why.set(key, (why.get(key) ?? 0) + 1);
      }
      console.error(
        [...why]
          .sort((x, y) => y[1] - x[1])
          .slice(0, Number(process.env.FLOOD_WHY ?? 30))
          .map(([k, v]) => v + " " + k)
          .join("\n"),
      );
    }
    console.error(
      [...sums]
        .sort((x, y) => y[1] - x[1])
        .slice(0, Number(process.env.FLOOD_TOP ?? 18))
        .map(([k, v]) => k + " " + v.toFixed(0) + (counts.has(k) ? " ×" + counts.get(k) : ""))
        .join("; "),
    );
  }
  let best: Array<[number, number]> = [];
  let bestKey = "";
  let bestSum = -1;
  for (const [key, list] of byThread) {
    const sum = list.reduce((s, [, d]) => s + d, 0);
    if (sum > bestSum) [best, bestKey, bestSum] = [list, key, sum];
  }
  const rafs = events.filter(
    (e) => e.ph === "X" && e.name === "FireAnimationFrame" && e.pid + ":" + e.tid === bestKey,
  ).length;
  return { tasks: best.sort((a, b) => a[0] - b[0]), rafs };
}

/** Main-thread time per 60 Hz slot, its 95th percentile, and the tasks over 50 ms. */
function taskFigures(tasks: Array<[number, number]>): { p95: number; long: number } {
  if (tasks.length === 0) return { p95: 0, long: 0 };
  const start = tasks[0][0];
  const end = Math.max(...tasks.map(([s, d]) => s + d));
  const slots = new Float64Array(Math.ceil((end - start) / SLOT_MS) + 1);
  for (const [s, d] of tasks) {
    const stop = s + d;
    const first = Math.floor((s - start) / SLOT_MS);
    const last = Math.min(slots.length - 1, Math.floor((stop - start) / SLOT_MS));
    for (let i = first; i <= last; i++) {
      const from = Math.max(s, start + i * SLOT_MS);
      const to = Math.min(stop, start + (i + 1) * SLOT_MS);
      if (to > from) slots[i] += to - from;
    }
  }
  const sorted = Array.from(slots).sort((a, b) => a - b);
  if (process.env.FLOOD_DEBUG) {
    const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
    const durs = tasks.map(([, d]) => d).sort((a, b) => b - a);
    const q = (p: number): string => quantile(sorted, p).toFixed(1);
    console.error(
      `slots ${sorted.length}, mean ${mean.toFixed(1)} ms, p50 ${q(0.5)} p75 ${q(0.75)} p90 ${q(0.9)}; ` +
        `tasks ${durs.length}, longest ${durs
          .slice(0, 8)
          .map((d) => d.toFixed(1))
          .join(" ")}`,
    );
  }
  return {
    p95: quantile(sorted, 0.95),
    long: tasks.filter(([, d]) => d > LONG_TASK_MS).length,
  };
}

/** Shell frames of blows each page handles before it is measured, and the wait after them for
 * the fight to calm. A page's first blows pay once for what no flood pays again: code not yet
 * compiled, the glyphs of the blows' text not yet shaped (in one browser the page measured first
 * would pay for both and the other not). FLOOD_COLD=1 measures the flood without them. */
const WARM_FRAMES = process.env.FLOOD_COLD ? 0 : 5;
const WARM_CALM_MS = 1500;
/** The warm-up's blows are numbered from here, apart from the flood's. */
const WARM_SEQ = 9_000_000;

function warmFrames(): string[] {
  const out: string[] = [];
  for (let f = 0; f < WARM_FRAMES; f++) {
    let text = "";
    for (let i = 0; i < RECORDS_PER_FRAME; i++) text += blow(WARM_SEQ + f * RECORDS_PER_FRAME + i) + "\t";
    out.push(encodeFrame(text));
  }
  return out;
}

async function measureFlood(
  page: Page,
  cdp: CDPSession,
  rate: number,
  slowdown = CPU_SLOWDOWN,
): Promise<FloodResult> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  let coldLongest = 0;
  if (WARM_FRAMES > 0) {
    await startTrace(cdp);
    await page.evaluate((frames) => {
      const deliver = (window as unknown as { __deliver: (f: string) => void }).__deliver;
      for (const f of frames) deliver(f);
    }, warmFrames());
    await page.waitForTimeout(WARM_CALM_MS);
    coldLongest = Math.max(0, ...(await stopTrace(cdp, false)).tasks.map(([, d]) => d));
  }
  const count = Math.ceil((rate * SECONDS) / (BYTES_PER_RECORD * RECORDS_PER_FRAME)) + 10;
  await page.evaluate((frames) => {
    (window as unknown as { __frames: string[] }).__frames = frames;
  }, floodFrames(count));
  await startTrace(cdp);
  if (process.env.FLOOD_PROFILE) await startProfile(cdp);
  const running = page.evaluate(flood, {
    rate,
    seconds: SECONDS,
    bytesPerFrame: BYTES_PER_RECORD * RECORDS_PER_FRAME,
    burst: BURST_FRAMES,
  });
  // FLOOD_PROFILE_MS: the profile of the flood's first so many ms only (its first frames).
  if (process.env.FLOOD_PROFILE && process.env.FLOOD_PROFILE_MS) {
    await new Promise((done) => setTimeout(done, Number(process.env.FLOOD_PROFILE_MS)));
    printProfile((await cdp.send("Profiler.stop")).profile);
  }
  const res = await running;
  if (process.env.FLOOD_PROFILE && !process.env.FLOOD_PROFILE_MS)
    printProfile((await cdp.send("Profiler.stop")).profile);
  if (process.env.FLOOD_DEBUG)
    console.error(
      "messages on the page:",
      await page.evaluate(() => document.getElementById("txtFight")?.childElementCount ?? -1),
    );
  // FLOOD_INSPECT: the page's compositor layers and running animations as the flood ends.
  if (process.env.FLOOD_INSPECT) console.error(await inspectPage(page, cdp));
  // FLOOD_EVAL: an expression worked out in the page as the flood ends, printed.
  if (process.env.FLOOD_EVAL) console.error(await page.evaluate(process.env.FLOOD_EVAL));
  // FLOOD_SHOT: a picture of the page as the flood ends, to this file.
  if (process.env.FLOOD_SHOT) await page.screenshot({ path: process.env.FLOOD_SHOT });
  const { tasks } = await stopTrace(cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const seconds = res.elapsed / 1000;
  // What a shell would have handed over by then, in whole frames.
  const offered = Math.floor((rate * seconds) / (BYTES_PER_RECORD * RECORDS_PER_FRAME)) * RECORDS_PER_FRAME;
  // (the last line still a warm-up blow: none of the flood taken in)
  const taken = res.last >= WARM_SEQ ? 0 : res.last + 1;
  const { p95, long } = taskFigures(tasks);
  return {
    fps: res.rafs / seconds,
    p95,
    busy: tasks.reduce((sum, [, d]) => sum + d, 0),
    longTasks: long,
    intake: Math.min(1, taken / offered),
    backlog: res.sent * RECORDS_PER_FRAME - taken,
    coldLongest,
  };
}

/** A fight with no blow for QUIET_SECONDS: the page's main-thread time per second and the
 * display frames it asks for per second (its animation-frame callbacks). */
const QUIET_SECONDS = 5;

async function measureQuiet(
  page: Page,
  cdp: CDPSession,
  name: string,
  /** Shell frames handed over one a second while measured (a light fight). */
  light: string[] = [],
): Promise<{ busyPerS: number; framesPerS: number }> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // (the fight's first effects have played out)
  await page.waitForTimeout(1000);
  await startTrace(cdp);
  if (process.env.FLOOD_PROFILE) await startProfile(cdp);
  if (light.length > 0)
    await page.evaluate((frames) => {
      const w = window as unknown as { __deliver: (f: string) => void; __light: number };
      let next = 0;
      w.__light = window.setInterval(() => w.__deliver(frames[next++ % frames.length]), 1000);
    }, light);
  await page.waitForTimeout(QUIET_SECONDS * 1000);
  await page.evaluate(() => clearInterval((window as unknown as { __light?: number }).__light));
  if (process.env.FLOOD_PROFILE) {
    console.error("quiet page: " + name);
    printProfile((await cdp.send("Profiler.stop")).profile);
  }
  const { tasks, rafs } = await stopTrace(cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // FLOOD_SHOT: also a picture of each quiet page, beside that file's name.
  if (process.env.FLOOD_SHOT)
    await page.screenshot({ path: process.env.FLOOD_SHOT.replace(/(\.png)?$/, "-quiet-" + name + ".png") });
  return {
    busyPerS: tasks.reduce((sum, [, d]) => sum + d, 0) / QUIET_SECONDS,
    framesPerS: rafs / QUIET_SECONDS,
  };
}

async function quietFigures(context: BrowserContext, url: string): Promise<Figure[]> {
  const page = await gamePage(context, url);
  const ours = await measureQuiet(page, await context.newCDPSession(page), "fight");
  await page.close();
  const lightPage = await gamePage(context, url);
  const lightFrames = Array.from({ length: QUIET_SECONDS + 1 }, (_, i) => encodeFrame(blow(i) + "\t"));
  const light = await measureQuiet(lightPage, await context.newCDPSession(lightPage), "light", lightFrames);
  await lightPage.close();
  const roomPage = await gamePage(context, url, false);
  const room = await measureQuiet(roomPage, await context.newCDPSession(roomPage), "room");
  await roomPage.close();
  const naivePage = await context.newPage();
  await naivePage.setContent(NAIVE_PAGE);
  const naive = await measureQuiet(naivePage, await context.newCDPSession(naivePage), "naive");
  await naivePage.close();
  return [
    {
      name: `quiet fight, ${CPU_SLOWDOWN}x slower CPU: display frames asked for per second`,
      value: ours.framesPerS,
      unit: "/s",
      note: `naive ${naive.framesPerS.toFixed(0)}; eight enemies, no blow for ${QUIET_SECONDS} s`,
    },
    {
      name: "quiet fight: main-thread ms per second",
      value: ours.busyPerS,
      unit: "ms",
      note: `naive ${naive.busyPerS.toFixed(0)}`,
    },
    {
      name: "a fight of a blow a second: display frames asked for per second",
      value: light.framesPerS,
      unit: "/s",
      note: `main-thread ${light.busyPerS.toFixed(0)} ms per second`,
    },
    {
      name: "the fight's room after it, figures walking: display frames asked for per second",
      value: room.framesPerS,
      unit: "/s",
      note: `main-thread ${room.busyPerS.toFixed(0)} ms per second`,
    },
  ];
}

interface LayerInfo {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
}

/** Each compositor layer of the page (size, element, why it has a layer) and the animations
 * running on it, by name and element: what every display frame of the flood pays for. */
async function inspectPage(page: Page, cdp: CDPSession): Promise<string> {
  const tree = new Promise<LayerInfo[]>((done) =>
    cdp.once("LayerTree.layerTreeDidChange", (e: { layers?: LayerInfo[] }) => done(e.layers ?? [])),
  );
  await cdp.send("LayerTree.enable");
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const layers = await tree;
  await cdp.send("DOM.getDocument", { depth: 0 });
  const lines: string[] = [];
  for (const layer of layers) {
    const node = layer.backendNodeId
      ? await cdp
          .send("DOM.describeNode", { backendNodeId: layer.backendNodeId })
          .then(({ node }) => node.nodeName.toLowerCase() + "." + (node.attributes ?? []).join("="))
          .catch(() => "")
      : "";
    const reasons = await cdp
      .send("LayerTree.compositingReasons", { layerId: layer.layerId })
      .then((r) => (r.compositingReasonIds ?? r.compositingReasons ?? []).join(","))
      .catch(() => "");
    lines.push(
      `  ${layer.width}x${layer.height}${layer.drawsContent ? "" : " (empty)"} ${node.slice(0, 60)} [${reasons}]`,
    );
  }
  await cdp.send("LayerTree.disable");
  const animations = await page.evaluate(() => {
    const byName = new Map<string, number>();
    for (const a of document.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const key = ((a as CSSAnimation).animationName ?? "script") + " on ." + (target?.className ?? "?");
      byName.set(key, (byName.get(key) ?? 0) + 1);
    }
    return [...byName].map(([k, n]) => `  ${n} ${k}`);
  });
  return [`layers: ${layers.length}`, ...lines, "running animations:", ...animations].join("\n");
}

/** The game page, logged in, in a fight with eight (or in its room); its hub takes the flood's
 * frames. */
async function gamePage(context: BrowserContext, url: string, fight = true): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url + "/game.html");
  await page.waitForFunction(() => window.__scripted.sent.length > 0);
  await page.evaluate((t) => window.__scripted.push(t), ["&C=18&M=bench&R=1&V=1&U=1000"]);
  // A player in a fight has touched the screen, which is what lets the page's sound start. The
  // music is switched off (FLOOD_MUSIC: left on): its cost does not grow with the flood, and the
  // naive page has none.
  if (!process.env.FLOOD_MUSIC)
    await page.evaluate(() =>
      (window as unknown as { LumoMusic: { setOn(on: boolean): void } }).LumoMusic.setOn(false),
    );
  if (!process.env.FLOOD_NO_TAP) await page.tap("#txtContent");
  await page.evaluate((t) => window.__scripted.push(t), fight ? fightStart() : roomStart());
  // FLOOD_CSS: a style sheet added to the page, to try a change of looks on the flood.
  if (process.env.FLOOD_CSS) await page.addStyleTag({ content: process.env.FLOOD_CSS });
  // FLOOD_SETUP: an expression worked out in the page before the flood, to try a change there.
  if (process.env.FLOOD_SETUP) await page.evaluate(process.env.FLOOD_SETUP);
  await page.evaluate(() => {
    const w = window as unknown as { __deliver: (f: string) => void; __lastSeq: () => number };
    const hub = window.__lumoNative!;
    w.__deliver = (f) => hub.onMessage(f);
    const pane = document.getElementById("txtFight")!;
    w.__lastSeq = () => {
      const m = /#(\d+)/.exec(pane.lastElementChild?.textContent ?? "");
      return m ? Number(m[1]) : -1;
    };
  });
  return page;
}

// --- Heap and full/empty cost, with display frames run on demand

/** Lets the bench run the page's pending animation frames at once, so that records are handled
 * as fast as the page can and the time measured is the page's own work. */
export function manualFrames(): void {
  const realRequest = window.requestAnimationFrame.bind(window);
  const realCancel = window.cancelAnimationFrame.bind(window);
  const waiting = new Map<number, FrameRequestCallback>();
  const handles = new Map<number, number>();
  let nextId = 1;
  window.requestAnimationFrame = (cb) => {
    const id = nextId++;
    waiting.set(id, cb);
    handles.set(
      id,
      realRequest((t) => {
        handles.delete(id);
        if (waiting.delete(id)) cb(t);
      }),
    );
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    waiting.delete(id);
    const h = handles.get(id);
    if (h !== undefined) realCancel(h);
  };
  // Runs display frames back to back until `done` holds (animations would go on for ever).
  (window as unknown as { __runFrames: (done: () => boolean) => void }).__runFrames = (done) => {
    for (let round = 0; round < 100000 && waiting.size > 0 && !done(); round++) {
      const batch = [...waiting.values()];
      waiting.clear();
      const t = performance.now();
      for (const cb of batch) cb(t);
    }
  };
}

let sentinels = 0;

/** Hands the frames over, then a notice, and runs the page's frames until the notice shows in
 * the general pane (so everything before it was handled); ms taken. `layout` lays the page out
 * at the end, as the display would. */
export async function handleFrames(page: Page, frames: string[], layout = false): Promise<number> {
  const mark = "完" + ++sentinels + "。";
  return page.evaluate(
    ({ frames, last, mark, layout }) => {
      const hub = window.__lumoNative!;
      const run = (window as unknown as { __runFrames: (done: () => boolean) => void }).__runFrames;
      const pane = document.getElementById("txtContent")!;
      const t0 = performance.now();
      for (const f of frames) hub.onMessage(f);
      hub.onMessage(last);
      run(() => (pane.lastElementChild?.textContent ?? "").endsWith(mark));
      if (layout) void document.documentElement.offsetHeight;
      return performance.now() - t0;
    },
    { frames, last: encodeFrame(r(30, { M: "【系统】" + mark }) + "\t"), mark, layout },
  );
}

const handle = handleFrames;

function framesOf(records: string[], per = RECORDS_PER_FRAME): string[] {
  const out: string[] = [];
  for (let i = 0; i < records.length; i += per)
    out.push(encodeFrame(records.slice(i, i + per).join("\t") + "\t"));
  return out;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

async function heapFigure(page: Page, cdp: CDPSession): Promise<Figure> {
  const line = (i: number): string => r(29, { M: "$HIY【闲聊】路人说道：今天天气不错。" + i });
  // At the limit: 500 runs of one line each, then the pane trims as it goes.
  await handle(
    page,
    framesOf(
      Array.from({ length: 600 }, (_, i) => line(i)),
      200,
    ),
  );
  const atLimit = await heapUsed(cdp);
  const CHUNK = 20000;
  for (let done = 0; done < 1_000_000; done += CHUNK) {
    await handle(
      page,
      framesOf(
        Array.from({ length: CHUNK }, (_, i) => line(done + i)),
        400,
      ),
    );
  }
  const after = await heapUsed(cdp);
  return {
    name: "heap after 1,000,000 pane lines / heap at the pane limit",
    value: after / atLimit,
    unit: "x",
    note: `${(atLimit / 1048576).toFixed(1)} → ${(after / 1048576).toFixed(1)} MB; goal ≤ 1.5`,
  };
}

/** Empties both panes the way a player would: "!Clear" typed on each tab. */
export async function clearPanes(page: Page): Promise<void> {
  for (const tab of ["#tabZonghe", "#tabFight"]) {
    await page.click(tab);
    await page.fill("#chatInput", "/t 0;!Clear");
    await page.click("#btnSend");
  }
}

async function fullEmptyFigure(page: Page): Promise<Figure> {
  const work = framesOf(steady(), 20);
  await handle(page, framesOf(fightStart()));
  await handle(page, work);
  await handle(page, framesOf(filler(), 20));
  let empty = Infinity;
  let full = Infinity;
  for (let round = 0; round < 3; round++) {
    await handle(page, framesOf(fightStart()));
    await clearPanes(page);
    await handle(page, []);
    empty = Math.min(empty, await handle(page, work));
    await handle(page, framesOf(filler(), 20));
    await handle(page, framesOf(fightStart().slice(2)));
    full = Math.min(full, await handle(page, work));
  }
  const records = steady().length;
  return {
    name: "cost per record, panes and lists full / empty (frames run)",
    value: full / empty,
    unit: "x",
    note: `${((empty / records) * 1000).toFixed(1)} vs ${((full / records) * 1000).toFixed(1)} µs/record; goal ≤ 1.2`,
  };
}

function rateLabel(rate: number): string {
  const kb = rate / 1024;
  return kb >= 1024 ? kb / 1024 + " MB/s" : kb + " KB/s";
}

/** Our page and the naive page under the same flood, in one browser context each round. */
async function measurePair(
  browser: Browser,
  url: string,
  login: { content: string },
  rate: number,
  slowdown = CPU_SLOWDOWN,
): Promise<{ ours: FloodResult; naive: FloodResult } | null> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(login);
    await context.addInitScript({ content: NAME_HELPER });
    const page = await gamePage(context, url);
    const ours = await measureFlood(page, await context.newCDPSession(page), rate, slowdown);
    await page.close();
    if (process.env.FLOOD_ONLY) {
      console.error(ours);
      return null;
    }
    const naivePage = await context.newPage();
    await naivePage.setContent(NAIVE_PAGE);
    await naivePage.evaluate(NAME_HELPER);
    const naive = await measureFlood(naivePage, await context.newCDPSession(naivePage), rate, slowdown);
    return { ours, naive };
  } finally {
    await context.close();
  }
}

/** A plain loop of 2·10⁸ additions at a script's top level, timed in ms by a Node of its own. */
const LOOP_SCRIPT = "let t=Date.now();let s=0;for(let i=0;i<2e8;i++)s+=i;console.log(Date.now()-t)";
/** What that loop takes on a typical desktop core of today. Four times slower than such a core
 * is a cheap phone; a host slower than it needs less slowing. */
const REFERENCE_LOOP_MS = 930;

/** The loop on this host (the best of three: a shared host drifts); NaN when it cannot run. */
function hostLoopMs(): number {
  let best = NaN;
  for (let i = 0; i < 3; i++) {
    const out = spawnSync(process.execPath, ["-e", LOOP_SCRIPT], { encoding: "utf8" });
    const ms = Number(out.stdout.trim());
    if (out.status === 0 && ms > 0) best = Number.isNaN(best) ? ms : Math.min(best, ms);
  }
  return best;
}

/**
 * Where the naive page's frames were full, the p95 figure cannot tell the pages apart. Both are
 * then measured once more at the slowdown that makes this host as slow as a cheap phone (four
 * times a typical desktop core), so that a reader on a slow host still sees the two compared.
 * FLOOD_SCALED=0 leaves this out.
 */
async function hostScaledFigure(
  browser: Browser,
  url: string,
  login: { content: string },
  naiveFull: number[],
): Promise<Figure | null> {
  if (naiveFull.length === 0 || process.env.FLOOD_SCALED === "0" || process.env.FLOOD_ONLY) return null;
  const loopMs = hostLoopMs();
  const slowdown = Math.round(((CPU_SLOWDOWN * REFERENCE_LOOP_MS) / loopMs) * 10) / 10;
  if (!(slowdown >= 1 && slowdown < CPU_SLOWDOWN)) return null;
  const rate = Math.min(...naiveFull);
  const pair = await measurePair(browser, url, login, rate, slowdown);
  if (!pair) return null;
  return {
    name: `flood ${rateLabel(rate)}: the same p95 at ${slowdown}x, a cheap phone on this host`,
    value: pair.ours.p95,
    unit: "ms",
    note:
      `naive ${pair.naive.p95.toFixed(1)}; ours ${pair.ours.p95.toFixed(1)}; ` +
      `this host's loop ${(loopMs / 1000).toFixed(2)} s against ${(REFERENCE_LOOP_MS / 1000).toFixed(2)} s; ` +
      `${pair.ours.fps.toFixed(0)} fps, ${pair.ours.longTasks} long tasks, ${pair.ours.intake.toFixed(2)} taken in`,
  };
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(resolve(DIST, "game.html"))) throw new Error("build the client first: npm run build");
  const host = await startHost({
    port: 0,
    root: DIST,
    servers: [{ name: "b", host: "127.0.0.1", port: 6600, reg: 6500 }],
  });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const login = scriptedNativeScript({ id: "10001", pass: "pw", host: "127.0.0.1", port: 6600 });
    // The rates at which the naive page's frames were full: the host too slow for the p95 to tell.
    const naiveFull: number[] = [];
    for (const rate of RATES) {
      const label = rateLabel(rate);
      const runs: Array<{ ours: FloodResult; naive: FloodResult }> = [];
      for (let round = 0; round < REPEAT; round++) {
        const pair = await measurePair(browser, host.url, login, rate);
        if (pair) runs.push(pair);
      }
      if (runs.length === 0) continue;
      const ours = medianRun(runs.map((r) => r.ours));
      const naive = medianRun(runs.map((r) => r.naive));
      if (naive.p95 >= FULL_SLOT_MS) naiveFull.push(rate);
      const busyRatio = median(runs.map((r) => r.ours.busy / r.naive.busy));
      const rounds = REPEAT > 1 ? `; medians of ${REPEAT} rounds` : "";
      const pair = (a: number, b: number, digits: number): string =>
        `naive ${b.toFixed(digits)}; ours ${a.toFixed(digits)}`;
      figures.push(
        {
          name: `flood ${label}, ${CPU_SLOWDOWN}x slower CPU: display frames/s`,
          value: ours.fps,
          unit: "fps",
          note: pair(ours.fps, naive.fps, 0),
        },
        {
          name: `flood ${label}: p95 main-thread ms per display frame`,
          value: ours.p95,
          unit: "ms",
          // A slot holds at most a display frame of work: where the naive page fills it too,
          // the host is too slow for this figure to tell one page from the other.
          note:
            pair(ours.p95, naive.p95, 1) +
            (naive.p95 >= FULL_SLOT_MS
              ? "; the naive page's frames are full too: the host is too slow to tell"
              : ""),
        },
        {
          name: `flood ${label}: main-thread time, ours / naive`,
          value: busyRatio,
          unit: "x",
          note: `${(ours.busy / 1000).toFixed(1)} s vs ${(naive.busy / 1000).toFixed(1)} s in ${SECONDS} s${rounds}`,
        },
        {
          name: `flood ${label}: long tasks (> 50 ms) in ${SECONDS} s`,
          value: ours.longTasks,
          unit: "",
          note:
            pair(ours.longTasks, naive.longTasks, 0) +
            (WARM_FRAMES > 0 ? `; after ${WARM_FRAMES} frames of blows to warm up` : "; cold"),
        },
        ...(WARM_FRAMES > 0
          ? [
              {
                name: `flood ${label}: longest task of a page's first blows`,
                value: ours.coldLongest,
                unit: "ms",
                note: pair(ours.coldLongest, naive.coldLongest, 1) + "; once a page: code and glyphs new",
              },
            ]
          : []),
        {
          name: `flood ${label}: share of offered bytes taken in`,
          value: ours.intake,
          unit: "",
          note: `${pair(ours.intake, naive.intake, 2)}; ${(ours.intake / naive.intake).toFixed(2)}x the naive intake; backlog ${ours.backlog} records`,
        },
      );
    }
    const scaled = await hostScaledFigure(browser, host.url, login, naiveFull);
    if (scaled) figures.push(scaled);
    // FLOOD_ONLY: the flood alone; FLOOD_PAIRS: the flood against the naive page, without the
    // quiet, heap and full/empty figures; FLOOD_QUIET: the quiet fight alone.
    if (process.env.FLOOD_ONLY || process.env.FLOOD_PAIRS) return figures;
    // FLOOD_COST: the heap and full/empty figures alone.
    if (!process.env.FLOOD_COST) {
      const context = await phoneContext(browser);
      await context.addInitScript(login);
      await context.addInitScript({ content: NAME_HELPER });
      figures.push(...(await quietFigures(context, host.url)));
      await context.close();
    }
    if (process.env.FLOOD_QUIET) return figures;
    const context = await phoneContext(browser);
    await context.addInitScript(login);
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(manualFrames);
    const page = await gamePage(context, host.url);
    const cdp = await context.newCDPSession(page);
    figures.push(await fullEmptyFigure(page));
    figures.push(await heapFigure(page, cdp));
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await host.close();
  }
}

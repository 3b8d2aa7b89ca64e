// Records through the whole client path in a real page (frame decode, dispatcher, world model,
// list rows and pane lines in the DOM): records per millisecond for a recorded mix of a busy room
// and a fight, and the cost per record with the panes and lists already full against the cost
// when they are empty (the ratio should stay near 1).
import { resolve } from "node:path";
import { existsSync } from "node:fs";
import type { Page } from "playwright-core";
import { encodeFrame, recordText as r } from "../src/session/codec";
import { DIST, launchBrowser, phoneContext, startHost } from "../tests/browser/harness";
import { clearPanes, handleFrames, manualFrames, NAME_HELPER } from "./flood";
import { scriptedNativeScript } from "../tests/browser/scripted-native";
import type { Figure } from "./run";
import { filler, fightStart, SELF, steady } from "./lib/fight-records";

const RECORDS_PER_FRAME = 20;

/** A busy inn: exits, 40 people, 12 things; then a fight of 24 with 300 blows; then peace again. */
function busyRoomAndFight(round: number): string[] {
  const out: string[] = [];
  const room = 7000 + round * 2;
  out.push(r(10, { R: room, N: "悦来客栈" }));
  for (let d = 0; d < 8; d++) out.push(r(24, { R: room + d, D: "出路" + d }));
  out.push(r(32, { T: SELF }));
  for (let i = 0; i < 40; i++) {
    const id = 20000 + i;
    out.push(r(11, { E: room, T: id, u: i % 3 === 0 ? 1 : 0, P: i % 53 }));
    out.push(r(17, { O: id, N: "$HIY江湖客" + i, I: "ke" + i, t: "$HIC少侠" }));
  }
  for (let i = 0; i < 12; i++) {
    const id = 30000 + i;
    out.push(r(11, { E: room, T: id, i: 1 }));
    out.push(r(17, { O: id, N: i % 4 === 0 ? "土匪的尸体" : "金疮药", a: i % 3 }));
  }
  for (let i = 0; i < 30; i++) out.push(r(29, { M: "$HIG店小二说道：客官里边请！(" + i + ")" }));
  const fight = room + 1;
  out.push(r(10, { R: fight, N: "江湖客和土匪的战斗", F: 1 }));
  out.push(r(11, { E: fight, T: SELF, tea: 0 }));
  for (let i = 0; i < 24; i++) {
    const id = 40000 + i;
    out.push(r(11, { E: fight, T: id, tea: i % 2 }));
    out.push(r(17, { O: id, N: "土匪" + i }));
  }
  for (let b = 0; b < 300; b++) {
    const victim = 40000 + (b % 24);
    out.push(
      r(22, {
        M: "$HIR土匪一刀砍来，造成" + (b % 50) + "点伤害。",
        A: SELF,
        V: victim,
        S: 90 - (b % 80),
        D: b % 50,
        ap: 3,
        m: 100,
      }),
    );
    if (b % 5 === 0) out.push(r(23, { T: victim, sta: 90 - (b % 80), ap: 2 }));
  }
  out.push(r(10, { R: room, N: "悦来客栈" }));
  return out;
}

function frames(records: string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < records.length; i += RECORDS_PER_FRAME)
    out.push(records.slice(i, i + RECORDS_PER_FRAME));
  return out;
}

/** Hands the frames to the page's shell hub and runs its display frames until they are
 * handled; returns the milliseconds it took. */
async function timeFrames(page: Page, batches: string[][]): Promise<number> {
  return handleFrames(
    page,
    batches.map((b) => encodeFrame(b.join("\t") + "\t")),
  );
}

/** Like timeFrames, but each frame is handled and laid out before the next, as the display would. */
async function timeFramesPainted(page: Page, batches: string[][]): Promise<number> {
  let ms = 0;
  for (const b of batches) ms += await handleFrames(page, [encodeFrame(b.join("\t") + "\t")], true);
  return ms;
}

async function paneLines(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll("#txtContent > *, #txtFight > *").length);
}

async function login(page: Page, url: string): Promise<void> {
  await page.goto(url + "/game.html");
  await page.waitForFunction(() => window.__scripted.sent.length > 0);
  await page.evaluate(() => window.__scripted.push(["&C=18&M=bench&R=1&V=1&U=1000"]));
}

export async function run(): Promise<Figure[]> {
  if (!existsSync(resolve(DIST, "game.html"))) throw new Error("build the client first: npm run build");
  const host = await startHost({
    port: 0,
    root: DIST,
    servers: [{ name: "b", host: "127.0.0.1", port: 6600, reg: 6500 }],
  });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(
      scriptedNativeScript({ id: "10001", pass: "pw", host: "127.0.0.1", port: 6600 }),
    );
    await context.addInitScript({ content: NAME_HELPER });
    await context.addInitScript(manualFrames);
    const page = await context.newPage();

    await login(page, host.url);
    let mixRecords = 0;
    let mixMs = 0;
    let best = Infinity;
    for (let round = 0; round < 6; round++) {
      const mix = busyRoomAndFight(round);
      const ms = await timeFrames(page, frames(mix));
      if (round > 0) {
        mixRecords += mix.length;
        mixMs += ms;
        best = Math.min(best, ms / mix.length);
      }
    }

    // Both states are measured in the one warm page: a fresh page would make "empty" pay for
    // the first compile of every path and look dearer than "full".
    const work = steady();
    await login(page, host.url);
    await timeFrames(page, frames(fightStart()));
    await timeFrames(page, frames(work));
    await timeFrames(page, frames(filler()));
    let emptyBest = Infinity;
    let fullBest = Infinity;
    let emptyLines = 0;
    let fullLines = 0;
    for (let round = 0; round < 3; round++) {
      // A new fight room empties the lists; the panes are emptied by hand.
      await timeFrames(page, frames(fightStart()));
      await clearPanes(page);
      emptyLines = await paneLines(page);
      emptyBest = Math.min(emptyBest, (await timeFrames(page, frames(work))) / work.length);
      await timeFrames(page, frames(filler()));
      await timeFrames(page, frames(fightStart().slice(2)));
      fullLines = await paneLines(page);
      fullBest = Math.min(fullBest, (await timeFrames(page, frames(work))) / work.length);
    }
    const rows = await page.evaluate(() => document.querySelectorAll("#listteam1 > *, #listmap > *").length);

    // A cheap phone: the same mix with the CPU slowed fourfold, each frame laid out.
    const cdp = await context.newCDPSession(page);
    const paintedMix = async (): Promise<number> => {
      const mix = busyRoomAndFight(1);
      const ms = await timeFramesPainted(page, frames(mix));
      return ms / mix.length;
    };
    await login(page, host.url);
    await paintedMix();
    const fastPainted = Math.min(await paintedMix(), await paintedMix());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const slowPainted = Math.min(await paintedMix(), await paintedMix());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
    return [
      {
        name: "records per ms, busy room + fight mix (mean of 5 rounds)",
        value: mixRecords / mixMs,
        unit: "rec/ms",
      },
      { name: "records per ms, busy room + fight mix (best round)", value: 1 / best, unit: "rec/ms" },
      {
        name: "cost per record, panes and lists full / empty",
        value: fullBest / emptyBest,
        unit: "x",
        note:
          `${(emptyBest * 1000).toFixed(1)} vs ${(fullBest * 1000).toFixed(1)} µs/record, ` +
          `${emptyLines} vs ${fullLines} pane lines, ${rows} people rows`,
      },
      {
        name: "records per ms with layout, CPU slowed 4x (a cheap phone)",
        value: 1 / slowPainted,
        unit: "rec/ms",
        note: `${(fastPainted / slowPainted).toFixed(2)}x of the unslowed ${(1 / fastPainted).toFixed(1)} rec/ms`,
      },
    ];
  } finally {
    await browser.close();
    await host.close();
  }
}

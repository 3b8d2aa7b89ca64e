// The game screen's music in real Chromium with a scripted shell: silent output until a real
// tap, peace to fight and back on the fight records, the settings' switches and sliders, and a
// cut-short track file that must not hang the page.
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordText as r } from "../../src/session/codec";
import {
  DIST,
  launchBrowser,
  openScriptedGame,
  phoneContext,
  screenshot,
  setSlider,
  startHost,
  type ScriptedGame,
} from "./harness";

/**
 * The login record gives this id as `U`, and the blows pushed in the fight test carry the same
 * number as `V`.
 */
const SELF = "1000";

/**
 * Plain values only, since the result has to be copied out of the page. `gain` is null while the
 * synthesizer has no output, which keeps that state apart from a volume of 0.
 */
interface SynthView {
  play: number;
  curTick: number;
  maxTick: number;
  state: string;
  gain: number | null;
  song: boolean;
}

interface MusicView {
  fightMode: boolean;
  peaceIndex: number;
  peace: SynthView | null;
  fight: SynthView | null;
}

/** What the page's music player and its two synthesizers report. */
function music(page: Page): Promise<MusicView> {
  return page.evaluate(() => {
    type S = {
      getPlayStatus(): { play: number; curTick: number; maxTick: number };
      outputState(): string;
      output(): { value: number } | null;
      hasSong(): boolean;
    };
    const m = (window as unknown as { LumoMusic: { [k: string]: unknown } }).LumoMusic;
    // A synthesizer that has not been made passes through as null, so a test can tell "none yet"
    // from one that exists but is not playing.
    const view = (s: S | null) =>
      s && {
        ...s.getPlayStatus(),
        state: s.outputState(),
        gain: s.output()?.value ?? null,
        song: s.hasSong(),
      };
    return {
      fightMode: m.fightMode as boolean,
      peaceIndex: m.peaceIndex as number,
      peace: view(m.peaceSynth as S | null),
      fight: view(m.fightSynth as S | null),
    };
  });
}

async function push(page: Page, ...records: string[]): Promise<void> {
  await page.evaluate((texts) => window.__scripted.push(texts), records);
}

/**
 * Samples about every 50 ms for up to 8 s and returns the very sample that passed, so the
 * assertions after it judge the same moment as the test did. On a timeout the error carries the
 * last sample, which shows which condition was not met.
 */
async function until(page: Page, test: (m: MusicView) => boolean, what: string): Promise<MusicView> {
  const deadline = Date.now() + 8000;
  let last = await music(page);
  while (!test(last)) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await page.waitForTimeout(50);
    last = await music(page);
  }
  return last;
}

const room = r(10, { R: 77, N: "悦来客栈" });
/**
 * The same kind of record as `room`, with `F: 1` added. Pushing this one starts the fight music,
 * and pushing `room` again ends it.
 */
const fight = r(10, { R: 500, N: "张三和土匪的战斗", F: 1 });

describe("music on the game screen", () => {
  let game: ScriptedGame;
  let page: Page;

  beforeAll(async () => {
    // Records the sound files the page's own players start, from decoded buffers or (before the
    // page has been touched) on audio elements.
    game = await openScriptedGame(async (context) => {
      // Init scripts run before the page's own, so the wrappers are in place before any page code
      // can call these methods or keep a reference to them.
      await context.addInitScript(() => {
        const w = window as unknown as { __plays: string[]; __elementPlays: string[] };
        w.__plays = [];
        w.__elementPlays = [];
        const nameOf = (url: string): string => url.replace(/^.*\//, "");
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          w.__elementPlays.push(nameOf(this.src));
          // Returns the real call's promise, so the page still learns when the browser refuses to
          // play.
          return play.call(this);
        };
        // Decoded sounds: each buffer named by the file its bytes were fetched from (the music's
        // own sources have none and are left out).
        const fetched = new WeakMap<ArrayBuffer, string>();
        const decodedNames = new WeakMap<AudioBuffer, string>();
        const bytes = Response.prototype.arrayBuffer;
        Response.prototype.arrayBuffer = async function () {
          const b = await bytes.call(this);
          fetched.set(b, nameOf(this.url));
          return b;
        };
        const decode = BaseAudioContext.prototype.decodeAudioData;
        BaseAudioContext.prototype.decodeAudioData = function (data: ArrayBuffer) {
          // Names are found by the buffer object itself, not its content: the object `arrayBuffer`
          // returned must be the one handed to the decoder. A copy would have no name, and its
          // sound would go unrecorded though still played.
          const name = fetched.get(data);
          return decode.call(this, data).then((buffer) => {
            if (name) decodedNames.set(buffer, name);
            return buffer;
          });
        };
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
          const name = this.buffer && decodedNames.get(this.buffer);
          // Only the recording is conditional; the sound starts either way.
          if (name) w.__plays.push(name);
          return start.apply(this, args);
        };
      });
    });
    page = game.page;
    // The login record goes first and a room without a fight follows, so the tests begin in peace.
    // They then build on one another, in order.
    await push(page, r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }), room);
  });
  afterAll(() => game?.close());

  it("chooses the first peace track once the screen has started, but sounds only after a real tap", async () => {
    const before = await until(page, (m) => !!m.peace?.song, "the first track to load");
    expect(before.peaceIndex).toBe(0);
    expect(before.peace!.state).toBe("suspended");
    // The synthesizer schedules a moment ahead of its output's clock, which stands still until
    // the output runs: past that moment the track does not move.
    await page.waitForTimeout(300);
    const held = (await music(page)).peace!;
    await page.waitForTimeout(400);
    expect((await music(page)).peace!.curTick).toBe(held.curTick);
    expect(held.state).toBe("suspended");

    await page.tap("#txtContent");
    const after = await until(
      page,
      (m) => m.peace?.state === "running" && m.peace.play === 1 && m.peace.curTick > held.curTick,
      "the peace track to play",
    );
    expect(after.peace!.gain).toBeCloseTo(0.55, 2);
    // the fight's synthesizer is made in a quiet moment after the touch
    await until(page, (m) => m.fight !== null, "the fight's synthesizer");
  });

  it("a fight record switches to the looping fight track; peace comes back where it was", async () => {
    // A first sound (a click) opens the effects' output, on its element; the files are then decoded.
    await page.evaluate(() => (window as unknown as { LumoSfx: { click(): void } }).LumoSfx.click());
    await page.waitForTimeout(600);
    const peaceBefore = (await music(page)).peace!;
    await push(page, fight);
    const inFight = await until(page, (m) => m.fight?.play === 1 && m.fight.song, "the fight track");
    expect(inFight.fightMode).toBe(true);
    expect(inFight.peace!.play).toBe(0);
    // One output runs, the fight's, started without a touch of its own; the peace one rests.
    const running = await until(
      page,
      (m) => m.fight?.state === "running" && m.fight.curTick > inFight.fight!.curTick,
      "the fight track going on",
    );
    expect(running.peace!.state).toBe("suspended");
    expect(inFight.fight!.maxTick).not.toBe(peaceBefore.maxTick);
    // The fight's start chimes; a blow that lands gives the hit sound, a parry none.
    await push(page, r(22, { A: 20, V: 1000, S: 50, D: 12, M: "张三一刀砍中了你" }));
    await page.waitForTimeout(150);
    await push(page, r(22, { A: 20, V: 1000, S: 50, D: 12, M: "你招架住了" }));
    await page.waitForTimeout(200);
    // The page has been touched and has played a sound: both come from their decoded buffers.
    const plays = await page.evaluate(() => {
      const w = window as unknown as { __plays: string[]; __elementPlays: string[] };
      return { buffers: w.__plays, elements: w.__elementPlays };
    });
    expect(plays).toEqual({ buffers: ["sfx_level.wav", "sfx_hit.wav"], elements: ["sfx_click.wav"] });
    await page.waitForTimeout(300);

    await push(page, room);
    const back = await until(page, (m) => !m.fightMode && m.peace?.play === 1, "peace again");
    expect(back.fight!.play).toBe(0);
    expect([back.peace!.state, back.fight!.state]).toEqual(["running", "suspended"]);
    expect(back.peaceIndex).toBe(0);
    expect(back.peace!.maxTick).toBe(peaceBefore.maxTick);
    // Resumed near the bookmark, not from the start.
    expect(back.peace!.curTick).toBeGreaterThanOrEqual(peaceBefore.curTick);
  });

  it("the settings dialog's switches and sliders change what plays", async () => {
    await page.tap("#btnMenu");
    await page.tap("#menuSettings");
    expect(await page.inputValue("#vol_music")).toBe("55");
    expect(await page.isChecked("#music_on")).toBe(true);
    expect(await page.isChecked("#tts_on")).toBe(true);
    expect(await page.isChecked("#tts_zonghe")).toBe(false);
    await screenshot(page, "audio-settings");

    await setSlider(page, "#vol_music", "20");
    await until(page, (m) => Math.abs((m.peace?.gain ?? 0) - 0.2) < 0.01, "the quieter volume");
    expect(await page.evaluate(() => localStorage.getItem("lumo-bgm-vol"))).toBe("0.2");

    await page.tap("#music_on");
    // Off, the outputs stop as well: a silent page runs no audio thread and no note scheduler.
    const off = await until(
      page,
      (m) => m.peace?.play === 0 && m.fight?.play === 0 && m.peace.state === "suspended",
      "silence",
    );
    expect(off.fightMode).toBe(false);
    expect(off.fight?.state).toBe("suspended");
    expect(await page.textContent("#menuMusic")).toBe("音乐：关");

    await page.tap("#music_on");
    await until(page, (m) => m.peace?.play === 1 && m.peace.state === "running", "the music back");
    expect(await page.textContent("#menuMusic")).toBe("音乐：开");

    await page.tap("#tts_fight");
    expect(await page.evaluate(() => localStorage.getItem("lumo-tts-fight"))).toBe("0");
    await page.tap("#settingsClose");
    // Closing hands the switches on again; the music playing goes on rather than starting over.
    const playing = (await music(page)).peace!.curTick;
    await page.waitForTimeout(300);
    expect((await music(page)).peace!.curTick).toBeGreaterThanOrEqual(playing);
  });
});

describe("a cut-short track file", () => {
  it("leaves the music silent and the page answering", async () => {
    // A game of its own, with the route set up through the context callback, so that the page's
    // request for the track already meets the shortened file.
    const game = await openScriptedGame(async (context) => {
      await context.route("**/GameData/Sound/00.mid", async (route) => {
        // The real file is fetched and its first half served, so the beginning is genuine and the
        // data breaks off partway. An odd length is rounded down, 1001 bytes giving 500, and the
        // size check below rounds the same way.
        const whole = await (await route.fetch()).body();
        await route.fulfill({
          body: whole.subarray(0, Math.floor(whole.length / 2)),
          contentType: "audio/midi",
        });
      });
    });
    try {
      const page = game.page;
      const served = await page.evaluate(() =>
        fetch("GameData/Sound/00.mid").then((res) => res.arrayBuffer().then((b) => b.byteLength)),
      );
      // Confirms that the page really receives the half; without this, a route that no longer
      // matched would leave the test examining the whole file.
      expect(served).toBe(Math.floor(statSync(join(DIST, "GameData/Sound/00.mid")).size / 2));
      await push(page, r(18, { M: "测试服", R: 100, V: "3.0", U: SELF }), room);
      await page.tap("#txtContent");
      await page.waitForTimeout(1200);
      // `music` needs the page's main thread. A parser looping over the broken file would hold
      // that thread and delay the answer, so a reply within a second shows that it is free.
      const started = Date.now();
      const m = await music(page);
      expect(Date.now() - started).toBeLessThan(1000);
      // Having no synthesizer and having one without a song both count as silent.
      expect(m.peace?.song ?? false).toBe(false);
      // A new room must still reach the title, so records go on being handled after the failed
      // track. The `null` below fills the argument slot that comes before the options.
      await push(page, r(10, { R: 78, N: "东街" }));
      await page.waitForFunction(
        () => document.getElementById("title")?.textContent?.includes("东街"),
        null,
        {
          timeout: 3000,
        },
      );
    } finally {
      await game.close();
    }
  });
});

describe("the login screen", () => {
  it("stays silent through taps: no synthesizer is even made", async () => {
    const host = await startHost({ port: 0, root: DIST, servers: [] });
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(host.url + "/");
      // Two real taps, one on a field and one near the page's corner, either of which would be
      // gesture enough to start audio.
      await page.tap("#userID");
      await page.tap("body", { position: { x: 20, y: 20 } });
      await page.waitForTimeout(300);
      const m = await page.evaluate(() => {
        const lm = (window as unknown as { LumoMusic: { [k: string]: unknown } }).LumoMusic;
        return { allowed: lm.pageAllowBgm, peace: lm.peaceSynth, fight: lm.fightSynth };
      });
      // Null rather than merely stopped: on this screen the synthesizers must not have been
      // created at all.
      expect(m).toEqual({ allowed: false, peace: null, fight: null });
      await context.close();
    } finally {
      await browser.close();
      await host.close();
    }
  });
});

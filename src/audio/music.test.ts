// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSynth, fakeFetcher, fakeFile, memoryStore } from "./fakes";
import {
  AUDIO_RESET_KEY,
  BGM_ON_KEY,
  BGM_VOL_KEY,
  FADE_FLOOR,
  FIGHT_TRACK,
  LumoMusic,
  PEACE_POLL_MS,
  PEACE_TRACKS,
  resumeTick,
  storedVolume,
} from "./music";
import type { SynthOptions } from "./synth";

/**
 * Lengths are in ticks. The positions the tests resume from (400, 1200, 1234, 3000) lie below
 * this, so resumeTick hands them back unwrapped, while advancing by the full length ends a track.
 */
const PEACE_LEN = 10_000;
const FIGHT_LEN = 4_000;

/**
 * One entry for each path the music can ask for. The fake fetcher answers null for any path
 * outside the table, which the music treats as a failed fetch.
 */
function files(): { [path: string]: ArrayBuffer | null } {
  const out: { [path: string]: ArrayBuffer | null } = { [FIGHT_TRACK]: fakeFile("fight", FIGHT_LEN) };
  // The list index goes into the name, so sounding() tells which peace track is playing and not
  // merely that one is.
  PEACE_TRACKS.forEach((p, i) => (out[p] = fakeFile(`peace${i}`, PEACE_LEN)));
  return out;
}

/**
 * peace() and fight() cast away the null that the music holds until a synthesizer is made, so a
 * test may read through them only after the step that makes it.
 */
interface Rig {
  music: LumoMusic;
  store: ReturnType<typeof memoryStore>;
  fetcher: ReturnType<typeof fakeFetcher>;
  made: FakeSynth[];
  native: ReturnType<typeof vi.fn>;
  sfx: { onAppHidden: ReturnType<typeof vi.fn>; onAppVisible: ReturnType<typeof vi.fn> };
  peace(): FakeSynth;
  fight(): FakeSynth;
  tap(): void;
  /** The page's quiet moment: runs the work put off until then. */
  idle(): void;
}

/**
 * Replaced before each test. The music's document and window listeners hang on its signal, so
 * without the abort afterwards one test's music would still react to the touches of the next.
 */
let owner: AbortController;

/**
 * Builds the music without starting it: the constructor installs the lifecycle listeners, but
 * touches are listened for only after a test calls initPage.
 */
function rig(
  opts: { store?: { [k: string]: string }; files?: { [p: string]: ArrayBuffer | null } } = {},
): Rig {
  const store = memoryStore(opts.store);
  const fetcher = fakeFetcher(opts.files ?? files());
  const made: FakeSynth[] = [];
  const native = vi.fn();
  const sfx = { onAppHidden: vi.fn(), onAppVisible: vi.fn() };
  const later: Array<() => void> = [];
  const music = new LumoMusic({
    store,
    // Kept in the order of making, not by kind: with a fight begun before any peace track, the
    // fight's synthesizer comes first.
    createSynth: (o: SynthOptions) => {
      const s = new FakeSynth(o);
      made.push(s);
      return s;
    },
    fetchMidi: fetcher.fetchMidi,
    callNative: native,
    sfx: () => sfx,
    // Work is queued and never run by itself, so a test can look at the state both before and
    // after the quiet moment.
    idle: (work) => later.push(work),
    signal: owner.signal,
  });
  return {
    music,
    store,
    fetcher,
    made,
    native,
    sfx,
    peace: () => music.peaceSynth as FakeSynth,
    fight: () => music.fightSynth as FakeSynth,
    // A touchstart counts as a first gesture; a touchend does not, it only retries the outputs
    // once a first gesture has been seen.
    tap: () => document.dispatchEvent(new Event("touchstart")),
    idle: () => {
      // The queue is emptied before its work runs, so work that queues more leaves it for the next
      // idle() call.
      for (const work of later.splice(0)) work();
    },
  };
}

/**
 * The property has to change before the event goes out, because the music's listener asks whether
 * the page is hidden while it handles the event.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  // The fake clock must be in place before any music is built, since the poll and the fades take
  // their timers from the global functions.
  vi.useFakeTimers();
  owner = new AbortController();
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
  // The controls start out contradicting the defaults (menu off, box unchecked, slider at 50), so
  // a test that finds them on and at 55 knows that refreshUi wrote them.
  document.body.innerHTML = `
    <button id="menuMusic">音乐：关</button>
    <input id="music_on" type="checkbox" />
    <input id="vol_music" type="range" min="0" max="100" value="50" />`;
});

afterEach(() => {
  // The abort comes first because it clears the poll, an interval made on the fake clock that is
  // still installed here.
  owner.abort();
  vi.useRealTimers();
});

describe("stored settings", () => {
  it.each([
    ["a fresh device", {}],
    [
      "older settings",
      { "lumo-music": "0", "lumo-vol-music": "0.1", [BGM_ON_KEY]: "0", [BGM_VOL_KEY]: "0.2" },
    ],
    ["an older marker", { [AUDIO_RESET_KEY]: "old", [BGM_ON_KEY]: "false", [BGM_VOL_KEY]: "0.9" }],
  ])("%s starts once from music on at 0.55, shown in the controls", (_label, store) => {
    // In all three cases the stored marker is absent or differs from "pc1", so the first settings
    // read drops the old keys and overwrites switch and volume, whatever they held.
    const { music, store: s } = rig({ store });
    music.initPage(true);
    expect([music.isOn(), music.musicVol()]).toEqual([true, 0.55]);
    expect(s.get(AUDIO_RESET_KEY)).toBe("pc1");
    expect(s.get("lumo-music")).toBeNull();
    expect(s.get("lumo-vol-music")).toBeNull();
    expect((document.getElementById("vol_music") as HTMLInputElement).value).toBe("55");
    expect((document.getElementById("music_on") as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById("menuMusic")!.textContent).toBe("音乐：开");
    // After the reset the player's own choice is kept.
    music.setOn(false);
    // The marker now matches, so the reset returns early and these writes last; before it, the
    // next read would have put 0.55 back.
    music.setMusicVol(0.3);
    expect([music.isOn(), music.musicVol()]).toEqual([false, 0.3]);
    expect(document.getElementById("menuMusic")!.textContent).toBe("音乐：关");
  });

  // Text that parseFloat cannot read, the empty string included, gives the default; a number is
  // clamped, so "3" becomes 1 and "-0.5" becomes 0.
  it.each([
    ["abc", 0.55],
    ["3", 1],
    ["-0.5", 0],
    ["0.25", 0.25],
    ["", 0.55],
  ])("a stored volume of %j reads %d", (text, v) => {
    expect(storedVolume(text, 0.55)).toBe(v);
    // The current marker is stored along with the text, otherwise musicVol() would reset the
    // settings first and read 0.55 in every case.
    const { music } = rig({ store: { [AUDIO_RESET_KEY]: "pc1", [BGM_VOL_KEY]: text } });
    expect(music.musicVol()).toBe(v);
  });

  it.each([
    ["1", true],
    ["true", true],
    ["", true],
    ["0", false],
    ["yes", false],
  ])("a stored switch of %j reads %s", (text, on) => {
    expect(rig({ store: { [AUDIO_RESET_KEY]: "pc1", [BGM_ON_KEY]: text } }).music.isOn()).toBe(on);
  });

  // Wrapping is modulo length - 1, so a song never resumes on its last tick: for 100 ticks, 99 %
  // 99 gives 0 and 250 % 99 gives 52. A length of 1 or less is not wrapped, which would divide by
  // zero, so 7 stays 7.
  it.each([
    [-5, 100, 0],
    [NaN, 100, 0],
    [40, 100, 40],
    [99, 100, 0],
    [250, 100, 52],
    [7, 1, 7],
  ])("resuming at tick %d of a %d-tick song starts at %d", (tick, len, at) => {
    expect(resumeTick(tick, len)).toBe(at);
  });
});

describe("the first touch", () => {
  it("the track is chosen once the screen has started, the output opens only on the first touch", () => {
    const r = rig();
    r.music.initPage(true);
    // making a synthesizer holds the page: not while the screen starts
    expect(r.made).toHaveLength(0);
    // The queued sync makes the peace synthesizer, and the fetcher answers at once, so the song is
    // loaded and set playing on an output that is still suspended.
    r.idle();
    expect(r.made).toHaveLength(1);
    expect(r.peace().song?.name).toBe("peace0");
    expect(r.peace().reverb).toBe(0);
    expect(r.peace().options).toMatchObject({ reverb: false, quality: 0, voices: 32 });
    expect(r.peace().options.mayStart()).toBe(false);
    // A direct resume changes nothing yet: the fake consults mayStart(), which follows the music's
    // gestured flag.
    r.peace().resume();
    expect(r.peace().sounding()).toBeNull();

    // The touch sets the flag and syncs again. The track already counts as playing, so it is not
    // reloaded; only its output is resumed.
    r.tap();
    expect(r.peace().sounding()).toBe("peace0");
    expect(r.peace().master).toBe(0.55);
    // the fight's synthesizer comes in the next quiet moment, not in the touch
    expect(r.made).toHaveLength(1);
    r.idle();
    expect(r.made).toHaveLength(2);
    expect(r.fight().options).toMatchObject({ reverb: true, quality: 1, voices: 28 });
    // This output was born running, as a touch had already happened, and synth() suspended it at
    // once because the screen is not in a fight.
    expect(r.fight().sounding()).toBeNull();
  });

  it("a touch before the quiet moment makes the synthesizer it needs at once", () => {
    const r = rig();
    r.music.initPage(true);
    r.tap();
    expect(r.made).toHaveLength(1);
    expect(r.peace().sounding()).toBe("peace0");
    // Two pieces of work are waiting: the sync from initPage, which finds the track playing and
    // changes nothing, and the making of the fight's synthesizer, which the touch had asked for.
    r.idle();
    expect(r.made).toHaveLength(2);
    expect(r.peace().sounding()).toBe("peace0");
  });

  it("a resume the platform refuses on the touch start is tried again on the touch end", () => {
    const r = rig();
    r.music.initPage(true);
    r.idle();
    r.peace().refusals = 1;
    // Before any first gesture a touchend is ignored, so it neither opens the output nor uses up
    // the one refusal.
    document.dispatchEvent(new Event("touchend"));
    expect(r.made).toHaveLength(1);
    r.tap();
    expect(r.peace().sounding()).toBeNull();
    // The flag is set by now, so this event goes straight to resumeOutputs, which tries again
    // because the output still reads "suspended".
    document.dispatchEvent(new Event("touchend"));
    expect(r.peace().sounding()).toBe("peace0");
  });

  it("on the login screen nothing plays, after touches or a return from the background", () => {
    const r = rig();
    r.music.initPage(false);
    r.music.silence();
    r.tap();
    setVisibility("hidden");
    setVisibility("visible");
    r.tap();
    // With the page barred from music, setOn only stores the choice, setFightDuck only flips the
    // mode, and start() ends in the muting branch of sync().
    r.music.setOn(true);
    r.music.setFightDuck(true);
    r.music.start();
    vi.advanceTimersByTime(5 * PEACE_POLL_MS);
    expect(r.made.map((s) => s.sounding())).toEqual([]);
    expect(r.fetcher.asked).toEqual([]);
  });

  it("a synthesizer that cannot be made leaves the music silent and the screen going", () => {
    const store = memoryStore();
    const music = new LumoMusic({
      store,
      createSynth: () => {
        throw new Error("no audio");
      },
      fetchMidi: fakeFetcher(files()).fetchMidi,
      callNative: vi.fn(),
      sfx: () => undefined,
      // Work runs immediately here, so the failing creation already happens inside initPage. The
      // failure is remembered, and later requests return null without trying again.
      idle: (work) => work(),
      signal: owner.signal,
    });
    expect(() => {
      music.initPage(true);
      document.dispatchEvent(new Event("touchstart"));
      music.setFightDuck(true);
      music.setFightDuck(false);
      // Long enough for two polls at 900 ms, which must cope with there being no peace
      // synthesizer.
      vi.advanceTimersByTime(2000);
    }).not.toThrow();
    expect([music.peaceSynth, music.fightSynth]).toEqual([null, null]);
  });
});

describe("peace and fight", () => {
  /** A screen touched and settled: both synthesizers made. */
  function playing(): Rig {
    const r = rig();
    r.music.initPage(true);
    r.tap();
    r.idle();
    return r;
  }

  it("a fight takes over with the fight track; peace resumes its track at its tick", () => {
    const r = playing();
    r.peace().advance(1234);
    r.music.setFightDuck(true);
    expect(r.fight().sounding()).toBe("fight");
    expect(r.fight().loop).toBe(true);
    expect(r.peace().sounding()).toBeNull();
    // The looping song comes round: 4500 ticks into 4000 leaves it at 500, the position that
    // leaveFight then bookmarks.
    r.fight().advance(FIGHT_LEN + 500);
    expect(r.fight().sounding()).toBe("fight");

    r.music.setFightDuck(false);
    // The fade: out over 70 ms, the switch at 78 ms, then in again.
    expect(r.peace().sounding()).toBeNull();
    // The fade's callback runs 70 + 8 = 78 ms after the fight ends; until then the peace
    // synthesizer stays stopped.
    vi.advanceTimersByTime(78);
    expect(r.peace().sounding()).toBe("peace0");
    expect(r.peace().tick).toBe(1234);
    expect(r.peace().gain.linearRampToValueAtTime).toHaveBeenLastCalledWith(0.55, expect.any(Number));
    expect(r.fight().sounding()).toBeNull();

    // The next fight goes on where the last one stopped.
    r.music.setFightDuck(true);
    expect(r.fight().tick).toBe(500);
  });

  it("a fight while a peace file is still coming gets its own track once the file is in", () => {
    const r = rig();
    r.fetcher.hold();
    r.music.initPage(true);
    r.tap();
    r.music.setFightDuck(true);
    // The fight's own request was dropped because a fetch was in flight, so just the peace path
    // has been asked for.
    expect(r.fetcher.asked).toEqual([PEACE_TRACKS[0]]);
    // The late peace file no longer fits the mode, so its callback syncs instead of loading it,
    // and that sync requests the fight track. Holding has ended by then, so the answer comes at
    // once.
    r.fetcher.release();
    expect(r.fight().sounding()).toBe("fight");
    expect(r.peace().sounding()).toBeNull();
    expect(r.music.fightMode).toBe(true);
  });

  it("a fight that ends while its file is still coming leaves the peace track going on where it was", () => {
    const r = playing();
    r.peace().advance(1200);
    r.fetcher.hold();
    r.music.setFightDuck(true);
    // The peace request made here is dropped while the fight file is in flight. The bookmark of
    // 1200, taken on entering the fight, is what lets the later sync resume in place.
    r.music.setFightDuck(false);
    r.fetcher.release();
    vi.advanceTimersByTime(PEACE_POLL_MS * 2);
    expect(r.peace().sounding()).toBe("peace0");
    expect(r.peace().tick).toBeGreaterThanOrEqual(1200);
    // nothing goes on unheard
    expect(r.fight().sounding()).toBeNull();
  });

  it("peace fades back in from silence, not from its full volume", () => {
    const r = playing();
    r.music.setFightDuck(true);
    r.music.setFightDuck(false);
    vi.advanceTimersByTime(78);
    // The switch sets the full volume before the fade in, so a ramp starting from the output's
    // current value would run from 0.55 to 0.55 and not be heard as a fade.
    expect(r.peace().gain.setValueAtTime).toHaveBeenLastCalledWith(FADE_FLOOR, expect.any(Number));
    expect(r.peace().gain.linearRampToValueAtTime).toHaveBeenLastCalledWith(0.55, expect.any(Number));
  });

  it("an ended peace track is followed by the next, and the last by the first", () => {
    const r = playing();
    const heard: string[] = [];
    // One round more than there are tracks, to see the wrap. Each round ends the song exactly at
    // its length and lets one poll pass, which applies the next track from tick 0.
    for (let i = 0; i < PEACE_TRACKS.length + 1; i++) {
      heard.push(r.peace().sounding()!);
      r.peace().advance(PEACE_LEN);
      vi.advanceTimersByTime(PEACE_POLL_MS);
    }
    expect(heard).toEqual([...PEACE_TRACKS.map((_, i) => `peace${i}`), "peace0"]);
  });

  it("the poll does not take the stopped peace track for an ended one while it fades back in", () => {
    const r = playing();
    r.music.setFightDuck(true);
    r.fetcher.hold();
    r.music.setFightDuck(false);
    // The file comes just before a poll, which then falls inside the fade.
    vi.advanceTimersByTime(PEACE_POLL_MS - 30);
    r.fetcher.release();
    // The file arrived 870 ms into the poll's period, so the fade lasts until 948 and the poll at
    // 900 falls inside it. The synthesizer is stopped with a song loaded, just like an ended one;
    // only the switching flag keeps the index at 0.
    vi.advanceTimersByTime(200);
    expect(r.peace().sounding()).toBe("peace0");
    expect(r.music.peaceIndex).toBe(0);
  });

  it("a fight with the music off only sets fight mode; switching on starts the fight track", () => {
    const r = playing();
    r.music.setOn(false);
    expect(r.native).toHaveBeenCalledWith("stopBgm");
    r.music.setFightDuck(true);
    expect(r.made.map((s) => s.sounding())).toEqual([null, null]);
    r.music.setOn(true);
    expect(r.fight().sounding()).toBe("fight");
    expect(r.peace().sounding()).toBeNull();
  });

  it("music switched off stops its outputs, also through touches and a return; on starts them", () => {
    const r = playing();
    r.music.setFightDuck(true);
    expect([r.peace().outputState(), r.fight().outputState()]).toEqual(["suspended", "running"]);
    r.music.setOn(false);
    expect(r.made.map((s) => s.outputState())).toEqual(["suspended", "suspended"]);
    // Both the gesture handler and the return to the front check the stored switch before resuming
    // an output.
    r.tap();
    document.dispatchEvent(new Event("touchend"));
    setVisibility("hidden");
    setVisibility("visible");
    expect(r.made.map((s) => s.outputState())).toEqual(["suspended", "suspended"]);
    r.music.setOn(true);
    expect(r.fight().outputState()).toBe("running");
    expect(r.fight().sounding()).toBe("fight");

    // Off from the start: no synthesizer is made, in touches or quiet moments, until it is on.
    const off = rig({ store: { [AUDIO_RESET_KEY]: "pc1", [BGM_ON_KEY]: "0" } });
    off.music.initPage(true);
    off.tap();
    off.idle();
    off.music.setFightDuck(true);
    off.idle();
    expect(off.made).toEqual([]);
    off.music.setOn(true);
    // Only the fight's synthesizer exists: the touch was already recorded, so its output starts
    // running, while the peace one is merely queued for a quiet moment.
    expect(off.made.map((s) => [s.options.reverb, s.outputState(), s.sounding()])).toEqual([
      [true, "running", "fight"],
    ]);
  });

  it("only the output of the music in use runs, through fights, touches and returns", () => {
    const r = playing();
    const states = (): string[] => [r.peace().outputState(), r.fight().outputState()];
    // the fight's synthesizer, made ahead in the quiet moment, rests until a fight
    expect(states()).toEqual(["running", "suspended"]);
    r.tap();
    expect(states()).toEqual(["running", "suspended"]);
    r.music.setFightDuck(true);
    expect(states()).toEqual(["suspended", "running"]);
    r.tap();
    expect(states()).toEqual(["suspended", "running"]);
    r.music.setFightDuck(false);
    // The outputs change over as soon as the fight ends; the wait is for the 78 ms fade, after
    // which the peace track sounds again.
    vi.advanceTimersByTime(200);
    expect(states()).toEqual(["running", "suspended"]);
    expect(r.peace().sounding()).toBe("peace0");
    setVisibility("hidden");
    setVisibility("visible");
    expect(states()).toEqual(["running", "suspended"]);
  });

  it("switching on again while playing leaves the music where it is", () => {
    const r = playing();
    r.peace().advance(3000);
    r.music.setOn(true);
    // The bookmark is still at tick 0, since no fight or background stay has moved it, so applying
    // the track again would have jumped back to the start.
    expect(r.peace().tick).toBe(3000);
  });

  it("the volume reaches the synthesizer of the music in use, the other stays at 0", () => {
    const r = playing();
    r.music.setFightDuck(true);
    r.music.setMusicVol(0.2);
    expect([r.peace().master, r.fight().master]).toEqual([0, 0.2]);
    // Out of range but finite, so it is clamped to 1 and stored; a value that is not finite would
    // be ignored.
    r.music.setMusicVol(7);
    expect(r.fight().master).toBe(1);
  });
});

describe("background and return", () => {
  it("in a fight: silenced and suspended, then the fight track again at its tick", () => {
    const r = rig();
    r.music.initPage(true);
    r.tap();
    r.music.setFightDuck(true);
    r.fight().advance(777);
    // Setting volumes also calls stopBgm, so the earlier calls are wiped to make the later check
    // prove that hiding made one.
    r.native.mockClear();
    setVisibility("hidden");
    expect(r.made.map((s) => [s.sounding(), s.state, s.gain.value])).toEqual([
      [null, "suspended", 0],
      [null, "suspended", 0],
    ]);
    expect(r.native).toHaveBeenCalledWith("stopBgm");
    expect(r.sfx.onAppHidden).toHaveBeenCalledOnce();
    // Nothing starts while hidden, whatever arrives.
    r.music.setFightDuck(false);
    // With nothing wanted while hidden, both calls only flip the mode and leave the bookmarks
    // alone, which is why the fight still resumes at 777.
    r.music.setFightDuck(true);
    vi.advanceTimersByTime(2 * PEACE_POLL_MS);
    expect(r.fight().sounding()).toBeNull();

    setVisibility("visible");
    expect(r.sfx.onAppVisible).toHaveBeenCalledOnce();
    expect(r.fight().sounding()).toBe("fight");
    expect(r.fight().tick).toBe(777);
  });

  it("a return before the first touch makes no synthesizer at once: a quiet moment does", () => {
    const r = rig();
    r.music.initPage(true);
    setVisibility("hidden");
    // The sync queued by initPage runs but finds the app hidden and does nothing. It is now used
    // up, so the return has to queue another.
    r.idle();
    expect(r.made).toHaveLength(0);
    setVisibility("visible");
    expect(r.made).toHaveLength(0);
    r.idle();
    expect(r.made).toHaveLength(1);
    r.tap();
    expect(r.peace().sounding()).toBe("peace0");
  });

  it("the shell's pause and resume do the same; a resume while the screen is hidden waits", () => {
    const r = rig();
    r.music.initPage(true);
    r.tap();
    r.peace().advance(400);
    // The pause hook hides the music without asking for the page's visibility, so it works
    // although the page still reads as visible.
    window.lumoOnAppPause!();
    expect(r.peace().sounding()).toBeNull();
    // No event is sent with the change, so what follows is the work of the resume hook alone,
    // which does check the visibility and returns early.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    window.lumoOnAppResume!();
    expect(r.peace().sounding()).toBeNull();
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    window.lumoOnAppResume!();
    expect(r.peace().sounding()).toBe("peace0");
    expect(r.peace().tick).toBe(400);
  });
});

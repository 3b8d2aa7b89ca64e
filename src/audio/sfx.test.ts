// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStore } from "./fakes";
import { LumoSfx, MAP_RETRY_MS, SFX_RESET_KEY, SFX_VOL_KEY, type SoundPlayer } from "./sfx";

interface FakePlayer extends SoundPlayer {
  file: string;
}

/**
 * Builds a LumoSfx on fakes. With no `shell` option every native call answers undefined, which
 * does not count as played, so the built-in players are used and show up in `heard`.
 */
function rig(opts: { shell?: (kind: string) => unknown; store?: { [k: string]: string } } = {}) {
  let now = 1_000;
  const players: FakePlayer[] = [];
  const log: string[] = [];
  const shellPlays: string[] = [];
  const callNative = vi.fn((op: string, ...args: unknown[]) => {
    if (op !== "playSfx") return undefined;
    shellPlays.push(String(args[0]));
    return opts.shell?.(String(args[0]));
  });
  const store = memoryStore(opts.store);
  const output = { hold: vi.fn(), release: vi.fn() };
  const sfx = new LumoSfx({
    store,
    callNative,
    output,
    makePlayer: (file) => {
      // The player starts at volume 1 and position 3, so a test can tell whether a play really set
      // the volume and rewound to 0.
      const p: FakePlayer = {
        file,
        volume: 1,
        currentTime: 3,
        pause: vi.fn(),
        // The sound is logged before the promise rejects, as a platform may refuse a play. LumoSfx
        // has to catch that rejection, or it would surface as an unhandled error in the run.
        play() {
          log.push(file.replace("GameData/Sound/", ""));
          return Promise.reject(new Error("refused"));
        },
      };
      players.push(p);
      return p;
    },
    now: () => now,
  });
  return {
    sfx,
    store,
    callNative,
    players,
    output,
    shellPlays,
    /** Built-in plays in order, by file name. */
    heard: () => log,
    // Moves both clocks by the same amount: the gap check reads `now`, while the map retry waits
    // on a timer.
    wait: (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("sound effects", () => {
  it("two clicks 50 ms apart give one sound; with force both sound", () => {
    const r = rig();
    r.sfx.click();
    r.wait(50);
    r.sfx.click();
    expect(r.heard()).toEqual(["sfx_click.wav"]);
    r.sfx.play("click", true);
    // The forced click at 1050 also restarts the gap, so the next one has to wait from there: 1121
    // - 1050 = 71, just past the 70 ms.
    r.wait(71);
    r.sfx.click();
    expect(r.heard()).toEqual(["sfx_click.wav", "sfx_click.wav", "sfx_click.wav"]);
  });

  it("each kind keeps its own gap; the fight's start sounds like a level but times itself", () => {
    const r = rig();
    r.sfx.play("level");
    // Gap times and players are kept under the kind asked for, not under the row it borrows. That
    // is why this sounds in the same instant as the level and makes a second player for the same
    // file.
    r.sfx.play("combat_in");
    r.sfx.hit();
    r.wait(100);
    r.sfx.play("level");
    r.sfx.hit();
    // The second level is within its 500 ms gap; the second hit is past its 90 ms.
    expect(r.heard()).toEqual(["sfx_level.wav", "sfx_level.wav", "sfx_hit.wav", "sfx_hit.wav"]);
    // One player per kind, reused.
    expect(r.players.map((p) => p.file)).toEqual([
      "GameData/Sound/sfx_level.wav",
      "GameData/Sound/sfx_level.wav",
      "GameData/Sound/sfx_hit.wav",
    ]);
  });

  it("plays at the effects volume times the row's gain, from the start", () => {
    // The reset mark must be stored too; without it the first volume read would overwrite 0.5 with
    // the default.
    const r = rig({ store: { [SFX_RESET_KEY]: "pc1", [SFX_VOL_KEY]: "0.5" } });
    r.sfx.hit();
    // 0.5 from the store times the hit row's gain of 0.75 gives 0.375.
    expect(r.players[0]).toMatchObject({ volume: 0.375, currentTime: 0 });
    expect(r.players[0].pause).toHaveBeenCalled();
  });

  it.each([
    [1, []],
    ["1", []],
    [true, []],
    [0, ["sfx_click.wav"]],
    ["yes", ["sfx_click.wav"]],
    [undefined, ["sfx_click.wav"]],
  ])("the shell answering %j leaves the built-in player to play %j", (answer, heard) => {
    const r = rig({ shell: () => answer });
    r.sfx.click();
    expect(r.shellPlays).toEqual(["click"]);
    expect(r.heard()).toEqual(heard);
  });

  it("a map step the shell did not play is tried once more 120 ms later", () => {
    const r = rig();
    r.sfx.play("map");
    r.wait(MAP_RETRY_MS - 1);
    expect(r.heard()).toEqual(["sfx_map_go.wav"]);
    r.wait(1);
    // The retry goes straight to the shell and the built-in player without the gap check; 120 ms
    // is still inside the map's own gap of 180 ms.
    expect(r.shellPlays).toEqual(["map", "map"]);
    expect(r.heard()).toEqual(["sfx_map_go.wav", "sfx_map_go.wav"]);
    // The walking sound is switched off for the screens' own calls.
    r.sfx.map();
    r.sfx.combatOut();
    r.wait(500);
    expect(r.heard()).toHaveLength(2);
  });

  it("nothing sounds while muted by the background (its output held) or for a kind without a row", () => {
    const r = rig();
    r.sfx.play("map");
    r.sfx.onAppHidden();
    // Hiding does not cancel the waiting map retry. It still fires here, sees the muted flag and
    // gives up.
    r.wait(MAP_RETRY_MS);
    r.sfx.click();
    r.sfx.play("thunder", true);
    expect(r.heard()).toEqual(["sfx_map_go.wav"]);
    expect(r.players[0].pause).toHaveBeenCalled();
    expect(r.output.hold).toHaveBeenCalledTimes(1);
    r.sfx.onAppVisible();
    expect(r.output.release).toHaveBeenCalledTimes(1);
    // The clock has not moved since the muted click, yet this one sounds: a muted play returns
    // before its time is noted.
    r.sfx.click();
    expect(r.heard()).toEqual(["sfx_map_go.wav", "sfx_click.wav"]);
  });

  it("makes every kind's player at start, once", () => {
    const r = rig();
    r.sfx.init();
    r.sfx.hit();
    // The alias combat_in has no row of its own, so it gets no player at start. The hit afterwards
    // reuses the one already made.
    expect(r.players.map((p) => p.file.replace("GameData/Sound/", "")).sort()).toEqual([
      "Message.wav",
      "MsgSent.wav",
      "sfx_click.wav",
      "sfx_hit.wav",
      "sfx_level.wav",
      "sfx_map_go.wav",
    ]);
  });

  // Without the reset mark any stored volume gives way to the default, as 0.2 does here; with it
  // the stored 0.3 stays.
  it.each([
    ["a fresh device", {}, 0.6],
    ["an old volume key", { "lumo-vol-sfx": "0.1", [SFX_VOL_KEY]: "0.2" }, 0.6],
    ["a reset device", { [SFX_RESET_KEY]: "pc1", [SFX_VOL_KEY]: "0.3" }, 0.3],
    ["a stored text that is no number", { [SFX_RESET_KEY]: "pc1", [SFX_VOL_KEY]: "abc" }, 0.6],
  ])("%s reads effects volume %d, handed to the shell at start", (_label, store, v) => {
    const r = rig({ store });
    r.sfx.init();
    expect(r.sfx.sfxVol()).toBe(v);
    expect(r.store.get("lumo-vol-sfx")).toBeNull();
    expect(r.callNative).toHaveBeenCalledWith("setSfxVolume", v);
    // 4 is clamped to 1 before it is stored, and the shell is handed the value read back.
    r.sfx.setSfxVol(4);
    expect(r.callNative).toHaveBeenLastCalledWith("setSfxVolume", 1);
  });
});

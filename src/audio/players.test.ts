// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Record } from "../session/codec";
import * as audio from "./players";

const w = window as unknown as audio.AudioPlayers;

// installPlayers merges into the window with Object.assign, so a player that a later test leaves
// out would survive from an earlier one; the "nothing stored" row likewise needs empty storage.
afterEach(() => {
  delete w.LumoMusic;
  delete w.LumoSfx;
  delete w.LumoTts;
  localStorage.clear();
});

/**
 * Wrapped in arrows so that building the table calls nothing; each intent runs twice in its test.
 */
const intents: [string, () => unknown][] = [
  ["combatIn", () => audio.combatIn()],
  ["fightDuck", () => audio.fightDuck(true)],
  ["speak", () => audio.speak("一句", "zonghe")],
  ["speakAttack", () => audio.speakAttack(new Record("&C=22&D=5"))],
  ["castClick", () => audio.castClick()],
  ["hitUnlessAnnounced", () => audio.hitUnlessAnnounced()],
  ["startGameAudio", () => audio.startGameAudio()],
  ["startLoginAudio", () => audio.startLoginAudio()],
  ["silence", () => audio.silence()],
  ["toggleMusic", () => audio.toggleMusic()],
  ["setMusicVolume", () => audio.setMusicVolume(0.5)],
  ["setSfxVolume", () => audio.setSfxVolume(0.5)],
  ["setAnnouncer", () => audio.setAnnouncer("tts_fight", false)],
];

describe("the screens' audio calls", () => {
  it.each(intents)("%s goes on without players and past players that throw", (_name, call) => {
    expect(call).not.toThrow();
    const boom = () => {
      throw new Error("no sound");
    };
    // Answers every property name with a throwing function, so each optional call finds its method
    // and reaches the throw.
    const thrower = new Proxy({}, { get: () => boom });
    audio.installPlayers({ LumoMusic: thrower, LumoSfx: thrower, LumoTts: thrower });
    expect(call).not.toThrow();
    // The read throws before a value is assigned, leaving the initial null; musicOn keeps its
    // initial false the same way.
    expect(audio.musicVolume()).toBeNull();
    expect(audio.musicOn()).toBe(false);
  });

  it("game start: music allowed, the stored effects volume handed on, announcer defaults", () => {
    const music = { initPage: vi.fn(), refreshUi: vi.fn() };
    const sfx = { sfxVol: () => 0.6, setSfxVol: vi.fn() };
    const tts = { initPage: vi.fn() };
    audio.installPlayers({ LumoMusic: music, LumoSfx: sfx, LumoTts: tts });
    audio.startGameAudio();
    expect(music.initPage).toHaveBeenCalledWith(true);
    expect(sfx.setSfxVol).toHaveBeenCalledWith(0.6);
    expect(tts.initPage).toHaveBeenCalledOnce();
  });

  // Columns: label, announcer switch, fight switch, expected hits. With "1" and "0" the blow
  // counts as not announced, so hit runs once; two nulls both default to on, giving 0.
  it.each([
    ["announcer on", "1", "1", 0],
    ["announcer off", "0", "1", 1],
    ["fight sounds off", "1", "0", 1],
    ["nothing stored", null, null, 0],
  ])("a blow's own hit sound with %s: %d", (_label, on, fight, hits) => {
    // setItem would turn null into the text "null", which reads as off instead of the default.
    if (on !== null) localStorage.setItem("lumo-tts", on);
    if (fight !== null) localStorage.setItem("lumo-tts-fight", fight);
    const hit = vi.fn();
    audio.installPlayers({ LumoSfx: { hit } });
    audio.hitUnlessAnnounced();
    expect(hit).toHaveBeenCalledTimes(hits);
  });
});

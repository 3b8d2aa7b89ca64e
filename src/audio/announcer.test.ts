// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Record, recordText } from "../session/codec";
import { memoryStore } from "./fakes";
import {
  CombatVoice,
  LumoTts,
  plainWords,
  TTS_FIGHT_KEY,
  TTS_KEY,
  TTS_VER_KEY,
  TTS_ZONGHE_KEY,
} from "./announcer";

/**
 * Going through recordText lets playAttack read the pairs back with getInt and get, as it does for
 * a real record. A pair left out stays missing.
 */
const attack = (pairs: { [k: string]: string | number }) => new Record(recordText(22, pairs));

function rig(store: { [k: string]: string } = {}) {
  // The clock must not start at 0, because CombatVoice takes a lastHit of 0 to mean no hit has
  // sounded yet.
  let now = 10_000;
  const plays: string[] = [];
  const spoken: string[] = [];
  const voice = new CombatVoice(
    () => ({ play: (kind: string) => void plays.push(kind) }),
    () => now,
  );
  // Only the words of "speak" are kept in spoken; "stopSpeak" shows up in the mock's own calls.
  const callNative = vi.fn((op: string, ...args: unknown[]) => {
    if (op === "speak") spoken.push(String(args[0]));
  });
  const s = memoryStore(store);
  const tts = new LumoTts({ store: s, voice, callNative, now: () => now });
  return { voice, tts, plays, spoken, callNative, store: s, wait: (ms: number) => (now += ms) };
}

beforeEach(() => {
  // Each box starts opposite to its default, so the first refreshUi has to change all three.
  document.body.innerHTML = `
    <input id="tts_on" type="checkbox" /><input id="tts_zonghe" type="checkbox" checked />
    <input id="tts_fight" type="checkbox" />`;
});

describe("the sound of an attack", () => {
  // playAttack asks in this order: S of 0, then a miss by word or damage, then a hit. So the parry
  // stays silent despite D 30, while D 0 still sounds when the text holds 伤害.
  it.each([
    ["a fighter down, whatever the damage", { S: 0, D: 50, M: "张三击中了你" }, ["level"]],
    ["a status missing reads 0: down", { D: 50 }, ["level"]],
    ["a parry with damage", { S: 1, D: 30, M: "你招架住了" }, []],
    ["a dodge", { S: 1, D: 0, M: "土匪闪避开了" }, []],
    ["a miss in any letter case", { S: 1, D: 9, M: "MiSs" }, []],
    ["damage −1", { S: 1, D: -1, M: "击中" }, []],
    ["damage −2", { S: 1, D: -2 }, []],
    ["damage", { S: 1, D: 12, M: "一刀" }, ["hit"]],
    ["a hit told in words", { S: 1, D: 0, M: "造成了伤害" }, ["hit"]],
    ["neither", { S: 1, D: 0, M: "张三摆了个架势" }, []],
  ])("%s", (_label, pairs, sounds) => {
    // A fresh rig for each case means no earlier hit can hold a sound back.
    const r = rig();
    r.voice.playAttack(attack(pairs));
    expect(r.plays).toEqual(sounds);
  });

  it("a burst of hits gives at most one sound every 90 ms", () => {
    const r = rig();
    // Blows fall at 0, 30, 60 up to 270 ms. A gap of exactly 90 is long enough, so those at 0, 90,
    // 180 and 270 sound.
    for (let i = 0; i < 10; i++) {
      r.voice.playAttack(attack({ S: 1, D: 5 }));
      r.wait(30);
    }
    expect(r.plays).toEqual(["hit", "hit", "hit", "hit"]);
  });
});

describe("the announcer", () => {
  it("applies its defaults once per device and shows them", () => {
    // All three switches are stored against their defaults and the version marker is missing, so
    // initPage must overwrite every one.
    const r = rig({ [TTS_KEY]: "0", [TTS_FIGHT_KEY]: "0", [TTS_ZONGHE_KEY]: "1" });
    r.tts.initPage();
    expect([r.tts.isOn(), r.tts.speakFight(), r.tts.speakZonghe()]).toEqual([true, true, false]);
    expect(r.store.get(TTS_VER_KEY)).toBe("9");
    const checked = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
    expect(["tts_on", "tts_zonghe", "tts_fight"].map(checked)).toEqual([true, false, true]);
    // The marker now matches, so the second initPage must leave this choice alone and only show
    // it.
    r.tts.setFight(false);
    r.tts.initPage();
    expect(checked("tts_fight")).toBe(false);
  });

  it("routes fight lines to the hit sound and blows to the attack rules, unless switched off", () => {
    const r = rig();
    r.tts.initPage();
    r.tts.speak("张三向你攻来", "fight");
    r.wait(100);
    r.tts.speakAttack(attack({ S: 0 }));
    expect(r.plays).toEqual(["hit", "level"]);
    r.tts.setFight(false);
    // Moves past the 90 ms gap, so the silence that follows comes from the switch and not from a
    // hit held back.
    r.wait(100);
    r.tts.speak("又一招", "fight");
    r.tts.speakAttack(attack({ S: 0 }));
    // With fight sounds on again, only the main switch can silence the next line.
    r.tts.setFight(true);
    r.tts.setOn(false);
    r.tts.speak("再一招", "fight");
    expect(r.plays).toEqual(["hit", "level"]);
    expect(r.callNative).toHaveBeenCalledWith("stopSpeak");
    expect(r.spoken).toEqual([]);
  });

  it("reads its switches in a burst of blows only for those that can still sound", () => {
    const r = rig();
    r.tts.initPage();
    // Spied on after initPage, whose own reads would otherwise be counted.
    const reads = vi.spyOn(r.store, "get");
    for (let i = 0; i < 10; i++) {
      r.tts.speakAttack(attack({ S: 1, D: 5 }));
      r.wait(30);
    }
    r.tts.speakAttack(attack({ S: 0 })); // a fighter down is never held back
    expect(r.plays).toEqual(["hit", "hit", "hit", "hit", "level"]);
    // Five blows get past mayVoiceAttack and cost two reads each, isOn and speakFight. The six
    // held back cost none.
    expect(reads.mock.calls.length).toBe(2 * 5);
  });

  it("speaks general lines as plain words only with general speech on", () => {
    const r = rig();
    r.tts.initPage();
    r.tts.speak("【江湖】有人说话", "zonghe");
    expect(r.spoken).toEqual([]);
    r.tts.setZonghe(true);
    r.tts.speak("$HIR【江湖】$NOR有人说话", "zonghe");
    // One character is left once the colour code is gone, and speak drops anything that short.
    r.tts.speak("$HIR好", "zonghe");
    r.tts.speak("长".repeat(200), "zonghe");
    expect(r.spoken).toEqual(["【江湖】有人说话", "长".repeat(120)]);
  });

  it("a busy general channel is not piled up: lines that would come too late are left out, and switching off silences it", () => {
    const r = rig();
    r.tts.initPage();
    r.tts.setZonghe(true);
    const line = "某人说道：大家好啊今天天气不错"; // 15 characters, about 3.3 s of speech
    // At 220 ms a character a line takes 3300 ms, so lines start 0, 3300, 6600 and 9900 ms from
    // now. A fifth would wait 13,200 ms, over the limit of 10,000, and lines left out add nothing
    // to the wait.
    for (let i = 0; i < 20; i++) r.tts.speak(line, "zonghe");
    // what would be spoken more than 10 s after it came is left out: four lines are under way
    expect(r.spoken).toHaveLength(4);
    r.wait(20_000);
    r.tts.speak(line, "zonghe");
    expect(r.spoken).toHaveLength(5);
    // Forgets the calls so far but keeps the implementation, so spoken goes on filling.
    r.callNative.mockClear();
    r.tts.setZonghe(false);
    expect(r.callNative).toHaveBeenCalledWith("stopSpeak");
    // and on again, nothing is owed from before
    r.tts.setZonghe(true);
    r.tts.speak(line, "zonghe");
    expect(r.spoken).toHaveLength(6);
  });

  it("with a shell that cannot speak, nothing is spoken and nothing fails", () => {
    const store = memoryStore();
    // No clock is given, so this one runs on Date.now.
    const tts = new LumoTts({ store, voice: rig().voice, callNative: () => undefined });
    tts.initPage();
    tts.setZonghe(true);
    expect(() => tts.speak("一句话", "zonghe")).not.toThrow();
  });

  // The "#" rule takes every letter and digit up to the blank, and the blank then goes as a
  // leading one. A single character is kept here, since dropping it is left to speak.
  it.each([
    ["<b>粗</b>体", "粗体"],
    ["$HIY黄$NOR色", "黄色"],
    ["$F0A彩$FFF字", "彩字"],
    ["#abc12 话", "话"],
    ["—— · - 开头", "开头"],
    ["  多   个\t空白  ", "多 个 空白"],
    ["$HIR好", "好"],
  ])("plain words of %j are %j", (text, words) => {
    expect(plainWords(text)).toBe(words);
  });
});

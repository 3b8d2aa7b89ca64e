// The fight announcer (战音): fight lines and blows become hit sounds, a fighter going down the
// "level" sound, misses stay silent; general-pane lines may be spoken by the shell.
import type { Record } from "../session/codec";
import type { KeyValueStore } from "../platform/storage";
import { storedSwitch } from "./music";

/** Hit sounds of the announcer come at most this often, whatever the effects allow. */
export const HIT_GAP_MS = 90;

const MISS_WORDS = ["闪避", "躲开", "落空", "未击中", "招架"];
const HIT_WORDS = ["击中", "打中", "伤害", "点血"];
/** Damage values that stand for a dodge and a parry. */
const MISS_DAMAGE = [-1n, -2n];

export const TTS_KEY = "lumo-tts";
export const TTS_FIGHT_KEY = "lumo-tts-fight";
export const TTS_ZONGHE_KEY = "lumo-tts-zonghe";
export const TTS_VER_KEY = "lumo-tts-ver";
/** Devices whose marker differs start once from announcer on, fight on, general off. */
export const TTS_VER = "9";
/** Spoken lines are cut to this many characters. */
export const SPEAK_MAX_CHARS = 120;
/** About how long the phone's voice takes over a character, to tell how far behind it is. */
export const SPEAK_MS_PER_CHAR = 220;
/** A line that would be spoken later than this after it came is left out: a busy channel would
 * otherwise pile up minutes of speech about what has long scrolled by. */
export const MAX_SPEECH_BACKLOG_MS = 10_000;

export const TTS_SWITCH_IDS = { on: "tts_on", zonghe: "tts_zonghe", fight: "tts_fight" } as const;

/** What the announcer plays through: the effects player. */
export interface EffectSink {
  play(kind: string, force?: boolean): void;
}

export class CombatVoice {
  private lastHit = 0;

  constructor(
    private readonly sfx: () => EffectSink | undefined,
    private readonly now: () => number,
  ) {}

  /** A hit sound now would come too soon after the last one. */
  private hitTooSoon(now: number): boolean {
    return this.lastHit !== 0 && now - this.lastHit < HIT_GAP_MS;
  }

  private hitSound(): void {
    const now = this.now();
    if (this.hitTooSoon(now)) return;
    this.lastHit = now;
    this.sfx()?.play("hit");
  }

  play(_text?: string): void {
    this.hitSound();
  }

  playVoice(): void {
    this.hitSound();
  }

  /** False when `r` would make no sound now (a blow while the hit sound must wait): a flood of
   * blows then costs no look at the switches or the words of each. */
  mayVoiceAttack(r: Record): boolean {
    return r.getInt("S") === 0n || !this.hitTooSoon(this.now());
  }

  playAttack(r: Record | null | undefined): void {
    if (!r) return;
    const damage = r.getInt("D");
    const text = r.get("M");
    // A missing status reads 0 here as everywhere: the fighter is down.
    if (r.getInt("S") === 0n) {
      this.sfx()?.play("level");
      return;
    }
    const missed =
      MISS_WORDS.some((w) => text.includes(w)) ||
      /miss/i.test(text) ||
      (damage !== null && MISS_DAMAGE.includes(damage));
    if (missed) return;
    if ((damage !== null && damage > 0n) || HIT_WORDS.some((w) => text.includes(w))) this.hitSound();
  }

  demo(): void {}

  unlock(): void {}
}

/**
 * A pane line as words to speak: tags, colour codes and "#" marks gone, no leading dashes,
 * dots or blanks, blanks collapsed, at most SPEAK_MAX_CHARS characters.
 */
export function plainWords(text: string): string {
  const words = text
    .replace(/<[^>]*>/g, "")
    .replace(/\$[A-Z]{3}/g, "")
    .replace(/\$[0-9A-F]{3}/g, "")
    .replace(/#[A-Za-z0-9]+/g, "")
    .replace(/^[—\-·\s]+/, "")
    .replace(/\s+/g, " ")
    .trim();
  return Array.from(words).slice(0, SPEAK_MAX_CHARS).join("");
}

export interface TtsDeps {
  store: KeyValueStore;
  voice: CombatVoice;
  callNative(op: "speak" | "stopSpeak", ...args: unknown[]): unknown;
  /** The clock; Date.now unless told. */
  now?: () => number;
}

export class LumoTts {
  /** When the phone's voice should be through with what it was handed, as far as one can tell. */
  private speechUntil = 0;

  constructor(private readonly deps: TtsDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  isOn(): boolean {
    return storedSwitch(this.deps.store.get(TTS_KEY), true);
  }

  speakFight(): boolean {
    return storedSwitch(this.deps.store.get(TTS_FIGHT_KEY), true);
  }

  speakZonghe(): boolean {
    return storedSwitch(this.deps.store.get(TTS_ZONGHE_KEY), false);
  }

  setOn(on: boolean): void {
    this.deps.store.set(TTS_KEY, on ? "1" : "0");
    if (!on) this.stop();
    this.refreshUi();
  }

  setFight(on: boolean): void {
    this.deps.store.set(TTS_FIGHT_KEY, on ? "1" : "0");
    this.refreshUi();
  }

  /** Off, the general lines still waiting to be spoken go too (the fight's are sounds, not words). */
  setZonghe(on: boolean): void {
    this.deps.store.set(TTS_ZONGHE_KEY, on ? "1" : "0");
    if (!on) this.stop();
    this.refreshUi();
  }

  speak(text: string, channel: string): void {
    if (!this.isOn()) return;
    if (channel === "fight") {
      if (this.speakFight()) this.deps.voice.play(text);
      return;
    }
    if (!this.speakZonghe()) return;
    const words = plainWords(String(text ?? ""));
    const length = Array.from(words).length;
    if (length <= 1) return;
    const now = this.now();
    const start = Math.max(now, this.speechUntil);
    if (start - now > MAX_SPEECH_BACKLOG_MS) return;
    this.speechUntil = start + length * SPEAK_MS_PER_CHAR;
    this.deps.callNative("speak", words);
  }

  speakAttack(r: Record): void {
    const voice = this.deps.voice;
    if (voice.mayVoiceAttack(r) && this.isOn() && this.speakFight()) voice.playAttack(r);
  }

  stop(): void {
    this.speechUntil = 0;
    try {
      if (typeof speechSynthesis !== "undefined") speechSynthesis.cancel();
    } catch {}
    this.deps.callNative("stopSpeak");
  }

  initPage(): void {
    const s = this.deps.store;
    if (s.get(TTS_VER_KEY) !== TTS_VER) {
      s.set(TTS_KEY, "1");
      s.set(TTS_FIGHT_KEY, "1");
      s.set(TTS_ZONGHE_KEY, "0");
      s.set(TTS_VER_KEY, TTS_VER);
    }
    this.refreshUi();
  }

  refreshUi(): void {
    if (typeof document === "undefined") return;
    const set = (id: string, on: boolean): void => {
      const el = document.getElementById(id);
      if (el instanceof HTMLInputElement) el.checked = on;
    };
    set(TTS_SWITCH_IDS.on, this.isOn());
    set(TTS_SWITCH_IDS.zonghe, this.speakZonghe());
    set(TTS_SWITCH_IDS.fight, this.speakFight());
  }
}

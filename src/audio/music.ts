// Background music: peace tracks one after another while exploring, one fight track looping in
// a fight, each kind on its own synthesizer. Silent on the login screen, muted in the
// background, and heard only from the player's first touch on. Making a synthesizer holds the
// page for a moment (on a cheap phone a third of a second): each is made in a quiet moment once
// the music may sound (the peace one after the screen starts, the fight one after the first
// touch), or at once on first need, and never while the music is off.
import type { KeyValueStore } from "../platform/storage";
import { pageHidden } from "../platform/visibility";
import type { FetchMidi } from "./fetchMidi";
import type { Synth, SynthFactory } from "./synth";

export const FIGHT_TRACK = "GameData/Sound/5zongheng.mid";
/** Played in this order, starting again after the last. */
export const PEACE_TRACKS: readonly string[] = [
  "GameData/Sound/00.mid",
  "GameData/Sound/01.mid",
  "GameData/Sound/02.mid",
  "GameData/Sound/03.mid",
  "GameData/Sound/04.mid",
  "GameData/Sound/bwx.mid",
  "GameData/Sound/jxqy.mid",
  "GameData/Sound/jy.mid",
  "GameData/Sound/jy4.mid",
  "GameData/Sound/jy8.mid",
  "GameData/Sound/jyqx.mid",
  "GameData/Sound/sdiao.MID",
  "GameData/Sound/yixiao.mid",
];

export const BGM_ON_KEY = "lumo-bgm-on";
export const BGM_VOL_KEY = "lumo-bgm-vol";
export const AUDIO_RESET_KEY = "lumo-audio-reset-ver";
/** Devices whose marker differs start once from music on at the default volume. */
export const AUDIO_RESET_VER = "pc1";
const OLD_MUSIC_KEYS = ["lumo-music", "lumo-vol-music"];
export const DEFAULT_MUSIC_VOL = 0.55;

/** While exploring, the ended peace track is noticed and the next one applied this often. */
export const PEACE_POLL_MS = 900;
/** Going back to peace: fade out, switch after FADE_OUT_MS + FADE_TAIL_MS, fade in. */
export const FADE_OUT_MS = 70;
export const FADE_IN_MS = 140;
const FADE_TAIL_MS = 8;
const FADE_MIN_MS = 40;
/** A ramp cannot reach 0 on every platform; this is silent enough. */
export const FADE_FLOOR = 0.0001;

const PEACE_VOICES = 32;
const FIGHT_VOICES = 28;

/** The screen's controls that show the switch and the volume; each is optional. */
export const MUSIC_MENU_ID = "menuMusic";
export const MUSIC_SWITCH_ID = "music_on";
export const MUSIC_VOLUME_ID = "vol_music";
const MENU_ON = "音乐：开";
const MENU_OFF = "音乐：关";

/** The first touch or mouse press: looked at before any control handles it. */
const FIRST_GESTURES = ["touchstart", "mousedown"];
/** A touch start does not yet let the platform's audio run; these later events do. */
export const GESTURE_EVENTS = [...FIRST_GESTURES, "touchend", "click", "keydown"];

type Kind = "peace" | "fight";

export interface MusicDeps {
  store: KeyValueStore;
  /** null: this platform has no synthesizer. */
  createSynth: SynthFactory | null;
  fetchMidi: FetchMidi;
  /** A shell operation, skipped when missing, errors swallowed. */
  callNative(op: "stopBgm"): unknown;
  /** The sound effects, told to pause and resume with the music. */
  sfx(): { onAppHidden?(): unknown; onAppVisible?(): unknown } | undefined;
  /** Runs work in a quiet moment of the page (the synthesizers are made there). */
  idle(work: () => void): void;
  /** Owns the lifecycle and first-touch listeners. */
  signal?: AbortSignal;
}

/** Reads a stored switch: "1" or "true" on, missing or empty gives the default. */
export function storedSwitch(text: string | null, dflt: boolean): boolean {
  if (text === null || text === "") return dflt;
  return text === "1" || text === "true";
}

/** Reads a stored volume held within 0 to 1; not a number gives the default. */
export function storedVolume(text: string | null, dflt: number): number {
  const v = parseFloat(text ?? "");
  if (!Number.isFinite(v)) return dflt;
  return Math.min(1, Math.max(0, v));
}

/** Where to resume a song of `length` ticks: never negative, wrapped inside the song. */
export function resumeTick(tick: number, length: number): number {
  const t = Number.isFinite(tick) && tick > 0 ? tick : 0;
  return length > 1 && t >= length - 1 ? t % (length - 1) : t;
}

function quiet(fn: () => unknown): void {
  try {
    fn();
  } catch {}
}

export class LumoMusic {
  /** Fight music is selected. */
  fightMode = false;
  /** Music should sound now. */
  wantPlay = false;
  /** This screen may play music (the login screen may not). */
  pageAllowBgm = true;
  /** The app is in the background, or was silenced. */
  appHidden = false;
  /** A track file is being fetched; another request meanwhile is dropped. */
  loading = false;
  /** The current peace track, −1 before the first is chosen. */
  peaceIndex = -1;
  peaceSynth: Synth | null = null;
  fightSynth: Synth | null = null;
  /** Where peace goes on after a fight or a stay in the background. */
  peaceMark = { index: 0, tick: 0 };
  /** Where the fight track goes on in the next fight. */
  fightMarkTick = 0;
  gestured = false;

  private synthFailed = false;
  private loaded: { [K in Kind]: string | null } = { peace: null, fight: null };
  private poll: ReturnType<typeof setInterval> | null = null;
  /** A faded switch is under way: the poll must not take the stopped synth for an ended track. */
  private switching = false;
  private gestureInstalled = false;
  private lifecycleInstalled = false;
  /** The synthesizer of the other kind is to be made in the next quiet moment. */
  private otherAsked = false;

  constructor(private readonly deps: MusicDeps) {
    deps.signal?.addEventListener("abort", () => this.stopPoll(), { once: true });
    this.installLifecycle();
  }

  // --- Settings

  private resetSettings(): void {
    const s = this.deps.store;
    if (s.get(AUDIO_RESET_KEY) === AUDIO_RESET_VER) return;
    for (const key of OLD_MUSIC_KEYS) s.remove(key);
    s.set(BGM_ON_KEY, "1");
    s.set(BGM_VOL_KEY, String(DEFAULT_MUSIC_VOL));
    s.set(AUDIO_RESET_KEY, AUDIO_RESET_VER);
  }

  isOn(): boolean {
    this.resetSettings();
    return storedSwitch(this.deps.store.get(BGM_ON_KEY), true);
  }

  musicVol(): number {
    this.resetSettings();
    return storedVolume(this.deps.store.get(BGM_VOL_KEY), DEFAULT_MUSIC_VOL);
  }

  setOn(on: boolean): void {
    this.deps.store.set(BGM_ON_KEY, on ? "1" : "0");
    if (this.pageAllowBgm) {
      this.wantPlay = on;
      this.sync();
    }
    this.refreshUi();
  }

  setPref(on: boolean): void {
    this.deps.store.set(BGM_ON_KEY, on ? "1" : "0");
    this.refreshUi();
  }

  setMusicVol(v: number): void {
    if (!Number.isFinite(v)) return;
    this.deps.store.set(BGM_VOL_KEY, String(Math.min(1, Math.max(0, v))));
    this.applyVolumes();
  }

  start(): void {
    this.sync();
  }

  stop(): void {
    this.setOn(false);
  }

  silence(): void {
    this.onAppHidden();
  }

  refreshUi(): void {
    if (typeof document === "undefined") return;
    const on = this.isOn();
    const menu = document.getElementById(MUSIC_MENU_ID);
    if (menu) menu.textContent = on ? MENU_ON : MENU_OFF;
    const box = document.getElementById(MUSIC_SWITCH_ID);
    if (box instanceof HTMLInputElement) box.checked = on;
    const slider = document.getElementById(MUSIC_VOLUME_ID);
    if (slider instanceof HTMLInputElement) slider.value = String(Math.round(this.musicVol() * 100));
  }

  // --- Synthesizers

  private synth(kind: Kind): Synth | null {
    if (this.synthFailed || !this.deps.createSynth) return null;
    const have = kind === "peace" ? this.peaceSynth : this.fightSynth;
    if (have) return have;
    let made: Synth | null;
    try {
      const fight = kind === "fight";
      made = this.deps.createSynth({
        reverb: fight,
        quality: fight ? 1 : 0,
        voices: fight ? FIGHT_VOICES : PEACE_VOICES,
        mayStart: () => this.gestured,
      });
      if (made && !fight) made.setReverbLev(0);
    } catch {
      made = null;
    }
    if (!made) {
      // One that cannot be made means the platform has none: neither instance exists.
      this.synthFailed = true;
      this.peaceSynth = this.fightSynth = null;
      return null;
    }
    if (kind === "peace") this.peaceSynth = made;
    else this.fightSynth = made;
    // (an output made in a touch starts at once; with the music off, or made ahead for the other
    // kind of music, it has nothing to play yet)
    if ((!this.isOn() || !this.isFor(kind)) && made.outputState() === "running") quiet(() => made.suspend());
    return made;
  }

  private both(fn: (s: Synth) => void): void {
    for (const s of [this.peaceSynth, this.fightSynth]) if (s) quiet(() => fn(s));
  }

  private stopBoth(): void {
    this.both((s) => s.stopMIDI());
  }

  private kindVolume(kind: Kind): number {
    return (kind === "fight") === this.fightMode ? this.musicVol() : 0;
  }

  private applyVolumes(): void {
    const peace = this.peaceSynth;
    const fight = this.fightSynth;
    if (peace) quiet(() => peace.setMasterVol(this.kindVolume("peace")));
    if (fight) quiet(() => fight.setMasterVol(this.kindVolume("fight")));
    this.deps.callNative("stopBgm");
  }

  private hardMute(): void {
    this.both((s) => {
      s.setMasterVol(0);
      const out = s.output();
      if (out) out.value = 0;
      if (s.outputState() === "running") s.suspend();
    });
    this.deps.callNative("stopBgm");
  }

  /** Music switched off: the outputs stop too, so that a silent page runs no audio thread and
   * no note scheduler. */
  private suspendOutputs(): void {
    this.both((s) => {
      if (s.outputState() === "running") s.suspend();
    });
  }

  /** The output of the music in use runs; the other one rests, so that a phone runs one audio
   * thread and one note scheduler for the one track it plays. */
  private resumeOutputs(): void {
    const [now, other] = this.fightMode
      ? [this.fightSynth, this.peaceSynth]
      : [this.peaceSynth, this.fightSynth];
    if (other) quiet(() => other.outputState() === "running" && other.suspend());
    if (now) quiet(() => now.outputState() === "suspended" && now.resume());
  }

  private resumeAt(s: Synth, tick: number): void {
    if (!s.hasSong()) return;
    s.locateMIDI(resumeTick(tick, s.getPlayStatus().maxTick));
    s.playMIDI();
  }

  private curTick(s: Synth | null): number | null {
    if (!s) return null;
    try {
      return s.getPlayStatus().curTick;
    } catch {
      return null;
    }
  }

  /** Ramps the output to `target` over `ms` (from `from`, else where it stands), then runs
   * `then`; at once without an output. */
  private fade(s: Synth, target: number, ms: number, then: () => void, from?: number): void {
    const span = Math.max(FADE_MIN_MS, ms);
    try {
      const out = s.output();
      if (!out) throw new Error("no output stage");
      const now = s.currentTime();
      out.cancelScheduledValues(now);
      out.setValueAtTime(from ?? out.value, now);
      out.linearRampToValueAtTime(Math.max(FADE_FLOOR, target), now + span / 1000);
    } catch {
      then();
      return;
    }
    setTimeout(then, span + FADE_TAIL_MS);
  }

  /** True when music of `kind` is the one the screen is in now. */
  private isFor(kind: Kind): boolean {
    return (kind === "fight") === this.fightMode;
  }

  private stillWanted(): boolean {
    return this.wantPlay && this.isOn() && !this.appHidden;
  }

  // --- Tracks

  private peacePath(index: number): string {
    this.peaceIndex = Math.min(PEACE_TRACKS.length - 1, Math.max(0, index));
    return PEACE_TRACKS[this.peaceIndex];
  }

  private nextPeacePath(): string {
    return this.peacePath(this.peaceIndex < 0 ? 0 : (this.peaceIndex + 1) % PEACE_TRACKS.length);
  }

  private applyTrack(kind: Kind, path: string, loop: boolean, tick: number, fade: boolean): void {
    if (this.appHidden || this.loading || !this.wantPlay || !this.isOn()) return;
    // Made here on first need, not for a request that would be dropped anyway.
    const s = this.synth(kind);
    if (!s) return;
    this.loading = true;
    this.deps.fetchMidi(path, (bytes) => {
      this.loading = false;
      if (!bytes || !this.stillWanted()) return;
      // The fight began or ended while the file came (the request of the change was dropped
      // meanwhile): this file is not the one for now. The music is brought in line with the
      // screen instead, its own track from its bookmark; played muted, this one would run on
      // unheard, and the peace poll take the silent peace track for an ended one.
      if (!this.isFor(kind)) {
        this.sync();
        return;
      }
      if (!fade) {
        this.switchTo(kind, s, path, loop, tick, bytes);
        return;
      }
      this.switching = true;
      this.fade(s, FADE_FLOOR, FADE_OUT_MS, () => {
        this.switching = false;
        // (a fight begun during the fade has its own track coming)
        if (!this.stillWanted() || !this.isFor(kind)) return;
        this.switchTo(kind, s, path, loop, tick, bytes);
        // from the floor: setting the volumes gave the output its full volume at once
        this.fade(s, this.kindVolume(kind), FADE_IN_MS, () => {}, FADE_FLOOR);
      });
    });
  }

  private switchTo(
    kind: Kind,
    s: Synth,
    path: string,
    loop: boolean,
    tick: number,
    bytes: ArrayBuffer,
  ): void {
    try {
      s.setLoop(loop);
      if (this.loaded[kind] !== path || !s.hasSong() || !(s.getPlayStatus().maxTick > 0)) {
        s.stopMIDI();
        s.loadMIDI(bytes);
        this.loaded[kind] = path;
      }
      this.resumeAt(s, tick);
      this.applyVolumes();
    } catch {}
  }

  /** True when the synth of `kind` already plays `path`: nothing to bring in line. */
  private sounding(kind: Kind, path: string): boolean {
    const s = kind === "peace" ? this.peaceSynth : this.fightSynth;
    if (!s || this.loaded[kind] !== path) return false;
    try {
      return s.getPlayStatus().play === 1;
    } catch {
      return false;
    }
  }

  private enterFight(): void {
    const tick = this.curTick(this.peaceSynth);
    if (tick !== null) this.peaceMark.tick = tick;
    if (this.peaceIndex >= 0) this.peaceMark.index = this.peaceIndex;
    this.fightMode = true;
    this.stopPoll();
    if (this.peaceSynth) quiet(() => this.peaceSynth!.stopMIDI());
    if (this.gestured) this.resumeOutputs();
    this.applyTrack("fight", FIGHT_TRACK, true, this.fightMarkTick, false);
  }

  private leaveFight(): void {
    const tick = this.curTick(this.fightSynth);
    if (tick !== null) this.fightMarkTick = tick;
    this.fightMode = false;
    if (this.fightSynth) quiet(() => this.fightSynth!.stopMIDI());
    if (this.gestured) this.resumeOutputs();
    const index = this.peaceMark.index >= 0 ? this.peaceMark.index : Math.max(0, this.peaceIndex);
    this.applyTrack("peace", this.peacePath(index), false, this.peaceMark.tick, true);
    this.startPoll();
  }

  setFightDuck(on: boolean): void {
    if (this.fightMode === on) {
      this.applyVolumes();
      return;
    }
    if (!this.wantPlay || !this.isOn()) {
      this.fightMode = on;
      this.applyVolumes();
      return;
    }
    if (on) this.enterFight();
    else this.leaveFight();
  }

  // --- Peace poll

  private startPoll(): void {
    this.stopPoll();
    if (this.deps.signal?.aborted) return;
    this.poll = setInterval(() => this.pollPeace(), PEACE_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private pollPeace(): void {
    if (!this.wantPlay || !this.isOn() || this.fightMode || this.loading || this.switching) return;
    const s = this.peaceSynth;
    if (!s) return;
    let ended = false;
    quiet(() => {
      const st = s.getPlayStatus();
      ended = !st.play && st.maxTick > 0;
    });
    if (ended) this.applyTrack("peace", this.nextPeacePath(), false, 0, false);
  }

  // --- Bringing playback in line

  sync(): void {
    if (!this.pageAllowBgm || this.appHidden) {
      this.wantPlay = false;
      this.stopPoll();
      this.stopBoth();
      this.hardMute();
      return;
    }
    this.wantPlay = this.isOn();
    if (!this.wantPlay) {
      this.stopPoll();
      this.stopBoth();
      this.suspendOutputs();
      this.deps.callNative("stopBgm");
      return;
    }
    if (this.gestured) this.resumeOutputs();
    this.applyVolumes();
    if (this.fightMode) {
      if (!this.sounding("fight", FIGHT_TRACK)) this.enterFight();
    } else {
      if (this.peaceIndex < 0) this.nextPeacePath();
      const path = PEACE_TRACKS[this.peaceIndex];
      // Already playing it (a second "on", the first touch): going back to the bookmark would
      // jump the music backwards.
      if (!this.sounding("peace", path)) this.applyTrack("peace", path, false, this.peaceMark.tick, false);
      this.startPoll();
    }
    this.prepareOther();
  }

  // --- Lifecycle

  onAppHidden(): void {
    if (this.appHidden) {
      this.hardMute();
      return;
    }
    this.appHidden = true;
    if (this.fightMode) {
      const tick = this.curTick(this.fightSynth);
      if (tick !== null) this.fightMarkTick = tick;
    } else {
      const tick = this.curTick(this.peaceSynth);
      if (tick !== null) this.peaceMark.tick = tick;
      if (this.peaceIndex >= 0) this.peaceMark.index = this.peaceIndex;
    }
    this.stopPoll();
    this.stopBoth();
    this.hardMute();
    this.wantPlay = false;
    quiet(() => this.deps.sfx()?.onAppHidden?.());
  }

  onAppVisible(): void {
    if (!this.appHidden) return;
    this.appHidden = false;
    quiet(() => this.deps.sfx()?.onAppVisible?.());
    if (this.isOn()) {
      this.wantPlay = true;
      // Before the first touch nothing can sound: a synthesizer still to make waits for a quiet
      // moment, not the page's return (which redraws the screen).
      if (this.gestured) this.sync();
      else this.deps.idle(() => this.stillWanted() && this.sync());
    }
  }

  private installLifecycle(): void {
    if (this.lifecycleInstalled || typeof window === "undefined" || typeof document === "undefined") return;
    this.lifecycleInstalled = true;
    const opts = { signal: this.deps.signal };
    const hidden = (): void => this.onAppHidden();
    const visible = (): void => {
      if (!pageHidden()) this.onAppVisible();
    };
    document.addEventListener("visibilitychange", () => (pageHidden() ? hidden() : visible()), opts);
    document.addEventListener("freeze", hidden, opts);
    window.addEventListener("pagehide", hidden, opts);
    window.addEventListener("pageshow", visible, opts);
    window.addEventListener("blur", () => pageHidden() && hidden(), opts);
    window.addEventListener("focus", visible, opts);
    window.lumoOnAppPause = hidden;
    window.lumoOnAppResume = visible;
  }

  private installGesture(): void {
    if (this.gestureInstalled || typeof document === "undefined") return;
    this.gestureInstalled = true;
    const onGesture = (ev: Event): void => {
      if (!this.gestured) {
        if (FIRST_GESTURES.includes(ev.type)) this.firstGesture();
        return;
      }
      // Retried until the outputs run: the platform may refuse a resume on the touch start.
      if (this.pageAllowBgm && !this.appHidden && this.isOn()) this.resumeOutputs();
    };
    for (const type of GESTURE_EVENTS) {
      document.addEventListener(type, onGesture, { capture: true, passive: true, signal: this.deps.signal });
    }
  }

  private firstGesture(): void {
    this.gestured = true;
    // A screen that may not play music, or music switched off, has no use for a synthesizer.
    if (!this.pageAllowBgm || !this.isOn()) return;
    if (!this.appHidden) this.sync();
  }

  /** The synthesizer of the kind not playing is made in a quiet moment after the first touch,
   * so that the change of music does not hold the page at the fight's start. */
  private prepareOther(): void {
    if (!this.gestured || this.otherAsked) return;
    const other: Kind = this.fightMode ? "peace" : "fight";
    if ((other === "peace" ? this.peaceSynth : this.fightSynth) !== null) return;
    this.otherAsked = true;
    this.deps.idle(() => {
      this.otherAsked = false;
      if (this.stillWanted()) this.synth(other);
    });
  }

  initPage(autoStart: boolean): void {
    this.resetSettings();
    this.installGesture();
    this.installLifecycle();
    this.refreshUi();
    if (!autoStart) {
      this.pageAllowBgm = false;
      this.wantPlay = false;
      this.stopPoll();
      this.stopBoth();
      this.hardMute();
      return;
    }
    this.pageAllowBgm = true;
    this.wantPlay = this.isOn();
    // Nothing sounds before the first touch: the track is chosen once the screen has started.
    if (this.wantPlay && !pageHidden()) this.deps.idle(() => this.stillWanted() && this.sync());
    else if (pageHidden()) this.onAppHidden();
  }
}

// Short sound effects from a fixed table, each kind with its least gap and its loudness. The
// shell's own player goes first; otherwise one built-in player per kind, made once and reused.
import type { KeyValueStore } from "../platform/storage";
import { pageHidden } from "../platform/visibility";
import { storedVolume } from "./music";

export interface SfxRow {
  file: string;
  /** Least time between two plays of the kind, in ms. */
  gapMs: number;
  gain: number;
}

export const SFX_TABLE: { readonly [kind: string]: SfxRow } = {
  click: { file: "GameData/Sound/sfx_click.wav", gapMs: 70, gain: 0.65 },
  map: { file: "GameData/Sound/sfx_map_go.wav", gapMs: 180, gain: 0.88 },
  hit: { file: "GameData/Sound/sfx_hit.wav", gapMs: 90, gain: 0.75 },
  level: { file: "GameData/Sound/sfx_level.wav", gapMs: 500, gain: 0.75 },
  message: { file: "GameData/Sound/Message.wav", gapMs: 200, gain: 0.7 },
  sent: { file: "GameData/Sound/MsgSent.wav", gapMs: 200, gain: 0.65 },
};

/** Kinds that sound like another row but keep their own gap timing. */
const SAME_ROW: { readonly [kind: string]: string } = { combat_in: "level" };

export const SFX_VOL_KEY = "lumo-sfx-vol";
export const SFX_RESET_KEY = "lumo-sfx-reset-ver";
export const SFX_RESET_VER = "pc1";
const OLD_SFX_KEY = "lumo-vol-sfx";
export const DEFAULT_SFX_VOL = 0.6;
const DEFAULT_SFX_TEXT = "0.60";
/** The map step sounds again this much later when the shell did not play it. */
export const MAP_RETRY_MS = 120;

/** The part of a built-in player that is used. */
export interface SoundPlayer {
  volume: number;
  currentTime: number;
  pause(): void;
  play(): Promise<void> | void;
}

export interface SfxDeps {
  store: KeyValueStore;
  callNative(op: "playSfx" | "setSfxVolume", ...args: unknown[]): unknown;
  /** A built-in player for a file, preloading; null when the platform has none. */
  makePlayer(file: string): SoundPlayer | null;
  now(): number;
  /** The built-in players' own output, held while the app is in the background. */
  output?: { hold(): void; release(): void };
  /** Owns the listeners that retry preparing the map player. */
  signal?: AbortSignal;
}

/** The platform's audio element, preloading. */
export function htmlPlayer(file: string): SoundPlayer | null {
  if (typeof Audio === "undefined") return null;
  const a = new Audio(file);
  a.preload = "auto";
  return a;
}

export class LumoSfx {
  muted = false;
  private lastPlay = new Map<string, number>();
  private players = new Map<string, SoundPlayer>();
  private mapRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SfxDeps) {}

  private resetSettings(): void {
    const s = this.deps.store;
    if (s.get(SFX_RESET_KEY) === SFX_RESET_VER) return;
    s.remove(OLD_SFX_KEY);
    s.set(SFX_VOL_KEY, DEFAULT_SFX_TEXT);
    s.set(SFX_RESET_KEY, SFX_RESET_VER);
  }

  sfxVol(): number {
    this.resetSettings();
    return storedVolume(this.deps.store.get(SFX_VOL_KEY), DEFAULT_SFX_VOL);
  }

  setSfxVol(v: number): void {
    if (!Number.isFinite(v)) return;
    this.deps.store.set(SFX_VOL_KEY, String(Math.min(1, Math.max(0, v))));
    this.deps.callNative("setSfxVolume", this.sfxVol());
  }

  init(): void {
    this.resetSettings();
    // Every kind's player is made now: the page's first sound of its own loads every file, so
    // that a fight's first blows do not wait for theirs.
    for (const kind of Object.keys(SFX_TABLE)) this.player(kind);
    if (!this.player("map") && typeof document !== "undefined") {
      const retry = new AbortController();
      this.deps.signal?.addEventListener("abort", () => retry.abort(), { once: true });
      const again = (): void => {
        if (this.player("map")) retry.abort();
      };
      for (const type of ["touchstart", "click"]) {
        document.addEventListener(type, again, { capture: true, passive: true, signal: retry.signal });
      }
    }
    this.deps.callNative("setSfxVolume", this.sfxVol());
  }

  /** The kind's built-in player, made on first use from its row's file. */
  private player(kind: string): SoundPlayer | null {
    const have = this.players.get(kind);
    if (have) return have;
    const row = rowOf(kind);
    if (!row) return null;
    let made: SoundPlayer | null;
    try {
      made = this.deps.makePlayer(row.file);
    } catch {
      made = null;
    }
    if (made) this.players.set(kind, made);
    return made;
  }

  private shellPlayed(kind: string): boolean {
    const answer = this.deps.callNative("playSfx", kind);
    return answer === 1 || answer === "1" || answer === true;
  }

  private playBuiltIn(kind: string, row: SfxRow): void {
    const p = this.player(kind);
    if (!p) return;
    try {
      p.pause();
      p.currentTime = 0;
      p.volume = Math.min(1, this.sfxVol() * row.gain);
      const started = p.play();
      if (started) started.catch(() => {});
    } catch {}
  }

  play(kind: string, force = false): void {
    if (this.muted || pageHidden()) return;
    const row = rowOf(kind);
    if (!row) return;
    const now = this.deps.now();
    const last = this.lastPlay.get(kind);
    if (!force && last !== undefined && now - last < row.gapMs) return;
    this.lastPlay.set(kind, now);
    if (this.shellPlayed(kind)) return;
    this.playBuiltIn(kind, row);
    if (kind !== "map") return;
    if (this.mapRetry !== null) clearTimeout(this.mapRetry);
    this.mapRetry = setTimeout(() => {
      this.mapRetry = null;
      if (this.muted || pageHidden()) return;
      if (!this.shellPlayed(kind)) this.playBuiltIn(kind, row);
    }, MAP_RETRY_MS);
  }

  hit(): void {
    this.play("hit");
  }

  level(): void {
    this.play("level");
  }

  click(): void {
    this.play("click");
  }

  combatIn(): void {
    this.play("level");
  }

  /** The walking and scene-change sounds are switched off. */
  map(): void {}

  combatOut(): void {}

  onAppHidden(): void {
    this.muted = true;
    this.deps.output?.hold();
    for (const p of this.players.values()) {
      try {
        p.pause();
      } catch {}
    }
  }

  onAppVisible(): void {
    this.muted = false;
    this.deps.output?.release();
  }
}

function rowOf(kind: string): SfxRow | undefined {
  return Object.hasOwn(SFX_TABLE, kind)
    ? SFX_TABLE[kind]
    : Object.hasOwn(SAME_ROW, kind)
      ? SFX_TABLE[SAME_ROW[kind]]
      : undefined;
}

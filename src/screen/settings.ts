// The settings dialog ("系统设置"): screen and text zoom, menu text size, pane limit and wide
// rows per account; keep-online and the audio switches, which their own owners store.
import type { Game } from "../state";
import { configFlagOn, getconfig, setconfig, DEFAULT_CLEAN_N1 } from "./config";
import { setKeepOnline } from "../session/session";
import { byId, closeDialog, openDialog } from "../world/dialogs/dom";
import { music, quietly, sfx, tts } from "../audio/players";

export const SETTINGS_DIALOG_ID = "settingsDlg";
export const SETTINGS_CLOSE_ID = "settingsClose";
export const DEFAULT_ZOOM = "10";

const MENU_FONT_VALUES = ["small", "middle", "large", "xlarge"];

/** The drop-down's music item shows the player's present choice. */
export function refreshMusicMenu(): void {
  const item = byId("menuMusic");
  const m = music();
  if (!item) return;
  let on = false;
  quietly(() => (on = !!m?.isOn?.()));
  item.textContent = on ? "音乐：开" : "音乐：关";
}

/** The drop-down's music item: flips the music and shows the new choice. */
export function toggleMusic(): void {
  const m = music();
  quietly(() => m?.setOn?.(!m.isOn?.()));
  refreshMusicMenu();
}

// --- Zoom

/** The settings sliders' ranges (×10); a stored value outside is held to them. */
export const ZOOM_RANGE: readonly [number, number] = [2, 20];
export const TEXT_ZOOM_RANGE: readonly [number, number] = [1, 20];

/** A stored zoom as a scale; held to the slider's range, so no stored text can make the screen
 * too small to reach the settings again. */
function storedScale(game: Game, key: string, [lo, hi]: readonly [number, number]): number | null {
  const v = parseFloat(getconfig(game, key) ?? "");
  if (!Number.isFinite(v) || v <= 0) return null;
  return Math.min(hi, Math.max(lo, v)) / 10;
}

/** The whole screen at the stored "zoom" / 10. */
export function applyZoom(game: Game): void {
  const app = byId("app");
  const z = storedScale(game, "zoom", ZOOM_RANGE);
  if (app) app.style.setProperty("zoom", z === null ? "" : String(z));
}

/** The two panes' text at the stored "zoomfont" / 10 of its normal size. */
export function applyTextZoom(game: Game): void {
  const area = byId("msgArea");
  const z = storedScale(game, "zoomfont", TEXT_ZOOM_RANGE);
  if (area) area.style.setProperty("--pane-scale", z === null ? "1" : String(z));
}

function input(id: string): HTMLInputElement | null {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el : null;
}

function select(id: string): HTMLSelectElement | null {
  const el = byId(id);
  return el instanceof HTMLSelectElement ? el : null;
}

/** Fills every control from the stored values (or their defaults) and opens the dialog. */
export function openSettings(game: Game): void {
  const zoom = input("zoomBar");
  if (zoom) zoom.value = getconfig(game, "zoom") || DEFAULT_ZOOM;
  const zoomFont = input("zoomFont");
  if (zoomFont) zoomFont.value = getconfig(game, "zoomfont") || DEFAULT_ZOOM;
  const menuFont = select("optionsMenuFont");
  if (menuFont) {
    const v = getconfig(game, "menuFont") ?? "";
    menuFont.value = MENU_FONT_VALUES.includes(v) ? v : "middle";
  }
  const clean = input("clean_n1");
  if (clean) clean.value = getconfig(game, "clean_n1") || DEFAULT_CLEAN_N1;
  const wide = input("add_width");
  if (wide) wide.checked = configFlagOn(getconfig(game, "add_width"), true);
  const keep = input("keep_online");
  if (keep) keep.checked = game.g_keepOnline;
  const m = music();
  const musicOn = input("music_on");
  if (musicOn && m?.isOn) quietly(() => (musicOn.checked = !!m.isOn!()));
  const volMusic = input("vol_music");
  if (volMusic && m?.musicVol)
    quietly(() => (volMusic.value = String(Math.round(Number(m.musicVol!()) * 100))));
  const s = sfx();
  const volSfx = input("vol_sfx");
  if (volSfx && s?.sfxVol) quietly(() => (volSfx.value = String(Math.round(Number(s.sfxVol!()) * 100))));
  const t = tts();
  if (t?.refreshUi) quietly(() => t.refreshUi!());
  openDialog(SETTINGS_DIALOG_ID);
}

/** Hands the device-wide switches to their owners (on every change and again on close). */
function applyDeviceSwitches(game: Game, which?: string): void {
  const all = which === undefined;
  const box = (id: string): boolean => input(id)?.checked ?? false;
  const vol = (id: string): number => Number(input(id)?.value ?? 0) / 100;
  if ((all || which === "keep_online") && input("keep_online")) setKeepOnline(game, box("keep_online"), true);
  const m = music();
  if ((all || which === "music_on") && m?.setOn && input("music_on")) {
    quietly(() => m.setOn!(box("music_on")));
    refreshMusicMenu();
  }
  if ((all || which === "vol_music") && m?.setMusicVol && input("vol_music")) {
    quietly(() => m.setMusicVol!(vol("vol_music")));
  }
  const s = sfx();
  if ((all || which === "vol_sfx") && s?.setSfxVol && input("vol_sfx"))
    quietly(() => s.setSfxVol!(vol("vol_sfx")));
  const t = tts();
  if ((all || which === "tts_on") && t?.setOn && input("tts_on")) quietly(() => t.setOn!(box("tts_on")));
  if ((all || which === "tts_zonghe") && t?.setZonghe && input("tts_zonghe")) {
    quietly(() => t.setZonghe!(box("tts_zonghe")));
  }
  if ((all || which === "tts_fight") && t?.setFight && input("tts_fight"))
    quietly(() => t.setFight!(box("tts_fight")));
}

/** "关闭": the per-account choices are saved with the time, the device switches handed on. */
export function closeSettings(game: Game): void {
  const menuFont = select("optionsMenuFont");
  if (menuFont) setconfig(game, "menuFont", menuFont.value || "middle", true);
  const clean = input("clean_n1");
  if (clean) setconfig(game, "clean_n1", clean.value, true);
  const wide = input("add_width");
  if (wide) setconfig(game, "add_width", wide.checked ? "1" : "0", true);
  applyDeviceSwitches(game);
  closeDialog(SETTINGS_DIALOG_ID);
}

export function bindSettings(game: Game, signal?: AbortSignal): void {
  const on = { signal };
  const zoom = input("zoomBar");
  zoom?.addEventListener(
    "input",
    () => {
      setconfig(game, "zoom", zoom.value, true);
      applyZoom(game);
    },
    on,
  );
  const zoomFont = input("zoomFont");
  zoomFont?.addEventListener(
    "input",
    () => {
      setconfig(game, "zoomfont", zoomFont.value, true);
      applyTextZoom(game);
    },
    on,
  );
  for (const id of ["keep_online", "music_on", "tts_on", "tts_zonghe", "tts_fight"]) {
    input(id)?.addEventListener("change", () => applyDeviceSwitches(game, id), on);
  }
  for (const id of ["vol_music", "vol_sfx"])
    input(id)?.addEventListener("input", () => applyDeviceSwitches(game, id), on);
  byId(SETTINGS_CLOSE_ID)?.addEventListener("click", () => closeSettings(game), on);
}

// The settings dialog ("系统设置"): screen and text zoom, menu text size, pane limit and wide
// rows per account; keep-online and the audio switches, which their own owners store.
import type { Game } from "../state";
import { configFlagOn, getconfig, setconfig, DEFAULT_CLEAN_N1, MENU_FONTS } from "./config";
import { setKeepOnline } from "../session/session";
import { returnToBottom } from "./panes";
import { byId, closeDialog, openDialog } from "../world/dialogs/dom";
import * as audio from "../audio/players";

export const SETTINGS_DIALOG_ID = "settingsDlg";
export const SETTINGS_CLOSE_ID = "settingsClose";
export const DEFAULT_ZOOM = "10";

/** The drop-down's music item shows the player's present choice. */
export function refreshMusicMenu(): void {
  const item = byId("menuMusic");
  if (!item) return;
  item.textContent = audio.musicOn() ? "音乐：开" : "音乐：关";
}

/** The drop-down's music item: flips the music and shows the new choice. */
export function toggleMusic(): void {
  audio.toggleMusic();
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

/**
 * The smallest layout, in CSS pixels, that holds the game screen whole: the chat row's controls
 * side by side (width), and the column's rows one over the other on a phone held sideways
 * (height). A zoom that left less pushed the send button, or the whole chat row, off the screen.
 */
export const MIN_LAYOUT_PX: readonly [number, number] = [280, 290];
const ZOOM_NOTE_ID = "zoomNote";

/** The zoom given to the screen: the chosen one, as far as a screen of this size can hold it
 * (a zoom up to 1 is always given). */
export function fittedZoom(chosen: number, width: number, height: number): number {
  if (!(width > 0 && height > 0)) return chosen;
  const room = Math.min(width / MIN_LAYOUT_PX[0], height / MIN_LAYOUT_PX[1]);
  return Math.min(chosen, Math.max(1, Math.floor(room * 20) / 20));
}

/** The whole screen at the stored "zoom" / 10, as far as the screen holds it; again when it turns. */
export function applyZoom(game: Game): void {
  const app = byId("app");
  if (!app) return;
  const chosen = storedScale(game, "zoom", ZOOM_RANGE);
  const z = chosen === null ? null : fittedZoom(chosen, window.innerWidth, window.innerHeight);
  const note = byId(ZOOM_NOTE_ID);
  if (note) {
    note.hidden = z === null || chosen === null || z >= chosen;
    if (z !== null) note.textContent = "此屏最多放大到 " + z + " 倍";
  }
  const value = z === null ? "" : String(z);
  if (app.style.getPropertyValue("zoom") === value) return;
  app.style.setProperty("zoom", value);
  // the settings dialog stands at its own size (game.css), so that the zoom can always be undone
  app.style.setProperty("--page-zoom", z === null ? "1" : String(z));
  // Taller lines leave the pane where it was, short of its bottom and of the lines to come.
  returnToBottom(game);
}

/** The two panes' text at the stored "zoomfont" / 10 of its normal size. */
export function applyTextZoom(game: Game): void {
  const area = byId("msgArea");
  const z = storedScale(game, "zoomfont", TEXT_ZOOM_RANGE);
  if (area) area.style.setProperty("--pane-scale", z === null ? "1" : String(z));
  returnToBottom(game);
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
    menuFont.value = (MENU_FONTS as readonly string[]).includes(v) ? v : "middle";
  }
  const clean = input("clean_n1");
  if (clean) clean.value = getconfig(game, "clean_n1") || DEFAULT_CLEAN_N1;
  const wide = input("add_width");
  if (wide) wide.checked = configFlagOn(getconfig(game, "add_width"), true);
  const keep = input("keep_online");
  if (keep) keep.checked = game.g_keepOnline;
  const musicOn = input("music_on");
  if (musicOn && audio.music()) musicOn.checked = audio.musicOn();
  const volMusic = input("vol_music");
  const mv = audio.musicVolume();
  if (volMusic && mv !== null) volMusic.value = String(Math.round(mv * 100));
  const volSfx = input("vol_sfx");
  const sv = audio.sfxVolume();
  if (volSfx && sv !== null) volSfx.value = String(Math.round(sv * 100));
  audio.refreshAnnouncerUi();
  openDialog(SETTINGS_DIALOG_ID);
}

/** Hands the device-wide switches to their owners (on every change and again on close). */
function applyDeviceSwitches(game: Game, which?: string): void {
  const all = which === undefined;
  const box = (id: string): boolean => input(id)?.checked ?? false;
  const vol = (id: string): number => Number(input(id)?.value ?? 0) / 100;
  if ((all || which === "keep_online") && input("keep_online")) setKeepOnline(game, box("keep_online"), true);
  if ((all || which === "music_on") && input("music_on")) {
    audio.setMusicOn(box("music_on"));
    refreshMusicMenu();
  }
  if ((all || which === "vol_music") && input("vol_music")) audio.setMusicVolume(vol("vol_music"));
  if ((all || which === "vol_sfx") && input("vol_sfx")) audio.setSfxVolume(vol("vol_sfx"));
  for (const id of ["tts_on", "tts_zonghe", "tts_fight"] as const) {
    if ((all || which === id) && input(id)) audio.setAnnouncer(id, box(id));
  }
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
  // The page's zoom takes the slider's new value when it is let go: applied while it is dragged,
  // it would shrink the slider under the finger, which then runs ahead of it.
  zoom?.addEventListener(
    "change",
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

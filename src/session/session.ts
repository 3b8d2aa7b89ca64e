// The game screen's session: open the link through the shell, log in, hand frames to the
// dispatcher, reconnect after a drop, refuse an outdated client, and keep the link awake.
import type { Game } from "../state";
import { WRONG_VERSION, decodeFrame, type Record } from "./codec";
import { NativeSocket, OPEN } from "./socket";
import { callNative } from "./shell";
import { sendCommand, sendLogin } from "./send";
import { SESSION_KEYS, localStore, sessionStore } from "../platform/storage";
import { AddGeneralText } from "../screen/panes";
// Tied both ways on purpose: the session hands every record to the dispatcher, and the
// dispatcher asks the session for the location and the world's recovery.
import * as dispatcher from "../world/dispatcher";
import * as placement from "../world/placement";
import * as screenmode from "../world/screenmode";
import * as autolock from "../combat/autolock";
import * as faces from "../combat/faces";
import { updateHud } from "../world/hud";
import { toast } from "../screen/panes";
import { endTakenOver, giveUpLogin, noteLinkEnd, noteUnreachedLink } from "./refusal";

export { isResumeNotice } from "../screen/routing";

export const RECONNECT_MS = 5000;
export const RECONNECT_AFTER_CLOSE_MS = 400;
export const WRONG_VERSION_RELOAD_MS = 3000;
export const KEEP_ONLINE_MS = 90000;
export const KEEP_ONLINE_KEY = "lumo-keeponline";
export const LOCATION_REQUEST = "loc 0 12 12";
export const KEEP_ONLINE_PULSE = "downloadwmect 0";

const MSG_NO_SERVER = "【江湖】未选定允许的服务器，请返回登录重选。";
const MSG_RESUMED = "【江湖】重新接上了，正在唤回画面。";
const MSG_WRONG_VERSION = "【江湖】版本不合，即将重入！";
const MSG_DROPPED = "【江湖】路断了，五息后重连！";
export const MSG_LINE_LOST = "路断了，刚才这一下没有传出去，连上后再来";
const MSG_KEEP_ON = "防掉已开（约两分钟唤醒一次）";
const MSG_KEEP_OFF = "防掉已关";

/** Reloads the whole screen; replaced in tests. */
export const screenControl = {
  reload: (): void => {
    if (typeof location !== "undefined") location.reload();
  },
};

/** Opens the session: one socket to the chosen server, with its open, message and close handling.
 * Aborting `signal` closes it for good, with any reconnect pending. */
export function openGameSession(game: Game, signal?: AbortSignal): void {
  if (signal) {
    if (signal.aborted) return;
    signal.addEventListener("abort", () => closeGameSession(game), { once: true });
  }
  const id = sessionStore.get(SESSION_KEYS.id) ?? "";
  const pass = sessionStore.get(SESSION_KEYS.pass) ?? "";
  const host = sessionStore.get(SESSION_KEYS.gameHost) ?? "";
  const port = sessionStore.get(SESSION_KEYS.gamePort) ?? "";
  if (!host || !port) {
    AddGeneralText(game, MSG_NO_SERVER);
    return;
  }
  const socket = new NativeSocket("native://" + host + ":" + port, "base64");
  game.gameSocket = socket;
  // A socket that has been replaced speaks no more: one link, one login, one reconnect loop.
  const current = (): boolean => game.gameSocket === socket;
  // What the player does while the link is down goes nowhere: he is told, once a link, so that
  // a tap in a fight is not taken for one the server ignored. Before the first login answer
  // nothing he did is lost.
  let lossTold = false;
  game.onLineLost = () => {
    if (lossTold || game.player.LongID === 0n || !current()) return;
    lossTold = true;
    toast(MSG_LINE_LOST);
  };
  let loginSent = false;
  socket.onopen = () => {
    if (!current()) return;
    if (game.player.LongID !== 0n) {
      // The link came back: the world stays as it is and is redrawn after the login answer.
      AddGeneralText(game, MSG_RESUMED);
    } else {
      placement.resetWorld(game);
    }
    game.loginAnswered = false;
    game.linkTakenOver = false;
    sendLogin(game, id, pass);
    loginSent = true;
    startKeepOnlineTimer(game);
  };
  socket.onmessage = (frame) => {
    if (current()) receiveFrame(game, frame);
  };
  // The shell may say why it ended the link, just before the close.
  let closeReason = "";
  socket.onerror = (text) => {
    // (a technical report after it, such as the close of a link that never opened, keeps it)
    const notice = current() ? linkNotice(text) : "";
    if (notice !== "") closeReason = notice;
  };
  socket.onclose = () => {
    if (!current()) return;
    // Records that came before the close are handled first: a login answer among them counts.
    if (game.frameService.pending() > 0) game.frameService.queue(linkEnded);
    else linkEnded();
  };
  const linkEnded = (): void => {
    if (!current()) return;
    if (closeReason) AddGeneralText(game, "【江湖】" + closeReason);
    if (game.linkTakenOver) {
      stopKeepOnlineTimer(game);
      endTakenOver(game);
      return;
    }
    if (noteLinkEnd(game, loginSent)) {
      stopKeepOnlineTimer(game);
      giveUpLogin(game, id, pass);
      return;
    }
    AddGeneralText(game, MSG_DROPPED);
    noteUnreachedLink(game);
    // A link that was in the world: said on the screen too, as the general pane may be hidden
    // (a fight shows its own); the retries of a link that never came are not.
    if (game.loginAnswered) toast(MSG_DROPPED.replace("【江湖】", ""));
    scheduleReconnect(game, () => reconnect(game), RECONNECT_MS);
  };
}

/**
 * A shell's reason worth a line for the player: its short Chinese texts are, technical ones
 * ("connect closed before open") are not. Colour codes are taken out: the text is not the server's.
 */
export function linkNotice(text: unknown): string {
  const t = String(text ?? "")
    .replace(/\$/g, "")
    .trim();
  return t.length <= 60 && /[\u4e00-\u9fff]/.test(t) ? t : "";
}

/** Keeps at most one reconnect pending. */
function scheduleReconnect(game: Game, run: () => void, ms: number): void {
  cancelReconnect(game);
  game.reconnectTimer = setTimeout(() => {
    game.reconnectTimer = null;
    run();
  }, ms);
}

function cancelReconnect(game: Game): void {
  if (game.reconnectTimer !== null) clearTimeout(game.reconnectTimer);
  game.reconnectTimer = null;
}

/**
 * A frame as the socket hands it over: only queued. The frame service decodes it on its turn and
 * gives its records to the dispatcher one by one, in order, as many per display frame as the
 * budget allows; a frame of more records than fit goes on in the next display frame, ahead of
 * any frame that came after it.
 */
export function receiveFrame(game: Game, frame: unknown): void {
  if (typeof frame !== "string") return;
  if (frame === WRONG_VERSION) {
    game.frameService.queue(() => handleFrame(game, frame));
    return;
  }
  let records: Record[] | null = null;
  let next = 0;
  game.frameService.queue(() => {
    records ??= decodeFrame(frame);
    if (next < records.length) dispatcher.dispatchRecord(game, records[next++]);
    return next < records.length;
  });
}

/** One frame from the server, handled at once: the version refusal, or records for the
 * dispatcher in order. */
export function handleFrame(game: Game, frame: unknown): void {
  if (typeof frame !== "string") return;
  if (frame === WRONG_VERSION) {
    AddGeneralText(game, MSG_WRONG_VERSION);
    setTimeout(() => screenControl.reload(), WRONG_VERSION_RELOAD_MS);
    return;
  }
  // The dispatcher keeps whatever one record throws to that record.
  for (const record of decodeFrame(frame)) dispatcher.dispatchRecord(game, record);
}

export function reconnect(game: Game): void {
  cancelReconnect(game);
  const socket = game.gameSocket;
  if (socket && socket.readyState === OPEN) {
    // Dropped first, so that its own close handling (which would schedule one more reconnect)
    // finds it replaced and does nothing.
    game.gameSocket = null;
    socket.close();
    scheduleReconnect(game, () => openGameSession(game), RECONNECT_AFTER_CLOSE_MS);
  } else {
    openGameSession(game);
  }
}

/** Closes the game connection for good (leaving the screen). */
export function closeGameSession(game: Game): void {
  cancelReconnect(game);
  const socket = game.gameSocket;
  game.gameSocket = null;
  if (!socket) return;
  socket.onclose = null;
  socket.onerror = null;
  socket.onmessage = null;
  socket.close();
}

export function requestLocation(game: Game): void {
  if (game.player.LongID !== 0n) sendCommand(game, LOCATION_REQUEST);
}

/** Redraws the world after the server says the link resumed. */
export function recoverWorld(game: Game): void {
  faces.CharClearFloats(game);
  placement.rebuildRoomView(game);
  updateHud(game);
  if (game.player.LongID === 0n) return;
  if (game.inCombat) {
    screenmode.refreshCombatSkillList(game);
    return;
  }
  autolock.scheduleTryRejoinFight(game);
  if (game.doorList.count() === 0 || game.hereList.count() === 0) requestLocation(game);
}

// ---------------------------------------------------------------------------------------------
// Keep-online

export function initKeepOnline(game: Game, signal?: AbortSignal): void {
  const stored = localStore.get(KEEP_ONLINE_KEY) ?? "";
  game.g_keepOnline = !(stored === "0" || stored === "false");
  if (typeof window !== "undefined") window.lumoKeepOnlineTick = () => sendKeepOnlinePulse(game);
  refreshKeepOnlineMenu(game);
  if (game.g_keepOnline) startKeepOnlineTimer(game);
  signal?.addEventListener("abort", () => stopKeepOnlineTimer(game), { once: true });
  if (typeof window !== "undefined" && typeof document !== "undefined") {
    const on = { signal };
    document.addEventListener(
      "visibilitychange",
      () => {
        if (document.visibilityState === "visible") sendKeepOnlinePulse(game);
      },
      on,
    );
    window.addEventListener("focus", () => sendKeepOnlinePulse(game), on);
    window.addEventListener("pageshow", () => sendKeepOnlinePulse(game), on);
  }
}

export function setKeepOnline(game: Game, on: boolean, quiet: boolean): void {
  game.g_keepOnline = on;
  localStore.set(KEEP_ONLINE_KEY, on ? "1" : "0");
  refreshKeepOnlineMenu(game);
  if (on) {
    startKeepOnlineTimer(game);
    sendKeepOnlinePulse(game);
    if (!quiet) toast(MSG_KEEP_ON);
  } else {
    stopKeepOnlineTimer(game);
    if (!quiet) toast(MSG_KEEP_OFF);
  }
}

/** The header menu's item: flips the switch, with the notice. */
export function toggleKeepOnline(game: Game): void {
  setKeepOnline(game, !game.g_keepOnline, false);
}

export function startKeepOnlineTimer(game: Game): void {
  stopKeepOnlineTimer(game);
  if (!game.g_keepOnline) return;
  game.g_keepOnlineTimer = setInterval(() => sendKeepOnlinePulse(game), KEEP_ONLINE_MS);
  callNative("setKeepOnline", 1);
}

export function stopKeepOnlineTimer(game: Game): void {
  if (game.g_keepOnlineTimer !== null) clearInterval(game.g_keepOnlineTimer);
  game.g_keepOnlineTimer = null;
  callNative("setKeepOnline", 0);
}

export function sendKeepOnlinePulse(game: Game): void {
  try {
    if (!game.g_keepOnline || game.player.LongID === 0n) return;
    if (game.gameSocket?.readyState !== OPEN) return;
    sendCommand(game, KEEP_ONLINE_PULSE);
  } catch {}
}

export const KEEP_ONLINE_MENU_ID = "menuKeepOnline";
export const KEEP_ONLINE_CHECKBOX_ID = "keep_online";

export function refreshKeepOnlineMenu(game: Game): void {
  if (typeof document === "undefined") return;
  const item = document.getElementById(KEEP_ONLINE_MENU_ID);
  if (item) item.textContent = game.g_keepOnline ? "防掉：开" : "防掉：关";
  const box = document.getElementById(KEEP_ONLINE_CHECKBOX_ID);
  if (box instanceof HTMLInputElement) box.checked = game.g_keepOnline;
}

// The server selector: every entry comes from the shell's list (cached, then refreshed in the
// background). The chosen server is remembered across launches, handed to the shell and put in
// the session store, where the game screen finds it.
import { callNative, hasNative, type LumoNativeApi } from "../session/shell";
import { localStore, sessionStore, SESSION_KEYS } from "../platform/storage";
import { byId } from "./dom";
import { loginNotice } from "./notice";
import type { LoginState } from "./state";

export interface ServerEntry {
  /** Label shown in the selector. */
  name: string;
  /** Game server address, as given. */
  host: string;
  /** Game port. */
  port: number;
  /** Port of the account registration service on the same host. */
  reg: number;
}

export const DEFAULT_GAME_PORT = 6600;
export const DEFAULT_REG_PORT = 6500;
/** After this long a refresh that never answered stops showing its "fetching" line. */
export const REFRESH_HINT_MS = 7000;
/** How long the "updated" line stays after a fresh list from the network. */
export const WEB_HINT_MS = 1800;

export const SERVER_KEY = "lumoServerKey";
export const HINT_FETCHING = "正在获取最新服务器列表…";
const HINT_WEB = "已更新为官网服务器列表";
const HINT_LOCAL = "请联网更新官网列表后再登录（包内列表仅供预览）";
export const NO_SERVER = "请先选择服务器";
export const NO_LIST = "还没有取到服务器列表，正在重新获取，请稍后再试";
const DENIED = "该服务器不在允许列表";

export const serverKey = (e: ServerEntry): string => e.host + ":" + String(e.port);

/** A base-10 integer from the leading part of a number or text; NaN when there is none. */
export function leadingInt(value: unknown): number {
  if (typeof value !== "string" && typeof value !== "number") return NaN;
  return parseInt(String(value), 10);
}

function portOr(value: unknown, fallback: number): number {
  const n = leadingInt(value);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

const asText = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

export function parseServerList(raw: unknown): ServerEntry[] {
  if (raw === undefined || raw === null || raw === "") return [];
  let value: unknown = raw;
  if (typeof raw === "string") {
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value) || value.length === 0) return [];
  const list: ServerEntry[] = [];
  for (const el of value) {
    if (!el || typeof el !== "object") continue;
    const item = el as Record<string, unknown>;
    const host = asText(item.host);
    if (!host) continue;
    list.push({
      name: asText(item.name) || host,
      host,
      port: portOr(item.port, DEFAULT_GAME_PORT),
      reg: portOr(item.reg, DEFAULT_REG_PORT),
    });
  }
  return list;
}

const selector = (): HTMLSelectElement | null => byId<HTMLSelectElement>("serverSel");

export function setServerHint(text: string): void {
  const hint = byId("serverHint");
  if (hint) hint.textContent = text;
}

const hintText = (): string => byId("serverHint")?.textContent ?? "";

export function fillServerSelect(ls: LoginState, list: ServerEntry[]): void {
  const sel = selector();
  if (!sel || list.length === 0) return;
  const wanted = sel.selectedIndex >= 0 ? sel.value : localStore.get(SERVER_KEY);

  sel.replaceChildren(
    ...list.map((entry) => {
      const option = document.createElement("option");
      option.value = serverKey(entry);
      option.textContent = entry.name;
      return option;
    }),
  );
  ls.servers = list.slice();
  const found = wanted === null ? -1 : list.findIndex((e) => serverKey(e) === wanted);
  sel.selectedIndex = found >= 0 ? found : 0;
  saveSelectedServer(ls, true);
}

export function getSelectedServer(ls: LoginState): ServerEntry | null {
  const sel = selector();
  if (!sel || sel.selectedIndex < 0) return null;
  const entry = ls.servers[sel.selectedIndex];
  return entry && entry.host ? entry : null;
}

/**
 * Saves the selection for the game screen; none is saved, and unless `quiet` the player is told
 * why, when there is no usable one. With no list at all there is nothing to choose: the list is
 * asked for again (else only a reload of the screen would get one).
 */
export function saveSelectedServer(ls: LoginState, quiet: boolean): ServerEntry | null {
  const entry = getSelectedServer(ls);
  if (!entry || !entry.host || entry.port === 0) {
    if (quiet) return null;
    if (ls.servers.length === 0 && refreshServerList(ls)) {
      loginNotice(ls, NO_LIST);
      return null;
    }
    setServerHint(NO_SERVER);
    loginNotice(ls, NO_SERVER);
    return null;
  }
  sessionStore.set(SESSION_KEYS.gameHost, entry.host);
  sessionStore.set(SESSION_KEYS.gamePort, String(entry.port));
  sessionStore.set(SESSION_KEYS.regPort, String(entry.reg));
  sessionStore.set(SESSION_KEYS.serverName, entry.name);
  localStore.set(SERVER_KEY, serverKey(entry));
  callNative("setGameServer", entry.host, entry.port);
  return entry;
}

/** Calls a shell operation and tells whether it ran without throwing. */
function tryNative(op: keyof LumoNativeApi): boolean {
  const shell = window.LumoNative;
  const fn = shell?.[op] as (() => unknown) | undefined;
  if (typeof fn !== "function") return false;
  try {
    fn.call(shell);
    return true;
  } catch {
    return false;
  }
}

function fillFromCache(ls: LoginState): void {
  if (!hasNative("getServerList")) return;
  const list = parseServerList(callNative("getServerList"));
  if (list.length > 0) fillServerSelect(ls, list);
}

/** Re-reads the cached list and asks the shell for a fresh one; false when it cannot be asked. */
export function refreshServerList(ls: LoginState): boolean {
  setServerHint(HINT_FETCHING);
  fillFromCache(ls);
  if (tryNative("refreshServerList")) {
    setTimeout(() => {
      if (hintText().includes("正在获取")) setServerHint("");
    }, REFRESH_HINT_MS);
    return true;
  }
  setServerHint("");
  return false;
}

export function lumoOnServerList(ls: LoginState, raw: unknown, src: unknown): void {
  const list = parseServerList(raw);
  if (list.length > 0) fillServerSelect(ls, list);
  switch (src) {
    case "web":
      setServerHint(HINT_WEB);
      setTimeout(() => setServerHint(""), WEB_HINT_MS);
      break;
    case "official":
      setServerHint("");
      break;
    case "local":
      setServerHint(HINT_LOCAL);
      break;
  }
}

export function lumoOnServerDenied(ls: LoginState, msg: unknown): void {
  const text = asText(msg) || DENIED;
  setServerHint(text);
  loginNotice(ls, text);
}

/** Screen start: the cached list, the selector's change handling, then the first refresh. */
export function startServerSelection(ls: LoginState): void {
  fillFromCache(ls);
  selector()?.addEventListener("change", () => saveSelectedServer(ls, false));
  refreshServerList(ls);
}

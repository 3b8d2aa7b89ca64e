// Command history of the chat field: every line the player sends from it, kept per account on
// the device (newest last, no line twice in a row), walked with the arrow keys, and offered as a
// sheet of the latest lines on a phone. A picked line goes into the field; it is not sent.
import type { Game } from "../state";
import { localStore, SESSION_KEYS, sessionStore } from "../platform/storage";
import { byId } from "../world/dialogs/dom";
import type { ChatHistory } from "./state";

/** Device key: one JSON object, account id → that account's lines. */
export const HISTORY_KEY = "lumo-history";
/** Lines kept per account. */
export const HISTORY_MAX = 200;
/** Lines the "历" sheet offers. */
export const HISTORY_SHEET_LINES = 20;
export const HISTORY_BUTTON_ID = "btnHistory";
export const HISTORY_SHEET_ID = "historySheet";
const FIELD_ID = "chatInput";
const SHEET_TITLE = "历史命令";

/** Lines that carry a password are never kept, whatever channel they went to. */
const MIN_PASS_LOOKED_FOR = 4;
const PASSWORD_VERB = /^\/?(passwd|password|chpass|chpwd|pass|改密|修改密码)(\s|$)/i;

function readAll(): { [account: string]: unknown } {
  try {
    const value: unknown = JSON.parse(localStore.get(HISTORY_KEY) ?? "{}");
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as { [a: string]: unknown })
      : {};
  } catch {
    return {};
  }
}

/** Takes the account's kept lines (anything unreadable counts as none). */
export function loadHistory(h: ChatHistory, account: string): void {
  const kept = readAll()[account];
  h.account = account;
  h.lines = Array.isArray(kept)
    ? kept.filter((l): l is string => typeof l === "string").slice(-HISTORY_MAX)
    : [];
  h.at = h.lines.length;
  h.draft = "";
}

function carriesPassword(line: string): boolean {
  if (PASSWORD_VERB.test(line.trim())) return true;
  // Too short a password would match ordinary words; such a one is not looked for.
  const pass = sessionStore.get(SESSION_KEYS.pass) ?? "";
  return pass.length >= MIN_PASS_LOOKED_FOR && line.includes(pass);
}

/** Keeps a line the player sent from the field. */
export function rememberLine(h: ChatHistory, line: string): void {
  h.at = h.lines.length;
  h.draft = "";
  if (line.trim() === "" || !h.account || carriesPassword(line)) return;
  if (h.lines[h.lines.length - 1] === line) return;
  h.lines.push(line);
  if (h.lines.length > HISTORY_MAX) h.lines.splice(0, h.lines.length - HISTORY_MAX);
  h.at = h.lines.length;
  const all = readAll();
  all[h.account] = h.lines;
  localStore.set(HISTORY_KEY, JSON.stringify(all));
}

/** ArrowUp: the line before, or null at the oldest. `typed` is what the field holds now. */
export function olderLine(h: ChatHistory, typed: string): string | null {
  if (h.at <= 0) return null;
  if (h.at >= h.lines.length) h.draft = typed;
  h.at--;
  return h.lines[h.at];
}

/** ArrowDown: the line after, the half-typed line past the newest, or null when not walking. */
export function newerLine(h: ChatHistory): string | null {
  if (h.at >= h.lines.length) return null;
  h.at++;
  return h.at === h.lines.length ? h.draft : h.lines[h.at];
}

/** The latest lines, newest first, for the sheet. */
export function recentLines(h: ChatHistory, count = HISTORY_SHEET_LINES): string[] {
  return h.lines.slice(-count).reverse();
}

/** Forgets every account's lines (with the rest of the login records). */
export function clearAllHistories(): void {
  localStore.remove(HISTORY_KEY);
}

// ---------------------------------------------------------------------------------------------
// The field's keys and the "历" sheet

function putInField(field: HTMLInputElement, line: string): void {
  field.value = line;
  const end = line.length;
  field.setSelectionRange?.(end, end);
}

/*
 * The sheet, built once on first use:
 *   div#historySheet.action-sheet[role=dialog]
 *     div.sheet-mask
 *     div.sheet-panel > div.sheet-title, div.sheet-body (button.sheet-entry …), button.sheet-cancel
 */
function sheet(game: Game): { root: HTMLElement; body: HTMLElement } | null {
  const existing = byId(HISTORY_SHEET_ID);
  if (existing) return { root: existing, body: existing.querySelector(".sheet-body") as HTMLElement };
  const app = byId("app") ?? document.body;
  if (!app) return null;
  const root = document.createElement("div");
  root.id = HISTORY_SHEET_ID;
  root.className = "action-sheet history-sheet";
  root.hidden = true;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-labelledby", HISTORY_SHEET_ID + "Title");
  const mask = document.createElement("div");
  mask.className = "sheet-mask";
  const panel = document.createElement("div");
  panel.className = "sheet-panel";
  const title = document.createElement("div");
  title.id = HISTORY_SHEET_ID + "Title";
  title.className = "sheet-title";
  title.textContent = SHEET_TITLE;
  const body = document.createElement("div");
  body.className = "sheet-body history-body";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "sheet-cancel";
  cancel.textContent = "取消";
  panel.append(title, body, cancel);
  root.append(mask, panel);
  app.append(root);
  mask.addEventListener("click", () => closeHistorySheet());
  cancel.addEventListener("click", () => closeHistorySheet());
  body.addEventListener("click", (ev) => {
    const entry = (ev.target as Element | null)?.closest?.("button.sheet-entry");
    const field = byId(FIELD_ID);
    if (!entry || !(field instanceof HTMLInputElement)) return;
    putInField(field, entry.textContent ?? "");
    game.chatHistory.at = game.chatHistory.lines.length;
    closeHistorySheet();
    field.focus();
  });
  return { root, body };
}

/** Opens the sheet of the latest lines; with none, nothing opens. */
export function openHistorySheet(game: Game): void {
  const lines = recentLines(game.chatHistory);
  if (lines.length === 0) return;
  const s = sheet(game);
  if (!s) return;
  s.body.replaceChildren(
    ...lines.map((line) => {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "sheet-entry";
      b.textContent = line;
      return b;
    }),
  );
  s.root.hidden = false;
  (s.body.firstElementChild as HTMLElement | null)?.focus();
}

export function closeHistorySheet(): void {
  const root = byId(HISTORY_SHEET_ID);
  if (!root || root.hidden) return;
  root.hidden = true;
  byId(HISTORY_BUTTON_ID)?.focus();
}

/** The field's arrow keys and the "历" button, for the account the screen plays. */
export function bindHistory(game: Game, signal?: AbortSignal): void {
  // The screen binds its controls before it reads the account: the session store names it.
  loadHistory(game.chatHistory, game.player.username || (sessionStore.get(SESSION_KEYS.id) ?? ""));
  const field = byId(FIELD_ID);
  if (field instanceof HTMLInputElement) {
    field.addEventListener(
      "keydown",
      (ev) => {
        if (ev.isComposing || (ev.key !== "ArrowUp" && ev.key !== "ArrowDown")) return;
        const line =
          ev.key === "ArrowUp" ? olderLine(game.chatHistory, field.value) : newerLine(game.chatHistory);
        if (line === null) return;
        ev.preventDefault();
        putInField(field, line);
      },
      { signal },
    );
  }
  byId(HISTORY_BUTTON_ID)?.addEventListener("click", () => openHistorySheet(game), { signal });
}

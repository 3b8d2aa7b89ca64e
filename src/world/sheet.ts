// The action sheet that shows the action menu, and the input dialog that asks for a number or a
// text: drawing, opening and closing. What an entry does is the menu's business (world/menu.ts).
import type { Game } from "../state";
import type { ActionMenu } from "./actionMenu";
import { stripMenuCodes } from "../screen/markup";
import { getconfig, MENU_FONTS } from "../screen/config";
import { anyDialogOpen, byId, closeDialog, openDialog } from "./dialogs/dom";

export const SHEET_ID = "actionSheet";
export const SHEET_TITLE_ID = "actionSheetTitle";
export const SHEET_BODY_ID = "actionSheetBody";
export const SHEET_MASK_ID = "actionSheetMask";
export const SHEET_CANCEL_ID = "actionSheetCancel";
export const INPUT_DIALOG_ID = "numDlg";
export const INPUT_TITLE_ID = "numDlgTitle";
export const INPUT_FIELD_ID = "sendNum";
export const INPUT_OK_ID = "numDlgOk";
export const INPUT_CLOSE_ID = "numDlgClose";

/** Where the keyboard stood among the sheet's entries when they were last taken down. */
interface FocusPlace {
  cmd: string;
  label: string;
  at: number;
  count: number;
}
let focusPlace: FocusPlace | null = null;

function noteFocusPlace(body: HTMLElement): void {
  const f = document.activeElement;
  if (!(f instanceof HTMLElement) || !body.contains(f)) return;
  const entries = [...body.children];
  focusPlace = {
    cmd: f.dataset.cmd ?? "",
    label: f.textContent ?? "",
    at: entries.indexOf(f),
    count: entries.length,
  };
}

/**
 * A redraw (each round of a fight, each step into a submenu) keeps the keyboard's place: the
 * same entry, else the one at the same place of a menu as long, else the first. Only where the
 * redraw took the focus away: focus elsewhere stays where it is.
 */
function restoreFocusPlace(sheet: HTMLElement, buttons: readonly HTMLButtonElement[]): void {
  const place = focusPlace;
  focusPlace = null;
  const active = document.activeElement;
  if (!place || (active && active !== document.body && !sheet.contains(active))) return;
  const same = buttons.find((b) => b.dataset.cmd === place.cmd && b.textContent === place.label);
  const target = same ?? buttons[buttons.length === place.count ? place.at : 0] ?? byId(SHEET_CANCEL_ID);
  target?.focus({ preventScroll: true });
}

/** Empties the menu, and the sheet's drawn entries with it: a stale button is not left to tap. */
export function clearMenu(m: ActionMenu): void {
  m.reset();
  const body = byId(SHEET_BODY_ID);
  if (!body) return;
  noteFocusPlace(body);
  body.replaceChildren();
}

export function isSheetOpen(): boolean {
  const sheet = byId(SHEET_ID);
  return !!sheet && !sheet.hidden;
}

function menuFontClass(game: Game): string {
  const v = getconfig(game, "menuFont") ?? "";
  return "menuFont-" + ((MENU_FONTS as readonly string[]).includes(v) ? v : "middle");
}

function drawSheet(game: Game): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  const m = game.actionMenu;
  const title = byId(SHEET_TITLE_ID);
  if (title) title.textContent = m.menuTitle || "菜单";
  sheet.classList.toggle("over-dialog", anyDialogOpen());
  for (const f of MENU_FONTS) sheet.classList.remove("menuFont-" + f);
  sheet.classList.add(menuFontClass(game));
  const body = byId(SHEET_BODY_ID);
  if (!body) return;
  noteFocusPlace(body);
  const buttons: HTMLButtonElement[] = [];
  for (let i = 0; i < m.count(); i++) {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "sheet-entry";
    const label = stripMenuCodes(m.labels[i]);
    if (label.includes("谈话")) b.classList.add("talk");
    b.textContent = label;
    b.dataset.uid = String(m.uids[i]);
    b.dataset.gen = String(m.generation);
    b.dataset.cmd = m.commands[i];
    if (m.targets[i] !== 0n) b.dataset.target = String(m.targets[i]);
    buttons.push(b);
  }
  body.replaceChildren(...buttons);
  restoreFocusPlace(sheet, buttons);
}

/** Redraws the open sheet's title and entries; a closed sheet stays closed. */
export function show(game: Game): void {
  if (isSheetOpen()) drawSheet(game);
}

export function showActionSheet(game: Game): void {
  const sheet = byId(SHEET_ID);
  if (!sheet) return;
  sheet.hidden = false;
  drawSheet(game);
}

/** Hides the sheet; without `forced` a pinned room menu stays open. */
export function closeMenus(game: Game, forced = false): void {
  if (!forced && game.g_roomMenuPinned) return;
  game.g_roomMenuPinned = false;
  focusPlace = null;
  const sheet = byId(SHEET_ID);
  if (sheet) sheet.hidden = true;
}

/** The sheet's "取消" and mask: the pin goes and the sheet closes. */
export function cancelSheet(game: Game): void {
  game.g_roomMenuPinned = false;
  closeMenus(game, true);
}

// ---------------------------------------------------------------------------------------------
// The input dialog

/** Full-width digits, as a Chinese keyboard in full-width mode types them, as plain digits. */
export function plainDigits(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}

/**
 * Asks for a number or a text; the field keeps its last text; "确定" hands it to `onAnswer`.
 * A number is asked for with the phone's digit keyboard, and its full-width digits reach the
 * answer as plain ones.
 */
export function showInputDlg(
  game: Game,
  title: string,
  onAnswer: (answer: string) => void,
  kind: "number" | "text" = "text",
  roomBound = true,
): void {
  game.inputHandler = kind === "number" ? (answer) => onAnswer(plainDigits(answer)) : onAnswer;
  game.inputRoomBound = roomBound;
  const t = byId(INPUT_TITLE_ID);
  if (t) t.textContent = title;
  openDialog(INPUT_DIALOG_ID);
  const field = byId(INPUT_FIELD_ID);
  if (field instanceof HTMLInputElement) {
    field.inputMode = kind === "number" ? "numeric" : "text";
    field.focus();
    field.select();
  }
}

export function isInputDlgOpen(): boolean {
  const d = byId(INPUT_DIALOG_ID);
  return !!d && !d.hidden;
}

export function confirmInputDlg(game: Game): void {
  const field = byId(INPUT_FIELD_ID);
  const answer = field instanceof HTMLInputElement ? field.value : "";
  const handler = game.inputHandler;
  closeInputDlg(game);
  handler?.(answer);
}

export function closeInputDlg(game: Game): void {
  game.inputHandler = null;
  closeDialog(INPUT_DIALOG_ID);
}

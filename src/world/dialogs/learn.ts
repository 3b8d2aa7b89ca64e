// The learn dialog ("请教"): a teacher's skills (type 13 of another owner) beside the own level
// and points in each. Tap a row to select it, tap it again to learn; hold to learn a count.
import type { Game } from "../../state";
import type { SkillEntry } from "../skills";
import { sendCommand } from "../../session/send";
import { toast } from "../../screen/panes";
import { closeMenus, showInputDlg } from "../sheet";
import { bindPress } from "./press";
import { byId, isDialogShown, openDialog } from "./dom";
import { HOLD_MS, isTradeOpen } from "./trade";
import { makePressable } from "../../platform/keys";
import { stripMenuCodes } from "../../screen/markup";

export const LEARN_DIALOG_ID = "learnDlg";
export const LEARN_INFO_ID = "learnInfo";
export const LEARN_LIST_ID = "learnList";
/** A teacher's list that never begins anew stops growing here. */
export const MAX_LEARN_ROWS = 300;

function infoText(game: Game): string {
  const p = game.player;
  const n = (v: number): string => (Number.isFinite(v) ? String(v) : "");
  return "HP:" + n(p.hp) + "  经验:" + n(p.skexp);
}

function ownCells(game: Game, code: string): [string, string] {
  const own = game.player.findSkill(code);
  return own ? [String(own.level), String(own.points)] : ["0", "1"];
}

function rowOf(code: string): HTMLElement | null {
  const list = byId(LEARN_LIST_ID);
  if (!list) return null;
  for (const row of list.querySelectorAll<HTMLElement>(".learn-row"))
    if (row.dataset.code === code) return row;
  return null;
}

/** The teacher's rows answer only while that teacher is still the target. */
function teacherIsTarget(game: Game): boolean {
  return game.learnTeacher !== 0n && game.learnTeacher === game.currentTargetId;
}

/** One skill of a teacher's list; "B" = 1 begins the list and opens the dialog. */
export function learnAddSkill(game: Game, entry: SkillEntry, name: string): void {
  if (typeof document === "undefined") return;
  const list = byId(LEARN_LIST_ID);
  if (entry.get("B") === "1") {
    closeMenus(game, false);
    const info = byId(LEARN_INFO_ID);
    if (info) info.textContent = infoText(game);
    list?.replaceChildren();
    openDialog(LEARN_DIALOG_ID);
    game.learnTeacher = game.currentTargetId;
  }
  if (!list || list.children.length >= MAX_LEARN_ROWS) return;
  const row = document.createElement("div");
  row.className = "learn-row";
  row.dataset.code = entry.skillId;
  makePressable(row);
  const teacherLevel = Number.isFinite(entry.level) ? String(entry.level) : "";
  for (const text of [name, teacherLevel, ...ownCells(game, entry.skillId)]) {
    const span = document.createElement("span");
    span.textContent = stripMenuCodes(text);
    row.appendChild(span);
  }
  list.appendChild(row);
}

export function learnRenameSkill(game: Game, code: string, name: string): void {
  if (!teacherIsTarget(game)) return;
  const first = rowOf(code)?.children[0];
  if (first) first.textContent = name;
}

export function learnUpdateSkill(game: Game, entry: SkillEntry): void {
  if (!teacherIsTarget(game)) return;
  const row = rowOf(entry.skillId);
  if (!row) return;
  const [level, points] = ownCells(game, entry.skillId);
  if (row.children[2]) row.children[2].textContent = level;
  if (row.children[3]) row.children[3].textContent = points;
}

export function learnRefreshInfo(game: Game): void {
  if (!isDialogShown(LEARN_DIALOG_ID)) return;
  const info = byId(LEARN_INFO_ID);
  if (info) info.textContent = infoText(game);
}

/** While the dialog is open (and the trade dialog is not), these server lines also show. */
export function learnToast(line: string): void {
  if (isTradeOpen()) return;
  if (line.slice(0, 6) === "$YEL你的") toast(line.slice(4));
  else if (line.startsWith("$HIR对不")) toast(line);
}

export function bindLearn(game: Game, signal?: AbortSignal): void {
  const list = byId(LEARN_LIST_ID);
  if (!list) return;
  bindPress(list, {
    selector: ".learn-row",
    holdMs: HOLD_MS,
    signal,
    onTap(row) {
      if (row.classList.contains("selected")) {
        sendCommand(game, "learn " + game.learnTeacher + " " + row.dataset.code);
        return;
      }
      for (const el of list.querySelectorAll(".selected")) el.classList.remove("selected");
      row.classList.add("selected");
    },
    onHold(row) {
      closeMenus(game, false);
      const code = row.dataset.code ?? "";
      showInputDlg(
        game,
        "输入学习次数",
        (count) => sendCommand(game, "learn " + game.learnTeacher + " " + code + " " + count),
        "number",
      );
    },
  });
}

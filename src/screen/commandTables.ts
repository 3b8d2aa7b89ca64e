// The command table dialog: cast, practice and enable tables opened from the own menu. One shared
// dialog whose title, heads and rows are replaced each time; a row with a command is tappable.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { sendCommand } from "../session/send";
import { magicCastPart } from "../combat/moves";
// The action knot, tied on purpose: the menu opens the tables, and "_back" returns to the menu.
import { runClientCommand } from "../world/commands";
import { build, run } from "../world/menu";
import { closeMenus, showActionSheet } from "../world/sheet";
import { stripMenuCodes } from "./markup";
import { byId, closeDialog, markModeBound, openDialog } from "../world/dialogs/dom";

export const CMD_TABLE_DIALOG_ID = "cmdTableDlg";
const TITLE_ID = "cmdTableTitle";
const HEAD_ID = "cmdTableHead";
const BODY_ID = "cmdTableBody";
const NO_ROWS = "暂无";

export interface TableRow {
  cells: (string | number)[];
  /** "" for a plain row. */
  command: string;
  target: LongID;
}

/** The basic skill codes of the enable table, in its order. */
export const BASIC_SKILLS: readonly string[] = [
  "dagger",
  "lingfa",
  "leg",
  "axe",
  "unarmed",
  "hammer",
  "sword",
  "blade",
  "stick",
  "staff",
  "club",
  "throwing",
  "force",
  "parry",
  "dodge",
  "whip",
  "finger",
  "hand",
  "cuff",
  "claw",
  "strike",
  "music",
];

/** The bare-hand skills, on which an enabled special skill can also be combined. */
const BARE_HAND = new Set(["unarmed", "finger", "hand", "cuff", "claw", "strike", "leg"]);

// --- Rows (no DOM)

/** The cast table's target: the player himself, a room object, or a carried thing. */
function castTarget(game: Game): { name: string; id: LongID } | null {
  const id = game.currentTargetId;
  if (id === 0n) return null;
  if (id === game.player.LongID) return { name: game.player.Name, id };
  const o = game.room.Find(id) ?? game.player.Find(id);
  return o ? { name: o.Name, id: o.LongID } : null;
}

export function castTable(game: Game): { title: string; rows: TableRow[] } | null {
  const t = castTarget(game);
  if (!t) return null;
  const rows: TableRow[] = [];
  for (const m of game.player.magicsFor(t.id, game.inCombat)) {
    const part = magicCastPart(game, m);
    if (part === "") continue;
    // (under the heads 气 and 内: the move's action points, then its inner strength, as the
    // move table's 内 and 气 name them)
    rows.push({ cells: [m.fullName(), m.usageText(), m.ap, m.mp], command: "/cast " + part, target: t.id });
  }
  return { title: "对" + t.name + "施法", rows };
}

export function practiceRows(game: Game): TableRow[] {
  const self = game.player.LongID;
  return game.player.skills
    .filter((s) => s.enabled)
    .map((s) => ({ cells: [s.name, s.level, s.points], command: "/practice " + s.baseSkill, target: self }));
}

export function enableRows(game: Game): TableRow[] {
  const p = game.player;
  const rows: TableRow[] = [];
  for (const code of BASIC_SKILLS) {
    const s = p.findSkill(code);
    if (!s || s.validFor !== "" || s.selfCast) continue;
    const current = s.mapped !== "" ? p.findSkill(s.mapped) : undefined;
    const state = s.combined ? "已组" : s.enabled ? "已备" : "-";
    rows.push({
      cells: [s.name, current ? current.name : "无", state],
      command: "_enable " + code,
      target: p.LongID,
    });
  }
  return rows;
}

export function enablePickTable(game: Game, code: string): { title: string; rows: TableRow[] } {
  const p = game.player;
  const self = p.LongID;
  const basic = p.findSkill(code);
  const rows: TableRow[] = [];
  const row = (cells: string[], command: string): void => {
    rows.push({ cells, command, target: self });
  };
  if (basic) {
    for (const s of p.skills) {
      if (!s.validFor.includes(code)) continue;
      if (basic.mapped === s.skillId) {
        row(["撤销", s.name, "卸下"], "/enable " + code + " none");
        if (basic.combined) row(["撤销组合", s.name, "全部"], "/prepare none");
        else if (BARE_HAND.has(code)) row(["组合", s.name, "空手"], "/prepare " + s.skillId);
      } else {
        row(["准备", s.name, "装备"], "/enable " + code + " " + s.skillId);
      }
    }
  }
  row(["返回", "上级", ""], "_back");
  return { title: basic ? basic.name : "准备武学", rows };
}

// --- The dialog

function isOpen(): boolean {
  const d = byId(CMD_TABLE_DIALOG_ID);
  return !!d && !d.hidden;
}

function cell(tag: "td" | "th", text: string | number): HTMLTableCellElement {
  const c = document.createElement(tag);
  c.textContent = stripMenuCodes(String(text));
  return c;
}

/**
 * Shows a table in the shared dialog; an open dialog keeps open with the new content. A table
 * `modeBound` holds only in the present mode (fight or peace) and closes when it changes.
 */
export function showCmdTable(
  game: Game,
  title: string,
  heads: readonly string[],
  rows: readonly TableRow[],
  modeBound = false,
): void {
  closeMenus(game, false);
  if (typeof document === "undefined") return;
  markModeBound(CMD_TABLE_DIALOG_ID, modeBound);
  const t = byId(TITLE_ID);
  if (t) t.textContent = stripMenuCodes(title);
  const head = byId(HEAD_ID);
  if (head) {
    const tr = document.createElement("tr");
    for (const h of heads) tr.append(cell("th", h));
    head.replaceChildren(tr);
  }
  const body = byId(BODY_ID);
  if (body) {
    const trs = rows.map((r) => {
      const tr = document.createElement("tr");
      for (const c of r.cells) tr.append(cell("td", c));
      if (r.command !== "") {
        tr.className = "cmd-row";
        tr.addEventListener("click", () => runTableCommand(game, r.command, r.target));
      }
      return tr;
    });
    if (trs.length === 0) {
      const tr = document.createElement("tr");
      const td = cell("td", NO_ROWS);
      td.colSpan = Math.max(1, heads.length);
      td.className = "empty";
      tr.append(td);
      trs.push(tr);
    }
    body.replaceChildren(...trs);
  }
  if (!isOpen()) openDialog(CMD_TABLE_DIALOG_ID);
}

/** A tapped row: "_back" returns to the own menu, other "_" commands stay in the dialog. */
export function runTableCommand(game: Game, command: string, id: LongID): void {
  if (command === "") return;
  if (command === "_back") {
    closeDialog(CMD_TABLE_DIALOG_ID);
    build(game);
    showActionSheet(game);
    return;
  }
  if (command.startsWith("_")) {
    const m = game.actionMenu;
    m.reset();
    m.addEntry("", id !== 0n ? id : game.player.LongID, command);
    run(game, 0);
    return;
  }
  closeDialog(CMD_TABLE_DIALOG_ID);
  // A cast goes to the one the table is titled for ("对X施法"), whoever is targeted since: a
  // fight's lock, or that person gone (which left no target, and the cast went to no one).
  if (command.startsWith("/cast ") && id !== 0n) runClientCommand(game, command, id);
  else if (command.startsWith("/")) runClientCommand(game, command);
  else sendCommand(game, command);
}

/** The "_cast" table for the current target; nothing when the target is not known. */
export function showCastTable(game: Game): void {
  const t = castTable(game);
  if (t) showCmdTable(game, t.title, ["绝招", "时机", "气", "内"], t.rows, true);
}

/** The "_practice" table: the enabled skills. */
export function showPracticeTable(game: Game): void {
  showCmdTable(game, "练习武学", ["武学", "等级", "点数"], practiceRows(game));
}

/** The "_enable" table: each basic skill and the special skill enabled on it. */
export function showEnableTable(game: Game): void {
  showCmdTable(game, "准备武学", ["类型", "当前武学", "状态"], enableRows(game));
}

/** The pick table for one basic skill ("_enable " + code). */
export function showEnablePickTable(game: Game, code: string): void {
  const t = enablePickTable(game, code);
  showCmdTable(game, t.title, ["操作", "武学", "说明"], t.rows);
}

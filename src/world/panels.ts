// The panels of the own character (bag title, status table, skill and move tables), and which
// dialog is open.
import type { Game } from "../state";
import type { SkillEntry } from "./skills";
import { byId, isDialogShown, spanRow, textRow } from "./dialogs/dom";
import * as trade from "./dialogs/trade";

export type DialogName = "bag" | "status" | "skill" | "trade" | "learn" | "online";

export const DIALOG_IDS: { readonly [name in DialogName | "map" | "settings" | "input"]: string } = {
  bag: "bagDlg",
  status: "statusDlg",
  skill: "skillDlg",
  trade: "tradeDlg",
  learn: "learnDlg",
  online: "onlineDlg",
  map: "mapDlg",
  settings: "settingsDlg",
  input: "numDlg",
};

export const BAG_TITLE_ID = "bagTitle";
export const STATUS_TABLE_ID = "statusTable";
export const SKILL_TABLE_ID = "skillTable";
export const MOVE_TABLE_ID = "moveTable";
const SELL_PART_KEY = "trade-sell-part";

/** Invisible line-break opportunity between the groups of a long number. */
const BREAK = "\u200b";

/** A skill's points: up to 5 characters as they are, longer ones in groups of 4 from the right. */
export function formatSkillPoint(n: unknown): string {
  const raw = String(n);
  const kept = raw.replace(/[^0-9.-]/g, "");
  const s = kept === "" ? raw : kept;
  if (s.length <= 5) return s;
  const groups: string[] = [];
  let end = s.length;
  while (end > 0) {
    groups.unshift(s.slice(Math.max(0, end - 4), end));
    end -= 4;
  }
  return groups.join(BREAK);
}

export function isDialogOpen(_game: Game, name: DialogName): boolean {
  return isDialogShown(DIALOG_IDS[name]);
}

/** A value as shown in a table: a number that is not one shows empty. */
function cell(v: string | number): string {
  return typeof v === "number" && !Number.isFinite(v) ? "" : String(v);
}

export function bagTitle(game: Game): string {
  const p = game.player;
  return "行囊 负重" + cell(p.weight) + "/" + cell(p.max_weight);
}

export function statusRows(game: Game): [string, string][] {
  const p = game.player;
  const c = cell;
  return [
    ["名号", p.title + " " + p.Name + "(" + p.ID + ")"],
    ["年龄", c(p.age)],
    ["等级", c(p.level)],
    ["性别", p.gender],
    ["职业", p.career],
    ["师父", p.master],
    ["负重", c(p.weight) + " / " + c(p.max_weight)],
    ["气血", c(p.hp) + " / " + c(p.eff_hp) + "(" + c(p.max_hp) + ")"],
    ["内力", c(p.mp) + " / " + c(p.max_mp) + "(+" + c(p.enforce) + ")"],
    ["力量", c(p.str)],
    ["体质", c(p.con)],
    ["智慧", c(p.inte)],
    ["敏捷", c(p.dex)],
    ["命中", c(p.att)],
    ["躲闪", c(p.def)],
    ["伤害", "+" + c(p.att2)],
    ["防御", "+" + c(p.def2)],
    ["经验", c(p.exp) + " / " + c(p.nexp) + "(" + c(p.skexp) + ")"],
    ["杀人数", c(p.kills) + "(玩家" + c(p.userKills) + ")"],
    ["声望", c(p.reputation)],
  ];
}

function skillMark(s: SkillEntry): string {
  return s.enabled ? "√" : s.combined ? "◆" : "-";
}

export function skillRows(game: Game): string[][] {
  return game.player.skills
    .filter((s) => s.name !== "")
    .map((s) => [s.name, s.skillId, cell(s.level), formatSkillPoint(s.points), skillMark(s)]);
}

export function moveRows(game: Game): string[][] {
  const p = game.player;
  return p.magics
    .filter((m) => {
      const s = p.findSkill(m.skillId);
      return !!s && (s.selfCast || s.enabled);
    })
    .map((m) => [m.fullName(), m.usageText(), cell(m.mp), cell(m.ap)]);
}

/** Refills a table; `empty` (when given) is the one row shown when there are no rows. */
function fillTable(
  id: string,
  rows: readonly (readonly string[])[],
  empty: string | null,
  span: number,
): void {
  const body = byId(id);
  if (!body) return;
  if (rows.length === 0 && empty !== null) body.replaceChildren(spanRow(empty, span));
  else body.replaceChildren(...rows.map((r) => textRow(r)));
}

/** Kind 1 bag title, 2 status table, 3 skill and move tables; other kinds do nothing. */
export function renderPanel(game: Game, kind: number): void {
  if (typeof document === "undefined") return;
  if (kind === 1) {
    const t = byId(BAG_TITLE_ID);
    if (t) t.textContent = bagTitle(game);
    if (isDialogOpen(game, "status")) renderPanel(game, 2);
    // The trade dialog's own bag line follows a purchase or a sale; once per frame, however
    // many records of one frame change the bag.
    if (isDialogOpen(game, "trade")) game.frameService.paint(SELL_PART_KEY, () => trade.fillSellPart(game));
  } else if (kind === 2) {
    const body = byId(STATUS_TABLE_ID);
    if (body) body.replaceChildren(...statusRows(game).map((r) => textRow(r)));
  } else if (kind === 3) {
    // Skills whose names are still on their way leave the table empty, not "none".
    const none = game.player.skills.length === 0 ? "暂无武学" : null;
    fillTable(SKILL_TABLE_ID, skillRows(game), none, 5);
    fillTable(MOVE_TABLE_ID, moveRows(game), "暂无绝招", 4);
  }
}

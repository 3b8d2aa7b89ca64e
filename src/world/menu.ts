// The one action menu: built from what the client knows of the current target (or replaced by a
// server menu, type 27), and run entry by entry into command lines; world/sheet.ts draws it.
import type { LongID, Record } from "../session/codec";
import type { Game } from "../state";
import type { WorldObject } from "./objects";
import type { ActionMenu } from "./actionMenu";
import { manIsBox, locIsFightRoom } from "./rules";
import { labelText, selectTarget } from "./targeting";
// The action knot, tied on purpose: entries run commands that choose targets and channels, and
// the chat and the command tables open this menu again.
import { runClientCommand, runCommandLine } from "./commands";
import { sendCommand } from "../session/send";
import { AddGeneralText } from "../screen/panes";
import { applyChannelButton } from "../screen/chat";
import * as tables from "../screen/commandTables";
import { byId } from "./dialogs/dom";
import {
  cancelSheet,
  clearMenu,
  closeInputDlg,
  closeMenus,
  confirmInputDlg,
  INPUT_CLOSE_ID,
  INPUT_DIALOG_ID,
  INPUT_OK_ID,
  show,
  showActionSheet,
  showInputDlg,
  SHEET_BODY_ID,
  SHEET_CANCEL_ID,
  SHEET_MASK_ID,
  SHEET_TITLE_ID,
} from "./sheet";

/** A server menu that never ends stops taking entries here. */
export const MAX_SERVER_MENU_ENTRIES = 100;

const ASK_WHO_FIRST = "先点人物，再在菜单里选谈话";
/** A trader's goods and a stall's, asked for by their menu entries. */
const TRADE = "_trade";
const LIST_GOODS = "/listgoods";

// ---------------------------------------------------------------------------------------------
// Building the menu of the current target

function roomName(game: Game): string {
  return game.room.record?.get("N") ?? "";
}

function rowText(game: Game, id: LongID): string {
  for (const list of [game.list_team1, game.hereList]) {
    const at = list.indexOfId(id);
    if (at >= 0) {
      const text = labelText(list.texts[at]);
      if (text !== "") return text;
    }
  }
  return "目标";
}

function buildRoomMenu(game: Game, m: ActionMenu): void {
  m.setTitle(roomName(game) || "菜单");
  m.addEntry("频道设置", 0n, "_000");
  m.addEntry("观察此地", 0n, "/look");
  if (game.inCombat) m.addEntry("逃跑", 0n, "/flee");
}

function buildSelfMenu(game: Game, m: ActionMenu): void {
  const p = game.player;
  const x = p.Name;
  const id = p.LongID;
  m.setTitle(x);
  m.addEntry("对" + x + "施法", id, "_cast");
  m.addEntry("练习武功", id, "_practice");
  m.addEntry("准备武功", id, "_enable");
  m.addEntry("睡觉", id, "/sleep");
  if (p.exe) m.addEntry("终止打坐", id, "/halt");
  else m.addEntry("打坐", id, "/exercise");
  m.addEntry("设置环境参数", id, "_set");
  m.addEntry("取消跟随", id, "/follow");
  if (p.exp > p.nexp) m.addEntry("角色升级", id, "/upgrade");
  m.addEntry("放弃武功", id, "_abandon ");
  m.addEntry("观察" + x, id, "/look");
}

function buildCarriedMenu(m: ActionMenu, o: WorldObject): void {
  const x = o.Name;
  const id = o.LongID;
  m.setTitle(x);
  m.addEntry("丢弃" + x, id, o.amount > 1 ? "$1drop $1 12 12 to 0 $2" : "/drop");
  m.addEntry("观察" + x, id, "/look");
  if (o.isBook) m.addEntry("研读" + x, id, "/study");
  if (o.canWield) {
    if (o.equipSlot !== 0) m.addEntry("卸下" + x, id, "/unwield");
    else m.addEntry("装备" + x, id, "/wield");
  }
  if (o.canUse) m.addEntry("使用" + x, id, "/use");
}

/** A thing of the room: a container, a fight going on, or a plain thing. */
function buildThingMenu(game: Game, m: ActionMenu, o: WorldObject): void {
  const x = o.Name;
  const id = o.LongID;
  m.setTitle(x);
  if (manIsBox(game.room, o)) {
    o.isBox = true;
    if (o.lockText !== "") {
      m.addEntry("打开", id, "/open");
      m.addEntry("对" + x + "使用", id, "_use");
      m.addEntry("观察" + x, id, "/look");
      return;
    }
    m.addEntry("丢到" + x, id, "_drop");
    m.addEntry("观察" + x, id, "/look");
    let inside = 0;
    for (const t of game.room.objects) {
      if (t.environment !== id || t.LongID === 0n || t.LongID === id) continue;
      inside++;
      const cmd =
        t.amount > 1 ? "$1get " + t.LongID + " from " + id + " $2" : "$0get " + t.LongID + " from " + id;
      m.addEntry(t.roomText(false), t.LongID, cmd);
    }
    if (inside === 0) m.addEntry("（柜内暂无可见物品）", id, "/look");
    return;
  }
  if (locIsFightRoom(o)) {
    m.addEntry(o.get("TA"), id, "/join 0");
    m.addEntry(o.get("TB"), id, "/join 1");
    m.addEntry("观战", id, "/guard");
    return;
  }
  if (o.canGet) m.addEntry("拾起" + x, id, "/get");
  m.addEntry("观察" + x, id, "/look");
}

function buildPersonMenu(game: Game, m: ActionMenu, o: WorldObject): void {
  const x = o.Name;
  const id = o.LongID;
  m.setTitle(o.title !== "" && !game.inCombat ? o.title + " " + x : x);
  m.addEntry("杀死" + x, id, "/kill");
  m.addEntry("对" + x + "谈话", id, "/ask");
  m.addEntry("观察" + x, id, "/look");
  m.addEntry("对" + x + "施法", id, "_cast");
  if (o.isUser) {
    if (o.dis !== "") {
      if (o.dis === "摆摊") m.addEntry("查看" + x + "的货", id, LIST_GOODS);
      else m.addEntry("拾起" + x, id, "/get");
    }
    if (o.isTeacher) m.addEntry("向" + x + "请教", id, "/skill");
    if (o.canGet && o.dis === "") m.addEntry("拾起" + x, id, "/get");
  } else {
    if (o.dis !== "" || o.canGet) m.addEntry("拾起" + x, id, "/get");
    if (o.canTrade) m.addEntry("与" + x + "交易", id, TRADE);
    if (o.isBank) {
      m.addEntry("查看帐户", id, "/balance");
      m.addEntry("存款", id, "$1deposit $1 $2");
      m.addEntry("取款", id, "$1withdraw $1 $2");
      m.addEntry("贷款", id, "$1loan $1 $2");
    }
    if (o.isTeacher) m.addEntry("向" + x + "请教", id, "/skill");
    m.addEntry("拜" + x + "为师", id, "/apprentice");
  }
  m.addEntry("给" + x + "物品", id, "_give");
  m.addEntry("对" + x + "使用", id, "_use");
  m.addEntry("跟随" + x, id, "/follow");
  m.addEntry("向" + x + "切磋", id, "/fight");
}

function buildRowMenu(game: Game, m: ActionMenu, id: LongID): void {
  const x = rowText(game, id);
  m.setTitle(x);
  m.addEntry("观察" + x, id, "/look");
  m.addEntry("对" + x + "施法", id, "_cast");
  m.addEntry("给" + x + "物品", id, "_give");
  m.addEntry("对" + x + "使用", id, "_use");
}

/**
 * A room object counts as a thing when flagged so, or when it is a fight going on (which is
 * never flagged a thing). A person whose name merely contains a container word stays a person.
 */
function isRoomThing(o: WorldObject): boolean {
  return o.isItem || locIsFightRoom(o);
}

/** The menu of the current target, then shown (when the sheet is open). */
export function build(game: Game): void {
  const m = game.actionMenu;
  m.isSubmenu = false;
  clearMenu(m);
  const id = game.currentTargetId;
  const carried = id !== 0n ? game.player.Find(id) : undefined;
  const inRoom = id !== 0n ? game.room.Find(id) : undefined;
  if (id === 0n) buildRoomMenu(game, m);
  else if (id === game.player.LongID) buildSelfMenu(game, m);
  else if (carried) buildCarriedMenu(m, carried);
  else if (inRoom && isRoomThing(inRoom)) buildThingMenu(game, m, inRoom);
  else if (inRoom) buildPersonMenu(game, m, inRoom);
  else buildRowMenu(game, m, id);
  m.end = true;
  show(game);
}

export function isSubmenuShowing(game: Game): boolean {
  return game.actionMenu.isSubmenu;
}

// ---------------------------------------------------------------------------------------------
// Running an entry

/** The room object of the current target, if the room holds it. */
function targetInRoom(game: Game): WorldObject | undefined {
  const id = game.currentTargetId;
  return id === 0n ? undefined : game.room.Find(id);
}

/** Carried things from the last to the first. */
function carriedLastFirst(game: Game): WorldObject[] {
  return [...game.player.inventory.objects].reverse();
}

function subMenu(game: Game, title: string): ActionMenu {
  const m = game.actionMenu;
  clearMenu(m);
  m.isSubmenu = true;
  m.setTitle(title);
  return m;
}

function runUnderscore(game: Game, cmd: string): void {
  const m = game.actionMenu;
  if (cmd === "_cast") return tables.showCastTable(game);
  if (cmd === "_practice") return tables.showPracticeTable(game);
  if (cmd === "_enable") return tables.showEnableTable(game);
  if (cmd.startsWith("_enable ")) return tables.showEnablePickTable(game, cmd.slice("_enable ".length));
  if (cmd.startsWith("_abandon ")) {
    const code = cmd.slice("_abandon ".length);
    if (code === "") {
      subMenu(game, "放弃武功");
      for (const s of game.player.skills) m.addEntry("放弃" + s.name, 0n, "_abandon " + s.skillId);
    } else {
      const name = game.player.findSkill(code)?.name || code;
      subMenu(game, "放弃" + name);
      m.addEntry("确信放弃", 0n, "/abandon " + code);
      m.addEntry("不想放弃", 0n, "");
    }
  } else if (cmd === "_use") {
    const x = targetInRoom(game);
    if (!x) return;
    subMenu(game, "对" + x.Name + "使用");
    let any = false;
    for (const t of carriedLastFirst(game)) {
      if (!t.canUse) continue;
      any = true;
      m.addEntry(t.roomText(false), x.LongID, "$0use " + t.LongID + " to " + x.LongID);
    }
    if (!any) m.addEntry("你没有可以对人使用的东东", 0n, "");
  } else if (cmd === "_drop") {
    const x = targetInRoom(game);
    if (!x) return;
    subMenu(game, "丢到" + x.Name);
    const things = carriedLastFirst(game);
    for (const t of things) {
      const form = t.amount > 1 ? "$1drop " : "$0drop ";
      m.addEntry(t.roomText(false), t.LongID, form + t.LongID + " 12 12 to " + x.LongID + " $2");
    }
    if (things.length === 0) m.addEntry("你没有可以送人的东东", 0n, "");
  } else if (cmd === "_give") {
    const x = targetInRoom(game);
    const receiver = x ? x.LongID : game.currentTargetId;
    if (receiver === 0n) return;
    subMenu(game, "给" + (x ? x.Name : "目标") + "物品");
    const things = carriedLastFirst(game);
    for (const t of things) {
      const line =
        t.amount > 1
          ? "$1give " + t.LongID + " to " + receiver + " $2"
          : "$0give " + t.LongID + " to " + receiver;
      m.addEntry(t.roomText(false), t.LongID, line);
    }
    if (things.length === 0) m.addEntry("你没有可以送人的东东", 0n, "");
  } else if (cmd === "_set") {
    subMenu(game, m.menuTitle);
    m.addEntry("设置逃跑系数", 0n, "$1set 0 wimpy $2");
    m.addEntry("设置打坐参数", 0n, "$1set 0 exercise $2");
    m.addEntry("设置加力参数", 0n, "$1enforce 0 $2");
    m.addEntry("设置江湖绰号", 0n, "$2nickname 0 $2");
    m.addEntry("保存", 0n, "/save");
  } else if (cmd === "_000") {
    subMenu(game, m.menuTitle);
    m.addEntry("拒绝私聊", 0n, "/refusetell");
    m.addEntry("接受私聊", 0n, "/wantlisten");
  }
  show(game);
}

/** Removes leftover placeholders ("$" + digit) and closes up double blanks. */
function tidyLine(line: string): string {
  return line.replace(/\$\d/g, "").replace(/ {2,}/g, " ");
}

/** A finished "$" line: a client command, or a server command line. */
function sendLine(game: Game, line: string): void {
  if (line.startsWith("/")) runClientCommand(game, line);
  else sendCommand(game, line);
}

/** Runs one entry; false when the index is outside the menu. */
export function run(game: Game, index: number): boolean {
  const m = game.actionMenu;
  if (!Number.isInteger(index) || index < 0 || index >= m.count()) return false;
  let cmd = m.commands[index];
  const target = m.targets[index];
  const self = game.player.LongID;
  if (cmd === "/ask") {
    askTarget(game, target !== 0n ? target : game.currentTargetId);
    return true;
  }
  if (cmd === "/kill" || cmd === "/fight") {
    const who = target !== 0n ? target : game.currentTargetId;
    if (who !== 0n && who !== self) game.g_pendingCombatLock = who;
  }
  if (cmd.startsWith("/ask ") || cmd.startsWith("/talk ") || cmd === "/talk") {
    closeMenus(game, false);
    runClientCommand(game, cmd);
    return true;
  }
  if (cmd === "") build(game);
  if (cmd === TRADE || cmd === LIST_GOODS) {
    // The goods asked for are this seller's, from their first page, whoever is targeted when
    // they come; also into a trade dialog still open with another's.
    game.tradeAsked = game.currentTargetId;
    game.tradePage = 0;
  }
  if (cmd.startsWith("_")) {
    if (cmd !== TRADE) {
      runUnderscore(game, cmd);
      return true;
    }
    cmd = "/list 0";
  }
  if (cmd.startsWith("$1") || cmd.startsWith("$2")) {
    const template = cmd.slice(2);
    const number = cmd.startsWith("$1");
    // The thing the entry was chosen for: a fight's lock may change the target before the answer.
    const chosen = game.currentTargetId;
    closeMenus(game, false);
    showInputDlg(
      game,
      number ? "输入数字" : "输入文字",
      (answer) => {
        const line = template.replace("$1", String(chosen)).replace("$2", () => answer);
        sendLine(game, tidyLine(line));
      },
      number ? "number" : "text",
    );
    return true;
  }
  if (cmd.startsWith("$")) {
    const line = tidyLine(cmd.replace("$1", String(target)));
    if (line.startsWith("/")) runClientCommand(game, line);
    else {
      if (line.startsWith("trans")) closeMenus(game, false);
      sendCommand(game, line);
    }
    // A line was sent: back to the target's own menu, and the sheet goes.
    build(game);
    closeMenus(game, false);
    return true;
  }
  if (cmd.startsWith("setchannel ")) {
    const rest = cmd.slice("setchannel ".length);
    const blank = rest.indexOf(" ");
    if (blank > 0) {
      const code = rest.slice(blank + 1);
      applyChannelButton(game, rest.slice(0, blank), code, code === "tell");
    }
    closeMenus(game, false);
    return true;
  }
  runClientCommand(game, cmd);
  if (!cmd.startsWith("/cast") && !cmd.startsWith("/practice") && !cmd.startsWith("/learn")) {
    build(game);
    closeMenus(game, false);
  }
  return true;
}

/** The talk entry: ask the person, whose server menu then follows. */
export function askTarget(game: Game, id: LongID): void {
  if (id === 0n || id === game.player.LongID) {
    AddGeneralText(game, ASK_WHO_FIRST);
    return;
  }
  if (game.currentTargetId !== id) selectTarget(game, id);
  game.actionMenu.end = true;
  closeMenus(game, false);
  sendCommand(game, "ask " + id);
}

/** One line of a server menu (type 27): its description, an entry, or its end. */
export function serverMenuLine(game: Game, record: Record): void {
  const m = game.actionMenu;
  if (record.get("m") !== "") {
    if (m.end) {
      clearMenu(m);
      m.end = false;
    }
    // A server menu is showing from its description on: state records must not rebuild it.
    m.isSubmenu = true;
    m.setTitle(record.get("n"));
    AddGeneralText(game, record.get("m"));
    return;
  }
  if (record.get("e") !== "") {
    m.end = true;
    if (game.g_roomMenuPinned || m.count() > 0) showActionSheet(game);
    else closeMenus(game, true);
    return;
  }
  if (m.end) {
    clearMenu(m);
    m.isSubmenu = true;
    m.end = false;
  }
  if (m.count() >= MAX_SERVER_MENU_ENTRIES) return;
  let cmd = record.get("c");
  if (cmd !== "" && !cmd.startsWith("$")) cmd = "/talk " + cmd;
  m.addEntry(record.get("s"), game.currentTargetId, cmd);
}

// ---------------------------------------------------------------------------------------------
// The sheet's taps

/** The title's menu: outside a fight the target is cleared first; it stays on outside taps. */
export function openRoomMenu(game: Game): void {
  if (!game.inCombat) selectTarget(game, 0n);
  build(game);
  game.g_roomMenuPinned = true;
  showActionSheet(game);
}

/** A tap on a sheet entry: found by uid, else by command, else by position, then run. */
export function tapSheetEntry(game: Game, button: HTMLElement): void {
  const m = game.actionMenu;
  // An entry drawn before the menu was emptied stands for nothing any more.
  if (button.dataset.gen !== undefined && button.dataset.gen !== String(m.generation)) return;
  const uid = Number(button.dataset.uid);
  let index = Number.isFinite(uid) ? m.indexOfUid(uid) : -1;
  const cmd = button.dataset.cmd;
  if (index < 0 && cmd !== undefined) index = m.commands.indexOf(cmd);
  if (index < 0 && button.parentElement) {
    const at = Array.prototype.indexOf.call(button.parentElement.children, button) as number;
    if (at >= 0 && at < m.count()) index = at;
  }
  if (index >= 0) {
    run(game, index);
    return;
  }
  if (!cmd) return;
  closeMenus(game, false);
  if (cmd.startsWith("/")) runClientCommand(game, cmd);
  else if (cmd.startsWith("$")) runCommandLine(game, cmd);
  else sendCommand(game, cmd);
}

/** A tap on the sheet's title: in a fight the room menu, else the target's menu again. */
export function tapSheetTitle(game: Game): void {
  if (game.inCombat) openRoomMenu(game);
  else build(game);
}

/** Wires the sheet's own controls once. */
export function bindActionSheet(game: Game, signal?: AbortSignal): void {
  const on = { signal };
  byId(SHEET_MASK_ID)?.addEventListener("click", () => cancelSheet(game), on);
  byId(SHEET_CANCEL_ID)?.addEventListener("click", () => cancelSheet(game), on);
  byId(SHEET_TITLE_ID)?.addEventListener("click", () => tapSheetTitle(game), on);
  byId(SHEET_BODY_ID)?.addEventListener(
    "click",
    (ev) => {
      const button = (ev.target as Element | null)?.closest?.(".sheet-entry");
      if (button instanceof HTMLElement) tapSheetEntry(game, button);
    },
    on,
  );
  byId(INPUT_OK_ID)?.addEventListener("click", () => confirmInputDlg(game), on);
  byId(INPUT_CLOSE_ID)?.addEventListener("click", () => closeInputDlg(game), on);
  // A press on the question's veil (or its bare frame) leaves the focus in its field: the phone's
  // keyboard went down under the typing fingers.
  const question = byId(INPUT_DIALOG_ID);
  question?.addEventListener(
    "pointerdown",
    (ev) => {
      if (ev.target === question) ev.preventDefault();
    },
    on,
  );
}

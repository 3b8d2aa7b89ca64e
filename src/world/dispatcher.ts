// The one place where server records change the client: each record type's handling, the
// peace/fight switch of a room record, and the skill-name download.
import * as audio from "../audio/players";
import { batchLines, Record, type LongID } from "../session/codec";
import type { Game } from "../state";
import { sendBatch } from "../session/send";
import { PING_AHEAD_MS } from "./commands";
// The session's side of the tie with the dispatcher (it hands the records here).
import { recoverWorld, requestLocation } from "../session/session";
import { withdrawWayBack } from "../session/refusal";
import { isPickupFailure, isResumeNotice, isTakeOverNotice } from "../screen/routing";
import { AddFightText, AddGeneralText, routeServerText, SetMsgTab, toast } from "../screen/panes";
import {
  clearCombatMemory,
  forgetFallen,
  lockAfterBlow,
  rememberCombatRoom,
  rememberCombatTeam,
  scheduleCombatAutoLock,
  scheduleTryRejoinFight,
  tryAutoLock,
} from "../combat/autolock";
import {
  CharClearFloats,
  CharHpShown,
  CharPlayAction,
  CharPlayWeaponFx,
  CharResetFaces,
  playCombatFeel,
  rememberIcon,
} from "../combat/faces";
import { forgetFightOutcome, noteFightLine, showFightOutcome } from "../combat/outcome";
import { attackOf } from "./environment";
import { LocatedEntry, WorldObject } from "./objects";
import { Magic, SkillEntry } from "./skills";
import { isFaintedChar, isGroundLoot, isHereObject, locIsFightRoom, locIsItem } from "./rules";
import * as place from "./placement";
import { build, isSubmenuShowing, serverMenuLine } from "./menu";
import { closeInputDlg, closeMenus, isInputDlgOpen, isSheetOpen } from "./sheet";
import * as panels from "./panels";
import * as online from "./dialogs/online";
import * as trade from "./dialogs/trade";
import * as learn from "./dialogs/learn";
import { offerGuideMap } from "./dialogs/guideMap";
import { byId, closeDialog, closeModeBoundDialogs } from "./dialogs/dom";
import { closeHistorySheet } from "../screen/history";
import { DROP_MENU_ID } from "../screen/layers";
import { updateHud } from "./hud";
import { byTheWorld, selectTarget, setTargetLabel } from "./targeting";
import {
  FIGHT_TITLE_PREFIX,
  refreshCombatSkillList,
  setFightMode,
  showOwnSide,
  setScreenTitle,
  showArea,
} from "./screenmode";

/** A batch of name requests longer than this is sent, and the rest asked for 340 ms later. */
export const SKILL_BATCH_MAX = 300;
export const SKILL_BATCH_AGAIN_MS = 340;
/** While any own skill has no name, the request repeats this often. */
export const SKILL_RETRY_MS = 1000;
/** What the server answers the latency probe with (a type 16 record). */
const PING_SKILL = "pingtest";
const PING_NAME = "fs-pingtest";
const JOIN_WATCH_TEXT = "你加入观战。";
/** The dialogs a fight's start closes: the own panels and the lists that cover the screen (the
 * settings stay: closing them saves what was set). */
const FIGHT_HIDDEN_PANELS = ["bag", "status", "skill", "online", "map"] as const;

function isSelf(game: Game, id: LongID): boolean {
  return id !== 0n && id === game.player.LongID;
}

/** Ordinary server narration: routed to its pane; a line saying the link resumed recovers the
 * world, one saying the account was taken over elsewhere makes the link's end final, and one
 * saying a pickup failed rebuilds the room's lists. */
export function AddSmartText(game: Game, text: string): void {
  routeServerText(game, text);
  noteFightLine(game, text);
  if (isResumeNotice(text)) recoverWorld(game);
  if (isTakeOverNotice(text)) game.linkTakenOver = true;
  if (isPickupFailure(text)) place.rebuildRoomView(game);
}

/** Hands one record (or record text) to its handling. Nothing escapes: a faulty record is dropped. */
export function dispatchRecord(game: Game, input: Record | string): void {
  try {
    handleRecord(game, input);
  } catch {
    // One record the client cannot follow must not stop the rest of its frame.
  }
}

/** The handling itself; tests call it directly so that a fault shows. */
export function handleRecord(game: Game, input: Record | string): void {
  const record = typeof input === "string" ? new Record(input) : input;
  if (record.text === "") return;
  HANDLERS[record.type()]?.(game, record);
}

type Handler = (game: Game, r: Record) => void;

const HANDLERS: { [type: number]: Handler } = {
  10: enterRoom,
  11: locate,
  12: removeObject,
  13: skill,
  14: equipment,
  15: ownStatus,
  16: skillName,
  17: describe,
  18: notice,
  19: actionMessage,
  21: addEmote,
  22: attack,
  23: personState,
  24: exit,
  25: lookupAnswer,
  27: (game, r) => serverMenuLine(game, r),
  28: specialMove,
  29: (game, r) => AddSmartText(game, r.get("M")),
  30: bulletin,
  31: (game, r) =>
    AddGeneralText(game, "$HIG【私聊】" + r.get("n") + "(" + r.get("i") + ")告诉你：" + r.get("M")),
  32: arrival,
  33: (game, r) => online.fillOnlineList(game, r),
  34: (game, r) => online.updateOnlineUser(game, r),
  37: (game, r) => trade.addGoodsRow(game, r),
};

/** A room record is a fight when "F" is "1", or not empty and not the number 0. */
export function isFightRecord(r: Record): boolean {
  const f = r.get("F");
  return f === "1" || (f !== "" && r.getNum("F") !== 0);
}

function enterRoom(game: Game, r: Record): void {
  const fight = isFightRecord(r);
  const wasInCombat = game.inCombat;
  const name = r.get("N");
  // A seller's goods and a teacher's skills belong to the room they were shown in, and so does
  // a question asked there (a count to buy or learn, an amount to store): its answer would go
  // to someone no longer in reach, or in the middle of a fight.
  if (game.room.envId !== r.getId("R")) {
    closeDialog(trade.TRADE_DIALOG_ID);
    game.tradeAsked = 0n;
    closeDialog(learn.LEARN_DIALOG_ID);
    if (game.inputRoomBound) closeInputDlg(game);
  }
  place.clearList(game, game.hereList);
  place.clearList(game, game.list_ground);
  // The room is known before the fight is remembered, so the fight's memory names this room.
  game.room.clear();
  game.room.envId = r.getId("R");
  game.room.record = r;
  CharResetFaces(game);
  if (fight) {
    game.list_team1.clear();
    game.list_watch.clear();
    if (!wasInCombat) {
      audio.combatIn();
      forgetFightOutcome(game);
      const self = game.player.LongID;
      if (game.currentTargetId !== 0n && game.currentTargetId !== self)
        game.g_pendingCombatLock = game.currentTargetId;
      else if (game.lastTargetId !== 0n && game.lastTargetId !== self)
        game.g_pendingCombatLock = game.lastTargetId;
      showArea("team1_div", true);
      showArea("listwatch", true);
      showArea("funDiv2", false);
      selectTarget(game, 0n);
      SetMsgTab(game, 1);
      closeMenus(game, true);
      closeModeBoundDialogs();
      // (the chat's history sheet and the ☰ menu would hide the flee button and the bar, and
      // so would the own panels and a question asked in peace: 逃跑 under them took no tap)
      closeHistorySheet();
      byId(DROP_MENU_ID)?.setAttribute("hidden", "");
      for (const panel of FIGHT_HIDDEN_PANELS) closeDialog(panels.DIALOG_IDS[panel]);
      if (isInputDlgOpen()) closeInputDlg(game);
    }
    if (!wasInCombat) forgetFallen(game);
    game.inCombat = true;
    game.g_isFightRoom = true;
    // The strip was synced while still in peace; in a fight an empty strip hides.
    place.syncGroundRow(game);
    game.g_needRejoinFight = false;
    game.g_rejoinTried = true;
    rememberCombatRoom(game);
    setScreenTitle(game, FIGHT_TITLE_PREFIX + name);
    setFightMode(true);
    audio.fightDuck(true);
    refreshCombatSkillList(game);
    scheduleCombatAutoLock(game);
  } else {
    game.doorList.clear();
    setScreenTitle(game, name);
    setFightMode(false);
    closeMenus(game, true);
    audio.fightDuck(false);
    if (wasInCombat) {
      showArea("listwatch", false);
      showArea("team1_div", false);
      showArea("funDiv2", false);
      SetMsgTab(game, 0);
      closeModeBoundDialogs();
      // The last blows' numbers rose over the fighters, who are gone: they would hang over the room.
      CharClearFloats(game);
      // The general pane hides the fight's last lines: how it ended is told once more.
      showFightOutcome(game);
    }
    game.inCombat = false;
    game.g_isFightRoom = false;
    game.g_pendingCombatLock = 0n;
    place.syncGroundRow(game);
    // With the fight flag down, this hides the skill bar and its more pane.
    refreshCombatSkillList(game);
    // A login since the fight began means the link dropped mid-fight: the fight may still go
    // on without us, so it is remembered and rejoined rather than forgotten.
    if (wasInCombat && !game.g_needRejoinFight) clearCombatMemory(game);
    else scheduleTryRejoinFight(game);
  }
  showOwnSide(game);
  const target = game.currentTargetId;
  if (target !== game.player.LongID && !game.player.Find(target)) {
    if (game.g_pendingCombatLock === 0n && target !== 0n) game.g_pendingCombatLock = target;
    game.lastTargetId = target;
    selectTarget(game, 0n);
  }
  announceArrival(game, r, fight);
  offerGuideMap(game);
  cancelLoginLocation(game);
  if (game.player.LongID !== 0n) requestLocation(game);
}

/**
 * Says where the player came to. A fight room is always said (its name tells who fights); a
 * peace room only when it is not the one said last: a fight ending, a look or a relogin send the
 * room again though nobody moved.
 */
function announceArrival(game: Game, r: Record, fight: boolean): void {
  if (fight) {
    AddGeneralText(game, "你来到了" + r.get("N") + "。");
    return;
  }
  const key = r.get("R") + "\t" + r.get("N");
  if (key === game.arrivedRoomKey) return;
  game.arrivedRoomKey = key;
  AddGeneralText(game, "你来到了" + r.get("N") + "。");
}

/**
 * The login answer's location request waits this long: a room record that follows the answer
 * asks for the location itself, and one login then sends one request.
 */
export const LOGIN_LOCATION_WAIT_MS = 250;

function requestLocationAfterLogin(game: Game): void {
  cancelLoginLocation(game);
  game.loginLocationTimer = setTimeout(() => {
    game.loginLocationTimer = null;
    requestLocation(game);
  }, LOGIN_LOCATION_WAIT_MS);
}

function cancelLoginLocation(game: Game): void {
  if (game.loginLocationTimer !== null) clearTimeout(game.loginLocationTimer);
  game.loginLocationTimer = null;
}

function locate(game: Game, r: Record): void {
  const e = new LocatedEntry(r);
  const id = e.LongID;
  if (r.get("P") !== "" && id !== 0n) rememberIcon(game, id, r.getNum("P"));
  if (isSelf(game, e.environment)) {
    game.player.addLocated(e);
    // One row per thing: a repeated entry (the whole inventory again after a relogin) must not
    // leave a stale "某物" behind, nor give a worn thing a second row in the bag.
    if (id !== 0n && game.bagList.indexOfId(id) < 0 && game.equipList.indexOfId(id) < 0)
      place.insertRow(game, game.bagList, 0, "某物", id);
    return;
  }
  const room = game.room;
  room.addLocated(e);
  if (e.environment !== room.envId || id === 0n) return;
  const fightThing = locIsFightRoom(e);
  const ground = isHereObject(room, e) || fightThing || locIsItem(e) || isGroundLoot(room, e);
  const groundText = fightThing ? "某处战斗" : "地上的东西";
  if (game.inCombat) {
    if (ground) place.putOnGround(game, id, groundText);
    else if (e.team === 0 || e.team === 1) {
      const list = e.team === 0 ? game.hereList : game.list_team1;
      if (list.indexOfId(id) < 0) place.appendRow(game, list, "某人", id);
      if (isSelf(game, id)) showOwnSide(game);
      tryAutoLock(game, id, e.team);
      scheduleCombatAutoLock(game);
    } else if (game.list_watch.indexOfId(id) < 0) place.appendRow(game, game.list_watch, "某人", id);
  } else if (ground) {
    place.putOnGround(game, id, groundText);
    if (fightThing) scheduleTryRejoinFight(game);
  } else place.upsertListMap(game, id, "某人(mou ren)");
}

function removeObject(game: Game, r: Record): void {
  const id = r.getId("T");
  const holder = r.getId("E");
  game.player.removeObject(r);
  game.room.removeObject(r);
  place.purgeRoomObject(game, id);
  panels.renderPanel(game, 1);
  if (isSelf(game, holder)) {
    place.listRemoveId(game.bagList, id);
    place.listRemoveId(game.equipList, id);
    if (game.inCombat) place.listRemoveId(game.doorList, id);
  }
  if (id !== 0n && game.currentTargetId === id) {
    // His open menu goes with him: turned into the room's menu under the finger, its entries
    // would take a tap meant for him (观察此地 or 逃跑 where 观察他 stood).
    if (isSheetOpen() && game.actionMenu.targets.includes(id)) closeMenus(game, true);
    selectTarget(game, 0n);
  }
  if (holder !== 0n && game.currentTargetId === holder) build(game);
}

function skill(game: Game, r: Record): void {
  const entry = new SkillEntry(r);
  const ends = r.get("E") === "1";
  if (isSelf(game, entry.owner)) {
    const player = game.player;
    player.addSkill(entry);
    if (ends) {
      DownloadSkill(game);
      player.skills.sort((a, b) => (a.skillId < b.skillId ? -1 : a.skillId > b.skillId ? 1 : 0));
      if (panels.isDialogOpen(game, "skill")) panels.renderPanel(game, 3);
    }
    learn.learnUpdateSkill(game, entry);
    return;
  }
  const known = game.skillNames.get(entry.skillId);
  if (!known) game.unNameSkill.add(entry.skillId);
  learn.learnAddSkill(game, entry, known ? known.entry.name : "普通技");
  if (ends && game.unNameSkill.size > 0) {
    const names = [...game.unNameSkill].map(skillNameRequest);
    game.unNameSkill.clear();
    sendBatch(game, names);
  }
}

function equipment(game: Game, r: Record): void {
  if (!isSelf(game, r.getId("T"))) return;
  const player = game.player;
  const { worn, takenOff } = player.applyEquip(r);
  for (const id of worn) {
    const thing = player.Find(id);
    if (!thing) continue;
    place.listRemoveId(game.bagList, id);
    // Worn on another slot: the row of the old slot goes first.
    place.listRemoveId(game.equipList, id);
    place.insertRow(game, game.equipList, 0, thing.roomText(false), id);
  }
  for (const id of takenOff) {
    const thing = player.Find(id);
    if (!thing) continue;
    place.listRemoveId(game.equipList, id);
    place.insertRow(game, game.bagList, 0, thing.roomText(false), id);
  }
}

function ownStatus(game: Game, r: Record): void {
  const player = game.player;
  if (!isSelf(game, r.getId("T"))) return;
  player.applyRecord(r);
  if (r.get("P") !== "") rememberIcon(game, player.LongID, player.icon);
  if (panels.isDialogOpen(game, "status")) panels.renderPanel(game, 2);
  updateHud(game);
  panels.renderPanel(game, 1);
  if (panels.isDialogOpen(game, "learn")) learn.learnRefreshInfo(game);
}

function skillName(game: Game, r: Record): void {
  if (r.get("S") === PING_SKILL && r.get("N") === PING_NAME) {
    const now = Date.now();
    AddGeneralText(game, "迟滞 " + (now - game.pingtime + PING_AHEAD_MS) + " 息。");
    game.pingtime = now;
    return;
  }
  const entry = new SkillEntry(r);
  learn.learnRenameSkill(game, entry.skillId, entry.name);
  game.player.addSkill(entry);
  game.skillNames.set(entry.skillId, { entry, moves: [] });
  if (panels.isDialogOpen(game, "skill")) panels.renderPanel(game, 3);
}

function describe(game: Game, r: Record): void {
  const n = WorldObject.from(r);
  const id = n.LongID;
  const player = game.player;
  const room = game.room;
  if (id !== 0n && n.icon) rememberIcon(game, id, n.icon);
  if (isSelf(game, id) && n.icon) player.icon = n.icon;
  // Without a LongID the description names nothing: it is kept nowhere and shows nowhere (each
  // one would otherwise add a bag row that nothing can remove).
  let carried = id === 0n ? 0 : player.mergeObject(n, room);
  if (carried === 0 && id !== 0n && (isSelf(game, n.environment) || place.playerHasLocated(game, id)))
    carried = 1;
  if (carried !== 0) place.ensureBagItem(game, n);
  else if (room.mergeObject(n) !== 0) {
    place.placeRoomMan(game, n);
    if (n.environment !== 0n && n.environment !== room.envId) {
      const container = room.Find(n.environment);
      try {
        if (container) place.placeRoomMan(game, container);
      } catch {
        // Showing the holder as a container is a nicety; the description itself is placed.
      }
    }
    if (id !== 0n && game.currentTargetId === id) setTargetLabel(game, n.Name, id);
    if (game.inCombat && !isHereObject(room, n) && !isFaintedChar(n) && !n.isFightRoom) {
      tryAutoLock(game, id, n.team);
      scheduleCombatAutoLock(game);
    }
    if (id !== 0n && game.lastTargetId === id) {
      byTheWorld(() => setTargetLabel(game, n.Name, id));
      game.lastTargetId = 0n;
    }
  }
  const target = game.currentTargetId;
  if (target !== 0n && (n.environment === target || id === target)) build(game);
}

/** A word the chat input offers as an emote; each is kept once, however often the server sends it. */
function addEmote(game: Game, r: Record): void {
  const word = r.get("e");
  if (word !== "" && !game.g_emotes.includes(word)) game.g_emotes.push(word);
}

/** A notice before the login answer that says this refused the password. */
const PASSWORD_WORD = "密码";

function notice(game: Game, r: Record): void {
  if (r.get("F") === "") {
    AddGeneralText(
      game,
      "【系统】" + r.get("M") + "已经运行了" + r.get("R") + "秒。当前版本" + r.get("V") + "。",
    );
    // A notice without "U" names no one: the own LongID stays, or every command would carry 0.
    const self = r.getId("U");
    if (self !== 0n) {
      game.player.LongID = self;
      game.loginAnswered = true;
      game.refusedLogins = 0;
      game.passwordRefused = false;
      withdrawWayBack(game);
    }
    if (game.hereList.count() === 0) requestLocationAfterLogin(game);
    else recoverWorld(game);
    updateHud(game);
    return;
  }
  const text = r.get("M");
  AddGeneralText(game, text);
  if (!game.loginAnswered && text.includes(PASSWORD_WORD)) game.passwordRefused = true;
  if (isResumeNotice(text)) recoverWorld(game);
}

function actionMessage(game: Game, r: Record): void {
  const text = r.get("M");
  dialogToastForLine(game, text);
  if (text === JOIN_WATCH_TEXT) place.placeInFight(game, game.player);
  AddSmartText(game, text);
}

function attack(game: Game, r: Record): void {
  AddFightText(game, r.get("M"), { skipVoice: true });
  const att = attackOf(r);
  const player = game.player;
  if (player.applyAttack(att)) replaceFightRows(game, player);
  updateHud(game);
  for (const o of game.room.applyAttack(att)) replaceFightRows(game, o);
  playCombatFeel(game, att);
  audio.speakAttack(r);
  CharPlayAction(game, att.attacker, "atk");
  CharPlayAction(game, att.victim, att.status === 0 ? "dead" : "hit");
  lockAfterBlow(game, att);
  CharPlayWeaponFx(game, att.victim, att.attType);
}

function replaceFightRows(game: Game, o: WorldObject): void {
  const text = o.fightText();
  const rows = [game.hereList, game.list_team1]
    .map((list) => ({ list, at: list.indexOfId(o.LongID) }))
    .filter((row) => row.at >= 0);
  if (rows.length === 0) return;
  // In a flood most blows leave a fighter's name as it is and his bar where the page shows it:
  // his rows are not drawn again for them (his face's effects are painted apart).
  if (rows.every((row) => row.list.texts[row.at] === text) && CharHpShown(game, o.LongID)) return;
  for (const { list, at } of rows) list.replace(at, text, o.LongID);
}

function personState(game: Game, r: Record): void {
  const id = r.getId("T");
  const player = game.player;
  if (isSelf(game, id)) {
    player.applyRecord(r);
    rememberCombatTeam(game);
    if (panels.isDialogOpen(game, "status")) panels.renderPanel(game, 2);
    updateHud(game);
    if (game.inCombat) place.placeInFight(game, player);
    else game.hereList.replace(id, player.roomText(true));
    showOwnSide(game);
  } else {
    const o = game.room.Find(id);
    if (o) {
      o.applyRecord(r);
      place.placeRoomMan(game, o);
    } else if (!place.roomHasLocated(game, id)) place.purgeRoomObject(game, id);
  }
  if (id !== 0n && id === game.currentTargetId && !isSubmenuShowing(game)) build(game);
}

function exit(game: Game, r: Record): void {
  if (r.get("R") === "0") return;
  const label = r.get("D");
  // A server that answers every location request with the exits must not list them twice.
  if (game.doorList.ids.some((id, i) => id === 0n && game.doorList.texts[i] === label)) return;
  place.insertRow(game, game.doorList, 0, label, 0n);
}

function lookupAnswer(game: Game, r: Record): void {
  const found = r.getId("U");
  const online = r.getInt("O") !== 0n;
  const pending = game.pendingLookupId;
  if (pending !== null) {
    if (online) {
      setTargetLabel(game, pending, found);
      AddGeneralText(game, "寻到了" + pending + "。");
    } else AddGeneralText(game, pending + "已隐入红尘。");
    game.pendingLookupId = null;
  }
  if (!online) game.onlineUsers.delete(found);
}

function specialMove(game: Game, r: Record): void {
  const m = new Magic(r);
  const player = game.player;
  if (!player.hasMagic(m.skillId, m.moveId)) {
    player.addMagic(m);
    if (panels.isDialogOpen(game, "skill")) panels.renderPanel(game, 3);
  }
  game.skillNames.get(m.skillId)?.moves.push(m);
}

/** A server line (type 19) that the open trade or learn dialog also shows as a notice. */
function dialogToastForLine(game: Game, line: string): void {
  if (panels.isDialogOpen(game, "trade")) trade.tradeToast(line);
  else if (panels.isDialogOpen(game, "learn")) learn.learnToast(line);
}

function bulletin(game: Game, r: Record): void {
  const text = r.get("M");
  AddGeneralText(game, text);
  if (panels.isDialogOpen(game, "bag")) toast(text);
}

function arrival(game: Game, r: Record): void {
  const player = game.player;
  if (!isSelf(game, r.getId("T"))) return;
  if (game.hereList.indexOfId(player.LongID) < 0 && !game.inCombat) {
    place.appendRow(game, game.hereList, player.roomText(true), player.LongID);
  }
}

/** Asks the server for the names of the own skills that have none, in batches. */
export function DownloadSkill(game: Game): void {
  // One chain of re-runs at a time, however often the skill list completes.
  if (game.downloadSkillTimer !== null) {
    clearTimeout(game.downloadSkillTimer);
    game.downloadSkillTimer = null;
  }
  const player = game.player;
  const batch: string[] = [];
  let size = 0;
  for (const s of player.skills) {
    if (s.name !== "") continue;
    const known = game.skillNames.get(s.skillId);
    if (known && known.entry.name !== "") {
      s.completeFrom(known.entry);
      for (const m of known.moves) player.addMagic(m);
      continue;
    }
    if (size > SKILL_BATCH_MAX) {
      sendBatch(game, batch);
      again(game, SKILL_BATCH_AGAIN_MS);
      return;
    }
    const request = skillNameRequest(s.skillId);
    batch.push(request);
    size += batchLines([request]).length;
  }
  if (batch.length > 0) {
    sendBatch(game, batch);
    again(game, SKILL_RETRY_MS);
  }
}

/** The look-up of one skill's name, as a line of a batch. */
function skillNameRequest(code: string): string {
  return "downloadskill 0 " + code;
}

function again(game: Game, ms: number): void {
  game.downloadSkillTimer = setTimeout(() => {
    game.downloadSkillTimer = null;
    DownloadSkill(game);
  }, ms);
}

// The current target: selecting it, showing it on the target button, and "/t" by text.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import { toLongId, type ObjectList } from "./lists";
// The action knot, tied on purpose: a new target rebuilds the menu, whose entries target.
import { build } from "./menu";
import { markSelectedRows } from "./state";
import { refreshCombatSkillList } from "./screenmode";
import { AddGeneralText } from "../screen/panes";
import { sendCommand } from "../session/send";
import { PRIVATE_TALK } from "../screen/state";

export const TARGET_BUTTON_ID = "btnTarget";
export const NO_TARGET_LABEL = "目标";
/** A name this long (codes included) is drawn smaller on the target button. */
export const LONG_TARGET_NAME = 10;
const SMALL_TARGET_SCALE = 0.8;
const NOBODY_HERE = "眼前没有这个人";

const LABEL_CODE = /[$#][A-Z]{3}/g;

/** A name without its colour codes ("$" or "#" and three capitals). */
export function labelText(text: string): string {
  return text.replace(LABEL_CODE, "");
}

function rowLabel(list: ObjectList, id: LongID): string | null {
  const at = list.indexOfId(id);
  return at < 0 ? null : labelText(list.texts[at]);
}

/** The player's own pick while private talk is on is who its line goes to; in a fight, a tap on
 * a fighter is aiming, not choosing whom to whisper to (私聊 from his menu does that). */
function notePick(game: Game, id: LongID): void {
  if (id === 0n || worldTargeting > 0 || game.chatChannel !== PRIVATE_TALK) return;
  if (game.inCombat && (game.hereList.indexOfId(id) >= 0 || game.list_team1.indexOfId(id) >= 0)) return;
  game.tellTo = id;
}

/** Targets set by the screen itself (the fight's lock, a cast that needs an enemy, a target
 * remembered and found again) while above zero. */
let worldTargeting = 0;

/**
 * Runs `fn` as the screen's own targeting: what it selects is the fight's or the world's, not
 * the player's pick, and a line of private talk keeps the person it was meant for.
 */
export function byTheWorld<T>(fn: () => T): T {
  worldTargeting++;
  try {
    return fn();
  } finally {
    worldTargeting--;
  }
}

export function selectTarget(game: Game, value: LongID | string | number): boolean {
  const id = toLongId(value);
  if (id === 0n) {
    setTargetLabel(game, NO_TARGET_LABEL, 0n);
    if (game.inCombat) refreshCombatSkillList(game);
    return true;
  }
  const known = game.room.Find(id) ?? game.player.Find(id);
  if (known) setTargetLabel(game, known.Name, id);
  else if (id === game.player.LongID) setTargetLabel(game, game.player.Name, id);
  else {
    // A fighter whose description has not arrived yet: named by its row.
    const enemy = rowLabel(game.list_team1, id);
    const here = enemy === null ? rowLabel(game.hereList, id) : null;
    const label = enemy !== null ? enemy || "敌人" : here !== null ? here || "某人" : "敌人";
    setTargetLabel(game, label, id);
  }
  if (game.inCombat) refreshCombatSkillList(game);
  return true;
}

export function setTargetLabel(game: Game, name: string, value: LongID | string | number): void {
  const id = toLongId(value);
  if (game.lastTargetId !== 0n && id !== 0n && game.currentTargetId !== game.lastTargetId)
    game.lastTargetId = 0n;
  // (a new name for the same target is no pick)
  if (id !== game.currentTargetId) notePick(game, id);
  game.currentTargetId = id;
  build(game);
  markSelectedRows(game);
  drawTargetButton(name);
}

function drawTargetButton(name: string): void {
  if (typeof document === "undefined") return;
  const button = document.getElementById(TARGET_BUTTON_ID);
  if (!button) return;
  // The caption sits in its own span so that "0.8em" is 0.8 of the button's own size.
  const caption = button.ownerDocument.createElement("span");
  caption.className = "caption";
  caption.textContent = labelText(name) || NO_TARGET_LABEL;
  const small = [...name].length >= LONG_TARGET_NAME;
  if (small) caption.style.fontSize = SMALL_TARGET_SCALE + "em";
  button.classList.toggle("small", small);
  button.replaceChildren(caption);
}

/** A target named by "/t": the one already targeted keeps his label, and is a pick all the same
 * (private talk goes to him). */
function pickByText(game: Game, name: string, id: LongID): void {
  if (game.currentTargetId !== id) setTargetLabel(game, name, id);
  else notePick(game, id);
}

/** The "/t" command: a target by text id, "#n" enemy, own ID, "0" or a player's number. */
export function targetByText(game: Game, typed: string): boolean {
  // (a phone keyboard puts a blank after a picked word)
  const text = typed.trim();
  if (text === "") return true;
  const self = game.player;
  if (self.ID !== "" && text === self.ID) {
    pickByText(game, self.Name, self.LongID);
    return true;
  }
  if (text.startsWith("#")) return targetEnemy(game, text.slice(1));
  const found = self.findById(text) ?? game.room.findById(text);
  if (found) {
    pickByText(game, found.Name, found.LongID);
    return true;
  }
  if (text === "0") setTargetLabel(game, NO_TARGET_LABEL, 0n);
  else if (/^\d+$/.test(text)) {
    let online: [LongID, string] | null = null;
    for (const [id, user] of game.onlineUsers) {
      if (user.ID === text) {
        online = [id, user.name];
        break;
      }
    }
    if (online) pickByText(game, online[1], online[0]);
    else {
      sendCommand(game, "addfriend 0 " + text);
      game.pendingLookupId = text;
    }
  } else AddGeneralText(game, NOBODY_HERE);
  return true;
}

function targetEnemy(game: Game, rest: string): boolean {
  const n = /^\d+$/.test(rest) ? Number(rest) : NaN;
  if (!game.inCombat || !(n >= 1)) {
    AddGeneralText(game, NOBODY_HERE);
    return false;
  }
  const enemies = game.player.team === 1 ? game.hereList : game.list_team1;
  const pick = (id: LongID): boolean => {
    const o = game.room.Find(id);
    if (o) setTargetLabel(game, o.Name, id);
    else selectTarget(game, id);
    return true;
  };
  if (n <= enemies.count()) return pick(enemies.ids[n - 1]);
  for (const id of enemies.ids) if (id !== 0n || game.room.Find(id)) return pick(id);
  AddGeneralText(game, NOBODY_HERE);
  return false;
}

// Room placement: which list a person or thing of the room goes in, and the order of the here
// list. Changes only the lists' rows; the views draw whatever the rows become.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import type { ObjectList } from "./lists";
import type { WorldObject } from "./objects";
import { isFaintedChar, isGroundLoot, isHereObject, isInRoomScene, locIsFightRoom, manIsBox } from "./rules";
import { scheduleCombatAutoLock, scheduleTryRejoinFight, tryAutoLock } from "../combat/autolock";
import { renderPanel } from "./panels";
import { allLists, markSelectedRows } from "./state";
import { groundRowState, pinSelfFirst, refreshHereOrder, sortHereList } from "./placeOrder";

// --- Adding rows: the lists that keep an order or a strip in step run their hook after each add.

function afterAdd(game: Game, list: ObjectList): void {
  if (list === game.list_ground) syncGroundRow(game);
  else if (list === game.hereList) refreshHereOrder(game);
}

export function appendRow(game: Game, list: ObjectList, text: string, id: LongID): number {
  const n = list.append(text, id);
  afterAdd(game, list);
  return n;
}

export function insertRow(game: Game, list: ObjectList, index: number, text: string, id: LongID): number {
  const n = list.insertAt(index, text, id);
  afterAdd(game, list);
  return n;
}

export function clearList(game: Game, list: ObjectList): void {
  list.clear();
  if (list === game.list_ground) syncGroundRow(game);
}

// --- Row operations keyed by LongID.

export function listRemoveId(list: ObjectList, id: LongID): void {
  if (id === 0n) return;
  for (let i = list.ids.length - 1; i >= 0; i--) if (list.ids[i] === id) list.removeAt(i);
}

export function purgeRoomObject(game: Game, id: LongID): void {
  listRemoveId(game.hereList, id);
  listRemoveId(game.list_team1, id);
  listRemoveId(game.list_watch, id);
  listRemoveId(game.list_ground, id);
  syncGroundRow(game);
}

export function upsertListMap(game: Game, id: LongID, text: string): void {
  if (game.hereList.indexOfId(id) >= 0) game.hereList.replace(id, text);
  else appendRow(game, game.hereList, text, id);
}

export function putInHereList(game: Game, id: LongID, text: string): void {
  listRemoveId(game.list_ground, id);
  listRemoveId(game.list_team1, id);
  listRemoveId(game.list_watch, id);
  syncGroundRow(game);
  upsertListMap(game, id, text);
}

export function putOnGround(game: Game, id: LongID, text: string): void {
  listRemoveId(game.hereList, id);
  listRemoveId(game.list_team1, id);
  listRemoveId(game.list_watch, id);
  if (game.list_ground.indexOfId(id) >= 0) game.list_ground.replace(id, text);
  else insertRow(game, game.list_ground, 0, text, id);
  syncGroundRow(game);
}

function removeGroundRow(game: Game, id: LongID): void {
  listRemoveId(game.list_ground, id);
  syncGroundRow(game);
}

// --- Placement of described objects.

/** Puts one described room object in its list. */
export function placeRoomMan(game: Game, o: WorldObject): void {
  const id = o.LongID;
  if (id === 0n) return;
  const text = game.inCombat ? o.fightText() : o.roomText(true);
  const fight = locIsFightRoom(o);
  if (!fight && !isInRoomScene(game.room, o)) {
    purgeRoomObject(game, id);
    return;
  }
  if (fight) {
    o.isFightRoom = true;
    putOnGround(game, id, text);
    scheduleTryRejoinFight(game);
    return;
  }
  if (isFaintedChar(o)) {
    o.isItem = false;
    if (game.inCombat) {
      removeGroundRow(game, id);
      placeInFight(game, o);
    } else putInHereList(game, id, text);
    return;
  }
  if (manIsBox(game.room, o)) {
    o.isBox = true;
    o.isItem = true;
    putOnGround(game, id, text);
    return;
  }
  const loot = isGroundLoot(game.room, o);
  if (loot || isHereObject(game.room, o)) {
    if (loot) o.isItem = true;
    putOnGround(game, id, text);
    return;
  }
  removeGroundRow(game, id);
  if (game.inCombat) placeInFight(game, o);
  else upsertListMap(game, id, text);
}

/** Places a fighter (or the player) in the list of its side, with its fight row. */
export function placeInFight(game: Game, o: WorldObject): void {
  const id = o.LongID;
  if (id === 0n) return;
  const text = o.fightText();
  if (isFaintedChar(o)) {
    o.isItem = false;
    if (!game.inCombat) {
      putInHereList(game, id, text);
      return;
    }
  } else {
    const here = isHereObject(game.room, o);
    const fight = o.isFightRoom;
    const loot = isGroundLoot(game.room, o);
    const box = manIsBox(game.room, o);
    if (here || fight || loot || box) {
      if (fight) o.isFightRoom = true;
      else if (box) {
        o.isBox = true;
        o.isItem = true;
      } else if (loot) o.isItem = true;
      putOnGround(game, id, text);
      return;
    }
  }
  if (o.team !== 0) listRemoveId(game.hereList, id);
  if (o.team !== 1) listRemoveId(game.list_team1, id);
  if (o.team !== -1) listRemoveId(game.list_watch, id);
  const isSelf = id === game.player.LongID;
  if (o.team === 0) {
    if (game.hereList.indexOfId(id) >= 0) game.hereList.replace(id, text);
    else if (isSelf) insertRow(game, game.hereList, 0, text, id);
    else appendRow(game, game.hereList, text, id);
    pinSelfFirst(game);
    tryAutoLock(game, id, 0);
    scheduleCombatAutoLock(game);
  } else if (o.team === 1) {
    if (game.list_team1.indexOfId(id) >= 0) game.list_team1.replace(id, text);
    else appendRow(game, game.list_team1, text, id);
    tryAutoLock(game, id, 1);
    scheduleCombatAutoLock(game);
  } else if (o.team === -1) {
    if (game.list_watch.indexOfId(id) >= 0) game.list_watch.replace(id, text);
    else appendRow(game, game.list_watch, text, id);
  }
}

/** A carried thing: off the room's lists, into the inventory and onto its bag or equipment row. */
export function ensureBagItem(game: Game, o: WorldObject): void {
  // A row without a LongID could never be found again: each such record would add one more.
  if (o.LongID === 0n) return;
  purgeRoomObject(game, o.LongID);
  const inventory = game.player.inventory;
  if (!inventory.Find(o.LongID)) inventory.objects.push(o);
  const text = o.roomText(false);
  if (game.bagList.indexOfId(o.LongID) >= 0) game.bagList.replace(o.LongID, text);
  else if (game.equipList.indexOfId(o.LongID) >= 0) game.equipList.replace(o.LongID, text);
  else insertRow(game, game.bagList, 0, text, o.LongID);
  renderPanel(game, 1);
}

/** Redraws the room in peace from the objects the client knows. */
export function rebuildRoomView(game: Game): void {
  if (game.inCombat) return;
  for (const o of [...game.room.objects]) if (o.LongID !== 0n) placeRoomMan(game, o);
  const self = game.player;
  if (self.LongID !== 0n && game.hereList.indexOfId(self.LongID) < 0) {
    insertRow(game, game.hereList, 0, self.roomText(true), self.LongID);
  }
  sortHereList(game);
  syncGroundRow(game);
  markSelectedRows(game);
}

// --- The ground strip (drawn when there is a page).

export const GROUND_ROW_ID = "groundRow";

export function syncGroundRow(game: Game): void {
  if (typeof document === "undefined") return;
  const strip = document.getElementById(GROUND_ROW_ID);
  if (!strip) return;
  const { empty, shown } = groundRowState(game);
  strip.classList.toggle("empty", empty);
  strip.hidden = !shown;
}

/** Before the first login: no rows, no room, nothing carried. */
export function resetWorld(game: Game): void {
  for (const list of allLists(game)) list.clear();
  game.room.clear();
  game.player.clear();
  syncGroundRow(game);
}

/** The room keeps a located entry for the LongID (0 never). */
export function roomHasLocated(game: Game, id: LongID): boolean {
  return game.room.hasLocated(id);
}

/** The inventory keeps a located entry for the LongID (0 never). */
export function playerHasLocated(game: Game, id: LongID): boolean {
  return game.player.inventory.hasLocated(id);
}

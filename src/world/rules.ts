// The placement tests: which list a described object or a located entry belongs in.
// Pure rules over the world model; the room is passed in, nothing here touches the screen.
import type { LongID } from "../session/codec";
import type { Environment } from "./environment";
import type { LocatedEntry, WorldObject } from "./objects";

const LOOT_WORDS = ["尸体", "金币", "白银", "铜钱", "银两", "银票"];
const CONTAINER_WORDS = [
  "柜",
  "箱",
  "盒",
  "坛",
  "篓",
  "笼",
  "桶",
  "抽屉",
  "衣橱",
  "柜子",
  "铁柜",
  "木箱",
  "宝箱",
];
const FAINT_WORDS = ["昏迷不醒", "昏迷", "晕倒", "不省人事"];
/** A fight going on in the room shows as an object whose name says so. */
export const FIGHT_NAME_MARK = "的战斗";

/** Either a described object or a located entry: the tests read what both may carry. */
export type Placed = WorldObject | LocatedEntry;

function containsAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.includes(w)) return true;
  return false;
}

function isObject(o: Placed): o is WorldObject {
  return "Name" in o;
}

function nameOf(o: Placed): string {
  return isObject(o) ? o.Name : "";
}

function flag(o: Placed, key: string): string {
  return o.record ? o.record.get(key) : "";
}

export function lootName(name: string): boolean {
  return containsAny(name, LOOT_WORDS);
}

export function isContainerName(name: string): boolean {
  return containsAny(name, CONTAINER_WORDS);
}

/** A fainted person stays a person: never loot, never a thing. */
export function isFaintedChar(o: Placed): boolean {
  const dis = isObject(o) ? o.dis : flag(o, "dis");
  return dis !== "" && containsAny(dis, FAINT_WORDS);
}

export function locIsFightRoom(o: Placed): boolean {
  if (isObject(o) && o.isFightRoom) return true;
  return flag(o, "F") !== "" || nameOf(o).includes(FIGHT_NAME_MARK);
}

function isFightObject(o: Placed): boolean {
  return isObject(o) && o.isFightRoom;
}

function isThing(o: Placed): boolean {
  return isObject(o) && o.isItem;
}

function isPlayerLike(o: Placed): boolean {
  if (isObject(o) && o.isUser) return true;
  const u = o.record ? o.record.getInt("u") : 0n;
  return u !== null && u !== 0n;
}

export function locIsItem(o: Placed): boolean {
  if (isFightObject(o)) return false;
  const i = o.record ? o.record.getInt("i") : 0n;
  return (i !== null && i !== 0n) || isThing(o);
}

/** True when the object stands in the room itself, not inside a container, a person or a bag. */
export function isInRoomScene(room: Environment, o: Placed): boolean {
  if (isFightObject(o)) return true;
  let holder: LongID = o.environment;
  if (holder === 0n && o.record) holder = o.record.getId("E");
  return holder === 0n || holder === room.envId;
}

export function isGroundLoot(room: Environment, o: Placed): boolean {
  if (isFightObject(o)) return false;
  if (!isInRoomScene(room, o)) return false;
  if (isPlayerLike(o) || isFaintedChar(o)) return false;
  return lootName(nameOf(o)) || locIsItem(o) || isThing(o);
}

export function isHereObject(room: Environment, o: Placed): boolean {
  if (isPlayerLike(o) || isFaintedChar(o)) return false;
  return isFightObject(o) || (isInRoomScene(room, o) && isGroundLoot(room, o));
}

/** The server's own word that o is someone: a player, a trader, a banker or a teacher. */
function isSomeone(o: WorldObject): boolean {
  return isPlayerLike(o) || o.canTrade || o.isBank || o.isTeacher;
}

export function manIsBox(room: Environment, o: WorldObject): boolean {
  if (o.isBox) return true;
  // A name is only a hint: 钱掌柜 or 香坛主 who sells or teaches is a person, not a 柜 or a 坛.
  if (isContainerName(o.Name) && !isSomeone(o)) return true;
  if (o.LongID === 0n) return false;
  for (const other of room.objects) if (other.environment === o.LongID) return true;
  return false;
}

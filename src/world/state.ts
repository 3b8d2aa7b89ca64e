// World slice of the game screen's state: the room, the own character, the target, the fight
// flags and the screen lists. Logic state only; list views hang on the lists when a page exists.
import type { LongID } from "../session/codec";
import { Environment } from "./environment";
import { ObjectList } from "./lists";
import { PlayerState } from "./player";
import type { SkillName } from "./skills";

/** What a type 34 record said of a person online. */
export interface OnlineUser {
  /** Name ("N"). */
  name: string;
  /** Text id ("I"). */
  ID: string;
  /** Title ("t"). */
  title: string;
  /** Respect prefix ("r"). */
  respect: string;
}

export interface WorldState {
  /** The current room. */
  room: Environment;
  /** The own character. */
  player: PlayerState;
  /** Skill code → the last type 16 entry for it, with the moves seen for that skill. */
  skillNames: Map<string, SkillName>;
  /** The selected target; 0 for none. */
  currentTargetId: LongID;
  /** A target cleared on a room change, re-selected when it shows up in the new room. */
  lastTargetId: LongID;
  /** The current room is a fight. */
  inCombat: boolean;
  /** Same flag, read by the pane routing. */
  g_isFightRoom: boolean;
  /** Target to lock once the fight shows it. */
  g_pendingCombatLock: LongID;
  /** Codes of a teacher's skills whose names are unknown, waiting to be requested (in order). */
  unNameSkill: Set<string>;
  /** Emote words (type 21). */
  g_emotes: string[];
  /** People online by LongID (type 34). */
  onlineUsers: Map<LongID, OnlineUser>;
  /** Time base of the latency probe, ms; 0 at start. */
  pingtime: number;
  /** Text of a player lookup waiting for its type 25 answer; null when none. */
  pendingLookupId: string | null;
  /** The pending re-run of the skill-name download. */
  downloadSkillTimer: ReturnType<typeof setTimeout> | null;
  /** The login answer's location request, waiting for a room record that makes it needless. */
  loginLocationTimer: ReturnType<typeof setTimeout> | null;
  /** The here list is being rebuilt in order: no re-entry. */
  g_sortingHere: boolean;
  /** The screen title: the room name, or "激战 · " and it in a fight. */
  screenTitle: string;
  /** The peace room ("R" and "N") the general pane last said the player came to. */
  arrivedRoomKey: string;
  /** peace: the people present, the player first; fight: side 0. */
  hereList: ObjectList;
  /** fight: side 1. */
  list_team1: ObjectList;
  /** fight: onlookers. */
  list_watch: ObjectList;
  /** Things on the ground, containers, fights going on. */
  list_ground: ObjectList;
  /** peace: the exits, newest first. */
  doorList: ObjectList;
  /** Carried things not worn. */
  bagList: ObjectList;
  /** Worn things. */
  equipList: ObjectList;
  /** Hidden lists of the status and skill dialogs; only cleared. */
  statusList: ObjectList;
  skillPanelList: ObjectList;
}

export function createWorldState(): WorldState {
  return {
    room: new Environment(),
    player: new PlayerState(),
    skillNames: new Map(),
    currentTargetId: 0n,
    lastTargetId: 0n,
    inCombat: false,
    g_isFightRoom: false,
    g_pendingCombatLock: 0n,
    unNameSkill: new Set(),
    g_emotes: [],
    onlineUsers: new Map(),
    pingtime: 0,
    pendingLookupId: null,
    downloadSkillTimer: null,
    loginLocationTimer: null,
    g_sortingHere: false,
    screenTitle: "",
    arrivedRoomKey: "",
    hereList: new ObjectList("hereList", "listmap"),
    list_team1: new ObjectList("list_team1", "listteam1"),
    list_watch: new ObjectList("list_watch", "listwatch"),
    list_ground: new ObjectList("list_ground", "listground"),
    doorList: new ObjectList("doorList", "listdoor"),
    bagList: new ObjectList("bagList", "listmap1"),
    equipList: new ObjectList("equipList", "listequip"),
    statusList: new ObjectList("statusList", "listmap2"),
    skillPanelList: new ObjectList("skillPanelList", "listmap3"),
  };
}

/** Rows of the people lists show as selected exactly when their LongID is the target. */
export function markSelectedRows(game: WorldState): void {
  for (const list of [
    game.hereList,
    game.list_team1,
    game.list_watch,
    game.list_ground,
    game.bagList,
    game.equipList,
  ]) {
    list.view?.selectionChanged?.();
  }
}

/** Every screen list with its element id, for binding views and for checks. */
export function allLists(game: WorldState): ObjectList[] {
  return [
    game.hereList,
    game.list_team1,
    game.list_watch,
    game.list_ground,
    game.doorList,
    game.bagList,
    game.equipList,
    game.statusList,
    game.skillPanelList,
  ];
}

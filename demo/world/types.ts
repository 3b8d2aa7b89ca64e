// Shapes of the demo world's definition. The definition is plain data: the game server, the
// room-graph generator and later the scene generators all read the same objects.

export interface RoomDef {
  /** Room id sent as "R" of the room record. */
  id: number;
  /** Internal name ("I"); begins with the area. */
  key: string;
  /** Title as players see it; also the door name of every exit leading here. */
  title: string;
  area: string;
  /** Position on the world plane, in map units (y grows downward). */
  x: number;
  y: number;
  desc: string;
  /** Titles of the rooms the exits lead to, in order. */
  exits: string[];
}

export type WeaponKind = "sword" | "blade" | "whip" | "staff" | "unarmed";

export interface ItemDef {
  key: string;
  name: string;
  /** Text id ("I"). */
  id: string;
  /** Price in coins; 0 = cannot be sold to a trader. */
  value: number;
  /** Weight in the units of "fz". */
  weight: number;
  weapon?: WeaponKind;
  /** Usable thing ("f"): hp healed when used. */
  heal?: number;
  book?: string;
  container?: boolean;
  /** Lock text of a closed container ("l"). */
  lock?: string;
  /** Cannot be picked up. */
  fixed?: boolean;
  desc: string;
}

export type NpcRole =
  "trader" | "teacher" | "banker" | "talker" | "fighter" | "animal" | "fainted" | "stall" | "bot" | "passer";

export interface MenuEntryDef {
  label: string;
  /** "$0trans N", or a word answered by "talk". */
  command: string;
}

export interface NpcDef {
  key: string;
  name: string;
  /** Text id ("I"). */
  id: string;
  title: string;
  role: NpcRole;
  /** Face model number, 0..52. */
  icon: number;
  /** Title of the room where it stands. */
  room: string;
  level: number;
  maxHp: number;
  weapon: WeaponKind;
  desc: string;
  /** Item keys sold ("list"/"listgoods"). */
  goods?: string[];
  /** Skill codes taught ("skill"/"learn"). */
  teaches?: string[];
  /** Words of "ask": the menu title, its description and entries. */
  menu?: { title: string; text: string; entries: MenuEntryDef[] };
  /** Answers of "talk", by the entry's word. */
  answers?: { [word: string]: string };
}

export interface MoveDef {
  skill: string;
  id: string;
  name: string;
  mp: number;
  ap: number;
  /** Target kind, 1..6. */
  target: number;
  /** When usable: 1 peace, 2 fight, 3 both. */
  when: number;
  /** Damage of a hit, or hp healed for a move on oneself or friends. */
  power: number;
}

export interface SkillDef {
  code: string;
  name: string;
  /** Basic skills it can be enabled on; empty for a basic skill. */
  validFor: string[];
  /** Its moves are cast under its own code. */
  selfCast?: boolean;
}

export interface WorldDef {
  name: string;
  rooms: RoomDef[];
  items: ItemDef[];
  npcs: NpcDef[];
  /** Things lying in rooms at start: [item key, room title, amount, inside container key]. */
  placements: { item: string; room: string; amount: number; inside?: string }[];
  skills: SkillDef[];
  moves: MoveDef[];
  /** Room title where new characters start. */
  start: string;
}

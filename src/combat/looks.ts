// How a person looks in a slot: the face picture by icon number, the pose, the health bar's
// fill, the weapon flash of an attack type and the look of a floating number. Pure look-ups
// over the world model; the scene's walking figures use the same ones.
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import type { WorldObject } from "../world/objects";
import { CHAR_MODEL, DEFAULT_MODEL_ICON } from "./models";

/** Where the face strips and weapon flashes are, under the app's root. */
export const FIGHT_ART_DIR = "GameData/Fight/";
/** Side of one frame of every strip, in picture pixels. */
export const FRAME_PX = 32;
/** Frames of the peace strip (4 idle, seated, sleeping, down) and of the fight strip (4 idle, 4 attack, down). */
export const PEACE_FRAMES = 7;
export const FIGHT_FRAMES = 9;

/** Faces of people without an icon are spread over models 19..52 by a sum of their id's digits. */
const NPC_MODEL_FIRST = 19;
const NPC_MODEL_COUNT = 34;
const FEMALE_PLAYER_ICON = 1;
const MALE_PLAYER_ICON = 13;

export function rememberIcon(game: Game, id: LongID, icon: number | string): void {
  const n = Math.trunc(Number(icon));
  if (id === 0n || !Number.isFinite(n) || n === 0) return;
  game.g_iconById.set(id, n);
}

/** The person a slot stands for: the room's object, else the own character for the own id. */
export function personFor(game: Game, id: LongID): WorldObject | undefined {
  if (id === 0n) return undefined;
  return game.room.Find(id) ?? (id === game.player.LongID ? game.player : undefined);
}

/** The icon the server gave for a person, or 0. */
export function getIconFor(game: Game, id: LongID): number {
  const p = game.player;
  if (id !== 0n && id === p.LongID && p.icon) return p.icon;
  const o = game.room.Find(id);
  if (o?.icon) return o.icon;
  return game.g_iconById.get(id) ?? 0;
}

export function CharModelName(icon: unknown): string {
  const n = Math.trunc(Number(icon));
  const at = Number.isFinite(n) ? n : 0;
  return CHAR_MODEL[at] ?? CHAR_MODEL[DEFAULT_MODEL_ICON];
}

/** The fight strip during a fight, else the peace strip. */
export function CharStripUrl(game: Pick<Game, "inCombat">, icon: unknown): string {
  return FIGHT_ART_DIR + CharModelName(icon) + (game.inCombat ? "/fight-strip.png" : "/strip.png");
}

function digitSum(id: LongID): number {
  let sum = 0;
  for (const ch of id.toString()) sum += ch.charCodeAt(0);
  return sum;
}

/** The icon a face shows: the server's, else a fallback that stays the same for the same person. */
export function faceIcon(game: Game, id: LongID): number {
  const icon = getIconFor(game, id);
  if (icon !== 0) return icon;
  const p = game.player;
  if (id === p.LongID) return p.gender.includes("女") ? FEMALE_PLAYER_ICON : MALE_PLAYER_ICON;
  if (game.room.Find(id)?.isUser) return MALE_PLAYER_ICON;
  return NPC_MODEL_FIRST + (digitSum(id) % NPC_MODEL_COUNT);
}

export type Pose = "" | "seated" | "sleeping" | "down";

export function CharPoseClass(game: Pick<Game, "inCombat">, person: WorldObject | undefined): Pose {
  if (!person) return "";
  if (person.dis.includes("睡")) return "sleeping";
  if (person.dis.includes("昏迷")) return "down";
  if (person.exe) return "seated";
  if (game.inCombat && person.status === 0) return "down";
  return "";
}

function clampPct(n: number): number {
  return Math.min(100, Math.max(0, n));
}

/** Health in percent, or −1 for no bar: from the own sheet, else in a fight from the status. */
export function charHpPct(game: Game, id: LongID): number {
  const person = personFor(game, id);
  if (!person) return -1;
  if (person.max_hp > 0) {
    const pct = Math.round((person.hp * 100) / person.max_hp);
    return Number.isFinite(pct) ? clampPct(pct) : -1;
  }
  if (game.inCombat && Number.isFinite(person.status)) return clampPct(person.status);
  return -1;
}

/** The bar's colour: green above half, amber down to a fifth, red below. */
export function hpColor(pct: number): string {
  if (pct > 50) return "#3cb85c";
  if (pct > 20) return "#d4a017";
  return "#c02820";
}

/** The weapon flashes: frames of each strip and the frame delay of the game's effect data, in ticks. */
export const WEAPON_FX: { readonly [kind: string]: { frames: number; delay: number } } = {
  shou: { frames: 4, delay: 12 },
  jian: { frames: 8, delay: 8 },
  bian: { frames: 18, delay: 8 },
  dao: { frames: 14, delay: 8 },
  gun: { frames: 24, delay: 8 },
};

const WEAPON_BY_ATTACK: { readonly [attType: string]: string } = {
  sword: "jian",
  whip: "bian",
  blade: "dao",
  staff: "gun",
  club: "gun",
  stick: "gun",
};

/** The flash of an attack type, in any letter case; bare hands for anything unknown. */
export function weaponKind(attType: string): string {
  const key = attType.toLowerCase();
  // (the server's text: "constructor" or "__proto__" names no weapon)
  return Object.hasOwn(WEAPON_BY_ATTACK, key) ? WEAPON_BY_ATTACK[key] : "shou";
}

/** How long a flash plays, ms: 4 ms per tick of its delay, at least 28 ms a frame and 180 ms in all. */
export function weaponPlayMs(kind: string): number {
  const fx = Object.hasOwn(WEAPON_FX, kind) ? WEAPON_FX[kind] : WEAPON_FX.shou;
  return Math.max(180, fx.frames * Math.max(28, fx.delay * 4));
}

export function weaponStripUrl(kind: string): string {
  return FIGHT_ART_DIR + "Magic/" + (Object.hasOwn(WEAPON_FX, kind) ? kind : "shou") + ".png";
}

export type FloatStyle = "hit" | "big" | "huge" | "dodge" | "parry";

/** Damage from this much floats larger, and larger again from the second. */
export const BIG_HIT = 5000;
export const HUGE_HIT = 1_000_000;

/** What a floating label shows for a value (−1 dodge, −2 parry, a positive hit); null for nothing. */
export function floatLook(value: unknown): { text: string; style: FloatStyle } | null {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n === 0) return null;
  if (n === -1) return { text: "闪避", style: "dodge" };
  if (n === -2) return { text: "招架", style: "parry" };
  if (n < 0) return null;
  // (in digits however large: String() writes 1e21 and more with an exponent)
  const text = n < 1e21 ? String(n) : n.toLocaleString("en-US", { useGrouping: false });
  return { text, style: n >= HUGE_HIT ? "huge" : n >= BIG_HIT ? "big" : "hit" };
}

const POINTS = /(-?\d+)\s*点/;

/** The value a blow shows: a dodge or parry by its text or damage, else the points the text names, else the damage. */
export function attackValue(text: string, damage: number): number {
  if (text.includes("闪避") || damage === -1) return -1;
  if (text.includes("招架") || damage === -2) return -2;
  const m = POINTS.exec(text);
  if (m) return Number(m[1]);
  return damage > 0 ? damage : 0;
}

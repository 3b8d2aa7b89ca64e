// The moves the player can cast now, and the client commands that cast them. Rules over the world
// model; the only screen it reads is the enemy list's shown rows, as a last resort. It selects
// nothing: the bar does (skillbar.ts).
import type { LongID } from "../session/codec";
import type { Game } from "../state";
import {
  CAST_IN_BOTH,
  CAST_IN_COMBAT,
  CAST_TO_FRIEND,
  CAST_TO_ME,
  CAST_TO_OTHER,
  CAST_TO_OTHER_TEAM,
  CAST_TO_RANDOM,
  CAST_TO_TEAM,
  type Magic,
} from "../world/skills";
import { magicKey, type HotPin } from "./pins";

/** `tid` of an entry built for "the first enemy", whoever that is when the line runs. */
export const FIRST_ENEMY = 1n;
/** The basic skill a special skill's moves are never cast under. */
const PARRY = "parry";
const NO_MP = "内力不足";

/** One move the bar or the more pane can cast: the target it was built for, its commands and key. */
export interface CombatMagic {
  move: Magic;
  tid: LongID;
  /** Client commands run in order, each one whole (see `magicCastCommands`). */
  commands: readonly string[];
  key: string;
}

/** A special skill enabled on a basic one learns that basic skill as the base of its casts. */
export function backfillSkillBase(game: Game): void {
  const p = game.player;
  for (const s of p.skills) {
    if (s.mapped === "") continue;
    const special = p.findSkill(s.mapped);
    if (special && special.baseSkill === "") special.baseSkill = s.skillId;
  }
}

/** The skill code and move a "cast" command names, or "" when the player cannot cast it. */
export function magicCastPart(game: Game, move: Magic): string {
  const p = game.player;
  const skill = p.findSkill(move.skillId);
  if (!skill) return "";
  if (skill.baseSkill !== "") return skill.baseSkill + " " + move.moveId;
  if (skill.selfCast) return skill.skillId + " " + move.moveId;
  const base = p.skills.find((s) => s.mapped === move.skillId && s.skillId !== "" && s.skillId !== PARRY);
  return base ? base.skillId + " " + move.moveId : "";
}

/**
 * The commands that cast `move` on `tid`: oneself (0 or own id), the first enemy (1), or the
 * target; none when the player cannot cast it. They are the pieces of the line "/t ID;/cast
 * skill move", kept apart: the id and the codes are the server's texts, and a ";" in one of them
 * must not start a command of its own.
 */
export function magicCastCommands(game: Game, move: Magic, tid: LongID): string[] {
  const part = magicCastPart(game, move);
  if (part === "") return [];
  const p = game.player;
  if (tid === 0n || tid === p.LongID) return ["/t " + p.ID, "/cast " + part];
  if (tid === FIRST_ENEMY) {
    const enemy = firstEnemyLongId(game);
    const known = enemy !== 0n ? game.room.Find(enemy) : undefined;
    if (known && known.ID !== "") return ["/t " + known.ID, "/cast " + part];
  }
  return ["/cast " + part];
}

/** The other side's list: the second side's, unless the player stands on it. */
export function enemyList(game: Game): Game["list_team1"] {
  return game.player.team === 1 ? game.hereList : game.list_team1;
}

function shownEnemyIds(game: Game): LongID[] {
  if (typeof document === "undefined") return [];
  const el = document.getElementById(enemyList(game).elementId);
  if (!el) return [];
  const ids: LongID[] = [];
  for (const row of el.querySelectorAll<HTMLElement>("[data-id]")) {
    const text = row.dataset.id ?? "";
    if (/^\d+$/.test(text)) ids.push(BigInt(text));
  }
  return ids;
}

/** The first enemy listed (not the player), else the first one shown; 0 for none. */
export function firstEnemyLongId(game: Game): LongID {
  const self = game.player.LongID;
  const usable = (id: LongID): boolean => id !== 0n && id !== self;
  return enemyList(game).ids.find(usable) ?? shownEnemyIds(game).find(usable) ?? 0n;
}

const TAG_BY_KIND: { readonly [kind: number]: string } = {
  [CAST_TO_ME]: "己",
  [CAST_TO_TEAM]: "队",
  [CAST_TO_OTHER_TEAM]: "群",
  [CAST_TO_FRIEND]: "友",
};

/** The one-character tag of what a move aims at. */
export function magicTag(move: Magic): string {
  return TAG_BY_KIND[move.targetKind] ?? "敌";
}

function numberOr0(n: unknown): number {
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/** False only when the move costs inner strength and the player has less left. */
export function magicCostOk(game: Game, move: Magic): boolean {
  const cost = numberOr0(move.mp);
  return !(cost > 0 && numberOr0(game.player.mp) < cost);
}

export function magicCostFailReason(game: Game, move: Magic): string {
  return magicCostOk(game, move) ? "" : NO_MP;
}

/** A move aimed at the other side: it sorts first among equally used moves. */
export function aimsAtOthers(move: Magic): boolean {
  const k = move.targetKind;
  return k === CAST_TO_OTHER || k === CAST_TO_RANDOM || k === CAST_TO_OTHER_TEAM;
}

/** The moves usable now: on the target, or with none, on oneself and then on the first enemy. */
export function currentCombatMagics(game: Game): CombatMagic[] {
  backfillSkillBase(game);
  const p = game.player;
  const target = game.currentTargetId;
  const groups: [LongID, Magic[]][] =
    target === 0n
      ? [
          [p.LongID, p.magicsFor(p.LongID, true)],
          [FIRST_ENEMY, p.magicsFor(FIRST_ENEMY, true)],
        ]
      : [[target, p.magicsFor(target, true)]];
  const out: CombatMagic[] = [];
  const taken = new Set<string>();
  for (const [tid, moves] of groups) {
    for (const move of moves) {
      if (move.when !== CAST_IN_COMBAT && move.when !== CAST_IN_BOTH) continue;
      const key = magicKey(move);
      if (taken.has(key)) continue;
      const commands = magicCastCommands(game, move, tid);
      if (commands.length === 0) continue;
      taken.add(key);
      out.push({ move, tid, commands, key });
    }
  }
  return out;
}

/**
 * The entry a pin stands for: by its key, else by the move code after "|" (the move may now come
 * with another skill code), else by the pin's name; undefined when nothing matches. An entry
 * already `taken` by an earlier pin is not another's, and a move of another name under the same
 * code is another move (two skills may share a code): neither would show one move twice and
 * have the other pin rewritten into it for good.
 */
export function resolvePinnedMagic(
  pin: HotPin,
  byKey: ReadonlyMap<string, CombatMagic>,
  list: readonly CombatMagic[],
  taken?: ReadonlySet<CombatMagic>,
): CombatMagic | undefined {
  const exact = byKey.get(pin.k);
  if (exact && !taken?.has(exact)) return exact;
  const moveCode = pin.k.slice(pin.k.indexOf("|") + 1);
  const sameName = (e: CombatMagic): boolean => pin.n === "" || e.move.name === pin.n;
  return list.find(
    (e) =>
      !taken?.has(e) &&
      (e.key === pin.k ||
        (moveCode !== "" && (e.move.moveId === moveCode || e.move.name === moveCode) && sameName(e)) ||
        (pin.n !== "" && (e.move.name === pin.n || e.move.moveId === pin.n || e.key === pin.n))),
  );
}

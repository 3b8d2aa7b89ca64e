// What every verb handler gets, and the checks most of them share: who is in reach, what is
// carried or lying here, and how a change of state reaches the people who see it.
import { person23, self23, type Person, type Thing } from "../entities";
import { status15 } from "../sheets";
import type { World } from "../world";

export interface Ctx {
  w: World;
  p: Person;
  /** The target LongID; null when the text was not a number. */
  target: bigint | null;
  targetText: string;
  /** Words after the target. */
  args: string[];
  /** Text after the target, as typed. */
  rest: string;
}

export type Handler = (c: Ctx) => void;

export function say(c: Ctx, text: string): void {
  c.w.say(c.p, text);
}

export function needPeace(c: Ctx): boolean {
  if (c.p.fight) {
    say(c, "你正忙着呢！");
    return false;
  }
  return true;
}

/** A person standing where `p` can reach: its room (in peace) or its fight. */
export function personHere(c: Ctx, lid: bigint | null): Person | null {
  if (lid === null || lid === 0n) return null;
  const q = c.w.person(lid);
  if (!q || q.respawnAt) return null;
  if (c.p.fight) {
    const f = c.p.fight;
    return [...f.sides[0], ...f.sides[1], ...f.watchers].includes(q) ? q : null;
  }
  return q.roomId === c.p.roomId && !q.fight ? q : null;
}

export function thingOnGround(c: Ctx, lid: bigint | null): Thing | null {
  if (lid === null) return null;
  const t = c.w.thing(lid);
  return t && t.holder === BigInt(c.p.roomId) && !c.p.fight ? t : null;
}

export function carriedThing(c: Ctx, lid: bigint | null): Thing | null {
  if (lid === null) return null;
  const t = c.w.thing(lid);
  return t && t.holder === c.p.lid ? t : null;
}

export function selfOrTarget(c: Ctx): Person {
  return personHere(c, c.target) ?? c.p;
}

export function sendSheets(c: Ctx): void {
  c.p.link?.send([status15(c.w, c.p), self23(c.p)]);
}

/** Updates the viewers of `p`'s state (the fight or the room). */
export function showState(w: World, p: Person): void {
  const r = person23(p);
  if (p.fight) w.toFight(p.fight, [r]);
  else w.toRoom(p.roomId, [r], p);
  p.link?.send([self23(p)]);
}

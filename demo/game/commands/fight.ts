// Starting, joining, watching and leaving fights, and casting moves.
import type { MoveDef } from "../../world/types";
import { joinFight, leaveFight, queueCast, startFight, watchFight } from "../combat";
import { skillDef } from "../sheets";
import { type Ctx, type Handler, say, personHere, selfOrTarget, showState } from "./context";

function fightVerb(lethal: boolean): Handler {
  return (c) => {
    const q = personHere(c, c.target);
    if (!q || q === c.p) {
      say(c, "你要攻击谁？");
      return;
    }
    // Onlookers have team -1 and get past this, so a watcher can attack a fighter and join the
    // side against him.
    if (c.p.fight && c.p.fight === q.fight && c.p.team >= 0) {
      say(c, "你已经在和" + q.name + "打了。");
      return;
    }
    // Must stay equal to the FAINTED text that combat.ts puts in dis.
    if (q.dis === "昏迷不醒") {
      say(c, q.name + "已经昏迷不醒了，你还下得了手？");
      return;
    }
    if (c.p.fight) leaveFight(c.w, c.p, false);
    startFight(c.w, c.p, q, lethal);
  };
}

function join(c: Ctx): void {
  const f = c.target === null ? null : c.w.fight(c.target);
  // A missing side means 0; anything but "0" or "1" becomes -1 and is refused below.
  const side = c.args[0] === "1" ? 1 : c.args[0] === "0" || c.args[0] === undefined ? 0 : -1;
  if (!f || f.roomId !== c.p.roomId || side < 0) {
    say(c, "这里没有这场战斗。");
    return;
  }
  joinFight(c.w, c.p, f, side);
}

function guard(c: Ctx): void {
  const f = c.target === null ? null : c.w.fight(c.target);
  if (!f || f.roomId !== c.p.roomId) {
    say(c, "这里没有可以观看的战斗。");
    return;
  }
  if (c.p.fight === f && c.p.team === -1) return;
  watchFight(c.w, c.p, f);
}

function flee(c: Ctx): void {
  if (!c.p.fight) {
    say(c, "你现在并没有在战斗。");
    return;
  }
  if (c.p.team >= 0 && c.w.rng() < 0.25) {
    say(c, "你想逃离战场，却被缠住了！");
    return;
  }
  // The text is chosen before leaveFight, which resets team to -1.
  say(c, c.p.team >= 0 ? "你见势不妙，逃离了战场。" : "你不再观战。");
  leaveFight(c.w, c.p, false);
}

/**
 * The code may name the move's own skill or one mapped to it; either way the character must have
 * the move's skill itself.
 */
function moveFor(c: Ctx, code: string, moveId: string): MoveDef | null {
  const ch = c.p.char;
  if (!ch) return null;
  for (const m of c.w.def.moves) {
    if (m.id !== moveId) continue;
    if (m.skill === code || ch.skills[code]?.mapped === m.skill) return ch.skills[m.skill] ? m : null;
  }
  return null;
}

function cast(c: Ctx): void {
  const m = moveFor(c, c.args[0] ?? "", c.args[1] ?? "");
  if (!m) {
    say(c, "你不会这一招。");
    return;
  }
  const skillName = skillDef(c.w.def, m.skill)?.name ?? m.skill;
  const move = { ...m, skillName };
  const inFight = c.p.fight !== null && c.p.team >= 0;
  // A move with when 1 works only outside a fight, 2 only inside; other values pass both ways. An
  // onlooker counts as outside.
  if (inFight ? m.when === 1 : m.when === 2) {
    say(c, inFight ? "战斗中不能施展「" + m.name + "」。" : "「" + m.name + "」只能在战斗中施展。");
    return;
  }
  if (inFight) {
    // Mana is checked and taken by castBlows when the round comes, not here. A second cast before
    // then replaces the first.
    queueCast(c.w, c.p, { move, target: c.target ?? 0n });
    return;
  }
  if (c.p.mp < m.mp) {
    say(c, "你的内力不够。");
    return;
  }
  const who = m.target === 1 ? c.p : selfOrTarget(c);
  c.p.mp -= m.mp;
  // Outside a fight the caster's level adds nothing: power 30 heals up to 30 here, but up to 70 in
  // castBlows at level 20.
  who.hp = Math.min(who.effHp, who.hp + m.power);
  say(
    c,
    "$HIY你使出" +
      skillName +
      "之「" +
      m.name +
      "」，" +
      (who === c.p ? "你" : who.name) +
      "的气色好了许多。",
  );
  showState(c.w, who);
  // The caster's mana changed too, and the first call sends self23 only to the one healed.
  if (who !== c.p) showState(c.w, c.p);
}

// This family's entries of the verb table.
export const verbs: { [verb: string]: Handler } = {
  kill: fightVerb(true),
  fight: fightVerb(false),
  join,
  guard,
  flee,
  cast,
};

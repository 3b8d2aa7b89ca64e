/*
 * Plays demo fights without a running server: each test builds its own World from a seed, spawns
 * fighters in one room and steps the rounds and ticks by hand. Players are NPCs given a sheet and
 * a recording link, so the assertions can read both the changed state and the records sent.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { demoWorld } from "../world";
import type { NpcDef } from "../world/types";
import { AccountStore } from "../store";
import { FAINT_MS, fightRound, leaveFight, startFight, worldChores } from "./combat";
import type { CharData, Person } from "./entities";
import { World } from "./world";

const store = new AccountStore(mkdtempSync(join(tmpdir(), "demo-fight-")));

function fighterDef(name: string, level: number, maxHp: number): NpcDef {
  const base = demoWorld().npcs.find((n) => n.role === "fighter")!;
  // The spread keeps the role "fighter", which fightRound requires before an NPC uses its special
  // blow every fourth round.
  return { ...base, key: name, name, id: name, level, maxHp, room: "中央广场" };
}

/** A fighter that stands for a player: it keeps its sheet, and records what it is told. */
function asPlayer(p: Person, heard: string[]): Person {
  // Having char is what makes finish treat a fighter as a player: it is paid for a win, and faints
  // instead of being slain.
  p.char = { exp: 0, kills: 0, skills: {} } as unknown as CharData;
  p.link = { send: (recs: string[]) => void heard.push(...recs) } as Person["link"];
  return p;
}

/** Rounds until the fight is over (or 200). */
function fightOut(w: World, a: Person, b: Person, lethal = false): number {
  startFight(w, a, b, lethal);
  // Taken before the first round, because the end of the fight sets a.fight to null.
  const f = a.fight!;
  let rounds = 0;
  while (w.objects.has(f.lid) && rounds < 200) {
    fightRound(w, f);
    // fightRound does not advance the clock, and the faint deadline is counted from this tick.
    w.tick++;
    rounds++;
  }
  return rounds;
}

describe("demo fights", () => {
  it("two fighters of the same level trade blows for over 20 rounds", () => {
    const lengths: number[] = [];
    for (let seed = 1; seed <= 12; seed++) {
      const w = new World(demoWorld(), store, seed);
      const a = w.spawnNpc(fighterDef("甲", 10, 300));
      const b = w.spawnNpc(fighterDef("乙", 10, 300));
      lengths.push(fightOut(w, a, b));
    }
    // At level 10 a plain hit does 11 to 19, so 300 health takes at least 16 of them, and 27% of
    // blows miss or are parried.
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(20);
    // 200 is the cap in fightOut, so a lower count proves the fight really ended.
    expect(Math.max(...lengths)).toBeLessThan(200);
  });

  it("the winner gains experience and the kill; the loser faints, then comes round", () => {
    const w = new World(demoWorld(), store, 3);
    const heardA: string[] = [];
    const heardB: string[] = [];
    const a = asPlayer(w.spawnNpc(fighterDef("甲", 20, 600)), heardA);
    const foe = w.spawnNpc(fighterDef("乙", 2, 60));
    fightOut(w, a, foe, true);
    expect(a.char!.kills).toBe(1);
    // 10 + 5 × the loser's level 2.
    expect(a.char!.exp).toBe(20);
    expect(heardA.some((r) => r.includes("你获得了20点经验"))).toBe(true);
    expect(heardA.some((r) => r.includes("C=15") && r.includes("&n=1"))).toBe(true);

    const strong = w.spawnNpc(fighterDef("丙", 20, 600));
    const b = asPlayer(w.spawnNpc(fighterDef("丁", 2, 60)), heardB);
    fightOut(w, b, strong);
    expect([b.dis, b.hp >= 1]).toEqual(["昏迷不醒", true]);
    expect(heardB.some((r) => r.includes("昏了过去"))).toBe(true);
    w.tick += w.ticksFor(FAINT_MS);
    worldChores(w);
    expect(b.dis).toBe("");
    // Health was raised from 0 to 1 at the defeat; coming round lifts it to 18 of 60.
    expect(b.hp).toBe(Math.round(b.maxHp * 0.3));
    expect(heardB.at(-1)).toContain("你慢慢醒了过来");
  });

  it("a foe who runs away ends the fight with no winner paid", () => {
    const w = new World(demoWorld(), store, 3);
    const heard: string[] = [];
    const a = asPlayer(w.spawnNpc(fighterDef("甲", 20, 600)), heard);
    const b = w.spawnNpc(fighterDef("乙", 2, 60));
    startFight(w, a, b, false);
    const f = a.fight!;
    // Not dropped, so no place is held for b: its side is empty and the fight finishes at once,
    // unbeaten.
    leaveFight(w, b, false);
    expect([w.objects.has(f.lid), a.fight, a.char!.exp]).toEqual([false, null, 0]);
    expect(heard.some((r) => r.includes("对手逃走了"))).toBe(true);
    expect(heard.some((r) => r.includes("获胜") || r.includes("点经验"))).toBe(false);
  });
});

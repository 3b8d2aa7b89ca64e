// The fight records both page benchmarks feed: the player and eight bandits entering a fight, a
// steady run of blows, states and chatter, and the filler that brings lists and panes to their
// limits.
import { recordText as r } from "../../src/session/codec";

/** The own character's LongID in every benchmark record. */
export const SELF = 1000;

export function fightStart(): string[] {
  const out = [r(10, { R: 9999, N: "群殴", F: 1 }), r(11, { E: 9999, T: SELF, tea: 0 })];
  for (let i = 0; i < 8; i++) {
    out.push(r(11, { E: 9999, T: 50000 + i, tea: 1 }));
    out.push(r(17, { O: 50000 + i, N: "土匪" + i }));
  }
  return out;
}

/** The room after the fight: the square, with six of its people standing and wandering. */
export function roomStart(): string[] {
  const out = [r(10, { R: 100, N: "中央广场", F: 0 }), r(11, { E: 100, T: SELF })];
  for (let i = 0; i < 6; i++) {
    out.push(r(11, { E: 100, T: 60000 + i }));
    out.push(r(17, { O: 60000 + i, N: "路人" + i }));
  }
  return out;
}

/** A steady workload measured both empty and full: blows, states and chatter in a fight. */
export function steady(): string[] {
  const out: string[] = [];
  for (let b = 0; b < 400; b++) {
    const victim = 50000 + (b % 8);
    out.push(
      r(22, {
        M: "$HIR你一掌拍向对方，造成" + b + "点伤害。",
        A: SELF,
        V: victim,
        S: 80,
        D: 10,
        ap: 3,
        m: 90,
      }),
    );
    if (b % 4 === 0) out.push(r(23, { T: victim, sta: 80, ap: 2 }));
    if (b % 8 === 0) out.push(r(29, { M: "$HIY【闲聊】某人说道：好功夫！" }));
  }
  return out;
}

/** Fills the fight lists and both panes to their limits. */
export function filler(): string[] {
  const out: string[] = [];
  for (let i = 0; i < 160; i++) {
    const id = 60000 + i;
    out.push(r(11, { E: 9999, T: id, tea: i % 3 === 2 ? "" : i % 2 }));
    out.push(r(17, { O: id, N: "$HIW喽啰" + i }));
  }
  for (let i = 0; i < 1200; i++) {
    out.push(r(29, { M: "$HIY【闲聊】路人" + i + "说道：$HIR今天$HIG天气$COM不错。" }));
    out.push(r(22, { M: "$HIR喽啰" + i + "挥刀乱砍。", A: 60000 + (i % 160), V: SELF, S: 90, D: 1 }));
  }
  return out;
}

// The demo world's records read back through the client's own model: what the player sees must
// be what the world means (sides of a fight, what can be picked up, how many goods pages).
import { describe, expect, it } from "vitest";
import { Record } from "../../src/session/codec";
import { tradePaging } from "../../src/world/dialogs/trade";
import { LocatedEntry, WorldObject } from "../../src/world/objects";
import { PlayerState } from "../../src/world/player";
import type { AccountStore } from "../store";
import { demoWorld } from "../world/index";
import { startFight, watchFight, worldChores } from "./combat";
import { goodsPagesKey } from "./commands";
import { person11, person23, self23, thing17, type Person } from "./entities";
import { World } from "./world";

/**
 * The World constructor only keeps the store reference, so an empty object is enough as long as no
 * account character is loaded or saved. The fixed seed 1 makes the random sequence repeatable.
 */
function world(): World {
  return new World(demoWorld(), {} as AccountStore, 1);
}

/**
 * Returns the first match in the order the objects were created, and throws with the name so that
 * a missing NPC fails clearly instead of surfacing later as an undefined value.
 */
function npcNamed(w: World, name: string): Person {
  for (const o of w.objects.values()) if (o.kind === "person" && o.name === name) return o;
  throw new Error("no " + name);
}

describe("sides of a fight as the client reads them", () => {
  const w = world();
  const rogue = npcNamed(w, "流氓");
  const dog = npcNamed(w, "野狗");
  const beggar = npcNamed(w, "乞丐");
  const idle = npcNamed(w, "店小二");
  startFight(w, rogue, dog, true);
  watchFight(w, beggar, rogue.fight!);
  // People in a fight are located by the fight's lid, not by their room id. The idle person below
  // is located by the room id instead.
  const env = rogue.fight!.lid;

  // The same side has to come out of three different records: 0 for the attacker, 1 for the victim
  // and -1 for a person who only watches.
  it.each([
    ["the attacker", rogue, 0],
    ["the victim", dog, 1],
    ["an onlooker", beggar, -1],
  ])("%s keeps its side in the located entry and the state record", (_who, p, side) => {
    expect(new LocatedEntry(new Record(person11(p, env))).team).toBe(side);
    const o = new WorldObject();
    o.applyRecord(new Record(person23(p)));
    expect(o.team).toBe(side);
    const me = new PlayerState();
    me.applyRecord(new Record(self23(p)));
    expect(me.team).toBe(side);
  });

  it("leaves someone out of any fight on no side", () => {
    expect(new LocatedEntry(new Record(person11(idle, BigInt(idle.roomId)))).team).toBe(-1);
  });
});

describe("what the client offers to pick up", () => {
  const w = world();
  const thingNamed = (name: string) => {
    for (const o of w.objects.values()) if (o.kind === "thing" && o.name === name) return o;
    throw new Error("no " + name);
  };
  const canGet = (t: ReturnType<typeof thingNamed>): boolean =>
    WorldObject.from(new Record(thing17(t))).canGet;

  it("offers loot coins and a too-heavy statue (the server refuses the weight), not a fixed chest", () => {
    // makeThing registers the coins without adding them to a room's list, which is enough here
    // because the record is built straight from the thing.
    const silver = w.makeThing(w.items.get("gold")!, 3, 1001n);
    silver.decayAt = 99;
    // Spreading the definition makes a copy, so the changed key and name do not alter the item
    // shared through w.items. Coins and corpse both have decayAt 99 but expect different answers,
    // so the decay time alone cannot decide.
    const corpse = w.makeThing({ ...w.items.get("tongjing")!, key: "corpse", name: "流氓的尸体" }, 1, 1001n);
    corpse.decayAt = 99;
    expect([
      canGet(silver),
      canGet(thingNamed("石狮子")),
      canGet(thingNamed("宝箱")),
      canGet(corpse),
    ]).toEqual([true, true, false, false]);
  });
});

describe("goods pages", () => {
  it.each([
    [1, 0, 1],
    [3, 0, 1],
    [10, 0, 1],
    [11, 0, 2],
    [11, 1, 2],
    [20, 1, 2],
    [21, 0, 3],
    [25, 2, 3],
  ])("%i goods on page %i show %i pages in the trade caption", (count, page, pages) => {
    // Pages count from 0 in the arguments and from 1 in the caption: 25 goods on page 2 must read
    // as page 3 of 3.
    expect(tradePaging(page, goodsPagesKey(count, page)).caption).toBe(
      "第" + (page + 1) + "页/共" + pages + "页",
    );
  });
});

describe("recovery between fights", () => {
  it("brings a beaten NPC back to full health out of a fight, but not one still fighting", () => {
    const w = world();
    const [beaten, fighting, foe] = [npcNamed(w, "官兵"), npcNamed(w, "衙役"), npcNamed(w, "野狗")];
    startFight(w, fighting, foe, false);
    beaten.hp = 1;
    fighting.hp = 1;
    for (let i = 0; i < 20; i++) worldChores(w);
    // The fighter must still have exactly 1 hp after 20 calls, so neither recovery nor a blow may
    // have touched it.
    expect([beaten.hp, fighting.hp]).toEqual([beaten.maxHp, 1]);
  });
});

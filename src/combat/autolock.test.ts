// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rec, testGame, type TestGame } from "../world/testkit";
import { WorldObject } from "../world/objects";
import { listRemoveId } from "../world/placement";
import { selectTarget } from "../world/targeting";
import {
  bindFightTimers,
  clearCombatMemory,
  LAST_FIGHT_AT_KEY,
  LAST_FIGHT_ID_KEY,
  LAST_FIGHT_TEAM_KEY,
  forgetFallen,
  lockAfterBlow,
  lockPreferredCombatTarget,
  pickRejoinFight,
  rememberCombatRoom,
  rememberCombatTeam,
  scheduleCombatAutoLock,
  scheduleTryRejoinFight,
  tryAutoLock,
  tryRejoinUnfinishedFight,
} from "./autolock";

let game: TestGame;

// Each test starts with empty storage, because the fight memory outlives a game object in
// `localStorage`, and the server part of its owner comes from `sessionStorage`. The player, 1000,
// stands in `hereList`, which is side 0.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  game = testGame(1000n);
  game.inCombat = true;
  game.hereList.append("我", 1000n);
});

// The tests that need a fake clock switch it on themselves; it is put back here so that the next
// test doesn't inherit it.
afterEach(() => {
  vi.useRealTimers();
});

/** "+2001:1" arrives on side 1, "pick 2002" is chosen by hand, "-2002" leaves the lists. */
function play(steps: string[]): void {
  // A newcomer is listed before `tryAutoLock` runs, as the check for a kept target looks ids up in
  // the lists. "+2001:1" is cut to 2001 and 1, so it goes to `list_team1`; a side of -1 goes to
  // `list_watch`.
  for (const step of steps) {
    if (step.startsWith("pick ")) selectTarget(game, BigInt(step.slice(5)));
    else if (step.startsWith("-")) {
      // Leaving runs no lock, so the target id stays on the one who left until the next arrival
      // finds him in no list.
      listRemoveId(game.hereList, BigInt(step.slice(1)));
      listRemoveId(game.list_team1, BigInt(step.slice(1)));
    } else {
      const [id, side] = step.slice(1).split(":").map(Number);
      const list = side === 0 ? game.hereList : side === 1 ? game.list_team1 : game.list_watch;
      list.append("某人", BigInt(id));
      tryAutoLock(game, BigInt(id), side);
    }
  }
}

describe("tryAutoLock, by order of arrival", () => {
  // Each row holds the name, the player's side, the awaited id, the steps and the target wanted at
  // the end. In "the next enemy once the picked one left", 2001 is still the target when 2004
  // arrives but is listed nowhere, so 2004 on side 1 is locked against own side 0.
  it.each([
    ["the first enemy", 0, 0n, ["+2001:1", "+2002:1"], 2001n],
    [
      "the awaited /kill target, even after other enemies",
      0,
      2003n,
      ["+2001:1", "+2002:1", "+2003:1"],
      2003n,
    ],
    ["the awaited target on the own side too", 0, 2003n, ["+2001:1", "+2003:0"], 2003n],
    ["a hand-picked enemy while he is listed", 0, 0n, ["+2001:1", "+2002:1", "pick 2002", "+2003:1"], 2002n],
    ["the next enemy once the picked one left", 0, 0n, ["+2001:1", "pick 2001", "-2001", "+2004:1"], 2004n],
    ["never the own side", 1, 0n, ["+2001:1", "+2002:0"], 2002n],
    ["nobody on the own side alone", 0, 0n, ["+2001:0"], 0n],
    ["side 1 while the own side is unknown", -1, 0n, ["+2001:0", "+2002:1"], 2002n],
    ["never an onlooker", -1, 0n, ["+2001:-1"], 0n],
    ["never oneself", 0, 0n, ["+1000:1"], 0n],
    ["oneself when picked, as enemies arrive", 0, 0n, ["+2001:1", "pick 1000", "+2002:1"], 1000n],
    ["a picked ally", 0, 0n, ["+2001:1", "+2002:0", "pick 2002", "+2003:1"], 2002n],
    ["a picked onlooker", 0, 0n, ["+2001:1", "+2005:-1", "pick 2005", "+2003:1"], 2005n],
  ])("locks %s", (_, team, pending, steps, want) => {
    game.player.team = team;
    game.g_pendingCombatLock = pending;
    play(steps);
    expect(game.currentTargetId).toBe(want);
    // Locking the awaited fighter must also use up the wait; otherwise his next arrival would
    // override whatever the player had picked since.
    if (pending !== 0n && want === pending) expect(game.g_pendingCombatLock).toBe(0n);
  });

  it("does nothing outside a fight", () => {
    game.inCombat = false;
    play(["+2001:1"]);
    expect(game.currentTargetId).toBe(0n);
  });
});

describe("lockPreferredCombatTarget and its retries", () => {
  it("takes the awaited one once listed, keeps a listed enemy, else the first enemy", () => {
    game.list_team1.append("甲", 2001n);
    game.g_pendingCombatLock = 2009n;
    lockPreferredCombatTarget(game);
    // the awaited one is not here yet: he stays awaited, the first enemy is taken meanwhile
    expect([game.currentTargetId, game.g_pendingCombatLock]).toEqual([2001n, 2009n]);
    game.list_team1.append("乙", 2009n);
    lockPreferredCombatTarget(game);
    expect([game.currentTargetId, game.g_pendingCombatLock]).toEqual([2009n, 0n]);
    // 2001 is still first in the list and 2010 is new, yet neither replaces 2009: a target still
    // listed is kept before the first enemy is looked for.
    game.list_team1.append("丙", 2010n);
    lockPreferredCombatTarget(game);
    expect(game.currentTargetId).toBe(2009n);
  });

  // The lists are given as functions because this table is built before `beforeEach` has made the
  // game. Oneself has none: the player's own id is kept without being looked up in a list, so that
  // row ends after the first check.
  it.each([
    ["oneself", 1000n, null],
    ["an ally", 2002n, (g: TestGame) => g.hereList],
    ["an onlooker", 2005n, (g: TestGame) => g.list_watch],
    ["the second enemy", 2003n, (g: TestGame) => g.list_team1],
  ] as const)("keeps %s the player picked while there, then takes the first enemy", (_, id, list) => {
    game.list_team1.append("甲", 2001n);
    game.list_team1.append("乙", 2003n);
    game.hereList.append("友", 2002n);
    game.list_watch.append("看客", 2005n);
    selectTarget(game, id);
    lockPreferredCombatTarget(game);
    expect(game.currentTargetId).toBe(id);
    if (!list) return;
    listRemoveId(list(game), id);
    lockPreferredCombatTarget(game);
    expect(game.currentTargetId).toBe(2001n);
  });

  it("locks an enemy while a line of private talk waits, which keeps its person", () => {
    game.list_team1.append("甲", 2001n);
    // an id tapped in a chat line: private talk with a player in another room
    game.chatChannel = "tell";
    // 10002 is in none of the fight's lists, so it can't count as a target to keep, and the lock
    // is free to take 2001. The arrival of 2003 then runs the other lock path, which must leave
    // `tellTo` alone as well.
    selectTarget(game, 10002n);
    expect(game.tellTo).toBe(10002n);
    lockPreferredCombatTarget(game);
    play(["+2003:1"]);
    expect([game.currentTargetId, game.tellTo]).toEqual([2001n, 10002n]);
  });

  it("moves off the targeted enemy a blow leaves down, to one still standing; with none, stays", () => {
    game.list_team1.append("甲", 2001n);
    game.list_team1.append("乙", 2003n);
    game.list_team1.append("丙", 2004n);
    lockPreferredCombatTarget(game);
    // Status 0 marks the victim as down; any other status marks him as up, and striking marks the
    // attacker as up. The steps below share one set of the fallen, so their order matters: after
    // the first two blows it holds 2003 and 2001, which leaves 2004 as the next target.
    const blow = (attacker: bigint, victim: bigint, status: number): void =>
      lockAfterBlow(game, { attacker, victim, status });
    // another enemy going down leaves the lock alone, and is passed over when it moves
    blow(1000n, 2003n, 0);
    expect(game.currentTargetId).toBe(2001n);
    blow(1000n, 2001n, 0);
    expect(game.currentTargetId).toBe(2004n);
    // a fallen one who strikes again is up; the last one standing going down keeps the target
    blow(2001n, 1000n, 80);
    blow(1000n, 2004n, 0);
    expect(game.currentTargetId).toBe(2001n);
    blow(1000n, 2001n, 0);
    expect(game.currentTargetId).toBe(2001n);
    // a fallen one the player picks is his to keep, whatever strikes the fallen (丙 is up again)
    blow(2004n, 1000n, 60);
    // 2003 has been down since the first blow, so another blow with status 0 doesn't count as
    // felling him. The lock stays, even though 2004 is standing and could be taken.
    selectTarget(game, 2003n);
    blow(2002n, 2003n, 0);
    expect(game.currentTargetId).toBe(2003n);
    // a new fight starts with nobody down, though the server gave it the same id
    forgetFallen(game);
    // With the set emptied, 2001 counts as standing again and is first in the list, so the lock
    // goes to him when 2004 falls.
    selectTarget(game, 2004n);
    blow(1000n, 2004n, 0);
    expect(game.currentTargetId).toBe(2001n);
  });

  it("takes the enemy from the first side when the player stands on the second", () => {
    game.player.team = 1;
    // The shared set-up put the player in side 0's list, so he is moved to match his side here.
    // The ally 2002 beside him must be passed over.
    listRemoveId(game.hereList, 1000n);
    game.list_team1.append("我", 1000n);
    game.list_team1.append("友", 2002n);
    game.hereList.append("敌", 2001n);
    lockPreferredCombatTarget(game);
    expect(game.currentTargetId).toBe(2001n);
  });

  // The call at 0 ms finds no enemy and the retry at 80 ms finds 2001. The clock then runs on to
  // 380 ms, past the second retry at 320, which still fires but does nothing since the fight is
  // over.
  it("retries after 80 and 320 ms only while the fight lasts", () => {
    vi.useFakeTimers();
    scheduleCombatAutoLock(game);
    expect(game.currentTargetId).toBe(0n);
    game.list_team1.append("甲", 2001n);
    vi.advanceTimersByTime(80);
    expect(game.currentTargetId).toBe(2001n);
    selectTarget(game, 0n);
    game.inCombat = false;
    vi.advanceTimersByTime(300);
    expect(game.currentTargetId).toBe(0n);
  });
});

describe("the screen's end", () => {
  it("clears the auto-lock retries still waiting, and starts no rejoin attempt after", () => {
    vi.useFakeTimers();
    const screen = new AbortController();
    bindFightTimers(game, screen.signal);
    scheduleCombatAutoLock(game);
    game.list_team1.append("甲", 2001n);
    screen.abort();
    vi.advanceTimersByTime(400);
    expect(game.currentTargetId).toBe(0n);
    // These flags let `scheduleTryRejoinFight` past its own early return, so the null timer shows
    // that the ended screen refused it, not that there was nothing to rejoin.
    game.inCombat = false;
    game.g_needRejoinFight = true;
    game.g_rejoinTried = false;
    scheduleTryRejoinFight(game);
    expect([game.g_rejoinTimer, game.g_fightTimers]).toEqual([null, null]);
  });
});

describe("fight memory and rejoin", () => {
  const MIN = 60_000;

  // No owner is written, and a memory without one is accepted for whoever is playing, so these
  // cases turn on id, side and age alone.
  function remember(id: string, team: string, agoMs: number): void {
    localStorage.setItem(LAST_FIGHT_ID_KEY, id);
    localStorage.setItem(LAST_FIGHT_TEAM_KEY, team);
    localStorage.setItem(LAST_FIGHT_AT_KEY, String(Date.now() - agoMs));
  }

  // A non-empty `F` is enough to make the object count as a fight, so names such as "x" work too.
  // `TA` and `TB` list the fighters of side 0 and side 1.
  function fightObject(id: bigint, name: string, extra: { [k: string]: string } = {}): void {
    game.room.objects.push(WorldObject.from(rec(17, { O: id, N: name, F: "1", ...extra })));
  }

  // This runs after the outer set-up, which puts the game in a fight; a rejoin is tried only
  // outside one.
  beforeEach(() => {
    game.inCombat = false;
    game.player.Name = "令狐行";
    game.g_needRejoinFight = true;
    game.g_rejoinTried = false;
  });

  // The memory lasts 30 minutes, so the one of 40 minutes yields nothing even with its fight in
  // the room. A side list naming the player outweighs the stored side: stored 0 with his name in
  // `TB` joins side 1. Where nothing is stored, the side falls back to 0.
  it.each([
    [
      "stored 10 minutes ago, its fight here",
      () => (remember("5005", "1", 10 * MIN), fightObject(5005n, "甲的战斗")),
      "join 5005 1",
    ],
    ["stored 40 minutes ago", () => (remember("5005", "1", 40 * MIN), fightObject(5005n, "甲的战斗")), null],
    ["stored, its fight not in sight", () => remember("5005", "0", MIN), "join 5005 0"],
    [
      "TB names the player",
      () => (remember("5005", "0", MIN), fightObject(5005n, "x", { TB: "山贼、令狐行" })),
      "join 5005 1",
    ],
    [
      "TA names the player",
      () => (remember("5005", "1", MIN), fightObject(5005n, "x", { TA: "令狐行" })),
      "join 5005 0",
    ],
    // strangers' fight: nothing to rejoin
    ["nothing stored, the only fight", () => fightObject(6006n, "乙的战斗"), null],
    [
      "stored, its fight gone, the only fight here",
      () => (remember("5005", "1", MIN), fightObject(6006n, "乙的战斗")),
      "join 6006 1",
    ],
    [
      "nothing stored, the fight naming the player",
      () => (fightObject(6006n, "乙的战斗"), fightObject(7007n, "令狐行的战斗")),
      "join 7007 0",
    ],
    [
      "nothing stored, two fights naming nobody",
      () => (fightObject(6006n, "乙的战斗"), fightObject(7007n, "丙的战斗")),
      null,
    ],
  ])("%s", (_, setUp, want) => {
    setUp();
    tryRejoinUnfinishedFight(game);
    // The second call must send nothing more. Where no fight was found, the try isn't used up, so
    // a later call may still succeed.
    tryRejoinUnfinishedFight(game);
    expect(game.sent).toEqual(want === null ? [] : ["1000 " + want]);
    expect(game.g_rejoinTried).toBe(want !== null);
  });

  it("another account's fight on the same device is not joined, nor the same number's on another server", () => {
    const play = (id: string, host: string, port: string): void => {
      game.player.username = id;
      sessionStorage.setItem("gameHost", host);
      sessionStorage.setItem("gamePort", port);
    };
    play("10001", "127.0.0.1", "6600");
    game.room.envId = 5005n;
    rememberCombatRoom(game);
    fightObject(5005n, "甲的战斗");
    expect(pickRejoinFight(game)).toEqual({ id: 5005n, side: 0 });
    play("10002", "127.0.0.1", "6600");
    expect(pickRejoinFight(game)).toBeNull();
    play("10001", "127.0.0.1", "6601");
    expect(pickRejoinFight(game)).toBeNull();
    // A mismatch of owner only hides the memory without erasing it, so the first account finds its
    // fight again on returning.
    play("10001", "127.0.0.1", "6600");
    expect(pickRejoinFight(game)).toEqual({ id: 5005n, side: 0 });
  });

  // Every string contains the empty string, so without a guard 6006 would be taken as naming the
  // player. With two fights and nothing remembered, none is picked.
  it("an unnamed player is not named by every fight", () => {
    game.player.Name = "";
    fightObject(6006n, "乙的战斗");
    fightObject(7007n, "丙的战斗", { TB: "丙" });
    expect(pickRejoinFight(game)).toBeNull();
  });

  it("tries soon (the latest call counts) and once more at 900 ms", () => {
    vi.useFakeTimers();
    scheduleTryRejoinFight(game);
    vi.advanceTimersByTime(200);
    scheduleTryRejoinFight(game);
    vi.advanceTimersByTime(200);
    fightObject(6006n, "令狐行的战斗");
    // the first 280 ms try was replaced; the second one finds the fight
    vi.advanceTimersByTime(80);
    expect(game.sent).toEqual(["1000 join 6006 0"]);
    // The two calls also left late tries at 900 and 1100 ms. The clock now stands at 1480, so both
    // have fired and found the one request already made.
    vi.advanceTimersByTime(1000);
    expect(game.sent).toHaveLength(1);
  });

  it("a later try still finds a fight that appears after the first one", () => {
    vi.useFakeTimers();
    scheduleTryRejoinFight(game);
    vi.advanceTimersByTime(300);
    expect(game.sent).toEqual([]);
    fightObject(6006n, "令狐行的战斗");
    vi.advanceTimersByTime(600);
    expect(game.sent).toEqual(["1000 join 6006 0"]);
  });

  it("remembers the fight room and the side, and forgets them after the fight", () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    game.inCombat = true;
    game.room.envId = 5005n;
    // A side not yet known is stored as "0", so the memory can be used even if the link drops
    // before the server tells the side.
    game.player.team = -1;
    rememberCombatRoom(game);
    expect([localStorage.getItem(LAST_FIGHT_ID_KEY), localStorage.getItem(LAST_FIGHT_TEAM_KEY)]).toEqual([
      "5005",
      "0",
    ]);
    expect(localStorage.getItem(LAST_FIGHT_AT_KEY)).toBe("1700000000000");
    vi.advanceTimersByTime(5000);
    game.player.team = 1;
    rememberCombatTeam(game);
    expect(localStorage.getItem(LAST_FIGHT_TEAM_KEY)).toBe("1");
    // The time stays that of the fight's start although the clock has moved 5 seconds, so an
    // update of the side doesn't prolong the 30 minutes.
    expect(localStorage.getItem(LAST_FIGHT_AT_KEY)).toBe("1700000000000");
    clearCombatMemory(game);
    expect(localStorage.getItem(LAST_FIGHT_ID_KEY)).toBeNull();
    expect(game.g_needRejoinFight).toBe(false);
  });
});

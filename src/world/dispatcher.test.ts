// The menu, dialogs, HUD and fight presentation are other screens' work: here they only listen.
import "./standins.mock";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddFightText, AddGeneralText, SetMsgTab, toast } from "../screen/panes";
import { scheduleTryRejoinFight, tryAutoLock } from "../combat/autolock";
import { DownloadSkill, handleRecord, LOGIN_LOCATION_WAIT_MS } from "./dispatcher";
import { build } from "./menu";
import { isDialogOpen } from "./panels";
import { rec, rows, testGame, type TestGame } from "./testkit";

/**
 * The id testGame gets as the own LongID. Records whose T, E, A or V equals it are about the
 * player himself, and the commands he sends begin with it.
 */
const SELF = 1000n;
/**
 * The id of the rooms peace() makes, whatever their name. A second peace() with another name
 * therefore counts as a room change through its name alone, the id staying 77.
 */
const ROOM = 77;
let game: TestGame;
const combatIn = vi.fn();

// Clearing the mocks forgets their calls but keeps any implementation a test gave them, so a test
// that changes one has to put it back itself. The game is new for each test, so no list or target
// carries over.
beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal("window", { LumoSfx: { combatIn } });
  game = testGame(SELF);
});
// Some tests switch to fake timers. Going back to real ones here also keeps the timers they left
// pending from firing in a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Hands the records over in order, each handled before the next. The lists can be read right
 * after, with no frame flushed, since these tests look at the lists and not at drawn rows.
 */
function feed(...records: ReturnType<typeof rec>[]): void {
  for (const r of records) handleRecord(game, r);
}
const peace = (name = "客栈") => rec(10, { R: ROOM, N: name });
/**
 * A fight has room id 500, so whoever stands in it must be located with E: 500. here() places in
 * ROOM and does not fit unless its E is overridden.
 */
const fight = (F: string | number = 1, name = "张三和土匪的战斗") => rec(10, { R: 500, N: name, F });
/**
 * Locates T in the peace room. The extra fields are spread last, so they can also replace E.
 */
const here = (T: number, more: { [k: string]: string | number | bigint } = {}) =>
  rec(11, { E: ROOM, T, ...more });
/**
 * Describes O. Without an E among the extra fields the record names no holder, and the place comes
 * from the location record sent before it.
 */
const desc = (O: number, N: string, more: { [k: string]: string | number | bigint } = {}) =>
  rec(17, { O, N, ...more });

describe("placement of what the room holds", () => {
  // Runs after the outer beforeEach, so the tests below start in room 77 with a new game, and
  // whatever the arrival itself sent or printed is already recorded.
  beforeEach(() => feed(peace()));

  it("puts a person placeholder in the here list until the description replaces it", () => {
    feed(here(5));
    expect(rows(game.hereList)).toEqual([["某人(mou ren)", 5n]]);
    feed(desc(5, "店小二"));
    expect(rows(game.hereList)).toEqual([["店小二", 5n]]);
  });

  // The two records have the same fields as the shopkeeper's above. Only the name, ending in 的尸体,
  // makes this one a thing on the ground.
  it("a corpse goes to the ground as a thing, not to the here list", () => {
    feed(here(6), desc(6, "土匪的尸体"));
    expect(rows(game.list_ground)).toEqual([["土匪的尸体", 6n]]);
    expect(game.hereList.indexOfId(6n)).toBe(-1);
    expect(game.room.Find(6n)!.isItem).toBe(true);
  });

  // E: 7 puts the medicine inside the box and not in the room, so neither list gets a row for it.
  it("a box is a ground container; what lies in it gets no row", () => {
    feed(here(7), desc(7, "木箱"), rec(11, { E: 7, T: 8 }), desc(8, "金疮药", { E: 7 }));
    expect(rows(game.list_ground)).toEqual([["木箱", 7n]]);
    expect(game.hereList.count()).toBe(0);
  });

  // Unlike 木箱, the name 石台 does not tell a container, so it is first listed among the people. The
  // location record with E: 7 is what moves its row.
  it("something found lying inside an object turns that object into a container on the ground", () => {
    feed(here(7), desc(7, "石台"));
    expect(rows(game.hereList)).toEqual([["石台", 7n]]);
    feed(rec(11, { E: 7, T: 8 }), desc(8, "玉佩", { E: 7 }));
    expect([rows(game.list_ground), game.hereList.count()]).toEqual([[["石台", 7n]], 0]);
  });

  // Covers both forms: 50 names no holder, and 51 names holder 999, which nothing has introduced.
  it("a description that no location preceded is kept nowhere and shows nowhere", () => {
    feed(desc(50, "路人"), desc(51, "铁剑", { E: 999 }));
    expect([
      game.room.objects,
      game.hereList.count(),
      game.list_ground.count(),
      game.bagList.count(),
    ]).toEqual([[], 0, 0, 0]);
  });

  it("a fainted player stays in the here list with the status segment", () => {
    feed(here(9, { u: 1, dis: "昏迷不醒" }), desc(9, "李四", { I: "lisi" }));
    expect(rows(game.hereList)).toEqual([["李四(lisi)<昏迷不醒>", 9n]]);
    expect(game.list_ground.count()).toBe(0);
  });

  it("a fight going on is a ground chip and asks whether to rejoin", () => {
    feed(here(11), desc(11, "张三和李四的战斗"));
    expect(rows(game.list_ground)).toEqual([["张三和李四的战斗", 11n]]);
    expect(scheduleTryRejoinFight).toHaveBeenCalled();
  });

  // Arrival order is self, player 20, then 21 and 23. The two NPCs move ahead of the player marked
  // u: 1 and keep their own order of arrival.
  it("orders the here list: self, then NPCs, then players", () => {
    feed(rec(32, { T: SELF }));
    feed(here(20, { u: 1 }), desc(20, "玩家甲", { I: "jia" }));
    feed(here(21), desc(21, "店小二"));
    feed(here(23), desc(23, "老板"));
    expect(game.hereList.texts).toEqual(["我(me)", "店小二", "老板", "玩家甲(jia)"]);
  });

  it("keeps self first when it arrives after others", () => {
    feed(here(21), desc(21, "店小二"), rec(32, { T: SELF }));
    expect(game.hereList.ids).toEqual([SELF, 21n]);
  });

  // The location record alone makes the row and sets the weight from fz. The description later
  // replaces the text of that same row, with a: 3 becoming the count in front of the name.
  it("a thing located on the player shows 某物 in the bag at once, then its bag text", () => {
    feed(rec(11, { E: SELF, T: 30, fz: 12 }));
    expect(rows(game.bagList)).toEqual([["某物", 30n]]);
    expect(game.player.weight).toBe(12);
    feed(desc(30, "金疮药", { a: 3, E: SELF }));
    expect(rows(game.bagList)).toEqual([["数量3的金疮药", 30n]]);
  });

  // I1 names the thing and E1 where it is worn: 7 shows as 右手, 0 takes it off. The row is in one
  // list at a time.
  it("type 14 moves rows between the bag and the equipment", () => {
    feed(rec(11, { E: SELF, T: 31 }), desc(31, "长剑", { E: SELF }));
    feed(rec(14, { T: SELF, B: 1, I1: 31, E1: 7 }));
    expect([rows(game.bagList), rows(game.equipList)]).toEqual([[], [["长剑(右手)", 31n]]]);
    feed(rec(14, { T: SELF, B: 1, I1: 31, E1: 0 }));
    expect([rows(game.bagList), rows(game.equipList)]).toEqual([[["长剑", 31n]], []]);
  });

  // fz is the new total and not a difference: after 12, a removal with fz: 2 leaves 2, not 10. The
  // record of person 5 leaving concerns the room and leaves the weight at 12.
  it("the carried weight follows the bag's records, not people leaving the room", () => {
    feed(rec(11, { E: SELF, T: 30, fz: 12 }), here(5), rec(12, { E: ROOM, T: 5 }));
    expect(game.player.weight).toBe(12);
    feed(rec(12, { E: SELF, T: 30, fz: 2 }));
    expect(game.player.weight).toBe(2);
  });

  it("type 12 removes the rows and clears a target that left", () => {
    feed(here(5), desc(5, "店小二"));
    game.currentTargetId = 5n;
    feed(rec(12, { E: ROOM, T: 5 }));
    expect([game.hereList.count(), game.room.Find(5n), game.currentTargetId]).toEqual([0, undefined, 0n]);
  });

  // Exits carry no LongID, so their rows hold 0n and can't be told apart by id.
  it("exits come newest first, and R=0 adds none", () => {
    feed(rec(24, { R: 1, D: "东" }), rec(24, { R: 0, D: "墙" }), rec(24, { R: 2, D: "西" }));
    expect(rows(game.doorList)).toEqual([
      ["西", 0n],
      ["东", 0n],
    ]);
  });
});

describe("peace and fight", () => {
  // Only an empty F and "0" mean peace. Text that is no number, such as "x", still counts as a
  // fight, so F is not to be read as a number above zero.
  it.each([
    ["0", false],
    ["2", true],
    ["1", true],
    ["", false],
    ["x", true],
  ])("F=%j is a fight: %s", (F, isFight) => {
    feed(rec(10, { R: 1, N: "$HIY某地$COM", F }));
    expect(game.inCombat).toBe(isFight);
    // the room's colour codes do not reach the title the map and the scenery read
    expect(game.screenTitle).toBe(isFight ? "激战 · 某地" : "某地");
  });

  // The lock must outlive a second fight record: by then the target is already 0, and taking it
  // again would overwrite 5 with nothing. Only the return to peace clears it.
  it("entering a fight keeps the target as the pending lock, clears it, switches the pane once", () => {
    feed(peace(), here(5), desc(5, "土匪"));
    game.currentTargetId = 5n;
    feed(fight());
    expect([game.g_pendingCombatLock, game.currentTargetId, game.g_isFightRoom]).toEqual([5n, 0n, true]);
    expect(combatIn).toHaveBeenCalledTimes(1);
    expect(SetMsgTab).toHaveBeenCalledWith(game, 1);
    feed(fight(2, "又一场"));
    expect(combatIn).toHaveBeenCalledTimes(1);
    // Counts the switches to tab 1 alone, since the peace rooms may call SetMsgTab with 0.
    expect(vi.mocked(SetMsgTab).mock.calls.filter((c) => c[1] === 1)).toHaveLength(1);
    expect(game.g_pendingCombatLock).toBe(5n);
    feed(peace("战后"));
    expect([game.inCombat, game.g_pendingCombatLock, game.g_isFightRoom]).toEqual([false, 0n, false]);
    expect(SetMsgTab).toHaveBeenLastCalledWith(game, 0);
  });

  // The side comes from tea: 1 goes to list_team1, 0 to the here list, and a fighter without the
  // field to the onlookers. In a fight the status follows the name directly, without the angle
  // brackets of the peace text.
  it("fighters fill their sides; side 1 shows 某人 in list_team1 and is offered to the auto-lock", () => {
    feed(fight());
    feed(rec(11, { E: 500, T: 40, tea: 1 }), rec(11, { E: 500, T: 41, tea: 0 }), rec(11, { E: 500, T: 42 }));
    expect(rows(game.list_team1)).toEqual([["某人", 40n]]);
    expect(rows(game.hereList)).toEqual([["某人", 41n]]);
    expect(rows(game.list_watch)).toEqual([["某人", 42n]]);
    expect(tryAutoLock).toHaveBeenCalledWith(game, 40n, 1);
    feed(rec(17, { O: 40, N: "土匪" }), rec(23, { T: 40, sta: 0, dis: "昏迷不醒" }));
    expect(rows(game.list_team1)).toEqual([["土匪昏迷不醒", 40n]]);
  });

  // S is what the one struck (V) has left, while m belongs to the striker (A): the first blow sets
  // the own hp to 80 and the bandit's mp to 5. The row keeps its plain name at 0, because no dis
  // was sent.
  it("blows update the fighters' rows and the own hp", () => {
    feed(fight(), rec(11, { E: 500, T: 40, tea: 1 }), desc(40, "土匪"));
    game.player.hp = 100;
    feed(rec(22, { M: "土匪一刀砍来", A: 40, V: SELF, S: 80, D: 20, ap: 1, m: 5 }));
    expect(game.player.hp).toBe(80);
    expect(game.room.Find(40n)!.mp).toBe(5);
    feed(rec(22, { M: "你一剑刺去", A: SELF, V: 40, S: 0, D: 30 }));
    expect(rows(game.list_team1)).toEqual([["土匪", 40n]]);
    expect(game.room.Find(40n)!.status).toBe(0);
    expect(AddFightText).toHaveBeenCalledWith(game, "土匪一刀砍来", { skipVoice: true });
  });

  // The old target is kept twice: lastTargetId lets him be selected again if he turns up in the
  // next room, g_pendingCombatLock serves a fight that may follow.
  it("a room change clears a target that is not carried and remembers it", () => {
    feed(peace(), here(5), desc(5, "店小二"));
    game.currentTargetId = 5n;
    feed(peace("后院"));
    expect([game.currentTargetId, game.lastTargetId, game.g_pendingCombatLock]).toEqual([0n, 5n, 5n]);
    expect(game.sent).toContain(SELF + " loc 0 12 12");
  });
});

describe("notices and small records", () => {
  it("the login answer sets the own LongID and asks where it is when the here list is empty", () => {
    // Fake timers have to be on before the record is fed, or the wait for the location request
    // would run on the real clock.
    vi.useFakeTimers();
    game.player.LongID = 0n;
    feed(rec(18, { M: "江湖", R: 60, V: "3.0", U: 4321 }));
    expect(game.player.LongID).toBe(4321n);
    expect(AddGeneralText).toHaveBeenCalledWith(game, "【系统】江湖已经运行了60秒。当前版本3.0。");
    vi.advanceTimersByTime(LOGIN_LOCATION_WAIT_MS);
    expect(game.sent).toEqual(["4321 loc 0 12 12"]);
  });

  it("the ping answer prints the round trip", () => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    // The trip shown is now + 10000 − pingtime: 100000 + 10000 − 109770 = 230.
    game.pingtime = 100_000 + 10_000 - 230;
    feed(rec(16, { S: "pingtest", N: "fs-pingtest" }));
    expect(AddGeneralText).toHaveBeenCalledWith(game, "迟滞 230 息。");
  });

  // The two stores differ: the player's moves are kept free of duplicates, while the entry under
  // skillNames takes each record as it comes.
  it("a move seen twice is added to the player once and twice to the skill's name entry", () => {
    feed(rec(16, { S: "sword", N: "剑法" }));
    const move = rec(28, { S: "sword", M: "m1", N: "一剑" });
    feed(move, move);
    expect(game.player.magics).toHaveLength(1);
    expect(game.skillNames.get("sword")!.moves).toHaveLength(2);
  });

  it("a private message", () => {
    feed(rec(31, { n: "李四", i: "lisi", M: "你好" }));
    expect(AddGeneralText).toHaveBeenCalledWith(game, "$HIG【私聊】李四(lisi)告诉你：你好");
  });

  // B: 1 begins the list and E: 1 ends it, which is when the request goes out. force is known and
  // left out; the other two travel in one frame, each command ended by a tab.
  it("a teacher's list asks once for the names it does not know", () => {
    feed(rec(16, { S: "force", N: "内功" }));
    feed(
      rec(13, { T: 77, S: "force", B: 1 }),
      rec(13, { T: 77, S: "dodge" }),
      rec(13, { T: 77, S: "whip", E: 1 }),
    );
    expect(game.frames).toEqual(["0 downloadskill 0 dodge\t0 downloadskill 0 whip\t"]);
    expect(game.unNameSkill.size).toBe(0);
  });
});

describe("DownloadSkill", () => {
  // No record here carries E: 1, so the list never completes and nothing is asked until the test
  // calls DownloadSkill itself.
  function ownSkills(n: number): void {
    for (let i = 0; i < n; i++) {
      const code = "sk" + String(i).padStart(3, "0");
      feed(rec(13, { T: SELF, S: code, B: i === 0 ? 1 : "" }));
    }
  }

  it("sends 300-character batches, then again after 340 ms, then every 1000 ms while names are missing", () => {
    vi.useFakeTimers();
    ownSkills(20);
    DownloadSkill(game);
    expect(game.frames).toHaveLength(1);
    expect(game.frames[0].split("\t").filter(Boolean)).toHaveLength(13);
    // One command, such as "0 downloadskill 0 sk000" with its tab, is 24 characters. Twelve make
    // 288, still under 300, so a thirteenth is added and the batch ends at 312.
    expect(game.frames[0].length).toBe(312);
    vi.advanceTimersByTime(339);
    expect(game.frames).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(game.frames).toHaveLength(2);
    // the second batch asks again from the first unnamed skill
    expect(game.frames[1].startsWith("0 downloadskill 0 sk000\t")).toBe(true);
    // With all twenty names in, the chain of re-runs has to stop: five more seconds bring no
    // frame.
    for (let i = 0; i < 20; i++) feed(rec(16, { S: "sk" + String(i).padStart(3, "0"), N: "技" + i }));
    vi.advanceTimersByTime(5000);
    expect(game.frames).toHaveLength(2);
  });

  it("a name already known completes the skill and brings its moves without a request", () => {
    vi.useFakeTimers();
    feed(rec(16, { S: "sword", N: "剑法" }), rec(28, { S: "sword", M: "m1", N: "一剑" }));
    feed(rec(13, { T: SELF, S: "sword", B: 1, E: 1 }));
    expect(game.frames).toEqual([]);
    expect(game.player.findSkill("sword")!.name).toBe("剑法");
    expect(game.player.magics.map((m) => m.moveId)).toEqual(["m1"]);
  });

  // Each completion asks at once, which makes two frames. Two chains running side by side would
  // bring the count to four within the next second, not three.
  it("completing the list again keeps one chain of re-runs", () => {
    vi.useFakeTimers();
    feed(rec(13, { T: SELF, S: "a", B: 1, E: 1 }), rec(13, { T: SELF, S: "a", E: 1 }));
    expect(game.frames).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(game.frames).toHaveLength(3);
  });
});

describe("the own character's records", () => {
  beforeEach(() => feed(peace(), rec(32, { T: SELF })));

  it("a state record redraws the own row: its room text in peace, its side's fight row in a fight", () => {
    feed(rec(23, { T: SELF, exe: 1 }));
    expect(rows(game.hereList)).toEqual([["我(me)<打坐中", SELF]]);
    feed(fight(), rec(23, { T: SELF, tea: 1, dis: "昏迷不醒" }));
    expect(rows(game.list_team1)).toEqual([["我昏迷不醒", SELF]]);
  });

  // The record holds nothing but its line, so the wording 你加入观战。 itself is what moves the own row.
  it("joining the onlookers puts the own row among them", () => {
    feed(fight(), rec(19, { M: "你加入观战。" }));
    expect(rows(game.list_watch)).toEqual([["我", SELF]]);
  });

  it("equipment records about someone else change nothing", () => {
    feed(rec(11, { E: SELF, T: 31 }), desc(31, "长剑", { E: SELF }));
    feed(rec(14, { T: 5, B: 1, I1: 31, E1: 7 }));
    expect([rows(game.bagList), rows(game.equipList)]).toEqual([[["长剑", 31n]], []]);
  });

  // The door list is filled by hand here, standing for the cast bar it serves as during a fight.
  // Leaving the bag must clear a thing's row there too.
  it("a thing that leaves the bag in a fight loses its bag, worn and cast-bar rows", () => {
    feed(rec(11, { E: SELF, T: 31 }), desc(31, "长剑", { E: SELF }), rec(11, { E: SELF, T: 32 }));
    feed(desc(32, "布衣", { E: SELF }), rec(14, { T: SELF, B: 1, I1: 32, E1: 19 }), fight());
    game.doorList.append("长剑", 31n);
    feed(rec(12, { E: SELF, T: 31 }), rec(12, { E: SELF, T: 32 }));
    expect([game.bagList.count(), game.equipList.count(), game.doorList.count()]).toEqual([0, 0, 0]);
  });

  it("descriptions without a LongID add no bag rows", () => {
    for (let i = 0; i < 3; i++) feed(rec(17, { N: "无名之物", E: SELF }));
    expect([game.bagList.count(), game.player.inventory.objects]).toEqual([0, []]);
  });

  it("the login answer after a reconnect, or a resume notice, recovers the world instead", () => {
    // Recovering in peace asks whether a fight should be rejoined; asking where one is would not.
    feed(here(5), desc(5, "店小二"), rec(24, { R: 1, D: "东" }));
    // Entering the room has already sent a location request, so only what is sent from here on
    // counts.
    const sentBefore = game.sent.length;
    vi.mocked(scheduleTryRejoinFight).mockClear();
    feed(rec(18, { M: "江湖", R: 1, V: "3.0", U: SELF }));
    expect(scheduleTryRejoinFight).toHaveBeenCalledTimes(1);
    expect(game.sent.slice(sentBefore)).toEqual([]);
    feed(rec(18, { F: 1, M: "连接已恢复，你仍在原处。" }));
    expect(scheduleTryRejoinFight).toHaveBeenCalledTimes(2);
    expect(AddGeneralText).toHaveBeenLastCalledWith(game, "连接已恢复，你仍在原处。");
    // The same F: 1 with another text recovers nothing, so the flag alone does not make a resume
    // notice.
    feed(rec(18, { F: 1, M: "天色已晚。" }));
    expect(scheduleTryRejoinFight).toHaveBeenCalledTimes(2);
  });
});

describe("targets across records", () => {
  // The location record is not enough to select him again. That waits for the description, and
  // lastTargetId is then cleared so that it happens once.
  it("a target met again in the next room is selected again when its description arrives", () => {
    feed(peace(), here(5), desc(5, "店小二"));
    game.currentTargetId = 5n;
    feed(peace("后院"), here(5));
    expect(game.currentTargetId).toBe(0n);
    feed(desc(5, "店小二"));
    expect([game.currentTargetId, game.lastTargetId]).toEqual([5n, 0n]);
  });

  it("a description of the target or of what it holds rebuilds the menu", () => {
    feed(peace(), here(5), desc(5, "木箱"));
    game.currentTargetId = 5n;
    // Cleared after the target is set, so only the records fed below can account for a rebuild.
    vi.mocked(build).mockClear();
    feed(here(8), desc(8, "路人"));
    expect(build).not.toHaveBeenCalled();
    feed(rec(11, { E: 5, T: 6 }), desc(6, "金疮药", { E: 5 }));
    expect(build).toHaveBeenCalled();
  });

  it("a holder that loses a thing rebuilds the menu when it is the target", () => {
    feed(peace(), here(5), desc(5, "木箱"), rec(11, { E: 5, T: 6 }));
    game.currentTargetId = 5n;
    vi.mocked(build).mockClear();
    feed(rec(12, { E: 5, T: 6 }));
    expect([vi.mocked(build).mock.calls.length, game.currentTargetId]).toEqual([1, 5n]);
  });

  it.each([
    ["found", 1, "寻到了12345。", 4321n],
    ["gone", 0, "12345已隐入红尘。", 0n],
  ])("a player lookup answer: %s", (_case, O, line, target) => {
    // The lookup waits under the ID the player typed, while the answer carries the LongID. The
    // entry in onlineUsers links 4321 to "12345".
    game.pendingLookupId = "12345";
    game.onlineUsers.set(4321n, { name: "王五", ID: "12345", title: "", respect: "" });
    feed(rec(25, { U: 4321, O }));
    expect(AddGeneralText).toHaveBeenCalledWith(game, line);
    expect([game.currentTargetId, game.pendingLookupId, game.onlineUsers.has(4321n)]).toEqual([
      target,
      null,
      O !== 0,
    ]);
  });

  it("an answer nobody waits for only forgets a user gone offline", () => {
    game.onlineUsers.set(4321n, { name: "王五", ID: "wang", title: "", respect: "" });
    feed(rec(25, { U: 4321, O: 0 }));
    expect([game.onlineUsers.size, vi.mocked(AddGeneralText).mock.calls.length]).toEqual([0, 0]);
  });
});

describe("lines and words", () => {
  it("a room greets with its name and asks where the player is once logged in", () => {
    game.player.LongID = 0n;
    feed(peace("客栈"));
    expect(AddGeneralText).toHaveBeenCalledWith(game, "你来到了客栈。");
    expect(game.sent).toEqual([]);
  });

  // A fight's end and a look send the room again though nobody moved: its line must not repeat.
  it.each([
    [
      "a fight fought where one stands",
      [peace("客栈"), fight(1), peace("客栈")],
      ["客栈", "张三和土匪的战斗"],
    ],
    ["the same room sent again", [peace("客栈"), peace("客栈")], ["客栈"]],
    ["a walk there and back", [peace("客栈"), peace("大街"), peace("客栈")], ["客栈", "大街", "客栈"]],
    [
      "a fight left into another room",
      [peace("客栈"), fight(1), rec(10, { R: ROOM + 1, N: "大街" })],
      ["客栈", "张三和土匪的战斗", "大街"],
    ],
  ])("the arrival line comes once per room actually entered: %s", (_case, records, rooms) => {
    feed(...records);
    // Only arrival lines are compared. The check is against the last peaceful room and not all
    // rooms seen, so walking back to 客栈 greets again while returning from a fight there does not.
    const lines = vi
      .mocked(AddGeneralText)
      .mock.calls.map((c) => c[1])
      .filter((l) => l.startsWith("你来到了"));
    expect(lines).toEqual(rooms.map((r) => "你来到了" + r + "。"));
  });

  it("emote words are kept once each", () => {
    feed(rec(21, { e: "smile" }), rec(21, { e: "bow" }), rec(21, { e: "smile" }), rec(21, { e: "" }));
    expect(game.g_emotes).toEqual(["smile", "bow"]);
  });

  it("a bulletin is also a notice while the bag is open", () => {
    feed(rec(30, { M: "天下太平" }));
    expect(toast).not.toHaveBeenCalled();
    vi.mocked(isDialogOpen).mockImplementation((_g, name) => name === "bag");
    feed(rec(30, { M: "天下太平" }));
    expect(toast).toHaveBeenCalledWith("天下太平");
    // Put back by hand, because clearing the mocks between tests would leave the bag open for
    // those that follow.
    vi.mocked(isDialogOpen).mockImplementation(() => false);
  });
});

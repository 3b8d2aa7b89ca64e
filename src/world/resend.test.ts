// Records the server sends again: the inventory after a relogin, a thing worn on another slot,
// one skill that went up, exits answered to every location request, a located person whose
// state changed, and notices without the own LongID. Each must leave one row per thing and the
// newest values, never a second row or a lost name.
// The menu, dialogs, HUD and fight presentation are other screens' work: here they only listen.
import "./standins.mock";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleRecord, LOGIN_LOCATION_WAIT_MS } from "./dispatcher";
import { rebuildRoomView } from "./placement";
import { rec, rows, testGame, type TestGame } from "./testkit";

const SELF = 1000n;
const ROOM = 77;
let game: TestGame;

beforeEach(() => {
  vi.clearAllMocks();
  game = testGame(SELF);
});
// Restored in a hook, so a failing expectation in the fake-timer test cannot leave later tests on
// a stopped clock.
afterEach(() => vi.useRealTimers());

function feed(...records: ReturnType<typeof rec>[]): void {
  for (const r of records) handleRecord(game, r);
}
const peace = () => rec(10, { R: ROOM, N: "客栈" });
/**
 * Both records must carry the same id: type 11 places T with the own character, type 17 names it
 * under O.
 */
const carried = (T: number, N: string) => [rec(11, { E: SELF, T }), rec(17, { O: T, N, E: SELF })];
/**
 * Pairs are flattened into keys numbered from 1: [[31, 7], [32, 19]] becomes I1=31, E1=7, I2=32,
 * E2=19.
 */
const wear = (pairs: [number, number][]) =>
  rec(14, {
    T: SELF,
    B: 1,
    ...Object.fromEntries(
      pairs.flatMap(([id, slot], i) => [
        ["I" + (i + 1), id],
        ["E" + (i + 1), slot],
      ]),
    ),
  });

describe("the bag and the equipment", () => {
  it("a relogin that sends the whole inventory again keeps one row per thing", () => {
    const inventory = [...carried(31, "长剑"), ...carried(32, "布衣"), ...carried(33, "包子")];
    feed(
      ...inventory,
      wear([
        [31, 7],
        [32, 19],
      ]),
    );
    feed(
      ...inventory,
      wear([
        [31, 7],
        [32, 19],
      ]),
    );
    // Worn things must leave the bag, so of the three carried only 33 stays there. The label shows
    // the slot: 7 gives 右手, 19 gives 衣服.
    expect([rows(game.bagList), rows(game.equipList)]).toEqual([
      [["包子", 33n]],
      [
        ["布衣(衣服)", 32n],
        ["长剑(右手)", 31n],
      ],
    ]);
  });

  it("a thing worn on another slot moves its one equipment row", () => {
    feed(...carried(31, "长剑"), wear([[31, 7]]), wear([[31, 6]]));
    expect([rows(game.bagList), rows(game.equipList)]).toEqual([[], [["长剑(左手)", 31n]]]);
  });
});

describe("the skill list", () => {
  // `more` is spread last, so a test can override the default level of 10.
  const skill = (S: string, more: { [k: string]: string | number } = {}) =>
    rec(13, { T: SELF, S, L: 10, ...more });

  it("one skill that went up keeps its name, its use and its place in the tables", () => {
    feed(
      skill("sword", { B: 1, M: "dugu" }),
      skill("dugu", { E: 1 }),
      rec(16, { S: "sword", N: "基本剑法" }),
      rec(16, { S: "dugu", N: "独孤九剑", E: "sword", s: 1 }),
    );
    // Without B this is an update, not a new list. An entry built from this record alone has an
    // empty name, validFor and baseSkill, and enabled false, so those must come from what was
    // known before.
    feed(skill("dugu", { L: 11 }));
    const dugu = game.player.findSkill("dugu")!;
    expect([dugu.level, dugu.name, dugu.validFor, dugu.selfCast, dugu.baseSkill, dugu.enabled]).toEqual([
      11,
      "独孤九剑",
      "sword",
      true,
      "sword",
      true,
    ]);
    expect(game.player.skills.map((s) => s.skillId)).toEqual(["dugu", "sword"]);
  });

  it("a new list still starts afresh", () => {
    feed(skill("sword", { B: 1, E: 1 }), rec(16, { S: "sword", N: "基本剑法" }));
    // B starts a new list, so sword must go. No type 16 record names blade, hence the empty name
    // below.
    feed(skill("blade", { B: 1, E: 1 }));
    expect(game.player.skills.map((s) => [s.skillId, s.name])).toEqual([["blade", ""]]);
  });
});

describe("the room", () => {
  const exits = () => [rec(24, { R: 1, D: "东街" }), rec(24, { R: 2, D: "二楼" })];

  it("exits answered to a second location request are not listed again", () => {
    feed(peace(), ...exits(), ...exits());
    expect(game.doorList.texts).toEqual(["二楼", "东街"]);
  });

  it("a person located again with new state shows it, and keeps it through a redraw", () => {
    feed(peace(), rec(11, { E: ROOM, T: 5, idl: 1 }), rec(17, { O: 5, N: "店小二" }));
    expect(game.hereList.texts).toEqual(["店小二<发呆中"]);
    // No idl this time, so the 发呆中 mark must disappear.
    feed(rec(11, { E: ROOM, T: 5 }), rec(17, { O: 5, N: "店小二" }));
    expect(game.hereList.texts).toEqual(["店小二"]);
    // Emptying only the list forces the redraw to use the stored room state; a change made to the
    // row alone would be lost here.
    game.hereList.clear();
    rebuildRoomView(game);
    expect(rows(game.hereList)).toEqual([
      ["我(me)", SELF],
      ["店小二", 5n],
    ]);
  });
});

describe("the login answer", () => {
  const answer = (more: { [k: string]: string | number } = {}) =>
    rec(18, { M: "江湖", R: 1, V: "3.0", ...more });

  it.each([
    ["without U", {}, SELF],
    ["with U 0", { U: 0 }, SELF],
    ["with a new U", { U: 4321 }, 4321n],
  ])("a notice %s leaves the own LongID right", (_name, more, expected) => {
    feed(answer(more));
    expect(game.player.LongID).toBe(expected);
  });

  it.each([
    ["followed by a room record", true, ["1000 loc 0 12 12"]],
    ["alone", false, ["1000 loc 0 12 12"]],
  ])("%s, asks for the location once", (_name, withRoom, sent) => {
    // The clock must be faked before the answer is fed, or a wait started by it would run on real
    // time. Advancing four waits also exposes a repeated request.
    vi.useFakeTimers();
    feed(answer({ U: 1000 }));
    if (withRoom) feed(peace());
    vi.advanceTimersByTime(LOGIN_LOCATION_WAIT_MS * 4);
    expect(game.sent).toEqual(sent);
  });
});

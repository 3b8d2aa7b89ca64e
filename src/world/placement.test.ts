// The menu, dialogs, HUD and fight presentation are other screens' work: here they only listen.
import "./standins.mock";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tryAutoLock } from "../combat/autolock";
import { handleRecord } from "./dispatcher";
import { Environment } from "./environment";
import { ObjectList } from "./lists";
import { WorldObject } from "./objects";
import { placeInFight, rebuildRoomView } from "./placement";
import { isGroundLoot, isHereObject, isInRoomScene, locIsFightRoom, manIsBox } from "./rules";
import { rec, rows, testGame, type TestGame } from "./testkit";

/**
 * A bigint, because it is compared with the ids held in the lists; `ROOM` is only written into
 * record fields, where a plain number will do.
 */
const SELF = 1000n;
const ROOM = 77;

describe("ObjectList", () => {
  // Two exits without an id, which read back as 0n, and one person whose id is given as text and
  // reads back as 5n. Each case builds its own list, so no operation sees another's changes.
  function doors(): ObjectList {
    const list = new ObjectList("doorList", "listdoor");
    list.append("东");
    list.append("西");
    list.append("店小二", "5");
    return list;
  }

  // Each case gives the operation, its answer and the rows left. Insertions and removals answer
  // with the resulting row count, or -1 when there is no such row. For `replace`, a bigint picks
  // the row by LongID and a number by index. In `reorder`, each entry is the old index of the row
  // that goes there: [2, 0, 1] brings the third row to the front, while [0, 0, 1] repeats a row
  // and changes nothing. Looking up 0n finds nothing, although both exits carry it.
  it.each<[string, (l: ObjectList) => unknown, unknown, Array<[string, bigint]>]>([
    [
      "insertAt past the end appends",
      (l) => l.insertAt(9, "北", 7n),
      4,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
        ["北", 7n],
      ],
    ],
    [
      "insertAt 0 goes first",
      (l) => l.insertAt(0, "北", 7n),
      4,
      [
        ["北", 7n],
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "removeAt past the end",
      (l) => l.removeAt(3),
      -1,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "removeAt a row",
      (l) => l.removeAt(1),
      2,
      [
        ["东", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "replace by LongID keeps it",
      (l) => l.replace(5n, "小二"),
      undefined,
      [
        ["东", 0n],
        ["西", 0n],
        ["小二", 5n],
      ],
    ],
    [
      "replace a LongID with no row",
      (l) => l.replace(6n, "小二"),
      undefined,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "replace by index takes the id",
      (l) => l.replace(0, "南", "9"),
      undefined,
      [
        ["南", 9n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "replace outside the list",
      (l) => l.replace(3, "南", 9n),
      undefined,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "indexOfId 0 with exit rows",
      (l) => l.indexOfId(0n),
      -1,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "indexOfId as text",
      (l) => l.indexOfId("5"),
      2,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "reorder that is no permutation",
      (l) => l.reorder([0, 0, 1]),
      undefined,
      [
        ["东", 0n],
        ["西", 0n],
        ["店小二", 5n],
      ],
    ],
    [
      "reorder",
      (l) => l.reorder([2, 0, 1]),
      undefined,
      [
        ["店小二", 5n],
        ["东", 0n],
        ["西", 0n],
      ],
    ],
  ])("%s", (_, op, answer, after) => {
    const list = doors();
    expect(op(list)).toBe(answer);
    expect(rows(list)).toEqual(after);
    // Texts and ids are parallel arrays, so an operation that changed only one of them would pair
    // later rows with the wrong ids.
    expect(list.texts.length).toBe(list.ids.length);
  });
});

describe("placement tests", () => {
  const room = new Environment();
  room.envId = 77n;
  // `pairs` pass through a type 17 record, so `applyDescription` derives the fields; `more` is
  // assigned afterwards for those a description does not set, such as `isUser`, `isItem` and
  // `dis`. The id is 5 unless `pairs` brings its own `O`.
  const make = (pairs: { [k: string]: string | number }, more: Partial<WorldObject> = {}): WorldObject =>
    Object.assign(WorldObject.from(rec(17, { O: 5, ...pairs })), more);

  // Without `E` the environment stays 0n and the thing counts as lying in this room, just as `E`
  // 77 does; 31 is some other container. The fainted bandit shows that `isItem` alone does not
  // make a person loot.
  it.each<[string, WorldObject, { scene: boolean; loot: boolean; here: boolean; fight: boolean }]>([
    [
      "a corpse on the floor",
      make({ N: "土匪的尸体" }),
      { scene: true, loot: true, here: true, fight: false },
    ],
    [
      "silver in this room",
      make({ N: "白银", E: 77 }),
      { scene: true, loot: true, here: true, fight: false },
    ],
    [
      "a thing in a box",
      make({ N: "金疮药", E: 31 }, { isItem: true }),
      { scene: false, loot: false, here: false, fight: false },
    ],
    ["a person", make({ N: "店小二" }), { scene: true, loot: false, here: false, fight: false }],
    [
      "a player named like loot",
      make({ N: "银票" }, { isUser: true }),
      { scene: true, loot: false, here: false, fight: false },
    ],
    [
      "a fainted bandit",
      make({ N: "土匪" }, { dis: "晕倒", isItem: true }),
      { scene: true, loot: false, here: false, fight: false },
    ],
    [
      "a fight by its name",
      make({ N: "张三和李四的战斗" }),
      { scene: true, loot: false, here: false, fight: true },
    ],
    [
      "a fight by its record",
      make({ N: "擂台", F: 1 }),
      { scene: true, loot: false, here: true, fight: true },
    ],
  ])("%s", (_, o, want) => {
    expect({
      scene: isInRoomScene(room, o),
      loot: isGroundLoot(room, o),
      here: isHereObject(room, o),
      fight: locIsFightRoom(o),
    }).toEqual(want);
  });

  it("anything something else lies in is a container, whatever its name", () => {
    const chest = make({ N: "石台" });
    const box = new Environment();
    box.objects.push(chest);
    // With only the chest present the answer is false, so the later true can come only from the
    // added book, whose `E` of 5 is the chest's own id.
    expect(manIsBox(box, chest)).toBe(false);
    box.objects.push(make({ O: 8, N: "秘籍", E: 5 }));
    expect(manIsBox(box, chest)).toBe(true);
  });
});

describe("placing the room", () => {
  let game: TestGame;
  // Records are handled one by one in argument order, and `game` is read at call time, so each
  // test feeds the fresh game made in `beforeEach`.
  const feed = (...records: ReturnType<typeof rec>[]) => records.forEach((r) => handleRecord(game, r));

  beforeEach(() => {
    vi.clearAllMocks();
    game = testGame(SELF);
    feed(rec(10, { R: ROOM, N: "客栈" }));
  });

  // 钱掌柜 appears twice: with `v` he goes to the here list, without any flag the name alone puts him
  // on the ground.
  it.each([
    ["a trader named with 柜", { N: "钱掌柜", v: 1 }, "here"],
    ["a teacher named with 坛", { N: "香坛主", m: 1 }, "here"],
    ["a banker named with 柜", { N: "柜台掌柜", b: 1 }, "here"],
    ["a player named with 箱", { N: "箱中人", u: 1 }, "here"],
    ["a container", { N: "铁柜" }, "ground"],
    ["a name alone, as ever", { N: "钱掌柜" }, "ground"],
  ])("in peace, %s is placed by its flags", (_, desc, where) => {
    feed(rec(11, { E: ROOM, T: 70 }), rec(17, { O: 70, ...desc }));
    const inHere = game.hereList.indexOfId(70n) >= 0;
    const onGround = game.list_ground.indexOfId(70n) >= 0;
    // "none" tells a row that was never placed from one placed in the wrong list.
    expect(inHere ? "here" : onGround ? "ground" : "none").toBe(where);
  });

  it("a trader named with 柜 who fights stays on his side", () => {
    feed(rec(10, { R: 500, N: "张三和钱掌柜的战斗", F: 1 }), rec(11, { E: 500, T: 71, tea: 1 }));
    feed(rec(17, { O: 71, N: "钱掌柜", v: 1 }), rec(23, { T: 71, tea: 1 }));
    expect([rows(game.list_team1).map((r) => r[1]), game.list_ground.count()]).toEqual([[71n], 0]);
  });

  it("a fainted fighter keeps its side, with its state as the fight row", () => {
    feed(rec(10, { R: 500, N: "张三和土匪的战斗", F: 1 }), rec(11, { E: 500, T: 40, tea: 1 }));
    feed(rec(17, { O: 40, N: "土匪" }), rec(23, { T: 40, tea: 1, dis: "昏迷不醒" }));
    // The fight row joins name and state without the "<" and ">" that the here list puts around
    // the same text.
    expect([rows(game.list_team1), game.list_ground.count()]).toEqual([[["土匪昏迷不醒", 40n]], 0]);
    expect(game.room.Find(40n)!.isItem).toBe(false);
  });

  it("the player joining side 0 goes first, ahead of who was there, and is offered to the auto-lock", () => {
    feed(
      rec(10, { R: 500, N: "战斗", F: 1 }),
      rec(11, { E: 500, T: 20, tea: 0 }),
      rec(17, { O: 20, N: "张三" }),
    );
    game.player.team = 0;
    placeInFight(game, game.player);
    // In a fight the here list holds side 0. Fighter 20 arrived first, yet the player's row leads,
    // the same order `pinSelfFirst` gives.
    expect(game.hereList.ids).toEqual([SELF, 20n]);
    expect(tryAutoLock).toHaveBeenLastCalledWith(game, SELF, 0);
    game.player.team = -1;
    placeInFight(game, game.player);
    // Team -1 means no side: the player's row has to leave the here list as well as appear among
    // the watchers.
    expect([game.hereList.ids, game.list_watch.ids]).toEqual([[20n], [SELF]]);
  });

  it("a rebuild in peace puts oneself first, NPCs before players, and things on the ground", () => {
    // The player arrives before the NPC, the reverse of the expected order, so arrival order alone
    // would fail. Only `u` on the located record marks 张三 as a player, and his row shows "(zhang)"
    // only when `isUser` is set.
    feed(rec(11, { E: ROOM, T: 20, u: 1 }), rec(17, { O: 20, N: "张三", I: "zhang" }));
    feed(rec(11, { E: ROOM, T: 21 }), rec(17, { O: 21, N: "店小二" }));
    feed(rec(11, { E: ROOM, T: 30 }), rec(17, { O: 30, N: "铜钱" }));
    // Emptied so that the rows checked below must come from the rebuild and not from the records
    // fed above.
    for (const list of [game.hereList, game.list_ground]) list.clear();
    rebuildRoomView(game);
    expect(rows(game.hereList)).toEqual([
      ["我(me)", SELF],
      ["店小二", 21n],
      ["张三(zhang)", 20n],
    ]);
    expect(rows(game.list_ground)).toEqual([["铜钱", 30n]]);
  });

  it("a rebuild in a fight leaves the sides alone", () => {
    feed(
      rec(10, { R: 500, N: "战斗", F: 1 }),
      rec(11, { E: 500, T: 40, tea: 1 }),
      rec(17, { O: 40, N: "土匪" }),
    );
    // Fighter 40 still belongs to side 1, so a rebuild that filled the sides would bring his row
    // back and the count would be 1.
    game.list_team1.clear();
    rebuildRoomView(game);
    expect([game.hereList.count(), game.list_team1.count()]).toEqual([0, 0]);
  });
});

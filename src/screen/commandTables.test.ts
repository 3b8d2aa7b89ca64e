// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rec, testGame, type TestGame } from "../world/testkit";
import { loadGamePage } from "../world/dialogs/testPage";
import { Magic, SkillEntry } from "../world/skills";
import { WorldObject } from "../world/objects";
import { bindActionSheet } from "../world/menu";
import {
  enablePickTable,
  enableRows,
  runTableCommand,
  showCastTable,
  showEnableTable,
  showPracticeTable,
} from "./commandTables";
import { handleRecord } from "../world/dispatcher";
import { magicCastPart } from "../combat/moves";

let game: TestGame;

/**
 * The fields are assigned after the constructor has read the record, so a test's values win over
 * whatever the record gave.
 */
function skill(id: string, fields: Partial<SkillEntry>): SkillEntry {
  const s = new SkillEntry(rec(13, { S: id, T: 1000 }));
  return Object.assign(s, fields);
}

/**
 * Extra fields are spread last and replace the defaults, as T: 1 does for the heal move below.
 */
function move(skillId: string, moveId: string, fields: { [k: string]: string | number } = {}): Magic {
  return new Magic(rec(28, { S: skillId, M: moveId, N: moveId + "式", R: 10, A: 2, T: 2, V: 3, ...fields }));
}

/** The dialog's rows as their cell texts. */
function shownRows(): string[][] {
  return [...document.querySelectorAll("#cmdTableBody tr")].map((tr) =>
    [...tr.children].map((c) => c.textContent ?? ""),
  );
}

function dialogOpen(): boolean {
  return !document.getElementById("cmdTableDlg")!.hidden;
}

function tapRow(firstCell: string): void {
  // The first row with that text wins. With no match the click below throws, so a mistyped name
  // fails the test instead of passing quietly.
  const tr = [...document.querySelectorAll<HTMLElement>("#cmdTableBody tr")].find(
    (r) => r.firstElementChild?.textContent === firstCell,
  );
  tr!.click();
}

beforeEach(() => {
  loadGamePage();
  game = testGame();
  bindActionSheet(game);
  // Both hand and parry map sanhua, but only parry is combined. tiezhang fits strike and hand, yet
  // nothing maps it.
  game.player.skills = [
    skill("hand", { name: "基本手法", level: 40, mapped: "sanhua" }),
    skill("sanhua", {
      name: "散花手",
      level: 60,
      points: 5,
      validFor: "hand|parry",
      enabled: true,
      baseSkill: "hand",
    }),
    skill("tiezhang", { name: "铁掌", validFor: "strike|hand" }),
    skill("strike", { name: "基本掌法", level: 20 }),
    skill("parry", { name: "基本招架", mapped: "sanhua", combined: true }),
    skill("force", { name: "基本内功", selfCast: true }),
  ];
});

describe("the enable tables", () => {
  it("list the basic skills in their order with the enabled skill and its state", () => {
    // Rows follow BASIC_SKILLS, not the player's own order, so parry precedes hand. force is left
    // out as self-cast. The state is the basic skill's own: sanhua being enabled still leaves hand
    // at "-".
    expect(enableRows(game).map((r) => [...r.cells, r.command])).toEqual([
      ["基本招架", "散花手", "已组", "_enable parry"],
      ["基本手法", "散花手", "-", "_enable hand"],
      ["基本掌法", "无", "-", "_enable strike"],
    ]);
  });

  it("offer 准备 for another skill, 撤销 and 组合 for the enabled one, and 返回 last", () => {
    const t = enablePickTable(game, "hand");
    expect(t.title).toBe("基本手法");
    // sanhua is what hand maps, so it gives two rows; tiezhang is merely valid for hand and gives
    // one.
    expect(t.rows.map((r) => [...r.cells, r.command])).toEqual([
      ["撤销", "散花手", "卸下", "/enable hand none"],
      ["组合", "散花手", "空手", "/prepare sanhua"],
      ["准备", "铁掌", "装备", "/enable hand tiezhang"],
      ["返回", "上级", "", "_back"],
    ]);
    expect(t.rows.every((r) => r.target === 1000n)).toBe(true);
    // Combined: undo the combination instead; not a bare-hand skill: no 组合 at all.
    expect(enablePickTable(game, "parry").rows.map((r) => r.cells[0])).toEqual(["撤销", "撤销组合", "返回"]);
    // A basic skill the player lacks falls back to the general title and leaves just the way back.
    const lacking = enablePickTable(game, "sword");
    expect([lacking.title, lacking.rows.length]).toEqual(["准备武学", 1]);
  });

  it("an _enable row keeps the dialog open with the pick table; 返回 shows the own menu again", () => {
    game.currentTargetId = 1000n;
    showEnableTable(game);
    // "_enable hand" takes the "_" branch of runTableCommand, which runs it as a menu entry
    // without closing the dialog; the new rows replace the old ones in place.
    tapRow("基本手法");
    expect(dialogOpen()).toBe(true);
    expect(document.getElementById("cmdTableTitle")!.textContent).toBe("基本手法");
    expect(shownRows().map((r) => r[0])).toEqual(["撤销", "组合", "准备", "返回"]);
    tapRow("返回");
    expect(dialogOpen()).toBe(false);
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
    expect(game.actionMenu.menuTitle).toBe("我");
  });

  it("a command row closes the dialog and runs its command", () => {
    game.currentTargetId = 1000n;
    showEnableTable(game);
    tapRow("基本手法");
    tapRow("准备");
    expect(dialogOpen()).toBe(false);
    expect(game.sent).toEqual(["1000 enable 1000 hand tiezhang"]);
    // An empty command returns before anything is closed or sent, so the count stays at 1.
    runTableCommand(game, "", 0n);
    expect(game.sent.length).toBe(1);
  });
});

describe("the cast table", () => {
  // Both links between hand and sanhua are cut, while parry still maps sanhua. The empty result
  // thus shows that parry's mapping does not count.
  const clearHand = (g: TestGame) => {
    g.player.findSkill("sanhua")!.baseSkill = "";
    g.player.findSkill("hand")!.mapped = "";
  };
  it.each([
    ["a skill enabled on a basic skill casts under it", "sanhua", () => {}, "hand x"],
    ["a self-cast skill casts under its own code", "force", () => {}, "force x"],
    [
      "else the basic skill that maps it",
      "tiezhang",
      (g: TestGame) => (g.player.findSkill("strike")!.mapped = "tiezhang"),
      "strike x",
    ],
    ["but never parry", "sanhua", clearHand, ""],
    ["a skill the player lacks gives nothing", "nothing", () => {}, ""],
  ])("%s", (_, skillId, setup: (g: TestGame) => unknown, part) => {
    setup(game);
    expect(magicCastPart(game, move(skillId, "x"))).toBe(part);
  });

  it("lists the usable moves for the target and casts the tapped one", () => {
    const wolf = new WorldObject();
    Object.assign(wolf, { LongID: 30n, Name: "恶狼" });
    game.room.objects.push(wolf);
    // One of the three is listed. force is self-cast and would have a cast part, so heal is
    // dropped by magicsFor; nothing maps tiezhang, so pi has no part and is skipped.
    game.player.magics = [
      move("sanhua", "sanhua", { N: "天女散花" }),
      move("force", "heal", { T: 1 }),
      move("tiezhang", "pi"),
    ];
    game.player.magics[0].skillName = "散花手";
    game.currentTargetId = 30n;
    showCastTable(game);
    expect(document.getElementById("cmdTableTitle")!.textContent).toBe("对恶狼施法");
    // (气 the move's 2 action points, 内 its 10 of inner strength, as the move table names them)
    const heads = [...document.querySelectorAll("#cmdTableDlg th")].map((th) => th.textContent);
    expect(heads).toEqual(["绝招", "时机", "气", "内"]);
    expect(shownRows()).toEqual([["散花手之天女散花", "随时对别人使用", "2", "10"]]);
    tapRow("散花手之天女散花");
    expect(game.sent).toEqual(["1000 cast 30 hand sanhua"]);

    // Whoever is targeted since (a fight's lock, or nobody once the target left), the cast goes
    // to the one the table is titled for.
    for (const since of [44n, 0n]) {
      // The table must be opened while the wolf is still the target: its rows take their id then,
      // and the later change must not reach them.
      showCastTable(game);
      game.currentTargetId = since;
      tapRow("散花手之天女散花");
      expect(game.sent.at(-1)).toBe("1000 cast 30 hand sanhua");
      // Without the wolf as target again, the next round would open no table for him.
      game.currentTargetId = 30n;
    }
  });

  it("shows 暂无 when no move fits, and nothing for a target it does not know", () => {
    game.currentTargetId = 1000n;
    showCastTable(game);
    expect(document.getElementById("cmdTableTitle")!.textContent).toBe("对我施法");
    expect(shownRows()).toEqual([["暂无"]]);
    // An unknown target leaves the dialog untouched, so the table shown above has to be hidden by
    // hand for the last check to mean anything.
    document.getElementById("cmdTableDlg")!.hidden = true;
    game.currentTargetId = 99n;
    showCastTable(game);
    expect(dialogOpen()).toBe(false);
  });

  it("closes when the fight it was opened in begins or ends; the other tables stay", () => {
    const fight = rec(10, { R: 500, N: "我和流氓的战斗", F: 1 });
    const peace = rec(10, { R: 77, N: "阴暗小巷" });
    game.currentTargetId = 1000n;
    // Fight and peace alternate, so each record really changes the mode. The practice rounds come
    // after the cast ones in the same dialog, which also shows that the earlier mode-bound mark is
    // replaced.
    for (const [opened, change, stays] of [
      [showCastTable, fight, false],
      [showCastTable, peace, false],
      [showPracticeTable, fight, true],
      [showPracticeTable, peace, true],
    ] as const) {
      opened(game);
      expect(dialogOpen()).toBe(true);
      handleRecord(game, change);
      expect(dialogOpen()).toBe(stays);
      document.getElementById("cmdTableDlg")!.hidden = true;
      // The cast table opens only for a known target, so the player is set again whatever the
      // record did to the target.
      game.currentTargetId = 1000n;
    }
  });
});

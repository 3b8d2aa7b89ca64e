// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { stripMenuCodes } from "../screen/markup";
import { Record } from "../session/codec";
import { WorldObject } from "./objects";
import { SkillEntry } from "./skills";
import { rec, testGame, type TestGame } from "./testkit";
import { loadGamePage } from "./dialogs/testPage";
import * as menu from "./menu";
import { handleRecord } from "./dispatcher";
import { btn_channel } from "../screen/chat";
import * as sheet from "./sheet";
import * as tables from "../screen/commandTables";

vi.mock("../screen/commandTables", () => ({
  showCastTable: vi.fn(),
  showPracticeTable: vi.fn(),
  showEnableTable: vi.fn(),
  showEnablePickTable: vi.fn(),
}));

/**
 * Ids are bigints in the game state but plain digits in a command line, so this one appears as 55
 * in every expected line aimed at it. It must differ from 1000, the player's own id, or build
 * would choose the self menu.
 */
const TARGET = 55n;

let game: TestGame;

/**
 * The isItem flag sends a room object to buildThingMenu rather than the person's menu. The
 * overrides are assigned last, so a case can switch the flag off again, as the fight does.
 */
function thing(id: bigint, name: string, set: Partial<WorldObject> = {}): WorldObject {
  const o = new WorldObject();
  Object.assign(o, { LongID: id, Name: name, isItem: true }, set);
  return o;
}

/**
 * Leaves isItem unset, so an object found in the room gets the person's menu. Only isItem or being
 * a fight room would turn it into a thing.
 */
function person(id: bigint, name: string, set: Partial<WorldObject> = {}): WorldObject {
  const o = new WorldObject();
  Object.assign(o, { LongID: id, Name: name }, set);
  return o;
}

/**
 * Label and command belong together by index alone, so comparing the pairs checks both the order
 * of the entries and that the two arrays stay in step.
 */
function entries(): Array<[string, string]> {
  const m = game.actionMenu;
  return m.labels.map((l, i) => [l, m.commands[i]]);
}

function sheetOpen(): boolean {
  return !document.getElementById("actionSheet")!.hidden;
}

/** Runs the entry with that label; the answer, if given, goes to the input dialog. */
function runLabel(label: string, answer?: string): void {
  // Takes the first entry with exactly this label. Without the check below, a missing label would
  // give -1, and run would merely return false, leaving a later assertion to fail with no hint of
  // the cause.
  const at = game.actionMenu.labels.indexOf(label);
  expect(at, label).toBeGreaterThanOrEqual(0);
  menu.run(game, at);
  // Compared with undefined so that an empty string would still count as an answer. The dialog
  // must be open by now, which holds only for commands starting with $1 or $2; the confirmation
  // then runs the callback that run handed over.
  if (answer !== undefined) {
    expect(document.getElementById("numDlg")!.hidden).toBe(false);
    (document.getElementById("sendNum") as HTMLInputElement).value = answer;
    sheet.confirmInputDlg(game);
  }
}

// The order matters: the page must exist before bindActionSheet looks up its controls by id,
// because a control it doesn't find is skipped silently and its clicks would do nothing. The room
// id 77 is the one the leave records name later.
beforeEach(() => {
  loadGamePage();
  localStorage.clear();
  game = testGame();
  game.room.record = new Record("&C=10&N=悦来客栈&R=77");
  game.room.envId = 77n;
  menu.bindActionSheet(game);
});

describe("menus by target kind", () => {
  // Name of the case, set-up, expected title, expected entries in order. The set-up is a function
  // because the table is built while tests are collected, before beforeEach has assigned game.
  type Case = [string, () => void, string, Array<[string, string]>];
  const cases: Case[] = [
    [
      "no target in peace",
      () => {},
      "悦来客栈",
      [
        ["频道设置", "_000"],
        ["观察此地", "/look"],
      ],
    ],
    [
      "no target in a fight",
      () => (game.inCombat = true),
      "悦来客栈",
      [
        ["频道设置", "_000"],
        ["观察此地", "/look"],
        ["逃跑", "/flee"],
      ],
    ],
    [
      "oneself, resting, exp equal to next",
      () => {
        // The target equals the player's own id, which build tests before it considers carried or
        // room objects. With exp and nexp both 50 the strict comparison fails, so no level-up
        // entry appears; 51 against 50 would add it.
        game.currentTargetId = 1000n;
        game.player.exp = 50;
        game.player.nexp = 50;
      },
      "我",
      [
        ["对我施法", "_cast"],
        ["练习武功", "_practice"],
        ["准备武功", "_enable"],
        ["睡觉", "/sleep"],
        ["打坐", "/exercise"],
        ["设置环境参数", "_set"],
        ["取消跟随", "/follow"],
        ["放弃武功", "_abandon "],
        ["观察我", "/look"],
      ],
    ],
    [
      "a carried stack of arrows",
      () => {
        // An amount above 1 swaps the plain /drop for a template that asks for a count. Its
        // leading $1 marks a number question, the inner $1 takes the thing's id and $2 the answer.
        game.player.inventory.objects.push(thing(70n, "箭", { amount: 5 }));
        game.currentTargetId = 70n;
      },
      "箭",
      [
        ["丢弃箭", "$1drop $1 12 12 to 0 $2"],
        ["观察箭", "/look"],
      ],
    ],
    [
      "a worn sword, a usable book",
      () => {
        // A slot other than 0 means the thing is worn, so canWield yields the unwield entry and
        // not the wield one. Book, wield and use flags add their entries independently, in that
        // fixed order.
        game.player.inventory.objects.push(
          thing(71n, "剑谱", { isBook: true, canWield: true, equipSlot: 7, canUse: true }),
        );
        game.currentTargetId = 71n;
      },
      "剑谱",
      [
        ["丢弃剑谱", "/drop"],
        ["观察剑谱", "/look"],
        ["研读剑谱", "/study"],
        ["卸下剑谱", "/unwield"],
        ["使用剑谱", "/use"],
      ],
    ],
    [
      "a thing on the ground",
      () => {
        game.room.objects.push(thing(60n, "铁锤", { canGet: true }));
        game.currentTargetId = 60n;
      },
      "铁锤",
      [
        ["拾起铁锤", "/get"],
        ["观察铁锤", "/look"],
      ],
    ],
    [
      "a closed container",
      () => {
        // A non-empty lockText ends the container's menu early: it can be opened, used on or
        // looked at, but neither dropping into it nor its contents are offered.
        game.room.objects.push(thing(50n, "木箱", { isBox: true, lockText: "锁着" }));
        game.currentTargetId = 50n;
      },
      "木箱",
      [
        ["打开", "/open"],
        ["对木箱使用", "_use"],
        ["观察木箱", "/look"],
      ],
    ],
    [
      "an open container with a thing and a stack inside",
      () => {
        // Contents are ordinary room objects whose environment is the container's id. The single
        // coat gets a $0 line that is sent at once, while the stack of 30 gets a $1 line that
        // first asks how many to take.
        game.room.objects.push(thing(50n, "木箱", { isBox: true }));
        game.room.objects.push(thing(61n, "布衣", { environment: 50n }));
        game.room.objects.push(thing(62n, "铜钱", { environment: 50n, amount: 30 }));
        game.currentTargetId = 50n;
      },
      "木箱",
      [
        ["丢到木箱", "_drop"],
        ["观察木箱", "/look"],
        ["布衣", "$0get 61 from 50"],
        ["数量30的铜钱", "$1get 62 from 50 $2"],
      ],
    ],
    [
      "an empty open container",
      () => {
        // No isBox flag is set here, yet the container menu is expected: manIsBox decides, and
        // buildThingMenu then sets the flag itself. With nothing inside, a filler entry appears
        // that just looks at the container.
        game.room.objects.push(thing(50n, "宝箱"));
        game.currentTargetId = 50n;
      },
      "宝箱",
      [
        ["丢到宝箱", "_drop"],
        ["观察宝箱", "/look"],
        ["（柜内暂无可见物品）", "/look"],
      ],
    ],
    [
      "a fight going on",
      () => {
        // Not flagged as a thing, so it reaches buildThingMenu only through locIsFightRoom. The
        // two side labels come from the record's TA and TB fields, and the number after /join
        // tells the sides apart.
        const f = thing(90n, "张三和李四的战斗", { isItem: false, isFightRoom: true });
        f.record = new Record("&C=17&O=90&TA=助张三&TB=助李四");
        game.room.objects.push(f);
        game.currentTargetId = 90n;
      },
      "张三和李四的战斗",
      [
        ["助张三", "/join 0"],
        ["助李四", "/join 1"],
        ["观战", "/guard"],
      ],
    ],
    [
      // The name holds 柜, a container word: still a person's menu.
      "a banker NPC who teaches and trades, titled",
      () => {
        // Without isUser the NPC branch applies, adding trade, bank and apprentice entries. The
        // title stands before the name because no fight is on.
        game.room.objects.push(
          person(TARGET, "钱掌柜", { title: "钱庄", canTrade: true, isBank: true, isTeacher: true }),
        );
        game.currentTargetId = TARGET;
      },
      "钱庄 钱掌柜",
      [
        ["杀死钱掌柜", "/kill"],
        ["对钱掌柜谈话", "/ask"],
        ["观察钱掌柜", "/look"],
        ["对钱掌柜施法", "_cast"],
        ["与钱掌柜交易", "_trade"],
        ["查看帐户", "/balance"],
        ["存款", "$1deposit $1 $2"],
        ["取款", "$1withdraw $1 $2"],
        ["贷款", "$1loan $1 $2"],
        ["向钱掌柜请教", "/skill"],
        ["拜钱掌柜为师", "/apprentice"],
        ["给钱掌柜物品", "_give"],
        ["对钱掌柜使用", "_use"],
        ["跟随钱掌柜", "/follow"],
        ["向钱掌柜切磋", "/fight"],
      ],
    ],
    [
      "a player keeping a stall, in a fight (no title shown)",
      () => {
        // The fight hides the title. A stall keeper's dis text gives the goods entry, and although
        // canGet is set there is no pick-up entry, since for a player that flag counts only while
        // dis is empty.
        game.inCombat = true;
        game.room.objects.push(
          person(TARGET, "张三", { isUser: true, title: "大侠", dis: "摆摊", canGet: true }),
        );
        game.currentTargetId = TARGET;
      },
      "张三",
      [
        ["杀死张三", "/kill"],
        ["对张三谈话", "/ask"],
        ["观察张三", "/look"],
        ["对张三施法", "_cast"],
        ["查看张三的货", "/listgoods"],
        ["给张三物品", "_give"],
        ["对张三使用", "_use"],
        ["跟随张三", "/follow"],
        ["向张三切磋", "/fight"],
      ],
    ],
    [
      "a fighter known only by its row",
      () => {
        // The id is neither carried nor in the room, so build falls back to the short row menu and
        // takes the name from the team list, with its colour code removed.
        game.list_team1.append("$HIR恶狼", 88n);
        game.currentTargetId = 88n;
      },
      "恶狼",
      [
        ["观察恶狼", "/look"],
        ["对恶狼施法", "_cast"],
        ["给恶狼物品", "_give"],
        ["对恶狼使用", "_use"],
      ],
    ],
  ];

  it.each(cases)("%s", (_name, setUp, title, expected) => {
    setUp();
    menu.build(game);
    expect(game.actionMenu.menuTitle).toBe(title);
    expect(entries()).toEqual(expected);
    // A finished menu must have end set: serverMenuLine reads it to decide whether an arriving
    // line starts a new menu or continues the current one.
    expect(game.actionMenu.end).toBe(true);
  });

  it("offers the level-up only while exp exceeds the next level, and halts a meditation", () => {
    game.currentTargetId = 1000n;
    Object.assign(game.player, { exp: 51, nexp: 50, exe: true });
    menu.build(game);
    const labels = game.actionMenu.labels;
    expect(labels).toContain("角色升级");
    expect(labels).toContain("终止打坐");
    expect(labels).not.toContain("打坐");
  });

  // The uids keep counting across rebuilds, 1001 and 1002 and then 1003 and 1004, so a button
  // drawn for an earlier menu can't match a different entry of the new one by uid.
  it("numbers entries from 1001 on and strips colour codes from the title", () => {
    game.room.record = new Record("&C=10&N=$HIY客栈$COM#RED大堂");
    menu.build(game);
    expect(game.actionMenu.uids).toEqual([1001, 1002]);
    expect(game.actionMenu.menuTitle).toBe("客栈大堂");
    menu.build(game);
    expect(game.actionMenu.uids).toEqual([1003, 1004]);
  });
});

describe("running entries sends the exact command lines", () => {
  // Runs after the outer beforeEach, on its fresh game. The inventory order and flags matter
  // below: the medicine comes first and is usable, the stack of 4 comes last and is not.
  beforeEach(() => {
    game.room.objects.push(person(TARGET, "钱掌柜", { isBank: true }));
    game.player.inventory.objects.push(thing(80n, "金疮药", { canUse: true }));
    game.player.inventory.objects.push(thing(81n, "馒头", { amount: 4 }));
    game.currentTargetId = TARGET;
    menu.build(game);
    sheet.showActionSheet(game);
  });

  // Each sent line starts with the player's id, 1000. For the deposit, run cuts the leading $1 off
  // the template, leaving deposit $1 $2; the target 55 and the answer 100 then give deposit 55
  // 100.
  it.each([
    ["观察钱掌柜", undefined, ["1000 look 55"]],
    ["杀死钱掌柜", undefined, ["1000 kill 55"]],
    ["对钱掌柜谈话", undefined, ["1000 ask 55"]],
    ["存款", "100", ["1000 deposit 55 100"]],
    ["取款", "7", ["1000 withdraw 55 7"]],
  ] as const)("%s", (label, answer, lines) => {
    runLabel(label, answer);
    expect(game.sent).toEqual(lines);
  });

  // The lock is noted before the command goes out, and only for an id that is neither 0 nor the
  // player's own.
  it("kill remembers the person as the fight's pending lock and closes the sheet", () => {
    runLabel("杀死钱掌柜");
    expect(game.g_pendingCombatLock).toBe(TARGET);
    expect(sheetOpen()).toBe(false);
  });

  it("a number entry asks 输入数字, a text entry 输入文字, and leftover placeholders go", () => {
    runLabel("存款");
    expect(document.getElementById("numDlgTitle")!.textContent).toBe("输入数字");
    // Closing the dialog drops the pending deposit; the later check that the nickname is the first
    // and only line sent depends on it.
    sheet.closeInputDlg(game);
    game.currentTargetId = 1000n;
    menu.build(game);
    sheet.showActionSheet(game);
    runLabel("设置环境参数");
    expect(sheetOpen()).toBe(true);
    expect(game.actionMenu.isSubmenu).toBe(true);
    runLabel("设置江湖绰号", "小白龙");
    expect(game.sent).toEqual(["1000 nickname 0 小白龙"]);
    // The settings sub-menu is still loaded here, because an entry that asks a question returns
    // without rebuilding the target's menu. Several settings can therefore be made in a row.
    runLabel("设置逃跑系数", "30");
    expect(game.sent.at(-1)).toBe("1000 set 0 wimpy 30");
  });

  it("a redraw of the open sheet keeps the keyboard's place: the same entry, else the first of a new menu", () => {
    const entry = (label: string): HTMLElement =>
      [...document.querySelectorAll<HTMLElement>("#actionSheetBody .sheet-entry")].find(
        (b) => b.textContent === label,
      )!;
    entry("对钱掌柜谈话").focus();
    menu.build(game);
    sheet.show(game);
    expect(document.activeElement?.textContent).toBe("对钱掌柜谈话");
    game.currentTargetId = 1000n;
    menu.build(game);
    sheet.show(game);
    entry("设置环境参数").focus();
    // The sub-menu has no entry with the focused label, so the focus goes to its first entry
    // instead of being lost with the removed button.
    runLabel("设置环境参数");
    expect(document.activeElement).toBe(document.querySelector("#actionSheetBody .sheet-entry"));
  });

  it("dropping part of a carried stack sends the count after the thing", () => {
    game.player.inventory.objects.push(thing(70n, "箭", { amount: 5 }));
    game.currentTargetId = 70n;
    menu.build(game);
    runLabel("丢弃箭", "3");
    expect(game.sent).toEqual(["1000 drop 70 12 12 to 0 3"]);
  });

  it("a count goes with the thing it was asked for, typed on the digit keyboard, full-width or not", () => {
    game.player.inventory.objects.push(thing(70n, "箭", { amount: 5 }));
    game.currentTargetId = 70n;
    menu.build(game);
    runLabel("丢弃箭");
    const field = document.getElementById("sendNum") as HTMLInputElement;
    expect(field.inputMode).toBe("numeric");
    // a fight's lock takes the target while the dialog waits
    game.currentTargetId = TARGET;
    // Full-width digits typed into a number question are sent as plain 12. The line still names
    // thing 70, because run stored the target before opening the dialog and doesn't read the
    // changed one.
    field.value = "１２";
    sheet.confirmInputDlg(game);
    expect(game.sent).toEqual(["1000 drop 70 12 12 to 0 12"]);
    // a text is asked for on the letter keyboard and passed as typed
    game.currentTargetId = 1000n;
    menu.build(game);
    runLabel("设置环境参数");
    runLabel("设置江湖绰号");
    expect(field.inputMode).toBe("text");
    // The same characters in a text question must arrive unchanged, as a nickname may well contain
    // full-width digits.
    field.value = "１２";
    sheet.confirmInputDlg(game);
    expect(game.sent.at(-1)).toBe("1000 nickname 0 １２");
  });

  it("use, give and drop list the carried things from the last to the first", () => {
    runLabel("对钱掌柜使用");
    expect(game.actionMenu.menuTitle).toBe("对钱掌柜使用");
    // The stack is missing because only things with canUse are listed for use, whereas giving
    // lists everything carried. The entry's $0 is stripped by tidyLine before sending.
    expect(entries()).toEqual([["金疮药", "$0use 80 to 55"]]);
    runLabel("金疮药");
    expect(game.sent).toEqual(["1000 use 80 to 55"]);

    menu.build(game);
    runLabel("给钱掌柜物品");
    expect(entries()).toEqual([
      ["数量4的馒头", "$1give 81 to 55 $2"],
      ["金疮药", "$0give 80 to 55"],
    ]);
    runLabel("数量4的馒头", "2");
    expect(game.sent.at(-1)).toBe("1000 give 81 to 55 2");
    // Still found without a rebuild: the counted give before it left the sub-menu in place. This
    // uncounted one sends at once and then restores the person's menu.
    runLabel("金疮药");
    expect(game.sent.at(-1)).toBe("1000 give 80 to 55");
  });

  it("dropping into a container keeps the blank its removed placeholder leaves", () => {
    game.room.objects.push(thing(50n, "木箱", { isBox: true }));
    game.currentTargetId = 50n;
    menu.build(game);
    runLabel("丢到木箱");
    runLabel("金疮药");
    // The template ends in a blank and $2. Removing the placeholder leaves that single blank at
    // the end, and tidyLine only shortens runs of two or more.
    expect(game.sent).toEqual(["1000 drop 80 12 12 to 50 "]);
  });

  it("a line sent at once brings back the target's own menu and closes the sheet", () => {
    game.room.objects.push(thing(50n, "木箱"));
    game.room.objects.push(thing(61n, "布衣", { environment: 50n }));
    game.currentTargetId = 50n;
    menu.build(game);
    runLabel("丢到木箱");
    expect(game.actionMenu.isSubmenu).toBe(true);
    runLabel("金疮药");
    expect(game.actionMenu.isSubmenu).toBe(false);
    expect(game.actionMenu.menuTitle).toBe("木箱");
    expect(sheetOpen()).toBe(false);
    sheet.showActionSheet(game);
    // The coat is an entry of the container's own menu, so finding it proves that the drop rebuilt
    // that menu and not just closed the sheet.
    runLabel("布衣");
    expect(game.sent.at(-1)).toBe("1000 get 61 from 50");
    expect(sheetOpen()).toBe(false);
  });

  it("with nothing to use or give, the sub-menu says so", () => {
    // Empties the array in place, so the inventory keeps the same list object. The filler entries
    // then carry an empty command, which sends nothing when run.
    game.player.inventory.objects.length = 0;
    runLabel("对钱掌柜使用");
    expect(entries()).toEqual([["你没有可以对人使用的东东", ""]]);
    menu.build(game);
    runLabel("给钱掌柜物品");
    expect(entries()).toEqual([["你没有可以送人的东东", ""]]);
  });

  it("abandoning a skill confirms first; 不想放弃 closes the sheet and sends nothing", () => {
    const sk = new SkillEntry(rec(13, { T: 1000, S: "sword", L: 10 }));
    sk.name = "剑法";
    game.player.skills.push(sk);
    game.currentTargetId = 1000n;
    menu.build(game);
    runLabel("放弃武功");
    // The bare _abandon with its trailing blank lists the skills; with a code after the blank it
    // asks for confirmation. Only the third step holds a real command, /abandon sword.
    expect(entries()).toEqual([["放弃剑法", "_abandon sword"]]);
    runLabel("放弃剑法");
    expect(game.actionMenu.menuTitle).toBe("放弃剑法");
    expect(entries()).toEqual([
      ["确信放弃", "/abandon sword"],
      ["不想放弃", ""],
    ]);
    runLabel("不想放弃");
    expect(game.sent).toEqual([]);
    expect(sheetOpen()).toBe(false);
    // The refusal's empty command rebuilt the player's own menu, so the whole path can be walked
    // again from its first entry.
    sheet.showActionSheet(game);
    runLabel("放弃武功");
    runLabel("放弃剑法");
    runLabel("确信放弃");
    expect(game.sent).toEqual(["1000 abandon 1000 sword"]);
  });

  it("trade starts the goods at page 0; channel settings offer the two tell switches", () => {
    game.room.objects.push(person(56n, "店小二", { canTrade: true }));
    game.currentTargetId = 56n;
    // A page left over from earlier browsing. Starting a trade must set it back to 0, since the
    // request sent is always for the first page.
    game.tradePage = 3;
    menu.build(game);
    runLabel("与店小二交易");
    expect(game.tradePage).toBe(0);
    expect(game.sent).toEqual(["1000 list 56 0"]);
    game.currentTargetId = 0n;
    menu.build(game);
    runLabel("频道设置");
    expect(entries()).toEqual([
      ["拒绝私聊", "/refusetell"],
      ["接受私聊", "/wantlisten"],
    ]);
    runLabel("拒绝私聊");
    expect(game.sent.at(-1)).toBe("1000 refusetell 0");
  });

  it("cast, practice and enable open the command tables and send nothing", () => {
    game.currentTargetId = 1000n;
    menu.build(game);
    runLabel("对我施法");
    runLabel("练习武功");
    runLabel("准备武功");
    const m = game.actionMenu;
    // Fills the menu by hand with an entry that carries a skill slot after the blank; run passes
    // only that part, hand, to the pick table.
    m.reset();
    m.addEntry("x", 0n, "_enable hand");
    menu.run(game, 0);
    expect(tables.showCastTable).toHaveBeenCalled();
    expect(tables.showPracticeTable).toHaveBeenCalled();
    expect(tables.showEnableTable).toHaveBeenCalled();
    expect(tables.showEnablePickTable).toHaveBeenCalledWith(game, "hand");
    expect(game.sent).toEqual([]);
    expect(sheetOpen()).toBe(true);
  });

  it("a setchannel entry sets the chat channel and sends nothing", () => {
    const m = game.actionMenu;
    m.reset();
    m.addEntry("门派频道", 0n, "setchannel 门派 party");
    // With two blanks the caption is empty and the separator sits at position 0, so run leaves the
    // channel as it was. It still returns true, because the index itself was valid.
    m.addEntry("坏", 0n, "setchannel  x");
    expect(menu.run(game, 1)).toBe(true);
    expect(game.chatChannel).toBe("chat");
    menu.run(game, 0);
    expect([game.chatCaption, game.chatChannel, game.chatHighlighted]).toEqual(["门派", "party", true]);
    expect(game.sent).toEqual([]);
  });

  it("an index outside the menu does nothing", () => {
    expect(menu.run(game, game.actionMenu.count())).toBe(false);
    expect(menu.run(game, -1)).toBe(false);
    expect(game.sent).toEqual([]);
  });

  it("talking to oneself or nobody asks to pick a person first", () => {
    menu.askTarget(game, 0n);
    menu.askTarget(game, 1000n);
    expect(game.sent).toEqual([]);
    // Pane text reaches the page only when the frame service runs, so the flush has to come before
    // the page is read.
    game.frameService.flush();
    expect(document.getElementById("txtContent")!.textContent).toContain("先点人物，再在菜单里选谈话");
  });
});

describe("server menus", () => {
  const line = (pairs: { [k: string]: string }) => rec(27, pairs);

  beforeEach(() => {
    game.room.objects.push(person(TARGET, "岳不群"));
    game.currentTargetId = TARGET;
  });

  it("builds the person's own menu line by line and shows it when complete", () => {
    // A line with an m field opens the menu: n becomes the title and m goes to the text pane.
    // Lines with s and c add entries, and a line with e completes the menu and shows it.
    menu.serverMenuLine(game, line({ n: "$HIC岳不群", m: "岳不群说：你想做什么？" }));
    menu.serverMenuLine(game, line({ s: "拜师", c: "拜师" }));
    menu.serverMenuLine(game, line({ s: "传送", c: "$0trans 5" }));
    menu.serverMenuLine(game, line({ s: "闲谈", c: "" }));
    expect(sheetOpen()).toBe(false);
    menu.serverMenuLine(game, line({ e: "1" }));
    expect(sheetOpen()).toBe(true);
    expect(game.actionMenu.menuTitle).toBe("岳不群");
    expect(game.actionMenu.isSubmenu).toBe(true);
    // A bare command gets /talk in front, one starting with $ is kept, and an empty one stays
    // empty. Each entry also records the person targeted when its line arrived.
    expect(entries()).toEqual([
      ["拜师", "/talk 拜师"],
      ["传送", "$0trans 5"],
      ["闲谈", ""],
    ]);
    expect(game.actionMenu.targets).toEqual([TARGET, TARGET, TARGET]);
    game.frameService.flush();
    expect(document.getElementById("txtContent")!.textContent).toContain("你想做什么");
  });

  it("a talk entry sends talk with the target; a $0trans entry sends and closes the sheet", () => {
    menu.serverMenuLine(game, line({ s: "拜师", c: "拜师" }));
    menu.serverMenuLine(game, line({ s: "传送", c: "$0trans 5" }));
    menu.serverMenuLine(game, line({ e: "1" }));
    runLabel("拜师");
    expect(game.sent).toEqual(["1000 talk 55 拜师"]);
    expect(sheetOpen()).toBe(false);
    // Running the talk entry closed the sheet without rebuilding, so the server's menu is still
    // loaded and can be shown again.
    sheet.showActionSheet(game);
    runLabel("传送");
    expect(game.sent.at(-1)).toBe("1000 trans 5");
    expect(sheetOpen()).toBe(false);
  });

  it("a server menu arriving under the pinned room menu takes the old buttons away at once", () => {
    menu.openRoomMenu(game);
    expect(document.querySelectorAll("#actionSheetBody .sheet-entry").length).toBe(2);
    menu.serverMenuLine(game, line({ n: "岳不群", m: "岳不群说：何事？" }));
    expect(document.querySelectorAll("#actionSheetBody .sheet-entry").length).toBe(0);
    // Sends 105 lines; the last five are dropped silently, which bounds a menu whose end never
    // comes.
    for (let i = 0; i < menu.MAX_SERVER_MENU_ENTRIES + 5; i++)
      menu.serverMenuLine(game, line({ s: "x", c: "x" }));
    expect(game.actionMenu.count()).toBe(menu.MAX_SERVER_MENU_ENTRIES);
  });

  it("the next menu after a complete one starts afresh; an empty one closes the sheet", () => {
    menu.serverMenuLine(game, line({ s: "a", c: "a" }));
    menu.serverMenuLine(game, line({ e: "1" }));
    menu.serverMenuLine(game, line({ s: "b", c: "b" }));
    expect(entries()).toEqual([["b", "/talk b"]]);
    // Sets up a finished, empty menu. The description then clears end and adds no entry, so the
    // closing line finds a count of 0 and, with no pin set, closes the sheet.
    game.actionMenu.reset();
    game.actionMenu.end = true;
    menu.serverMenuLine(game, line({ n: "空", m: "无话可说" }));
    menu.serverMenuLine(game, line({ e: "1" }));
    expect(sheetOpen()).toBe(false);
  });
});

describe("the sheet", () => {
  it("a pinned room menu survives plain closes; 取消 clears the pin", () => {
    menu.openRoomMenu(game);
    expect(sheetOpen()).toBe(true);
    sheet.closeMenus(game, false);
    expect(sheetOpen()).toBe(true);
    document.getElementById("actionSheetCancel")!.click();
    expect(sheetOpen()).toBe(false);
    expect(game.g_roomMenuPinned).toBe(false);
  });

  it("outside a fight the room menu clears the target; in a fight the lock stays", () => {
    game.room.objects.push(person(TARGET, "恶狼"));
    game.currentTargetId = TARGET;
    menu.openRoomMenu(game);
    expect(game.currentTargetId).toBe(0n);
    // Cancelling releases the pin and closes the sheet, so the fight half starts from a clean
    // state.
    sheet.cancelSheet(game);
    game.inCombat = true;
    game.currentTargetId = TARGET;
    menu.openRoomMenu(game);
    expect(game.currentTargetId).toBe(TARGET);
    expect(game.actionMenu.menuTitle).toBe("恶狼");
  });

  it("a person's open menu closes when he leaves; it does not turn into the room's under the finger", () => {
    game.room.objects.push(person(TARGET, "过客乙"));
    game.currentTargetId = TARGET;
    menu.build(game);
    sheet.showActionSheet(game);
    // E names the current room, 77, and T the one leaving. His menu was built from the target, so
    // it must close along with the target being cleared.
    handleRecord(game, rec(12, { E: 77, T: Number(TARGET) }));
    expect(sheetOpen()).toBe(false);
    expect(game.currentTargetId).toBe(0n);
    // another sheet (the channels) stays while the target leaves
    game.room.objects.push(person(TARGET, "过客乙"));
    game.currentTargetId = TARGET;
    btn_channel(game);
    handleRecord(game, rec(12, { E: 77, T: Number(TARGET) }));
    expect(sheetOpen()).toBe(true);
  });

  it("draws entries as buttons carrying uid, command and target, talk entries marked", () => {
    game.room.objects.push(person(TARGET, "$HIY店小二"));
    game.currentTargetId = TARGET;
    menu.build(game);
    sheet.showActionSheet(game);
    const buttons = [...document.querySelectorAll<HTMLElement>("#actionSheetBody .sheet-entry")];
    expect(buttons.map((b) => b.textContent)).toEqual(game.actionMenu.labels.map(stripMenuCodes));
    const talk = buttons.find((b) => b.textContent!.includes("谈话"))!;
    expect(talk.classList.contains("talk")).toBe(true);
    expect(talk.dataset.cmd).toBe("/ask");
    expect(talk.dataset.target).toBe("55");
    expect(document.getElementById("actionSheet")!.classList.contains("menuFont-middle")).toBe(true);
  });

  it("a tapped entry is found by uid, else command, else position, else run from its own command", () => {
    game.room.objects.push(person(TARGET, "店小二"));
    game.currentTargetId = TARGET;
    menu.build(game);
    sheet.showActionSheet(game);
    // The third entry of a person's menu is the look entry, after kill and talk. The click goes
    // through the listener on the sheet's body, not one on the button.
    const look = [...document.querySelectorAll<HTMLElement>(".sheet-entry")][2];
    look.click();
    expect(game.sent).toEqual(["1000 look 55"]);

    const stale = document.createElement("button");
    stale.className = "sheet-entry";
    // Uids start at 1001, so 1 matches nothing and the command decides. The button has no parent,
    // which rules out a match by position.
    stale.dataset.uid = "1";
    stale.dataset.cmd = "/follow";
    menu.tapSheetEntry(game, stale);
    expect(game.sent.at(-1)).toBe("1000 follow 55");

    const foreign = document.createElement("button");
    // With no uid, no matching command and no parent, no entry is found. The command has neither a
    // slash nor a $ in front, so it is sent to the server as it stands.
    foreign.dataset.cmd = "bow";
    menu.tapSheetEntry(game, foreign);
    expect(game.sent.at(-1)).toBe("1000 bow");
  });
});

// @vitest-environment happy-dom
// The dialogs filled from records (online, trade, learn), the bag's taps, the guide map and the
// own character's panels, each on the real game page and through the real record dispatcher.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Record } from "../../session/codec";
import { handleRecord } from "../dispatcher";
import { WorldObject } from "../objects";
import { SkillEntry, Magic } from "../skills";
import { rec, testGame, type TestGame } from "../testkit";
import { renderPanel } from "../panels";
import { loadGamePage } from "./testPage";
import { bindActionSheet, run } from "../menu";
import { confirmInputDlg } from "../sheet";
import { openHistorySheet } from "../../screen/history";
import { tapTargetButton } from "../../screen/chat";
import { bindOnline, onlinePage, openOnline, MAX_ONLINE_USERS } from "./online";
import { bindTrade, MAX_GOODS_ROWS, tradePage } from "./trade";
import { bindLearn } from "./learn";
import { bindBag } from "./bag";
import { areaOfRoom, guideMapUrl, offerGuideMap, openGuideMap, showOverallMap } from "./guideMap";
import { closeDialog, openDialog } from "./dom";

/**
 * Plays both the seller and the teacher; it appears as the 22 after the verb in the expected
 * lines.
 */
const SELLER = 22n;

let game: TestGame;

/**
 * Looks the element up anew at each call, since every test loads a new page. The "!" is gone at
 * run time, so a wrong id gives null and fails where it is used.
 */
const $ = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Gives one array for each matching row with the text of each direct child, so a whole table can
 * be compared at once.
 */
const texts = (selector: string): string[][] =>
  [...document.querySelectorAll(selector)].map((row) => [...row.children].map((c) => c.textContent ?? ""));
/**
 * Null means that the page has no notice element, which is how the tests below tell that no notice
 * was shown.
 */
const toastText = (): string | null => document.getElementById("lumoToast")?.textContent ?? null;

/**
 * The fields in set are assigned last and win over the defaults, so a caller can replace even
 * isItem or the name.
 */
function thing(id: bigint, name: string, set: Partial<WorldObject> = {}): WorldObject {
  const o = new WorldObject();
  Object.assign(o, { LongID: id, Name: name, isItem: true }, set);
  return o;
}

/** A press held for `ms` with the main mouse button, then released (the click that follows too). */
function hold(el: HTMLElement, ms: number): void {
  // Advancing the fake clock between press and release fires any timer the press started that is
  // due within ms. The closing click is sent by hand because dispatched mouse events do not
  // produce one, while a real release does.
  el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 }));
  vi.advanceTimersByTime(ms);
  el.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, button: 0 }));
  el.click();
}

/**
 * Checks first that the question is really open, so that a test cannot pass by filling in a hidden
 * field.
 */
function answer(text: string): void {
  expect($("numDlg").hidden).toBe(false);
  (document.getElementById("sendNum") as HTMLInputElement).value = text;
  $("numDlgOk").click();
}

// The order matters. The fake clock comes first so that later timers and Date.now calls both
// follow it; the page must stand before bindActionSheet and the dialogs' own bind calls look for
// elements. localStorage outlives a page, so it is emptied for each test.
beforeEach(() => {
  vi.useFakeTimers();
  loadGamePage();
  localStorage.clear();
  game = testGame();
  bindActionSheet(game);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a fight's start", () => {
  it("closes what hid the flee button: the history sheet, the ☰ menu, the own panels, a question", () => {
    game.chatHistory.lines.push("大家好");
    openHistorySheet(game);
    $("dropMenu").hidden = false;
    expect($("historySheet").hidden).toBe(false);
    openDialog("statusDlg");
    openDialog("bagDlg");
    openDialog("settingsDlg");
    // Opens a question of the screen's own. A fight's start closes it and drops its inputHandler,
    // whereas a mere change of room leaves such a question open, as the trade tests show.
    tapTargetButton(game);
    expect($("numDlg").hidden).toBe(false);
    handleRecord(game, rec(10, { R: 500, N: "张三和流氓的战斗", F: 1 }));
    const shown = (id: string): boolean => !$(id).hidden;
    expect(["historySheet", "dropMenu", "statusDlg", "bagDlg", "numDlg"].filter(shown)).toEqual([]);
    expect(game.inputHandler).toBeNull();
    // (the settings keep what is being set; closing them saves it)
    expect(shown("settingsDlg")).toBe(true);
    // opened again in the fight, a panel stays over the next blows
    openDialog("statusDlg");
    // The same fight record comes again while the fight is already on. Only entering a fight
    // closes panels, so the status panel must survive this one.
    handleRecord(game, rec(10, { R: 500, N: "张三和流氓的战斗", F: 1 }));
    expect(shown("statusDlg")).toBe(true);
  });
});

describe("online dialog", () => {
  beforeEach(() => bindOnline(game));

  // Page 2 and kind 1 are leftovers that opening must reset. In the sent line the page comes
  // before the kind: the tab asks for page 0 of kind 2, one step on gives page 1, and a step of -5
  // is held at page 0.
  it("opening asks for everyone's first page; tabs and paging ask again", () => {
    game.onlinePage = 2;
    game.onlineKind = 1;
    openOnline(game);
    $("onlineDlg").querySelector<HTMLElement>('[data-kind="2"]')!.click();
    onlinePage(game, 1);
    onlinePage(game, -5);
    expect(game.sent).toEqual(["1000 who 0 0 0", "1000 who 0 0 2", "1000 who 0 1 2", "1000 who 0 0 2"]);
  });

  // Record 34 makes 501 known before the page comes, so only 502 and 503 are asked for. Both
  // requests travel in a single frame, each ended by a tab, and show a stand-by name until their
  // answers arrive.
  it("fills a page: known people by name, unknown asked for in one frame", () => {
    handleRecord(game, rec(34, { U: 501, N: "张三", I: "zhang", t: "大侠", r: "尊敬的" }));
    openOnline(game);
    game.sent.length = 0;
    game.frames.length = 0;
    handleRecord(game, rec(33, { n: 25, i0: 501, i1: 502, i2: 503, i4: 505 }));
    expect($("onlineTitle").textContent).toBe("同道 25 人 · 第1/3页");
    expect(($("onlinePrev") as HTMLButtonElement).disabled).toBe(true);
    expect(($("onlineNext") as HTMLButtonElement).disabled).toBe(false);
    // The first empty key ends the list: 505 is never reached.
    expect(texts("#onlineList .online-row")).toEqual([
      ["尊敬的大侠", "张三(zhang)"],
      ["", "某人"],
      ["", "某人"],
    ]);
    expect(game.frames).toEqual(["0 downloaduser 502\t0 downloaduser 503\t"]);

    // The answer fills the row in place, without its colour codes; the same text id under a new
    // LongID replaces the old entry.
    handleRecord(game, rec(34, { U: 502, N: "李四", I: "li", t: "$HIR大侠$HIY", r: "" }));
    expect(texts("#onlineList .online-row")[1]).toEqual(["大侠", "李四(li)"]);
    handleRecord(game, rec(34, { U: 601, N: "李四", I: "li" }));
    expect([...game.onlineUsers.keys()]).toEqual([501n, 601n]);
  });

  // A step counts from the page last received, not from the one last asked for. Otherwise the
  // second quick tap would ask for page 2, past the end of a two-page list. The title moves on
  // only when the record comes.
  it("pages on from the page shown: two quick taps on 下一页 ask for the next page twice", () => {
    openOnline(game);
    handleRecord(game, rec(33, { n: 20, i0: 501 }));
    onlinePage(game, 1);
    onlinePage(game, 1);
    expect(game.sent.slice(-2)).toEqual(["1000 who 0 1 0", "1000 who 0 1 0"]);
    handleRecord(game, rec(33, { n: 20, i0: 502 }));
    expect($("onlineTitle").textContent).toBe("同道 20 人 · 第2/2页");
  });

  it("a page arriving while the dialog is closed draws nothing but still asks", () => {
    handleRecord(game, rec(33, { n: 1, i0: 777 }));
    expect($("onlineList").children.length).toBe(0);
    expect(game.frames).toEqual(["0 downloaduser 777\t"]);
    // An empty page has nobody to look up, so the number of frames stays at one.
    handleRecord(game, rec(33, { n: 0 }));
    expect(game.frames.length).toBe(1);
  });

  // The tap lands on a span inside the row, so the row has to be found from an inner element. The
  // button first shows the row's text with its id; a later record 34 for the same person puts the
  // bare new name there.
  it("a tapped row becomes the target under its shown name; news of the target renames the button", () => {
    handleRecord(game, rec(34, { U: 501, N: "张三", I: "zhang" }));
    openOnline(game);
    handleRecord(game, rec(33, { n: 1, i0: 501 }));
    $("onlineList").querySelector<HTMLElement>(".online-row span")!.click();
    expect(game.currentTargetId).toBe(501n);
    expect($("btnTarget").textContent).toBe("张三(zhang)");
    handleRecord(game, rec(34, { U: 501, N: "张三丰", I: "zhang" }));
    expect($("btnTarget").textContent).toBe("张三丰");
  });

  // The loop runs one time more than the limit, with ids from 10 up to 10 + MAX_ONLINE_USERS, so
  // exactly the first one must go. Each person has a text id of his own, because a shared one
  // would replace an entry instead of adding to it.
  it("remembers a bounded number of people, forgetting the longest-known first", () => {
    for (let i = 0; i <= MAX_ONLINE_USERS; i++)
      handleRecord(game, rec(34, { U: 10 + i, N: "n", I: "id" + i }));
    expect(game.onlineUsers.size).toBe(MAX_ONLINE_USERS);
    expect(game.onlineUsers.has(10n)).toBe(false);
    expect(game.onlineUsers.has(BigInt(10 + MAX_ONLINE_USERS))).toBe(true);
  });
});

describe("trade dialog", () => {
  // One line of a seller's goods. In these tests st 1 or 3 begins a list and carries R, while st 2
  // adds a row to the list begun before.
  const goods = (pairs: { [k: string]: string | number }) => handleRecord(game, rec(37, pairs));

  // The target is set before any goods arrive, because a page that was not asked for from the menu
  // belongs to the current target. Coin and gold count as money and show in the title only, which
  // leaves the buns and the sword as rows.
  beforeEach(() => {
    bindTrade(game);
    game.currentTargetId = SELLER;
    game.player.inventory.objects.push(
      thing(90n, "铜钱", { ID: "coin", amount: 120 }),
      thing(91n, "长剑", { ID: "sword" }),
      thing(92n, "黄金", { ID: "gold", amount: 2 }),
      thing(93n, "包子", { ID: "baozi", amount: 3 }),
    );
  });

  // The lines arrive with good 5, 3 and 7 and are shown as 3, 5, 7. The sell list runs from the
  // thing carried last to the first, so the buns stand before the sword and later tests find the
  // sword at index 1.
  it("a first line opens the page; rows sort by order; the sell part counts the money in its title", () => {
    $("actionSheet").hidden = false;
    goods({ st: 1, R: 25, name: "布衣", value: 50, amount: 9, good: 5 });
    goods({ st: 2, name: "包子", value: 2, amount: 99, good: 3 });
    goods({ st: 2, name: "长枪", value: 80, amount: 1, good: 7 });
    expect($("tradeDlg").hidden).toBe(false);
    expect($("actionSheet").hidden).toBe(true);
    expect($("tradePageText").textContent).toBe("第1页/共4页");
    expect(($("tradePrev") as HTMLButtonElement).disabled).toBe(true);
    expect(texts("#tradeGoods .goods-row")).toEqual([
      ["包子", "2", "99"],
      ["布衣", "50", "9"],
      ["长枪", "80", "1"],
    ]);
    expect($("sellTitle").textContent).toBe("包裹(黄金:2 铜钱:120 )");
    expect([...$("sellList").children].map((c) => c.textContent)).toEqual(["数量3的包子", "长剑"]);

    // A new page starts the list afresh.
    game.tradePage = 1;
    // tradePage was moved by hand, as no paging took place; this first line of a page throws the
    // three old rows away and takes its page number from there.
    goods({ st: 3, R: 25, name: "草鞋", value: 5, amount: 4, good: 12 });
    expect(texts("#tradeGoods .goods-row")).toEqual([["草鞋", "5", "4"]]);
    expect($("tradePageText").textContent).toBe("第2页/共3页");
    expect(($("tradePrev") as HTMLButtonElement).disabled).toBe(false);
  });

  it("goods and carried things named with colour codes read as plain names", () => {
    game.player.inventory.objects.push(thing(94n, "$HIY金疮药$COM", { ID: "yao", amount: 3 }));
    goods({ st: 1, R: 5, name: "$HIR布衣$COM", value: 50, amount: 9, good: 5 });
    expect(texts("#tradeGoods .goods-row")).toEqual([["布衣", "50", "9"]]);
    expect([...$("sellList").children][0].textContent).toBe("数量3的金疮药");
  });

  // Buying needs two taps on the same row: the tap on the cloth only moves the selection away from
  // the buns. The sent numbers are the seller, the good and the page counted from 0, with the
  // count added at the end when one was asked for.
  it("the first tap selects, the second buys; a long hold asks for a count", () => {
    goods({ st: 1, R: 3, name: "包子", value: 2, amount: 99, good: 3 });
    goods({ st: 2, name: "布衣", value: 50, amount: 9, good: 5 });
    const [baozi, cloth] = [...document.querySelectorAll<HTMLElement>("#tradeGoods .goods-row")];
    baozi.click();
    cloth.click();
    expect(game.sent).toEqual([]);
    cloth.click();
    expect(game.sent).toEqual(["1000 buy 22 5 0"]);
    hold(baozi, 1200);
    expect($("numDlgTitle").textContent).toBe("输入购买数量");
    answer("4");
    expect(game.sent.at(-1)).toBe("1000 buy 22 3 0 4");
  });

  it("the second tap on a carried thing sells it to the seller", () => {
    goods({ st: 1, R: 1, name: "包子", value: 2, amount: 99, good: 3 });
    const sword = [...document.querySelectorAll<HTMLElement>("#sellList .sell-cell")][1];
    sword.click();
    sword.click();
    expect(game.sent).toEqual(["1000 sell 22 91"]);
  });

  // Each change comes as the server sends it: record 11 places the thing with the player, record
  // 17 describes it, and record 12 takes it away. Copper, already carried, is sent again with its
  // new amount of 70 and must not appear twice.
  it("the sell part follows the bag and the money while the dialog is open", () => {
    goods({ st: 1, R: 1, name: "包子", value: 2, amount: 99, good: 3 });
    // A purchase: the copper goes down, the bought cloth comes in; then the sword is sold.
    for (const [id, more] of [
      [90, { N: "铜钱", I: "coin", a: 70 }],
      [94, { N: "布衣", I: "cloth" }],
    ] as const) {
      handleRecord(game, rec(11, { E: 1000, T: id }));
      handleRecord(game, rec(17, { O: id, E: 1000, ...more }));
    }
    handleRecord(game, rec(12, { E: 1000, T: 91 }));
    // The sell part is redrawn through the frame service, so the pending frame has to be run
    // before the page shows the changes.
    game.frameService.flush();
    expect($("sellTitle").textContent).toBe("包裹(黄金:2 铜钱:70 )");
    expect([...$("sellList").children].map((c) => c.textContent)).toEqual(["布衣", "数量3的包子"]);
  });

  // The page shown changes only when goods arrive. After the unanswered request for page 2, the
  // purchase still names page 1 and a step back asks for page 0; had the asked page been kept,
  // they would name 2 and 1.
  it("paging past the last page leaves the page shown, and paging and buying go on from it", () => {
    goods({ st: 1, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
    tradePage(game, 1);
    goods({ st: 1, R: 12, name: "钢刀", value: 90, amount: 1, good: 11 });
    expect($("tradePageText").textContent).toBe("第2页/共2页");
    // past the last: the seller says he has no more, and no page comes
    tradePage(game, 1);
    expect(game.sent.at(-1)).toBe("1000 list 22 2");
    const blade = document.querySelector<HTMLElement>("#tradeGoods .goods-row")!;
    blade.click();
    blade.click();
    expect(game.sent.at(-1)).toBe("1000 buy 22 11 1");
    tradePage(game, -1);
    expect(game.sent.at(-1)).toBe("1000 list 22 0");
  });

  // The seller is fixed when the dialog's goods come in. Both rounds therefore expect seller 22 in
  // all three lines, once with an attacker as target and once with none.
  it("buys from and sells to the seller it opened with, whoever is targeted since; a new room closes it", () => {
    goods({ st: 1, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
    // A fight's lock takes the attacker, then he flees and the target is gone.
    for (const target of [66n, 0n]) {
      game.currentTargetId = target;
      const baozi = document.querySelector<HTMLElement>("#tradeGoods .goods-row")!;
      baozi.click();
      baozi.click();
      const sword = [...document.querySelectorAll<HTMLElement>("#sellList .sell-cell")][1];
      sword.click();
      sword.click();
      tradePage(game, 1);
      // splice(0) hands over the lines and empties the array at once, so the second round starts
      // with nothing sent.
      expect(game.sent.splice(0)).toEqual(["1000 buy 22 3 0", "1000 sell 22 91", "1000 list 22 1"]);
      // the next page is the same seller's, whoever is targeted
      goods({ st: 3, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
      // Puts the dialog back on its first page, so that the next round's purchase again carries
      // page 0 and its step forward asks for page 1.
      game.tradePage = 0;
      goods({ st: 3, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
    }
    $("learnDlg").hidden = false;
    // a count asked for there goes too, and its answer sends nothing
    hold(document.querySelector<HTMLElement>("#tradeGoods .goods-row")!, 1200);
    expect($("numDlg").hidden).toBe(false);
    game.sent.length = 0;
    // Entering another room closes the trade and learn dialogs together with the count question
    // that was asked from the goods.
    handleRecord(game, rec(10, { R: 8, N: "后院" }));
    expect([$("tradeDlg").hidden, $("learnDlg").hidden, $("numDlg").hidden]).toEqual([true, true, true]);
    // Confirming after the question was closed must not buy. Only lines with "buy" are looked at,
    // so anything else the room change may send does not matter here.
    confirmInputDlg(game);
    expect(game.sent.filter((l) => l.includes("buy"))).toEqual([]);
    // a question of the screen's own stays
    tapTargetButton(game);
    handleRecord(game, rec(10, { R: 9, N: "前院" }));
    expect($("numDlg").hidden).toBe(false);
    // opened again with another seller, it is his
    game.currentTargetId = 30n;
    goods({ st: 1, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
    tradePage(game, 1);
    expect(game.sent.at(-1)).toBe("1000 list 30 1");
  });

  // The dialog is still open for seller 22 when the menu asks 31 for his goods. The request has to
  // replace the seller although nothing was closed in between, or the cloth would be bought from
  // the wrong one.
  it("a second seller's goods asked for over the open dialog are bought from him", () => {
    goods({ st: 1, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
    const other = new WorldObject();
    Object.assign(other, { LongID: 31n, Name: "李掌柜", isTrader: true });
    game.room.objects.push(other);
    game.currentTargetId = 31n;
    game.actionMenu.reset();
    game.actionMenu.addEntry("与李掌柜交易", 31n, "_trade");
    // Runs the menu's only entry by its index, just as a tap on the drawn entry would choose it.
    run(game, 0);
    expect(game.sent.at(-1)).toBe("1000 list 31 0");
    goods({ st: 1, R: 12, name: "布衣", value: 50, amount: 9, good: 5 });
    const cloth = document.querySelector<HTMLElement>("#tradeGoods .goods-row")!;
    cloth.click();
    cloth.click();
    expect(game.sent.at(-1)).toBe("1000 buy 31 5 0");
  });

  // The seller is remembered from the moment his goods are asked for, by either command. When the
  // goods arrive the target is already 29, yet the purchase goes to 31. The page left at 2 must
  // also fall back to the first.
  it.each([
    ["与李掌柜交易", "_trade", "1000 list 31 0"],
    ["查看李掌柜的货", "/listgoods", "1000 listgoods 31"],
  ])("goods asked for by %s are his, whoever is targeted when they come", (entry, command, asked) => {
    // (the last goods were turned to their third page)
    game.tradePage = 2;
    game.currentTargetId = 31n;
    game.actionMenu.reset();
    game.actionMenu.addEntry(entry, 31n, command);
    run(game, 0);
    expect(game.sent.at(-1)).toBe(asked);
    // (on a slow link the player taps someone else before the goods come)
    game.currentTargetId = 29n;
    goods({ st: 1, R: 12, name: "布衣", value: 50, amount: 9, good: 5 });
    const cloth = document.querySelector<HTMLElement>("#tradeGoods .goods-row")!;
    cloth.click();
    cloth.click();
    expect(game.sent.at(-1)).toBe("1000 buy 31 5 0");
    expect($("tradePageText").textContent).toMatch(/^第1页/);
    // a page the server opens unasked after the dialog closed is the target's
    closeDialog("tradeDlg");
    // The earlier request was used up by the goods that answered it and the dialog has closed, so
    // this page takes the current target, 29, as its seller.
    goods({ st: 1, R: 12, name: "包子", value: 2, amount: 99, good: 3 });
    tradePage(game, 1);
    expect(game.sent.at(-1)).toBe("1000 list 29 1");
  });

  // One opening line and MAX_GOODS_ROWS + 20 further ones arrive, and the rows stop at the limit.
  // All the further lines carry good 2, so equal numbers are kept as separate rows and the limit
  // alone bounds the list.
  it("a seller that never starts a new page cannot grow the list without end", () => {
    goods({ st: 1, R: 1, name: "a", value: 1, amount: 1, good: 1 });
    for (let i = 0; i < MAX_GOODS_ROWS + 20; i++) goods({ st: 2, name: "x", value: 1, amount: 1, good: 2 });
    expect($("tradeGoods").children.length).toBe(MAX_GOODS_ROWS);
  });
});

// Which lines become notices depends on the open dialog: a purchase shows over the trade dialog
// but not over the learn dialog, and a sale shows nowhere when neither is open.
describe("server lines shown as notices while a dialog is open", () => {
  it.each([
    ["trade", "你从店小二那里买下了一个包子。", true],
    ["trade", "你卖掉了一把长剑。", true],
    ["trade", "穷光蛋，一边呆着去！", true],
    ["trade", "你的背包太重了。", true],
    ["trade", "店小二说道：欢迎光临。", false],
    ["learn", "$YEL你的剑法进步了！", true],
    ["learn", "$HIR对不起，你的潜能不够。", true],
    ["learn", "你从店小二那里买下了一个包子。", false],
    ["none", "你卖掉了一把长剑。", false],
  ] as const)("%s: %s", (open, line, shown) => {
    // The dialog is merely unhidden, with no records behind it, so its visibility alone decides
    // whether a line is shown.
    if (open !== "none") $(open + "Dlg").hidden = false;
    handleRecord(game, rec(19, { M: line }));
    // Either branch cuts a leading colour code of four characters, a dollar sign and three
    // capitals, since a notice shows the plain text.
    const expected = line.startsWith("$YEL") ? line.slice(4) : line.replace(/^\$[A-Z]{3}/, "");
    expect(toastText()).toBe(shown ? expected : null);
  });

  // With both dialogs open the trade dialog's rules apply, and progress in a skill is not among
  // the lines it shows.
  it("the learn notices stay quiet while the trade dialog is open too", () => {
    $("learnDlg").hidden = false;
    $("tradeDlg").hidden = false;
    handleRecord(game, rec(19, { M: "$YEL你的剑法进步了！" }));
    expect(toastText()).toBe(null);
  });
});

describe("learn dialog", () => {
  // One line of a teacher's list. B marks its first line and E its last; a list of a single line
  // carries both. The teacher can be replaced through pairs, because it is spread after the
  // default.
  const teach = (pairs: { [k: string]: string | number }) =>
    handleRecord(game, rec(13, { T: SELLER, ...pairs }));

  // The player knows the sword skill at level 10 with progress 150, and its name is already
  // stored. It is therefore the one skill that is not asked for when the teacher's list comes.
  beforeEach(() => {
    bindLearn(game);
    game.currentTargetId = SELLER;
    Object.assign(game.player, { hp: 300, skexp: 1200 });
    const sword = new SkillEntry(rec(13, { T: 1000, S: "sword", L: 10, P: 150 }));
    game.player.skills.push(sword);
    const known = new SkillEntry(rec(16, { S: "sword", N: "基本剑法" }));
    game.skillNames.set("sword", { entry: known, moves: [] });
  });

  // The columns are the name, the teacher's level, the player's level and his progress. Cooking
  // and dodge are unknown to the player and read 0 and 1, under a general name until record 16
  // brings the real one.
  it("a teacher's list opens the dialog, names what it knows and asks for the rest in one frame", () => {
    $("actionSheet").hidden = false;
    teach({ S: "sword", L: 80, B: 1 });
    teach({ S: "cooking", L: 30 });
    teach({ S: "dodge", L: 50, E: 1 });
    expect($("learnDlg").hidden).toBe(false);
    expect($("actionSheet").hidden).toBe(true);
    expect($("learnInfo").textContent).toBe("HP:300  经验:1200");
    expect(texts("#learnList .learn-row")).toEqual([
      ["基本剑法", "80", "10", "150"],
      ["普通技", "30", "0", "1"],
      ["普通技", "50", "0", "1"],
    ]);
    expect(game.frames).toEqual(["0 downloadskill 0 cooking\t0 downloadskill 0 dodge\t"]);
    expect(game.learnTeacher).toBe(SELLER);

    // Names, own progress and the info line follow while that teacher is the target.
    handleRecord(game, rec(16, { S: "cooking", N: "烹饪" }));
    handleRecord(game, rec(13, { T: 1000, S: "sword", L: 11, P: 90 }));
    handleRecord(game, rec(15, { T: 1000, e: 280, sk: 1100 }));
    expect(texts("#learnList .learn-row").slice(0, 2)).toEqual([
      ["基本剑法", "80", "11", "90"],
      ["烹饪", "30", "0", "1"],
    ]);
    expect($("learnInfo").textContent).toBe("HP:280  经验:1100");

    // Once somebody else is the target the open list is no longer redrawn, so dodge keeps its
    // general name even though its record has arrived.
    game.currentTargetId = 99n;
    handleRecord(game, rec(16, { S: "dodge", N: "轻功" }));
    expect(texts("#learnList .learn-row")[2][0]).toBe("普通技");
  });

  // The second list's first line clears the rows of the first, so the sword must be gone and not
  // stand above the cooking.
  it("a new list empties the old one", () => {
    teach({ S: "sword", L: 80, B: 1 });
    teach({ S: "cooking", L: 30, B: 1, E: 1 });
    expect(texts("#learnList .learn-row").map((r) => r[0])).toEqual(["普通技"]);
  });

  // Works as in the trade dialog: a second tap on the selected row sends the line for one lesson,
  // and a hold of 1200 ms asks for a count that is added at its end.
  it("the first tap selects, the second learns; a long hold asks how many times", () => {
    teach({ S: "sword", L: 80, B: 1 });
    teach({ S: "cooking", L: 30, E: 1 });
    game.sent.length = 0;
    const [sword, cooking] = [...document.querySelectorAll<HTMLElement>("#learnList .learn-row")];
    sword.click();
    expect(game.sent).toEqual([]);
    sword.click();
    expect(game.sent).toEqual(["1000 learn 22 sword"]);
    hold(cooking, 1200);
    expect($("numDlgTitle").textContent).toBe("输入学习次数");
    answer("5");
    expect(game.sent.at(-1)).toBe("1000 learn 22 cooking 5");
  });
});

describe("bag dialog", () => {
  // Adds the thing to the list's data and a matching row to the page, because the tap handler
  // passes both the list and the tapped element to rowLongId to find the id. The caller puts the
  // thing itself into the inventory.
  const bagRow = (id: bigint, name: string): HTMLElement => {
    game.bagList.append(name, id);
    const row = document.createElement("div");
    row.textContent = name;
    $(game.bagList.elementId).appendChild(row);
    return row;
  };

  beforeEach(() => {
    bindBag(game);
  });

  // The first tap sets a timer for 300 ms; the second comes at 200 ms, clears it and acts at once.
  // Running the clock on by 1000 ms shows that the sheet's timer is really gone. A thing that can
  // be wielded goes by its equipSlot: 0 means wield, anything else, such as 7, unwield.
  it.each([
    ["a weapon is wielded", { canWield: true }, "1000 wield 71"],
    ["a worn weapon is taken off", { canWield: true, equipSlot: 7 }, "1000 unwield 71"],
    ["a usable thing is used", { canUse: true }, "1000 use 71"],
  ])("a double tap: %s, and no sheet opens", (_n, set, line) => {
    game.player.inventory.objects.push(thing(71n, "长剑", set));
    const row = bagRow(71n, "长剑");
    row.click();
    vi.advanceTimersByTime(200);
    row.click();
    vi.advanceTimersByTime(1000);
    expect(game.sent).toEqual([line]);
    expect($("actionSheet").hidden).toBe(true);
  });

  // The target changes with the tap itself, but the sheet waits the full 300 ms, so that its mask
  // does not catch a second tap.
  it("one tap selects the thing and opens its menu once the double-tap time has passed", () => {
    game.player.inventory.objects.push(thing(71n, "长剑", { canWield: true }));
    const row = bagRow(71n, "长剑");
    row.click();
    expect(game.currentTargetId).toBe(71n);
    vi.advanceTimersByTime(300);
    expect($("actionSheet").hidden).toBe(false);
    expect($("actionSheetTitle").textContent).toBe("长剑");
    expect(game.sent).toEqual([]);
  });

  // At 300 ms the first tap's timer has fired and the sheet is open, so the tap at 400 ms is too
  // late to count as the second of a pair. It starts a new wait instead, and nothing is wielded.
  it("two slow taps are two plain taps", () => {
    game.player.inventory.objects.push(thing(71n, "长剑", { canWield: true }));
    const row = bagRow(71n, "长剑");
    row.click();
    vi.advanceTimersByTime(400);
    row.click();
    vi.advanceTimersByTime(400);
    expect(game.sent).toEqual([]);
    expect($("actionSheet").hidden).toBe(false);
  });
});

// Where two area names fit, the longer one wins: a room on 华山峰 must not fall to 华山. The 大理 case
// shows that an area's name need not be the beginning of the room's.
describe("guide map", () => {
  it.each([
    ["华山峰顶", "华山峰"],
    ["华山脚下", "华山"],
    ["关外宁远城", "关外宁远"],
    ["关外大道", "关外"],
    ["大理城中", "大理郊外"],
    ["扬州客栈", "扬州"],
  ])("room %s lies in area %s", (internal, area) => expect(areaOfRoom(internal)).toBe(area));

  it("opens on the room's area, falls back to the overall map, and 总地图 loads it once", () => {
    // No room record has come yet, so there is no area to show and the dialog stays closed.
    openGuideMap(game);
    expect($("mapDlg").hidden).toBe(true);

    game.room.record = new Record("&C=10&N=山顶&I=华山峰顶&R=3");
    openGuideMap(game);
    const img = $("mapImage") as HTMLImageElement;
    expect($("mapDlg").hidden).toBe(false);
    expect($("mapTitle").textContent).toBe("华山峰地图");
    expect(img.getAttribute("src")).toBe(guideMapUrl("华山峰"));
    expect(guideMapUrl("华山峰")).toMatch(
      /\/%E6%96%B0%E6%89%8B%E6%8C%87%E5%8D%97\/map\/%E5%8D%8E%E5%B1%B1%E5%B3%B0\.png$/,
    );

    // The browser reports a missing picture by an error event, and the overall map takes its
    // place. A second error, now for the overall map itself, changes nothing, so failing pictures
    // cannot set off an endless round of loading.
    img.dispatchEvent(new Event("error"));
    expect($("mapTitle").textContent).toBe("map地图");
    expect(img.getAttribute("src")).toBe(guideMapUrl("map"));
    img.dispatchEvent(new Event("error"));
    expect(game.currentMap).toBe("map");

    // The src is overwritten with a marker. As the overall map is already the current one, asking
    // for it again must not set the src, and the marker survives.
    img.setAttribute("src", "x");
    showOverallMap(game);
    expect(img.getAttribute("src")).toBe("x");
  });

  it.each([
    ["before any room", null, false, true],
    ["in a room of a known area", "&C=10&N=山顶&I=华山峰顶&R=3", false, false],
    ["in a room without an area", "&C=10&N=某处&R=3", false, true],
    ["in a fight", "&C=10&N=山顶&I=华山峰顶&R=3&F=1", true, true],
  ])("the 图 button %s is hidden: %s", (_case, text, inCombat, hidden) => {
    game.room.record = text === null ? null : new Record(text);
    game.inCombat = inCombat;
    offerGuideMap(game);
    expect($("btnGuideMap").hidden).toBe(hidden);
  });

  it("an area name cannot leave the map folder", () => {
    // The slash, question mark and hash come out percent-encoded, so the whole name stays a single
    // path segment. The dots are left as they are.
    expect(guideMapUrl("../x?y#z")).toMatch(/\/map\/\.\.%2Fx%3Fy%23z\.png$/);
  });
});

describe("own character panels", () => {
  // NaN stands for a number the server has not given, and its cell must be empty. The rows are
  // keyed by their label, so the count of 20 also shows that no label occurs twice.
  it("the status table shows every row, a missing value as empty", () => {
    Object.assign(game.player, {
      title: "少侠",
      age: 18,
      level: NaN,
      hp: 300,
      eff_hp: 400,
      max_hp: 500,
      mp: 50,
      max_mp: 100,
      enforce: 10,
      exp: 1000,
      nexp: 2000,
      skexp: 300,
      kills: 3,
      userKills: 1,
    });
    game.player.master = "$HIC岳不群$COM";
    renderPanel(game, 2);
    const rows = new Map(texts("#statusTable tr").map(([k, v]) => [k, v]));
    expect(rows.size).toBe(20);
    expect(rows.get("名号")).toBe("少侠 我(me)");
    // a name with the server's colour codes reads as the plain name
    expect(rows.get("师父")).toBe("岳不群");
    expect(rows.get("等级")).toBe("");
    // The three health numbers are the current one, eff_hp and, in brackets, max_hp.
    expect(rows.get("气血")).toBe("300 / 400(500)");
    expect(rows.get("内力")).toBe("50 / 100(+10)");
    expect(rows.get("经验")).toBe("1000 / 2000(300)");
    expect(rows.get("杀人数")).toBe("3(玩家1)");
  });

  // An enabled skill gets the tick, a combined one the diamond and any other a dash; dodge has no
  // name yet and is left out. Of the two moves only the sword's is listed, because the hand skill
  // is neither enabled nor combined.
  it("the skill table marks each skill and skips unnamed ones; moves need a ready skill", () => {
    const skill = (code: string, name: string, set: Partial<SkillEntry> = {}) => {
      // The progress 1234567 is shown with a zero-width space before its last four digits, which
      // lets a narrow column break the number without a visible gap.
      const s = new SkillEntry(rec(13, { T: 1000, S: code, L: 20, P: 1234567 }));
      Object.assign(s, { name }, set);
      game.player.skills.push(s);
    };
    const move = (code: string, name: string) =>
      game.player.magics.push(
        new Magic(rec(28, { S: code, M: "m" + code, N: name, R: 30, A: 5, T: 2, V: 2 })),
      );
    skill("sword", "剑法", { enabled: true });
    skill("blade", "刀法", { combined: true });
    skill("hand", "手法");
    skill("dodge", "");
    move("sword", "一剑");
    move("hand", "一掌");
    renderPanel(game, 3);
    expect(texts("#skillTable tr")).toEqual([
      ["剑法", "sword", "20", "123\u200b4567", "√"],
      ["刀法", "blade", "20", "123\u200b4567", "◆"],
      ["手法", "hand", "20", "123\u200b4567", "-"],
    ]);
    expect(texts("#moveTable tr")).toEqual([["一剑", "战斗中对别人使用", "30", "5"]]);
  });

  // The line saying there are no skills appears only when the player has none. Skills whose names
  // are still to come leave the table empty, since that line would be wrong; the moves table shows
  // its own line in both cases.
  it.each([
    ["no skills at all", [] as string[], ["暂无武学"]],
    ["skills still unnamed", [""], []],
  ])("%s", (_n, names, expected) => {
    for (const n of names) {
      const s = new SkillEntry(rec(13, { T: 1000, S: "x" }));
      s.name = n;
      game.player.skills.push(s);
    }
    renderPanel(game, 3);
    expect(texts("#skillTable tr").flat()).toEqual(expected);
    expect(texts("#moveTable tr").flat()).toEqual(["暂无绝招"]);
  });

  it("the bag title carries the weight", () => {
    Object.assign(game.player, { weight: 30, max_weight: 120 });
    renderPanel(game, 1);
    expect($("bagTitle").textContent).toBe("行囊 负重30/120");
  });
});

describe("dialogs over each other", () => {
  /** The open dialog on top: the highest stacking order, of equal ones the last in the page. */
  const top = (): string =>
    [...document.querySelectorAll<HTMLElement>(".dialog")]
      .map((d, at) => ({ d, at }))
      .filter(({ d }) => !d.hidden)
      .sort((a, b) => Number(b.d.style.zIndex) - Number(a.d.style.zIndex) || b.at - a.at)[0]?.d.id ?? "";

  // The dialogs are opened in an order that need not be the page's, so only the stacking order set
  // by openDialog can give these results. Closing one uncovers the dialog opened just before it.
  it("closing the top one shows the one opened before it, whatever their order in the page", () => {
    for (const id of ["skillDlg", "statusDlg", "bagDlg"]) openDialog(id);
    expect(top()).toBe("bagDlg");
    closeDialog("bagDlg");
    expect(top()).toBe("statusDlg");
    closeDialog("statusDlg");
    expect(top()).toBe("skillDlg");
    // one opened again comes to the top
    openDialog("bagDlg");
    // The skill dialog was closed, and opening it again must place it above the bag dialog opened
    // meanwhile, not at its former height.
    openDialog("skillDlg");
    expect(top()).toBe("skillDlg");
    closeDialog("skillDlg");
    expect(top()).toBe("bagDlg");
  });
});

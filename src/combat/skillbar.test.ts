// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rec, testGame, type TestGame } from "../world/testkit";
import { loadGamePage } from "../world/dialogs/testPage";
import { Magic, SkillEntry } from "../world/skills";
import { WorldObject } from "../world/objects";
import { selectTarget } from "../world/targeting";
import { refreshCombatSkillList } from "../world/screenmode";
import { bindSkillBar, renderCombatSkills } from "./skillbar";
import { combatBarButtons, skillMoreRows } from "./hotbar";
import { forgetShellCopies } from "./device";
import { loadHotPinEntries, loadMagicUse, pinMagic, saveHotMagics } from "./pinstore";

let game: TestGame;
/**
 * Its signal is handed to `bindSkillBar` and aborted after each case, so one test's binding does
 * not run on into the next.
 */
let screen: AbortController;

/**
 * The name is a parameter here because the buttons and rows are read and found by it.
 */
function move(skill: string, id: string, name: string, target: number, mp = 10): Magic {
  return new Magic(rec(28, { S: skill, M: id, N: name, R: mp, A: 1, T: target, V: 2 }));
}

const labels = (): string[] =>
  [...document.querySelectorAll("#skillSlots .hot-btn")].map((b) => b.textContent!);
const toastText = (): string => document.getElementById("lumoToast")?.textContent ?? "";

/**
 * Drawing is put off to a frame; the flush runs it at once so that the page can be read on the
 * next line.
 */
function draw(): void {
  renderCombatSkills(game);
  game.frameService.flush();
}

function tapSlot(i: number): void {
  document.querySelectorAll<HTMLElement>("#skillSlots .hot-btn")[i].click();
}

/**
 * The name cell also holds the target tag, as in "己运功", so the row is found by a part of its text.
 */
function tapRow(name: string, act: "cast" | "star" | "front"): void {
  const row = [...document.querySelectorAll<HTMLElement>("#skillMoreList .more-row")].find((r) =>
    r.querySelector(".more-name")!.textContent!.includes(name),
  )!;
  row.querySelector<HTMLElement>(`[data-act="${act}"]`)!.click();
}

beforeEach(() => {
  // Pins and counts outlive a game object, so the store is emptied before the game is built. The
  // hint flag is then set, or the first draw would put the first-use hint into the notice that
  // other cases read.
  localStorage.clear();
  localStorage.setItem("lumo-hot-hint3", "1");
  forgetShellCopies();
  loadGamePage();
  game = testGame(1000n);
  // The account is the last part of the store keys, which is why a test can write counts straight
  // to "lumo-n0-use-10001".
  game.player.username = "10001";
  game.inCombat = true;
  game.player.mp = 100;
  game.player.skills = [
    new SkillEntry(rec(13, { S: "sword", T: 1000, M: "jianfa" })),
    new SkillEntry(rec(13, { S: "jianfa", T: 1000 })),
    Object.assign(new SkillEntry(rec(13, { S: "neigong", T: 1000 })), { selfCast: true }),
  ];
  // The move on oneself comes first on purpose: a bar that kept this order would fail the sorting
  // tests. Only 扫 costs 50, so a middling amount of inner strength blocks it alone.
  game.player.magics = [
    move("neigong", "yun", "运功", 1),
    move("jianfa", "ci", "刺", 2),
    move("jianfa", "sao", "扫", 6, 50),
  ];
  const enemy = WorldObject.from(rec(17, { O: 2001, I: "liumang", N: "流氓" }));
  game.room.objects.push(enemy);
  game.list_team1.append("流氓", 2001n);
  screen = new AbortController();
  bindSkillBar(game, screen.signal);
});

afterEach(() => {
  screen.abort();
});

describe("the bar", () => {
  it("fills free slots with moves aimed at others first, then by use, and ends with 更多", () => {
    draw();
    // With no casts counted, the two moves aimed at others come before 运功. 扫 precedes 刺 because it
    // can also be cast from oneself, and that group is gathered first.
    expect(labels()).toEqual(["扫", "刺", "更多"]);
    // Use outranks aim: 运功 with 3 casts comes before 扫 with 1, and 刺 with none finds no slot left.
    localStorage.setItem("lumo-n0-use-10001", '{"neigong|yun":3,"jianfa|sao":1}');
    draw();
    expect(labels()).toEqual(["运功", "扫", "更多"]);
  });

  // The only move is already pinned, so nothing remains to fill the second slot.
  it("shows pins first with their star; an empty slot says 空位", () => {
    game.player.magics = [move("neigong", "yun", "运功", 1)];
    pinMagic(game, "neigong|yun", "运功");
    draw();
    expect(labels()).toEqual(["运功★", "空位", "更多"]);
  });

  it("casts the exact line of a tapped move, counts it, and keeps taps after a long press", () => {
    draw();
    // The flag swallows exactly one tap and is cleared by it; the same tap repeated then casts.
    game.ignoreNextTap = true;
    tapSlot(1);
    expect(game.sent).toEqual([]);
    expect(game.ignoreNextTap).toBe(false);
    tapSlot(1);
    // no target yet: the first enemy is selected by his ID, then the cast names him
    expect(game.sent).toEqual(["1000 cast 2001 sword ci"]);
    expect(game.currentTargetId).toBe(2001n);
    expect(loadMagicUse(game)).toEqual({ "jianfa|ci": 1 });
  });

  // The server names the ids and the codes: a ";" in one must not make a command of its own.
  it.each([
    ["the first enemy's text id", "刺", "1000 cast 2001 sword ci"],
    ["a move code", "刺", "1000 cast 2001 sword ci;/kill 10001"],
    ["the own text id", "运功", "1000 cast 1000 neigong yun"],
  ])("a ';' in %s casts the one move and sends nothing else", (what, name, cast) => {
    // Each case puts the ";" into a different text. The commands travel as separate strings, so a
    // text is never split, and the line sent names people by their numeric ids.
    if (what === "the first enemy's text id") game.room.Find(2001n)!.ID = "liumang;/quit";
    if (what === "a move code") game.player.magics[1] = move("jianfa", "ci;/kill 10001", "刺", 2);
    if (what === "the own text id") game.player.ID = "me;/suicide";
    draw();
    tapSlot(2);
    tapRow(name, "cast");
    expect(game.sent).toEqual([cast]);
  });
  it("a move costing more than the inner strength left is disabled on the bar", () => {
    // 40 left is below the 50 that 扫 costs. The disabled button still answers a tap with the
    // reason, but it sends nothing.
    game.player.mp = 40;
    draw();
    const sao = document.querySelectorAll<HTMLElement>("#skillSlots .hot-btn")[0];
    expect([sao.textContent, sao.classList.contains("disabled")]).toEqual(["扫", true]);
    tapSlot(0);
    expect(toastText()).toBe("内力不足");
    expect(game.sent).toEqual([]);
  });

  // 运功 works only on oneself, so an enemy as target leaves its pin without a move. The pin keeps
  // its slot and star instead of giving way to another move.
  it("a pinned move not usable on this target is a placeholder that points to 更多", () => {
    pinMagic(game, "neigong|yun", "运功");
    game.currentTargetId = 2001n;
    draw();
    expect(labels()).toEqual(["运功★", "刺", "更多"]);
    tapSlot(0);
    expect(toastText()).toBe("换个目标，或点「更多」");
    tapSlot(2);
    expect(document.getElementById("skillMore")!.hidden).toBe(false);
  });

  it("a pin whose move now comes under another skill finds it by the move code and is rewritten", () => {
    saveHotMagics(game, [{ k: "oldsword|ci", n: "" }]);
    // Building the buttons also writes to the store: the pin found by its code "ci" is saved under
    // its present key and name, as the next check shows.
    expect(combatBarButtons(game)[0]).toMatchObject({ label: "刺", pinned: true, failure: "" });
    expect(loadHotPinEntries(game)).toEqual([{ k: "jianfa|ci", n: "刺" }]);
  });

  // Both moves have the code "ci". With the enemy selected only 刺 is usable, and the second pin
  // may not fall back to it, because the first pin has taken it and the names differ. Otherwise 聚气
  // would be rewritten into 刺 for good.
  it("two pinned moves of one code in two skills keep their own slots and pins", () => {
    game.player.magics.push(move("neigong", "ci", "聚气", 1));
    const pins = [
      { k: "jianfa|ci", n: "刺" },
      { k: "neigong|ci", n: "聚气" },
    ];
    saveHotMagics(game, pins);
    selectTarget(game, 2001n);
    // the self-only move waits for another target; it is not the other skill's 刺
    expect(combatBarButtons(game).map((b) => [b.label, b.kind === "move" && b.failure])).toEqual([
      ["刺", ""],
      ["聚气", "target"],
      ["更多", false],
    ]);
    expect(loadHotPinEntries(game)).toEqual(pins);
  });

  it("shows the first-use hint once per device, and hides outside a fight", () => {
    localStorage.removeItem("lumo-hot-hint3");
    draw();
    expect(toastText()).toBe("常用栏点一下施法；钉★会本机记住，下次进战仍在");
    // The notice text stays on the page, so it is emptied by hand to tell whether the second draw
    // writes it again.
    document.getElementById("lumoToast")!.textContent = "";
    draw();
    expect(toastText()).toBe("");
    expect(document.getElementById("skillBar")!.hidden).toBe(false);
    game.inCombat = false;
    draw();
    expect(document.getElementById("skillBar")!.hidden).toBe(true);
    expect(labels()).toEqual([]);
  });

  // Compares the element itself and not its label: a rebuilt button would read the same but would
  // lose the focus.
  it("leaves the buttons alone when a redraw would give the same bar", () => {
    draw();
    const first = document.querySelector("#skillSlots .hot-btn");
    draw();
    expect(document.querySelector("#skillSlots .hot-btn")).toBe(first);
  });

  it("a redraw that changes the bar leaves the keyboard on the same slot", () => {
    draw();
    document.querySelector<HTMLElement>('#skillSlots .hot-btn[data-index="1"]')!.focus();
    tapSlot(0);
    draw();
    // Checked by slot number, since a changed bar may hold new button elements.
    expect((document.activeElement as HTMLElement).dataset.index).toBe("1");
  });

  it("follows a new target and the end of the fight once the screen has bound it", () => {
    // No `draw()` here: selecting the target must itself ask for the redraw, and the flush only
    // runs it. With one group left, the moves keep the order of the move list, so 刺 comes before
    // 扫.
    selectTarget(game, 2001n);
    game.frameService.flush();
    expect(labels()).toEqual(["刺", "扫", "更多"]);
    tapSlot(2);
    game.inCombat = false;
    refreshCombatSkillList(game);
    game.frameService.flush();
    const hidden = (id: string): boolean => document.getElementById(id)!.hidden;
    expect([hidden("skillBar"), hidden("skillMore"), game.skillMoreOpen]).toEqual([true, true, false]);
  });
});

describe("the 全部绝招 pane", () => {
  // Runs after the outer setup. Slot 2 is 更多, so each case starts with the pane open and nothing
  // pinned.
  beforeEach(() => {
    draw();
    tapSlot(2);
  });

  const rowNames = (): string[] =>
    [...document.querySelectorAll("#skillMoreList .more-row")].map(
      (r) => r.querySelector(".more-name")!.textContent! + r.querySelector(".more-star")!.textContent,
    );

  it("lists every usable move with its tag and costs", () => {
    // Without pins the rows keep the order in which the moves are gathered: those castable on
    // oneself, then the one for the first enemy. 扫 is in the first group although its tag is 群.
    expect(rowNames()).toEqual(["己运功☆", "群扫☆", "敌刺☆"]);
    const detail = document.querySelector("#skillMoreList .more-detail")!.textContent;
    expect(detail).toBe(" · 10内 1AP");
  });

  it("pins with ★, refuses a third, orders with 前, and the bar follows", () => {
    tapRow("扫", "star");
    expect(toastText()).toBe("已钉到常用（本机记住）");
    tapRow("运功", "star");
    // Both slots are taken, so `withPin` returns null and nothing is saved; 刺 keeps its empty star
    // below.
    tapRow("刺", "star");
    expect(toastText()).toBe("常用栏已满（最多2个），先卸一个或点「前」");
    // Pinned rows follow the order of pinning, so 扫 now stands before 运功.
    expect(rowNames()).toEqual(["群扫★", "己运功★", "敌刺☆"]);
    tapRow("运功", "front");
    expect(toastText()).toBe("已排到常用第一");
    expect(rowNames()).toEqual(["己运功★", "群扫★", "敌刺☆"]);
    game.frameService.flush();
    expect(labels()).toEqual(["运功★", "扫★", "更多"]);
    // The star works both ways: on a pinned move it takes the pin off and leaves the other one in
    // place.
    tapRow("运功", "star");
    expect(toastText()).toBe("已卸下");
    expect(loadHotPinEntries(game).map((p) => p.k)).toEqual(["jianfa|sao"]);
  });

  it("follows the fight while open: the inner strength spent, and a new target's moves", () => {
    const details = (): string[] =>
      [...document.querySelectorAll("#skillMoreList .more-detail")].map((d) => d.textContent!);
    const before = details();
    // 20 still pays for the two moves that cost 10 but not for 扫 at 50, so its row is the one that
    // gains a remark.
    game.player.mp = 20;
    draw();
    expect(details()).not.toEqual(before);
    expect(details().filter((d) => d.includes("50内"))[0]).toMatch(/ · \S/);
    // the rows' casts name the target of now
    selectTarget(game, 1000n);
    draw();
    const names = rowNames();
    expect(names).not.toContain("敌刺☆");
    tapRow("运功", "cast");
    expect(game.sent.at(-1)).toBe("1000 cast 1000 neigong yun");
  });

  // The bar holds back a move that costs too much; the pane sends it all the same and leaves the
  // answer to the server.
  it("casts even when the cost check fails, and closes", () => {
    game.player.mp = 0;
    tapRow("扫", "cast");
    // with nobody selected, a move on all enemies is cast from oneself
    expect(game.sent).toEqual(["1000 cast 1000 sword sao"]);
    expect(document.getElementById("skillMore")!.hidden).toBe(true);
  });

  it("says when there is nothing to cast, and 收起 closes it", () => {
    game.player.magics = [];
    tapSlot(2);
    expect(document.getElementById("skillMoreList")!.textContent).toBe("此刻没有可施展的绝招");
    document.getElementById("skillMoreClose")!.click();
    expect(document.getElementById("skillMore")!.hidden).toBe(true);
  });
});

describe("rows of the pane", () => {
  // The second pin's key matches no move, but its code "ci" leads to 刺. 运功 is first in the move
  // list and still comes last, being the only one without a pin.
  it("puts pinned moves first, in pin order, whatever the move list's order", () => {
    saveHotMagics(game, [
      { k: "jianfa|sao", n: "" },
      { k: "other|ci", n: "" },
    ]);
    expect(skillMoreRows(game).map((r) => r.name)).toEqual(["扫", "刺", "运功"]);
  });
});

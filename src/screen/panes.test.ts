// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGame } from "../state";
import { Record } from "../session/codec";
import { escapeLine, markupRuns } from "./markup";
import { chooseServerPane, isTakeOverNotice } from "./routing";
import * as panes from "./panes";
import { flushFrames } from "../world/testkit";

/** The runs of a marked-up line as [text, colour, background, effect class]. */
function runsOf(line: string): Array<[string, string, string, string]> {
  // The line goes through the same two steps as pane text, escaping first and then colour runs,
  // and is read back from parsed elements, so entities arrive as characters. Index 0 is the run
  // before the first code, empty when the line opens with one: "$HIRx" gives "" in #00A000, then
  // "x" in #FF0000. Tests of a leading code therefore look at index 1.
  const box = document.createElement("div");
  box.innerHTML = markupRuns(escapeLine(line)).html;
  return Array.from(box.querySelectorAll("span.r")).map((s) => {
    const el = s as HTMLElement;
    const effect = Array.from(el.classList).find((c) => c.startsWith("colorful_")) ?? "";
    return [el.textContent ?? "", el.style.color, el.style.backgroundColor, effect];
  });
}

const hex = (c: string): string => {
  // happy-dom keeps the colour as written; normalise rgb() just in case
  const m = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(c);
  // An unset colour is an empty string, which fails the rgb() pattern and comes back empty, so a
  // run without a colour compares equal to "".
  if (!m) return c.toUpperCase();
  return (
    "#" +
    m
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, "0").toUpperCase())
      .join("")
  );
};

describe("colour markup", () => {
  it("steps $COM back to the colour before the previous change", () => {
    // At $HIR the colour before it, yellow, moves into `beforePrevious`; $COM resolves to the
    // default colour, which markupRuns replaces by that yellow. The four entries are the empty
    // opening run and one run for each code.
    expect(runsOf("$HIYa$HIRb$COMc").map(([t, c]) => [t, hex(c)])).toEqual([
      ["", "#00A000"],
      ["a", "#FFFF00"],
      ["b", "#FF0000"],
      ["c", "#FFFF00"],
    ]);
    // With no change before it, or just one, `beforePrevious` is still null when $COM is reached,
    // so both lines fall back to the default green rather than to the colour of the last code.
    expect(hex(runsOf("$COMx")[1][1])).toBe("#00A000");
    expect(hex(runsOf("$HIYa$COMb")[2][1])).toBe("#00A000");
  });

  // The rows cover the branches of getColor and runOpen: a named code with a background, hex
  // digits that become "#F80" because the table has no such code, an effect that sets a class and
  // no style, and an effect used as a background, which is dropped while the text colour stays.
  it.each([
    ["$HIW#REDx", "x", "#FFFFFF", "#A00000", ""],
    ["$F80x", "x", "#F80", "", ""],
    ["$XXAx", "x", "", "", "colorful_1"],
    ["$HIG#XXAx", "x", "#00FF00", "", ""],
  ])("%s", (line, text, colour, background, effect) => {
    const run = runsOf(line)[1];
    expect(run[0]).toBe(text);
    expect(hex(run[1])).toBe(colour);
    expect(hex(run[2])).toBe(background);
    expect(run[3]).toBe(effect);
  });

  it("shows a background code without a colour code as plain text, and unknown letter codes uncoloured", () => {
    // CODE needs a "$" to start a match, so "#RED" alone stays in the opening run. "$QQQ" does
    // match and starts a second run, but its value "#QQQ" is not a hex colour, so runOpen writes
    // no style for it.
    const plain = runsOf("a#REDb");
    expect(plain).toHaveLength(1);
    expect(plain[0][0]).toBe("a#REDb");
    expect(plain[0][2]).toBe("");
    expect(runsOf("$QQQz")[1][1]).toBe("");
  });

  it("gives each $XXX its own random colour, new on every append", () => {
    const colours = new Set<string>();
    // Five passes of two codes draw ten colours; slice(1) leaves out the empty opening run, whose
    // fixed green would add to the set. Asking for more than two leaves room for chance repeats,
    // yet still fails if each of the two positions kept one colour across passes.
    for (let i = 0; i < 5; i++) for (const r of runsOf("$XXXa$XXXb").slice(1)) colours.add(r[1]);
    expect(colours.size).toBeGreaterThan(2);
  });

  it("shows tags, quotes and runs of blanks literally", () => {
    const box = document.createElement("div");
    box.innerHTML = markupRuns(escapeLine('<b onclick="x">hi</b>  two')).html;
    expect(box.querySelector("b")).toBeNull();
    expect(box.textContent).toBe('<b\u00a0onclick="x">hi</b>\u00a0\u00a0two');
  });
});

describe("routing", () => {
  // The pairs matter more than the single rows. The same sword line goes to the fight pane in a
  // fight and to the general one outside it, a death line goes to the fight pane even outside a
  // fight, and a private message that contains the same death words stays general. Colour codes
  // inside a bracketed channel name do not hide the channel.
  it.each([
    ["【系统】今日开放", true, "general"],
    ["张三说道：你好", true, "general"],
    ["【$HIR谣言$COM】某人死了", true, "general"],
    ["第12题：答案是？", true, "general"],
    ["你一刀砍去", true, "fight"],
    ["你一刀砍去", false, "general"],
    ["强盗被你杀死了", false, "fight"],
    ["张三告诉你：杀死他", false, "general"],
    ["【新手】有人吗", true, "general"],
    ["新手村里你一刀砍去", true, "fight"],
    ["本期$HIY江湖月报$NOR出炉", true, "general"],
    ["第一题", true, "fight"],
  ])("%s (fight room %s) → %s", (line, inFight, pane) => {
    expect(chooseServerPane(line, inFight)).toBe(pane);
  });

  // The notice counts when the line starts with it, with or without a colour code in front. The
  // same words quoted by a player, after a channel name and a speaker, must not count, or a chat
  // line could pass for a real take-over.
  it.each([
    ["【系统】有人从别处登录了你的帐号。", true],
    ["$HIR【系统】有人从别处登录了你的帐号。", true],
    ["$HIC【闲聊】某人(7)说道：【系统】有人从别处登录了你的帐号。", false],
    ["张三说道：有人从别处登录了你的帐号", false],
  ])("the take-over notice: %s → %s", (line, notice) => {
    expect(isTakeOverNotice(line)).toBe(notice);
  });
});

/** Both panes and their tabs on a page of fake timers, for the tests of a describe block. */
function withPanes(): void {
  // The hooks belong to the describe block that calls this function, so each of its tests gets
  // fresh elements and a fake clock. The fight pane starts hidden, which makes the general pane
  // the one showing until a test switches tabs.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<button id="tabZonghe"></button><button id="tabFight"></button>' +
      '<div id="txtContent"></div><div id="txtFight" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());
}

/**
 * Looked up at each call because the setup replaces the body's content before each test; an
 * element kept from an earlier test would be detached from the page.
 */
const general = (): HTMLElement => document.getElementById("txtContent")!;

/** The runs on a pane's page: the coloured spans, and the empty first runs of the messages
 * marked so. */
function runsOnPage(pane: HTMLElement): number {
  // Each child of a message is one run. A message with class "e" has an empty first run that is
  // counted but has no span: "$HIRnew" is one span on the page and two runs in the count. This
  // makes the sum comparable with `game.paneRuns`.
  let runs = 0;
  for (const message of Array.from(pane.children))
    runs += message.childElementCount + (message.classList.contains("e") ? 1 : 0);
  return runs;
}

describe("panes", () => {
  withPanes();

  it("counts unread lines of the hidden pane up to 9999 and clears them on switching", () => {
    const game = createGame();
    panes.bindPanes(game);
    panes.SetMsgTab(game, 1);
    // The limit lies far above the 10,000 lines added, so no trim mixes with the unread count. The
    // general pane is hidden by the switch just before, so its lines count as unread, and the last
    // one must leave the number at 9999.
    game.g_config["clean_n1"] = "100000";
    for (let i = 0; i < 10_000; i++) panes.AddGeneralText(game, "x");
    expect(game.g_unreadZonghe).toBe(9999);
    expect(document.getElementById("tabZonghe")!.textContent).toBe("综合(9999)");
    panes.SetMsgTab(game, 0);
    expect(document.getElementById("tabZonghe")!.textContent).toBe("综合");
    expect(general().hidden).toBe(false);
    expect(document.getElementById("txtFight")!.hidden).toBe(true);
  });

  it("trims the 50 oldest runs only once a pane holds more than its limit", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "500";
    for (let i = 0; i < 500; i++) panes.AddGeneralText(game, "line " + i);
    panes.AddGeneralText(game, "line 500"); // 500 runs before it: nothing goes
    flushFrames(game);
    expect(general().querySelectorAll("span.r")).toHaveLength(501);
    // The limit is compared with the count before the new line is added. 501 is over 500, so 50
    // runs go, 451 stay and the new line makes 452; the oldest left is number 50, as 0 to 49 are
    // gone.
    panes.AddGeneralText(game, "line 501"); // 501 before it: 50 go first
    flushFrames(game);
    const runs = general().querySelectorAll("span.r");
    expect(runs).toHaveLength(452);
    expect(runs[0].textContent).toBe("line\u00a050");
    expect(game.paneRuns[0]).toBe(452);
    expect(general().innerHTML).not.toContain("<br><br>");
  });

  it("lines of more colour codes than a trim's 50 runs still leave the pane at its limit", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "500";
    // Sixty codes and the run before the first make 61 runs a line. Removing just 50 runs for each
    // added line would let the pane grow by 11 every time, so this input shows whether trimming
    // goes on until the pane is back within its limit.
    const banner = Array.from({ length: 60 }, (_, i) => (i % 2 ? "$HIR" : "$HIG") + "彩").join("");
    for (let i = 0; i < 200; i++) panes.AddGeneralText(game, banner);
    flushFrames(game);
    // each banner is 61 runs: the pane holds at most the limit and the newest banner
    expect(game.paneRuns[0]).toBeLessThanOrEqual(500 + 61);
    expect(runsOnPage(general())).toBe(game.paneRuns[0]);
  });

  it("cuts the oldest kept message at its start when the 50 runs end inside it", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "60";
    for (let i = 0; i < 21; i++) panes.AddGeneralText(game, "x" + i + "$HIRa" + i + "$HIGb" + i); // 3 runs each
    panes.AddGeneralText(game, "new"); // 63 runs before it: 16 messages and 2 runs of the 17th go
    flushFrames(game);
    const messages = Array.from(general().children);
    // The 50 runs are 16 whole messages of 3, then "x16" and "a16", which leaves "b16" alone in
    // its message. With the four untouched messages 17 to 20 and the new line, that is 6 messages
    // and 1 + 12 + 1 = 14 runs.
    expect(messages).toHaveLength(6);
    expect(messages[0].textContent).toBe("b16");
    expect(messages[1].textContent).toBe("x17a17b17");
    expect(general().querySelectorAll("span.r")).toHaveLength(14);
    expect(game.paneRuns[0]).toBe(14);
  });

  it("counts a line's empty first run as a run, off the page, and cuts it like any run", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "51";
    // runs: an empty one before $HIR, "a", an empty $HIG, "b"
    for (let i = 0; i < 13; i++) panes.AddGeneralText(game, "$HIRa" + i + "$HIG$HIYb" + i);
    panes.AddGeneralText(game, "$HIRnew"); // 52 runs before it: 12 messages and 2 runs of the 13th go
    flushFrames(game);
    // Each earlier line holds 4 runs, so 12 lines take 48 of the 50 and the 13th loses its empty
    // first run and "a12". Its empty $HIG run and "b12" stay as two spans. The new line adds one
    // span and one run off the page: 3 spans, 4 runs.
    expect(Array.from(general().children, (m) => m.textContent)).toEqual(["b12", "new"]);
    expect(general().querySelectorAll("span.r")).toHaveLength(3);
    expect(runsOnPage(general())).toBe(4);
    expect(game.paneRuns[0]).toBe(4);
  });

  it("closes up a blank line inside a kept message when a trim runs", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "60";
    for (let i = 0; i < 61; i++) panes.AddGeneralText(game, i === 55 ? "上\n\n下" : "l" + i);
    flushFrames(game);
    expect(general().innerHTML).toContain("<br><br>");
    panes.AddGeneralText(game, "new"); // 61 runs before it: the 50 oldest go, then breaks close up
    flushFrames(game);
    expect(general().querySelectorAll("span.r")).toHaveLength(12);
    expect(general().innerHTML).not.toContain("<br><br>");
    expect(general().textContent).toContain("上下");
  });

  // A room is no fight room when F is missing, empty or begins with the number zero, blanks before
  // it and letters after it included. Text that is no number at all, such as "abc", does count as
  // a fight room.
  it.each([
    ["&C=10&F=1", true],
    ["&C=10&F=abc", true],
    ["&C=10&F=0", false],
    ["&C=10&F= 0", false],
    ["&C=10&F=0x", false],
    ["&C=10&F=", false],
    ["&C=10", false],
  ])("treats room %s as a fight room: %s", (text, fight) => {
    const game = createGame();
    game.room.record = new Record(text);
    expect(panes.roomIsFightRoom(game)).toBe(fight);
  });

  it.each([
    ['<img src=x onerror="alert(1)">说道', '<img\u00a0src=x\u00a0onerror="alert(1)">说道'],
    ["&lt;script&gt;alert(1)&lt;/script&gt;", "<script>alert(1)</script>"],
    ['&#60;a href="javascript:x"&#62;(12)说道', '<a\u00a0href="javascript:x">(12)说道'],
    ['"><svg onload=x>&amp;&nbsp;', '"><svg\u00a0onload=x>&\u00a0'],
  ])("shows server text %j as text, never as elements", (line, shown) => {
    const game = createGame();
    panes.AddGeneralText(game, line);
    flushFrames(game);
    // Collects every element that is not one the panes make themselves: breaks, runs, message
    // boxes directly in the pane, and id links whose text is digits alone. The link exception is
    // needed because the row with "(12)说道" may gain a real link; an anchor built from the line's
    // own text would not match it.
    const made = Array.from(general().querySelectorAll("*")).filter(
      (el) =>
        !(
          el.matches("br, span.r") ||
          (el.matches("div.m") && el.parentElement === general()) ||
          (el.matches("a.tl") && /^\d+$/.test(el.textContent ?? ""))
        ),
    );
    expect(made).toEqual([]);
    expect(general().textContent).toBe(shown);
  });

  it("links the first number in parentheses of a chat line to the id-link action", () => {
    const link = vi.fn();
    const game = createGame();
    // The third argument receives the id when a link is clicked, so it must be given here, before
    // the click. The second is the optional abort signal, which this test does not use.
    panes.bindPanes(game, undefined, link);
    panes.AddGeneralText(game, "张三(10023)说道：找(10024)");
    flushFrames(game);
    const links = general().querySelectorAll("a.tl");
    expect(links).toHaveLength(1);
    (links[0] as HTMLElement).click();
    expect(link).toHaveBeenCalledWith("10023");
    // This line has a number in parentheses but no speaker, so the count of links must stay at the
    // one from the line before.
    panes.AddGeneralText(game, "门外(10025)有人");
    flushFrames(game);
    expect(general().querySelectorAll("a.tl")).toHaveLength(1);
  });

  it("routes server narration by the fight state", () => {
    const game = createGame();
    // The fight state comes from the game, not from an argument, so it is set before routing. The
    // second line shows that a system message stays in the general pane even during combat.
    game.inCombat = true;
    panes.routeServerText(game, "你一刀砍去");
    panes.routeServerText(game, "【系统】开服");
    flushFrames(game);
    expect(document.getElementById("txtFight")!.textContent).toContain("你一刀砍去");
    expect(general().textContent).toContain("【系统】开服");
  });

  it("a tab switch shows the bottom of the pane left showing by the next frame, new lines included", () => {
    const game = createGame();
    const reads: string[] = [];
    const tops = new Map<string, number>();
    for (const id of ["txtContent", "txtFight"]) {
      const pane = document.getElementById(id)!;
      // Each read of the height is logged with its pane, and the height follows the number of
      // messages at that moment, 20 px each. The log shows which pane was measured and how often;
      // the value shows when.
      Object.defineProperty(pane, "scrollHeight", {
        get: () => (reads.push(id), pane.childElementCount * 20),
      });
      Object.defineProperty(pane, "scrollTop", {
        get: () => tops.get(id) ?? 0,
        set: (v: number) => tops.set(id, v),
      });
    }
    panes.SetMsgTab(game, 0);
    panes.SetMsgTab(game, 1);
    for (const line of ["甲", "乙", "丙"]) panes.AddFightText(game, line);
    vi.advanceTimersToNextFrame();
    // Two switches and three lines cost a single measurement, of the pane left showing. It is
    // taken after the lines are on the page: 3 × 20 = 60, where a read at the switch itself would
    // have given 0.
    expect(reads).toEqual(["txtFight"]);
    expect(tops.get("txtFight")).toBe(60);
  });

  it("gives the page the lines of one frame as lines added one frame each would leave it", () => {
    // 3 runs a line, a limit of 20: trims run inside the frame, cut messages, and blank lines
    // that close up only in lines appended before the last trim.
    const lines = Array.from(
      { length: 40 },
      (_, i) => (i % 7 === 3 ? "上\n\n下" + i : "a" + i) + "$HIRb$HIGc",
    );
    const page = (perLine: boolean): string => {
      // Both passes use the same element, so it is emptied and paired with a new game; otherwise
      // the messages or run counts of the first pass would leak into the second.
      document.getElementById("txtContent")!.replaceChildren();
      const game = createGame();
      game.g_config["clean_n1"] = "20";
      for (const line of lines) {
        panes.AddGeneralText(game, line);
        if (perLine) flushFrames(game);
      }
      flushFrames(game);
      // Comparing spans alone with the run count works here because each line starts with text, so
      // there is no empty first run kept off the page.
      expect(general().querySelectorAll("span.r")).toHaveLength(game.paneRuns[0]);
      return general().innerHTML;
    };
    expect(page(false)).toBe(page(true));
  });

  it("keeps each line of a frame in its own message, whatever markup-like text it ends with", () => {
    // The frame's messages are parsed together: nothing a line holds may reach into the next.
    const lines = ["甲&lt", "乙&", "丙$HIR<b>", '丁"', "戊</div>", "己&#60;span", "庚"];
    const game = createGame();
    for (const line of lines) panes.AddGeneralText(game, line);
    flushFrames(game);
    const messages = Array.from(general().children);
    expect(messages.map((m) => m.className)).toEqual(lines.map(() => "m"));
    expect(messages.map((m) => m.textContent![0])).toEqual(lines.map((l) => l[0]));
    // The first selector finds anything in a message other than runs and breaks, the second a run
    // nested in another. Either would mean that an unfinished entity, a quote or a tag-like ending
    // had changed how its neighbours were parsed.
    expect(general().querySelectorAll(".m :not(span.r, br), .m span span")).toHaveLength(0);
  });

  it("empties the pane with the lines still waiting for it", () => {
    const game = createGame();
    panes.AddGeneralText(game, "旧");
    flushFrames(game);
    // One line is already on the page and this one still waits for its frame when the pane is
    // emptied. Both must go: a waiting line left behind would appear above the last one and make
    // the run count 2.
    panes.AddGeneralText(game, "新");
    panes.clearActivePane(game);
    panes.AddGeneralText(game, "后");
    flushFrames(game);
    expect(general().textContent).toBe("后");
    expect(game.paneRuns[0]).toBe(1);
  });

  it("lays out no hidden pane: lines for it neither read nor move its scroll position", () => {
    const game = createGame();
    const fight = document.getElementById("txtFight")!;
    const touched: string[] = [];
    // The traps stand before the first line arrives and log writes as well as reads, so an empty
    // log proves that neither happened. The 500 ms afterwards cover both the frame that adds the
    // lines and the 50 ms after which a glide would start.
    for (const prop of ["scrollTop", "scrollHeight", "clientHeight", "offsetHeight"]) {
      Object.defineProperty(fight, prop, {
        get: () => (touched.push(prop), 0),
        set: () => touched.push(prop),
      });
    }
    for (let i = 0; i < 50; i++) panes.AddFightText(game, "刀光" + i);
    vi.advanceTimersByTime(500);
    expect(fight.childElementCount).toBe(50);
    expect(touched).toEqual([]);
  });
});

describe("a flooded pane", () => {
  withPanes();
  const fight = () => document.getElementById("txtFight")!;

  /** Lines given 20 a display frame (to the fight pane unless told). */
  function flood(game: ReturnType<typeof createGame>, lines: string[], add = panes.AddFightText): void {
    for (let i = 0; i < lines.length; i++) {
      add(game, lines[i]);
      // Time moves on after each 20 lines, so they reach the pane as one frame's batch. The
      // advance after the loop draws a last batch of fewer than 20, if there is one.
      if ((i + 1) % 20 === 0) vi.advanceTimersToNextFrame();
    }
    vi.advanceTimersToNextFrame();
  }

  /** `count` lines marked `mark` and numbered from 0. */
  const marked = (mark: string, count: number): string[] => Array.from({ length: count }, (_, i) => mark + i);

  it.each([
    ["one run a line", (i: number) => "刀" + i],
    ["three runs a line, trims cutting messages", (i: number) => "x" + i + "$HIRa" + i + "$HIGb"],
    ["blank lines that close up at a trim", (i: number) => (i % 9 === 4 ? "上\n\n下" + i : "l" + i)],
    ["colour codes first and back to back: empty runs", (i: number) => "$HIR刀" + i + "$HIG$HIY剑"],
  ])("holds exactly what a calm pane holds, off the page or on it: %s", (_, line) => {
    const lines = Array.from({ length: 400 }, (_, i) => line(i));
    const game = createGame();
    game.g_config["clean_n1"] = "200";
    // The shown general pane is never set aside here (it has no geometry to go by); the fight
    // pane, not shown, keeps only a few messages on the page.
    flood(game, lines, panes.AddGeneralText);
    // Both panes get the same lines under the same limit, so the general pane serves as the
    // reference for the fight pane. The runs must already agree while messages are set aside; the
    // switch then brings those back, and the whole html must match.
    flood(game, lines);
    expect(fight().childElementCount).toBeLessThanOrEqual(8 + 20);
    expect(game.paneRuns[1]).toBe(game.paneRuns[0]);
    panes.SetMsgTab(game, 1);
    expect(fight().innerHTML).toBe(general().innerHTML);
    expect(runsOnPage(fight())).toBe(game.paneRuns[1]);
  });

  /** The general pane, `view` px high (300 unless changed), every message 20 px. */
  function shownPane(): { view: number } {
    const el = general();
    // The view height sits in an object that the getters read each time, so a test can resize the
    // pane midway by changing `view`.
    const size = { view: 300 };
    let top = 0;
    const height = (): number => el.childElementCount * 20;
    Object.defineProperty(el, "scrollHeight", { configurable: true, get: height });
    Object.defineProperty(el, "clientHeight", { configurable: true, get: () => size.view });
    // (as in a browser, the position never passes the bottom, however many messages left the top)
    const bottom = (): number => Math.max(0, height() - size.view);
    Object.defineProperty(el, "scrollTop", {
      configurable: true,
      // Reading clamps too, because messages can leave between two accesses: with 40 messages and
      // a 300 px view the bottom is 500, and after 10 leave it is 300, so a stored 500 must read
      // as 300.
      get: () => (top = Math.min(top, bottom())),
      set: (v: number) => (top = Math.max(0, Math.min(v, bottom()))),
    });
    return size;
  }

  it("keeps the shown pane's view and below on the page, and puts the rest back when the flood calms", () => {
    const game = createGame();
    shownPane();
    const lines = marked("行", 240);
    flood(game, lines, panes.AddGeneralText);
    const onPage = general().childElementCount;
    // 15 messages in view, half as many again, 8 spare, and the last frame's 20.
    expect(onPage).toBeLessThan(60);
    expect(general().lastElementChild!.textContent).toBe("行239");
    // Once the flood has been quiet long enough, the messages set aside return. The comparison
    // covers text and order, so they have to come back above those that stayed on the page.
    vi.advanceTimersByTime(panes.CALM_MS + 100);
    expect(Array.from(general().children, (m) => m.textContent)).toEqual(lines);
  });

  it("puts only the newest messages that fill the view on the page when a frame brings more", () => {
    const game = createGame();
    shownPane(); // 16 messages fill it
    // The callback is empty because the records are taken in one go with takeRecords below. They
    // show which messages were ever added to the page, including those removed again before the
    // end.
    const pageWatch = new MutationObserver(() => {});
    pageWatch.observe(general(), { childList: true });
    const lines = marked("浪", 400);
    for (let i = 0; i < lines.length; i++) {
      panes.AddGeneralText(game, lines[i]);
      if ((i + 1) % 40 === 0) vi.advanceTimersToNextFrame();
    }
    // Forty lines go to a frame, so number 200 opens the sixth frame and the filter keeps the last
    // five. slice(1) drops the mark in front of the number. For frame 5 the expected messages are
    // 224 to 239, the newest 16 of its 40.
    const reached = pageWatch
      .takeRecords()
      .flatMap((r) => Array.from(r.addedNodes, (n) => n.textContent ?? ""))
      .filter((text) => Number(text.slice(1)) >= 200);
    pageWatch.disconnect();
    // Of the last five frames' 40 messages, the page was given 16 each: the rest never reached it.
    expect(reached).toEqual([5, 6, 7, 8, 9].flatMap((f) => lines.slice(f * 40 + 24, f * 40 + 40)));
    expect(Array.from(general().children, (m) => m.textContent)).toEqual(lines.slice(-16));
    vi.advanceTimersByTime(panes.CALM_MS + 100);
    expect(Array.from(general().children, (m) => m.textContent)).toEqual(lines);
  });

  it("brings back the newest of those set aside when the view grows in a flood", () => {
    const game = createGame();
    const pane = shownPane();
    flood(game, marked("丁", 200), panes.AddGeneralText);
    expect(general().childElementCount).toBeLessThan(100);
    pane.view = 2000; // a hundred messages now
    panes.AddGeneralText(game, "戊0");
    vi.advanceTimersByTime(100); // the glide reads the new view
    panes.AddGeneralText(game, "戊1");
    vi.advanceTimersToNextFrame();
    const texts = Array.from(general().children, (m) => m.textContent);
    expect(texts.length).toBeGreaterThanOrEqual(100);
    expect(texts.slice(-3)).toEqual(["丁199", "戊0", "戊1"]);
    // Of 202 messages in all, the page must hold the newest without a gap. With 100 on the page
    // the first is number 102: 102 to 199 are 98 messages, and the two new ones complete the
    // hundred.
    expect(texts[0]).toBe("丁" + (201 - texts.length + 1));
  });

  it("puts everything back when the player reads back, and sets nothing aside while held", () => {
    const game = createGame();
    panes.bindPanes(game);
    shownPane();
    flood(game, marked("甲", 200), panes.AddGeneralText);
    expect(general().childElementCount).toBeLessThan(200);
    // No time passes between the touch and the count, so the return happens in the event itself.
    // There is no touchend, so the pane stays held through the second flood, and all 400 messages
    // remain on the page.
    general().dispatchEvent(new Event("touchstart"));
    expect(general().childElementCount).toBe(200);
    flood(game, marked("乙", 200), panes.AddGeneralText);
    expect(general().childElementCount).toBe(400);
    expect(general().firstElementChild!.textContent).toBe("甲0");
  });

  it("empties the messages set aside with the pane", () => {
    const game = createGame();
    shownPane();
    flood(game, marked("丙", 200), panes.AddGeneralText);
    panes.clearActivePane(game);
    panes.AddGeneralText(game, "后");
    // Waiting past the calm time is what makes this test tell: messages still set aside after the
    // clearing would be put back at that point.
    vi.advanceTimersByTime(panes.CALM_MS + 100);
    expect(general().textContent).toBe("后");
  });
});

/**
 * Where the glide of separate chains leaves the pane by time `t`: each line appended at `at`
 * starts a chain 50 ms later that steps 50 px every 20 ms while the pane still moves.
 */
function chainsReference(appendedAt: number[], bottom: number, t: number): number {
  // Runs the due steps one by one in order of time. For one line at 0 and a bottom of 120, the
  // steps at 50, 70 and 90 ms lead to 50, 100 and 120; the one at 110 moves nothing and ends the
  // chain. Two lines added together move 100 px at 50 ms. The loop returns when no living chain
  // has a step due by `t`.
  const chains = appendedAt.map((at) => ({ next: at + 50, alive: true }));
  let top = 0;
  for (;;) {
    let c: (typeof chains)[number] | null = null;
    for (const x of chains) if (x.alive && x.next <= t && (c === null || x.next < c.next)) c = x;
    if (!c) return top;
    const before = top;
    top = Math.min(bottom, top + 50);
    if (top === before) c.alive = false;
    c.next += 20;
  }
}

describe("the glide to the bottom", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="txtContent"></div><div id="txtFight" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

  /** A pane 300 px high whose scroll position stops at `bottom`, counting the reads of its
   * geometry and the writes of its position. */
  function pane(bottom: number): { top: () => number; reads: () => number; writes: () => number } {
    const el = document.getElementById("txtContent")!;
    const HEIGHT = 300;
    let top = 0;
    let reads = 0;
    let writes = 0;
    Object.defineProperty(el, "scrollTop", {
      configurable: true,
      // Each access to the three properties is counted, while `top()` reads the variable directly
      // and so does not disturb the counts. Being configurable, they can be defined again when a
      // test calls this twice on the same element.
      get: () => (reads++, top),
      set: (v: number) => (writes++, (top = Math.max(0, Math.min(v, bottom)))),
    });
    Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => (reads++, bottom + HEIGHT) });
    Object.defineProperty(el, "clientHeight", { configurable: true, get: () => (reads++, HEIGHT) });
    return { top: () => top, reads: () => reads, writes: () => writes };
  }

  /** One display frame, and the task right after it, where the glide moves the pane (a task
   * posted during a frame runs a millisecond later under fake timers). */
  function drawnFrame(): void {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  }

  // The sizes test different endings. One line reaches 120 with a short last step. Forty lines
  // move 2000 px per round, so 15,000 takes eight rounds, while 1,210 is reached within the first,
  // by its 25th step, which moves only 10 px.
  it.each([
    [1, 120],
    [2, 330],
    [40, 15_000],
    [40, 1_210],
  ])("%i lines of one frame end where and when the separate chains would (bottom %i)", (n, bottom) => {
    const game = createGame();
    const p = pane(bottom);
    const t0 = Date.now();
    for (let i = 0; i < n; i++) panes.AddGeneralText(game, "行" + i);
    let frames = 0;
    // The glide may only start in a frame, so one is drawn before asking whether it runs. The cap
    // of 200 stops a glide that would never end; the check of the final position after the loop
    // then still applies.
    do {
      drawnFrame();
      frames++;
      expect(p.top()).toBe(chainsReference(Array(n).fill(t0), bottom, Date.now()));
    } while (game.frameService.isAnimating("paneGlide") && frames < 200);
    expect(p.top()).toBe(bottom);
    // One read of the geometry and one write of the position a frame, not one per line or step.
    expect(p.reads()).toBeLessThanOrEqual(3 * frames);
    expect(p.writes()).toBeLessThanOrEqual(frames);
  });

  it("keeps groups of lines appended at different times on their own steps", () => {
    const game = createGame();
    const p = pane(10_000);
    const t0 = Date.now();
    for (const line of ["甲", "乙", "丙"]) panes.AddGeneralText(game, line);
    vi.advanceTimersByTime(10);
    panes.AddGeneralText(game, "丁");
    // Three chains step at 50, 70, 90 ms and the fourth at 60, 80, 100, so the position goes 150,
    // 200, 350, 400. Merging them into one group would show in a frame that falls between two of
    // these times. The bottom is too far away to be reached in eight frames.
    const times = [t0, t0, t0, t0 + 10];
    for (let f = 0; f < 8; f++) {
      drawnFrame();
      expect(p.top()).toBe(chainsReference(times, 10_000, Date.now()));
    }
  });

  it("leaves a pane the player touched in the last 2 s where it is, and glides again after flee", () => {
    const game = createGame();
    const p = pane(120);
    panes.AddGeneralText(game, "a");
    vi.advanceTimersByTime(50 + 20 * 5);
    expect(p.top()).toBe(120);
    // Defining the pane again puts its position back to 0 with a lower bottom. The touch time is
    // then written directly, so the hold is tested without any event.
    const q = pane(1000);
    game.paneTouchedAt[0] = Date.now();
    for (let i = 0; i < 40; i++) panes.AddGeneralText(game, "b" + i);
    vi.advanceTimersByTime(1500);
    expect(q.top()).toBe(0);
    expect(game.frameService.isAnimating("paneGlide")).toBe(false);
    panes.markPanesUntouched(game);
    panes.autoScrollPanes(game);
    // The call itself makes the first step of 50 px, before any time passes. A single chain needs
    // 19 more steps, 380 ms, so the following second is ample, and afterwards no timer may be left
    // running.
    expect(q.top()).toBe(50);
    vi.advanceTimersByTime(1000);
    expect(q.top()).toBe(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
  it("lines that came while the pane was held glide into view once the hold ends, with no line more", () => {
    const game = createGame();
    const q = pane(1000);
    game.paneTouchedAt[0] = Date.now();
    panes.AddGeneralText(game, "回话");
    vi.advanceTimersByTime(1500);
    expect(q.top()).toBe(0);
    // The hold ends 2000 ms after the touch, so 500 ms of this advance remain for the glide. One
    // chain covers 1000 px in 20 steps, 380 ms from first to last.
    vi.advanceTimersByTime(1000);
    expect(q.top()).toBe(1000);
  });

  it("a finger resting on the pane holds it however long it stays; the 2 s count from its lift", () => {
    const game = createGame();
    panes.bindPanes(game);
    const q = pane(1000);
    general().dispatchEvent(new Event("touchstart"));
    for (let s = 0; s < 5; s++) {
      panes.AddGeneralText(game, "b" + s);
      vi.advanceTimersByTime(1000);
    }
    expect(q.top()).toBe(0);
    // a second finger lifted from another line: the first still holds it
    const line = general().firstElementChild ?? general();
    const second = Object.assign(new Event("touchend"), {});
    // A plain Event has no `touches`, so the list of fingers still down is added by hand. Its
    // target lies in the pane, which keeps the hold, and the 2100 ms that follow show that the 2 s
    // count has not begun.
    Object.defineProperty(second, "touches", { value: [{ target: line }] });
    general().dispatchEvent(second);
    vi.advanceTimersByTime(2100);
    panes.AddGeneralText(game, "b9");
    vi.advanceTimersByTime(1000);
    expect(q.top()).toBe(0);
    // the line under the finger trimmed away: its lift reaches the page only as a pointer's
    document.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 5, pointerType: "touch" }));
    // The pointer's lift arrives at the document, not at the pane, and still has to end the hold.
    // The 2 s run from here: after 1500 ms the pane stays put, after 2100 ms the next line sets it
    // gliding.
    document.dispatchEvent(new PointerEvent("pointerup", { pointerId: 5, pointerType: "touch" }));
    panes.AddGeneralText(game, "c");
    vi.advanceTimersByTime(1500);
    expect(q.top()).toBe(0);
    vi.advanceTimersByTime(600);
    panes.AddGeneralText(game, "d");
    vi.advanceTimersByTime(1000);
    expect(q.top()).toBe(1000);
  });

  it("voices general lines, and fight lines unless told to skip", () => {
    const speak = vi.fn();
    // The voice object is looked for on the window, so the test places a stand-alone spy there and
    // removes it at the end; the window is shared with the tests that follow.
    (window as unknown as { LumoTts: unknown }).LumoTts = { speak };
    const game = createGame();
    panes.AddGeneralText(game, "$HIR甲");
    panes.AddFightText(game, "乙", { skipVoice: true });
    panes.AddFightText(game, "丙");
    // The voice gets the raw line, colour codes included, with the name of its pane. Comparing the
    // full list of calls also proves that the skipped line made none.
    expect(speak.mock.calls).toEqual([
      ["$HIR甲", "zonghe"],
      ["丙", "fight"],
    ]);
    delete (window as unknown as { LumoTts?: unknown }).LumoTts;
  });

  it("shows a toast for one second and lets a tap dismiss it", () => {
    panes.toast("$HIY已存<好>");
    const box = document.getElementById("lumoToast")!;
    expect(box.textContent).toBe("已存<好>");
    expect(box.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(box.classList.contains("show")).toBe(false);
    panes.toast("again");
    // No time passes between showing the second toast and the tap, so the one-second timer cannot
    // be what hides it.
    box.click();
    expect(box.classList.contains("show")).toBe(false);
  });
});

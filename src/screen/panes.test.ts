// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGame } from "../state";
import { Record } from "../session/codec";
import { escapeLine, markupRuns } from "./markup";
import { chooseServerPane } from "./routing";
import * as panes from "./panes";

/** The runs of a marked-up line as [text, colour, background, effect class]. */
function runsOf(line: string): Array<[string, string, string, string]> {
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
    expect(runsOf("$HIYa$HIRb$COMc").map(([t, c]) => [t, hex(c)])).toEqual([
      ["", "#00A000"],
      ["a", "#FFFF00"],
      ["b", "#FF0000"],
      ["c", "#FFFF00"],
    ]);
    expect(hex(runsOf("$COMx")[1][1])).toBe("#00A000");
    expect(hex(runsOf("$HIYa$COMb")[2][1])).toBe("#00A000");
  });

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
    const plain = runsOf("a#REDb");
    expect(plain).toHaveLength(1);
    expect(plain[0][0]).toBe("a#REDb");
    expect(plain[0][2]).toBe("");
    expect(runsOf("$QQQz")[1][1]).toBe("");
  });

  it("gives each $XXX its own random colour, new on every append", () => {
    const colours = new Set<string>();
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
  it.each([
    ["【系统】今日开放", true, "general"],
    ["张三说道：你好", true, "general"],
    ["【$HIR谣言$COM】某人死了", true, "general"],
    ["第12题：答案是？", true, "general"],
    ["你一刀砍去", true, "fight"],
    ["你一刀砍去", false, "general"],
    ["强盗被你杀死了", false, "fight"],
    ["张三告诉你：杀死他", false, "general"],
  ])("%s (fight room %s) → %s", (line, inFight, pane) => {
    expect(chooseServerPane(line, inFight)).toBe(pane);
  });
});

describe("panes", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<button id="tabZonghe"></button><button id="tabFight"></button>' +
      '<div id="txtContent"></div><div id="txtFight" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

  const general = () => document.getElementById("txtContent")!;

  it("counts unread lines of the hidden pane up to 9999 and clears them on switching", () => {
    const game = createGame();
    panes.bindPanes(game);
    panes.SetMsgTab(game, 1);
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
    expect(general().querySelectorAll("span.r")).toHaveLength(501);
    panes.AddGeneralText(game, "line 501"); // 501 before it: 50 go first
    const runs = general().querySelectorAll("span.r");
    expect(runs).toHaveLength(452);
    expect(runs[0].textContent).toBe("line\u00a050");
    expect(game.paneRuns[0]).toBe(452);
    expect(general().innerHTML).not.toContain("<br><br>");
  });

  it("cuts the oldest kept message at its start when the 50 runs end inside it", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "60";
    for (let i = 0; i < 21; i++) panes.AddGeneralText(game, "x" + i + "$HIRa" + i + "$HIGb" + i); // 3 runs each
    panes.AddGeneralText(game, "new"); // 63 runs before it: 16 messages and 2 runs of the 17th go
    const messages = Array.from(general().children);
    expect(messages).toHaveLength(6);
    expect(messages[0].textContent).toBe("b16");
    expect(messages[1].textContent).toBe("x17a17b17");
    expect(general().querySelectorAll("span.r")).toHaveLength(14);
    expect(game.paneRuns[0]).toBe(14);
  });

  it("closes up a blank line inside a kept message when a trim runs", () => {
    const game = createGame();
    game.g_config["clean_n1"] = "60";
    for (let i = 0; i < 61; i++) panes.AddGeneralText(game, i === 55 ? "上\n\n下" : "l" + i);
    expect(general().innerHTML).toContain("<br><br>");
    panes.AddGeneralText(game, "new"); // 61 runs before it: the 50 oldest go, then breaks close up
    expect(general().querySelectorAll("span.r")).toHaveLength(12);
    expect(general().innerHTML).not.toContain("<br><br>");
    expect(general().textContent).toContain("上下");
  });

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

  it("links the first number in parentheses of a chat line to private talk", async () => {
    const chat = await import("./chat");
    const link = vi.spyOn(chat, "targetlink");
    const game = createGame();
    panes.bindPanes(game);
    panes.AddGeneralText(game, "张三(10023)说道：找(10024)");
    const links = general().querySelectorAll("a.tl");
    expect(links).toHaveLength(1);
    (links[0] as HTMLElement).click();
    expect(link).toHaveBeenCalledWith(game, "10023");
    panes.AddGeneralText(game, "门外(10025)有人");
    expect(general().querySelectorAll("a.tl")).toHaveLength(1);
  });

  it("routes server narration by the fight state", () => {
    const game = createGame();
    game.inCombat = true;
    panes.AddSmartText(game, "你一刀砍去");
    panes.AddSmartText(game, "【系统】开服");
    expect(document.getElementById("txtFight")!.textContent).toContain("你一刀砍去");
    expect(general().textContent).toContain("【系统】开服");
  });

  it("a tab switch shows the bottom of the pane left showing by the next frame, new lines included", () => {
    const game = createGame();
    const reads: string[] = [];
    const tops = new Map<string, number>();
    for (const id of ["txtContent", "txtFight"]) {
      const pane = document.getElementById(id)!;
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
    expect(reads).toEqual(["txtFight"]);
    expect(tops.get("txtFight")).toBe(60);
  });

  it("glides the visible pane down, but not while the player reads back", () => {
    const game = createGame();
    const pane = general();
    let top = 0;
    Object.defineProperty(pane, "scrollTop", {
      get: () => top,
      set: (v: number) => (top = Math.min(v, 120)),
    });
    panes.AddGeneralText(game, "a");
    vi.advanceTimersByTime(50 + 20 * 5);
    expect(top).toBe(120);
    top = 0;
    game.paneTouchedAt[0] = Date.now();
    panes.AddGeneralText(game, "b");
    vi.advanceTimersByTime(200);
    expect(top).toBe(0);
    panes.markPanesUntouched(game);
    panes.autoScrollPanes(game);
    expect(top).toBe(50);
  });

  it("every line shown starts its own glide 50 ms later, and each glide stops at the bottom", () => {
    const game = createGame();
    const pane = general();
    let top = 0;
    let bottom = 10_000;
    Object.defineProperty(pane, "scrollTop", {
      get: () => top,
      set: (v: number) => (top = Math.min(v, bottom)),
    });
    for (const line of ["甲", "乙", "丙"]) panes.AddGeneralText(game, line);
    vi.advanceTimersByTime(10);
    panes.AddGeneralText(game, "丁");
    const seen: number[] = [];
    for (let t = 10; t < 80; t += 10) {
      vi.advanceTimersByTime(10);
      seen.push(top);
    }
    // Three chains step 150 px at 50 and 70 ms; the fourth steps 50 px at 60 and 80 ms.
    expect(seen).toEqual([0, 0, 0, 150, 200, 350, 400]);
    bottom = 500;
    vi.advanceTimersByTime(100);
    expect(top).toBe(500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("voices general lines, and fight lines unless told to skip", () => {
    const speak = vi.fn();
    (window as unknown as { LumoTts: unknown }).LumoTts = { speak };
    const game = createGame();
    panes.AddGeneralText(game, "$HIR甲");
    panes.AddFightText(game, "乙", { skipVoice: true });
    panes.AddFightText(game, "丙");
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
    box.click();
    expect(box.classList.contains("show")).toBe(false);
  });
});

// @vitest-environment happy-dom
// The menu, dialogs, HUD and fight presentation are other screens' work: here they only listen.
import "./standins.mock";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bindListViews, rowLook } from "./listview";
import { handleRecord } from "./dispatcher";
import { selectTarget, setTargetLabel } from "./targeting";
import { testGame, rec, type TestGame } from "./testkit";

let game: TestGame;

// Each test gets a fresh page and game. The elements must exist before `bindListViews`, which
// looks each list up by its element id and leaves a list without one with no view, so nothing of
// it would be drawn.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="title"></div><button id="btnTarget"></button><div id="listmap"></div><div id="listteam1"></div>' +
    '<div id="listwatch"></div><div id="listground"></div><div id="listdoor"></div><div id="groundRow"></div>' +
    '<div id="listmap1"></div><div id="listequip"></div>';
  // 1000 is the own character's LongID, so the records below with `E: 1000` put their object in
  // the bag, drawn in `listmap1`.
  game = testGame(1000n);
  bindListViews(game);
});

/** An element of the page, after the frame that draws what the records changed. */
const el = (id: string) => {
  // List changes are only noted until a frame comes, so the flush draws them before the page is
  // read. An element held from an earlier call shows later changes only after another flush.
  game.frameService.flush();
  return document.getElementById(id)!;
};

describe("row look", () => {
  it.each([
    ["$HIRred", "#FF0000", "", "red"],
    ["$COM$YEL甲", "#DCB450", "", "甲"],
    ["$HIW#RED白", "#FFFFFF", "#A00000", "白"],
    ["$ZZZ$HIG乙$HIR丙", "#00FF00", "", "乙丙"],
    // "#ABC" would be a colour to the page, but ABC is no code of the table.
    ["$HIW#ABC白", "#FFFFFF", "", "白"],
    ["$COM#RED$HIG绿", "#00FF00", "#A00000", "绿"],
    ["plain", "", "", "plain"],
  ])("%s", (markup, color, background, text) => {
    // The first known code wins, yet every code leaves the text: in "$ZZZ$HIG乙$HIR丙" the unknown
    // ZZZ is passed over, HIG gives #00FF00 and ends the search before HIR, and 乙丙 remains. $COM
    // never sets the colour, but a background met with it is kept.
    expect(rowLook(markup)).toEqual({ text, color, background });
  });
});

describe("drawing the lists", () => {
  it("server text shows as text: no tag, attribute or script comes of it", () => {
    handleRecord(game, rec(10, { R: 1, N: "<img src=x onerror=alert(1)>" }));
    handleRecord(game, rec(11, { E: 1, T: 5 }));
    handleRecord(game, rec(17, { O: 5, N: '<b onclick="x">坏人</b>' }));
    handleRecord(game, rec(24, { R: 3, D: "<i>东</i>" }));
    expect(el("listmap").querySelector("b, img, i")).toBeNull();
    // The closing "</b>" matches the pattern for a trailing status, so the name is split over two
    // spans; `textContent` joins them again, and the whole markup must still read as plain
    // characters.
    expect(el("listmap").textContent).toContain('<b onclick="x">坏人</b>');
    expect(el("listdoor").textContent).toBe("<i>东</i>");
    expect(el("title").textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector("img")).toBeNull();
  });

  it("rows follow inserts, removals and replacements in order, coloured by their first code", () => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    for (const d of ["东", "$HIR西", "南"]) handleRecord(game, rec(24, { R: 1, D: d }));
    const buttons = [...el("listdoor").children] as HTMLElement[];
    // A later exit goes in front of the earlier ones, so the three come out in reverse of their
    // arrival.
    expect(buttons.map((b) => b.textContent)).toEqual(["南", "西", "东"]);
    expect(buttons[1].style.color).toMatch(/ff0000|255, 0, 0/i);
    // Both changes fall in one frame. After 南 is removed, row 0 is 西, so the replacement must hit
    // that row and leave 东 alone.
    game.doorList.removeAt(0);
    game.doorList.replace(0, "北", 0n);
    expect([...el("listdoor").children].map((b) => b.textContent)).toEqual(["北", "东"]);
  });

  it("the keyboard's place on an exit goes to the next room's first exit once they come", () => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    for (const d of ["东", "西"]) handleRecord(game, rec(24, { R: 1, D: d }));
    // Focus sits on the second exit, so that landing on the new room's first one shows the place
    // was reset to 0 and not kept at 1.
    (el("listdoor").children[1] as HTMLElement).focus();
    // the walk: a new room empties the list, and its exits come in a later frame
    handleRecord(game, rec(10, { R: 2, N: "大街" }));
    // This read also flushes the emptied list in a frame of its own. With no row to take the
    // focus, the view must keep the pending place until an exit is drawn.
    expect(el("listdoor").children).toHaveLength(0);
    expect(document.activeElement).toBe(document.body);
    handleRecord(game, rec(24, { R: 2, D: "北" }));
    const north = el("listdoor").children[0];
    expect(document.activeElement).toBe(north);
    // focus the player put elsewhere meanwhile is not taken
    const other = document.getElementById("btnTarget")!;
    handleRecord(game, rec(10, { R: 3, N: "小巷" }));
    // No flush has run since the room changed, so when the list is next drawn the focus is already
    // outside it and no place is noted.
    other.focus();
    handleRecord(game, rec(24, { R: 3, D: "南" }));
    expect(el("listdoor").children).toHaveLength(1);
    expect(document.activeElement).toBe(other);
  });

  it("the here list's order is the drawn order; sorting moves rows without drawing them again", () => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    for (const [id, u] of [
      [20, 1],
      [21, 0],
      [22, 1],
      [23, 0],
    ]) {
      handleRecord(game, rec(11, { E: 1, T: id, u }));
      handleRecord(game, rec(17, { O: id, N: "人" + id }));
    }
    // Reading through `el` draws row 20 before the later records reorder the list, so this node
    // can be compared by identity at the end.
    const first = el("listmap").querySelector("[data-id='20']");
    handleRecord(game, rec(32, { T: 1000 }));
    handleRecord(game, rec(11, { E: 1, T: 24 }));
    handleRecord(game, rec(17, { O: 24, N: "人24" }));
    const drawn = [...el("listmap").children].map((r) => (r as HTMLElement).dataset.id);
    expect(drawn).toEqual(game.hereList.ids.map(String));
    // The own character leads, then the rows without `u: 1`, then those with it, each group in
    // order of arrival: 24 comes last but stands before 20 and 22.
    expect(drawn).toEqual(["1000", "21", "23", "24", "20", "22"]);
    expect(el("listmap").querySelector("[data-id='20']")).toBe(first);
  });

  it.each([
    ["a new colour", "$HIR张三", "张三"],
    ["the colour taken away", "张三", "张三"],
    ["a status tail", "张三<打坐中", "张三<打坐中"],
    ["a background", "$HIW#RED张三", "张三"],
  ])("a replaced row with %s is the row on screen, drawn as a fresh one would be", (_, text, shown) => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    handleRecord(game, rec(11, { E: 1, T: 5 }));
    handleRecord(game, rec(17, { O: 5, N: "$HIY店小二" }));
    const row = el("listmap").querySelector("[data-id='5']");
    game.hereList.replace(5n, text);
    expect(el("listmap").querySelector("[data-id='5']")).toBe(row);
    expect(row!.textContent).toBe(shown);
    // The copy is needed because binding again empties the element. Comparing it with a full
    // redraw catches any style, class or child that patching left over from the "$HIY" row.
    const patched = el("listmap").cloneNode(true);
    bindListViews(game); // draws every row anew
    expect(el("listmap").isEqualNode(patched)).toBe(true);
  });

  it("draws a row that the records of one frame change many times once, as the last left it", () => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    handleRecord(game, rec(11, { E: 1, T: 5 }));
    handleRecord(game, rec(17, { O: 5, N: "店小二" }));
    // Draws the row now, so that the first drawing is not counted by the spy.
    el("listmap");
    const made = vi.spyOn(document, "createElement");
    game.hereList.replace(5n, "店小二甲");
    game.frameService.flush();
    // The cost of one redraw is measured, not written as a fixed number, so the test holds when a
    // row's markup gains or loses elements.
    const once = made.mock.calls.length;
    made.mockClear();
    for (let i = 0; i < 10; i++) game.hereList.replace(5n, "$HIR店小二" + i);
    // Replacing only marks the row as changed; no element may be made before the flush in the next
    // line.
    expect(made).not.toHaveBeenCalled();
    expect(el("listmap").querySelector("[data-id='5']")!.textContent).toBe("店小二9");
    expect(made.mock.calls.length).toBe(once);
    made.mockRestore();
  });

  it("a replaced short row takes its natural height, even before its first measure", () => {
    handleRecord(game, rec(11, { E: 1000, T: 30 }));
    vi.runAllTimers();
    const row = el("listmap1").firstElementChild as HTMLElement;
    expect(row.style.height).toBe("40px");
    // The fresh drawing carries no height, so patching the old row takes its 40px away, and a
    // replaced row is not measured again.
    game.bagList.replace(30n, "金疮药");
    game.frameService.flush();
    expect([row.style.height, row.textContent]).toEqual(["", "金疮药"]);
    handleRecord(game, rec(11, { E: 1000, T: 31 }));
    // The row is replaced before its first drawing, which clears its mark for the fixed height, so
    // running the timers must not give it 40px.
    game.bagList.replace(31n, "银两");
    vi.runAllTimers();
    expect((el("listmap1").firstElementChild as HTMLElement).style.height).toBe("");
  });

  it("onlookers share the width: five at 20%, four at 25% after one leaves", () => {
    handleRecord(game, rec(10, { R: 2, N: "战斗", F: 1 }));
    for (let id = 50; id < 55; id++) handleRecord(game, rec(11, { E: 2, T: id }));
    // A function, so that the rows are read anew after the leaver is gone: 100 / 5 gives 20%,
    // while four or fewer take 25% each.
    const widths = () => [...el("listwatch").children].map((r) => (r as HTMLElement).style.width);
    expect(widths()).toEqual(Array(5).fill("20%"));
    handleRecord(game, rec(12, { E: 2, T: 50 }));
    expect(widths()).toEqual(Array(4).fill("25%"));
  });

  it("ground chips tell fights from things; the strip hides in a fight when empty", () => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    handleRecord(game, rec(11, { E: 1, T: 8 }));
    handleRecord(game, rec(17, { O: 8, N: "张三和李四的战斗" }));
    handleRecord(game, rec(11, { E: 1, T: 9 }));
    handleRecord(game, rec(17, { O: 9, N: "土匪的尸体" }));
    const chips = [...el("listground").children].map((c) => c.className);
    // The later object comes first, so the corpse's chip stands before the fight's.
    expect(chips).toEqual(["row chip item-chip is-thing", "row chip fight-chip is-fight"]);
    handleRecord(game, rec(10, { R: 3, N: "战斗", F: 1 }));
    // An empty strip is hidden only in a fight; back in the inn it stays visible and carries the
    // "empty" class instead.
    expect(el("groundRow").hidden).toBe(true);
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    expect([el("groundRow").hidden, el("groundRow").classList.contains("empty")]).toEqual([false, true]);
  });

  it("short bag rows stand 40 px high unless the account turned it off", () => {
    handleRecord(game, rec(11, { E: 1000, T: 30 }));
    vi.runAllTimers();
    expect((el("listmap1").firstElementChild as HTMLElement).style.height).toBe("40px");
    // The setting counts as on while unset, which is why the first row got its height. It is read
    // when a new row is drawn, so only the row added after this goes without.
    game.g_config["add_width"] = "0";
    handleRecord(game, rec(11, { E: 1000, T: 31 }));
    vi.runAllTimers();
    expect((el("listmap1").firstElementChild as HTMLElement).style.height).toBe("");
  });

  it("the selected row follows the target; the target button shrinks long names", () => {
    handleRecord(game, rec(10, { R: 1, N: "客栈" }));
    handleRecord(game, rec(11, { E: 1, T: 5 }));
    handleRecord(game, rec(17, { O: 5, N: "店小二" }));
    setTargetLabel(game, "$HIY店小二", 5n);
    expect(el("listmap").querySelector(".selected")?.textContent).toBe("店小二");
    expect([el("btnTarget").textContent, el("btnTarget").classList.contains("small")]).toEqual([
      "店小二",
      false,
    ]);
    // 0.8 of the button's own size: the caption's em is the button's font size.
    const captionSize = () => el("btnTarget").querySelector("span")!.style.fontSize;
    setTargetLabel(game, "一二三四五六七八九十", 5n);
    expect([el("btnTarget").classList.contains("small"), captionSize()]).toEqual([true, "0.8em"]);
    // The length is taken with the colour code: four characters of "$HIR" and six of the name make
    // 10, which shrinks the caption, while the nine plain characters below do not.
    setTargetLabel(game, "$HIR一二三四五六", 5n);
    expect([el("btnTarget").textContent, captionSize()]).toEqual(["一二三四五六", "0.8em"]);
    setTargetLabel(game, "一二三四五六七八九", 5n);
    expect([el("btnTarget").classList.contains("small"), captionSize()]).toEqual([false, ""]);
    // A name of codes only leaves no text, so the button falls back to 目标, and the target 0
    // unmarks every row.
    setTargetLabel(game, "$HIR", 0n);
    expect(el("btnTarget").textContent).toBe("目标");
    expect(el("listmap").querySelector(".selected")).toBeNull();
  });

  it.each([
    ["its enemy row", "listteam1", "$HIR恶霸", "恶霸"],
    ["an enemy row of codes only", "listteam1", "$HIR#BLU", "敌人"],
    ["its own side's row", "listmap", "$HIG官兵", "官兵"],
    ["an own-side row of codes only", "listmap", "$HIG", "某人"],
    ["no row at all", "", "", "敌人"],
  ])("a fighter not yet described is named by %s", (_, listId, text, label) => {
    handleRecord(game, rec(10, { R: 2, N: "战斗", F: 1 }));
    // The row is added straight to the list, with no record describing fighter 40, so the label
    // has to come from the row's text or, when that is only codes, from a fallback for its side.
    if (listId === "listteam1") game.list_team1.append(text, 40n);
    if (listId === "listmap") game.hereList.append(text, 40n);
    selectTarget(game, "40");
    expect([game.currentTargetId, el("btnTarget").textContent]).toEqual([40n, label]);
  });
});

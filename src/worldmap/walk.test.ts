import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testGame, type TestGame } from "../world/testkit";
import { graphFromJson } from "./graph";
import {
  autoGoStep,
  bestExit,
  ensureTitleWatch,
  EXITS_WAIT_MS,
  startAutoGo,
  stopAutoGo,
  STEP_WAIT_MAX_MS,
  STEP_WAIT_MS,
  titleChanged,
  TIPS,
  WATCH_TICK_MS,
} from "./walk";

//   A - B - C - D        a road, with a side lane B - E - D and a dead end F off A
//        \       /
//         - E --
const ROOMS: { [room: string]: string[] } = {
  A: ["B", "F"],
  B: ["C", "E"],
  C: ["D"],
  E: ["D"],
  D: [],
  F: [],
  Island: [],
};

let game: TestGame;

/**
 * Cuts the room name out of each move: in "1000 go 0 B" the marker starts at 5 and is 5 long, so
 * the name starts at 10.
 */
function goes(): string[] {
  return game.sent.filter((l) => l.includes(" go 0 ")).map((l) => l.slice(l.indexOf("go 0 ") + 5));
}

/** The title shows `title` and the exits list holds the room's exits (both ways). */
function enter(title: string, notice = true): void {
  game.screenTitle = title;
  game.doorList.clear();
  // A fight title keeps the exits of the room it is fought in, so a walk that sends nothing then
  // is held by the pause and not by a lack of rows.
  const room = title.replace(/^激战 · /, "");
  const exits = new Set<string>(ROOMS[room] ?? []);
  // Links are listed on one side only. D lists none itself and gets C and E from the rooms that
  // name it.
  for (const [from, to] of Object.entries(ROOMS)) if (to.includes(room)) exits.add(from);
  for (const e of exits) game.doorList.append(e);
  if (notice) titleChanged(game);
}

beforeEach(() => {
  vi.useFakeTimers();
  game = testGame();
  game.roomGraph = graphFromJson({ rooms: ROOMS, pos: {} });
  // The watch starts after the fake timers are in place, so its ticks follow the test's clock and
  // begin at time 0.
  ensureTitleWatch(game);
  enter("A", false);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("starting a walk", () => {
  // Island is in the graph but has no links, which separates "no road" from "no such room".
  it.each([
    ["an unknown target", "A", "无名谷", TIPS.noSuchRoom("无名谷")],
    ["an unknown current room", "迷雾", "D", TIPS.roomUnknown()],
    ["the target itself", "C", "C", TIPS.alreadyThere("C")],
    ["no road there", "A", "Island", TIPS.noPath("Island")],
  ])("does not start from %s", (_, here, target, tip) => {
    enter(here, false);
    startAutoGo(game, target);
    expect(game.autoGo).toBeNull();
    expect(game.mapInfoTip).toBe(tip);
    expect(goes()).toEqual([]);
  });

  it("takes the first exit at once and marks the target", () => {
    startAutoGo(game, "D");
    // The roads by C and by E are equally long, and the one by C is expected. Sending the first
    // move leaves idx at 0, since B has not been reached yet.
    expect(game.autoGo).toMatchObject({ path: ["B", "C", "D"], idx: 0, target: "D", lastRoom: "A" });
    expect(game.mapSel).toBe("D");
    expect(goes()).toEqual(["B"]);
  });
});

describe("a running walk", () => {
  it("answers each room change at once and arrives with the tip", () => {
    startAutoGo(game, "D");
    // No time has passed since the first move, so its 700 ms wait is still open; a room change
    // must not sit it out.
    enter("B");
    expect(goes()).toEqual(["B", "C"]);
    enter("C");
    enter("D");
    expect(goes()).toEqual(["B", "C", "D"]);
    expect(game.autoGo).toBeNull();
    expect(game.mapInfoTip).toBe(TIPS.arrived("D"));
  });

  it("retries a move that did not happen at the first tick after the wait", () => {
    // The move at 0 blocks until 700 and the retry at 900 until 1600. Ticks at 450 and 1350
    // therefore send nothing, while those at 900 and 1800 do.
    startAutoGo(game, "D");
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes()).toEqual(["B"]); // 450 ms: still waiting
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes()).toEqual(["B", "B"]); // 900 ms: past the 700 ms wait
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes()).toEqual(["B", "B"]); // 1350 ms: within the wait of the retry
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes()).toEqual(["B", "B", "B"]); // then every 900 ms on the ticks
  });

  it("searches a new road when the character turns up off the path", () => {
    startAutoGo(game, "D");
    enter("B");
    enter("E"); // walked by hand, or sent elsewhere
    expect(game.autoGo).toMatchObject({ path: ["D"], idx: 0 });
    expect(goes()).toEqual(["B", "C", "D"]);
    enter("D");
    expect(game.mapInfoTip).toBe(TIPS.arrived("D"));
  });

  it("ends with the no-path tip when a detour leads where no road goes on", () => {
    startAutoGo(game, "D");
    // The walk searches again from Island, finds no road and ends instead of retrying on later
    // ticks.
    enter("Island");
    expect(game.autoGo).toBeNull();
    expect(game.mapInfoTip).toBe(TIPS.noPath("D"));
  });

  it("waits a moment for a new room's exits, takes its row as it comes, else asks by name", () => {
    startAutoGo(game, "D");
    // B's title comes first, its exits a moment later
    game.screenTitle = "B";
    game.doorList.clear();
    titleChanged(game);
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes()).toEqual(["B"]);
    game.doorList.append("出路 C小道");
    autoGoStep(game); // as the exits' arrival does
    expect(goes()).toEqual(["B", "C小道"]);
    // a room whose exits do not come: asked by name after the wait
    game.screenTitle = "C";
    game.doorList.clear();
    titleChanged(game);
    expect(goes()).toEqual(["B", "C小道"]);
    vi.advanceTimersByTime(EXITS_WAIT_MS + WATCH_TICK_MS);
    expect(goes()).toEqual(["B", "C小道", "D"]);
  });

  it("on a slow link waits for a step's room as long as the last step took, before it sends it again", () => {
    startAutoGo(game, "D");
    // the first step's room comes after 2 s: the plain wait sent it again meanwhile
    vi.advanceTimersByTime(2000);
    const first = goes().length;
    expect(first).toBeGreaterThan(1);
    enter("B");
    // the next steps wait half as long again as that before they send once more
    vi.advanceTimersByTime(2000);
    expect(goes().slice(first)).toEqual(["C"]);
    enter("C");
    vi.advanceTimersByTime(2900);
    expect(goes().slice(first)).toEqual(["C", "D"]);
    // a step whose answer does not come is sent again after all
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes().slice(first)).toEqual(["C", "D", "D"]);
    // however slow the last step, the wait is at most STEP_WAIT_MAX_MS
    vi.advanceTimersByTime(STEP_WAIT_MAX_MS * 3);
    enter("B");
    vi.advanceTimersByTime(STEP_WAIT_MAX_MS + WATCH_TICK_MS);
    expect(
      goes()
        .slice(first)
        .filter((g) => g === "C"),
    ).toHaveLength(3);
    // the next walk's first step goes by what the last steps took, not by the plain wait
    stopAutoGo(game, true);
    enter("A", false);
    const before = goes().length;
    startAutoGo(game, "D");
    vi.advanceTimersByTime(2000);
    expect(goes().slice(before)).toEqual(["B"]);
  });

  it("asks the server by name when no exit row fits", () => {
    startAutoGo(game, "D");
    enter("B");
    game.doorList.clear();
    // These 1150 ms cover the ticks at 450 and 900, and the second is past the wait.
    vi.advanceTimersByTime(STEP_WAIT_MS + WATCH_TICK_MS);
    expect(game.sent.at(-1)).toBe("1000 go 0 C");
  });

  it("stops for good with the stopped tip, and a new walk replaces one without it", () => {
    startAutoGo(game, "D");
    startAutoGo(game, "F");
    expect(game.autoGo?.target).toBe("F");
    expect(game.mapInfoTip).not.toBe(TIPS.stopped());
    expect(goes()).toEqual(["B", "F"]);
    stopAutoGo(game, false);
    expect(game.mapInfoTip).toBe(TIPS.stopped());
    vi.advanceTimersByTime(10 * WATCH_TICK_MS);
    enter("B");
    expect(goes()).toEqual(["B", "F"]);
  });

  it("pauses in a fight and goes on toward the same target when it ends", () => {
    startAutoGo(game, "D");
    enter("B");
    enter("激战 · B");
    expect(game.mapInfoTip).toBe(TIPS.paused());
    vi.advanceTimersByTime(20 * WATCH_TICK_MS);
    expect(goes()).toEqual(["B", "C"]); // no exit taps while fighting
    expect(game.autoGo?.paused).toBe(true);
    enter("B");
    expect(game.autoGo).toMatchObject({ paused: false, target: "D" });
    // C was asked for before the fight but never reached, so it is sent a second time.
    expect(goes()).toEqual(["B", "C", "C"]);
    enter("C");
    enter("D");
    expect(game.mapInfoTip).toBe(TIPS.arrived("D"));
  });

  it("waits while the character lies fainted after the fight, and goes on once he comes round", () => {
    startAutoGo(game, "D");
    enter("激战 · A");
    game.player.dis = "昏迷不醒";
    enter("A");
    vi.advanceTimersByTime(10 * WATCH_TICK_MS);
    expect(goes()).toEqual(["B"]);
    game.player.dis = "";
    vi.advanceTimersByTime(WATCH_TICK_MS);
    expect(goes()).toEqual(["B", "B"]);
    expect(game.mapInfoTip).toBe(TIPS.resumed("D"));
  });

  it("resumes from wherever the fight left the character", () => {
    startAutoGo(game, "D");
    enter("B");
    enter("激战 · B");
    // A was the start and is not part of the path, so the return counts as off the road and a full
    // new path is searched.
    enter("A"); // fled back
    expect(game.autoGo?.path).toEqual(["B", "C", "D"]);
    expect(goes().at(-1)).toBe("B");
    stopAutoGo(game, false);
    expect(game.autoGo).toBeNull();
  });

  it("does nothing while no walk runs", () => {
    autoGoStep(game);
    titleChanged(game);
    expect(game.sent).toEqual([]);
  });
});

describe("choosing the exit", () => {
  // An index of -1 means no row fits. In the second case all three labels lie inside the name, and
  // the three-character one at index 1 wins. In the fourth, the first row equals the name once
  // cleaned, so it beats the shorter label.
  it.each([
    ["an exact label beats every other row", ["北大街口", "大街", "北大街"], "北大街", 2],
    ["of two labels inside the name, the longer", ["大街", "北大街", "街"], "北大街东", 1],
    ["labels holding the name tie on its length: the earliest", ["东北大街", "北大街口"], "大街", 0],
    ["white space and colour codes do not count", ["$HIY北 大街", "北大"], "北大街", 0],
    ["a heading row 出口 never matches", ["出口", "南门"], "出口", -1],
    ["nothing fits", ["南门", "西门"], "北大街", -1],
  ])("%s", (_, rows, name, index) => {
    expect(bestExit(rows, name)).toBe(index);
  });
});

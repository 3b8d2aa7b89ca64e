// The menu, dialogs, HUD and fight presentation are other screens' work: here they only listen.
import "./standins.mock";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddGeneralText, clearActivePane } from "../screen/panes";
import { runClientCommand, runCommandLine, runEveryCommand } from "./commands";
import { handleRecord } from "./dispatcher";
import { selectTarget, targetByText } from "./targeting";
import { rec, testGame, type TestGame } from "./testkit";

/**
 * The player's own id. Each line in game.sent is expected to begin with it, so the expectations
 * below are built as SELF, a blank and the command.
 */
const SELF = 1000n;
let game: TestGame;

// The room record goes through the real handler, so sent is emptied after it; otherwise lines
// caused by the setup could count as the test's own. Setting the length to 0 keeps the same array
// object.
beforeEach(() => {
  vi.clearAllMocks();
  game = testGame(SELF);
  handleRecord(game, rec(10, { R: 1, N: "客栈" }));
  game.sent.length = 0;
});
afterEach(() => vi.useRealTimers());

function enterFight(): void {
  handleRecord(game, rec(10, { R: 2, N: "战斗", F: 1 }));
  game.sent.length = 0;
}
/**
 * The E of 2 is the room that enterFight has just entered, so that must run first. Without a name
 * no record 17 is sent and the fighter stays undescribed.
 */
function fighter(id: number, team: number, name?: string): void {
  handleRecord(game, rec(11, { E: 2, T: id, tea: team }));
  if (name) handleRecord(game, rec(17, { O: id, N: name, I: "f" + id }));
}

// The target goes in after the first word: "/give 5 to 123" with target 77 splits at its first
// blank into "give" and "5 to 123". The id 9007199254740993 is 2^53 + 1, which a plain number
// cannot hold, so a detour through Number would change its last digit.
describe("client command forms", () => {
  it.each([
    ["/look", 123n, "look 123"],
    ["/look", 0n, "look 0"],
    ["/give 5 to 123", 77n, "give 77 5 to 123"],
    ["/kill", 9007199254740993n, "kill 9007199254740993"],
  ])("%s with target %s sends %s", (command, target, line) => {
    game.currentTargetId = target;
    expect(runClientCommand(game, command)).toBe(true);
    expect(game.sent).toEqual([SELF + " " + line]);
  });

  it.each(["/loc", "/loc 1 2"])("%s sends nothing", (command) => {
    expect(runClientCommand(game, command)).toBe(true);
    expect(game.sent).toEqual([]);
  });

  // The answer for an unknown word is undefined, and runCommands stops only on a strict false, so
  // "/look" still goes out with target 0.
  it("an unknown word is reported and does not stop the line", () => {
    runCommandLine(game, "hello;/look");
    expect(AddGeneralText).toHaveBeenCalledWith(game, "江湖上没有这招：hello");
    expect(game.sent).toEqual([SELF + " look 0"]);
  });

  it("!Clear empties the active pane and the line goes on", () => {
    runCommandLine(game, "!Clear;/look");
    expect(clearActivePane).toHaveBeenCalledWith(game);
    expect(game.sent).toEqual([SELF + " look 0"]);
  });

  // No enemy stands in this room, so "/t #2" answers false. runEveryCommand ignores that answer
  // and the kill goes out with target 0.
  it("a failing /t stops the rest of its line, but not of an every-command line", () => {
    runCommandLine(game, "/t #2;/kill");
    expect(game.sent).toEqual([]);
    expect(AddGeneralText).toHaveBeenCalledWith(game, "眼前没有这个人");
    runEveryCommand(game, "/t #2;/kill");
    expect(game.sent).toEqual([SELF + " kill 0"]);
  });

  // The first probe sets pingtime to 60000, so the second sees 50000 - 60000, far below the gap,
  // and is held back. The answer at 50230 reads 230 ms. By 51231 a probe goes out again, which
  // needs the answer to have moved pingtime back from 60000.
  it("!ping twice within a second sends one probe; again after the answer and a second", () => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
    runCommandLine(game, "!ping;!ping");
    expect(game.sent).toEqual([SELF + " downloadskill 0 pingtest"]);
    vi.setSystemTime(50_230);
    handleRecord(game, rec(16, { S: "pingtest", N: "fs-pingtest" }));
    expect(AddGeneralText).toHaveBeenCalledWith(game, "迟滞 230 息。");
    vi.setSystemTime(51_231);
    runClientCommand(game, "!ping");
    expect(game.sent).toHaveLength(2);
  });
});

describe("targeting", () => {
  it("/t by text id finds carried things before room objects; /t 0 clears", () => {
    handleRecord(game, rec(11, { E: 1, T: 5 }));
    handleRecord(game, rec(17, { O: 5, N: "店小二", I: "xiaoer" }));
    handleRecord(game, rec(11, { E: SELF, T: 6 }));
    handleRecord(game, rec(17, { O: 6, N: "钥匙", I: "xiaoer", E: SELF }));
    expect(targetByText(game, "xiaoer")).toBe(true);
    expect(game.currentTargetId).toBe(6n);
    // Clearing the target first makes sure the next check cannot pass on the 6n left from before.
    targetByText(game, "0");
    // (the blank a phone keyboard leaves after a word is no part of the id)
    expect(targetByText(game, " xiaoer ")).toBe(true);
    expect(game.currentTargetId).toBe(6n);
    targetByText(game, "0");
    expect(game.currentTargetId).toBe(0n);
    targetByText(game, "me");
    expect(game.currentTargetId).toBe(SELF);
  });

  it("/t #n picks the n-th enemy; past the end, the first the room knows", () => {
    enterFight();
    fighter(40, 1);
    fighter(41, 1, "土匪");
    expect(targetByText(game, "#2")).toBe(true);
    expect(game.currentTargetId).toBe(41n);
    expect(targetByText(game, "#3")).toBe(true);
    expect(game.currentTargetId).toBe(40n);
    expect(targetByText(game, "#0")).toBe(false);
  });

  // Sides are relative to the player: fighter 40 arrived first but shares his side 1, so "#1"
  // gives 41.
  it("on side 1 the enemies are the here list", () => {
    enterFight();
    fighter(40, 1);
    fighter(41, 0, "官兵");
    game.player.team = 1;
    targetByText(game, "#1");
    expect(game.currentTargetId).toBe(41n);
  });

  // The typed number and the id differ: 888 is asked for, and the answer's U, 777, becomes the
  // target. An answer with O 0 only reports the person as gone.
  it("a number not online is looked up, and the answer selects it under the typed text", () => {
    targetByText(game, "888");
    expect(game.sent).toEqual([SELF + " addfriend 0 888"]);
    handleRecord(game, rec(25, { U: 777, O: 1 }));
    expect([game.currentTargetId, game.pendingLookupId]).toEqual([777n, null]);
    expect(AddGeneralText).toHaveBeenCalledWith(game, "寻到了888。");
    targetByText(game, "999");
    handleRecord(game, rec(25, { U: 5, O: 0 }));
    expect(AddGeneralText).toHaveBeenCalledWith(game, "999已隐入红尘。");
  });

  it("a number online is selected without a lookup", () => {
    game.onlineUsers.set(321n, { name: "王五", ID: "555", title: "", respect: "" });
    targetByText(game, "555");
    expect([game.currentTargetId, game.sent]).toEqual([321n, []]);
  });

  it("a fighter without a description is named by its row", () => {
    enterFight();
    fighter(40, 1);
    game.list_team1.replace(40n, "$HIR恶霸");
    selectTarget(game, "40");
    expect(game.currentTargetId).toBe(40n);
  });

  // The new target 4 is neither the current 3 nor the remembered 9, so the remembered one is
  // dropped to 0n.
  it("leaving lastTargetId when another target is picked", () => {
    game.lastTargetId = 9n;
    game.currentTargetId = 3n;
    selectTarget(game, 4n);
    expect(game.lastTargetId).toBe(0n);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rec, testGame, type TestGame } from "../world/testkit";
import { handleRecord } from "../world/dispatcher";
import { loadGamePage } from "../world/dialogs/testPage";
import { WorldObject } from "../world/objects";
import { bindActionSheet, run } from "../world/menu";
import { confirmInputDlg } from "../world/sheet";
import { byTheWorld, selectTarget, setTargetLabel } from "../world/targeting";
import {
  bindChat,
  btn_channel,
  btn_chatinput,
  CHANNELS,
  RESEND_MS,
  targetlink,
  tapTargetButton,
} from "./chat";

/**
 * Assigned anew before each test. The double-tap memory in chat.ts is keyed by this object, so it
 * belongs to one game.
 */
let game: TestGame;

/**
 * Calls the send handler directly instead of clicking the button. The same text to the same
 * channel and target within RESEND_MS is dropped silently, so tests vary the line unless the drop
 * is what they check.
 */
function say(text: string): void {
  (document.getElementById("chatInput") as HTMLInputElement).value = text;
  btn_chatinput(game);
}

/**
 * Reopens the list first because btn_channel refills the action menu, then runs the row found by
 * its label. The label must match one in CHANNELS exactly, since indexOf gives -1 otherwise.
 */
function choose(label: string): void {
  btn_channel(game);
  run(game, game.actionMenu.labels.indexOf(label));
}

function button(): [string, boolean] {
  const b = document.getElementById("btnChannel")!;
  return [b.textContent ?? "", b.classList.contains("on")];
}

// The page must be loaded before bindChat, which looks its buttons up by id and skips the ones it
// doesn't find.
beforeEach(() => {
  loadGamePage();
  game = testGame();
  bindChat(game);
  bindActionSheet(game);
  const zhang = new WorldObject();
  Object.assign(zhang, { LongID: 20n, Name: "张三", ID: "zhang", isUser: true });
  game.room.objects.push(zhang);
});

describe("chat row", () => {
  // Restored here and not at the end of the test, so a failed assertion cannot leave the fake
  // clock running for the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock stands still between the first three lines, so only the repeat is dropped. Advancing
  // by exactly RESEND_MS is enough, because the check is strictly less than.
  it("the same line sent again at once goes once (a double tap on 传出); later, or another line, goes again", () => {
    vi.useFakeTimers();
    say("大家好");
    say("大家好");
    say("今天天气好");
    vi.advanceTimersByTime(RESEND_MS);
    say("今天天气好");
    // the same line to another channel is a line of its own
    choose("谣言频道");
    say("今天天气好");
    expect(game.sent).toEqual([
      "1000 chat 0 大家好",
      "1000 chat 0 今天天气好",
      "1000 chat 0 今天天气好",
      "1000 rumor 0 今天天气好",
    ]);
  });

  // Caption and channel code are separate fields: bindChat sets the code to chat while the caption
  // stays neutral and unlit.
  it("starts on chat although the button reads 频道, and keeps the line selected", () => {
    expect(button()).toEqual(["频道", false]);
    say("大家好");
    expect(game.sent).toEqual(["1000 chat 0 大家好"]);
    const field = document.getElementById("chatInput") as HTMLInputElement;
    expect(field.value).toBe("大家好");
    expect(document.activeElement).toBe(field);
  });

  it("lists the eleven channels; 说 selects the room channel", () => {
    btn_channel(game);
    expect(game.actionMenu.menuTitle).toBe("设置频道");
    expect(game.actionMenu.labels).toEqual(CHANNELS.map((c) => c.label));
    // A fixed number beside the comparison with CHANNELS, which would still pass if a channel were
    // dropped from that list.
    expect(game.actionMenu.count()).toBe(11);
    choose("说");
    expect(button()).toEqual(["说", true]);
    say("掌柜的");
    expect(game.sent).toEqual(["1000 say 0 掌柜的"]);
  });

  it("private talk goes to the target once, then the channel before it is back", () => {
    game.currentTargetId = 20n;
    choose("私聊");
    expect(button()).toEqual(["私聊", true]);
    say("在吗");
    say("还在");
    // Ordinary lines carry the current target too, hence the 20 after chat once private talk has
    // ended.
    expect(game.sent).toEqual(["1000 tell 20 在吗", "1000 chat 20 还在"]);
    // Only the caption is compared: the restored button is lit, because its code is no longer
    // empty-handed at chat but set through applyChannelButton, unlike at the start.
    expect(button()[0]).toBe("频道");

    choose("门派频道");
    choose("私聊");
    say("悄悄话");
    expect(button()).toEqual(["门派", true]);
    say("同门好");
    expect(game.sent.slice(-2)).toEqual(["1000 tell 20 悄悄话", "1000 party 20 同门好"]);
  });

  it("private talk goes to its person, though the fight's lock or a room change moves the target", () => {
    game.currentTargetId = 20n;
    choose("私聊");
    // Neither this move by the world nor the clearing below touches tellTo, which was set to 20
    // when private talk was chosen.
    byTheWorld(() => selectTarget(game, 66n));
    selectTarget(game, 0n);
    say("我在广场等你");
    expect(game.sent).toEqual(["1000 tell 20 我在广场等你"]);
    // the player's own pick while private talk is on is its person
    choose("私聊");
    selectTarget(game, 30n);
    byTheWorld(() => selectTarget(game, 66n));
    say("换你了");
    expect(game.sent.at(-1)).toBe("1000 tell 30 换你了");

    // In a fight a tap on a fighter is aiming; 私聊 from his menu whispers to him.
    selectTarget(game, 30n);
    choose("私聊");
    game.inCombat = true;
    game.list_team1.append("土匪", 66n);
    selectTarget(game, 66n);
    say("救命");
    expect(game.sent.at(-1)).toBe("1000 tell 30 救命");
    // Choosing again copies the current target into tellTo, and aiming had already moved that to
    // 66.
    choose("私聊");
    say("住手");
    expect(game.sent.at(-1)).toBe("1000 tell 66 住手");
  });

  it("keeps its person through a whole fight's start as the server sends it, and a link to the one targeted", () => {
    // The ids tie the records together: 77 is the room in the first two, 20 the person in the last
    // two.
    for (const r of [
      rec(10, { R: 77, N: "客栈" }),
      rec(11, { E: 77, T: 20 }),
      rec(17, { O: 20, N: "张三", I: "zhang", u: 1 }),
    ])
      handleRecord(game, r);
    selectTarget(game, 20n);
    choose("私聊");
    // the fight's room, its sides, then the attacker's description (which renames the lock's pick)
    for (const r of [
      rec(10, { R: 500, N: "张三和土匪的战斗", F: 1 }),
      rec(11, { E: 500, T: 1000, tea: 0 }),
      rec(11, { E: 500, T: 40, tea: 1 }),
      rec(17, { O: 40, N: "土匪", E: 500 }),
    ])
      handleRecord(game, r);
    game.frameService.flush();
    say("快来帮我");
    expect(game.sent.at(-1)).toBe("1000 tell 20 快来帮我");
    // a chat line's link to the one already targeted whispers to him
    handleRecord(game, rec(10, { R: 77, N: "客栈" }));
    handleRecord(game, rec(11, { E: 77, T: 20 }));
    handleRecord(game, rec(17, { O: 20, N: "张三", I: "zhang", u: 1 }));
    selectTarget(game, 20n);
    // targetlink zeroes tellTo before it looks the person up, so picking someone who is already
    // the target must still set it again.
    targetlink(game, "zhang");
    say("你好");
    expect(game.sent.at(-1)).toBe("1000 tell 20 你好");
  });

  it("a number link whispers to that player and then returns to the channel", () => {
    choose("谣言频道");
    game.sent.length = 0;
    targetlink(game, "888");
    expect(button()).toEqual(["密语", true]);
    // Nobody here has this number, so the link asks the server, and tellTo stays 0 until the
    // answer arrives.
    expect(game.sent).toEqual(["1000 addfriend 0 888"]);
    // the server's answer names the player
    setTargetLabel(game, "某人", 777n);
    say("你好");
    expect(game.sent.at(-1)).toBe("1000 tell 777 你好");
    expect(button()).toEqual(["谣言", true]);
  });

  it("emote words go to the channel; other / lines are client commands, even with no channel", () => {
    game.g_emotes.push("bow");
    game.currentTargetId = 20n;
    say("/bow");
    // The trailing blank is trimmed from the emote word but kept in the text compared for double
    // taps, so this counts as a new line and is sent.
    say("/bow ");
    expect(game.sent).toEqual(["1000 chat* 20 bow", "1000 chat* 20 bow"]);
    game.chatChannel = "";
    // Starting with a slash makes the whole line a command, so it needs no channel. The middle
    // part, which has no slash, sends nothing.
    say("/look;hello;/follow");
    expect(game.sent.slice(2)).toEqual(["1000 look 20", "1000 follow 20"]);
    say("有人吗");
    expect(game.sent.length).toBe(4);
    game.frameService.flush();
    expect(document.getElementById("txtContent")!.textContent).toContain("先选个频道再开口");
  });

  it("a pasted TAB cannot end the line and start another command", () => {
    say("你好\t1000 kill 20");
    // The tab has become a blank, leaving one chat line with the rest as plain words.
    expect(game.sent).toEqual(["1000 chat 0 你好 1000 kill 20"]);
  });

  it("the target button asks 输入目标 without a target and shows the menu with one", () => {
    tapTargetButton(game);
    expect(document.getElementById("numDlgTitle")!.textContent).toBe("输入目标");
    // Matches the text ID given in beforeEach; confirming runs it as a /t command, which finds
    // person 20.
    (document.getElementById("sendNum") as HTMLInputElement).value = "zhang";
    confirmInputDlg(game);
    expect(game.currentTargetId).toBe(20n);
    tapTargetButton(game);
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
    expect(game.actionMenu.menuTitle).toBe("张三");
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { testGame, type TestGame } from "../world/testkit";
import { loadGamePage } from "../world/dialogs/testPage";
import { bindChat, btn_chatinput } from "./chat";
import {
  clearAllHistories,
  HISTORY_KEY,
  HISTORY_MAX,
  loadHistory,
  newerLine,
  olderLine,
  recentLines,
  rememberLine,
} from "./history";
import { createChatHistory, type ChatHistory } from "./state";
import { onIdChanged } from "../login/suggest";

/**
 * Loads the account's lines from storage before adding any, so a second call for the same account
 * with no lines stands for a page reload. The added lines go through rememberLine, which filters
 * them and writes the survivors back.
 */
function history(account = "10001", lines: string[] = []): ChatHistory {
  const h = createChatHistory();
  loadHistory(h, account);
  for (const l of lines) rememberLine(h, l);
  return h;
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  sessionStorage.setItem("pass", "qingfeng9");
});

describe("the kept lines", () => {
  it("keeps at most the newest lines, never the same line twice in a row", () => {
    const h = history("10001", ["look", "look", "n", "look"]);
    expect(h.lines).toEqual(["look", "n", "look"]);
    // Three lines are already held, so 205 more make 208 and the oldest 8 drop out: the three old
    // ones and "say 0" to "say 4".
    for (let i = 0; i < HISTORY_MAX + 5; i++) rememberLine(h, `say ${i}`);
    expect(h.lines).toHaveLength(HISTORY_MAX);
    expect(h.lines[0]).toBe("say 5");
    expect(history("10001").lines).toEqual(h.lines);
  });

  it("keeps each account's lines apart, across a reload, and forgets them all at once", () => {
    history("10001", ["/kill 土匪"]);
    history("20002", ["chat 你好"]);
    expect(history("10001").lines).toEqual(["/kill 土匪"]);
    expect(history("20002").lines).toEqual(["chat 你好"]);
    // All accounts share one storage key, so removing it forgets both at once.
    clearAllHistories();
    expect([history("10001").lines, history("20002").lines]).toEqual([[], []]);
  });

  it.each([
    ["the account's password", "我的密码是 qingfeng9"],
    ["a password command", "passwd old new"],
    ["a password command as a client command", "/passwd old new"],
    ["a blank line", "   "],
  ])("never keeps %s", (_name, line) => {
    expect(history("10001", [line]).lines).toEqual([]);
    // A refused line returns before anything is written, so the key may not exist at all; the
    // empty string stands in for it.
    expect(localStorage.getItem(HISTORY_KEY) ?? "").not.toContain("qingfeng9");
  });

  it("reads a damaged store as no lines", () => {
    // Two kinds of damage are read differently: here the JSON parses and only the non-string
    // entries are filtered out, while the text that cannot be parsed below counts as an empty
    // store.
    localStorage.setItem(HISTORY_KEY, '{"10001": [1, "look", null]}');
    expect(history("10001").lines).toEqual(["look"]);
    localStorage.setItem(HISTORY_KEY, "[oops");
    expect(history("10001").lines).toEqual([]);
  });
});

describe("walking with the arrow keys", () => {
  it("goes back line by line, stops at the oldest, and gives the half-typed line back after the newest", () => {
    const h = history("10001", ["a", "b", "c"]);
    expect(newerLine(h)).toBeNull();
    // Only the first call, made from past the newest line, saves what was typed as the draft. The
    // later calls pass the line already showing, which must not replace it.
    expect([olderLine(h, "半截"), olderLine(h, "c"), olderLine(h, "b"), olderLine(h, "a")]).toEqual([
      "c",
      "b",
      "a",
      null,
    ]);
    // The position climbs from 0: 1 gives "b", 2 gives "c", 3 equals the length and gives the
    // draft, and a further press has nowhere to go.
    expect([newerLine(h), newerLine(h), newerLine(h), newerLine(h)]).toEqual(["b", "c", "半截", null]);
  });

  it("offers the latest lines newest first", () => {
    const h = history(
      "10001",
      Array.from({ length: 30 }, (_, i) => `l${i}`),
    );
    expect(recentLines(h)).toHaveLength(20);
    expect(recentLines(h).slice(0, 2)).toEqual(["l29", "l28"]);
  });
});

describe("in the chat row", () => {
  let game: TestGame;
  const field = () => document.getElementById("chatInput") as HTMLInputElement;
  const key = (k: string) =>
    field().dispatchEvent(new KeyboardEvent("keydown", { key: k, cancelable: true }));

  beforeEach(() => {
    loadGamePage();
    game = testGame();
    // The name must be set before the binding: bindHistory reads the account once as it binds, and
    // rememberLine keeps nothing without one.
    game.player.username = "10001";
    bindChat(game);
  });

  it("keeps what the field sends, commands and chat alike, and brings it back with ArrowUp", () => {
    field().value = "/look";
    btn_chatinput(game);
    field().value = "大家好";
    btn_chatinput(game);
    field().value = "半截";
    key("ArrowUp");
    expect(field().value).toBe("大家好");
    key("ArrowUp");
    expect(field().value).toBe("/look");
    // The first press returns to the newest line, the second goes past it to the half-typed text.
    key("ArrowDown");
    key("ArrowDown");
    expect(field().value).toBe("半截");
  });

  it("puts a line picked from the sheet in the field without sending it", () => {
    field().value = "chat 一";
    btn_chatinput(game);
    field().value = "";
    // Counted after the first line went out, so the comparison at the end sees only what picking
    // the entry sends.
    const sent = game.sent.length;
    document.getElementById("btnHistory")!.click();
    const entries = document.querySelectorAll<HTMLButtonElement>("#historySheet .sheet-entry");
    expect([...entries].map((e) => e.textContent)).toEqual(["chat 一"]);
    // The click bubbles to the single listener on the sheet's body, which fills the field and then
    // hides the sheet.
    entries[0].click();
    expect(field().value).toBe("chat 一");
    expect(document.getElementById("historySheet")!.hidden).toBe(true);
    expect(game.sent.length).toBe(sent);
  });

  it("is forgotten with the login records", async () => {
    field().value = "look";
    btn_chatinput(game);
    document.body.insertAdjacentHTML(
      "beforeend",
      '<input id="userID"><input id="userPass"><ul id="idlist"></ul>',
    );
    await onIdChanged("清除登录记录");
    expect(localStorage.getItem(HISTORY_KEY)).toBeNull();
  });
});

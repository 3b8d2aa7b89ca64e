// @vitest-environment happy-dom
// A login the server keeps refusing: the session gives up after the second refusal in a row,
// instead of sending the same wrong password every five seconds for ever.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGame, type Game } from "../state";
import { encodeFrame, recordText } from "./codec";
import { installNativeHub } from "./socket";
import { openGameSession, RECONNECT_MS } from "./session";
import { WAY_BACK_ID, wayBack } from "./refusal";
import type { LumoNativeApi } from "./shell";

// The remembered passwords, as far as a refusal touches them.
const forgotten = vi.hoisted(() => [] as string[]);
// The session's own password is "wrong" as well, so forgetRefusedPassword finds the recalled one
// equal and goes on to forgetPassword, which only notes the id. The mock is hoisted above the
// imports, so its array has to come from vi.hoisted.
vi.mock("../platform/credentials", () => ({
  recallPassword: async () => "wrong",
  forgetPassword: async (id: string) => void forgotten.push(id),
}));

let connects = 0;
/**
 * Counts every frame handed to the shell, whatever its text; an opened link that sends nothing but
 * its login line adds one.
 */
let logins = 0;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<section id="msgArea"><div id="txtContent"></div><div id="txtFight"></div></section>';
  sessionStorage.clear();
  for (const [k, v] of Object.entries({
    id: "10001",
    pass: "wrong",
    gameHost: "127.0.0.1",
    gamePort: "6600",
  }))
    sessionStorage.setItem(k, v);
  connects = 0;
  logins = 0;
  forgotten.length = 0;
  // The hub hangs on the window that these tests share, so it is dropped before a new one is
  // installed and no socket of the previous test can hear this one's events.
  delete window.__lumoNative;
  const shell: LumoNativeApi = {
    connectGame: () => void connects++,
    sendGame: () => void logins++,
    closeGame: () => {},
  };
  window.LumoNative = shell;
  installNativeHub();
});
afterEach(() => vi.useRealTimers());

const hub = () => window.__lumoNative!;
/**
 * A login answer as the server would frame it, so it passes through the real Base64 and GBK
 * decoding before the session sees it.
 */
const answer = () => hub().onMessage(encodeFrame(recordText(18, { M: "江湖", R: 1, V: "3.0", U: 7 })));
const general = (game: Game) => {
  game.frameService.flush();
  return document.getElementById("txtContent")!.textContent ?? "";
};

/** One link: it opens (or not), maybe hears the login answer, and closes; then the reconnect wait. */
function link(game: Game, opens: boolean, answered = false): void {
  if (opens) hub().onOpen();
  if (answered) answer();
  hub().onClose();
  // The close is handled behind queued frame work. The flush lets the session start its reconnect
  // wait before the clock moves, so the next call finds a new connection under way.
  game.frameService.flush();
  vi.advanceTimersByTime(RECONNECT_MS);
}

describe("a refused login", () => {
  it("is tried twice, then the session stops with one line and the way back", () => {
    const game = createGame();
    openGameSession(game);
    link(game, true);
    link(game, true);
    // Ten more waits pass and both counts stay at 2: one connect from opening the session, one
    // after the first refusal, none after the second.
    vi.advanceTimersByTime(10 * RECONNECT_MS);
    expect([connects, logins]).toEqual([2, 2]);
    const text = general(game);
    expect(text.match(/两次登录都未被接纳/g)).toHaveLength(1);
    expect(text.match(/五息后重连/g)).toHaveLength(1);
    // "再入江湖" restarts the screen, which without a password goes to the login screen.
    expect([sessionStorage.getItem("id"), sessionStorage.getItem("pass")]).toEqual(["10001", null]);
    // The button's listener looks up wayBack.toLogin when clicked, so a spy set after the button
    // was made still catches the call, and the page is not left.
    const toLogin = vi.spyOn(wayBack, "toLogin").mockImplementation(() => {});
    document.getElementById(WAY_BACK_ID)!.click();
    expect(toLogin).toHaveBeenCalledOnce();
  });

  it.each([
    // a server that is down: the retries go on, and the way back to choose another is offered
    ["links that never open", [false, false, false, false], true],
    ["a login answer between refusals", [true, "answered", true, "answered", true], false],
  ] as const)("does not count %s", (_name, links, wayOffered) => {
    const game = createGame();
    openGameSession(game);
    for (const l of links) link(game, l !== false, l === "answered");
    // Opening the session connects once and each link's wait connects again: 4 links give 5
    // connects, 5 links give 6. In the second case the answers reset the count, so the refusals
    // run 1, 0, 1, 0, 1 and never reach 2.
    expect(connects).toBe(links.length + 1);
    expect(general(game)).not.toContain("两次登录都未被接纳");
    expect(document.getElementById(WAY_BACK_ID) !== null).toBe(wayOffered);
  });

  it.each([
    ["the password refused", "【系统】帐号或密码不对，请返回重新登录。", ["10001"]],
    ["a login that failed on the server's side", "【系统】登录出了差错，请稍后再试。", []],
    ["links that fell before any answer", null, []],
  ])("forgets the remembered password only when the server named it: %s", async (_name, said, left) => {
    const game = createGame();
    openGameSession(game);
    for (let i = 0; i < 2; i++) {
      hub().onOpen();
      // Both spoken cases send the same type and F=1, so only the words in M decide whether the
      // password is forgotten. Neither counts as a login, since the session gives up in all three
      // cases.
      if (said !== null) hub().onMessage(encodeFrame(recordText(18, { F: 1, M: said })));
      hub().onClose();
      game.frameService.flush();
      vi.advanceTimersByTime(RECONNECT_MS);
    }
    expect(general(game)).toContain("两次登录都未被接纳");
    // giveUpLogin does not wait for the forgetting, and fake timers do not drive promises. These
    // turns let the recalled password arrive and the comparison run before the list is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(forgotten).toEqual(left);
  });

  it("offers the way back after the second link that never opened, and takes it away once in the world", () => {
    const game = createGame();
    openGameSession(game);
    link(game, false);
    expect(document.getElementById(WAY_BACK_ID)).toBeNull();
    link(game, false);
    expect(document.getElementById(WAY_BACK_ID)).not.toBeNull();
    // The wait inside the last link() call has already begun a third connection, and this opens
    // that one.
    hub().onOpen();
    answer();
    game.frameService.flush();
    expect(document.getElementById(WAY_BACK_ID)).toBeNull();
  });
});

describe("an account taken over elsewhere", () => {
  it("is told by the server's own line only, not by talk that says the words", () => {
    const game = createGame();
    openGameSession(game);
    hub().onOpen();
    answer();
    // The same words inside a player's talk must not end the link, so the usual reconnect follows:
    // 2 connects.
    hub().onMessage(
      encodeFrame(recordText(19, { M: "$HIC【闲聊】某人(7)说道：有人从别处登录了你的帐号。" })),
    );
    hub().onClose();
    game.frameService.flush();
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(connects).toBe(2);
  });

  const takenOver = () =>
    hub().onMessage(encodeFrame(recordText(19, { M: "【系统】有人从别处登录了你的帐号。" })));

  it("ends the link for good: no reconnect, one line, the way back, the password kept", () => {
    const game = createGame();
    openGameSession(game);
    hub().onOpen();
    answer();
    takenOver();
    hub().onClose();
    game.frameService.flush();
    vi.advanceTimersByTime(10 * RECONNECT_MS);
    expect(connects).toBe(1);
    const text = general(game);
    expect(text.match(/已在别处登录，这里不再重连/g)).toHaveLength(1);
    expect(text).not.toContain("五息后重连");
    expect(document.getElementById(WAY_BACK_ID)).not.toBeNull();
    // Unlike a refused login, a takeover leaves the session's password, so restarting the screen
    // can take the account back.
    expect(sessionStorage.getItem("pass")).toBe("wrong");
  });
});

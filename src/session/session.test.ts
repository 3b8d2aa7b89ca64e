// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGame as newGame, type Game } from "../state";
import { decodeGbk, base64ToBytes, encodeFrame, recordText } from "./codec";
import {
  CLOSED,
  NativeSocket,
  OPEN,
  REASON_CLOSED_BEFORE_OPEN,
  REASON_NOT_ALLOWED,
  installNativeHub,
} from "./socket";
import * as session from "./session";
import * as dispatcher from "../world/dispatcher";
import * as placement from "../world/placement";
import * as screenmode from "../world/screenmode";
import * as autolock from "../combat/autolock";
import { sendCommand, sendLogin, sendRaw } from "./send";
import type { LumoNativeApi } from "./shell";

/**
 * A shell that records instead of connecting: `calls` keeps the control calls in order, `sent` the
 * frames decoded back to text, so tests can compare whole command lines including the closing TAB.
 * `allowed` steers the answer about the chosen server.
 */
interface FakeShell extends LumoNativeApi {
  calls: string[];
  sent: string[];
  allowed: boolean;
}

function installShell(): FakeShell {
  const shell: FakeShell = {
    calls: [],
    sent: [],
    allowed: true,
    setGameServer(host, port) {
      shell.calls.push(`setGameServer ${host}:${port}`);
    },
    isServerAllowed() {
      // Read at each call, so a test may change `allowed` after the shell is installed, as long as
      // it does so before the socket is made.
      return shell.allowed ? 1 : 0;
    },
    connectGame() {
      shell.calls.push("connectGame");
    },
    sendGame(frame) {
      shell.sent.push(decodeGbk(base64ToBytes(frame)));
    },
    closeGame() {
      shell.calls.push("closeGame");
    },
    setKeepOnline(on) {
      shell.calls.push(`setKeepOnline ${on}`);
    },
  };
  window.LumoNative = shell;
  installNativeHub();
  return shell;
}

function hub() {
  // Looked up afresh each time, because beforeEach deletes the hub; a kept reference would point
  // at an earlier test's one. It exists only after installShell has run.
  return window.__lumoNative!;
}

let lastGame: Game | null = null;

/** A fresh game, remembered so that the pane's text can be read after its frames ran. */
function createGame(): Game {
  return (lastGame = newGame());
}

function generalText(): string {
  // Lines reach the pane through the frame service, so its queue is run before the text is read.
  // This also handles a queued close, which is why some tests read the pane before they move the
  // clock.
  lastGame?.frameService.flush();
  return document.getElementById("txtContent")!.textContent ?? "";
}

beforeEach(() => {
  // The fake clock goes in before any game exists, so the reconnect and keep-online timers are
  // created on it.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="txtContent"></div><div id="txtFight"></div>';
  sessionStorage.clear();
  localStorage.clear();
  delete window.__lumoNative;
  delete window.LumoNative;
  // A complete login and server, which tests take apart by removing one key. The blank in the
  // password shows that the login line carries it unchanged.
  sessionStorage.setItem("id", "10001");
  sessionStorage.setItem("pass", "secret pw");
  sessionStorage.setItem("gameHost", "127.0.0.1");
  sessionStorage.setItem("gamePort", "6600");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("NativeSocket", () => {
  it("tells the shell the server, connects, and opens once however often onOpen comes", () => {
    const shell = installShell();
    const socket = new NativeSocket("native://x", "base64");
    const opened = vi.fn();
    socket.onopen = opened;
    // Both calls come from the constructor, and their order counts: the shell has to know the
    // server before it is told to connect.
    expect(shell.calls).toEqual(["setGameServer 127.0.0.1:6600", "connectGame"]);
    hub().onOpen();
    hub().onOpen();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(socket.readyState).toBe(OPEN);
  });

  it.each([
    ["no server chosen", () => sessionStorage.removeItem("gamePort"), "no allowlisted server selected"],
    ["a server the shell refuses", (s: FakeShell) => (s.allowed = false), REASON_NOT_ALLOWED],
  ])("stays closed for %s and never connects", (_name, arrange, _reason) => {
    const shell = installShell();
    // Runs between installing the shell and making the socket, since the constructor already
    // decides whether to connect.
    arrange(shell);
    const socket = new NativeSocket("native://x", "base64");
    expect(socket.readyState).toBe(CLOSED);
    expect(shell.calls).not.toContain("connectGame");
    socket.send("AAAA");
    expect(shell.sent).toEqual([]);
  });

  it("reports a close before any open as a close and then an error", () => {
    installShell();
    const socket = new NativeSocket("native://x", "base64");
    const order: string[] = [];
    socket.onclose = () => order.push("close");
    socket.onerror = (reason) => order.push("error " + reason);
    hub().onClose();
    // This error comes after the close, while a reason given by the host comes before it. The
    // session must therefore not let this late report replace a reason it already has, which a
    // test further down checks.
    expect(order).toEqual(["close", "error " + REASON_CLOSED_BEFORE_OPEN]);
  });

  it("closing an already closed socket still tells the shell but runs no close handler", () => {
    const shell = installShell();
    const socket = new NativeSocket("native://x", "base64");
    const closed = vi.fn();
    socket.onclose = closed;
    socket.close();
    socket.close();
    expect(closed).toHaveBeenCalledTimes(1);
    // The second close reaches the shell although the handler stays silent, so 2 calls stand
    // against 1 handler run. The closed socket has also left the hub's list and hears no later
    // event.
    expect(shell.calls.filter((c) => c === "closeGame")).toHaveLength(2);
    expect(hub().sockets).toHaveLength(0);
  });

  it("drops frames sent while not open", () => {
    const shell = installShell();
    const socket = new NativeSocket("native://x", "base64");
    socket.send(encodeFrame("early"));
    hub().onOpen();
    socket.send(encodeFrame("late"));
    // The early frame is not kept for the open either: once the link is up, only the later one
    // arrives.
    expect(shell.sent).toEqual(["late"]);
  });
});

describe("sending", () => {
  it("prefixes commands with the own LongID and sends the login line raw", () => {
    const shell = installShell();
    const game = createGame();
    game.gameSocket = new NativeSocket("native://x", "base64");
    hub().onOpen();
    sendCommand(game, "look 0");
    // This is 2^53 + 1, which a plain number would round to 9007199254740992. The expected line
    // proves that the id stays a bigint all the way into the text.
    game.player.LongID = 9007199254740993n;
    sendCommand(game, "look 0");
    sendLogin(game, "10001", "p w");
    // Empty text returns before anything is encoded, so three frames are expected from four calls.
    sendRaw(game, "");
    expect(shell.sent).toEqual([
      "0 look 0\t",
      "9007199254740993 look 0\t",
      "login 127.0.0.1 WG3.0 10001 p w  \n\t",
    ]);
    expect(game.g_needRejoinFight).toBe(true);
    expect(game.g_rejoinTried).toBe(false);
  });

  it("keeps a command on one line whatever text it carries", () => {
    const shell = installShell();
    const game = createGame();
    game.gameSocket = new NativeSocket("native://x", "base64");
    hub().onOpen();
    // The TAB inside would end the line and let "0 quit" through as a command of its own. Each
    // TAB, CR and LF becomes one blank, so "\r\n" leaves two; the last TAB is the one commandLine
    // adds.
    sendCommand(game, "nickname 0 甲\t0 quit\r\n乙");
    expect(shell.sent).toEqual(["0 nickname 0 甲 0 quit  乙\t"]);
  });
});

describe("openGameSession", () => {
  it("logs in on open, dispatches frames, and reconnects five seconds after a drop", () => {
    const shell = installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    expect(shell.sent).toEqual(["login 127.0.0.1 WG3.0 10001 secret pw  \n\t"]);
    expect(shell.calls).toContain("setKeepOnline 1");

    hub().onClose();
    expect(generalText()).toContain("【江湖】路断了，五息后重连！");
    // Emptied so that a connectGame found below can only be the reconnect, not the first
    // connection.
    shell.calls.length = 0;
    // 4999 ms without a connect and one with it at 5000 ms pin the wait from both sides.
    vi.advanceTimersByTime(4999);
    expect(shell.calls).not.toContain("connectGame");
    vi.advanceTimersByTime(1);
    expect(shell.calls).toContain("connectGame");

    game.player.LongID = 42n; // the world survives the drop
    // With a LongID already known, this open counts as a reconnection: it brings its own notice
    // and sends the full login line again.
    hub().onOpen();
    expect(generalText()).toContain("【江湖】重新接上了，正在唤回画面。");
    expect(shell.sent.at(-1)).toBe("login 127.0.0.1 WG3.0 10001 secret pw  \n\t");
  });

  it("tells the player on the screen when a link in the world drops, and once when what he does is lost", () => {
    installShell();
    const game = createGame();
    session.openGameSession(game);
    const toasts = (): string => document.getElementById("lumoToast")?.textContent ?? "";
    // The socket is still connecting, so the frame is lost and the session is told, but without a
    // login answer it shows no toast.
    sendCommand(game, "look 0"); // before the first login answer: nothing of his is lost
    expect(toasts()).toBe("");
    hub().onOpen();
    hub().onMessage(encodeFrame(recordText(18, { M: "江湖", R: 1, V: "3.0", U: 42 })));
    game.frameService.flush();
    hub().onClose();
    game.frameService.flush();
    expect(toasts()).toBe("路断了，五息后重连！");
    // The toast element keeps its last text, so it is emptied by hand before each step; otherwise
    // an old message would pass for a new one.
    document.getElementById("lumoToast")!.textContent = "";
    sendCommand(game, "cast 7 sword ding");
    expect(toasts()).toBe(session.MSG_LINE_LOST);
    document.getElementById("lumoToast")!.textContent = "";
    // The second lost command of the same drop stays quiet, so a player who keeps tapping is told
    // once.
    sendCommand(game, "cast 7 sword ding");
    expect(toasts()).toBe("");
  });

  it("says so and stops when no server was chosen", () => {
    installShell();
    sessionStorage.removeItem("gameHost");
    const game = createGame();
    session.openGameSession(game);
    expect(game.gameSocket).toBeNull();
    expect(generalText()).toContain("【江湖】未选定允许的服务器，请返回登录重选。");
  });

  it("reloads three seconds after the version refusal", () => {
    installShell();
    // The reload goes through screenControl so that it can be replaced here and merely counted.
    const reload = vi.spyOn(session.screenControl, "reload").mockImplementation(() => {});
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    // This refusal arrives as plain text, not Base64. decodeFrame gives no records for it, so the
    // session has to recognise the frame itself.
    hub().onMessage("wrong version");
    expect(generalText()).toContain("【江湖】版本不合，即将重入！");
    vi.advanceTimersByTime(2999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ["the host's short Chinese reason", "连接已满，请稍后再试", "【江湖】连接已满，请稍后再试"],
    ["a reason without its colour codes", "$HIR久未收取消息", "【江湖】HIR久未收取消息"],
    ["no line for a technical reason", "game connection error", null],
  ])("shows %s before the drop notice", (_name, reason, line) => {
    installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    // The reason comes before the close, and the pane must show the two in that order. In the
    // second case only the "$" is taken off; the letters after it stay in the line.
    hub().onError(reason);
    hub().onClose();
    const text = generalText();
    if (line === null) expect(text).not.toContain("【江湖】game");
    else expect(text.indexOf(line)).toBeLessThan(text.indexOf("路断了"));
    expect(text).toContain("路断了");
    // Splitting gives one piece more than there are notices: 2 pieces for the drop alone, 3 when
    // the reason has its own line.
    expect(text.split("【江湖】")).toHaveLength(line === null ? 2 : 3);
  });

  it("keeps the host's reason for a link that never opened, whose close comes behind other work", () => {
    installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onError("连接已满，请稍后再试");
    // (a list to redraw: the close is handled after it, and the closed-before-open report comes first)
    game.frameService.queue(() => {});
    hub().onClose();
    expect(generalText()).toContain("【江湖】连接已满，请稍后再试");
  });

  it("a reconnect of an open link runs one new session, not two", () => {
    const shell = installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    shell.calls.length = 0;
    session.reconnect(game);
    vi.advanceTimersByTime(400);
    expect(shell.calls.filter((c) => c === "connectGame")).toHaveLength(1);
    // The first 400 ms cover the new connection. The next ten seconds cover the five-second retry
    // that the close of the old link would start if it were taken for a drop.
    vi.advanceTimersByTime(10_000);
    expect(shell.calls.filter((c) => c === "connectGame")).toHaveLength(1);
  });

  it("a socket replaced before it opened neither logs in, nor takes frames, nor starts a second loop", () => {
    const shell = installShell();
    const game = createGame();
    const dispatch = vi.spyOn(dispatcher, "dispatchRecord");
    session.openGameSession(game);
    session.reconnect(game); // the first socket is still connecting: a second one replaces it
    // The replaced socket is still in the hub's list, so the open, the frame and the close below
    // reach both sockets, and only the newer one may act on them. Hence one login, one dispatch
    // and one drop notice.
    expect(hub().sockets).toHaveLength(2);
    hub().onOpen();
    expect(shell.sent.filter((f) => f.startsWith("login "))).toHaveLength(1);
    // The closing TAB leaves an empty piece that splitRecords skips, so the frame holds exactly
    // one record.
    hub().onMessage(encodeFrame(recordText(29, { M: "x" }) + "\t"));
    game.frameService.flush();
    expect(dispatch).toHaveBeenCalledTimes(1);
    shell.calls.length = 0;
    hub().onClose();
    expect(generalText().split("路断了")).toHaveLength(2);
    // Six waits long. The one reconnect gets neither an open nor a close here, so a second connect
    // could only come from a second loop.
    vi.advanceTimersByTime(30_000);
    expect(shell.calls.filter((c) => c === "connectGame")).toHaveLength(1);
    dispatch.mockRestore();
  });

  it("ignores frames that are not text and keeps going after a bad frame", () => {
    installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    // A number in place of text must be passed over without an exception, because it would
    // otherwise escape into the caller that delivers frames.
    expect(() => session.handleFrame(game, 42)).not.toThrow();
    // None of these characters belong to Base64, so decoding yields no bytes and no records; the
    // proper frame after it must still be taken.
    expect(() => hub().onMessage("%%%")).not.toThrow();
    expect(() => hub().onMessage(encodeFrame(recordText(10, { N: "客店" }) + "\t"))).not.toThrow();
  });
});

describe("a refused socket", () => {
  it("leaves the live sockets and is never revived by a later open", () => {
    const shell = installShell();
    shell.allowed = false;
    const game = createGame();
    session.openGameSession(game);
    expect(hub().sockets).toHaveLength(0);
    // Since the refused socket is not in the hub's list, this open cannot make it log in, and the
    // close cannot start a retry.
    hub().onOpen();
    hub().onClose();
    vi.advanceTimersByTime(10_000);
    expect(shell.sent).toEqual([]);
    expect(shell.calls).not.toContain("connectGame");
  });
});

describe("first login and reconnection", () => {
  it("empties the world before the first login, keeps it on a reconnection", () => {
    installShell();
    const game = createGame();
    session.openGameSession(game);
    // Put in before the open, while the LongID is still 0n. That marks a first login, and whatever
    // the lists hold from before is cleared.
    game.hereList.append("掌柜", 5n);
    hub().onOpen();
    expect(game.hereList.count()).toBe(0);

    game.player.LongID = 42n;
    game.hereList.append("掌柜", 5n);
    hub().onClose();
    // The wait lets the session make its new socket; without it the next open would find no
    // connection to log in on.
    vi.advanceTimersByTime(5000);
    hub().onOpen();
    expect(game.hereList.count()).toBe(1);
  });
});

describe("recoverWorld", () => {
  const setUp = (longId: bigint, inCombat: boolean, filled: boolean) => {
    const shell = installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    // Drops the login line from the record, so `sent` later shows only what the recovery asks for.
    shell.sent.length = 0;
    game.player.LongID = longId;
    game.inCombat = inCombat;
    if (filled) {
      // Filled after the open, because the first login empties these lists.
      game.hereList.append("掌柜", 5n);
      game.doorList.append("北", 0n);
    }
    const rejoin = vi.spyOn(autolock, "scheduleTryRejoinFight");
    const skills = vi.spyOn(screenmode, "refreshCombatSkillList");
    const redraw = vi.spyOn(placement, "rebuildRoomView");
    return { shell, game, rejoin, skills, redraw };
  };
  // The spies sit on modules shared by all rows, so without this their calls would add up and
  // toHaveBeenCalledOnce would fail from the second row on.
  afterEach(() => vi.restoreAllMocks());

  // The view is redrawn in every row. Without a LongID nothing more happens; in a fight the skill
  // list is refreshed; outside one a rejoin is tried, and the location is asked for only when the
  // lists are empty.
  it.each([
    // [LongID, in a fight, lists filled, rejoin tried, skill list refreshed, location asked]
    [0n, false, false, false, false, false],
    [7n, true, false, false, true, false],
    [7n, false, false, true, false, true],
    [7n, false, true, true, false, false],
  ])("LongID %s, fight %s, lists filled %s", (longId, fight, filled, rejoined, refreshed, located) => {
    const { shell, game, rejoin, skills, redraw } = setUp(longId, fight, filled);
    session.recoverWorld(game);
    expect(redraw).toHaveBeenCalledOnce();
    expect(rejoin.mock.calls.length > 0).toBe(rejoined);
    expect(skills.mock.calls.length > 0).toBe(refreshed);
    expect(shell.sent).toEqual(located ? ["7 loc 0 12 12\t"] : []);
  });

  it("runs for a server line that says the link resumed", () => {
    const { shell, game } = setUp(7n, false, false);
    // Goes in as an ordinary line of text, so the location request shows that the wording alone
    // sets the recovery off.
    dispatcher.AddSmartText(game, "你的连接已恢复，仍在原处。");
    expect(shell.sent).toEqual(["7 loc 0 12 12\t"]);
  });
});

describe("keep-online", () => {
  // Nothing stored or an empty text means on, so a new player starts with the switch on. Of these
  // values only "0" and "false" turn it off.
  it.each([
    [null, true],
    ["", true],
    ["0", false],
    ["false", false],
    ["yes", true],
    ["1", true],
  ])("stored %j starts the switch %s", (stored, on) => {
    installShell();
    if (stored !== null) localStorage.setItem("lumo-keeponline", stored);
    const game = createGame();
    session.initKeepOnline(game);
    expect(game.g_keepOnline).toBe(on);
    // The timer exists exactly when the switch is on; a switch that is off leaves nothing running.
    expect(game.g_keepOnlineTimer !== null).toBe(on);
  });

  it("pulses every 90 s only once the server has given the LongID", () => {
    const shell = installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    session.initKeepOnline(game);
    shell.sent.length = 0;
    // The first pulse falls due while the LongID is 0n and sends nothing, yet the timer goes on,
    // so the next one at 180 s sends.
    vi.advanceTimersByTime(90_000);
    expect(shell.sent).toEqual([]);
    game.player.LongID = 7n;
    vi.advanceTimersByTime(90_000);
    expect(shell.sent).toEqual(["7 downloadwmect 0\t"]);
    // The same pulse can be set off through the window without waiting for the timer, and it sends
    // at once.
    window.lumoKeepOnlineTick?.();
    expect(shell.sent).toHaveLength(2);
  });

  it("the menu item flips the switch with a notice; the settings box sets it quietly", () => {
    installShell();
    // The box starts checked to agree with the default of on, so a change after the first toggle
    // shows that the switch also updates the settings box.
    document.body.innerHTML +=
      '<div id="menuKeepOnline"></div><input type="checkbox" id="keep_online" checked>';
    const game = createGame();
    session.initKeepOnline(game);
    const toast = () => document.getElementById("lumoToast")?.textContent ?? "";
    session.toggleKeepOnline(game);
    expect([toast(), document.getElementById("menuKeepOnline")!.textContent]).toEqual([
      "防掉已关",
      "防掉：关",
    ]);
    expect((document.getElementById("keep_online") as HTMLInputElement).checked).toBe(false);
    session.toggleKeepOnline(game);
    expect(toast()).toBe("防掉已开（约两分钟唤醒一次）");
    document.getElementById("lumoToast")!.textContent = "";
    // The last argument keeps the toast away, while the menu caption still follows the switch.
    session.setKeepOnline(game, false, true);
    expect(toast()).toBe("");
    expect(document.getElementById("menuKeepOnline")!.textContent).toBe("防掉：关");
  });

  it("switching off stops the pulse, stores it and tells the shell", () => {
    const shell = installShell();
    const game = createGame();
    // Storage is empty, so this starts the switch on and gives the next step a running timer to
    // stop.
    session.initKeepOnline(game);
    session.setKeepOnline(game, false, true);
    // "0" is one of the values read as off at the start, so the choice lasts into the next
    // session.
    expect(localStorage.getItem("lumo-keeponline")).toBe("0");
    expect(game.g_keepOnlineTimer).toBeNull();
    expect(shell.calls.at(-1)).toBe("setKeepOnline 0");
  });
});

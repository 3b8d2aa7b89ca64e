// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createGame } from "../state";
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
import { sendCommand, sendLogin, sendRaw } from "./send";
import type { LumoNativeApi } from "./shell";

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
  return window.__lumoNative!;
}

function generalText(): string {
  return document.getElementById("txtContent")!.textContent ?? "";
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="txtContent"></div><div id="txtFight"></div>';
  sessionStorage.clear();
  localStorage.clear();
  delete window.__lumoNative;
  delete window.LumoNative;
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
    expect(shell.calls.filter((c) => c === "closeGame")).toHaveLength(2);
    expect(hub().sockets).toHaveLength(0);
  });

  it("drops frames sent while not open", () => {
    const shell = installShell();
    const socket = new NativeSocket("native://x", "base64");
    socket.send(encodeFrame("early"));
    hub().onOpen();
    socket.send(encodeFrame("late"));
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
    game.player.LongID = 9007199254740993n;
    sendCommand(game, "look 0");
    sendLogin(game, "10001", "p w");
    sendRaw(game, "");
    expect(shell.sent).toEqual([
      "0 look 0\t",
      "9007199254740993 look 0\t",
      "login 127.0.0.1 WG3.0 10001 p w  \n\t",
    ]);
    expect(game.g_needRejoinFight).toBe(true);
    expect(game.g_rejoinTried).toBe(false);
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
    shell.calls.length = 0;
    vi.advanceTimersByTime(4999);
    expect(shell.calls).not.toContain("connectGame");
    vi.advanceTimersByTime(1);
    expect(shell.calls).toContain("connectGame");

    game.player.LongID = 42n; // the world survives the drop
    hub().onOpen();
    expect(generalText()).toContain("【江湖】重新接上了，正在唤回画面。");
    expect(shell.sent.at(-1)).toBe("login 127.0.0.1 WG3.0 10001 secret pw  \n\t");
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
    const reload = vi.spyOn(session.screenControl, "reload").mockImplementation(() => {});
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    hub().onMessage("wrong version");
    expect(generalText()).toContain("【江湖】版本不合，即将重入！");
    vi.advanceTimersByTime(2999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();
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
    vi.advanceTimersByTime(10_000);
    expect(shell.calls.filter((c) => c === "connectGame")).toHaveLength(1);
  });

  it("ignores frames that are not text and keeps going after a bad frame", () => {
    installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    expect(() => session.handleFrame(game, 42)).not.toThrow();
    expect(() => hub().onMessage("%%%")).not.toThrow();
    expect(() => hub().onMessage(encodeFrame(recordText(10, { N: "客店" }) + "\t"))).not.toThrow();
  });
});

describe("keep-online", () => {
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
    expect(game.g_keepOnlineTimer !== null).toBe(on);
  });

  it("pulses every 90 s only once the server has given the LongID", () => {
    const shell = installShell();
    const game = createGame();
    session.openGameSession(game);
    hub().onOpen();
    session.initKeepOnline(game);
    shell.sent.length = 0;
    vi.advanceTimersByTime(90_000);
    expect(shell.sent).toEqual([]);
    game.player.LongID = 7n;
    vi.advanceTimersByTime(90_000);
    expect(shell.sent).toEqual(["7 downloadwmect 0\t"]);
    window.lumoKeepOnlineTick?.();
    expect(shell.sent).toHaveLength(2);
  });

  it("switching off stops the pulse, stores it and tells the shell", () => {
    const shell = installShell();
    const game = createGame();
    session.initKeepOnline(game);
    session.setKeepOnline(game, false, true);
    expect(localStorage.getItem("lumo-keeponline")).toBe("0");
    expect(game.g_keepOnlineTimer).toBeNull();
    expect(shell.calls.at(-1)).toBe("setKeepOnline 0");
  });
});

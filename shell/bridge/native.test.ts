// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LumoNativeApi } from "../../src/session/shell";
import { createBridge, installBridge, KV_PREFIX, SERVER_CACHE_KEY } from "./native";

/**
 * Stands in for the browser's WebSocket: nothing happens on its own, and a test plays the gateway
 * by calling the server... methods in the order it wants to check.
 */
class FakeSocket {
  /**
   * The bridge compares readyState with win.WebSocket.OPEN, so the stub class must carry these
   * constants itself.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Sockets in the order they were constructed, which is how a test gets at one the bridge made.
   * Emptied before each test.
   */
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  /**
   * Tells a close the bridge asked for from one the server made; both leave readyState at CLOSED.
   */
  closedByPage = false;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    FakeSocket.made.push(this);
  }
  /**
   * Records without looking at readyState, so a frame missing from sent was held back by the
   * bridge and not by this class.
   */
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Fires no onclose. A test that wants the close event to arrive afterwards calls serverCloses
   * itself.
   */
  close(): void {
    this.closedByPage = true;
    this.readyState = FakeSocket.CLOSED;
  }
  // What the browser does as the gateway answers:
  serverOpens(): void {
    this.readyState = FakeSocket.OPEN;
    // The handler may be null: the bridge clears all four handlers on a socket it lets go of, and
    // a late event must then reach nothing.
    this.onopen?.();
  }
  serverSends(data: unknown): void {
    this.onmessage?.({ data });
  }
  /**
   * The defaults play a plain close with no reason, for which the bridge calls onClose without an
   * onError before it.
   */
  serverCloses(code = 1000, reason = ""): void {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason });
  }
}

function fakeHub() {
  return {
    sockets: [] as unknown[],
    onOpen: vi.fn<() => void>(),
    onMessage: vi.fn<(frame: string) => void>(),
    onClose: vi.fn<() => void>(),
    onError: vi.fn<(text: string) => void>(),
    onRegResult: vi.fn<(text: string) => void>(),
  };
}

type Win = Window & typeof globalThis;
const win = window as Win;
/**
 * The connection methods are optional in LumoNativeApi; making them required here spares the tests
 * a ?. on each call, where a missing method would pass unnoticed.
 */
let bridge: Required<Pick<LumoNativeApi, "connectGame" | "closeGame" | "sendGame">> & LumoNativeApi;
let hub: ReturnType<typeof fakeHub>;

function cacheList(list: unknown): void {
  localStorage.setItem(SERVER_CACHE_KEY, JSON.stringify(list));
}

// Each test gets an empty store, a new hub and a new bridge, so no server, socket or generation
// count carries over. Fake timers hold back the bridge's delayed close until a test runs them.
beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  localStorage.clear();
  vi.stubGlobal("WebSocket", FakeSocket);
  hub = fakeHub();
  win.__lumoNative = hub;
  delete win.LumoNative;
  bridge = createBridge(win) as typeof bridge;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete win.__lumoNative;
  delete win.LumoNative;
});

describe("installing", () => {
  it("installs where the page has no shell", () => {
    expect(installBridge(win)).toBe(true);
    expect(typeof win.LumoNative?.connectGame).toBe("function");
  });

  // A one-method object shows that nothing is merged in: the object stays the same and gains no
  // keys.
  it("leaves a native shell's object untouched", () => {
    const native = { connectGame: () => "native" };
    win.LumoNative = native;
    expect(installBridge(win)).toBe(false);
    expect(win.LumoNative).toBe(native);
    expect(Object.keys(native)).toEqual(["connectGame"]);
  });

  it("leaves out what a browser cannot do", () => {
    installBridge(win);
    const api = win.LumoNative as LumoNativeApi;
    // Absent rather than stubbed, so a page can test for the method to learn whether the shell
    // offers it.
    expect([api.enterPcGame, api.playSfx]).toEqual([undefined, undefined]);
    expect(win.LumoScene).toBeUndefined();
  });
});

describe("isServerAllowed", () => {
  it.each([
    ["a listed game address", "a.example", 7000, 1],
    ["the port given as digits", "a.example", "7000", 1],
    ["a listed server's registration port", "a.example", 7001, 0],
    ["an unlisted host", "b.example", 7000, 0],
    ["the default game port of an entry without one", "c.example", 6600, 1],
  ])("%s", (_name, host, port, expected) => {
    // The second entry has no port and must match on 6600. The first also has a registration port,
    // 7001, which must not count as a game port.
    cacheList([{ host: "a.example", port: 7000, reg: 7001 }, { host: "c.example" }]);
    expect(bridge.isServerAllowed?.(host, port as number)).toBe(expected);
  });

  it("allows nothing while no list is cached", () => {
    expect(bridge.isServerAllowed?.("127.0.0.1", 6600)).toBe(0);
    expect(bridge.getServerList?.()).toBe("[]");
  });
});

describe("the game connection", () => {
  // Sets a server, connects and returns the newest socket, still in CONNECTING. Calling it twice
  // in a test gives a reconnect.
  function connected(): FakeSocket {
    bridge.setGameServer?.("游戏.example", 6600);
    bridge.connectGame();
    return FakeSocket.made[FakeSocket.made.length - 1];
  }

  it("opens the gateway at the page's origin for the server last set", () => {
    bridge.setGameServer?.("a.example", 6000);
    bridge.setGameServer?.("游戏.example", 6600);
    bridge.connectGame();
    const ws = FakeSocket.made[0];
    // Parsing the address checks that the non-ASCII host survives encoding: it must come back
    // whole from the query.
    const url = new URL(ws.url);
    expect([url.protocol, url.host, url.pathname]).toEqual(["ws:", location.host, "/game"]);
    expect([url.searchParams.get("host"), url.searchParams.get("port")]).toEqual(["游戏.example", "6600"]);
    expect(ws.protocol).toBe("base64");
  });

  it("reports open, frames exactly as they came, and the server's close, to the hub present at the time", () => {
    // The hub is taken away while the bridge connects and put back before the first event, so this
    // passes only if the bridge looks it up for each event.
    delete win.__lumoNative;
    const ws = connected();
    win.__lumoNative = hub; // the page's hub may come after the bridge
    ws.serverOpens();
    ws.serverSends("JkM9MTgJ");
    ws.serverSends("wrong version");
    ws.serverSends(new ArrayBuffer(2)); // not a frame of this subprotocol
    ws.serverCloses();
    expect(hub.onOpen).toHaveBeenCalledTimes(1);
    expect(hub.onMessage.mock.calls).toEqual([["JkM9MTgJ"], ["wrong version"]]);
    expect(hub.onClose).toHaveBeenCalledTimes(1);
  });

  it("sends frames only while open", () => {
    const ws = connected();
    // Sent while still CONNECTING, this frame is dropped and not queued: it must not turn up after
    // the socket opens.
    bridge.sendGame("early");
    ws.serverOpens();
    bridge.sendGame("MCBsb29rCQ==");
    ws.serverCloses();
    bridge.sendGame("late");
    expect(ws.sent).toEqual(["MCBsb29rCQ=="]);
  });

  it("reports no close for a close the page asked for, nor anything the old socket does after", () => {
    const ws = connected();
    ws.serverOpens();
    bridge.closeGame();
    expect(ws.closedByPage).toBe(true);
    // By now closeGame has cleared the handlers and moved to a new generation, so neither this
    // frame nor the close below reaches the hub.
    ws.serverSends("JkM9MQk=");
    ws.serverCloses();
    expect(hub.onClose).not.toHaveBeenCalled();
    expect(hub.onMessage).not.toHaveBeenCalled();
  });

  it("closes the old socket quietly when connecting again, and serves the new one", () => {
    const first = connected();
    first.serverOpens();
    const second = connected();
    expect(first.closedByPage).toBe(true);
    first.serverCloses();
    expect(hub.onClose).not.toHaveBeenCalled();
    second.serverOpens();
    second.serverCloses();
    // Both links opened, but only the second one's end is reported: a close from the first would
    // look to the page like the loss of its new link.
    expect(hub.onOpen).toHaveBeenCalledTimes(2);
    expect(hub.onClose).toHaveBeenCalledTimes(1);
  });

  it("passes the host's reason for ending an open link before the close, and none when it gave none", () => {
    // Both mocks write into one list, because separate call counts could not show that the error
    // text comes before the close.
    const order: string[] = [];
    hub.onError.mockImplementation((t) => void order.push("error " + t));
    hub.onClose.mockImplementation(() => void order.push("close"));
    connected().serverOpens();
    FakeSocket.made[0].serverCloses(1008, "久未收取消息，连接已断开");
    const again = connected();
    again.serverOpens();
    again.serverCloses(1000, "");
    expect(order).toEqual(["error 久未收取消息，连接已断开", "close", "close"]);
  });

  it.each([
    [
      "the host's refusal text",
      async () => new Response("连接已满，请稍后再试", { status: 503 }),
      "连接已满，请稍后再试",
    ],
    ["that the host is away", () => Promise.reject(new TypeError("offline")), "连接不上主机"],
  ])("asks why a link never opened and reports %s, then the close", async (_name, answer, text) => {
    const fetchFn = stubFetch(answer);
    vi.useRealTimers();
    const ws = connected();
    // A browser fires error before close on a failed link. The hub therefore gets the general
    // error text first and the reason later, which is why the check below reads the last onError
    // call.
    ws.onerror?.();
    ws.serverCloses(1006);
    await vi.waitFor(() => expect(hub.onClose).toHaveBeenCalledTimes(1));
    const url = new URL(fetchFn.mock.calls[0][0]);
    // The question goes to the same path and query as the socket, so the host can answer for this
    // very link.
    expect([url.pathname, url.searchParams.get("port")]).toEqual(["/game", "6600"]);
    expect(hub.onError.mock.calls.at(-1)).toEqual([text]);
    expect(hub.onOpen).not.toHaveBeenCalled();
  });

  it("reports nothing of a failed link the page let go of while asking why", async () => {
    vi.useRealTimers();
    // Keeps the fetch pending until the test calls answer, so that closeGame falls between the
    // question and its reply.
    let answer: (r: Response) => void = () => {};
    stubFetch(() => new Promise((r) => (answer = r)));
    connected().serverCloses(1006);
    bridge.closeGame();
    answer(new Response("连接已满，请稍后再试"));
    // Gives the reply time to pass through the promise chain; checking at once would succeed even
    // if the bridge did report it. Needs the real timers set above.
    await new Promise((r) => setTimeout(r, 20));
    expect(hub.onClose).not.toHaveBeenCalled();
    expect(hub.onError).not.toHaveBeenCalled();
  });

  it("answers a connect with no server set by a close, later", () => {
    bridge.connectGame();
    expect(FakeSocket.made).toHaveLength(0);
    // The close must not arrive inside the connectGame call; it waits in a zero-delay timer until
    // runAllTimers.
    expect(hub.onClose).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(hub.onClose).toHaveBeenCalledTimes(1);
  });

  it("drops that late close when the page closed first", () => {
    bridge.connectGame();
    // closeGame raises the generation, so when the timer fires its own number is out of date and
    // it stays silent.
    bridge.closeGame();
    vi.runAllTimers();
    expect(hub.onClose).not.toHaveBeenCalled();
  });
});

/**
 * Returns the mock so that tests can read the address and options of a call from fn.mock.calls.
 */
function stubFetch(answer: (url: string, init?: RequestInit) => Promise<Response>) {
  const fn = vi.fn(answer);
  vi.stubGlobal("fetch", fn);
  return fn;
}

describe("the server list", () => {
  it("caches a fresh list from the host and hands it to the page as web", async () => {
    const raw = JSON.stringify([{ name: "本地", host: "127.0.0.1", port: 6600, reg: 6500 }]);
    const fetchFn = stubFetch(async () => new Response(raw));
    const onList = vi.fn();
    win.lumoOnServerList = onList;
    bridge.refreshServerList?.();
    // The page gets the host's text unchanged, and the same text is then in the cache for
    // getServerList and isServerAllowed.
    await vi.waitFor(() => expect(onList).toHaveBeenCalledWith(raw, "web"));
    expect(new URL(fetchFn.mock.calls[0][0]).pathname).toBe("/servers");
    expect(bridge.getServerList?.()).toBe(raw);
    expect(bridge.isServerAllowed?.("127.0.0.1", 6600)).toBe(1);
    // The shared afterEach does not remove this callback, so the test does.
    delete win.lumoOnServerList;
  });

  it.each([
    ["the host is away", () => Promise.reject(new TypeError("offline"))],
    ["the host answers an error", async () => new Response("boom", { status: 500 })],
    ["the answer is no list", async () => new Response("<html>")],
  ])("stays quiet and keeps the cached list when %s", async (_name, answer) => {
    const old = JSON.stringify([{ host: "old.example" }]);
    localStorage.setItem(SERVER_CACHE_KEY, old);
    const fetchFn = stubFetch(answer);
    const onList = vi.fn();
    win.lumoOnServerList = onList;
    bridge.refreshServerList?.();
    await vi.waitFor(() => expect(fetchFn).toHaveBeenCalled());
    // Lets the remaining promise steps run, since seeing the fetch called does not mean its answer
    // has been handled.
    await vi.advanceTimersByTimeAsync(10);
    expect(onList).not.toHaveBeenCalled();
    expect(bridge.getServerList?.()).toBe(old);
    delete win.lumoOnServerList;
  });
});

describe("registration", () => {
  const request = '{"name":"张三","pass":"a1"}';

  it("posts host, port and the page's request text, and hands back the answer", async () => {
    const fetchFn = stubFetch(async () => new Response("注册成功 SUCCESS 123456"));
    bridge.registerAccount?.("127.0.0.1", 6500, request);
    await vi.waitFor(() => expect(hub.onRegResult).toHaveBeenCalledWith("注册成功 SUCCESS 123456"));
    const [url, init] = fetchFn.mock.calls[0];
    expect(new URL(url).pathname).toBe("/register");
    expect(init?.method).toBe("POST");
    // The request stays a string inside the JSON body; it is not unpacked into an object on the
    // way.
    expect(JSON.parse(String(init?.body))).toEqual({ host: "127.0.0.1", port: 6500, request });
  });

  // The page is answered in both cases, so it is not left waiting. The refusal's own text is
  // dropped, because only a successful answer is passed on.
  it.each([
    ["a refusal", async () => new Response("该服务器不在允许列表", { status: 403 })],
    ["no host", () => Promise.reject(new TypeError("offline"))],
  ])("answers empty text on %s", async (_name, answer) => {
    stubFetch(answer);
    bridge.registerAccount?.("127.0.0.1", 6500, request);
    await vi.waitFor(() => expect(hub.onRegResult).toHaveBeenCalledWith(""));
  });
});

describe("small services", () => {
  it("keeps key-value texts in its own namespace", () => {
    // Writes the same key without the prefix: getKv must not see it, and setKv must leave it
    // alone, as its own value goes under "shell:lumo-hot-ie".
    localStorage.setItem("lumo-hot-ie", "page's own");
    expect(bridge.getKv?.("lumo-hot-ie")).toBe("");
    bridge.setKv?.("lumo-hot-ie", "[1,2]");
    expect(bridge.getKv?.("lumo-hot-ie")).toBe("[1,2]");
    expect(localStorage.getItem(KV_PREFIX + "lumo-hot-ie")).toBe("[1,2]");
    expect(localStorage.getItem("lumo-hot-ie")).toBe("page's own");
  });

  it("holds the screen awake while keep-online runs, also when switched off mid-request", async () => {
    const release = vi.fn(async () => {});
    let grant: (lock: { release: typeof release }) => void = () => {};
    const request = vi.fn(() => new Promise<{ release: typeof release }>((r) => (grant = r)));
    // Configurable so that the delete at the end of the test can remove it again.
    Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
    const b = createBridge(win);

    b.setKeepOnline?.(1);
    grant({ release });
    await vi.advanceTimersByTimeAsync(0);
    b.setKeepOnline?.(0);
    expect(release).toHaveBeenCalledTimes(1);

    // Switched off before the lock is granted, there is nothing to release yet. The lock that then
    // arrives must be released at once, or the screen would stay awake with keep-online off; this
    // is the second release counted below.
    b.setKeepOnline?.(1);
    b.setKeepOnline?.(0);
    grant({ release });
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledTimes(2);
    expect(release).toHaveBeenCalledTimes(2);
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  it("gives four numbers for the safe area", () => {
    expect(bridge.getSafeInsets?.()).toMatch(/^\d+,\d+,\d+,\d+$/);
  });

  it("speaks Chinese and stops", () => {
    const speak = vi.fn();
    const cancel = vi.fn();
    vi.stubGlobal("speechSynthesis", { speak, cancel });
    vi.stubGlobal(
      "SpeechSynthesisUtterance",
      class {
        /**
         * Starts empty, so the zh-CN checked below can only have been set by the bridge.
         */
        lang = "";
        constructor(readonly text: string) {}
      },
    );
    bridge.speak?.("开战");
    bridge.stopSpeak?.();
    expect(speak.mock.calls[0][0]).toMatchObject({ text: "开战", lang: "zh-CN" });
    expect(cancel).toHaveBeenCalled();
  });
});

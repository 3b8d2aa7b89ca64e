// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLoginState, type LoginState } from "./state";
import {
  fillServerSelect,
  getSelectedServer,
  lumoOnServerDenied,
  lumoOnServerList,
  NO_LIST,
  parseServerList,
  refreshServerList,
  saveSelectedServer,
  startServerSelection,
} from "./servers";
import { $, installShell, mountLoginPage, serverJson } from "./test-page";

/**
 * A's ports equal the defaults 6600 and 6500, while both of B's differ, so only an assertion on B
 * proves that a given port was carried through. An entry's key is host and port, as in
 * "b.example:7000".
 */
const A = { name: "青城", host: "a.example", port: 6600, reg: 6500 };
const B = { name: "峨眉", host: "b.example", port: 7000, reg: 7001 };

describe("parseServerList", () => {
  // Each row is a label, the raw input and the expected entries. Raw may be JSON text or an array
  // that is already parsed, as in the last row. Ports go through parseInt: "7000abc" gives 7000, "
  // +6601" gives 6601 and "6502.9" stops at the dot. A result of 0 or NaN falls back to the
  // default, so reg 0 becomes 6500.
  it.each<[string, unknown, unknown[]]>([
    ["absent", undefined, []],
    ["empty text", "", []],
    ["not JSON", "[{host:", []],
    ["not an array", '{"host":"a"}', []],
    ["an empty array", "[]", []],
    ["only a host", '[{"host":"h"}]', [{ name: "h", host: "h", port: 6600, reg: 6500 }]],
    [
      "digits followed by letters, zero, junk",
      '[{"host":"h","port":"7000abc","reg":0},{"host":"g","port":0,"reg":"x"}]',
      [
        { name: "h", host: "h", port: 7000, reg: 6500 },
        { name: "g", host: "g", port: 6600, reg: 6500 },
      ],
    ],
    [
      "numeric text with blanks and a sign",
      '[{"host":"h","port":" +6601","reg":"6502.9"}]',
      [{ name: "h", host: "h", port: 6601, reg: 6502 }],
    ],
    [
      "entries without a host are dropped, order and duplicates kept",
      [
        null,
        {},
        { host: "" },
        { name: "x" },
        { name: "二", host: "h2" },
        { name: "一", host: "h1" },
        { host: "h2" },
      ],
      [
        { name: "二", host: "h2", port: 6600, reg: 6500 },
        { name: "一", host: "h1", port: 6600, reg: 6500 },
        { name: "h2", host: "h2", port: 6600, reg: 6500 },
      ],
    ],
  ])("%s", (_label, raw, expected) => {
    expect(parseServerList(raw)).toEqual(expected);
  });
});

describe("server selection", () => {
  let ls: LoginState;
  // Reads the labels from the page rather than from ls.servers, so the tests see what the player
  // would see.
  const options = (): string[] =>
    Array.from($("serverSel").querySelectorAll("option"), (o) => o.textContent ?? "");
  const hint = (): string => document.getElementById("serverHint")?.textContent ?? "";

  // The fake clock must be in place before a test schedules a hint timer; otherwise
  // advanceTimersByTime could not reach it.
  beforeEach(() => {
    vi.useFakeTimers();
    mountLoginPage();
    ls = createLoginState();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a remembered key in the list selects that entry", "b.example:7000", "峨眉", "b.example:7000"],
    [
      "a key the list lacks selects the first entry and is overwritten",
      "z.example:1",
      "青城",
      "a.example:6600",
    ],
    ["no remembered key selects the first entry", null, "青城", "a.example:6600"],
  ])("%s", (_label, stored, selectedName, storedAfter) => {
    // Stored before the fill, because fillServerSelect reads the remembered key only while the
    // selector has nothing selected.
    if (stored) localStorage.setItem("lumoServerKey", stored);
    const shell = installShell({ setGameServer: vi.fn() });
    fillServerSelect(ls, [A, B]);
    expect(options()).toEqual(["青城", "峨眉"]);
    expect(getSelectedServer(ls)?.name).toBe(selectedName);
    // Each option holds its entry's key.
    expect(($("serverSel") as unknown as HTMLSelectElement).value).toBe(storedAfter);
    expect(localStorage.getItem("lumoServerKey")).toBe(storedAfter);
    const chosen = selectedName === "青城" ? A : B;
    expect(sessionStorage.getItem("gameHost")).toBe(chosen.host);
    expect(sessionStorage.getItem("gamePort")).toBe(String(chosen.port));
    expect(sessionStorage.getItem("regPort")).toBe(String(chosen.reg));
    expect(sessionStorage.getItem("serverName")).toBe(chosen.name);
    // The shell gets the port as a number, whereas the session store holds it as text.
    expect(shell.setGameServer).toHaveBeenLastCalledWith(chosen.host, chosen.port);
  });

  // Setting selectedIndex from code fires no change event, so the stored key still names A while
  // the selector shows B. The second fill must take the selector's value over the stored key.
  // Matching is by host and port, so a new label on A doesn't matter.
  it("keeps the player's current choice when a new list still holds it", () => {
    localStorage.setItem("lumoServerKey", "a.example:6600");
    fillServerSelect(ls, [A, B]);
    ($("serverSel") as unknown as HTMLSelectElement).selectedIndex = 1;
    fillServerSelect(ls, [{ ...A, name: "青城新" }, B, { name: "武当", host: "c", port: 1, reg: 2 }]);
    expect(getSelectedServer(ls)).toEqual(B);
    // An empty list returns before the options are replaced, so the three from the previous fill
    // remain.
    fillServerSelect(ls, []);
    expect(options()).toEqual(["青城新", "峨眉", "武当"]);
  });

  // No list is loaded and no refresh can be started here, so the loud save falls through to the
  // plain "choose a server" message.
  it("a save without a usable selection says so, unless quiet", () => {
    expect(saveSelectedServer(ls, true)).toBeNull();
    expect(document.getElementById("loginNotice")).toBeNull();
    expect(saveSelectedServer(ls, false)).toBeNull();
    expect(hint()).toBe("请先选择服务器");
    expect(document.getElementById("loginNotice")?.textContent).toBe("请先选择服务器");
    expect(sessionStorage.getItem("gameHost")).toBeNull();
  });

  // The stub returns without throwing, which counts as a refresh under way. The save therefore
  // reports NO_LIST, and the fetching line stays up because the clock has not moved.
  it("a save with no list at all asks the shell for it again and says so", () => {
    const refresh = vi.fn();
    installShell({ refreshServerList: refresh });
    expect(saveSelectedServer(ls, false)).toBeNull();
    expect(refresh).toHaveBeenCalledOnce();
    expect(document.getElementById("loginNotice")?.textContent).toBe(NO_LIST);
    expect(hint()).toBe("正在获取最新服务器列表…");
    // a list that comes then is there for the next try
    lumoOnServerList(ls, serverJson(A), "official");
    expect(saveSelectedServer(ls, false)?.name).toBe("青城");
  });

  it("a user's change of the selection is saved", () => {
    installShell({ getServerList: () => serverJson(A, B) });
    startServerSelection(ls);
    const sel = $("serverSel") as unknown as HTMLSelectElement;
    sel.selectedIndex = 1;
    // The event is sent by hand because assigning selectedIndex does not raise one, and the save
    // hangs on the change listener.
    sel.dispatchEvent(new Event("change"));
    expect(localStorage.getItem("lumoServerKey")).toBe("b.example:7000");
    expect(sessionStorage.getItem("gamePort")).toBe("7000");
  });

  describe("status line", () => {
    // The cached entry is shown at once, while the fetching line waits for its timer. Checking at
    // 6999 ms and again 1 ms later pins the limit exactly.
    it("a refresh that never answers stops showing its line after 7000 ms", () => {
      const shell = installShell({ getServerList: () => serverJson(A), refreshServerList: vi.fn() });
      refreshServerList(ls);
      expect(shell.refreshServerList).toHaveBeenCalledOnce();
      expect(options()).toEqual(["青城"]);
      expect(hint()).toBe("正在获取最新服务器列表…");
      vi.advanceTimersByTime(6999);
      expect(hint()).toBe("正在获取最新服务器列表…");
      vi.advanceTimersByTime(1);
      expect(hint()).toBe("");
    });

    // Both rows count as a refresh that could not be asked for, so the line empties without the
    // clock being advanced.
    it.each([
      ["no refresh in the shell", {}],
      [
        "a refresh that throws",
        {
          refreshServerList: () => {
            throw new Error("offline");
          },
        },
      ],
    ])("%s clears the line at once", (_label, api) => {
      installShell(api);
      refreshServerList(ls);
      expect(hint()).toBe("");
    });

    // The refresh timer clears the line only if it still contains the fetching text, so the
    // warning that replaced it survives the full 7000 ms.
    it("a packaged list keeps its warning past the refresh timer", () => {
      installShell({ refreshServerList: vi.fn() });
      refreshServerList(ls);
      lumoOnServerList(ls, serverJson(A), "local");
      vi.advanceTimersByTime(7000);
      expect(hint()).toBe("请联网更新官网列表后再登录（包内列表仅供预览）");
    });

    // Unlike the refresh timer, this one empties the line whatever it holds by then. The empty
    // reason passed to the refusal is replaced by the default text.
    it("a fresh list from the network clears any line 1800 ms later, a refusal too", () => {
      lumoOnServerList(ls, serverJson(A, B), "web");
      expect(hint()).toBe("已更新为官网服务器列表");
      lumoOnServerDenied(ls, "");
      expect(hint()).toBe("该服务器不在允许列表");
      expect(document.getElementById("loginNotice")?.textContent).toBe("该服务器不在允许列表");
      vi.advanceTimersByTime(1800);
      expect(hint()).toBe("");
    });

    it("an empty official list clears the line and keeps the options", () => {
      fillServerSelect(ls, [A]);
      refreshServerList(ls);
      lumoOnServerList(ls, "[]", "official");
      expect(hint()).toBe("");
      expect(options()).toEqual(["青城"]);
      // An unrecognised source still replaces the options but matches no case for the status line,
      // which stays as it was.
      lumoOnServerList(ls, serverJson(B), "somewhere");
      expect(options()).toEqual(["峨眉"]);
      expect(hint()).toBe("");
    });

    it("a refusal shows the shell's reason", () => {
      lumoOnServerDenied(ls, "维护中");
      expect(hint()).toBe("维护中");
      expect(document.getElementById("loginNotice")?.textContent).toBe("维护中");
    });
  });

  // The fill stops before touching ls.servers when there is no selector. The selected index is
  // used to look up ls.servers, so the two must change together.
  it("a list that arrives before the selector exists changes nothing", () => {
    document.body.innerHTML = "";
    expect(() => lumoOnServerList(ls, serverJson(A), "web")).not.toThrow();
    expect(ls.servers).toEqual([]);
    expect(localStorage.getItem("lumoServerKey")).toBeNull();
  });
});

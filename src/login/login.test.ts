// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetAll, recallPassword, rememberPassword } from "../platform/credentials";
import { orderIds } from "./accounts";
import { connect, leave } from "./connect";
import { createLoginState, type LoginState } from "./state";
import { startLoginScreen } from "./screen";
import { tooltip, tooltipText } from "./notice";
import { $, installShell, mountLoginPage, SCREEN_TIMERS, serverJson, turns, type, until } from "./test-page";

const SERVER = { name: "青城", host: "a.example", port: 6600, reg: 6500 };

// Only plain decimal numbers move to the front, sorted by value; the rest keep the order they came
// in. "007" therefore stays behind "bob" instead of counting as 7, "-1" and "1e3" are not numbers
// here, and an id too long for an exact JavaScript number still sorts after "9" with its digits
// intact.
describe("orderIds", () => {
  it.each([
    [
      ["900", "12", "5000"],
      ["12", "900", "5000"],
    ],
    [
      ["bob", "900", "007", "12", "alice"],
      ["12", "900", "bob", "007", "alice"],
    ],
    [
      ["12345678901234567890", "9", "x"],
      ["9", "12345678901234567890", "x"],
    ],
    [
      ["0", "-1", "1e3", "3"],
      ["0", "3", "-1", "1e3"],
    ],
  ])("%j → %j", (ids, ordered) => {
    expect(orderIds(ids)).toEqual(ordered);
  });
});

describe("login screen", () => {
  let ls: LoginState;
  // Set by start(), so it stays undefined until the first test has got that far.
  let stop: () => void;
  let openGame: ReturnType<typeof vi.fn>;

  // Builds the stored state of a returning player: "idlist" maps each id to an empty string, while
  // the passwords go to the credential store. The list is written at once but the passwords are
  // not, so await the result before start(). Integer-like keys of an object come out in ascending
  // order however they are written.
  const remember = (ids: Record<string, string>): Promise<unknown> => {
    localStorage.setItem(
      "idlist",
      JSON.stringify(Object.fromEntries(Object.keys(ids).map((id) => [id, ""]))),
    );
    return Promise.all(Object.entries(ids).map(([id, pass]) => rememberPassword(id, pass)));
  };
  // Reads what is stored at the moment of the call, so ids, switch and shell have to be in place
  // first. A test that needs other globals installs them before calling this.
  const start = (): void => {
    ls = createLoginState();
    stop = startLoginScreen(ls);
  };
  // Returns hidden entries as well; the narrowing test filters on the hidden flag itself.
  const suggestions = (): string[] => Array.from($("idlist").children, (li) => li.textContent ?? "");
  // Hiding the box only takes its "show" class away and leaves the text in place, so the class
  // decides whether a message counts as visible.
  const notice = (): string | null => {
    const box = document.getElementById("loginNotice");
    return box?.classList.contains("show") ? box.textContent : null;
  };

  // Fake timers come first so that timers set by the screen are already under the test's control.
  // The credential store outlives a single test and has to be emptied each time.
  beforeEach(async () => {
    vi.useFakeTimers(SCREEN_TIMERS);
    mountLoginPage();
    await forgetAll();
    installShell({ getServerList: () => serverJson(SERVER) });
    openGame = vi.fn();
    // connect() leaves the page through this shared object when the shell offers no game view.
    // Replacing the member lets a test count departures without navigating.
    leave.openGameScreen = openGame as () => void;
  });
  // Stops the screen while the fake timers are still installed, then undoes the spies on window so
  // that a mocked innerHeight or close does not reach the next test.
  afterEach(() => {
    stop?.();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe("start-up fill and suggestions", () => {
    it("suggests numbers in order, then the clearing entry, and fills the first one", async () => {
      await remember({ "900": "p900", "12": "p12", "5000": "p5000" });
      start();
      expect(suggestions()).toEqual(["12", "900", "5000", "清除登录记录"]);
      expect($("userID").value).toBe("12");
      // The id is filled in synchronously, but its password comes from an asynchronous store, so
      // it has to be waited for.
      await until(() => $("userPass").value === "p12", "the password of 12");
    });

    // "777" is stored as the last id but is missing from the list, so the fill falls back to the
    // first id in order, "12".
    it.each([
      ["the last id when it is remembered", "900", "900", "p900"],
      ["the first id when the last one is no longer remembered", "777", "12", "p12"],
    ])("fills %s", async (_label, last, id, pass) => {
      await remember({ "900": "p900", "12": "p12" });
      localStorage.setItem("lumo-last-id", last);
      start();
      expect($("userID").value).toBe(id);
      await until(() => $("userPass").value === pass);
    });

    // Switching off stops both the fill and new entries, yet keeps what was remembered earlier:
    // "12" is still listed after the login with "31", and the store answers "" for "31".
    it("fills nothing with the switch stored off, and a login then remembers nothing", async () => {
      await remember({ "12": "p12" });
      localStorage.setItem("lumo-savepass", "0");
      start();
      expect(($("savepass") as HTMLInputElement).checked).toBe(false);
      expect($("userID").value).toBe("");
      type("userID", "31");
      type("userPass", "new");
      await connect(ls);
      expect(localStorage.getItem("lumo-savepass")).toBe("0");
      expect(JSON.parse(localStorage.getItem("idlist") ?? "")).toEqual({ "12": "" });
      expect(await recallPassword("31")).toBe("");
      expect(openGame).toHaveBeenCalledOnce();
    });

    // An empty list also drops the clearing entry, hence no suggestions at all.
    it("counts a damaged list as empty", () => {
      localStorage.setItem("idlist", "{not json");
      start();
      expect(suggestions()).toEqual([]);
      expect($("userID").value).toBe("");
    });
  });

  describe("typing and picking ids", () => {
    it("typing a remembered id fills its password; one letter more leaves it", async () => {
      await remember({ "12": "p12", "123": "p123" });
      // With the switch off nothing is filled at start, so a password that appears can only come
      // from the typing below.
      localStorage.setItem("lumo-savepass", "0");
      start();
      type("userID", "12");
      await until(() => $("userPass").value === "p12");
      type("userID", "12a");
      // Nothing is expected to change here, so there is no condition to wait for; the turns give a
      // stray read the chance to land before the check.
      await turns();
      expect($("userPass").value).toBe("p12");
    });

    // The two type() calls run without an await between them, so the read for "12" is still
    // pending when the field already says "129". Its result has to be dropped, since the id it
    // belongs to is no longer in the field.
    it("a password read late does not land on an id typed on meanwhile", async () => {
      await remember({ "12": "p12" });
      localStorage.setItem("lumo-savepass", "0");
      start();
      type("userID", "12");
      type("userID", "129");
      await turns();
      expect($("userPass").value).toBe("");
    });

    it("picking the clearing entry forgets everything but the switch", async () => {
      await remember({ "12": "p12", "900": "p900" });
      localStorage.setItem("lumo-last-id", "900");
      start();
      // Set without a change event, so the final check shows that clearing leaves the box itself
      // as the player had it.
      ($("savepass") as HTMLInputElement).checked = false;
      $("userID").click();
      expect($("idlist").classList.contains("open")).toBe(true);
      const clear = Array.from($("idlist").children).find(
        (li) => li.textContent === "清除登录记录",
      ) as HTMLElement;
      clear.click();
      // Clearing finishes asynchronously; the vanished last id is the sign to wait for. The list,
      // by contrast, is written back as "{}" and not removed.
      await until(() => localStorage.getItem("lumo-last-id") === null);
      expect($("userID").value).toBe("");
      expect($("userPass").value).toBe("");
      expect(suggestions()).toEqual([]);
      expect(localStorage.getItem("idlist")).toBe("{}");
      expect(await recallPassword("12")).toBe("");
      expect(await recallPassword("900")).toBe("");
      expect(($("savepass") as HTMLInputElement).checked).toBe(false);
    });

    it("opens on a tap with every id, narrows while typing, and stays shut at start", async () => {
      await remember({ "12": "p12", "900": "p900", "905": "p905" });
      start();
      const open = (): boolean => $("idlist").classList.contains("open");
      const shown = (): string[] =>
        Array.from($("idlist").children as HTMLCollectionOf<HTMLElement>)
          .filter((li) => !li.hidden)
          .map((li) => li.textContent ?? "");
      // Focus alone must not open the list: the field has it from the start, and only the click
      // below opens it.
      expect(document.activeElement).toBe($("userID"));
      expect(open()).toBe(false);
      $("userID").click();
      // The field already holds "12" from the start-up fill, yet a tap offers every id. Narrowing
      // begins with typing: "90" keeps 900 and 905 and hides 12, while the clearing entry stays
      // visible whatever is typed.
      expect([open(), shown()]).toEqual([true, ["12", "900", "905", "清除登录记录"]]);
      type("userID", "90");
      expect(shown()).toEqual(["900", "905", "清除登录记录"]);
      $("userID").dispatchEvent(new Event("blur"));
      expect(open()).toBe(false);
    });

    // Start-up fills "12", so "900" and its password can only come from the pick.
    it("picking a remembered id puts it in the field and fills its password", async () => {
      await remember({ "12": "p12", "900": "p900" });
      start();
      const item = Array.from($("idlist").children).find((li) => li.textContent === "900") as HTMLElement;
      item.click();
      expect($("userID").value).toBe("900");
      await until(() => $("userPass").value === "p900");
    });
  });

  describe("connect", () => {
    // Both fields are checked before giving up, so the player sees both problems at once, and
    // nothing is stored by the refused attempt.
    it("with both fields empty shows two tooltips and nothing else", async () => {
      start();
      await connect(ls);
      expect(tooltipText($("userID"))).toBe("请输入ID");
      expect(tooltipText($("userPass"))).toBe("请输入密码");
      expect(notice()).toBeNull();
      expect(sessionStorage.getItem("id")).toBeNull();
      expect(localStorage.getItem("idlist")).toBeNull();
      expect(openGame).not.toHaveBeenCalled();
      // The removal listener sits on the document, so the event has to bubble to reach it. It
      // clears the tooltip of the focused field alone.
      $("userID").dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      expect(tooltipText($("userID"))).toBeNull();
      expect(tooltipText($("userPass"))).toBe("请输入密码");
    });

    it("remembers the account at the attempt, replacing an old password, then opens the game", async () => {
      await remember({ "12": "old" });
      start();
      type("userID", "12");
      // Lets the old password land before the new one is typed; otherwise the late read and the
      // typing would compete for the same field.
      await until(() => $("userPass").value === "old");
      type("userPass", "new");
      await connect(ls);
      expect(await recallPassword("12")).toBe("new");
      expect(localStorage.getItem("lumo-last-id")).toBe("12");
      expect(localStorage.getItem("lumo-savepass")).toBe("1");
      expect(
        Object.fromEntries(["id", "pass", "gameHost", "gamePort"].map((k) => [k, sessionStorage.getItem(k)])),
      ).toEqual({
        id: "12",
        pass: "new",
        gameHost: "a.example",
        gamePort: "6600",
      });
      expect(openGame).toHaveBeenCalledOnce();
    });

    it("hands over to the shell's game view with the session already written", async () => {
      // Records what the session holds at the very moment the shell is called. Reading it after
      // connect() would not prove that it was written first.
      const seen: (string | null)[] = [];
      installShell({
        getServerList: () => serverJson(SERVER),
        enterPcGame: vi.fn((id: string) =>
          seen.push(id, sessionStorage.getItem("id"), sessionStorage.getItem("gameHost")),
        ),
      });
      start();
      type("userID", "42");
      type("userPass", "pw");
      await connect(ls);
      expect(window.LumoNative?.enterPcGame).toHaveBeenCalledWith("42", "pw");
      expect(seen).toEqual(["42", "42", "a.example"]);
      expect(openGame).not.toHaveBeenCalled();
    });

    // An empty shell supplies no server list, so the attempt ends at the notice although both
    // fields are filled.
    it("without a server says so and hands nothing over", async () => {
      installShell({});
      start();
      type("userID", "42");
      type("userPass", "pw");
      await connect(ls);
      expect(notice()).toBe("请先选择服务器");
      expect(sessionStorage.getItem("id")).toBeNull();
      expect(openGame).not.toHaveBeenCalled();
    });

    // The attempt is refused outright, not trimmed and continued, and this happens before the
    // session or the id list is written. The tooltip goes on the field that holds the TAB.
    it.each([
      ["a pasted password", "42", "pw\t0 kill 9", "userPass", "密码里不能有跳格或换行"],
      ["an id", "42\t", "pw", "userID", "帐号里不能有跳格或换行"],
    ])("refuses %s with a TAB, which would split the login line", async (_name, id, pass, field, tip) => {
      start();
      type("userID", id);
      type("userPass", pass);
      await connect(ls);
      expect(tooltipText($(field))).toBe(tip);
      expect([sessionStorage.getItem("pass"), localStorage.getItem("idlist")]).toEqual([null, null]);
      expect(openGame).not.toHaveBeenCalled();
    });

    // An id left in the session at start-up outranks the last id, so "42" wins over "12". Its
    // stored password "old" stays out of the field; the extra turns give a wrong fill time to show
    // up.
    it("back from a login the game gave up on, keeps the id and asks for the password again", async () => {
      await remember({ "12": "p12", "42": "old" });
      localStorage.setItem("lumo-last-id", "12");
      sessionStorage.setItem("id", "42");
      start();
      await turns(5);
      expect([$("userID").value, $("userPass").value]).toEqual(["42", ""]);
    });

    it("stores the remember switch as soon as the player flips it", () => {
      start();
      const sw = $("savepass") as HTMLInputElement;
      sw.checked = false;
      // Setting checked from script fires no event, so the change a real click would cause is sent
      // by hand.
      sw.dispatchEvent(new Event("change"));
      expect(localStorage.getItem("lumo-savepass")).toBe("0");
      sw.checked = true;
      sw.dispatchEvent(new Event("change"));
      expect(localStorage.getItem("lumo-savepass")).toBe("1");
    });
  });

  describe("notice box", () => {
    // The missing server raises the first message at 0 ms and the second follows at 2000. Had the
    // first timer survived, the box would vanish at 2600, only 600 ms into the second message; it
    // has to last until 4600.
    it("stays up 2600 ms after the latest message", async () => {
      installShell({});
      start();
      type("userID", "1");
      type("userPass", "2");
      await connect(ls);
      vi.advanceTimersByTime(2000);
      window.lumoOnServerDenied?.("<b>x</b>");
      expect(notice()).toBe("<b>x</b>");
      // The message is written as text, so its tags show up literally and create no element.
      expect(document.querySelector("#loginNotice b")).toBeNull();
      vi.advanceTimersByTime(2599);
      expect(notice()).toBe("<b>x</b>");
      vi.advanceTimersByTime(1);
      expect(notice()).toBeNull();
    });
  });

  describe("tooltips", () => {
    const at = (top: number): DOMRect => ({ top, bottom: top + 40, height: 40 }) as DOMRect;

    // With the fallback tip height of 36 plus a gap of 8, a tip needs 44 pixels. Top 200 ends at
    // 240, and 284 fits in 844. Top 800 needs 884, too much, but has 756 left above. Top 10 in a
    // 60 pixel window needs 94 below and would start at -34 above, so it stays below.
    it.each([
      ["below a field with room under it", 200, false],
      ["above a field at the bottom of the screen", 800, true],
      ["below a field when there is room on neither side", 10, false],
    ])("sits %s", (_label, top, above) => {
      start();
      vi.spyOn(window, "innerHeight", "get").mockReturnValue(top === 10 ? 60 : 844);
      const field = $("userPass");
      // The test DOM does no layout, so the field's position has to be supplied.
      field.getBoundingClientRect = () => at(top);
      tooltip(field, "请输入密码");
      const tip = field.parentElement?.querySelector(".lumo-tip");
      expect(tip?.classList.contains("above")).toBe(above);
    });

    it("a second tooltip on a field replaces the first", () => {
      start();
      const field = $("userID");
      tooltip(field, "请输入ID");
      tooltip(field, "<i>x</i>");
      const tips = field.parentElement?.querySelectorAll(".lumo-tip") ?? [];
      expect(Array.from(tips, (t) => t.textContent)).toEqual(["<i>x</i>"]);
      expect(field.parentElement?.querySelector("i")).toBeNull();
    });
  });

  describe("Enter key and exit button", () => {
    const enter = (init: KeyboardEventInit = {}): void => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, ...init }));
    };

    it("Enter logs in, presses the register button while the dialog is shown, and leaves compositions alone", async () => {
      start();
      type("userID", "42");
      type("userPass", "pw");
      // Enter during a composition only confirms the input method's candidate, so it must not
      // submit. The unset session id shows that no login began.
      enter({ isComposing: true });
      await turns();
      expect(sessionStorage.getItem("id")).toBeNull();
      enter();
      await until(() => openGame.mock.calls.length === 1, "the login");

      const clicked = vi.fn();
      $("btn_reg").addEventListener("click", clicked);
      $("reg").click();
      // With the dialog open the same key goes to the register button, and the login count stays
      // at one.
      enter();
      expect(clicked).toHaveBeenCalledOnce();
      expect(openGame).toHaveBeenCalledOnce();
    });

    it.each([
      ["silence", { silence: vi.fn(), onAppHidden: vi.fn() }, "silence"],
      ["onAppHidden where silence is missing", { onAppHidden: vi.fn() }, "onAppHidden"],
    ])(
      "exit silences the music with %s, hides the effects and asks the shell to end",
      (_label, music, used) => {
        const sfx = { onAppHidden: vi.fn() };
        const exitApp = vi.fn();
        // Installed before start(), because the screen calls initPage while starting.
        Object.assign(window, { LumoMusic: { initPage: vi.fn(), ...music }, LumoSfx: sfx });
        installShell({ exitApp });
        start();
        const m = (window as unknown as { LumoMusic: Record<string, ReturnType<typeof vi.fn>> }).LumoMusic;
        expect(m.initPage).toHaveBeenCalledWith(false);
        // Drops calls made during start-up so that the count below belongs to the exit alone.
        m[used].mockClear();
        const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
        // Listens on the body to show that the button's click does not travel further up the page.
        const outer = vi.fn();
        document.body.addEventListener("click", outer);
        $("btnExitApp").click();
        expect(m[used]).toHaveBeenCalledOnce();
        expect(sfx.onAppHidden).toHaveBeenCalledOnce();
        expect(exitApp).toHaveBeenCalledOnce();
        expect(close).not.toHaveBeenCalled();
        expect(outer).not.toHaveBeenCalled();
        // These globals are not covered by the mock restore and would otherwise leak into later
        // tests.
        delete (window as unknown as Record<string, unknown>).LumoMusic;
        delete (window as unknown as Record<string, unknown>).LumoSfx;
      },
    );

    // The shell from beforeEach offers only a server list; without exitApp the button falls back
    // to window.close.
    it("exit without a shell closes the window", () => {
      start();
      const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
      $("btnExitApp").click();
      expect(close).toHaveBeenCalledOnce();
    });
  });
});

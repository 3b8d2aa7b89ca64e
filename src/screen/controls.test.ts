// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testGame, type TestGame } from "../world/testkit";
import { loadGamePage } from "../world/dialogs/testPage";
import { bindListViews } from "../world/listview";
import { WorldObject } from "../world/objects";
import { openRoomMenu } from "../world/menu";
import { showInputDlg } from "../world/sheet";
import { GetConfigFromLocal } from "./config";
import { bindScreen, EXIT_SENT_CLASS, EXIT_SENT_MS, wireControls } from "./controls";
import { setScreenTitle } from "../world/screenmode";
import { exitPlace } from "../world/taps";
import { fittedZoom, openSettings } from "./settings";

vi.mock("../world/menu", async (importOriginal) => {
  const real = await importOriginal<typeof import("../world/menu")>();
  return { ...real, openRoomMenu: vi.fn(real.openRoomMenu) };
});

let game: TestGame;
let unbind: () => void = () => {};

function tap(id: string): void {
  document.getElementById(id)!.click();
}

/** A row of a list as the page shows it after the frame that draws it. */
function shown(selector: string): HTMLElement {
  game.frameService.flush();
  return document.querySelector(selector) as HTMLElement;
}

function enter(repeat = false): void {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true, repeat }));
}

function start(account = "10001"): void {
  loadGamePage();
  game = testGame();
  game.player.username = account;
  bindListViews(game);
  unbind = bindScreen(game);
  GetConfigFromLocal(game);
  wireControls(game);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.mocked(openRoomMenu).mockClear();
});

afterEach(() => {
  unbind();
  vi.useRealTimers();
});

function toastText(): string {
  return (document.getElementById("lumoToast")?.textContent ?? "").replace(/\u00a0/g, " ");
}

describe("screen controls", () => {
  it("a tap on the title opens the room menu once, though it comes as touch end and click", () => {
    start();
    const title = document.getElementById("title")!;
    title.dispatchEvent(new Event("touchend", { bubbles: true }));
    vi.advanceTimersByTime(300);
    title.click();
    expect(openRoomMenu).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(450);
    title.click();
    expect(openRoomMenu).toHaveBeenCalledTimes(2);
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
  });

  it("outside taps close the sheet unless the room menu is pinned", () => {
    start();
    tap("title");
    tap("txtContent");
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
    tap("actionSheetMask");
    game.currentTargetId = 1000n;
    tap("btnTarget");
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
    tap("txtContent");
    expect(document.getElementById("actionSheet")!.hidden).toBe(true);
  });

  it.each([
    ["the channel list", "btnChannel", "闲聊频道"],
    ["the target's menu", "btnTarget", "观察我"],
  ])("over the pinned room menu, %s closes once an entry is chosen", (_, button, entry) => {
    start();
    tap("title");
    game.currentTargetId = 1000n;
    tap(button);
    const b = [...document.querySelectorAll<HTMLElement>(".sheet-entry")].find(
      (e) => e.textContent === entry,
    );
    b!.click();
    expect(document.getElementById("actionSheet")!.hidden).toBe(true);
  });

  it("Enter presses 确定 in the input dialog, does nothing over another dialog, else sends the line", () => {
    start();
    (document.getElementById("chatInput") as HTMLInputElement).value = "早";
    const answers: string[] = [];
    showInputDlg(game, "输入数字", (a) => answers.push(a));
    (document.getElementById("sendNum") as HTMLInputElement).value = "5";
    enter();
    expect(answers).toEqual(["5"]);
    // (the key held down: its repeats send nothing, neither the chat line after the confirm)
    enter(true);
    enter(true);
    expect(game.sent).toEqual([]);
    tap("btnSkills");
    enter();
    expect(game.sent).toEqual([]);
    document.getElementById("skillDlg")!.hidden = true;
    enter();
    expect(game.sent).toEqual(["1000 chat 0 早"]);
  });

  it.each([
    ["出路 东街", "东街"],
    ["出路\u3000 \n二楼", "二楼"],
    ["  南  门 ", "南 门"],
    ["$HIY出路  北", "北"],
    ["出路", ""],
  ])("exit %j goes to %j", (label, place) => expect(exitPlace(label)).toBe(place));

  it("taps an exit into go 0 in peace and nothing in a fight; the flee button flees", () => {
    start();
    game.doorList.append("出路 东街", 0n);
    shown("#listdoor > *").click();
    expect(game.sent).toEqual(["1000 go 0 东街"]);
    game.inCombat = true;
    shown("#listdoor > *").click();
    tap("btnFlee");
    expect(game.sent).toEqual(["1000 go 0 东街", "1000 flee 0"]);
  });

  it("lights the exit whose step is on its way until the next room, or a while when none comes", async () => {
    start();
    game.doorList.append("出路 东街", 0n);
    game.doorList.append("出路 西街", 0n);
    const lit = (): string[] =>
      [...document.querySelectorAll("#listdoor ." + EXIT_SENT_CLASS)].map((r) => r.textContent ?? "");
    const row = (n: number): HTMLElement => shown(`#listdoor > :nth-child(${n})`);
    row(1).click();
    expect(lit()).toEqual(["出路 东街"]);
    row(2).click();
    expect(lit()).toEqual(["出路 西街"]);
    setScreenTitle(game, "东街");
    await Promise.resolve();
    expect(lit()).toEqual([]);
    // a step the server refused: the light goes after EXIT_SENT_MS
    row(1).click();
    vi.advanceTimersByTime(EXIT_SENT_MS + 20);
    game.frameService.flush();
    expect(lit()).toEqual([]);
    // in a fight the list holds no exits, and nothing is lit
    game.inCombat = true;
    row(1).click();
    expect(lit()).toEqual([]);
  });

  it("each dialog's page buttons turn its own pages, the online list's also over an open trade", () => {
    start();
    document.getElementById("tradeDlg")!.hidden = false;
    document.getElementById("onlineDlg")!.hidden = false;
    tap("onlineNext");
    expect(game.sent).toEqual(["1000 who 0 1 0"]);
    tap("onlinePrev");
    expect(game.sent.at(-1)).toBe("1000 who 0 0 0");
    tap("tradeNext");
    expect(game.sent.at(-1)).toMatch(/^1000 list /);
  });

  it("a tap on one's own slot shows the hint the first time on this device only", () => {
    start();
    game.player.Name = "我";
    game.hereList.append("我", 1000n);
    const slot = shown("#listmap > *");
    slot.click();
    expect(toastText()).toBe("点自己名字：施法 / 练习 / 准备");
    expect(localStorage.getItem("lumo-self-hint")).not.toBeNull();
    document.getElementById("lumoToast")!.textContent = "";
    vi.advanceTimersByTime(2000);
    slot.click();
    expect(toastText()).toBe("");
    expect(game.actionMenu.menuTitle).toBe("我");
  });

  it("a 480 ms hold on a person opens his menu, and the release is no second tap", () => {
    start();
    const wolf = new WorldObject();
    Object.assign(wolf, { LongID: 30n, Name: "恶狼" });
    game.room.objects.push(wolf);
    game.hereList.append("恶狼", 30n);
    const slot = shown("#listmap > *");
    slot.dispatchEvent(new MouseEvent("mousedown", { button: 0, bubbles: true }));
    vi.advanceTimersByTime(479);
    expect(game.currentTargetId).toBe(0n);
    vi.advanceTimersByTime(1);
    expect(game.currentTargetId).toBe(30n);
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
    const built = game.actionMenu.nextUid;
    slot.dispatchEvent(new MouseEvent("mouseup", { button: 0, bubbles: true }));
    slot.click();
    expect(game.actionMenu.nextUid).toBe(built);
    expect(document.getElementById("actionSheet")!.hidden).toBe(false);
  });
});

describe("settings dialog", () => {
  it("shows the defaults for a fresh account and stores the per-account keys on close", () => {
    start("20002");
    openSettings(game);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value("zoomBar"), value("zoomFont"), value("optionsMenuFont"), value("clean_n1")]).toEqual([
      "10",
      "10",
      "middle",
      "500",
    ]);
    expect((document.getElementById("add_width") as HTMLInputElement).checked).toBe(true);
    tap("settingsClose");
    expect(document.getElementById("settingsDlg")!.hidden).toBe(true);
    for (const key of ["clean_n1", "add_width", "menuFont", "time"]) {
      expect(localStorage.getItem("20002-" + key), key).not.toBeNull();
    }
    expect(localStorage.getItem("20002-add_width")).toBe("1");
    expect(localStorage.getItem("20002-zoom")).toBeNull();
  });

  it("the page zoom applies and saves when its slider is let go; stored zooms apply at start-up", () => {
    localStorage.setItem("30003-zoom", "15");
    localStorage.setItem("30003-zoomfont", "12");
    start("30003");
    expect(document.getElementById("app")!.style.getPropertyValue("zoom")).toBe("1.5");
    expect(document.getElementById("msgArea")!.style.getPropertyValue("--pane-scale")).toBe("1.2");
    openSettings(game);
    const bar = document.getElementById("zoomBar") as HTMLInputElement;
    expect(bar.value).toBe("15");
    bar.value = "8";
    // (while dragged the slider would shrink under the finger)
    bar.dispatchEvent(new Event("input"));
    expect(localStorage.getItem("30003-zoom")).toBe("15");
    bar.dispatchEvent(new Event("change"));
    expect(localStorage.getItem("30003-zoom")).toBe("8");
    expect(document.getElementById("app")!.style.getPropertyValue("zoom")).toBe("0.8");
  });

  it.each([
    ["0.01", "9999", "0.2", "2"],
    ["-3", "abc", "", "1"],
    ["25", "0.5", "2", "0.1"],
  ])("stored zooms %j / %j are held to the sliders' ranges", (zoom, font, scale, textScale) => {
    localStorage.setItem("40004-zoom", zoom);
    localStorage.setItem("40004-zoomfont", font);
    start("40004");
    expect(document.getElementById("app")!.style.getPropertyValue("zoom")).toBe(scale);
    expect(document.getElementById("msgArea")!.style.getPropertyValue("--pane-scale")).toBe(textScale);
  });

  it.each([
    ["a zoom the phone holds", 1.2, 390, 844, 1.2],
    ["upright: the width holds 1.35 of 2", 2, 390, 844, 1.35],
    ["sideways: the height holds 1.3", 1.5, 844, 390, 1.3],
    ["a zoom below 1", 0.7, 390, 844, 0.7],
    ["a screen too small for any: 1 is still given", 1.5, 240, 320, 1],
    ["no size known yet", 2, 0, 0, 2],
  ])("gives %s", (_, chosen, width, height, given) => {
    expect(fittedZoom(chosen, width, height)).toBe(given);
  });

  it("fits the zoom again when the phone turns, not when a keyboard only takes height", () => {
    const view = (width: number, height: number): void => {
      (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
        width,
        height,
      });
      window.dispatchEvent(new Event("resize"));
    };
    view(390, 844);
    localStorage.setItem("50005-zoom", "20");
    start("50005");
    window.dispatchEvent(new Event("resize"));
    const zoom = (): string => document.getElementById("app")!.style.getPropertyValue("zoom");
    const upright = zoom();
    expect(upright).toBe("1.35");
    view(390, 300); // a keyboard came up: this height alone would hold no zoom above 1
    expect(zoom()).toBe(upright);
    view(844, 390); // turned
    expect(zoom()).toBe("1.3");
  });

  it("the keep-online box is handed on quietly, on change and on close", () => {
    start();
    openSettings(game);
    const box = document.getElementById("keep_online") as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    expect(game.g_keepOnline).toBe(false);
    expect(localStorage.getItem("lumo-keeponline")).toBe("0");
    expect(document.getElementById("lumoToast")?.classList.contains("show") ?? false).toBe(false);
    expect(document.getElementById("menuKeepOnline")!.textContent).toBe("防掉：关");
  });
});

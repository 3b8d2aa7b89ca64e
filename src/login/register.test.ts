// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetAll, recallPassword } from "../platform/credentials";
import { leave } from "./connect";
import { tooltipText } from "./notice";
import {
  checkattr,
  checkemail,
  checkname,
  checkpassword,
  checkRegQuest,
  connect_register,
  isRegDialogOpen,
  lumoOnRegResult,
  newRegQuest,
} from "./register";
import { startLoginScreen } from "./screen";
import { createLoginState, type LoginState } from "./state";
import { $, installShell, mountLoginPage, SCREEN_TIMERS, serverJson, type } from "./test-page";

/**
 * The registration request must go to reg, not to the game port; the two differ so that a mix-up
 * shows.
 */
const SERVER = { name: "青城", host: "a.example", port: 6600, reg: 6511 };

/** A random source that plays back the given draws. */
const draws = (...values: number[]): (() => number) => {
  // The position is kept between calls and wraps around, so a fourth draw from three values yields
  // the first again.
  let i = 0;
  return () => values[i++ % values.length];
};

let ls: LoginState;
let stop: () => void;
let registerAccount: ReturnType<typeof vi.fn<(host: string, reg: number, json: string) => unknown>>;
let openGame: ReturnType<typeof vi.fn>;

const notice = (): string | null => {
  const box = document.getElementById("loginNotice");
  return box?.classList.contains("show") ? box.textContent : null;
};
/**
 * The number must be among the selector's options, since a select given an unknown value ends up
 * with nothing chosen.
 */
const select = (id: string, value: number): void => {
  ($(id) as unknown as HTMLSelectElement).value = String(value);
};
/**
 * Reads the expected answer from the state, so call it once a question has been drawn; a question
 * drawn later makes the filled answer stale.
 */
function fillValidForm(): void {
  type("name", "李寻欢");
  type("password", "abc123");
  type("email", "li.xh@jiang-hu.cn");
  type("regQuestAns", String(ls.g_regQuestAns));
}

// Leaves each test with the registration dialog open. The shell has to be installed and the random
// source set before the screen starts, and the click on "reg" comes last because it needs the
// running screen.
beforeEach(async () => {
  vi.useFakeTimers(SCREEN_TIMERS);
  mountLoginPage();
  await forgetAll();
  registerAccount = vi.fn<(host: string, reg: number, json: string) => unknown>();
  installShell({ getServerList: () => serverJson(SERVER), registerAccount });
  openGame = vi.fn();
  leave.openGameScreen = openGame as () => void;
  ls = createLoginState({ random: draws(0.35, 0.6, 0.2) });
  stop = startLoginScreen(ls);
  $("reg").click();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe("check question", () => {
  // The first two draws give the operands, matching the whole part of draw × 20: 0.35 gives 7, 0.6
  // gives 12, 0.99 gives 19. The third picks the operation, 0.2 a sum and 0.7 a difference, whose
  // larger number is put first so that the answer never drops below zero.
  it.each([
    ["a sum", [0.35, 0.6, 0.2], "验证问题：7+12=?", 19],
    ["a difference, larger first", [0.35, 0.6, 0.7], "验证问题：12-7=?", 5],
    ["a difference of equal numbers", [0.99, 0.99, 0.9], "验证问题：19-19=?", 0],
  ])("%s", (_label, values, shown, answer) => {
    ls.random = draws(...values);
    // A leftover answer, to show that a new question empties the field.
    type("regQuestAns", "99");
    newRegQuest(ls);
    expect($("regQuest").textContent).toBe(shown);
    expect(ls.g_regQuestAns).toBe(answer);
    expect($("regQuestAns").value).toBe("");
  });

  // The answer is read as a leading integer, so "19abc" and " +19" both pass as 19, while text
  // without a number fails like a wrong one.
  it.each([
    ["the number", "19", true],
    ["the number followed by letters", "19abc", true],
    ["blanks and a sign", " +19", true],
    ["another number", "18", false],
    ["nothing", "", false],
    ["letters", "abc", false],
  ])("an answer of %s", (_label, answer, ok) => {
    ls.g_regQuestAns = 19;
    type("regQuestAns", answer);
    expect(checkRegQuest(ls)).toBe(ok);
    expect(tooltipText($("regQuestAns"))).toBe(ok ? null : "验证问题回答错误");
    // A wrong answer draws a new question and empties the field.
    expect($("regQuestAns").value).toBe(ok ? answer : "");
  });
});

describe("field checks", () => {
  // The checks take no argument and read the page's fields themselves. Four characters are the
  // longest name allowed, so the five of 独孤求败者 fail. An underscore is accepted before the @ but
  // not in the domain, and a trailing blank is not trimmed away.
  it.each([
    ["name", "张三丰", checkname, null],
    ["name", "东方不败", checkname, null],
    ["name", "独孤求败者", checkname, "姓名不能超过4个字"],
    ["name", "张a", checkname, "姓名只能使用中文"],
    ["name", "张 三", checkname, "姓名只能使用中文"],
    ["name", "", checkname, "姓名只能使用中文"],
    ["password", "abc123XYZ", checkpassword, null],
    ["password", "", checkpassword, "密码只能使用数字和字母"],
    ["password", "abc 123", checkpassword, "密码只能使用数字和字母"],
    ["password", "密码1", checkpassword, "密码只能使用数字和字母"],
    ["email", "a.b-c_d@x-y.com.cn", checkemail, null],
    ["email", "a@b", checkemail, "邮箱地址格式错误"],
    ["email", "@b.cn", checkemail, "邮箱地址格式错误"],
    ["email", "a@b_c.cn", checkemail, "邮箱地址格式错误"],
    ["email", "a@b.cn ", checkemail, "邮箱地址格式错误"],
  ])("%s %j", (field, value, check, tip) => {
    type(field, value);
    expect(check()).toBe(tip === null);
    expect(tooltipText($(field))).toBe(tip);
  });

  // The presets add up to exactly 84, the limit, so raising one selector from 21 to 22 makes 85.
  // The tooltip goes on the strength selector whichever attribute was raised.
  it("the presets pass the attribute check; one more point fails on the strength selector", () => {
    expect(checkattr()).toBe(true);
    select("select_dex", 22);
    expect(checkattr()).toBe(false);
    expect(tooltipText($("select_str"))).toBe("属性之和不能大于84!");
  });

  it("leaving a field checks it", () => {
    type("name", "abc");
    $("name").dispatchEvent(new Event("blur"));
    expect(tooltipText($("name"))).toBe("姓名只能使用中文");
  });
});

describe("registering", () => {
  // The attributes sum to 30 + 11 + 21 + 21 = 83, within the limit. The request is compared as a
  // string, so a changed member order fails the test as much as a changed value.
  it("sends the request, members in order, and waits with the button disabled", () => {
    fillValidForm();
    select("select_str", 30);
    select("select_con", 11);
    document.querySelector<HTMLInputElement>('input[name="sex"][value="女性"]')!.checked = true;
    $("btn_reg").click();
    expect(registerAccount).toHaveBeenCalledOnce();
    expect(registerAccount).toHaveBeenCalledWith(
      "a.example",
      6511,
      '{"name":"李寻欢","pass":"abc123","email":"li.xh@jiang-hu.cn","str":30,"con":11,"int":21,"dex":21,"sex":"女性"}',
    );
    const button = $("btn_reg") as unknown as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe("正在注册…");
    // While a request is pending, neither a direct call nor the Enter key may send a second one.
    connect_register(ls);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(registerAccount).toHaveBeenCalledOnce();
    expect(isRegDialogOpen()).toBe(true);
  });

  it("a shell that fails to send the request gives the button back with the no-answer notice", async () => {
    registerAccount.mockImplementation(() => {
      throw new Error("link down");
    });
    fillValidForm();
    $("btn_reg").click();
    // The failure is handled after the click has returned, so the notice has to be waited for.
    await vi.waitFor(() => expect(notice()).toBe("注册服务器无响应"));
    const button = $("btn_reg") as unknown as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([false, "注册并登录"]);
  });

  // Validation does not stop at the first failure: all four tooltips must be there after one
  // click.
  it("shows every failing field at once and asks no question until they pass", () => {
    type("name", "abc");
    type("password", "");
    type("email", "x");
    select("select_str", 25);
    const question = $("regQuest").textContent;
    $("btn_reg").click();
    expect(["name", "password", "email", "select_str"].map((id) => tooltipText($(id)))).toEqual([
      "姓名只能使用中文",
      "密码只能使用数字和字母",
      "邮箱地址格式错误",
      "属性之和不能大于84!",
    ]);
    expect($("regQuest").textContent).toBe(question);
    expect(registerAccount).not.toHaveBeenCalled();
  });

  it.each([
    [
      "without a registration facility",
      { getServerList: () => serverJson(SERVER) },
      "当前环境无法连接注册服务器",
    ],
    ["without a server", { registerAccount: vi.fn() }, "请先选择服务器"],
  ])("%s says so", (_label, api, text) => {
    // The screen started by beforeEach has to stop before its page is replaced. The fresh state
    // brings its own question, which fillValidForm() then answers.
    stop();
    mountLoginPage();
    installShell(api);
    ls = createLoginState();
    stop = startLoginScreen(ls);
    $("reg").click();
    fillValidForm();
    $("btn_reg").click();
    expect(notice()).toBe(text);
  });
});

describe("the service's answer", () => {
  // Runs after the outer beforeEach, so the dialog is open and each test starts with a request
  // pending. The mock returns nothing; the tests deliver the answer through lumoOnRegResult.
  beforeEach(() => {
    fillValidForm();
    $("btn_reg").click();
  });

  // The last text names both the mail address and the password, and the tooltip belongs on the
  // password.
  it.each([
    ["角色名已存在，注册失败", "name"],
    ["邮箱已被占用", "email"],
    ["属性非法", "select_str"],
    ["密码错误：邮箱与密码不能相同", "password"],
  ])("a refusal %j goes on the field it names and in the notice box", async (text, field) => {
    // The byte-order mark, NUL and line end are cleaned off before the text is shown, so both
    // places hold the bare message.
    await lumoOnRegResult(ls, "\uFEFF" + text + "\0\r\n");
    expect(tooltipText($(field))).toBe(text);
    expect(notice()).toBe(text);
    expect(isRegDialogOpen()).toBe(true);
    const button = $("btn_reg") as unknown as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([false, "注册并登录"]);
    // The old answer is gone, so another attempt has to answer the question again.
    expect($("regQuestAns").value).toBe("");
  });

  // Only blanks and a NUL remain, which clean to nothing and count as no answer.
  it("an empty answer keeps the dialog open", async () => {
    await lumoOnRegResult(ls, " \0 ");
    expect(notice()).toBe("注册服务器无响应");
    expect(isRegDialogOpen()).toBe(true);
  });

  it("success without an id closes the dialog and remembers nothing", async () => {
    await lumoOnRegResult(ls, "注册成功，请登录");
    expect(isRegDialogOpen()).toBe(false);
    expect(notice()).toBe("注册成功，请登录 未读到数字ID，请手动填写后再登录");
    expect(localStorage.getItem("idlist")).toBeNull();
    expect($("userID").value).toBe("");
    // Well past the 280 ms after which a success with an id logs in, so no login was scheduled.
    vi.advanceTimersByTime(1000);
    expect(openGame).not.toHaveBeenCalled();
  });

  it("success remembers and fills the account, then logs in 280 ms later", async () => {
    // Switched off beforehand to show that a successful registration turns remembering back on.
    ($("savepass") as HTMLInputElement).checked = false;
    localStorage.setItem("lumo-savepass", "0");
    type("password", "changedInField");
    await lumoOnRegResult(ls, "SUCCESS 10086");
    expect(($("savepass") as HTMLInputElement).checked).toBe(true);
    expect(localStorage.getItem("lumo-savepass")).toBe("1");
    expect(JSON.parse(localStorage.getItem("idlist") ?? "{}")).toEqual({ "10086": "" });
    expect(localStorage.getItem("lumo-last-id")).toBe("10086");
    // The password is the one that was sent, not what the field holds now.
    expect(await recallPassword("10086")).toBe("abc123");
    expect([$("userID").value, $("userPass").value]).toEqual(["10086", "abc123"]);
    expect([sessionStorage.getItem("id"), sessionStorage.getItem("pass")]).toEqual(["10086", "abc123"]);
    expect(isRegDialogOpen()).toBe(false);
    expect(notice()).toBe("注册成功，ID 10086 已记住并填入");
    vi.advanceTimersByTime(279);
    expect(openGame).not.toHaveBeenCalled();
    // Completes the 280 ms. The login then still has asynchronous work to do, so the next line
    // waits for the game to open.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitUntil(() => openGame.mock.calls.length > 0, { timeout: 2000 });
    expect(openGame).toHaveBeenCalledOnce();
  });
});

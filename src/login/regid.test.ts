/*
 * Feeds sample answers of the registration service to the three text helpers and compares the
 * plain results; no page or stored state is involved. extractRegId cleans its input itself,
 * whereas isRegFailure gets its text as it stands.
 */
import { describe, expect, it } from "vitest";
import { cleanRegText, extractRegId, isRegFailure } from "./regid";

describe("extractRegId", () => {
  // Labelled forms are tried in order of form, not position, so 帐号 123 beats the earlier ID 999.
  // Without a label, 2024 is passed over as a year, 5678 because a decimal point follows it, and
  // 24681357 is returned.
  it.each([
    // labelled forms
    ["SUCCESS and white space", "SUCCESS 12345", "12345"],
    ["success in any case, a tab", "Success\t778899 ok", "778899"],
    ["用户帐号 with a full-width colon and blanks", "注册完成，用户帐号：  10086", "10086"],
    ["用户账号 with 为", "用户账号为20001", "20001"],
    ["帐号 with 是 and a full-width colon", "你的帐号是：123456", "123456"],
    ["账号 with an ASCII colon", "账号: 55555", "55555"],
    ["获得ID in small letters", "恭喜获得id为 8888", "8888"],
    ["你的ID", "你的ID：7777", "7777"],
    ["ID inside a longer word", "valid 4242", "4242"],
    ["an earlier form wins over a later one", "ID 999，帐号 123", "123"],
    ["the whole run of digits after the label", "帐号 1234567890123", "1234567890123"],
    ["cleaned first", "\0\uFEFF SUCCESS 42\0 ", "42"],
    // fallbacks, only when the text says it worked
    ["a lone number", "注册成功，欢迎 556677 入江湖", "556677"],
    ["a leading year is passed over", "2024年注册成功，编号 556677", "556677"],
    ["a time of day is never taken", "注册成功 请登录 时间 08:1530", ""],
    ["a number before a decimal point is skipped", "2024年成功，余额 5678.25，编号 24681357", "24681357"],
    ["more than 8 digits give their first 8", "注册成功 123456789012", "12345678"],
    ["only a year", "成功 1999", ""],
    ["no digits at all", "注册成功，请登录", ""],
    ["digits without a word of success", "123456", ""],
    ["empty", "", ""],
  ])("%s", (_label, text, id) => {
    expect(extractRegId(text)).toBe(id);
  });
});

describe("isRegFailure", () => {
  // A word of success outweighs a word of failure: 失败重试后已成功 holds both and is no refusal. Empty
  // text is no refusal either, so callers must handle it separately.
  it.each([
    ["注册失败：角色名已存在", true],
    ["名字被占用", true],
    ["注册服务器无响应", true],
    ["密码非法", true],
    ["失败重试后已成功", false],
    ["错误已修正，请登录", false],
    ["SUCCESS 123", false],
    ["", false],
  ])("%s → %s", (text, failed) => {
    expect(isRegFailure(text)).toBe(failed);
  });
});

describe("cleanRegText", () => {
  it("drops every NUL, one leading byte-order mark and the white space around", () => {
    expect(cleanRegText("\uFEFF 成\0功\0 \n")).toBe("成功");
    expect(cleanRegText("\0\uFEFF ok ")).toBe("ok");
    expect(cleanRegText(undefined)).toBe("");
  });
});

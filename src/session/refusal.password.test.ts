// The remembered password after the session gave up on a refused login.
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { forgetRefusedPassword } from "./refusal";
import { recallPassword, rememberPassword } from "../platform/credentials";

describe("the remembered password after a refusal", () => {
  it.each([
    ["the refused one is forgotten", "wrong", ""],
    ["another one is kept", "right", "right"],
  ])("%s", async (_name, remembered, left) => {
    await rememberPassword("20001", remembered);
    await forgetRefusedPassword("20001", "wrong");
    expect(await recallPassword("20001")).toBe(left);
  });
});

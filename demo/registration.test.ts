/*
 * Tests registration end to end over real sockets. Each test starts its own world on ports the
 * system picks, sends requests through registerOver and compares the answer with the REFUSE texts
 * or successText. The module variables world and dataDir remember the current run, so that
 * afterEach can close it and the restart test can reopen the same directory.
 */
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REFUSE, successText } from "./registration";
import { startDemoWorld, type DemoWorldHandle } from "./server";
import { TestClient } from "./testing/client";
import { registerOver, regRequest } from "./testing/register";

/** The login screen's reading of an answer: a failure, and the field its tooltip goes to. */
function clientReading(text: string): { failed: boolean; field: string } {
  // Two conditions must hold: a failure word is present and no success word is. A text with both
  // kinds therefore reads as success.
  const failed =
    ["失败", "错误", "不能", "已存在", "非法", "占用", "无响应"].some((w) => text.includes(w)) &&
    !text.includes("成功") &&
    !text.includes("请登录");
  // The first match wins, and the name field takes whatever is left. That is why the refusal of an
  // unknown sex is expected under "name".
  const field = text.includes("密码")
    ? "password"
    : text.includes("邮箱")
      ? "email"
      : text.includes("属性")
        ? "attr"
        : "name";
  return { failed, field };
}

let world: DemoWorldHandle | null = null;
let dataDir = "";

/**
 * Without dir the world gets a fresh temporary directory, so names from other tests cannot clash.
 * Passing the earlier dataDir brings the stored accounts back.
 */
async function start(dir?: string): Promise<DemoWorldHandle> {
  dataDir = dir ?? mkdtempSync(join(tmpdir(), "demo-reg-"));
  world = await startDemoWorld({ port: 0, regPort: 0, dataDir, seed: 1, tickMs: 50 });
  return world;
}

afterEach(async () => {
  await world?.close();
  world = null;
});

describe("registration service", () => {
  it("answers a good request with SUCCESS and the new id, and the account logs in", async () => {
    const w = await start();
    const answer = await registerOver(w.regPort, regRequest());
    // On a refusal the pattern finds nothing and id becomes NaN, so the next line fails and prints
    // the refusal text that came back.
    const id = Number(/^SUCCESS\s+(\d+)/.exec(answer)?.[1]);
    expect(answer).toBe(successText(id));
    expect(clientReading(answer).failed).toBe(false);
    const c = await TestClient.connect(w.gamePort);
    const login = await c.login(id, "abc12345");
    expect(login.getId("U")).not.toBe(0n);
    c.close();
  });

  // The sum row uses 22, which is within 11 to 30 by itself, so only the total over 84 can refuse
  // it. Each row changes one field of a request that is otherwise good.
  it.each([
    ["a name with a Latin letter", { name: "李a" }, REFUSE.nameInvalid, "name"],
    ["a five-character name", { name: "一二三四五" }, REFUSE.nameInvalid, "name"],
    ["an empty name", { name: "" }, REFUSE.nameInvalid, "name"],
    ["a password with a symbol", { pass: "abc-12345" }, REFUSE.pass, "password"],
    ["a short password", { pass: "ab1" }, REFUSE.pass, "password"],
    ["a bad e-mail", { email: "li@example" }, REFUSE.email, "email"],
    ["an attribute below 11", { str: 10 }, REFUSE.attr, "attr"],
    ["an attribute that is not a number", { dex: "strong" }, REFUSE.attr, "attr"],
    ["attributes summing over 84", { str: 22 }, REFUSE.attr, "attr"],
    ["an unknown sex", { sex: "其他" }, REFUSE.sex, "name"],
  ])("refuses %s, naming the field", async (_what, over, text, field) => {
    const w = await start();
    const answer = await registerOver(w.regPort, regRequest(over));
    expect(answer).toBe(text);
    expect(clientReading(answer)).toEqual({ failed: true, field });
  });

  it("refuses a taken name and a request that is not JSON", async () => {
    const w = await start();
    expect(await registerOver(w.regPort, regRequest())).toMatch(/^SUCCESS/);
    const taken = await registerOver(w.regPort, regRequest({ email: "other@example.com" }));
    expect(taken).toBe(REFUSE.nameTaken);
    expect(taken).toContain("已存在");
    expect(await registerOver(w.regPort, "{not json")).toBe(REFUSE.badRequest);
    // 20 * 1024 is 20480 bytes, over the 16384 limit, so the size check refuses it before any
    // parsing.
    expect(await registerOver(w.regPort, new Uint8Array(20 * 1024).fill(0x41))).toBe(REFUSE.badRequest);
  });

  it("gives two names registered at once different ids, and one name only once", async () => {
    const w = await start();
    // All three requests are in flight together. Either request for the shared name may win, so
    // the checks count the answers and do not rely on their order.
    const answers = await Promise.all([
      registerOver(w.regPort, regRequest({ name: "甲" })),
      registerOver(w.regPort, regRequest({ name: "乙" })),
      registerOver(w.regPort, regRequest({ name: "乙" })),
    ]);
    const ids = answers.map((a) => /^SUCCESS (\d+)/.exec(a)?.[1]).filter(Boolean);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(answers).toContain(REFUSE.nameTaken);
  });

  it("keeps accounts across a restart, with the password only as a salted hash", async () => {
    const w = await start();
    const answer = await registerOver(w.regPort, regRequest({ pass: "Secret987" }));
    const id = Number(/^SUCCESS (\d+)/.exec(answer)![1]);
    // The world must be closed before a second one opens the same directory. Clearing the variable
    // leaves afterEach with only the new world to close.
    await w.close();
    world = null;
    for (const f of readdirSync(dataDir, { recursive: true }) as string[]) {
      if (f.endsWith(".json")) expect(readFileSync(join(dataDir, f), "utf8")).not.toContain("Secret987");
    }
    const w2 = await start(dataDir);
    const c = await TestClient.connect(w2.gamePort);
    expect((await c.login(id, "Secret987")).getId("U")).not.toBe(0n);
    c.close();
    const bad = await TestClient.connect(w2.gamePort);
    bad.writeText(`login 127.0.0.1 WG3.0 ${id} wrongpass  \n\t`);
    const notice = await bad.next((r) => r.type() === 18);
    expect(notice.get("F")).not.toBe("");
    // A login that succeeds carries an id in U. Here the notice has text in F and no U, and the
    // server then ends the connection.
    expect(notice.has("U")).toBe(false);
    await bad.ended();
  });
});

/*
 * Runs one demo world over real TCP for the whole suite and plays it as a client would, checking
 * the records that come back. Accounts come from the registration port, then each player logs in
 * on the game port and moves, trades, fights and talks by sending command lines. The helpers lean
 * on one another: `player` needs an id from `newAccount`, and `walk` ends in `here`, whose records
 * `named` searches. The tests share the world, its data directory and its list of clients, so
 * account names must differ across all tests.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Record } from "../src/session/codec";
import { READY_ACCOUNT, startDemoWorld, type DemoWorldHandle } from "./server";
import { TestClient } from "./testing/client";
import { registerOver, regRequest } from "./testing/register";

let world: DemoWorldHandle;
/**
 * A fresh directory means the store starts with no accounts, so the ready account is made on this
 * run. The saved-file tests below also write into it directly.
 */
const dataDir = mkdtempSync(join(tmpdir(), "demo-"));
const clients: TestClient[] = [];
const READY_PASS = "ready2test";

// Port 0 lets the system pick free ports, so the tests must take the real ones from the handle. A
// tick of 50 ms instead of the default 1000 makes fights run twenty times faster than normal. The
// ready account appears because `bind` is left at the loopback default and a password is given.
beforeAll(async () => {
  world = await startDemoWorld({
    port: 0,
    regPort: 0,
    dataDir,
    seed: 1,
    tickMs: 50,
    readyPass: READY_PASS,
  });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await world.close();
});

/**
 * Registers through the service, not the store, and reads the id from the answer: "SUCCESS 10002"
 * gives 10002. The ready account already holds 10001, so ids here start one above it. The store
 * refuses a name that is taken, which ends in the throw.
 */
async function newAccount(name: string): Promise<number> {
  const answer = await registerOver(world.regPort, regRequest({ name, email: "x@example.com" }));
  const got = /^SUCCESS (\d+)/.exec(answer);
  if (!got) throw new Error("registration refused: " + answer);
  return Number(got[1]);
}

/**
 * Returns only after the first room record has been read, so a later wait for type 10 sees the
 * next room and not the one from the login. The client goes into `clients` before the login, so it
 * is closed at the end even when the login fails.
 */
async function player(id: number, pass = "abc12345"): Promise<TestClient> {
  const c = await TestClient.connect(world.gamePort);
  clients.push(c);
  await c.login(id, pass);
  await c.next((r) => r.type() === 10);
  return c;
}

/** Sends the location request and returns its answer: everything before the "look" reply. */
async function here(c: TestClient): Promise<Record[]> {
  // The two lines go out together and the look reply serves as an end mark: whatever arrives
  // before it is taken as the answer to `loc`. This relies on the server answering in order. The
  // mark itself is cut off by the slice.
  c.send("loc 0 12 12");
  c.send("look 0");
  const recs = await c.collect((r) => r.type() === 19 && r.get("M").includes("这里明显的出口有"));
  return recs.slice(0, -1);
}

/**
 * Finds an object in the room by its shown name. The throw lists the text of each record received,
 * so a failed test shows what was there instead.
 */
function named(recs: Record[], name: string): Record {
  const r = recs.find((x) => x.type() === 17 && x.get("N") === name);
  if (!r) throw new Error(name + " not here: " + recs.map((x) => x.text).join(" | "));
  return r;
}

/**
 * Sends one step at a time and waits for its room record, because an exit is valid only from the
 * room before it. Exits are named by the title of the room they lead to, so the same word serves
 * as command and as check.
 */
async function walk(c: TestClient, ...titles: string[]): Promise<Record[]> {
  for (const t of titles) {
    c.send("go 0 " + t);
    const room = await c.next((r) => r.type() === 10);
    expect(room.get("N")).toBe(t);
  }
  return here(c);
}

describe("a session in the demo world", () => {
  it("logs in, gets the login answer, the room, its exits once and the people", async () => {
    const c = await TestClient.connect(world.gamePort);
    clients.push(c);
    const answer = await c.login(READY_ACCOUNT.id, READY_PASS);
    expect(answer.get("M")).toBe("演示江湖");
    expect(answer.getId("U")).toBeGreaterThan(0n);
    const room = await c.next((r) => r.type() === 10);
    expect([room.get("N"), room.get("F"), room.get("I").startsWith("扬州")]).toEqual(["中央广场", "0", true]);
    c.send("loc 0 12 12"); // the client asks twice after a login: once per answer and room
    const recs = await here(c);
    const exits = recs.filter((r) => r.type() === 24).map((r) => r.get("D"));
    // The list is compared without removing duplicates. With two location requests sent, a server
    // that repeated the exits would give eight entries instead of four and fail here.
    expect(exits.sort()).toEqual(["东大街", "北大街", "南大街", "西大街"].sort());
    const bot = named(recs, "林晚照");
    // A person comes as two records: type 17 describes the object and type 11 its state, joined by
    // matching `T` of the second to `O` of the first.
    const botAt = recs.find((r) => r.type() === 11 && r.getId("T") === bot.getId("O"))!;
    expect([botAt.get("u"), botAt.get("idl"), bot.get("I")]).toEqual(["1", "1", "linwz"]);
    expect(recs.some((r) => r.type() === 11 && r.get("dis") === "摆摊")).toBe(true);
    // the own sheets came with the login
    const skills = c.records.filter((r) => r.type() === 13 && r.getId("T") === c.lid);
    expect(skills[0].get("B")).toBe("1");
    expect(skills.at(-1)!.get("E")).toBe("1");
    expect(skills.filter((r) => r.get("M") === "huashan-jianfa").map((r) => r.get("S"))).toEqual([
      "parry",
      "sword",
    ]);
    expect(c.records.some((r) => r.type() === 15 && r.getId("T") === c.lid)).toBe(true);
  });

  it("walks an exit, asks a person for a menu and takes its boat", async () => {
    const c = await player(await newAccount("行者"));
    const recs = await walk(c, "东大街", "扬州东门", "扬州码头");
    const boatman = named(recs, "老船夫");
    c.send("ask " + boatman.get("O"));
    const menu = await c.collect((r) => r.type() === 27 && r.get("e") !== "");
    expect(menu[0].get("m")).toContain("老船夫");
    const trans = menu.find((r) => r.get("c").startsWith("$0trans "))!;
    expect(trans.get("s")).toContain("洱海边");
    // The refusal comes first on purpose: the offered trip must still work after a wrong room
    // number has been turned down.
    await c.says("trans 1001", "你没法去那里"); // only the offered rooms
    // Menu commands carry a "$0" prefix that is not part of the line to send; cutting two
    // characters turns "$0trans ..." into "trans ...".
    c.send(trans.get("c").slice(2));
    expect((await c.next((r) => r.type() === 10)).get("N")).toBe("洱海边");
  });

  it("lists a trader's goods, buys, and refuses a buyer without money", async () => {
    const c = await player(await newAccount("买家"));
    const recs = await walk(c, "北大街", "醉仙楼客店");
    const xiaoer = named(recs, "店小二").get("O");
    c.send("list " + xiaoer + " 0");
    const goods = await c.collect((r) => r.type() === 37 && r.get("name") === "山茶花");
    expect(
      goods.filter((r) => r.type() === 37).map((r) => [r.get("st"), r.get("good"), r.get("name")]),
    ).toEqual([
      ["1", "1", "馒头"],
      ["2", "2", "金疮药"],
      ["2", "3", "山茶花"],
    ]);
    // The arguments after the trader are the good's number from the list, 0, and the amount: "2 0
    // 3" buys three of good 2. The 100 asked for below costs more than a new account holds.
    await c.says(`buy ${xiaoer} 2 0 3`, "你从店小二那里买下了3个金疮药");
    const salve = c.records.findLast((r) => r.type() === 17 && r.get("N") === "金疮药")!;
    expect([salve.get("a"), salve.get("f"), salve.getId("E")]).toEqual(["8", "1", c.lid]);
    await c.says(`buy ${xiaoer} 2 0 100`, "穷光蛋");
  });

  it("fights from kill to the end: fight room, blows, the corpse and the coins", async () => {
    const c = await player(await newAccount("侠客"));
    const recs = await walk(c, "南大街", "阴暗小巷");
    const rogue = named(recs, "流氓").getId("O");
    c.send("kill " + rogue);
    const fightRoom = await c.next((r) => r.type() === 10);
    expect(fightRoom.get("F")).toBe("1");
    expect(fightRoom.get("N")).toBe("阴暗小巷");
    const fighters = await here(c);
    const side = fighters.find((r) => r.type() === 11 && r.getId("T") === rogue)!;
    // The attacker's side is 0 and the target's is 1, so the rogue must stand on side 1, and his
    // `E` must name the fight room just entered.
    expect([side.get("tea"), side.getId("E")]).toEqual(["1", fightRoom.getId("R")]);
    c.send("cast 0 sword yingke");
    // Collects everything up to the return to a peaceful room (`F` of "0"), so `end` holds all
    // blows of the fight received after this point.
    const end = await c.collect((r) => r.type() === 10 && r.get("F") === "0", 10_000);
    const blows = end.filter((r) => r.type() === 22);
    expect(blows.length).toBeGreaterThan(1);
    for (const b of blows) {
      // A blow that does damage must quote the same number in its message, so `D` of 12 needs
      // "12点" in the text. Without damage only the codes -1, -2 and 0 are allowed.
      const d = b.getNum("D");
      if (d > 0) expect(b.get("M")).toContain(d + "点");
      else expect([-1, -2, 0]).toContain(d);
      expect(b.getNum("S")).toBeGreaterThanOrEqual(0);
      expect(["sword", "blade"]).toContain(b.get("T"));
    }
    expect(blows.some((b) => b.get("M").includes("苍松迎客"))).toBe(true);
    expect(blows.at(-1)!.getNum("S")).toBe(0);
    const after = await here(c);
    expect(after.some((r) => r.type() === 17 && r.get("N") === "流氓的尸体")).toBe(true);
    expect(after.some((r) => r.type() === 17 && r.get("I") === "gold" && r.get("N") === "银两")).toBe(true);
    expect(after.some((r) => r.type() === 17 && r.getId("O") === rogue)).toBe(false);
  });

  it("keeps a fight through a drop: the fighter logs in again and joins it", async () => {
    const id = await newAccount("猎手");
    const c = await player(id);
    const recs = await walk(
      c,
      "西大街",
      "扬州西门",
      "华山脚下",
      "玉泉院",
      "莎萝坪",
      "青柯坪",
      "千尺幢",
      "百尺峡",
      "苍龙岭",
    );
    const tiger = named(recs, "老虎").getId("O");
    c.send("fight " + tiger);
    const fightRoom = await c.next((r) => r.type() === 10 && r.get("F") === "1");
    // Dropping the connection leaves the character in the world, still in its fight. The new login
    // gets the ordinary room, where the fight shows as an object whose id equals the fight room's
    // `R`; that id is what `join` takes.
    c.close();
    const again = await player(id);
    const seen = await here(again);
    const fightObj = seen.find((r) => r.type() === 17 && r.getId("O") === fightRoom.getId("R"))!;
    expect([fightObj.get("N"), fightObj.get("F"), fightObj.get("TA")]).toEqual([
      "猎手和老虎的战斗",
      "1",
      "助猎手一方",
    ]);
    expect(fightRoom.get("N")).toBe("苍龙岭");
    again.send(`join ${fightRoom.get("R")} 0`);
    const back = await again.next((r) => r.type() === 10);
    expect([back.get("F"), back.get("R")]).toEqual(["1", fightRoom.get("R")]);
    // A blow with this player as attacker or victim proves he is really fighting again and not
    // just shown the fight room.
    await again.next((r) => r.type() === 22 && (r.getId("A") === again.lid || r.getId("V") === again.lid));
    again.send("flee 0");
  });

  it("takes over a character that is still online, with a resume notice", async () => {
    const id = await newAccount("重来");
    const first = await player(id);
    const second = await TestClient.connect(world.gamePort);
    clients.push(second);
    await second.login(id, "abc12345");
    const notice = await second.next((r) => r.type() === 18 && r.get("F") !== "");
    expect(notice.get("M")).toContain("连接已恢复");
    expect(notice.get("M")).toContain("仍在原处");
    await first.ended();
    expect((await second.next((r) => r.type() === 10)).get("N")).toBe("中央广场");
  });

  it("carries chat to every player and private talk to one", async () => {
    const a = await player(await newAccount("甲方"));
    const b = await player(await newAccount("乙方"));
    a.send("chat 0 大家好");
    for (const c of [a, b]) {
      const line = await c.next((r) => r.type() === 19 && r.get("M").includes("【闲聊】"));
      // The number shown in chat is the LongID less 5,000,000,000, so 5000010007 would show as
      // 10007. The literal is a bigint because `lid` is one.
      expect(line.get("M")).toContain("甲方(" + (a.lid - 5_000_000_000n) + ")说道：大家好");
    }
    a.send("rumor 0 听说有宝藏");
    expect((await b.next((r) => r.get("M").includes("【谣言】"))).get("M")).toContain("某人");
    a.send(`chat* ${b.lid} bow`);
    expect((await b.next((r) => r.get("M").includes("抱拳"))).get("M")).toContain("乙方");
    // an emote said aloud is seen in the room, one in private talk by the one it is made to
    a.send("say* 0 smile");
    expect((await b.next((r) => r.type() === 19 && r.get("M").includes("微微一笑"))).get("M")).toBe(
      "甲方微微一笑。",
    );
    a.send(`tell* ${b.lid} wave`);
    const told = await b.next((r) => r.type() === 31);
    expect([told.get("n"), told.get("M")]).toEqual(["甲方", "甲方向乙方挥了挥手。"]);
    a.send(`tell ${b.lid} 悄悄话&C=18`);
    const tell = await b.next((r) => r.type() === 31);
    // The typed "&" must arrive full-width, as `safeValue` makes it; a plain one would end the
    // value and turn "C=18" into a field of its own.
    expect([tell.get("n"), tell.get("M"), tell.has("C=18")]).toEqual(["甲方", "悄悄话＆C=18", false]);
    b.send("who 0 0 0");
    const page = await b.next((r) => r.type() === 33);
    const ids = Array.from({ length: 12 }, (_, i) => page.get("i" + i)).filter(Boolean);
    expect(ids).toContain(String(a.lid));
    expect(ids).toContain(String(b.lid));
    b.send("downloaduser " + a.lid);
    expect((await b.next((r) => r.type() === 34)).get("N")).toBe("甲方");
    b.send("addfriend 0 linwz");
    expect((await b.next((r) => r.type() === 25)).get("O")).toBe("1");
  });

  it.each([
    ["the fight ends", "kill", ["北大街", "扬州北门"], "官兵", null],
    ["the fighter flees", "fight", ["南大街", "扬州南门"], "衙役", "flee 0"],
  ])("sends the peace room once when %s", async (_name, verb, path, foe, leave) => {
    const c = await player(await newAccount(verb === "kill" ? "回房甲" : "回房乙"));
    const guard = named(await walk(c, ...path), foe).getId("O");
    c.send(verb + " " + guard);
    await c.next((r) => r.type() === 10 && r.get("F") === "1");
    const peace = (r: Record) => r.type() === 10 && r.get("F") === "0";
    if (leave) {
      // A flight may fail; each try is answered before the next goes out.
      while (!c.records.slice(-50).some(peace)) await c.says(leave, "");
    }
    await c.next(peace, 20_000);
    const after = await here(c);
    // The one peace room was already consumed above, so a second copy would turn up among these
    // records.
    expect(after.filter((r) => r.type() === 10)).toEqual([]);
  });

  it("a beaten player lies fainted: he neither walks nor talks until he comes round", async () => {
    const victim = await player(await newAccount("挨打者"));
    const rivals = [];
    for (const name of ["围攻甲", "围攻乙", "围攻丙"]) rivals.push(await player(await newAccount(name)));
    rivals[0].send("kill " + victim.lid);
    const fight = await victim.next((r) => r.type() === 10 && r.get("F") === "1");
    // the others join the attacker's side: three against one
    for (const r of rivals.slice(1)) r.send("join " + fight.getId("R") + " 0");
    await victim.next((r) => r.type() === 19 && r.get("M").includes("昏了过去"), 30_000);
    await victim.next((r) => r.type() === 10 && r.get("F") === "0");
    for (const line of ["go 0 北大街", "chat 0 救命"]) {
      const answer = await victim.says(line, "什么也做不了");
      expect(answer.get("M")).toBe("你正昏迷不醒，什么也做不了。");
    }
    // being told where he is still works
    expect((await here(victim)).some((r) => r.type() === 17)).toBe(true);
    expect(victim.records.slice(-30).filter((r) => r.type() === 10 && r.get("N") === "北大街")).toEqual([]);
  }, 40_000);

  it("carries room talk to the people in the room only", async () => {
    const [a, b, far] = [
      await player(await newAccount("说者")),
      await player(await newAccount("听者")),
      await player(await newAccount("远人")),
    ];
    await walk(far, "北大街");
    a.send("say 0 掌柜的，来壶酒&C=18");
    for (const c of [a, b]) {
      const line = await c.next((r) => r.type() === 19 && r.get("M").includes("说道："));
      expect(line.get("M")).toBe("说者说道：掌柜的，来壶酒＆C=18");
    }
    // Silence can't be waited for, so a look sets an end point. Both listeners already have the
    // line by now, so a copy meant for this player would come before the look reply.
    far.send("look 0");
    const heard = await far.collect((r) => r.type() === 19 && r.get("M").includes("这里明显的出口有"));
    expect(heard.some((r) => r.get("M").includes("说道"))).toBe(false);
  });

  it("answers pings, skill names with moves, and keeps quiet on the keep-online pulse", async () => {
    const c = await player(await newAccount("问剑"));
    c.send("downloadwmect 0");
    c.send("downloadskill 0 pingtest");
    const ping = await c.next((r) => r.type() === 16);
    expect([ping.get("S"), ping.get("N")]).toEqual(["pingtest", "fs-pingtest"]);
    c.send("0 downloadskill 0 zixia-gong".slice(2));
    const name = await c.next((r) => r.type() === 16);
    expect([name.get("N"), name.get("E"), name.get("s")]).toEqual(["紫霞神功", "force", "1"]);
    const moves = await c.collect((r) => r.type() === 28 && r.get("M") === "chuangong");
    expect(moves.filter((r) => r.type() === 28).map((r) => r.get("T"))).toEqual(["1", "1", "5", "4"]);
  });

  it("refuses an old protocol version with the plain text and closes", async () => {
    const c = await TestClient.connect(world.gamePort);
    clients.push(c);
    c.writeText("login 127.0.0.1 WG2.0 10001 whatever1  \n\t");
    await c.ended();
    // The refusal is compared as raw bytes, since it is bare text with no TAB and not a record.
    expect(c.raw.toString("latin1")).toBe("wrong version");
  });
});

describe("lines as the client's menus and tables build them", () => {
  let c: TestClient;
  beforeAll(async () => {
    c = await player(await newAccount("练家"));
  });

  // "$1enforce 0 $2" and the like put the placeholder 0 where the target goes
  it.each([
    ["a typed enforce", () => "enforce 0 50", "你的加力设为50"],
    ["an enforce of nothing", () => "enforce 0 0", "你的加力设为0"],
    ["a wimpy setting", () => "set 0 wimpy 30", "wimpy = 30"],
    ["a nickname", () => "nickname 0 小侠", "绰号改为「小侠」"],
    ["practice on the basic skill the special serves", () => `practice ${c.lid} parry`, "练习有了进步"],
    ["a cast on oneself under the basic skill's code", () => `cast ${c.lid} force ziqi`, "紫气东来"],
    ["a cast under the special skill's own code", () => `cast ${c.lid} zixia-gong liaoshang`, "运功疗伤"],
    ["unfollowing from one's own menu", () => `follow ${c.lid}`, "不再跟随"],
    ["enabling a special skill", () => `enable ${c.lid} sword none`, "准备好了"],
  ])("answers %s", async (_what, line, answer) => {
    c.skip();
    // The rows hold functions because the table is built while tests are being collected, before
    // `beforeAll` has set `c`; a plain string would read `c.lid` too early.
    await c.says(line(), answer);
  });
});

describe("bad input", () => {
  let c: TestClient;
  beforeAll(async () => {
    c = await player(await newAccount("乱来"));
  });

  it.each([
    ["an unknown verb", "0 frobnicate 0\t", "没有「frobnicate」这个指令"],
    ["a line without a verb", "0\t", null],
    ["a LongID that is not ours", "123456 look 0\t", "不是你的"],
    ["words for numbers", "0 buy abc def ghi\t", null],
    ["a negative count", "0 deposit 0 -5\t", null],
    ["a target beyond 64 bits", "0 look 99999999999999999999999\t", "你要看什么"],
    ["an exit that is not there", "0 go 0 不存在的地方\t", "没有出路"],
    ["a container id that is text", "0 get 1 from abc\t", "你要捡什么"],
    ["joining no fight", "0 join abc x\t", "没有这场战斗"],
    ["a second login line", "login 127.0.0.1 WG3.0 10001 x  \n\t", null],
    ["an oversized line", "0 chat 0 " + "长".repeat(5000) + "\t", "太长"],
    ["inherited object names as verbs", "0 constructor 0\t0 __proto__ 0\t", "这个指令"],
  ])("survives %s", async (_what, line, answer) => {
    c.skip();
    // Written raw, so each row brings its own leading id and TAB. The oversized row has 5000
    // characters of at least two bytes each, far over the 4096 kept by `LineReader`, which drops
    // it up to the TAB. The look afterwards proves the connection still works, also for rows with
    // no expected answer.
    c.writeText(line);
    if (answer) await c.next((r) => r.type() === 19 && r.get("M").includes(answer));
    await c.says("look 0", "这里明显的出口有");
  });

  it.each([
    ["fields of the wrong kind", "坏档甲", { char: { skills: 5 }, things: 7, room: "x" }],
    [
      "things that are not objects",
      "坏档乙",
      { char: null, things: [null, 3, { item: "mantou", amount: "2", slot: "7" }] },
    ],
  ])("lets a character in whose saved file holds %s", async (_what, name, saved) => {
    const id = await newAccount(name);
    // The file must be in place before the login. It is valid JSON with wrong contents, so the
    // store returns it as it is; text that failed to parse would come back as null and test
    // something else.
    writeFileSync(join(dataDir, "characters", id + ".json"), JSON.stringify(saved));
    const p = await player(id);
    await p.says("look 0", "这里明显的出口有");
  });

  it("survives bytes that are not GBK", async () => {
    c.skip();
    // The closing 0x09 is the TAB that ends the line, so the bad bytes form a line of their own
    // and don't spill into the look that follows.
    c.writeBytes(new Uint8Array([0x30, 0x20, 0x81, 0x20, 0xff, 0xfe, 0x09]));
    await c.says("look 0", "这里明显的出口有");
  });

  it("keeps typed text from forging records", async () => {
    c.skip();
    c.send("nickname 0 坏&C=18&U=1");
    const sheet = await c.next((r) => r.type() === 15);
    expect(sheet.get("t")).toBe("坏＆C=18＆U=1");
    expect(sheet.has("U")).toBe(false);
  });
});

describe("many players", () => {
  it("serves others while one peer stops reading", async () => {
    const stuck = await player(await newAccount("呆子"));
    stuck.pause();
    // asks for far more answers than it will ever read
    stuck.writeText("0 look 0\t".repeat(40_000));
    const others = await Promise.all(
      [newAccount("快一"), newAccount("快二")].map(async (id) => player(await id)),
    );
    for (const o of others) await o.says("look 0", "这里明显的出口有");
    // Reading must start again for the client to notice the end of the connection. Fewer than
    // 40,000 answers then shows that the server cut it off instead of storing them all.
    stuck.resume();
    await stuck.ended(10_000); // cut off once its backlog passed the limit
    const got = stuck.records.filter((r) => r.type() === 19).length;
    expect(got).toBeLessThan(40_000);
  }, 20_000);
});

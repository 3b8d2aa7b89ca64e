// The host as an attacker or a careless peer meets it: requests it must refuse before anything
// is dialled, pages that stop reading, too many links, and bodies that never end.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { decodeFrame, encodeFrame } from "../../src/session/codec";
import { LINK_TEXTS } from "../common/link-texts";
import { startFakePeer, type FakePeer, type PeerConnection } from "./fake-peer";
import { DEFAULT_MAX_LINKS } from "./gateway";
import { CONTENT_SECURITY_POLICY } from "./headers";
import { startHost, type Host, type HostOptions } from "./server";

/**
 * These four are filled in by beforeAll, so the it.each tables, which are built earlier while
 * tests are collected, cannot read them directly. The connection counts of the two peers keep
 * growing across tests, which is why the tests compare a count taken before with one taken after.
 */
let game: FakePeer;
let reg: FakePeer;
let root: string;
let host: Host;

/**
 * Port 0 lets the system pick a free port, so a test can run a second host beside the shared one.
 * The options are spread last and therefore override the defaults above them.
 */
async function hostWith(opts: Partial<HostOptions> = {}): Promise<Host> {
  return startHost({
    port: 0,
    root,
    servers: [{ name: "测试", host: "127.0.0.1", port: game.port, reg: reg.port }],
    ...opts,
  });
}

// The order matters: hostWith reads game.port, reg.port and root, so both peers and the directory
// must exist before the host starts.
beforeAll(async () => {
  game = await startFakePeer();
  reg = await startFakePeer();
  root = await mkdtemp(join(tmpdir(), "shell-guard-"));
  await writeFile(join(root, "index.html"), "<!doctype html><title>登录</title>");
  host = await hostWith();
});

// The optional calls let the cleanup run even when beforeAll failed halfway and left some of these
// unset.
afterAll(async () => {
  await host?.close();
  await game?.close();
  await reg?.close();
  await rm(root, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/** Sends a request exactly as written and reads the answer until the host closes. */
function raw(port: number, request: string, keepOpenMs = 0): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const s = connect({ host: "127.0.0.1", port });
    const chunks: Buffer[] = [];
    s.on("data", (c: Buffer) => chunks.push(c));
    s.on("error", fail);
    s.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // Only the first blank line separates headers from body; later ones belong to the body and
      // are put back by the join.
      const [head, ...rest] = text.split("\r\n\r\n");
      let body = rest.join("\r\n\r\n");
      // Strips the chunk-size lines. "5\r\nhello\r\n0\r\n\r\n" first loses "5\r\n", then
      // "\r\n0\r\n", which leaves "hello\r\n"; the replace in the next line drops the last line
      // break.
      if (/transfer-encoding: chunked/i.test(head)) body = body.replace(/(^|\r\n)[0-9a-f]+\r\n/g, "");
      done({ status: Number(head.split(" ")[1] ?? 0), headers: head, body: body.replace(/\r\n$/, "") });
    });
    s.write(request);
    // Zero half-closes the socket after 300 ms, so a host that keeps connections alive still
    // finishes. With another value this side never ends, and the promise settles only when the
    // host closes or the socket fails.
    if (keepOpenMs === 0) setTimeout(() => s.end(), 300);
  });
}

/**
 * Has the 22 Base64 characters and "==" that checkHandshake demands, so a refusal in the table
 * comes from the changed part and not from the key.
 */
const KEY = "dGhlIHNhbXBsZSBub25jZQ==";

/** A handshake for the listed game server with the given changes; null drops a header. */
function handshake(port: number, change: { [part: string]: string | null } = {}): string {
  // The request line travels in the same record under "line", so a case can replace it like a
  // header. It is taken out again below, before the headers are written.
  const parts: { [part: string]: string | null } = {
    line: `GET /game?host=127.0.0.1&port=${game.port} HTTP/1.1`,
    Host: `127.0.0.1:${port}`,
    Upgrade: "websocket",
    Connection: "Upgrade",
    "Sec-WebSocket-Key": KEY,
    "Sec-WebSocket-Version": "13",
    "Sec-WebSocket-Protocol": "base64",
    ...change,
  };
  const { line, ...headers } = parts;
  const lines = Object.entries(headers)
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `${k}: ${v}`);
  // The two empty strings make the join end in "\r\n\r\n", the blank line that closes the header
  // block.
  return [line, ...lines, "", ""].join("\r\n");
}

describe("handshakes refused before any dial", () => {
  // Leaves the word GAME where the port belongs, since the game peer has no port yet when the
  // table is built. The test body puts the real one in.
  const line = (method: string, version = "1.1") =>
    `${method} /game?host=127.0.0.1&port=${0} HTTP/${version}`.replace("port=0", "port=GAME");
  // Each change is a function so that host.port is read when the test runs. Apart from that change
  // the handshake is valid, which ties the expected status and text to one check. The rebinding
  // pair agrees with itself, so comparing Origin with Host alone would let it pass.
  it.each<[string, () => { [part: string]: string | null }, number, string]>([
    ["POST", () => ({ line: line("POST") }), 405, LINK_TEXTS.badHandshake],
    ["PUT", () => ({ line: line("PUT") }), 405, LINK_TEXTS.badHandshake],
    ["DELETE", () => ({ line: line("DELETE") }), 405, LINK_TEXTS.badHandshake],
    ["OPTIONS", () => ({ line: line("OPTIONS") }), 405, LINK_TEXTS.badHandshake],
    ["HEAD", () => ({ line: line("HEAD") }), 405, LINK_TEXTS.badHandshake],
    ["HTTP/1.0", () => ({ line: line("GET", "1.0") }), 400, LINK_TEXTS.badHandshake],
    ["no key", () => ({ "Sec-WebSocket-Key": null }), 400, LINK_TEXTS.badHandshake],
    ["a short key", () => ({ "Sec-WebSocket-Key": "c2hvcnQ=" }), 400, LINK_TEXTS.badHandshake],
    [
      "a key that is not Base64",
      () => ({ "Sec-WebSocket-Key": "!!!!!!!!!!!!!!!!!!!!!!==" }),
      400,
      LINK_TEXTS.badHandshake,
    ],
    ["no version", () => ({ "Sec-WebSocket-Version": null }), 426, LINK_TEXTS.badVersion],
    ["version 8", () => ({ "Sec-WebSocket-Version": "8" }), 426, LINK_TEXTS.badVersion],
    ["another upgrade token", () => ({ Upgrade: "h2c" }), 400, LINK_TEXTS.badHandshake],
    ["no subprotocol", () => ({ "Sec-WebSocket-Protocol": null }), 400, LINK_TEXTS.badHandshake],
    [
      "a malformed subprotocol list",
      () => ({ "Sec-WebSocket-Protocol": "base64,,x" }),
      400,
      LINK_TEXTS.badHandshake,
    ],
    [
      "a subprotocol named twice",
      () => ({ "Sec-WebSocket-Protocol": "base64, base64" }),
      400,
      LINK_TEXTS.badHandshake,
    ],
    ["a foreign Origin", () => ({ Origin: "http://pages.example" }), 403, LINK_TEXTS.badOrigin],
    ["the null Origin", () => ({ Origin: "null" }), 403, LINK_TEXTS.badOrigin],
    ["an Origin on another port", () => ({ Origin: "http://127.0.0.1:1" }), 403, LINK_TEXTS.badOrigin],
    [
      "a rebinding Host and Origin pair",
      () => ({ Host: `rebind.example:${host.port}`, Origin: `http://rebind.example:${host.port}` }),
      403,
      LINK_TEXTS.badHost,
    ],
    ["a foreign Host without Origin", () => ({ Host: "rebind.example" }), 403, LINK_TEXTS.badHost],
    ["no Host", () => ({ Host: null }), 403, LINK_TEXTS.badHost],
  ])("%s", async (_name, change, status, text) => {
    const before = game.count();
    const parts = change();
    if (parts.line) parts.line = parts.line.replace("GAME", String(game.port));
    const answer = await raw(host.port, handshake(host.port, parts));
    expect([answer.status, answer.body]).toEqual([status, text]);
    // A dial started just after the refusal would be missed by an immediate count, so it gets 20
    // ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(game.count()).toBe(before);
  });

  it("lets a well-formed handshake from an allowed name through, to a dial", async () => {
    const before = game.count();
    // Connects by IP address but names localhost in Host and Origin: the names are checked against
    // the allowed set, not against the address the client used.
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/game?host=127.0.0.1&port=${game.port}`, "base64", {
      headers: { Host: `localhost:${host.port}` },
      origin: `http://localhost:${host.port}`,
    });
    await new Promise((done, fail) => (ws.once("open", done), ws.once("error", fail)));
    expect(game.count()).toBe(before + 1);
    ws.close();
    // Waits for the game side of the link to end too, so it does not linger into later tests.
    await (
      await game.nextConnection()
    ).closed;
  });
});

describe("the Host check on every route", () => {
  const rebind = (path: string, method = "GET", body = "") =>
    [
      `${method} ${path} HTTP/1.1`,
      `Host: rebind.example:${host.port}`,
      `Origin: http://rebind.example:${host.port}`,
      "Content-Type: application/json",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Connection: close",
      "",
      body,
    ].join("\r\n");

  it.each([
    ["the login page", () => rebind("/")],
    ["the server list", () => rebind("/servers")],
    [
      "the registration relay",
      () => rebind("/register", "POST", JSON.stringify({ host: "127.0.0.1", port: reg.port, request: "{}" })),
    ],
  ])("refuses a rebinding name for %s", async (_name, request) => {
    const before = reg.count();
    const answer = await raw(host.port, request());
    expect([answer.status, answer.body]).toEqual([403, LINK_TEXTS.badHost]);
    // The word is the title in the index.html written by beforeAll, so finding it would mean the
    // page itself was served.
    expect(answer.body).not.toContain("登录");
    expect(reg.count()).toBe(before);
  });

  // A name given without a port is reachable on the listening port, while "proxy.lan:443" also
  // adds 443 to the accepted ports. Port 1 is in neither place, so game.lan:1 gets 403 although
  // its name is known.
  it("answers names given with --allow-host, and no others", async () => {
    const named = await hostWith({ allowHosts: ["game.lan", "proxy.lan:443"] });
    try {
      const get = (h: string) =>
        raw(named.port, `GET / HTTP/1.1\r\nHost: ${h}\r\nConnection: close\r\n\r\n`).then((a) => a.status);
      expect(await get(`game.lan:${named.port}`)).toBe(200);
      expect(await get("proxy.lan:443")).toBe(200);
      expect(await get("game.lan:1")).toBe(403);
      expect(await get(`other.lan:${named.port}`)).toBe(403);
    } finally {
      await named.close();
    }
  });
});

describe("security headers", () => {
  it.each(["/", "/servers", "/missing.png"])("come with %s", async (path) => {
    const res = await fetch(host.url + path);
    expect(res.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    // The source list must end right after 'self', so adding 'unsafe-inline' or another source
    // behind it fails the test.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self'(;|$)/);
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'self'");
  });

  it("answer a refused method with its text", async () => {
    for (const [method, path] of [
      ["GET", "/register"],
      ["PUT", "/register"],
      ["DELETE", "/"],
    ]) {
      const res = await fetch(host.url + path, { method });
      expect([res.status, await res.text()]).toEqual([405, "不支持的请求方法"]);
    }
  });
});

/**
 * Resolves once the handshake is done; frames goes on filling afterwards. Without an origin no
 * Origin header is sent, which the host accepts as a tool. A refusal rejects with status and body,
 * such as "503 " plus the text, for tests to match.
 */
function open(h: Host, origin?: string): Promise<{ ws: WebSocket; frames: string[] }> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`ws://127.0.0.1:${h.port}/game?host=127.0.0.1&port=${game.port}`, "base64", {
      origin,
    });
    const frames: string[] = [];
    ws.on("message", (d) => frames.push(String(d)));
    ws.once("open", () => done({ ws, frames }));
    ws.once("unexpected-response", (_q, res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c));
      res.on("end", () => fail(new Error(`${res.statusCode} ${body}`)));
    });
    ws.once("error", fail);
  });
}

/**
 * Call it before the close can happen: the listener does not see an event that has already fired.
 */
function closeOf(ws: WebSocket): Promise<[number, string]> {
  return new Promise((r) => ws.once("close", (code, why) => r([code, String(why)])));
}

async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition never held");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("limits", () => {
  it("closes a page that stops taking its frames, with the reason, while another keeps playing", async () => {
    // The short stall limit has to stay below the 500 ms or more that the five rounds below take,
    // so the other page is still playing when the limit passes.
    const h = await hostWith({ stallMs: 300 });
    try {
      const stalled = await open(h);
      // Each page is paired with its game connection before the next one opens, so the two links
      // cannot be mixed up.
      const flooded = await game.nextConnection();
      const playing = await open(h);
      const other = await game.nextConnection();
      // The client stops reading its socket, so buffers fill up and what the host sends to this
      // page backs up.
      stalled.ws.pause();
      const flood = Buffer.from("&C=19&M=" + "x".repeat(4000) + "\t");
      let writing = true;
      const pump = async (): Promise<void> => {
        while (writing && !flooded.socket.destroyed) {
          // A false return means the socket's buffer is full. Waiting for close as well as drain
          // keeps the pump from hanging when the host cuts the link.
          if (!flooded.socket.write(flood))
            await new Promise((r) => flooded.socket.once("drain", r).once("close", r));
        }
      };
      void pump();
      const ended = closeOf(stalled.ws);
      // The other page still plays both ways meanwhile.
      for (let i = 0; i < 5; i++) {
        playing.ws.send(encodeFrame(`0 say ${i}\t`));
        await other.waitFor((t) => t.includes(`say ${i}`));
        await other.write(`&C=19&M=回${i}\t`);
        await until(() => playing.frames.some((f) => decodeFrame(f)[0]?.get("M") === `回${i}`));
        await new Promise((r) => setTimeout(r, 100));
      }
      await flooded.closed;
      writing = false;
      // A paused client cannot see the close frame. It has to read on through the queued frames
      // before code 1008 and the reason arrive.
      stalled.ws.resume();
      expect(await ended).toEqual([1008, LINK_TEXTS.stalled]);
      expect(playing.ws.readyState).toBe(WebSocket.OPEN);
      playing.ws.close();
      await other.closed;
    } finally {
      await h.close();
    }
  });

  it(`refuses link ${DEFAULT_MAX_LINKS + 1} with its text before any dial, and takes one again once a link ends`, async () => {
    const h = await hostWith();
    const links: WebSocket[] = [];
    try {
      for (let i = 0; i < DEFAULT_MAX_LINKS; i++) links.push((await open(h)).ws);
      const before = game.count();
      await expect(open(h)).rejects.toThrow(`503 ${LINK_TEXTS.full}`);
      // The page, which cannot read a refused handshake, asks the same URL without upgrading.
      const probe = await fetch(`${h.url}/game?host=127.0.0.1&port=${game.port}`);
      expect([probe.status, await probe.text()]).toEqual([503, LINK_TEXTS.full]);
      expect(game.count()).toBe(before);
      const gone = closeOf(links[0]);
      links[0].close();
      await gone;
      // The page may see its close before the host has freed the slot, so opening at once could
      // still be refused.
      await until(() => h.linkCount() < DEFAULT_MAX_LINKS);
      links.push((await open(h)).ws);
    } finally {
      for (const ws of links) ws.terminate();
      await h.close();
      // The array also holds the first, already closed link, so this claims one game connection
      // for each link that was opened.
      for (let i = 0; i < links.length; i++) await game.nextConnection();
    }
  }, 30_000);

  it("cuts off a registration body that never ends, with its text", async () => {
    const h = await hostWith({ registerBodyMs: 200 });
    try {
      const t0 = Date.now();
      // Announces 500 bytes but sends 20 and keeps the socket open, so only the host's 200 ms body
      // limit can end the exchange.
      const answer = await raw(
        h.port,
        [
          "POST /register HTTP/1.1",
          `Host: 127.0.0.1:${h.port}`,
          "Content-Type: application/json",
          "Content-Length: 500",
          "",
          '{"host":"127.0.0.1",',
        ].join("\r\n"),
        1,
      );
      expect([answer.status, answer.body]).toEqual([408, LINK_TEXTS.registerSlow]);
      expect(Date.now() - t0).toBeLessThan(2000);
      expect(reg.count()).toBe(0);
    } finally {
      await h.close();
    }
  });
});

describe("the page's question after a failed open", () => {
  it.each([
    ["an unlisted port", "port=1", 403, LINK_TEXTS.notListed],
    ["a listed server", "", 200, LINK_TEXTS.unreachable],
  ])("answers for %s", async (_name, change, status, text) => {
    // An empty change stands for the listed server, whose port is not known when the table is
    // built.
    const query = change ? `host=127.0.0.1&${change}` : `host=127.0.0.1&port=${game.port}`;
    const before = game.count();
    const res = await fetch(`${host.url}/game?${query}`);
    expect([res.status, await res.text()]).toEqual([status, text]);
    // Even the listed server is not dialled for this question; the answer is text only.
    expect(game.count()).toBe(before);
  });
});

export type { PeerConnection };

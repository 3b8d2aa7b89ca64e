import { mkdtemp, mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { decodeFrame, encodeFrame, encodeGbk, WRONG_VERSION } from "../../src/session/codec";
import { startFakePeer, unusedPort, type FakePeer } from "./fake-peer";
import { startHost, type Host } from "./server";
import { MAX_CLIENT_FRAME } from "./gateway";
import { LINK_TEXTS } from "../common/link-texts";

let game: FakePeer;
let reg: FakePeer;
let deadPort: number;
let host: Host;
let parent: string;
let root: string;
/**
 * Stored plain, as .br and as .gz below, so unpacking whichever copy is served must give exactly
 * this text back.
 */
const SCRIPT = "console.log('江湖');\n".repeat(200);

// The peers and the dead port come first because their port numbers go into the server list that
// startHost receives.
beforeAll(async () => {
  game = await startFakePeer();
  reg = await startFakePeer((c) => {
    // Answers one request line, then hangs up, as a registration service does.
    c.waitFor((t) => t.endsWith("\n")).then(async (t) => {
      // A request containing "silent" is answered with a bare hang-up, which gives the relay an
      // answer of zero bytes.
      if (t.includes("silent")) c.socket.end();
      else await c.write("注册成功，你的ID是 123456");
      c.socket.end();
    });
  });
  // Listed below as both a game and a registration port, so requests for it pass the allowlist and
  // fail only at the TCP connect.
  deadPort = await unusedPort();
  parent = await mkdtemp(join(tmpdir(), "shell-host-"));
  // The root sits one level below the temporary directory, which leaves room for files that exist
  // on disk but lie outside what may be served.
  root = join(parent, "app");
  await mkdir(join(root, "scene"), { recursive: true });
  await writeFile(join(root, "index.html"), "<!doctype html><title>登录</title>");
  await writeFile(join(root, "scene", "terrain.json"), "{}");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(join(root, "assets", "game-AbCd12_-.js"), SCRIPT);
  await writeFile(join(root, "assets", "game-AbCd12_-.js.br"), brotliCompressSync(SCRIPT));
  await writeFile(join(root, "assets", "game-AbCd12_-.js.gz"), gzipSync(SCRIPT));
  await writeFile(join(root, "manifest.webmanifest"), "{}");
  await writeFile(join(parent, "secret.txt"), "outside the root");
  // This path has no dot segments, so looking at the URL alone cannot tell that it leads out of
  // the root; the link's target has to be considered.
  await symlink(join(parent, "secret.txt"), join(root, "leak.txt"));
  await mkdir(join(parent, "data", "GameData"), { recursive: true });
  await writeFile(join(parent, "data", "GameData", "face.png"), "PNG");
  // Differs from the app's own index page, so the test of "/" fails if the data root is consulted
  // first.
  await writeFile(join(parent, "data", "index.html"), "data root must not shadow the app");
  // Port 0 lets the system pick a free port; the tests read the real one from host.port.
  host = await startHost({
    port: 0,
    root,
    dataRoot: join(parent, "data"),
    servers: [
      { name: "测试", host: "127.0.0.1", port: game.port, reg: reg.port },
      { name: "远方", host: "127.0.0.1", port: deadPort, reg: deadPort },
    ],
  });
});

// The optional calls let teardown get past a host or peer that was never assigned because the
// set-up failed earlier.
afterAll(async () => {
  await host?.close();
  await game?.close();
  await reg?.close();
  await rm(parent, { recursive: true, force: true });
});

/** Raw GET, so that the path reaches the host exactly as written. */
function rawGet(path: string, method = "GET"): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, fail) => {
    // fetch would resolve "/../secret.txt" to "/secret.txt" before sending it, and the host would
    // never meet the dot segments. The path option of http.request is sent as given.
    const req = httpRequest({ host: "127.0.0.1", port: host.port, path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (body += c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

/** A GET with headers of the test's choosing, the body left as bytes (no decoding). */
function rawFetch(
  path: string,
  headers: { [name: string]: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    // http.request does not undo Content-Encoding, whereas fetch would unpack the body and hide
    // which stored copy was sent.
    const req = httpRequest({ host: "127.0.0.1", port: host.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

function gameUrl(port: number, hostName = "127.0.0.1"): string {
  // The socket goes to this host in every case; hostName and port only fill the query that names
  // the game server to be dialled.
  return `ws://127.0.0.1:${host.port}/game?host=${encodeURIComponent(hostName)}&port=${port}`;
}

/** Opens the gateway; resolves with the socket once open, rejects with the HTTP status. */
function openGame(
  url: string,
  protocol = "base64",
  origin?: string,
): Promise<{ ws: WebSocket; frames: string[] }> {
  return new Promise((done, fail) => {
    // Without an origin option no Origin header is sent, which isAllowedOrigin lets through as a
    // tool rather than a page.
    const ws = new WebSocket(url, protocol, origin === undefined ? {} : { origin });
    const frames: string[] = [];
    // Attached before the socket opens, so that a frame coming right behind the upgrade answer is
    // kept. A listener added after the caller's await could miss it.
    ws.on("message", (data) => frames.push(String(data)));
    ws.once("open", () => done({ ws, frames }));
    // An answer other than 101 ends up here. The refusal tests match on this "status 403" form of
    // the message.
    ws.once("unexpected-response", (_req, res) => fail(new Error(`status ${res.statusCode}`)));
    ws.once("error", (e) => fail(e));
  });
}

async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns without any wait.
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition never held");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the /game gateway", () => {
  it("passes whole records both ways and closes the game link with the page", async () => {
    const { ws, frames } = await openGame(gameUrl(game.port));
    expect(ws.protocol).toBe("base64");
    const peer = await game.nextConnection();

    // One record written in two TCP chunks arrives as one frame holding it whole.
    await peer.write("&C=10&name=扬州");
    // Gives the first half time to travel alone; written back to back, the two halves could arrive
    // as a single chunk and the joining would go untested.
    await new Promise((r) => setTimeout(r, 50));
    // The tab ends the first record, while "&C=24&" opens a second one that has no tab yet. The
    // single frame must therefore hold only the first record.
    await peer.write("城&id=7\t&C=24&");
    await until(() => frames.length === 1);
    expect(decodeFrame(frames[0]).map((r) => r.text)).toEqual(["&C=10&name=扬州城&id=7"]);

    // Completes the part held back since the last write: "&C=24&" and "exits=north" become one
    // record in the second frame.
    await peer.write("exits=north\t");
    await until(() => frames.length === 2);
    expect(decodeFrame(frames[1]).map((r) => r.get("exits"))).toEqual(["north"]);

    ws.send(encodeFrame("0 look\t"));
    await peer.waitFor((t) => t === "0 look\t");

    ws.close();
    // Resolves only when the game server's side sees its link closed, so a link left open by the
    // gateway makes the test time out.
    await peer.closed;
  });

  it("passes the refusal as plain text, flushes the rest and closes when the server hangs up", async () => {
    const { ws, frames } = await openGame(gameUrl(game.port));
    const peer = await game.nextConnection();
    await peer.write(WRONG_VERSION);
    // No tab ends this record, so it can reach the page only if the hang-up flushes what is still
    // held.
    await peer.write("&C=18&tail=末");
    // Listens before the peer hangs up, since a close event that fires earlier would be lost.
    const closed = new Promise<[number, string]>((r) =>
      ws.once("close", (code, why) => r([code, String(why)])),
    );
    peer.socket.end();
    expect(await closed).toEqual([1000, LINK_TEXTS.serverClosed]);
    // The refusal arrives as bare text and is compared directly; the frame after it is an encoded
    // one and has to be decoded.
    expect(frames[0]).toBe(WRONG_VERSION);
    expect(decodeFrame(frames[1]).map((r) => r.get("tail"))).toEqual(["末"]);
  });

  it("never cuts a record that begins with the refusal's text", async () => {
    const { ws, frames } = await openGame(gameUrl(game.port));
    const peer = await game.nextConnection();
    await peer.write(WRONG_VERSION);
    // During this pause the gateway has seen only the refusal's text, which may still be the start
    // of a longer record. It must send nothing until the following bytes settle the matter.
    await new Promise((r) => setTimeout(r, 80));
    await peer.write(" is a record\t&C=1\t");
    await until(() => frames.length === 1);
    // Leaves time for a surplus frame to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 30));
    expect(frames).toHaveLength(1);
    expect(decodeFrame(frames[0]).map((r) => r.text)).toEqual(["wrong version is a record", "&C=1"]);
    ws.close();
  });

  // The link is dialled before the page's socket is open; what the server says at once must wait.
  it.each([
    ["greets the moment it accepts", false, "&C=1&hello=江湖\t", ["&C=1&hello=江湖"]],
    ["refuses and hangs up at once", true, WRONG_VERSION, [WRONG_VERSION]],
  ])("gives the page all a server that %s said", async (_name, hangUp, said, expected) => {
    // Speaks as soon as it accepts, which can be before the page's handshake is finished.
    const quick = await startFakePeer((c) => {
      void c.write(said).then(() => hangUp && c.socket.end());
    });
    // The shared host's list was fixed at start-up and does not contain this peer's port, so a
    // second host is needed.
    const own = await startHost({
      port: 0,
      root,
      servers: [{ name: "快", host: "127.0.0.1", port: quick.port, reg: quick.port }],
    });
    try {
      const url = `ws://127.0.0.1:${own.port}/game?host=127.0.0.1&port=${quick.port}`;
      const { ws, frames } = await openGame(url);
      await until(() => frames.length === expected.length);
      // Only encoded frames go through decodeFrame; the refusal is plain text and is compared as
      // it stands.
      expect(frames.map((f) => (f === WRONG_VERSION ? f : decodeFrame(f)[0].text))).toEqual(expected);
      ws.close();
    } finally {
      await own.close();
      await quick.close();
    }
  });

  // The localhost row reaches the same machine, yet it is refused because the list is matched by
  // the name as written. The malformed port "66x" gives 400 rather than 403: it is no port at all,
  // so there is nothing to look up.
  it.each([
    ["a port no server lists", () => gameUrl(1), "status 403"],
    ["a listed server's registration port", () => gameUrl(reg.port), "status 403"],
    ["a host no server lists", () => gameUrl(game.port, "localhost"), "status 403"],
    ["a malformed port", () => gameUrl(game.port).replace(/port=\d+/, "port=66x"), "status 400"],
  ])("refuses %s and opens no TCP link", async (_name, url, status) => {
    // Both peers are counted because one row names the registration port, and a link wrongly
    // opened there would not show in the game peer's count.
    const before = game.count() + reg.count();
    await expect(openGame(url())).rejects.toThrow(status);
    expect(game.count() + reg.count()).toBe(before);
  });

  it("refuses an upgrade without the base64 subprotocol", async () => {
    // "binary" is a well-formed protocol list, so parseProtocols accepts it; the refusal comes
    // from base64 not being in the resulting set.
    await expect(openGame(gameUrl(game.port), "binary")).rejects.toThrow("status 400");
  });

  it("lets only the host's own pages in, and opens no TCP link for a foreign one", async () => {
    const before = game.count();
    await expect(openGame(gameUrl(game.port), "base64", "http://pages.example")).rejects.toThrow(
      "status 403",
    );
    expect(game.count()).toBe(before);
    const { ws } = await openGame(gameUrl(game.port), "base64", `http://127.0.0.1:${host.port}`);
    // Claims this link, so that the next test's nextConnection is not answered with it.
    await game.nextConnection();
    ws.close();
  });

  it("closes the link on a page frame past the bound", async () => {
    const { ws } = await openGame(gameUrl(game.port));
    const peer = await game.nextConnection();
    const closed = new Promise<[number, string]>((r) =>
      ws.once("close", (code, why) => r([code, String(why)])),
    );
    // "A" is a valid Base64 character, so the length is what breaks the rule. Close code 1009 is
    // WebSocket's "message too big".
    ws.send("A".repeat(MAX_CLIENT_FRAME + 4));
    expect(await closed).toEqual([1009, LINK_TEXTS.frameTooLarge]);
    await peer.closed;
    // Nothing of the oversized frame may have been passed on, not even a first part.
    expect(peer.text()).toBe("");
  });

  it("closes the game server's link of a page that leaves while it is dialled, even half-closed", async () => {
    // A game server of its own, so that every link it takes is one of these pages'.
    const slow = await startFakePeer();
    const own = await startHost({
      port: 0,
      root,
      servers: [{ name: "慢", host: "127.0.0.1", port: slow.port, reg: slow.port }],
    });
    const pages = 5;
    // Whether the page's end is noticed before or after the dial completes depends on timing, so
    // several rounds give both orders a chance.
    for (let i = 0; i < pages; i++) {
      // The upgrade request and the page's end of the socket right behind it.
      await new Promise<void>((done) => {
        const page = connect(own.port, "127.0.0.1", () => {
          page.end(
            `GET /game?host=127.0.0.1&port=${slow.port} HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\n` +
              "Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n" +
              "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: base64\r\n\r\n",
          );
        });
        // Incoming data must be consumed: a socket nobody reads does not reach its end, and the
        // close event awaited below would not come.
        page.on("data", () => {});
        // A reset by the host is acceptable here. Without a listener the error event would be
        // thrown; with one, close still follows and ends the round.
        page.on("error", () => {});
        page.on("close", () => done());
      });
    }
    // (each page's link was dialled before its end was read)
    await until(() => slow.count() === pages);
    const dialled: Promise<void>[] = [];
    // Collects the closing promise of each link first and awaits them together, so the order in
    // which the links close does not matter.
    for (let i = 0; i < pages; i++) dialled.push((await slow.nextConnection()).closed);
    await Promise.all(dialled);
    // The peers saw their links close; this checks that the host's own count of links went back
    // down too.
    expect(own.linkCount()).toBe(0);
    await own.close();
    await slow.close();
  });

  it("never opens the page's socket when the listed server cannot be reached", async () => {
    // The dial comes before the upgrade, so the failure is still a plain HTTP status instead of a
    // socket that opens and closes at once.
    await expect(openGame(gameUrl(deadPort))).rejects.toThrow("status 502");
  });
});

async function register(body: unknown): Promise<{ status: number; text: string }> {
  // A string body is sent untouched, which lets a test post broken JSON such as "{"; other values
  // are serialised.
  const res = await fetch(`${host.url}/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

describe("the /register relay", () => {
  // JSON text that travels as a string inside the outer JSON body. The relay parses only the outer
  // layer and passes this text on unread, and its Chinese characters make the GBK encoding matter.
  const request = JSON.stringify({ name: "张三", pass: "abc1", email: "a@b.cn", str: 21, sex: "男性" });

  it("writes the request as one GBK line and answers the service's text", async () => {
    const seen = reg.nextConnection();
    const res = await register({ host: "127.0.0.1", port: reg.port, request });
    expect(res).toEqual({ status: 200, text: "注册成功，你的ID是 123456" });
    const peer = await seen;
    // Already complete at this point: the service answers only after it has read the line break,
    // and register resolves only after that answer.
    expect(peer.text()).toBe(request + "\n");
  });

  it("keeps the GBK bytes of the request exact", async () => {
    const seen = reg.nextConnection();
    await register({ host: "127.0.0.1", port: reg.port, request });
    const peer = await seen;
    // The peer exposes text, so both sides are encoded again and compared as bytes; a character
    // lost on the way would change them.
    expect(Buffer.from(encodeGbk(peer.text())).equals(Buffer.from(encodeGbk(request + "\n")))).toBe(true);
  });

  // relayRegistration finishes the same way on a hang-up and on a connection error: zero chunks
  // decode to "", sent with status 200. The page cannot tell the two cases apart.
  it.each([
    ["the service says nothing", () => ({ host: "127.0.0.1", port: reg.port, request: '{"name":"silent"}' })],
    ["the service cannot be reached", () => ({ host: "127.0.0.1", port: deadPort, request })],
  ])("answers empty text when %s", async (_name, body) => {
    expect(await register(body())).toEqual({ status: 200, text: "" });
  });

  it.each([
    ["a game port", () => ({ host: "127.0.0.1", port: game.port, request })],
    ["an unlisted host", () => ({ host: "10.0.0.1", port: reg.port, request })],
  ])("refuses %s with a Chinese text", async (_name, body) => {
    // The first row names a listed host with its game port, which isRegServer must not accept as a
    // registration port. The count shows that the refusal came before any connection.
    const before = reg.count();
    const res = await register(body());
    expect(res.status).toBe(403);
    expect(res.text).toMatch(/[\u4e00-\u9fa5]/);
    expect(reg.count()).toBe(before);
  });

  it("refuses a post from another site's page and reaches no service", async () => {
    const before = reg.count();
    const body = JSON.stringify({ host: "127.0.0.1", port: reg.port, request });
    const status = (origin: string) =>
      new Promise<number>((done, fail) => {
        const req = httpRequest(
          { host: "127.0.0.1", port: host.port, path: "/register", method: "POST" },
          (res) => {
            res.resume();
            done(res.statusCode ?? 0);
          },
        );
        req.on("error", fail);
        req.setHeader("Origin", origin);
        // A browser may send text/plain to another site without asking first by a preflight, so
        // the Origin check has to stop such a post by itself.
        req.setHeader("Content-Type", "text/plain");
        req.end(body);
      });
    expect(await status("http://pages.example")).toBe(403);
    expect(reg.count()).toBe(before);
    // The same body from the host's own origin goes through, which shows that the 403 was due to
    // the origin alone.
    expect(await status(`http://127.0.0.1:${host.port}`)).toBe(200);
  });

  // Parsing comes before the allowlist, so these get 400 whether or not port 6500 is listed. The
  // line break in "{}\nx" is escaped in the JSON and becomes a real one once parsed, where
  // parseRegisterBody rejects it. The 20000 characters exceed the 16384 bytes of
  // MAX_REGISTER_BODY, so readBody yields null.
  it.each([
    ["not JSON", "{"],
    ["no request text", JSON.stringify({ host: "127.0.0.1", port: 6500 })],
    [
      "a second line smuggled into the request",
      JSON.stringify({ host: "127.0.0.1", port: 6500, request: "{}\nx" }),
    ],
    ["an oversized body", JSON.stringify({ host: "127.0.0.1", port: 6500, request: "x".repeat(20000) })],
  ])("rejects %s", async (_name, body) => {
    const before = reg.count();
    expect((await register(body)).status).toBe(400);
    expect(reg.count()).toBe(before);
  });
});

describe("static files and the list", () => {
  it("serves the list it allowlists", async () => {
    const res = await rawGet("/servers");
    expect(res.type).toContain("application/json");
    expect(JSON.parse(res.body)).toEqual([
      { name: "测试", host: "127.0.0.1", port: game.port, reg: reg.port },
      { name: "远方", host: "127.0.0.1", port: deadPort, reg: deadPort },
    ]);
  });

  // The query after index.html plays no part in finding the file, and a directory such as /scene/
  // gives 404 instead of a listing. face.png exists only under the data root, so its row shows
  // that this second root is searched.
  it.each([
    ["/", 200, "text/html", "登录"],
    ["/index.html?v=2", 200, "text/html", "登录"],
    ["/scene/terrain.json", 200, "application/json", "{}"],
    ["/scene/", 404, "text/plain", "404"],
    ["/missing.png", 404, "text/plain", "404"],
    ["/GameData/face.png", 200, "image/png", "PNG"],
  ])("GET %s", async (path, status, type, body) => {
    const res = await rawGet(path);
    expect(res).toEqual({ status, type: expect.stringContaining(type), body: expect.stringContaining(body) });
  });

  // Covers a symlink, plain and percent-encoded dot segments, encoded slashes, a NUL byte and a
  // broken percent escape. The last cannot be decoded and must still end as an ordinary 404.
  it.each([
    "/leak.txt",
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/scene/..%2f..%2fsecret.txt",
    "/%00",
    "/%E0%A4%A",
  ])("refuses %s", async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain("outside");
  });

  // With both encodings on offer Brotli is preferred. The identity row expects no Content-Encoding
  // header and compares the bytes as they came.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
  ])("sends the copy the browser takes (%s)", async (accept, encoding, unpack) => {
    const res = await rawFetch("/assets/game-AbCd12_-.js", { "Accept-Encoding": accept });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // The type must be that of the script, not one derived from the .br or .gz ending of the
    // stored copy.
    expect(res.headers["content-type"]).toContain("text/javascript");
    expect(unpack(res.body).toString("utf8")).toBe(SCRIPT);
  });

  // 31536000 seconds are 365 days. Only the asset with the suffixed name may be kept that long
  // unasked; the others must be revalidated on each use, which the ETag makes cheap.
  it.each([
    ["/assets/game-AbCd12_-.js", "public, max-age=31536000, immutable"],
    ["/index.html", "no-cache"],
    ["/scene/terrain.json", "no-cache"],
  ])("keeps %s as long as it may", async (path, cache) => {
    const first = await rawFetch(path);
    expect(first.headers["cache-control"]).toBe(cache);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // Sending the tag back must give 304 with an empty body, as the file has not changed in
    // between.
    const again = await rawFetch(path, { "If-None-Match": etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it("serves the web app manifest with its type", async () => {
    expect((await rawGet("/manifest.webmanifest")).type).toContain("application/manifest+json");
  });

  it("answers HEAD without a body", async () => {
    expect(await rawGet("/index.html", "HEAD")).toEqual({ status: 200, type: expect.any(String), body: "" });
  });
});

describe("where the list comes from", () => {
  it("serves a list file as written and allowlists its entries as the page reads them", async () => {
    const file = join(parent, "servers.json");
    // The first entry lacks a port and carries an odd reg and an extra field; the second has no
    // host. /servers must return both untouched, although only the first can be dialled.
    const list = [{ name: "文件", host: "127.0.0.1", reg: "6500abc", source: "local" }, { name: "无主" }];
    await writeFile(file, JSON.stringify(list));
    const fromFile = await startHost({ port: 0, root, serversFile: file });
    try {
      expect(await (await fetch(`${fromFile.url}/servers`)).json()).toEqual(list);
      // The entry without a game port means 6600, as on the login screen.
      const url = `ws://127.0.0.1:${fromFile.port}/game?host=127.0.0.1&port=6600`;
      // Allowed: it opens, or fails at the game server (502) if nothing listens there; never 403.
      const outcome = await openGame(url).then(
        ({ ws }) => (ws.close(), "open"),
        (e: Error) => e.message,
      );
      expect(["open", "status 502"]).toContain(outcome);
      await expect(openGame(url.replace("6600", "6500"))).rejects.toThrow("status 403");
    } finally {
      await fromFile.close();
    }
  });

  it("refuses to start on a file with no usable server", async () => {
    const file = join(parent, "empty.json");
    // Valid JSON with one entry, but without a host that entry cannot be used. Start-up must fail
    // rather than fall back to the demo list.
    await writeFile(file, '[{"name":"no host"}]');
    await expect(startHost({ port: 0, root, serversFile: file })).rejects.toThrow("no usable server");
  });

  it("lists the demo world when told nothing", async () => {
    // Neither servers nor serversFile is given, which selects the built-in list.
    const plain = await startHost({ port: 0, root });
    try {
      expect(await (await fetch(`${plain.url}/servers`)).json()).toEqual([
        { name: "演示江湖", host: "127.0.0.1", port: 6600, reg: 6500 },
      ]);
    } finally {
      await plain.close();
    }
  });
});

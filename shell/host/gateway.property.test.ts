// Whatever points the game server's stream is cut at, the page gets every record whole, in
// order and byte for byte, each frame holding whole records only.
import fc from "fast-check";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import WebSocket from "ws";
import { encodeGbk } from "../../src/session/codec";
import { startFakePeer, type FakePeer } from "./fake-peer";
import { startHost, type Host } from "./server";

let game: FakePeer;
let host: Host;
let root: string;

beforeAll(async () => {
  game = await startFakePeer();
  root = await mkdtemp(join(tmpdir(), "shell-prop-"));
  host = await startHost({
    port: 0,
    root,
    servers: [{ name: "p", host: "127.0.0.1", port: game.port, reg: 1 }],
  });
});

afterAll(async () => {
  await host?.close();
  await game?.close();
  await rm(root, { recursive: true, force: true });
});

/** Record text: ASCII, CJK and the marks the server uses, never a TAB. */
const recordText = fc
  .array(fc.constantFrom("&", "=", "C", "9", "a", " ", "$HIR", "江", "湖", "侠", "·", "「", "」", "\n"), {
    minLength: 1,
    maxLength: 60,
  })
  .map((parts) => parts.join(""));

it("passes random records cut at random points whole and in order", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(recordText, { minLength: 1, maxLength: 40 }),
      fc.array(fc.nat(), { maxLength: 12 }),
      async (records, cutSeeds) => {
        const stream = Buffer.from(encodeGbk(records.map((r) => r + "\t").join("")));
        const cuts = [...new Set(cutSeeds.map((n) => n % stream.length))].sort((a, b) => a - b);
        const ws = new WebSocket(
          `ws://127.0.0.1:${host.port}/game?host=127.0.0.1&port=${game.port}`,
          "base64",
        );
        const frames: Buffer[] = [];
        ws.on("message", (d) => frames.push(Buffer.from(String(d), "base64")));
        await new Promise((r) => ws.once("open", r));
        const peer = await game.nextConnection();
        let at = 0;
        for (const cut of [...cuts, stream.length]) {
          if (cut <= at) continue;
          await peer.write(stream.subarray(at, cut));
          // Let each piece leave as its own TCP segment now and then.
          if (cut % 3 === 0) await new Promise((r) => setTimeout(r, 2));
          at = cut;
        }
        const closed = new Promise((r) => ws.once("close", r));
        peer.socket.end();
        await closed;
        expect(frames.every((f) => f[f.length - 1] === 0x09)).toBe(true);
        expect(Buffer.concat(frames).equals(stream)).toBe(true);
      },
    ),
    { numRuns: 40 },
  );
}, 30_000);

// All links read into one shared buffer; floods on two links at once must not bleed into each other.
it("keeps two links flooding at once apart, each byte for byte", async () => {
  const stream = (tag: string): Buffer =>
    Buffer.from(
      encodeGbk(
        Array.from({ length: 4000 }, (_, i) => `&C=19&from=${tag}&n=${i}&M=${"江湖".repeat(i % 50)}\t`).join(
          "",
        ),
      ),
    );
  const open = async (): Promise<{ got: Buffer[]; closed: Promise<unknown>; ws: WebSocket }> => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/game?host=127.0.0.1&port=${game.port}`, "base64");
    const got: Buffer[] = [];
    ws.on("message", (d) => got.push(Buffer.from(String(d), "base64")));
    const closed = new Promise((r) => ws.once("close", r));
    await new Promise((r) => ws.once("open", r));
    return { got, closed, ws };
  };
  const a = await open();
  const peerA = await game.nextConnection();
  const b = await open();
  const peerB = await game.nextConnection();
  const [sa, sb] = [stream("a"), stream("b")];
  // Pieces that leave in turn, so that reads on the two links interleave.
  for (let at = 0; at < Math.max(sa.length, sb.length); at += 40_000) {
    await Promise.all([peerA.write(sa.subarray(at, at + 40_000)), peerB.write(sb.subarray(at, at + 40_000))]);
  }
  peerA.socket.end();
  peerB.socket.end();
  await Promise.all([a.closed, b.closed]);
  expect(Buffer.concat(a.got).equals(sa)).toBe(true);
  expect(Buffer.concat(b.got).equals(sb)).toBe(true);
});

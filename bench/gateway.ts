// The /game gateway against direct loopback TCP, side by side in one run: the same records from a
// game peer read once straight over TCP and once through the host as Base64 frames, by readers
// that cut what they get into records as a page does (and, as a floor, by readers that only count
// bytes: there the gateway's second hop and the Base64 third show whole); the added round trip of
// small records with many links busy at once; the host's memory with those links open, and with
// pages that stop reading under a flood. The host and the flooding peers run in processes of
// their own, as they do in use.
import { fork, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, connect, type Server, type Socket, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import WebSocket from "ws";
import { encodeGbk, recordText } from "../src/session/codec";
import type { HostOptions } from "../shell/host/server";
import type { Figure } from "./run";
import { quantile } from "./util";

/** Bytes sent per throughput round. */
const ROUND_BYTES = 64 << 20;
const ROUNDS = 8;
/** Links open at once for the latency and memory figures. */
const LINKS = 500;
/** How long every link keeps sending small records, and how often each sends one. */
const BUSY_MS = 4000;
const PING_EVERY_MS = 100;
const TAB = 0x09;
/** Pages that stop reading while their servers flood, for the memory they hold. */
const STALLED = 10;
const STALL_SETTLE_MS = 2000;

function recordsChunk(): Buffer {
  const parts: string[] = [];
  for (let i = 0; i < 400; i++) {
    parts.push(recordText(22, { A: 1001, V: 2002 + i, D: i * 7, S: 80, ap: 3, m: 120 }));
    parts.push("&C=19&M=$HIR你一招「横扫千军」砍向对方，只听「噗」的一声，对方吃了一记。" + i);
    parts.push(recordText(17, { O: 100000 + i, N: "$HIY扬州城·兵器铺掌柜", I: "zhang" + i, P: i % 53 }));
  }
  return Buffer.from(encodeGbk(parts.join("\t") + "\t"));
}

function countTabs(bytes: Buffer): number {
  let n = 0;
  for (let at = bytes.indexOf(TAB); at >= 0; at = bytes.indexOf(TAB, at + 1)) n++;
  return n;
}

/** A game peer: each connection gets `onConnect`. */
async function peer(onConnect: (s: Socket) => void): Promise<{ server: Server; port: number }> {
  const server = createServer((s) => {
    s.on("error", () => {});
    s.setNoDelay(true);
    onConnect(s);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  return { server, port: (server.address() as AddressInfo).port };
}

/** A flooding game peer in its own process: `bytes` per connection, 0 for without end. */
async function floodProcess(chunk: Buffer, bytes: number): Promise<{ port: number; child: ChildProcess }> {
  const child = fork(resolve(import.meta.dirname, "lib/flood-process.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const ready = new Promise<{ port: number }>((done) =>
    child.once("message", (m) => done(m as { port: number })),
  );
  child.send({ records: chunk.toString("base64"), bytes });
  return { port: (await ready).port, child };
}

/** The host in its own process. */
async function hostProcess(
  opts: HostOptions,
): Promise<{ port: number; child: ChildProcess; ask(): Promise<number> }> {
  const child = fork(resolve(import.meta.dirname, "lib/host-process.ts"), [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const next = (): Promise<{ port?: number; rss?: number }> =>
    new Promise((done) => child.once("message", done));
  child.send(opts);
  const { port } = await next();
  const ask = async (): Promise<number> => {
    const reply = next();
    child.send("memory");
    return ((await reply).rss ?? 0) / 1048576;
  };
  return { port: port ?? 0, child, ask };
}

/** What a reader makes of the bytes it gets: records (as a page does) or plain bytes. */
type Reader = (bytes: Buffer) => number;
const byteCount: Reader = (bytes) => bytes.length;

async function directPerSec(port: number, read: Reader): Promise<number> {
  const t0 = performance.now();
  let records = 0;
  await new Promise<void>((done, fail) => {
    const s = connect({ host: "127.0.0.1", port });
    s.on("data", (c: Buffer) => (records += read(c)));
    s.on("end", () => done());
    s.on("error", fail);
  });
  return records / ((performance.now() - t0) / 1000);
}

function openLink(hostPort: number, port: number): Promise<WebSocket> {
  return new Promise((done, fail) => {
    // Base64 is ASCII: the page's browser checks its text in native code, not in this reader.
    const ws = new WebSocket(`ws://127.0.0.1:${hostPort}/game?host=127.0.0.1&port=${port}`, "base64", {
      skipUTF8Validation: true,
    });
    ws.once("open", () => done(ws));
    ws.once("error", fail);
    ws.once("unexpected-response", (_q, res) => fail(new Error(`status ${res.statusCode}`)));
  });
}

async function gatewayPerSec(hostPort: number, port: number, read: Reader): Promise<number> {
  const t0 = performance.now();
  const ws = await openLink(hostPort, port);
  let records = 0;
  await new Promise<void>((done) => {
    ws.on(
      "message",
      (data: Buffer) =>
        (records +=
          read === byteCount ? (data.length * 3) / 4 : read(Buffer.from(data.toString("latin1"), "base64"))),
    );
    ws.on("close", () => done());
  });
  return records / ((performance.now() - t0) / 1000);
}

/** Every link sends a small record every PING_EVERY_MS (at its own phase) and times the echo. */
async function busyRoundTrips(links: { send(): void; onEcho(fn: () => void): void }[]): Promise<number[]> {
  const times: number[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (const link of links) {
    let sentAt = 0;
    link.onEcho(() => times.push(performance.now() - sentAt));
    const start = setTimeout(() => {
      const tick = (): void => {
        sentAt = performance.now();
        link.send();
      };
      tick();
      timers.push(setInterval(tick, PING_EVERY_MS));
    }, Math.random() * PING_EVERY_MS);
    timers.push(start);
  }
  await new Promise((r) => setTimeout(r, BUSY_MS));
  for (const t of timers) clearInterval(t);
  await new Promise((r) => setTimeout(r, 200));
  return times.sort((a, b) => a - b);
}

export async function run(): Promise<Figure[]> {
  const chunk = recordsChunk();
  const floodPeer = await floodProcess(chunk, ROUND_BYTES);
  const echoPeer = await peer((s) => s.on("data", (c) => s.write(c)));
  // Floods until the link is cut.
  const endless = await floodProcess(chunk, 0);
  const root = await mkdtemp(join(tmpdir(), "bench-gateway-"));
  const host = await hostProcess({
    port: 0,
    root,
    maxLinks: LINKS + 10,
    servers: [
      { name: "flood", host: "127.0.0.1", port: floodPeer.port, reg: 1 },
      { name: "echo", host: "127.0.0.1", port: echoPeer.port, reg: 1 },
      { name: "endless", host: "127.0.0.1", port: endless.port, reg: 1 },
    ],
  });
  const pages: WebSocket[] = [];
  const raw: Socket[] = [];
  try {
    const best = async (read: Reader): Promise<[number, number]> => {
      let direct = 0;
      let gateway = 0;
      for (let r = 0; r < ROUNDS; r++) {
        direct = Math.max(direct, await directPerSec(floodPeer.port, read));
        gateway = Math.max(gateway, await gatewayPerSec(host.port, floodPeer.port, read));
      }
      return [direct, gateway];
    };
    const [bestDirect, bestGateway] = await best(countTabs);
    const [directBytes, gatewayBytes] = await best(byteCount);

    const idleMiB = await host.ask();
    for (let i = 0; i < LINKS; i++) pages.push(await openLink(host.port, echoPeer.port));
    const linksMiB = await host.ask();
    for (let i = 0; i < LINKS; i++)
      raw.push(
        await new Promise<Socket>((done) => {
          const s = connect({ host: "127.0.0.1", port: echoPeer.port }, () => done(s));
          s.setNoDelay(true);
        }),
      );
    const line = Buffer.from(encodeGbk("&C=19&M=你好\t"));
    const frame = line.toString("base64");
    const viaGateway = await busyRoundTrips(
      pages.map((ws) => ({ send: () => ws.send(frame), onEcho: (fn) => ws.on("message", fn) })),
    );
    const direct = await busyRoundTrips(
      raw.map((s) => ({ send: () => s.write(line), onEcho: (fn) => s.on("data", fn) })),
    );
    const added = (q: number): number => quantile(viaGateway, q) - quantile(direct, q);
    for (const ws of pages) ws.terminate();
    pages.length = 0;

    const calmMiB = await host.ask();
    for (let i = 0; i < STALLED; i++) {
      const ws = await openLink(host.port, endless.port);
      ws.pause();
      pages.push(ws);
    }
    await new Promise((r) => setTimeout(r, STALL_SETTLE_MS));
    const stalledMiB = (await host.ask()) - calmMiB;
    const records = chunk.length / countTabs(chunk);
    return [
      {
        name: "gateway throughput ÷ direct loopback TCP (goal ≥ 0.5)",
        value: bestGateway / bestDirect,
        unit: "x",
        note: `${(bestGateway / 1000).toFixed(0)}k vs ${(bestDirect / 1000).toFixed(0)}k records/s of ${records.toFixed(0)} B`,
      },
      {
        name: "the same, readers only counting bytes",
        value: gatewayBytes / directBytes,
        unit: "x",
        note: `${(gatewayBytes / 1048576).toFixed(0)} vs ${(directBytes / 1048576).toFixed(0)} MiB/s`,
      },
      { name: `added round trip of a small record, p50, ${LINKS} busy links`, value: added(0.5), unit: "ms" },
      {
        name: `added round trip of a small record, p99, ${LINKS} busy links (goal ≤ 5)`,
        value: added(0.99),
        unit: "ms",
        note: `${viaGateway.length} round trips, p99 ${quantile(viaGateway, 0.99).toFixed(2)} vs ${quantile(direct, 0.99).toFixed(2)} ms`,
      },
      {
        name: `host memory with ${LINKS} open links`,
        value: linksMiB,
        unit: "MiB",
        note: `${(linksMiB - idleMiB).toFixed(1)} MiB above the idle host`,
      },
      {
        name: `host memory held by ${STALLED} stalled pages under a flood`,
        value: stalledMiB,
        unit: "MiB",
        note: "above the host before; each is closed once its stall limit passes",
      },
    ];
  } finally {
    for (const ws of pages) ws.terminate();
    for (const s of raw) s.destroy();
    host.child.send("stop");
    await new Promise((r) => host.child.once("exit", r));
    floodPeer.child.kill();
    endless.child.kill();
    echoPeer.server.close();
    await rm(root, { recursive: true, force: true });
  }
}

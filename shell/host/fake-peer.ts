// A tiny TCP peer for tests: it accepts connections on a free loopback port, records what it
// is sent (decoded as GBK) and writes whatever the test tells it to.
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { decodeGbk, encodeGbk } from "../../src/session/codec";

export interface PeerConnection {
  socket: Socket;
  /** Writes text as GBK, or raw bytes. */
  write(data: string | Uint8Array): Promise<void>;
  /** Everything received so far, decoded as GBK. */
  text(): string;
  /** Resolves with the received text once `test` accepts it. */
  waitFor(test: (text: string) => boolean, timeoutMs?: number): Promise<string>;
  /** Resolves when the other side has closed. */
  closed: Promise<void>;
}

export interface FakePeer {
  port: number;
  /** Resolves with the next connection (already accepted ones first). */
  nextConnection(timeoutMs?: number): Promise<PeerConnection>;
  /** Connections accepted so far. */
  count(): number;
  close(): Promise<void>;
}

function wrap(socket: Socket): PeerConnection {
  let received = Buffer.alloc(0);
  const waiters = new Set<() => void>();
  socket.on("data", (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    for (const w of [...waiters]) w();
  });
  socket.on("error", () => {});
  const closed = new Promise<void>((done) => socket.once("close", () => done()));
  const text = (): string => decodeGbk(new Uint8Array(received));
  return {
    socket,
    text,
    closed,
    write(data) {
      const bytes = typeof data === "string" ? encodeGbk(data) : data;
      return new Promise((done) => socket.write(bytes, () => done()));
    },
    waitFor(test, timeoutMs = 5000) {
      return new Promise((done, fail) => {
        const check = (): void => {
          if (!test(text())) return;
          waiters.delete(check);
          clearTimeout(timer);
          done(text());
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          fail(new Error(`peer never received the expected text; got ${JSON.stringify(text())}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
  };
}

export async function startFakePeer(onConnection?: (c: PeerConnection) => void): Promise<FakePeer> {
  const queue: PeerConnection[] = [];
  const waiting: ((c: PeerConnection) => void)[] = [];
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server: Server = createServer((socket) => {
    accepted++;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    const conn = wrap(socket);
    onConnection?.(conn);
    const next = waiting.shift();
    if (next) next(conn);
    else queue.push(conn);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  return {
    port: (server.address() as AddressInfo).port,
    count: () => accepted,
    nextConnection(timeoutMs = 5000) {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((done, fail) => {
        const take = (c: PeerConnection): void => {
          clearTimeout(timer);
          done(c);
        };
        // A waiter that gave up must not swallow a later connection.
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(take), 1);
          fail(new Error("no connection reached the peer"));
        }, timeoutMs);
        waiting.push(take);
      });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

/** A loopback port with nothing listening on it. */
export async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

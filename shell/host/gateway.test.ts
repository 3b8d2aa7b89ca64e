import { EventEmitter } from "node:events";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { encodeFrame, encodeGbk } from "../../src/session/codec";
import { bridge, createBudget, MAX_QUEUED_TO_PAGE, type Budget } from "./gateway";

/** A page socket whose sends complete only when the test says so. */
class FakePage extends EventEmitter {
  readonly OPEN = 1;
  readonly CONNECTING = 0;
  readyState = 1;
  paused = false;
  pending: (() => void)[] = [];
  /** Each frame as handed over, and a copy of what it held then. */
  frames: { frame: Buffer; then: Buffer }[] = [];
  send(frame: Buffer, _opts: object, done: () => void): void {
    this.frames.push({ frame, then: Buffer.from(frame) });
    this.pending.push(done);
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  close(): void {
    this.readyState = 3;
  }
}

/** A game-server link that can refuse writes until it drains. */
class FakeServer extends EventEmitter {
  destroyed = false;
  paused = false;
  full = false;
  written = 0;
  pause(): this {
    this.paused = true;
    return this;
  }
  resume(): this {
    this.paused = false;
    return this;
  }
  isPaused(): boolean {
    return this.paused;
  }
  write(bytes: Uint8Array): boolean {
    this.written += bytes.length;
    return !this.full;
  }
  end(): void {}
  destroy(): void {
    this.destroyed = true;
  }
}

function joined(budget?: Budget) {
  const page = new FakePage();
  const server = new FakeServer();
  bridge(page as unknown as WebSocket, server as unknown as Socket, "test", budget);
  return { page, server };
}

describe("the gateway's flow control", () => {
  it("stops reading the game server while frames wait for the page, and reads on once they leave", () => {
    const { page, server } = joined();
    const chunk = Buffer.from(encodeGbk(("&C=19&M=" + "江".repeat(500) + "\t").repeat(500)));
    let sent = 0;
    while (!server.paused && sent < 4 * MAX_QUEUED_TO_PAGE) {
      server.emit("data", chunk);
      sent += chunk.length;
    }
    expect(server.paused).toBe(true);
    expect(sent).toBeLessThan(MAX_QUEUED_TO_PAGE);
    for (const done of page.pending.splice(0)) done();
    expect(server.paused).toBe(false);
  });

  it("stops reading the page while the game server's link is full, until it drains", () => {
    const { page, server } = joined();
    server.full = true;
    page.emit("message", Buffer.from(encodeFrame("0 look\t")), false);
    expect(server.written).toBe(7);
    expect(page.paused).toBe(true);
    server.emit("drain");
    expect(page.paused).toBe(false);
  });

  it("holds every link back while all pages together hold too much, and lets them all go on after", () => {
    const budget = createBudget(10_000);
    const a = joined(budget);
    const b = joined(budget);
    const chunk = Buffer.from(encodeGbk("&C=19&M=" + "江".repeat(3000) + "\t"));
    a.server.emit("data", chunk);
    a.server.emit("data", chunk);
    expect(budget.total).toBeGreaterThan(10_000);
    expect(a.server.paused).toBe(true);
    // A link whose own queue is small is held back too, the moment it adds to the total.
    b.server.emit("data", Buffer.from(encodeGbk("&C=1\t")));
    expect(b.server.paused).toBe(true);
    for (const done of a.page.pending.splice(0)) done();
    expect([a.server.paused, b.server.paused]).toEqual([false, false]);
    for (const done of b.page.pending.splice(0)) done();
    expect(budget.total).toBe(0);
  });

  it("gives a closed page's share back", () => {
    const budget = createBudget(10_000);
    const a = joined(budget);
    a.server.emit("data", Buffer.from(encodeGbk("&C=19&M=" + "江".repeat(3000) + "\t")));
    expect(budget.total).toBeGreaterThan(0);
    a.page.emit("close");
    expect(budget.total).toBe(0);
    // The socket then fails the sends it still held; nothing is given back twice.
    for (const done of a.page.pending.splice(0)) done();
    expect(budget.total).toBe(0);
  });

  // Flood-sized frames are written into recycled buffers.
  it("writes no frame over one still on its way to the page", () => {
    const { page, server } = joined();
    const chunk = (n: number): Buffer =>
      Buffer.from(encodeGbk(`&C=19&n=${n}&M=${"江湖".repeat(60)}\t`.repeat(160)));
    const chunks = [0, 1, 2, 3, 4, 5].map(chunk);
    server.emit("data", chunks[0]);
    server.emit("data", chunks[1]);
    page.pending.shift()!(); // the first frame is written; the second is still on its way
    for (const c of chunks.slice(2)) server.emit("data", c);
    expect(page.frames.map((f) => f.then.length)).toEqual(chunks.map((c) => Math.ceil(c.length / 3) * 4));
    // Every frame not yet written still holds what it was given, and that is its chunk.
    for (const [i, { frame, then }] of page.frames.entries()) {
      expect(Buffer.from(then.toString("latin1"), "base64").equals(chunks[i])).toBe(true);
      if (i > 0) expect(frame.equals(then)).toBe(true);
    }
  });
});

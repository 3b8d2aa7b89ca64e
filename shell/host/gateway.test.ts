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
  send(_frame: Buffer, _opts: object, done: () => void): void {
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
});

import { EventEmitter } from "node:events";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { encodeFrame, encodeGbk } from "../../src/session/codec";
import { bridge, MAX_QUEUED_TO_PAGE } from "./gateway";

/** A page socket whose sends complete only when the test says so. */
class FakePage extends EventEmitter {
  readonly OPEN = 1;
  readonly CONNECTING = 0;
  readyState = 1;
  paused = false;
  pending: (() => void)[] = [];
  send(_frame: string, done: () => void): void {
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

function joined() {
  const page = new FakePage();
  const server = new FakeServer();
  bridge(page as unknown as WebSocket, server as unknown as Socket, "test");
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
});

// A scripted game client for tests: speaks the wire the way the phone client does (the real
// codec, the login line, command lines) and lets a test wait for the records it expects.
import { connect, type Socket } from "node:net";
import { commandLine, decodeGbk, encodeGbk, loginLine, Record } from "../../src/session/codec";

export const WAIT_MS = 4000;

export class TestClient {
  /** Every record received so far, in order. */
  readonly records: Record[] = [];
  /** Everything received, as raw bytes (for the plain "wrong version"). */
  raw = Buffer.alloc(0);
  lid = 0n;
  closed = false;
  private pending = Buffer.alloc(0);
  private waiters: (() => void)[] = [];
  /** Records before this index are already consumed by `next`. */
  private cursor = 0;

  private constructor(private readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => {
      this.raw = Buffer.concat([this.raw, chunk]);
      this.pending = Buffer.concat([this.pending, chunk]);
      let tab: number;
      while ((tab = this.pending.indexOf(0x09)) >= 0) {
        const piece = this.pending.subarray(0, tab);
        this.pending = this.pending.subarray(tab + 1);
        if (piece.length) this.records.push(new Record(decodeGbk(new Uint8Array(piece))));
      }
      this.wake();
    });
    socket.on("close", () => {
      this.closed = true;
      this.wake();
    });
    socket.on("error", () => undefined);
  }

  static connect(port: number, host = "127.0.0.1"): Promise<TestClient> {
    return new Promise((done, fail) => {
      const s = connect({ port, host }, () => done(new TestClient(s)));
      s.once("error", fail);
    });
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  private changed(deadline: number): Promise<boolean> {
    return new Promise((done) => {
      const t = setTimeout(() => done(false), Math.max(0, deadline - Date.now()));
      this.waiters.push(() => {
        clearTimeout(t);
        done(true);
      });
    });
  }

  writeText(text: string): void {
    this.socket.write(encodeGbk(text));
  }

  writeBytes(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  /** One command line with the own LongID in front. */
  send(command: string): void {
    this.writeText(commandLine(this.lid, command));
  }

  /** Logs in and waits for the login answer; the LongID is then known. */
  async login(id: string | number, pass: string): Promise<Record> {
    this.writeText(loginLine(String(id), pass));
    const answer = await this.next((r) => r.type() === 18 && r.get("F") === "");
    this.lid = answer.getId("U");
    return answer;
  }

  /** The first record from the cursor on that matches; moves the cursor past it. */
  async next(match: (r: Record) => boolean, timeoutMs = WAIT_MS): Promise<Record> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = this.cursor; i < this.records.length; i++) {
        if (match(this.records[i])) {
          this.cursor = i + 1;
          return this.records[i];
        }
      }
      if (this.closed || !(await this.changed(deadline))) {
        const seen = this.records.slice(this.cursor).map((r) => r.text);
        throw new Error("record not received; since the cursor: " + JSON.stringify(seen.slice(-30)));
      }
    }
  }

  /** Records of one type arriving from the cursor on until `end` matches (inclusive). */
  async collect(end: (r: Record) => boolean, timeoutMs = WAIT_MS): Promise<Record[]> {
    const from = this.cursor;
    await this.next(end, timeoutMs);
    return this.records.slice(from, this.cursor);
  }

  /** Sends a command and waits for a type 19 line containing `text`. */
  async says(command: string, text: string): Promise<Record> {
    this.send(command);
    return this.next((r) => r.type() === 19 && r.get("M").includes(text));
  }

  /** Drops everything received so far from the search window. */
  skip(): void {
    this.cursor = this.records.length;
  }

  /** Waits until the peer closes the link. */
  async ended(timeoutMs = WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) if (!(await this.changed(deadline))) throw new Error("link still open");
  }

  /** Stops reading, like a peer that has hung. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  close(): void {
    this.socket.destroy();
  }
}

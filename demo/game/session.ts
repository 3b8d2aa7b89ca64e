// One game connection: the login line, then command lines for the character it plays.
// Writes never wait for the peer: a peer that stops reading is cut off once its backlog
// passes the limit, so it cannot hold up anyone else.
import type { Socket } from "node:net";
import { PROTOCOL_VERSION, WRONG_VERSION } from "../../src/session/codec";
import { WORLD_NAME } from "../world/index";
import { leaveFight } from "./combat";
import { BULLETINS, EMOTES, FAINTED_TEXT, VERBS, waitsForWaking, type Ctx } from "./commands";
import { person23, self23, type Link, type Person } from "./entities";
import { inventoryRecords, skills13, status15 } from "./sheets";
import { LineReader, rec, recordsBytes } from "./wire";
import { VERSION, type World } from "./world";

/** Unsent bytes a peer may leave waiting before it is dropped. */
export const MAX_BACKLOG_BYTES = 1 << 20;
/** How long a character whose link died stays in the world. */
export const LINGER_MS = 180_000;
const MAX_VERB_SHOWN = 16;

/**
 * Holds one socket's link to at most one character. Lines from the socket reach onLine, which
 * either starts a login or runs a verb handler, and records go back through send. The character
 * belongs to the world, so it outlives this object when the link ends.
 */
export class Session implements Link {
  exitsPending = false;
  transAllowed = new Set<number>();
  /**
   * Null until enter succeeds in choosing a character, and null again once detach has run.
   */
  person: Person | null = null;
  /**
   * Set while the password check is pending, so a second login line in that time is ignored.
   */
  private loggingIn = false;
  /**
   * Goes to true once and is never reset; after that send, onLine and detach do nothing.
   */
  private closed = false;
  private readonly reader: LineReader;

  constructor(
    private readonly w: World,
    private readonly socket: Socket,
    private readonly lingerTicks: number,
    private readonly onGone: (s: Session) => void,
  ) {
    this.reader = new LineReader(
      (line) => this.onLine(line),
      () => this.notice("你说的话太长了，没人听得清。"),
    );
    socket.on("data", (chunk: Buffer) => this.reader.push(chunk));
    // Node throws on an "error" event without a listener; destroying the socket leads to "close",
    // and so to detach.
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this.detach());
  }

  send(records: readonly string[]): void {
    if (this.closed || records.length === 0) return;
    // The backlog is measured before this batch is added, so exactly 1048576 waiting bytes still
    // pass and one more cuts the peer off.
    if (this.socket.writableLength > MAX_BACKLOG_BYTES) {
      this.socket.destroy();
      return;
    }
    this.socket.write(recordsBytes(records));
  }

  drop(reason: string): void {
    // The reason must go out before detach, which sets closed and so silences send; end() then
    // lets the queued bytes leave.
    this.send([rec(19, { M: reason })]);
    this.detach();
    this.socket.end();
  }

  /** Ends the link quietly (server shutdown). */
  shut(): void {
    this.detach();
    this.socket.destroy();
  }

  private notice(text: string): void {
    this.send([rec(19, { M: text })]);
  }

  private detach(): void {
    if (this.closed) return;
    this.closed = true;
    const p = this.person;
    this.person = null;
    this.onGone(this);
    // After a takeover the character's link is already the new session, so the old one must not
    // start the linger countdown or pull it out of its fight.
    if (!p || p.link !== this) return;
    // Cleared before the state is shown, because person23 reports net as 1 only when the link is
    // null.
    p.link = null;
    p.lingerUntil = this.w.tick + this.lingerTicks;
    if (p.fight) leaveFight(this.w, p, true);
    else this.w.toRoom(p.roomId, [person23(p)], p);
    this.w.saveChar(p);
  }

  private onLine(raw: string): void {
    if (this.closed) return;
    const line = raw.replace(/^[\s\n\r]+/, "").replace(/[\s\r\n]+$/, "");
    if (!line) return;
    if (line.startsWith("login ")) {
      this.login(line);
      return;
    }
    const p = this.person;
    if (!p) return; // nothing is played before the login answer
    const sp = line.indexOf(" ");
    const prefix = sp < 0 ? line : line.slice(0, sp);
    if (prefix !== "0" && prefix !== String(p.lid)) {
      this.notice("这条指令不是你的，已经忽略。");
      return;
    }
    const body = sp < 0 ? "" : line.slice(sp + 1);
    // For "0 say 0 a  b" the words are say, 0, a, an empty word and b: the target is 0n, args is
    // [a, b], and rest keeps both spaces.
    const words = body.split(" ");
    const verb = words[0] ?? "";
    // The own-property test keeps words such as "constructor" from finding an inherited function
    // of the table object.
    const handler = Object.prototype.hasOwnProperty.call(VERBS, verb) ? VERBS[verb] : undefined;
    if (!handler) {
      this.notice(
        verb ? "什么？江湖上没有「" + [...verb].slice(0, MAX_VERB_SHOWN).join("") + "」这个指令。" : "什么？",
      );
      return;
    }
    if (waitsForWaking(p.faintUntil, verb)) {
      this.notice(FAINTED_TEXT);
      return;
    }
    const targetText = words[1] ?? "";
    let target: bigint | null = 0n;
    // A missing target stays 0n, while text that is not a number becomes null, so handlers can
    // tell the two apart.
    if (targetText !== "") target = /^-?\d{1,20}$/.test(targetText) ? BigInt(targetText) : null;
    const ctx: Ctx = {
      w: this.w,
      p,
      target,
      targetText,
      args: words.slice(2).filter((a) => a !== ""),
      rest: words.slice(2).join(" "),
    };
    try {
      // A throw ends only this command, but whatever the handler changed before it stays changed.
      handler(ctx);
    } catch {
      this.notice("江湖上起了一阵怪风，你的指令没有生效。");
    }
  }

  private login(line: string): void {
    const parts = line.split(/\s+/);
    // login <host> <version> <id> <password>
    if (parts[2] !== PROTOCOL_VERSION) {
      this.closed = true;
      this.onGone(this);
      this.socket.end(WRONG_VERSION);
      return;
    }
    if (this.loggingIn || this.person) return;
    const id = /^\d{1,9}$/.test(parts[3] ?? "") ? Number(parts[3]) : NaN;
    const pass = parts[4] ?? "";
    this.loggingIn = true;
    // A malformed id skips the store and resolves to null, giving the same answer as a wrong
    // password.
    const check = Number.isFinite(id) ? this.w.store.verify(id, pass) : Promise.resolve(null);
    check.then(
      (account) => {
        this.loggingIn = false;
        // The socket may have closed during the check; going on would tie a character to a dead
        // link.
        if (this.closed) return;
        if (!account) {
          this.send([rec(18, { F: 1, M: "【系统】帐号或密码不对，请返回重新登录。" })]);
          this.socket.end();
          return;
        }
        try {
          this.enter(account.id);
        } catch {
          // a damaged saved character must not take the world down with it
          this.drop("【系统】你的档案读不出来，请稍后再试。");
        }
      },
      () => {
        this.loggingIn = false;
        this.drop("【系统】登录出了差错，请稍后再试。");
      },
    );
  }

  private enter(accountId: number): void {
    const w = this.w;
    const old = w.chars.get(accountId);
    let p: Person;
    if (old) {
      p = old;
      const previous = old.link;
      // take the character over first, so the old link's ending leaves it in place
      p.link = this;
      p.lingerUntil = 0;
      if (previous && previous !== this) previous.drop("【系统】有人从别处登录了你的帐号。");
    } else {
      const account = w.store.get(accountId)!;
      p = w.bringIn(account);
      p.link = this;
    }
    this.person = p;
    const uptime = Math.floor((Date.now() - w.startedAt) / 1000);
    const welcome = [
      rec(18, { M: WORLD_NAME, R: uptime, V: VERSION, U: p.lid }),
      ...Object.keys(EMOTES).map((e) => rec(21, { e })),
      ...BULLETINS.map((M) => rec(30, { M })),
    ];
    if (old) welcome.push(rec(18, { F: 1, M: "【系统】连接已恢复，你仍在原处。" }));
    this.send([...welcome, status15(w, p), ...skills13(p), ...inventoryRecords(w, p), self23(p)]);
    if (old) {
      // The link is already set here, so viewers see net as 0 again.
      if (p.fight) w.toFight(p.fight, [person23(p)]);
      else w.toRoom(p.roomId, w.showPerson(p), p);
      w.sendHere(p);
    } else {
      w.enterRoom(p, p.roomId, p.name + "连线进入了这个世界。");
    }
  }
}

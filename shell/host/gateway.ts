// The /game gateway, in the manner of websockify: one WebSocket (subprotocol "base64") per TCP
// link to a listed game server. The whole handshake is checked first and the TCP link opened
// next, so the page sees the socket open only once the game server answers, and neither a bad
// request nor a refused or unreachable server ever opens anything.
import { connect, type Socket } from "node:net";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { isGameServer, type ServerListEntry } from "../common/servers";
import { CLOSE_CODES, LINK_TEXTS } from "../common/link-texts";
import { checkHandshake, type Refusal } from "./handshake";
import { isAllowedOrigin, type HostNames } from "./hosts";
import { createFrameCutter, type FrameAlloc } from "./frames";

export const GAME_PATH = "/game";
export const SUBPROTOCOL = "base64";
export const CONNECT_TIMEOUT_MS = 10_000;
/** Largest frame the page may send (Base64 text); a bigger one closes the link. */
export const MAX_CLIENT_FRAME = 1 << 20;
/** Frames for one page waiting to be written; above this its game server is not read. */
export const MAX_QUEUED_TO_PAGE = 1 << 20;
/** The same for all pages together, so that the host's memory is bounded in total too. */
export const MAX_QUEUED_TOTAL = 64 << 20;
/** After the page leaves, the game server gets this long to hang up before the link is cut. */
export const CLOSE_GRACE_MS = 2000;
/** Game links open at once; the next one is refused. */
export const DEFAULT_MAX_LINKS = 500;
/** A page that takes none of its waiting frames for this long is closed. */
export const DEFAULT_STALL_MS = 30_000;
/**
 * Frames between these sizes are written into recycled buffers of the larger size: under a flood
 * nearly every frame is one 64 KiB read (87,382 bytes of Base64), and a fresh buffer for each of
 * them costs more in collection than its Base64 costs to make.
 */
const RECYCLED_FRAME_MIN = 32 << 10;
const RECYCLED_FRAME_SIZE = 96 << 10;
/** Spare frame buffers kept between floods, for all links together. */
const MAX_SPARE_FRAMES = 64;
/**
 * Every game link reads into this one buffer rather than into a fresh 64 KiB per read: the host
 * is one thread, and each read is cut into frames, its tail copied, before the next one begins.
 */
const READ_BUFFER = Buffer.allocUnsafeSlow(64 << 10);

export interface GatewayOptions {
  servers: readonly ServerListEntry[];
  hosts: HostNames;
  maxLinks?: number;
  stallMs?: number;
}

/** The target of an upgrade request, or null when it is malformed. */
export function parseGameTarget(url: string): { host: string; port: number } | null {
  let parsed: URL;
  try {
    parsed = new URL(url, "http://gateway");
  } catch {
    return null;
  }
  if (parsed.pathname !== GAME_PATH) return null;
  const host = parsed.searchParams.get("host") ?? "";
  const portText = parsed.searchParams.get("port") ?? "";
  if (!host || !/^\d{1,5}$/.test(portText)) return null;
  const port = Number(portText);
  if (port < 1 || port > 65535) return null;
  return { host, port };
}

/** Answers a refused upgrade on the raw socket, with its text for whoever reads it. */
export function refuseUpgrade(
  socket: Duplex,
  refusal: Refusal,
  extraHeaders: { [name: string]: string } = {},
): void {
  const body = Buffer.from(refusal.text, "utf8");
  const headers = {
    Connection: "close",
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    ...extraHeaders,
    ...refusal.headers,
  };
  const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  const reason = STATUS_TEXT[refusal.status] ?? "Error";
  socket.end(
    Buffer.concat([Buffer.from(`HTTP/1.1 ${refusal.status} ${reason}\r\n${head.join("")}\r\n`), body]),
  );
}

const STATUS_TEXT: { [status: number]: string } = {
  400: "Bad Request",
  403: "Forbidden",
  405: "Method Not Allowed",
  426: "Upgrade Required",
  502: "Bad Gateway",
  503: "Service Unavailable",
};

function rawBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

/** One joined link, as the gateway's budget and stall watch see it. */
export interface Link {
  /** Base64 bytes handed to the page's socket and not yet written out. */
  queued: number;
  /** When the page last took a frame, or when frames began to wait. */
  progressAt: number;
  tcp: Socket;
  ws: WebSocket;
  /** Ends the link with a reason the page can show. */
  stop(code: number, text: string): void;
}

/** What all links share: the memory budget, the links held back by it and spare frame buffers. */
export interface Budget {
  /** Base64 bytes waiting for all pages together. */
  total: number;
  limit: number;
  starved: Set<Link>;
  spare: Buffer[];
}

export function createBudget(limit = MAX_QUEUED_TOTAL): Budget {
  return { total: 0, limit, starved: new Set(), spare: [] };
}

/** A buffer for a frame of `size` bytes; a recycled one when the size is a flood's. */
function frameBuffer(budget: Budget): FrameAlloc {
  return (size) =>
    size >= RECYCLED_FRAME_MIN && size <= RECYCLED_FRAME_SIZE
      ? (budget.spare.pop() ?? Buffer.allocUnsafeSlow(RECYCLED_FRAME_SIZE)).subarray(0, size)
      : Buffer.allocUnsafe(size);
}

/** Gives a written frame's buffer back, if it is one of the recycled ones. */
function recycle(budget: Budget, frame: Buffer): void {
  if (frame.buffer.byteLength === RECYCLED_FRAME_SIZE && budget.spare.length < MAX_SPARE_FRAMES)
    budget.spare.push(Buffer.from(frame.buffer, 0, RECYCLED_FRAME_SIZE));
}

/**
 * Joins a WebSocket and a TCP link; when either side closes, the other follows. Each side is
 * read only as fast as the other takes it, so a slow page or server makes nothing pile up.
 */
export function bridge(ws: WebSocket, tcp: Socket, target: string, budget: Budget = createBudget()): Link {
  const link: Link = {
    queued: 0,
    progressAt: 0,
    tcp,
    ws,
    stop(code, text) {
      tcp.destroy();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, text);
      // A page that takes nothing never reads the close frame either; do not wait for it.
      setTimeout(() => ws.terminate?.(), CLOSE_GRACE_MS).unref();
    },
  };
  // The WebSocket library closes a page frame past its bound with the code alone; the page is
  // owed the reason too.
  const closeSocket = ws.close.bind(ws);
  ws.close = ((code?: number, reason?: string | Buffer) =>
    closeSocket(
      code,
      code === CLOSE_CODES.tooBig && !reason?.length ? LINK_TEXTS.frameTooLarge : reason,
    )) as typeof ws.close;
  let gone = false;
  const holdBack = (): void => {
    if (link.queued > MAX_QUEUED_TO_PAGE) tcp.pause();
    else if (budget.total > budget.limit) {
      tcp.pause();
      budget.starved.add(link);
    }
  };
  const release = (): void => {
    if (budget.total > budget.limit) return;
    if (link.queued <= MAX_QUEUED_TO_PAGE && tcp.isPaused() && !budget.starved.has(link)) tcp.resume();
    for (const other of budget.starved) {
      budget.starved.delete(other);
      if (other.queued <= MAX_QUEUED_TO_PAGE) other.tcp.resume();
    }
  };
  const cutter = createFrameCutter(
    (frame) => {
      if (ws.readyState !== ws.OPEN) return;
      const size = frame.length;
      if (link.queued === 0) link.progressAt = performance.now();
      link.queued += size;
      budget.total += size;
      holdBack();
      // Sent as text without a detour through a string; the socket has let go of the buffer by
      // the time the callback runs, written or failed.
      ws.send(frame, { binary: false }, () => {
        recycle(budget, frame);
        // After the close the link's whole share has gone back at once.
        if (gone) return;
        link.queued -= size;
        budget.total -= size;
        link.progressAt = performance.now();
        release();
      });
    },
    () => {
      console.warn(`gateway: a record from ${target} grew past the frame bound; link closed`);
      link.stop(CLOSE_CODES.tooBig, LINK_TEXTS.recordTooLarge);
    },
    frameBuffer(budget),
  );
  tcp.on("data", (chunk: Buffer) => cutter.push(chunk));
  // The gateway dials its links paused, so nothing is read before there is a page to take it.
  tcp.resume();
  tcp.on("close", () => {
    budget.starved.delete(link);
    cutter.end();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000, LINK_TEXTS.serverClosed);
  });
  tcp.on("error", () => tcp.destroy());
  tcp.on("drain", () => ws.resume());
  ws.on("message", (data, isBinary) => {
    // Frames of this subprotocol are Base64 text; anything else is not ours to pass on.
    if (isBinary || tcp.destroyed) return;
    const bytes = Buffer.from(rawBuffer(data).toString("latin1"), "base64");
    if (bytes.length > 0 && !tcp.write(bytes)) ws.pause();
  });
  ws.on("close", () => {
    // What the page had not taken is gone with it.
    gone = true;
    budget.total -= link.queued;
    link.queued = 0;
    budget.starved.delete(link);
    tcp.end();
    // A server that never answers the hang-up must not keep the link open for ever.
    setTimeout(() => tcp.destroy(), CLOSE_GRACE_MS).unref();
  });
  ws.on("error", () => tcp.destroy());
  return link;
}

export interface Gateway {
  /** Handles an upgrade request if it is for /game; false when the path is another's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Why an upgrade to this URL would be refused before any dial, or null if it would be tried. */
  probe(req: IncomingMessage): Refusal | null;
  /** Links joined or being dialled. */
  linkCount(): number;
  close(): void;
}

export function createGateway(opts: GatewayOptions): Gateway {
  const maxLinks = opts.maxLinks ?? DEFAULT_MAX_LINKS;
  const stallMs = opts.stallMs ?? DEFAULT_STALL_MS;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_CLIENT_FRAME,
    // Deflating every frame would cost the host more than the loopback wire saves.
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  wss.on("connection", (ws) => ws.on("error", () => {}));
  const dialling = new Set<Socket>();
  const links = new Set<Link>();
  const budget = createBudget();

  const stallWatch = setInterval(
    () => {
      const now = performance.now();
      for (const link of links)
        if (link.queued > 0 && now - link.progressAt > stallMs)
          link.stop(CLOSE_CODES.policy, LINK_TEXTS.stalled);
    },
    Math.max(20, Math.min(1000, stallMs / 4)),
  );
  stallWatch.unref();

  /** The checks that need no dial, in the order a request meets them. */
  const policy = (req: IncomingMessage): Refusal | null => {
    const target = parseGameTarget(req.url ?? "");
    if (!target) return { status: 400, text: LINK_TEXTS.badHandshake };
    if (!isAllowedOrigin(opts.hosts, req)) return { status: 403, text: LINK_TEXTS.badOrigin };
    if (!isGameServer(opts.servers, target.host, target.port))
      return { status: 403, text: LINK_TEXTS.notListed };
    if (links.size + dialling.size >= maxLinks) return { status: 503, text: LINK_TEXTS.full };
    return null;
  };

  return {
    probe: policy,
    linkCount: () => links.size + dialling.size,
    handleUpgrade(req, socket, head) {
      const pathname = (req.url ?? "").split("?")[0];
      if (pathname !== GAME_PATH) return false;
      socket.on("error", () => socket.destroy());
      const refusal = checkHandshake(req, SUBPROTOCOL) ?? policy(req);
      if (refusal) {
        refuseUpgrade(socket, refusal);
        return true;
      }
      const target = parseGameTarget(req.url ?? "")!;
      const tcp: Socket = connect({
        host: target.host,
        port: target.port,
        onread: {
          buffer: READ_BUFFER,
          callback: (length, buffer) => {
            tcp.emit("data", (buffer as Buffer).subarray(0, length));
            return true;
          },
        },
      }).pause();
      tcp.setNoDelay(true);
      dialling.add(tcp);
      // A late error must never go unheard: an unheard socket error ends the process.
      tcp.on("error", () => {});
      const timer = setTimeout(() => tcp.destroy(new Error("connect timeout")), CONNECT_TIMEOUT_MS);
      const settle = (): void => {
        clearTimeout(timer);
        dialling.delete(tcp);
        socket.off("close", onPageGone);
        socket.off("end", onPageGone);
        tcp.off("error", onTcpError);
        tcp.off("connect", onTcpConnect);
      };
      const onPageGone = (): void => {
        settle();
        tcp.destroy();
        socket.destroy();
      };
      const onTcpError = (): void => {
        settle();
        if (!socket.destroyed) refuseUpgrade(socket, { status: 502, text: LINK_TEXTS.unreachable });
      };
      const onTcpConnect = (): void => {
        settle();
        if (socket.destroyed || socket.readableEnded) {
          socket.destroy();
          tcp.destroy();
          return;
        }
        let bridged = false;
        wss.handleUpgrade(req, socket, head, (ws) => {
          bridged = true;
          const link = bridge(ws, tcp, `${target.host}:${target.port}`, budget);
          links.add(link);
          ws.once("close", () => links.delete(link));
        });
        // A page socket the upgrade gave up on (it ended meanwhile) is destroyed without a
        // word: the game server's link, which nothing counts or closes then, goes with it.
        if (!bridged) {
          if (socket.destroyed) tcp.destroy();
          else socket.once("close", () => bridged || tcp.destroy());
        }
      };
      // The page may go while the game server is dialled: closed, or only its side ended (a
      // half-closed socket stays open here, and would keep the dialled link with it).
      socket.once("close", onPageGone);
      socket.once("end", onPageGone);
      tcp.once("error", onTcpError);
      tcp.once("connect", onTcpConnect);
      return true;
    },
    close() {
      clearInterval(stallWatch);
      for (const tcp of dialling) tcp.destroy();
      for (const link of links) link.stop(CLOSE_CODES.goingAway, LINK_TEXTS.shuttingDown);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

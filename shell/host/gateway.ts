// The /game gateway, in the manner of websockify: one WebSocket (subprotocol "base64") per TCP
// link to a listed game server. The TCP link is opened first, so the page sees the socket open
// only once the game server answers, and a refused or unreachable server never opens.
import { connect, type Socket } from "node:net";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { base64ToBytes } from "../../src/session/codec";
import { isGameServer, type ServerListEntry } from "../common/servers";
import { createFrameCutter } from "./frames";

export const GAME_PATH = "/game";
export const SUBPROTOCOL = "base64";
export const CONNECT_TIMEOUT_MS = 10_000;
/** Largest frame the page may send (Base64 text); a bigger one closes the link. */
export const MAX_CLIENT_FRAME = 1 << 20;
/** Frames for the page waiting to be written; above this the game server is not read. */
export const MAX_QUEUED_TO_PAGE = 4 << 20;
/** After the page leaves, the game server gets this long to hang up before the link is cut. */
export const CLOSE_GRACE_MS = 2000;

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

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * A browser names the page that opens a WebSocket; only our own pages may use the gateway.
 * Tools that send no Origin at all (no browser, so no foreign page) are let through.
 */
export function isOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return !!host && (origin === `http://${host}` || origin === `https://${host}`);
}

function wantsBase64(req: IncomingMessage): boolean {
  const header = req.headers["sec-websocket-protocol"];
  if (typeof header !== "string") return false;
  return header.split(",").some((p) => p.trim() === SUBPROTOCOL);
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("latin1");
  return Buffer.from(data as ArrayBuffer).toString("latin1");
}

/**
 * Joins a WebSocket and a TCP link; when either side closes, the other follows. Each side is
 * read only as fast as the other takes it, so a slow page or server makes nothing pile up.
 */
export function bridge(ws: WebSocket, tcp: Socket, target: string): void {
  let queued = 0;
  const cutter = createFrameCutter(
    (frame) => {
      if (ws.readyState !== ws.OPEN) return;
      queued += frame.length;
      if (queued > MAX_QUEUED_TO_PAGE) tcp.pause();
      ws.send(frame, () => {
        queued -= frame.length;
        if (queued <= MAX_QUEUED_TO_PAGE && tcp.isPaused()) tcp.resume();
      });
    },
    () => {
      console.warn(`gateway: a record from ${target} grew past the frame bound; link closed`);
      tcp.destroy();
      ws.close(1009, "record too large");
    },
  );
  tcp.on("data", (chunk: Buffer) =>
    cutter.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
  );
  tcp.on("close", () => {
    cutter.end();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
  });
  tcp.on("error", () => tcp.destroy());
  tcp.on("drain", () => ws.resume());
  ws.on("message", (data, isBinary) => {
    // Frames of this subprotocol are Base64 text; anything else is not ours to pass on.
    if (isBinary || tcp.destroyed) return;
    const bytes = base64ToBytes(rawText(data));
    if (bytes.length > 0 && !tcp.write(bytes)) ws.pause();
  });
  ws.on("close", () => {
    tcp.end();
    // A server that never answers the hang-up must not keep the link open for ever.
    setTimeout(() => tcp.destroy(), CLOSE_GRACE_MS).unref();
  });
  ws.on("error", () => tcp.destroy());
}

export interface Gateway {
  /** Handles an upgrade request if it is for /game; false when the path is another's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function createGateway(servers: readonly ServerListEntry[]): Gateway {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_CLIENT_FRAME,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  const links = new Set<Socket>();

  return {
    handleUpgrade(req, socket, head) {
      const pathname = (req.url ?? "").split("?")[0];
      if (pathname !== GAME_PATH) return false;
      socket.on("error", () => socket.destroy());
      const target = parseGameTarget(req.url ?? "");
      if (!target || !wantsBase64(req)) {
        refuse(socket, "400 Bad Request");
        return true;
      }
      if (!isOwnOrigin(req) || !isGameServer(servers, target.host, target.port)) {
        refuse(socket, "403 Forbidden");
        return true;
      }
      const tcp = connect({ host: target.host, port: target.port });
      links.add(tcp);
      tcp.on("close", () => links.delete(tcp));
      // A late error must never go unheard: an unheard socket error ends the process.
      tcp.on("error", () => {});
      const timer = setTimeout(() => tcp.destroy(new Error("connect timeout")), CONNECT_TIMEOUT_MS);
      const settle = (): void => {
        clearTimeout(timer);
        socket.off("close", onPageGone);
        tcp.off("error", onTcpError);
        tcp.off("connect", onTcpConnect);
      };
      const onPageGone = (): void => {
        settle();
        tcp.destroy();
      };
      const onTcpError = (): void => {
        settle();
        if (!socket.destroyed) refuse(socket, "502 Bad Gateway");
      };
      const onTcpConnect = (): void => {
        settle();
        if (socket.destroyed) {
          tcp.destroy();
          return;
        }
        let joined = false;
        // ws refuses a malformed handshake itself; the TCP link then has no one to serve.
        socket.once("close", () => {
          if (!joined) tcp.destroy();
        });
        wss.handleUpgrade(req, socket, head, (ws) => {
          joined = true;
          bridge(ws, tcp, `${target.host}:${target.port}`);
        });
      };
      socket.once("close", onPageGone);
      tcp.once("error", onTcpError);
      tcp.once("connect", onTcpConnect);
      return true;
    },
    close() {
      for (const tcp of links) tcp.destroy();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

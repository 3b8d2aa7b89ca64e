// The registration relay: the page's request goes to a listed server's registration port as
// one GBK line; whatever the service writes until it closes comes back as the answer text.
import { connect } from "node:net";
import type { IncomingMessage, ServerResponse } from "node:http";
import { decodeGbk, encodeGbk } from "../../src/session/codec";
import { isRegServer, type ServerListEntry } from "../common/servers";

/** Largest request body the relay reads. */
export const MAX_REGISTER_BODY = 16 * 1024;
/** Largest answer kept from the service; the rest is cut off. */
export const MAX_REGISTER_ANSWER = 64 * 1024;
export const REGISTER_TIMEOUT_MS = 10_000;
/** A request body takes at most this long to arrive; a page sends its few hundred bytes at once. */
export const REGISTER_BODY_TIMEOUT_MS = 5_000;

export const REFUSED_TEXT = "该服务器不在允许列表";
const BAD_REQUEST_TEXT = "注册请求无效";
const SLOW_BODY_TEXT = "注册请求超时";

interface RegisterBody {
  host: string;
  port: number;
  request: string;
}

/** The body's text; null when it is too long or broken, "slow" when it did not arrive in time. */
function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<string | null | "slow"> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const timer = setTimeout(() => done("slow"), timeoutMs);
    const finish = (result: string | null): void => {
      clearTimeout(timer);
      done(result);
    };
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on("end", () => finish(over ? null : Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => finish(null));
  });
}

/** The body's three fields, or null when any is missing or malformed. */
export function parseRegisterBody(text: string): RegisterBody | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const { host, port, request } = value as { [key: string]: unknown };
  if (typeof host !== "string" || !host) return null;
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  if (typeof request !== "string") return null;
  // The service reads one line: a raw line break would let the page smuggle a second one.
  if (/[\r\n]/.test(request)) return null;
  return { host, port, request };
}

/** Sends one request line and collects the answer; "" when the service cannot be reached. */
export function relayRegistration(
  host: string,
  port: number,
  request: string,
  timeoutMs = REGISTER_TIMEOUT_MS,
): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      done(decodeGbk(new Uint8Array(Buffer.concat(chunks))));
    };
    const socket = connect({ host, port });
    const timer = setTimeout(finish, timeoutMs);
    socket.on("connect", () => {
      socket.write(encodeGbk(request + "\n"));
    });
    socket.on("data", (chunk: Buffer) => {
      const room = MAX_REGISTER_ANSWER - size;
      chunks.push(room < chunk.length ? chunk.subarray(0, room) : chunk);
      size += Math.min(room, chunk.length);
      if (size >= MAX_REGISTER_ANSWER) finish();
    });
    socket.on("end", finish);
    socket.on("close", finish);
    socket.on("error", finish);
  });
}

function answer(res: ServerResponse, status: number, text: string, close = false): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
    ...(close ? { Connection: "close" } : {}),
  });
  res.end(text);
}

/** POST /register. */
export async function handleRegister(
  servers: readonly ServerListEntry[],
  req: IncomingMessage,
  res: ServerResponse,
  bodyTimeoutMs = REGISTER_BODY_TIMEOUT_MS,
): Promise<void> {
  const text = await readBody(req, MAX_REGISTER_BODY, bodyTimeoutMs);
  if (text === "slow") {
    // The rest of the body will never be read: answer, then drop the connection.
    answer(res, 408, SLOW_BODY_TEXT, true);
    res.once("finish", () => req.socket.destroy());
    return;
  }
  const body = text === null ? null : parseRegisterBody(text);
  if (!body) return answer(res, 400, BAD_REQUEST_TEXT);
  if (!isRegServer(servers, body.host, body.port)) return answer(res, 403, REFUSED_TEXT);
  answer(res, 200, await relayRegistration(body.host, body.port, body.request));
}

// The whole WebSocket handshake of /game, checked before the game server is dialled, so that a
// request the WebSocket library would refuse never opens a TCP link.
import type { IncomingMessage } from "node:http";
import { LINK_TEXTS } from "../common/link-texts";

export interface Refusal {
  status: number;
  text: string;
  headers?: { [name: string]: string };
}

/** Sixteen random bytes in Base64. */
const KEY = /^[+/0-9A-Za-z]{22}==$/;
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
/** A comma-separated list of tokens, spelled as the WebSocket library accepts it. */
const PROTOCOL_LIST = new RegExp(`^${TOKEN}(?:[ \\t]*,[ \\t]*${TOKEN})*$`);

const bad = (text: string = LINK_TEXTS.badHandshake): Refusal => ({ status: 400, text });

/** The offered subprotocols, or null when the header is malformed (or names one twice). */
export function parseProtocols(header: string): Set<string> | null {
  if (!PROTOCOL_LIST.test(header)) return null;
  const list = header.split(",").map((p) => p.trim());
  const set = new Set(list);
  return set.size === list.length ? set : null;
}

/** Null when the request is a well-formed WebSocket handshake asking for `subprotocol`. */
export function checkHandshake(req: IncomingMessage, subprotocol: string): Refusal | null {
  if (req.method !== "GET") return { status: 405, text: LINK_TEXTS.badHandshake, headers: { Allow: "GET" } };
  if (req.httpVersion !== "1.1") return bad();
  const upgrade = req.headers.upgrade;
  if (typeof upgrade !== "string" || upgrade.toLowerCase() !== "websocket") return bad();
  const key = req.headers["sec-websocket-key"];
  if (typeof key !== "string" || !KEY.test(key)) return bad();
  if (req.headers["sec-websocket-version"] !== "13")
    return { status: 426, text: LINK_TEXTS.badVersion, headers: { "Sec-WebSocket-Version": "13" } };
  const offered = req.headers["sec-websocket-protocol"];
  const protocols = typeof offered === "string" ? parseProtocols(offered) : null;
  if (!protocols?.has(subprotocol)) return bad();
  return null;
}

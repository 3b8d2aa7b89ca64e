// The shell stand-in's host: one HTTP server for the built client and its data files, the
// server list, the registration relay and the /game WebSocket gateway.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Socket } from "node:net";
import { resolve } from "node:path";
import { DEMO_SERVERS, normalizeServerList, type ServerListEntry } from "../common/servers";
import { LINK_TEXTS } from "../common/link-texts";
import { createGateway, GAME_PATH, refuseUpgrade, type Gateway } from "./gateway";
import { SECURITY_HEADERS } from "./headers";
import { hostNames, isAllowedHost, isAllowedOrigin, type HostNames } from "./hosts";
import { handleRegister, REGISTER_BODY_TIMEOUT_MS } from "./register";
import { staticFiles } from "./static";

export type { ServerListEntry } from "../common/servers";

export const DEFAULT_PORT = 8080;
export const DEFAULT_BIND = "127.0.0.1";
export const DEFAULT_ROOT = resolve(import.meta.dirname, "../../dist");

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  bind?: string;
  /** App root to serve. */
  root?: string;
  /** A data root served beside the app root (art, scene data, guide maps); the app root wins. */
  dataRoot?: string;
  /** The list to serve and allowlist; wins over serversFile. */
  servers?: ServerListEntry[];
  /** A JSON file holding the list. */
  serversFile?: string;
  /** More names ("name" or "name:port") the host answers to, beside its bind address. */
  allowHosts?: string[];
  /** Game links open at once. */
  maxLinks?: number;
  /** Milliseconds a page may leave its frames untaken before its link is closed. */
  stallMs?: number;
  /** Milliseconds a /register body may take to arrive. */
  registerBodyMs?: number;
}

export interface Host {
  port: number;
  url: string;
  /** Game links joined or being dialled. */
  linkCount(): number;
  close(): Promise<void>;
}

/** The list as served (as given) and the entries it allows (as the page reads them). */
async function loadServers(opts: HostOptions): Promise<{ served: unknown; allowed: ServerListEntry[] }> {
  if (opts.servers) return { served: opts.servers, allowed: normalizeServerList(opts.servers) };
  if (opts.serversFile) {
    const text = await readFile(opts.serversFile, "utf8");
    const allowed = normalizeServerList(text);
    if (allowed.length === 0) throw new Error(`no usable server in ${opts.serversFile}`);
    return { served: JSON.parse(text), allowed };
  }
  return { served: DEMO_SERVERS, allowed: normalizeServerList(DEMO_SERVERS) };
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(res.req.method === "HEAD" ? "" : text);
}

const METHOD_TEXT = "不支持的请求方法";

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  // Allowlisting reads entries as the page does, so a defaulted port means the same server.
  const { served, allowed } = await loadServers(opts);
  const listJson = JSON.stringify(served);
  const root = resolve(opts.root ?? DEFAULT_ROOT);
  const roots = opts.dataRoot ? [root, resolve(opts.dataRoot)] : [root];
  const files = staticFiles(roots);
  const bind = opts.bind ?? DEFAULT_BIND;
  const registerBodyMs = opts.registerBodyMs ?? REGISTER_BODY_TIMEOUT_MS;
  const sockets = new Set<Socket>();
  // Both are known once the port is: until then nothing is answered.
  let hosts: HostNames = { names: new Set(), ports: new Set() };
  let gateway: Gateway | null = null;

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!isAllowedHost(hosts, req)) return sendText(res, 403, LINK_TEXTS.badHost);
    const path = (req.url ?? "/").split("?")[0];
    if (path === "/servers") {
      if (req.method !== "GET" && req.method !== "HEAD") return sendText(res, 405, METHOD_TEXT);
      return sendText(res, 200, listJson, "application/json; charset=utf-8");
    }
    if (path === "/register") {
      if (req.method !== "POST") return sendText(res, 405, METHOD_TEXT);
      // Another site's page could post a form here: only our own pages may register.
      if (!isAllowedOrigin(hosts, req)) return sendText(res, 403, LINK_TEXTS.badOrigin);
      return handleRegister(allowed, req, res, registerBodyMs);
    }
    if (path === GAME_PATH && req.method === "GET" && gateway) {
      // A page whose socket failed to open asks here why: the answer the upgrade would get.
      const refusal = gateway.probe(req);
      return sendText(res, refusal?.status ?? 200, refusal?.text ?? LINK_TEXTS.unreachable);
    }
    if (req.method !== "GET" && req.method !== "HEAD") return sendText(res, 405, METHOD_TEXT);
    return files.serve(req, res);
  };

  const server = createServer((req, res) => {
    route(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, "");
      else res.destroy();
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    if (!gateway || !isAllowedHost(hosts, req)) {
      refuseUpgrade(socket, { status: 403, text: LINK_TEXTS.badHost }, SECURITY_HEADERS);
      return;
    }
    if (!gateway.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? DEFAULT_PORT, bind, () => {
      server.off("error", fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  hosts = hostNames(bind, port, opts.allowHosts ?? []);
  const gw = createGateway({ servers: allowed, hosts, maxLinks: opts.maxLinks, stallMs: opts.stallMs });
  gateway = gw;
  const shownHost = bind === "0.0.0.0" || bind === "::" ? "127.0.0.1" : bind;

  return {
    port,
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
    linkCount: () => gw.linkCount(),
    close() {
      gw.close();
      for (const s of sockets) s.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

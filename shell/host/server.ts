// The shell stand-in's host: one HTTP server for the built client and its data files, the
// server list, the registration relay and the /game WebSocket gateway.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Socket } from "node:net";
import { resolve } from "node:path";
import { DEMO_SERVERS, normalizeServerList, type ServerListEntry } from "../common/servers";
import { createGateway, isOwnOrigin } from "./gateway";
import { handleRegister } from "./register";
import { serveStatic } from "./static";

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
}

export interface Host {
  port: number;
  url: string;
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
  res.end(text);
}

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  // Allowlisting reads entries as the page does, so a defaulted port means the same server.
  const { served, allowed } = await loadServers(opts);
  const listJson = JSON.stringify(served);
  const root = resolve(opts.root ?? DEFAULT_ROOT);
  const roots = opts.dataRoot ? [root, resolve(opts.dataRoot)] : [root];
  const gateway = createGateway(allowed);
  const sockets = new Set<Socket>();

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? "/").split("?")[0];
    if (path === "/servers") {
      if (req.method !== "GET" && req.method !== "HEAD") return sendText(res, 405, "");
      return sendText(res, 200, req.method === "HEAD" ? "" : listJson, "application/json; charset=utf-8");
    }
    if (path === "/register") {
      if (req.method !== "POST") return sendText(res, 405, "");
      // Another site's page could post a form here: only our own pages may register.
      if (!isOwnOrigin(req)) return sendText(res, 403, "");
      return handleRegister(allowed, req, res);
    }
    if (req.method !== "GET" && req.method !== "HEAD") return sendText(res, 405, "");
    return serveStatic(roots, req, res);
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
  server.on("upgrade", (req, socket, head) => {
    if (!gateway.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(opts.port ?? DEFAULT_PORT, opts.bind ?? DEFAULT_BIND, () => {
      server.off("error", fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const bind = opts.bind ?? DEFAULT_BIND;
  const shownHost = bind === "0.0.0.0" || bind === "::" ? "127.0.0.1" : bind;

  return {
    port,
    url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
    close() {
      gateway.close();
      for (const s of sockets) s.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

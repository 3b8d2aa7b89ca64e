// The names this host answers to. A page on a foreign name that resolves to this machine (DNS
// rebinding) must not reach the gateway, the relay or the files, so every request's Host is
// checked, and a browser's Origin must name an allowed host too.
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";

export interface HostNames {
  /** Lower-case host names and IP literals (IPv6 in brackets). */
  names: ReadonlySet<string>;
  /** Ports a Host or Origin may name explicitly: the listening port, and those given with names. */
  ports: ReadonlySet<number>;
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

function isLoopback(bind: string): boolean {
  return bind === "localhost" || bind === "::1" || /^127\./.test(bind);
}

function isWildcard(bind: string): boolean {
  return bind === "0.0.0.0" || bind === "::" || bind === "";
}

/** "name", "name:port", "[v6]" or "[v6]:port" to a lower-case name and an optional port. */
export function splitAuthority(text: string): { name: string; port: number | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(text.trim());
  if (!m) return null;
  const port = m[2] === undefined ? null : Number(m[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: m[1].toLowerCase(), port };
}

function bracketed(address: string): string {
  return address.includes(":") ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

/**
 * The bind address, the loopback names when bound to loopback (or to every address, together with
 * this machine's own addresses), and the extra names ("name" or "name:port").
 */
export function hostNames(bind: string, port: number, extra: readonly string[] = []): HostNames {
  const names = new Set<string>();
  const ports = new Set<number>([port]);
  if (isWildcard(bind)) {
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.add(bracketed(a.address.split("%")[0]));
    for (const n of LOOPBACK_NAMES) names.add(n);
  } else {
    names.add(bracketed(bind));
    if (isLoopback(bind)) for (const n of LOOPBACK_NAMES) names.add(n);
  }
  for (const item of extra) {
    const a = splitAuthority(item);
    if (!a) continue;
    names.add(a.name);
    if (a.port !== null) ports.add(a.port);
  }
  return { names, ports };
}

function allowed(hosts: HostNames, authority: string): boolean {
  const a = splitAuthority(authority);
  return !!a && hosts.names.has(a.name) && (a.port === null || hosts.ports.has(a.port));
}

/** True when the request's Host header names this host. */
export function isAllowedHost(hosts: HostNames, req: IncomingMessage): boolean {
  const host = req.headers.host;
  return typeof host === "string" && allowed(hosts, host);
}

/**
 * A browser names the page behind every WebSocket and cross-site POST; only pages of an allowed
 * host may use the gateway and the relay. Tools that send no Origin at all are let through.
 */
export function isAllowedOrigin(hosts: HostNames, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const m = /^https?:\/\/([^/?#@]+)$/i.exec(origin);
  return !!m && allowed(hosts, m[1]);
}

// The server list as the shell keeps it: the host serves it and allowlists from it, the bridge
// caches it and answers isServerAllowed from it. Entries are read the way the login screen
// reads them, so "allowed" means the same server on both sides.

export interface ServerListEntry {
  name: string;
  host: string;
  /** Game port. */
  port: number;
  /** Registration service port on the same host. */
  reg: number;
  /** Where the entry came from ("web", "official", "local"); served as given, never read. */
  source?: string;
}

export const DEFAULT_GAME_PORT = 6600;
export const DEFAULT_REG_PORT = 6500;

/** The list served when no file names another: the demo world on this machine. */
export const DEMO_SERVERS: readonly ServerListEntry[] = [
  { name: "演示江湖", host: "127.0.0.1", port: DEFAULT_GAME_PORT, reg: DEFAULT_REG_PORT },
];

/** Leading base-10 integer of a number or text; the fallback when there is none or it is 0. */
function leadingInt(value: unknown, fallback: number): number {
  if (typeof value === "number")
    return Number.isFinite(value) && Math.trunc(value) !== 0 ? Math.trunc(value) : fallback;
  if (typeof value !== "string") return fallback;
  const m = /^\s*([+-]?\d+)/.exec(value);
  const n = m ? parseInt(m[1], 10) : 0;
  return n || fallback;
}

/** JSON text or a decoded value to entries; anything unreadable gives an empty list. */
export function normalizeServerList(raw: unknown): ServerListEntry[] {
  let value = raw;
  if (typeof raw === "string") {
    if (!raw) return [];
    try {
      value = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const out: ServerListEntry[] = [];
  for (const item of value) {
    if (!item || typeof item !== "object") continue;
    const o = item as { [key: string]: unknown };
    const host = o.host === undefined || o.host === null ? "" : String(o.host);
    if (!host) continue;
    const name = o.name === undefined || o.name === null || o.name === "" ? host : String(o.name);
    out.push({
      name,
      host,
      port: leadingInt(o.port, DEFAULT_GAME_PORT),
      reg: leadingInt(o.reg, DEFAULT_REG_PORT),
    });
  }
  return out;
}

/** True when (host, port) is the game address of a listed server. */
export function isGameServer(list: readonly ServerListEntry[], host: string, port: number): boolean {
  return list.some((e) => e.host === host && e.port === port);
}

/** True when (host, port) is the registration address of a listed server. */
export function isRegServer(list: readonly ServerListEntry[], host: string, port: number): boolean {
  return list.some((e) => e.host === host && e.reg === port);
}

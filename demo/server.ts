// The demo world: a game server and a registration service over TCP, one world ticking on a
// timer. `startDemoWorld` is what `demo/main.ts` and the tests call.
import { createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { fightRound, worldChores } from "./game/combat";
import { LINGER_MS, Session } from "./game/session";
import { World } from "./game/world";
import { createRegistrationServer } from "./registration";
import { AccountStore } from "./store";
import { demoWorld } from "./world/index";

export const DEFAULT_GAME_PORT = 6600;
export const DEFAULT_REG_PORT = 6500;
export const DEFAULT_TICK_MS = 1000;

/** The ready-made account, made only when the operator gives it a password (no built-in one). */
export const READY_ACCOUNT = { id: 10001, name: "试剑客" } as const;

export interface DemoWorldOptions {
  port?: number;
  regPort?: number;
  bind?: string;
  dataDir?: string;
  seed?: number;
  tickMs?: number;
  /** When set, account 10001 exists with this password (a world bound to this machine only). */
  readyPass?: string;
}

export interface DemoWorldHandle {
  gamePort: number;
  regPort: number;
  /** True when this start made the ready account (with the password it was given). */
  readyAccountMade: boolean;
  close(): Promise<void>;
}

function isLoopback(host: string): boolean {
  return host === "127.0.0.1" || host === "localhost" || host === "::1" || host.startsWith("127.");
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (e: Error): void => fail(e);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const addr = server.address();
      done(typeof addr === "object" && addr ? addr.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

export async function startDemoWorld(opts: DemoWorldOptions = {}): Promise<DemoWorldHandle> {
  const bind = opts.bind ?? "127.0.0.1";
  const tickMs = Math.max(10, opts.tickMs ?? DEFAULT_TICK_MS);
  const store = new AccountStore(opts.dataDir ?? join(process.cwd(), "data", "demo"));
  // The ready account exists only on a world bound to this machine, and only with a password
  // its operator chose; a world reachable from elsewhere offers registration alone.
  let readyAccountMade = false;
  if (opts.readyPass && isLoopback(bind) && !store.get(READY_ACCOUNT.id)) {
    readyAccountMade = true;
    await store.create(
      {
        name: READY_ACCOUNT.name,
        email: "demo@example.com",
        sex: "男性",
        str: 21,
        con: 21,
        int: 21,
        dex: 21,
      },
      opts.readyPass,
      READY_ACCOUNT.id,
    );
  }
  const world = new World(demoWorld(), store, opts.seed ?? Date.now() % 100000, tickMs);
  const lingerTicks = world.ticksFor(LINGER_MS);
  const sessions = new Set<Session>();
  const sockets = new Set<Socket>();

  const game = createServer((socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    sessions.add(new Session(world, socket, lingerTicks, (s) => sessions.delete(s)));
  });
  const reg = createRegistrationServer(store);
  reg.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  const timer = setInterval(() => {
    world.tick++;
    try {
      for (const r of world.rooms.values()) for (const f of [...r.fights]) fightRound(world, f);
      worldChores(world);
      for (const p of [...world.chars.values()]) {
        if (!p.link && p.lingerUntil && world.tick >= p.lingerUntil) world.remove(p);
      }
    } catch {
      // one bad tick must not stop the world
    }
  }, tickMs);

  let gamePort: number;
  let regPort: number;
  try {
    gamePort = await listen(game, opts.port ?? DEFAULT_GAME_PORT, bind);
    regPort = await listen(reg, opts.regPort ?? DEFAULT_REG_PORT, bind);
  } catch (e) {
    clearInterval(timer);
    if (game.listening) await closeServer(game);
    throw e;
  }

  let closing: Promise<void> | null = null;
  return {
    gamePort,
    regPort,
    readyAccountMade,
    close() {
      closing ??= (async () => {
        clearInterval(timer);
        for (const p of world.chars.values()) world.saveChar(p);
        for (const s of [...sessions]) s.shut();
        for (const s of sockets) s.destroy();
        await Promise.all([closeServer(game), closeServer(reg)]);
      })();
      return closing;
    },
  };
}

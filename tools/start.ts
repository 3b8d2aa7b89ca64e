// `npm start`: the demo world and the shell host together, on this machine's loopback.
// Settings: SORVATH_HTTP_PORT (8080), SORVATH_GAME_PORT (6600), SORVATH_REG_PORT (6500),
// SORVATH_DATA (./.demo-data), SORVATH_READY_PASS (makes account 10001 with that password).
import { resolve } from "node:path";
import { startDemoWorld } from "../demo/server";
import { startHost } from "../shell/host/server";

const root = resolve(import.meta.dirname, "..");
const env = (name: string, fallback: number): number => {
  const n = parseInt(process.env[name] ?? "", 10);
  return Number.isFinite(n) ? n : fallback;
};

async function main(): Promise<void> {
  const world = await startDemoWorld({
    port: env("SORVATH_GAME_PORT", 6600),
    regPort: env("SORVATH_REG_PORT", 6500),
    dataDir: process.env.SORVATH_DATA ?? resolve(root, ".demo-data"),
    readyPass: process.env.SORVATH_READY_PASS || undefined,
  });
  const host = await startHost({
    port: env("SORVATH_HTTP_PORT", 8080),
    root: resolve(root, "dist"),
    servers: [
      { name: "本地演武场", host: "127.0.0.1", port: world.gamePort, reg: world.regPort, source: "local" },
    ],
  });
  console.log(`demo world: game 127.0.0.1:${world.gamePort}, registration 127.0.0.1:${world.regPort}`);
  console.log(`open ${host.url} in a browser (a phone-sized window reads best)`);
  const stop = async (): Promise<void> => {
    await host.close();
    await world.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

// `npm start`: the demo world and the shell host together, on this machine's loopback.
// Settings: SORVATH_HTTP_PORT (8080), SORVATH_GAME_PORT (6600), SORVATH_REG_PORT (6500),
// SORVATH_DATA (./.demo-data), SORVATH_READY_PASS (the password of the ready account 10001;
// without it the first start makes one at random and shows it once).
import { randomInt } from "node:crypto";
import { resolve } from "node:path";
import { startDemoWorld } from "../demo/server";
import { startHost } from "../shell/host/server";

const root = resolve(import.meta.dirname, "..");
const env = (name: string, fallback: number): number => {
  const n = parseInt(process.env[name] ?? "", 10);
  return Number.isFinite(n) ? n : fallback;
};

/** A password of letters and digits, as the demo world's registration accepts them. */
function randomPassword(): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyz23456789";
  let out = "";
  for (let i = 0; i < 10; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

async function main(): Promise<void> {
  const chosenPass = process.env.SORVATH_READY_PASS || "";
  const readyPass = chosenPass || randomPassword();
  const world = await startDemoWorld({
    port: env("SORVATH_GAME_PORT", 6600),
    regPort: env("SORVATH_REG_PORT", 6500),
    dataDir: process.env.SORVATH_DATA ?? resolve(root, ".demo-data"),
    readyPass,
  });
  const host = await startHost({
    port: env("SORVATH_HTTP_PORT", 8080),
    root: resolve(root, "dist"),
    servers: [
      { name: "演示江湖", host: "127.0.0.1", port: world.gamePort, reg: world.regPort, source: "local" },
    ],
  });
  console.log(`demo world: game 127.0.0.1:${world.gamePort}, registration 127.0.0.1:${world.regPort}`);
  if (chosenPass) {
    console.log("ready account: id 10001 with the password set in SORVATH_READY_PASS, or register a new one");
  } else if (world.readyAccountMade) {
    console.log(
      `ready account made: id 10001, password ${readyPass} (shown this once; or register a new one)`,
    );
  } else {
    console.log("ready account: id 10001 (its password was shown at the first start), or register a new one");
  }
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
  if ((err as NodeJS.ErrnoException).code === "EADDRINUSE") {
    console.error("cannot start: a port is already taken (is Sorvath already running?) — " + String(err));
  } else {
    console.error(err instanceof Error ? err.message : err);
  }
  process.exit(1);
});

// Command line of the demo world: --port --reg-port --data DIR --seed N --tick-ms M --bind.
import { parseArgs } from "node:util";
import { DEFAULT_GAME_PORT, DEFAULT_REG_PORT, startDemoWorld } from "./server";

/**
 * An absent option comes back as undefined, so the caller's ?? picks the default, while "0" yields
 * 0 and is kept, as ?? passes zero through. "-5", "1.5" and an empty value fail the pattern and
 * end the process with status 2.
 */
function num(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    console.error("demo world: --" + name + " needs a whole number, got " + JSON.stringify(text));
    process.exit(2);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      "reg-port": { type: "string" },
      data: { type: "string" },
      seed: { type: "string" },
      "tick-ms": { type: "string" },
      bind: { type: "string" },
      "ready-pass": { type: "string" },
    },
  });
  const bind = values.bind ?? "127.0.0.1";
  const port = num(values.port, "port") ?? DEFAULT_GAME_PORT;
  const regPort = num(values["reg-port"], "reg-port") ?? DEFAULT_REG_PORT;
  let world;
  try {
    world = await startDemoWorld({
      port,
      regPort,
      bind,
      dataDir: values.data,
      seed: num(values.seed, "seed"),
      tickMs: num(values["tick-ms"], "tick-ms"),
      readyPass: values["ready-pass"] ?? process.env.SORVATH_READY_PASS,
    });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // The code alone does not say which of the two listeners failed, so the message names both
    // ports. Other failures fall through to the general text.
    if (code === "EADDRINUSE") {
      console.error(
        "demo world: port " +
          port +
          " or " +
          regPort +
          " on " +
          bind +
          " is already in use (is another demo world running?)",
      );
    } else {
      console.error("demo world: cannot start: " + String((e as Error).message ?? e));
    }
    process.exit(1);
  }
  console.log(
    "demo world listening: game " +
      bind +
      ":" +
      world.gamePort +
      ", registration " +
      bind +
      ":" +
      world.regPort,
  );
  // Exit waits for close() because that saves the characters and shuts the sockets first. A second
  // signal is harmless: close() hands back the promise of the shutdown already running.
  const stop = (): void => {
    world.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();

// Command line: tsx shell/host/main.ts [--port N] [--bind ADDR] [--root DIR] [--data DIR]
//   [--servers FILE] [--allow-host NAME[:PORT]]... [--max-links N]
import { parseArgs } from "node:util";
import { DEFAULT_MAX_LINKS } from "./gateway";
import { DEFAULT_BIND, DEFAULT_PORT, startHost } from "./server";

/**
 * Strict parsing throws on an unknown option. The values stay text, so numbers go through
 * intOption.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string" },
    bind: { type: "string" },
    root: { type: "string" },
    data: { type: "string" },
    servers: { type: "string" },
    "allow-host": { type: "string", multiple: true },
    "max-links": { type: "string" },
  },
  strict: true,
});

function intOption(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  // Number turns "80a" into NaN, which fails the integer test just as 80.5 does. The fallback
  // passes through the same range check.
  const n = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`bad --${name}: ${text}`);
    process.exit(2);
  }
  return n;
}

/**
 * Port 0 is allowed and leaves the choice to the system, so the address to use is the one logged
 * after the start.
 */
const port = intOption("port", values.port, DEFAULT_PORT, 0, 65535);
const maxLinks = intOption("max-links", values["max-links"], DEFAULT_MAX_LINKS, 1, 1_000_000);

try {
  const host = await startHost({
    port,
    bind: values.bind ?? DEFAULT_BIND,
    root: values.root,
    dataRoot: values.data,
    serversFile: values.servers,
    allowHosts: values["allow-host"],
    maxLinks,
  });
  console.log(`shell host listening on ${host.url}`);
  // Exits only after the host has closed. Each handler runs once, so a second Ctrl-C gets the
  // default handling and ends the process at once.
  const stop = (): void => {
    host.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (err) {
  console.error(`shell host: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

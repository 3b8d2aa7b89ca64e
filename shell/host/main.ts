// Command line: tsx shell/host/main.ts [--port N] [--bind ADDR] [--root DIR] [--data DIR] [--servers FILE]
import { parseArgs } from "node:util";
import { DEFAULT_BIND, DEFAULT_PORT, startHost } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    bind: { type: "string" },
    root: { type: "string" },
    data: { type: "string" },
    servers: { type: "string" },
  },
  strict: true,
});

const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad --port: ${values.port}`);
  process.exit(2);
}

try {
  const host = await startHost({
    port,
    bind: values.bind ?? DEFAULT_BIND,
    root: values.root,
    dataRoot: values.data,
    serversFile: values.servers,
  });
  console.log(`shell host listening on ${host.url}`);
  const stop = (): void => {
    host.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (err) {
  console.error(`shell host: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

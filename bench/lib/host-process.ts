// The shell host in a process of its own for the gateway benchmark, so that the pages and peers
// of the benchmark do not share its thread. Told its options over IPC; answers its port, and its
// memory when asked.
import { startHost, type HostOptions } from "../../shell/host/server";

process.once("message", async (opts: HostOptions) => {
  const host = await startHost(opts);
  process.on("message", (msg: string) => {
    if (msg === "memory") {
      global.gc?.();
      process.send?.({ rss: process.memoryUsage().rss, links: host.linkCount() });
    } else if (msg === "stop") host.close().then(() => process.exit(0));
  });
  process.send?.({ port: host.port });
});

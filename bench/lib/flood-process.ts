// A game peer in a process of its own for the gateway benchmark: every connection gets `bytes`
// bytes of the records it was given (Base64 over IPC), as fast as the socket takes them, then
// the end; 0 means without end.
import { createServer, type AddressInfo, type Socket } from "node:net";

process.once("message", (msg: { records: string; bytes: number }) => {
  const chunk = Buffer.from(msg.records, "base64");
  const total = msg.bytes || Number.MAX_SAFE_INTEGER;
  const server = createServer((s: Socket) => {
    s.on("error", () => {});
    let sent = 0;
    const pump = (): void => {
      while (sent < total) {
        sent += chunk.length;
        if (!s.write(chunk)) return void s.once("drain", pump);
      }
      s.end();
    };
    pump();
  });
  server.listen(0, "127.0.0.1", () => process.send?.({ port: (server.address() as AddressInfo).port }));
  process.on("message", (m) => {
    if (m === "stop") server.close(() => process.exit(0));
  });
  process.on("disconnect", () => process.exit(0));
});

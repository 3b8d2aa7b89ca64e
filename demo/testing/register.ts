// Sends one registration request the way the shell host relays it and returns the answer.
import { connect } from "node:net";
import { decodeGbk, encodeGbk } from "../../src/session/codec";

export function registerOver(port: number, request: string | Uint8Array): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    const s = connect({ port, host: "127.0.0.1" }, () => {
      // A string gets the closing newline here; bytes go out exactly as given.
      s.write(typeof request === "string" ? encodeGbk(request + "\n") : request);
    });
    s.on("data", (c: Buffer) => chunks.push(c));
    // Decoding waits for the close because a two-byte GBK character can be split between chunks.
    s.on("close", () => done(decodeGbk(new Uint8Array(Buffer.concat(chunks)))));
    s.on("error", fail);
  });
}

export function regRequest(over: { [k: string]: unknown } = {}): string {
  // `over` is spread last, so its keys win; a key set to undefined drops out of the JSON.
  return JSON.stringify({
    name: "李逍遥",
    pass: "abc12345",
    email: "li@example.com",
    str: 21,
    con: 21,
    int: 21,
    dex: 21,
    sex: "男性",
    ...over,
  });
}

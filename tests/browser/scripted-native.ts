// A scripted native shell for browser tests of the client alone: it records every frame the
// page sends (decoded to text) and lets the test push records as one frame, as a server would.
//
//   await context.addInitScript(scriptedNativeScript({ id: "10001", pass: "pw", host: "127.0.0.1", port: 6600 }));
//   await page.evaluate((r) => window.__scripted.push(r), ["&C=18&U=1000&M=江湖"]);
//   const lines = await page.evaluate(() => window.__scripted.sentLines());

export interface ScriptedLogin {
  id: string;
  pass: string;
  host: string;
  port: number;
}

export interface ScriptedShell {
  /** Every frame the page sent, decoded. */
  sent: string[];
  /** Every command line the page sent, TAB removed. */
  sentLines(): string[];
  /** Encodes the record texts as one frame (GBK, Base64) and hands it to the page; resolves
   * once the page's display frames have handled it. */
  push(records: string[]): Promise<void>;
  /** The frame that `push` would hand over, for handing over later (benchmarks). */
  frame(records: string[]): string;
  /** Drops the link as the shell would. */
  drop(): void;
}

declare global {
  interface Window {
    __scripted: ScriptedShell;
  }
}

/** The init script: runs in the page before any of its code (serialised, so self-contained). */
export function scriptedNative(login: ScriptedLogin): void {
  sessionStorage.setItem("id", login.id);
  sessionStorage.setItem("pass", login.pass);
  sessionStorage.setItem("gameHost", login.host);
  sessionStorage.setItem("gamePort", String(login.port));

  const decoder = new TextDecoder("gb18030");
  let table: Map<string, number> | null = null;
  // GBK encoding from the page's own decoder: every two-byte code, decoded once.
  const gbkTable = (): Map<string, number> => {
    if (table) return table;
    table = new Map();
    const pair = new Uint8Array(2);
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        pair[0] = lead;
        pair[1] = trail;
        const ch = decoder.decode(pair);
        if (ch.length === 1 && ch !== "\ufffd" && !table.has(ch)) table.set(ch, (lead << 8) | trail);
      }
    }
    return table;
  };
  const encode = (text: string): string => {
    const bytes: number[] = [];
    for (const ch of text) {
      const c = ch.charCodeAt(0);
      if (c < 0x80) bytes.push(c);
      else {
        const code = gbkTable().get(ch);
        if (code === undefined) bytes.push(0x3f);
        else bytes.push(code >> 8, code & 0xff);
      }
    }
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  };
  const decode = (frame: string): string => {
    const binary = atob(frame);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return decoder.decode(bytes);
  };

  const sent: string[] = [];
  let open = false;
  window.__scripted = {
    sent,
    sentLines: () => sent.flatMap((f) => f.split("\t")).filter((l) => l !== ""),
    push(records: string[]) {
      window.__lumoNative?.onMessage(encode(records.join("\t") + "\t"));
      // The page handles a frame's records in its next display frame, and what they change on
      // the screen may wait up to two more behind a frame of many records: wait for four.
      return new Promise<void>((done) => {
        let frames = 0;
        const next = (): void => void (++frames < 4 ? requestAnimationFrame(next) : done());
        requestAnimationFrame(next);
      });
    },
    frame: (records: string[]) => encode(records.join("\t") + "\t"),
    drop() {
      open = false;
      window.__lumoNative?.onClose();
    },
  };
  window.LumoNative = {
    isServerAllowed: () => 1,
    setGameServer: () => undefined,
    connectGame() {
      open = true;
      setTimeout(() => window.__lumoNative?.onOpen(), 0);
    },
    sendGame(frame: string) {
      if (open) sent.push(decode(frame));
    },
    closeGame() {
      open = false;
    },
  };
}

/**
 * The same init script as text, for `addInitScript({ content })`. Runners that rename functions
 * (tsx) insert a `__name` helper into serialised code; the prelude gives the page one.
 */
export function scriptedNativeScript(login: ScriptedLogin): { content: string } {
  const prelude = "var __name = (target) => target;";
  return { content: `${prelude}(${scriptedNative.toString()})(${JSON.stringify(login)});` };
}

// The native phone shell as the pages see it. Every operation is optional: callers go through
// `callNative`, which skips a missing operation and swallows whatever it throws.

/** Operations a native shell may offer on `window.LumoNative`. */
export interface LumoNativeApi {
  setGameServer?(host: string, port: number): unknown;
  isServerAllowed?(host: string, port: number): unknown;
  connectGame?(): unknown;
  sendGame?(frame: string): unknown;
  closeGame?(): unknown;
  setKeepOnline?(on: 1 | 0): unknown;
  getSafeInsets?(): unknown;
  getKv?(key: string): unknown;
  setKv?(key: string, text: string): unknown;
  getServerList?(): unknown;
  refreshServerList?(): unknown;
  registerAccount?(host: string, regPort: number, json: string): unknown;
  enterPcGame?(accountId: string, password: string): unknown;
  exitApp?(): unknown;
  stopBgm?(): unknown;
  setSfxVolume?(volume: number): unknown;
  pingAudio?(): unknown;
  playSfx?(kind: string): unknown;
  speak?(text: string): unknown;
  stopSpeak?(): unknown;
}

/** Packaged scene files, when the shell carries them. */
export interface LumoSceneApi {
  readText?(path: string): unknown;
}

/** The screen object the shell calls back into (installed by the socket module). */
export interface LumoNativeHub {
  sockets: unknown[];
  onOpen(): void;
  onMessage(frame: string): void;
  onClose(): void;
  onError(text: string): void;
  onRegResult(text: string): void;
}

/** Callbacks that the shell invokes on the window. */
export interface LumoWindowCallbacks {
  lumoOnServerList?: (raw: string, source: string) => void;
  lumoOnServerDenied?: (text: string) => void;
  lumoOnRegResult?: (text: string) => void;
  lumoKeepOnlineTick?: () => void;
  lumoOnAppPause?: () => void;
  lumoOnAppResume?: () => void;
  LumoApplySafe?: (top: number, bottom: number, left: number, right: number) => void;
}

declare global {
  interface Window extends LumoWindowCallbacks {
    LumoNative?: LumoNativeApi;
    LumoScene?: LumoSceneApi;
    __lumoNative?: LumoNativeHub;
  }
}

type NativeOp = keyof LumoNativeApi;

/** The page's window as far as the shell reaches it, or undefined outside a page. */
function page(): { LumoNative?: LumoNativeApi; LumoScene?: LumoSceneApi } | undefined {
  return (globalThis as { window?: { LumoNative?: LumoNativeApi; LumoScene?: LumoSceneApi } }).window;
}

function shellObject(): LumoNativeApi | undefined {
  return page()?.LumoNative;
}

/** True when the shell exists and offers the operation. */
export function hasNative(op: NativeOp): boolean {
  const shell = shellObject();
  return !!shell && typeof shell[op] === "function";
}

/** Calls a shell operation; undefined when it is missing or fails. */
export function callNative(op: NativeOp, ...args: unknown[]): unknown {
  const shell = shellObject();
  if (!shell) return undefined;
  const fn = shell[op] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== "function") return undefined;
  try {
    return fn.apply(shell, args);
  } catch {
    return undefined;
  }
}

/** A shell answer as text: "" for missing, null or a failed call. */
export function nativeText(op: NativeOp, ...args: unknown[]): string {
  const result = callNative(op, ...args);
  return result === undefined || result === null ? "" : String(result);
}

/** Reads a packaged scene file through the shell; "" when there is no shell or no file. */
export function sceneReadText(path: string): string {
  const scene = page()?.LumoScene;
  if (!scene || typeof scene.readText !== "function") return "";
  try {
    const text = scene.readText(path);
    return typeof text === "string" ? text : "";
  } catch {
    return "";
  }
}

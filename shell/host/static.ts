// Static files of the app root: the built pages, the bridge and the generated data files.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";

const CONTENT_TYPES: { [ext: string]: string } = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mid": "audio/midi",
  ".midi": "audio/midi",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file under `root` that a request path names, or null when the path is malformed or
 * would leave the root. "/" and directories mean their index.html.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const target = resolve(base, "." + (decoded.startsWith("/") ? decoded : "/" + decoded));
  const rel = relative(base, target);
  if (rel === ".." || rel.startsWith(".." + sep) || isAbsolute(rel)) return null;
  return decoded.endsWith("/") ? join(target, "index.html") : target;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("404");
}

/** True when the real location of `file` (symlinks followed) lies inside the root. */
async function staysInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    const rel = relative(realRoot, realFile);
    return !(rel === ".." || rel.startsWith(".." + sep) || isAbsolute(rel));
  } catch {
    return false;
  }
}

/** The file a request names in the first root that holds it, or null. */
async function findFile(
  roots: readonly string[],
  urlPath: string,
): Promise<{ file: string; size: number } | null> {
  for (const root of roots) {
    let file = resolveStaticPath(root, urlPath);
    if (!file) return null;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, "index.html");
        info = await stat(file);
      }
      if (info.isFile() && (await staysInside(root, file))) return { file, size: info.size };
    } catch {
      // not in this root: try the next
    }
  }
  return null;
}

/** Answers a GET or HEAD for a static file from the first of the roots that has it. */
export async function serveStatic(
  roots: string | readonly string[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const urlPath = (req.url ?? "/").split("?")[0].split("#")[0];
  const found = await findFile(typeof roots === "string" ? [roots] : roots, urlPath);
  if (!found) return notFound(res);
  const { file } = found;
  const info = { size: found.size };
  try {
    res.writeHead(200, {
      "Content-Type": contentType(file),
      "Content-Length": info.size,
      "Cache-Control": "no-cache",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  } catch {
    notFound(res);
  }
}

// Static files of the app root: the built pages, the bridge and the generated data files. The
// sending (precompressed copies, ETag, caching) is sirv's; which file a path may name is decided
// here first, so that nothing outside a root is served, not even through a symlink.
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import sirv from "sirv";

const CONTENT_TYPES: { [ext: string]: string } = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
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
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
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

/** The file a request names and the root that holds it, first root first, or null. */
async function findFile(
  roots: readonly string[],
  urlPath: string,
): Promise<{ at: number; file: string } | null> {
  for (let i = 0; i < roots.length; i++) {
    let file = resolveStaticPath(roots[i], urlPath);
    if (!file) return null;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(file, "index.html");
        info = await stat(file);
      }
      if (info.isFile() && (await staysInside(roots[i], file))) return { at: i, file };
    } catch {
      // not in this root: try the next
    }
  }
  return null;
}

/** Built scripts and styles carry a content hash in their name: they never change. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|mjs)$/;
const IMMUTABLE = "public, max-age=31536000, immutable";

/** How long a browser may keep a file: hashed assets for good, anything else checked each time. */
export function cacheControl(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? IMMUTABLE : "no-cache";
}

export interface StaticFiles {
  /** Answers a GET or HEAD for a static file from the first of the roots that has it. */
  serve(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

/**
 * The roots are read once, when the host starts (the build writes them before): each file is
 * sent with its type, an ETag, its precompressed .br or .gz copy where the build made one and the
 * browser takes it, and the caching of `cacheControl`.
 */
export function staticFiles(roots: readonly string[]): StaticFiles {
  const senders = roots.map((root) =>
    sirv(root, {
      etag: true,
      gzip: true,
      brotli: true,
      dotfiles: false,
    }),
  );
  return {
    async serve(req, res) {
      const urlPath = (req.url ?? "/").split("?")[0].split("#")[0];
      const found = await findFile(roots, urlPath);
      if (!found) return notFound(res);
      // Set before sirv answers, so that they hold for a 304 too; sirv keeps a type set here.
      res.setHeader("Cache-Control", cacheControl(urlPath));
      res.setHeader("Content-Type", contentType(found.file));
      senders[found.at](req, res, () => notFound(res));
    },
  };
}

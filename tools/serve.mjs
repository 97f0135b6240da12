// Serves the built app (dist/, or SERVE_DIR) on 127.0.0.1:4173 (PORT overrides) as a static host
// or CDN does: precompressed brotli/gzip copies, ETag and 304, byte ranges, long caching of hashed
// files, the security headers the build wrote into `_headers`; plus the demo stream at /stream.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import sirv from "sirv";
import { parseHeadersFile, securityHeaders } from "./security_headers.mjs";
import { serveStream } from "./stream.mjs";

const DEFAULT_ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)), process.env.SERVE_DIR ?? "dist");
const PORT = Number(process.env.PORT ?? 4173);
const HOST = process.env.HOST ?? "127.0.0.1";

/** Names a build gives with a content hash: safe to keep for a year. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The security headers of the served folder's `_headers`, or the default policy. */
function headersOf(root) {
  const file = join(root, "_headers");
  const written = existsSync(file) ? parseHeadersFile(readFileSync(file, "utf8")) : {};
  return Object.keys(written).length > 0 ? written : securityHeaders();
}

/** The file a request path names inside `root`, or null (nothing outside it, whatever the path says). */
function fileIn(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  if (!path.startsWith(root + sep)) return null;
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Ranges are answered from the file itself, one range at a time, within the file: a suffix range
 * ("bytes=-N") is turned into its start, an end past the file is the file's last byte. A form we do
 * not serve, or a range of the app's page answering a route, is ignored (the whole file answers, as
 * the protocol allows). The size of the file when the range cannot be satisfied (416), else null.
 */
function prepareRange(root, req, pathname) {
  const range = req.headers.range;
  if (range === undefined) return null;
  delete req.headers["accept-encoding"];
  const parts = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const stat = parts === null ? null : fileIn(root, pathname);
  if (parts === null || (parts[1] === "" && parts[2] === "") || stat === null) {
    delete req.headers.range;
    return null;
  }
  const size = stat.size;
  if (parts[1] === "") {
    const length = Number(parts[2]);
    if (length === 0 || size === 0) return size;
    req.headers.range = `bytes=${Math.max(0, size - length)}-`;
    return null;
  }
  const start = Number(parts[1]);
  const end = parts[2] === "" ? size - 1 : Math.min(Number(parts[2]), size - 1);
  if (start >= size || (parts[2] !== "" && start > Number(parts[2]))) return size;
  req.headers.range = `bytes=${start}-${end}`;
  return null;
}

/** The app's server; `root` is the folder it serves (the build by default). */
export function createAppServer({ root = DEFAULT_ROOT } = {}) {
  const ROOT = resolve(root);
  const security = headersOf(ROOT);
  const files = sirv(ROOT, {
    etag: true,
    gzip: true,
    brotli: true,
    // Unknown paths without an extension are app routes: the app's page answers them.
    single: true,
    setHeaders(res, pathname) {
      res.setHeader(
        "Cache-Control",
        HASHED.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache",
      );
      res.setHeader("Accept-Ranges", "bytes");
    },
  });
  const handle = (req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" });
      res.end();
      return;
    }
    let pathname;
    try {
      pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    } catch {
      res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Bad request");
      return;
    }
    if (pathname === "/stream") {
      serveStream(req, res);
      return;
    }
    const notFound = () => {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not found");
    };
    // The host's own header file is not part of the site.
    if (pathname === "/_headers") return notFound();
    const unsatisfiable = prepareRange(ROOT, req, pathname);
    if (unsatisfiable !== null) {
      res.writeHead(416, { "Content-Range": `bytes */${unsatisfiable}` });
      res.end();
      return;
    }
    files(req, res, notFound);
  };
  // Whatever a request holds, it fails alone: the server answers on.
  return createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.error(`${req.method} ${req.url}: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) {
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("Server error");
      } else res.destroy();
    }
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = createAppServer();
  server.listen(PORT, HOST, () => {
    console.log(`Corvane Music is served at http://${HOST}:${PORT}/`);
  });
}

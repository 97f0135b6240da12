// Serves the built app (dist/) on 127.0.0.1:4173 (PORT overrides), with the demo stream at /stream.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStream } from "./stream.mjs";

const DEFAULT_ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)), process.env.SERVE_DIR ?? "dist");
const PORT = Number(process.env.PORT ?? 4173);
const HOST = process.env.HOST ?? "127.0.0.1";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

function fileFor(ROOT, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const path = normalize(join(ROOT, decoded));
  // Nothing outside the served folder, whatever the request path says.
  if (path !== ROOT && !path.startsWith(ROOT + sep)) return null;
  try {
    const stat = statSync(path);
    if (stat.isDirectory()) return fileFor(ROOT, `${pathname.replace(/\/$/, "")}/index.html`);
    return { path, stat };
  } catch {
    return null;
  }
}

function sendFile(req, res, file, status = 200) {
  const type = TYPES[extname(file.path).toLowerCase()] ?? "application/octet-stream";
  const headers = {
    "Content-Type": type,
    "Cache-Control":
      /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/.test(file.path) && !file.path.endsWith(".html")
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    "Accept-Ranges": "bytes",
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  if (range && status === 200) {
    const size = file.stat.size;
    let start = range[1] === "" ? size - Number(range[2]) : Number(range[1]);
    let end = range[1] === "" || range[2] === "" ? size - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end) {
      res.writeHead(416, { "Content-Range": `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${end}/${size}`,
      "Content-Length": end - start + 1,
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file.path, { start, end }).pipe(res);
    return;
  }
  res.writeHead(status, { ...headers, "Content-Length": file.stat.size });
  if (req.method === "HEAD") res.end();
  else createReadStream(file.path).pipe(res);
}

/** The app's server; `root` is the folder it serves (the build by default). */
export function createAppServer({ root = DEFAULT_ROOT } = {}) {
  const ROOT = resolve(root);
  return createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" });
      res.end();
      return;
    }
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    if (pathname === "/stream") {
      serveStream(req, res);
      return;
    }
    const file = fileFor(ROOT, pathname);
    if (file) {
      sendFile(req, res, file);
      return;
    }
    // Unknown paths without a file extension are app routes: the app's page answers them.
    const index = extname(pathname) === "" ? fileFor(ROOT, "/index.html") : null;
    if (index) sendFile(req, res, index);
    else {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not found");
    }
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = createAppServer();
  server.listen(PORT, HOST, () => {
    console.log(`Corvane Music is served at http://${HOST}:${PORT}/`);
  });
}

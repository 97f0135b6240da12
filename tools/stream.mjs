// The demo radio stream: the packaged demo MP3 looped forever, sent at its own bit rate so a
// player sees a live stream rather than a file.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const source = readFileSync(fileURLToPath(new URL("../demo/stream.mp3", import.meta.url)));
const BYTES_PER_SECOND = (96 * 1000) / 8;
const CHUNK = 4096;

/** Handles GET /stream; stops sending when the listener goes away. */
export function serveStream(req, res) {
  res.writeHead(200, {
    "Content-Type": "audio/mpeg",
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
    "icy-name": "Corvane demo radio",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  let offset = 0;
  // A head start fills the player's buffer, then data follows at play speed.
  const send = (bytes) => {
    while (bytes > 0) {
      const end = Math.min(offset + bytes, source.length);
      const ok = res.write(source.subarray(offset, end));
      bytes -= end - offset;
      offset = end === source.length ? 0 : end;
      if (!ok) break;
    }
  };
  send(BYTES_PER_SECOND * 4);
  const timer = setInterval(() => send(CHUNK), (CHUNK / BYTES_PER_SECOND) * 1000);
  const stop = () => clearInterval(timer);
  req.on("close", stop);
  res.on("error", stop);
}

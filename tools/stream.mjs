// The demo radio stream: the packaged demo MP3 looped forever, sent at its own bit rate so a
// player sees a live stream rather than a file. It speaks as a station server does: asked with
// `Icy-MetaData: 1`, it answers `icy-metaint` and puts the playing song's title in the stream
// every `metaint` bytes; titles change every 20 s (STREAM_TITLE_SECONDS overrides).
//
// For browser tests only (STREAM_TEST_MODES=1, never set by `npm start`), a listener that sends
// the cookie `stream-session=<id>` can be made to misbehave with GET /stream?control=<mode>&session=<id>:
//   drop        the open connections of that session are cut
//   stall       the open connections stop sending (and stay open)
//   end         the open connections end cleanly
//   never-send  new connections are accepted and never sent anything
//   down        new connections are answered 503
//   up          back to normal for new connections
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const source = readFileSync(fileURLToPath(new URL("../demo/stream.mp3", import.meta.url)));
const BYTES_PER_SECOND = (96 * 1000) / 8;
const CHUNK = 4096;
const METAINT = 8192;
const TITLES = ["Corvane Ensemble - Morning Tide", "The Lanterns - Harbour Lights", "Mira Vale - Northbound"];

const testModes = () => process.env.STREAM_TEST_MODES === "1";
const titleSeconds = () => Number(process.env.STREAM_TITLE_SECONDS ?? 20);

/** Per test session: the mode for new connections and the open ones. */
const sessions = new Map();
function session(id) {
  let entry = sessions.get(id);
  if (entry === undefined) {
    entry = { mode: "up", open: new Set() };
    sessions.set(id, entry);
  }
  return entry;
}

function sessionOf(req) {
  const match = /(?:^|;\s*)stream-session=([\w-]{1,64})/.exec(req.headers.cookie ?? "");
  return match?.[1] ?? null;
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Icy-MetaData",
  "Access-Control-Expose-Headers": "icy-metaint,icy-name",
};

/** The title block that follows every `METAINT` audio bytes: a length byte, then 16-byte units. */
function metadataBlock(title) {
  if (title === null) return Buffer.from([0]);
  const text = Buffer.from(`StreamTitle='${title.replaceAll("'", "’")}';`, "utf8");
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

function control(res, url) {
  const id = url.searchParams.get("session") ?? "";
  const mode = url.searchParams.get("control") ?? "";
  const modes = ["drop", "stall", "end", "never-send", "down", "up"];
  if (!/^[\w-]{1,64}$/.test(id) || !modes.includes(mode)) {
    res.writeHead(400, { "Content-Type": "text/plain" });
    res.end("Unknown session or mode");
    return;
  }
  const entry = session(id);
  if (mode === "never-send" || mode === "down" || mode === "up") entry.mode = mode;
  for (const connection of entry.open) connection[mode]?.();
  res.writeHead(204, { "Cache-Control": "no-store" });
  res.end();
}

/** Handles /stream; stops sending when the listener goes away. */
export function serveStream(req, res) {
  const url = new URL(req.url ?? "/stream", "http://localhost");
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  if (testModes() && url.searchParams.has("control")) {
    control(res, url);
    return;
  }
  const id = testModes() ? sessionOf(req) : null;
  const entry = id === null ? null : session(id);
  if (entry?.mode === "down") {
    res.writeHead(503, { "Content-Type": "text/plain", ...CORS });
    res.end("Station off the air");
    return;
  }
  const withTitles = req.headers["icy-metadata"] === "1";
  res.writeHead(200, {
    "Content-Type": "audio/mpeg",
    "Cache-Control": "no-store",
    "icy-name": "Corvane demo radio",
    ...(withTitles ? { "icy-metaint": String(METAINT) } : {}),
    ...CORS,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (entry?.mode === "never-send") {
    const connection = { drop: () => req.socket.destroy(), end: () => res.end() };
    entry.open.add(connection);
    req.on("close", () => entry.open.delete(connection));
    // Headers only go out with the first byte: keep even those back.
    return;
  }
  let offset = 0;
  let untilMeta = METAINT;
  let lastTitle = null;
  const started = Date.now();
  const title = () => TITLES[Math.floor((Date.now() - started) / 1000 / titleSeconds()) % TITLES.length];
  const write = (bytes) => {
    if (!withTitles) return res.write(bytes);
    let ok = true;
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(untilMeta, bytes.length - at);
      ok = res.write(bytes.subarray(at, at + take)) && ok;
      at += take;
      untilMeta -= take;
      if (untilMeta === 0) {
        const now = title();
        ok = res.write(metadataBlock(now === lastTitle ? null : now)) && ok;
        lastTitle = now;
        untilMeta = METAINT;
      }
    }
    return ok;
  };
  // A head start fills the player's buffer, then data follows at play speed.
  const send = (bytes) => {
    while (bytes > 0) {
      const end = Math.min(offset + bytes, source.length);
      const ok = write(source.subarray(offset, end));
      bytes -= end - offset;
      offset = end === source.length ? 0 : end;
      if (!ok) break;
    }
  };
  send(BYTES_PER_SECOND * 4);
  let timer = setInterval(() => send(CHUNK), (CHUNK / BYTES_PER_SECOND) * 1000);
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  const connection = {
    drop: () => {
      stop();
      req.socket.destroy();
    },
    stall: stop,
    end: () => {
      stop();
      res.end();
    },
  };
  entry?.open.add(connection);
  req.on("close", () => {
    stop();
    entry?.open.delete(connection);
  });
  res.on("error", stop);
}

// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { headersFile } from "./security_headers.mjs";
import { createAppServer } from "./serve.mjs";

const PAGE = "<!doctype html><title>app</title>";
const SCRIPT = "console.log('app');".repeat(50);
/**
 * Each byte equals its offset, 0 to 99, so a range cut at the wrong place shows up in the body.
 */
const TRACK = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

/**
 * Builds a small site inside a fresh temporary folder and returns the inner path; cleanup must
 * therefore remove its parent, which also holds secret.txt.
 */
function folder({ withHeaders }) {
  const outside = mkdtempSync(join(tmpdir(), "serve-test-"));
  // A file next to the served folder, which no request path may reach.
  writeFileSync(join(outside, "secret.txt"), "secret");
  const root = join(outside, "site");
  mkdirSync(join(root, "assets"), { recursive: true });
  // Puts .br and .gz copies beside the file for the server to choose from; the track is written
  // without them.
  const write = (name, text) => {
    writeFileSync(join(root, name), text);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${name}.gz`), gzipSync(text));
  };
  write("index.html", PAGE);
  // The dash and eight characters before the extension match the server's pattern for hashed
  // names, which earns the year-long caching tested below.
  write("assets/index-AbCd1234.js", SCRIPT);
  writeFileSync(join(root, "track.mp3"), TRACK);
  // This has to be on disk before createAppServer runs, because the server reads _headers once,
  // when it is created.
  if (withHeaders)
    writeFileSync(
      join(root, "_headers"),
      headersFile({ "Content-Security-Policy": "default-src 'none'", "X-Test": "1" }),
    );
  return root;
}

/**
 * Uses node:http instead of fetch because it leaves the body compressed and sends the path as
 * written; fetch would decode the body and resolve ".." before sending.
 */
function fetchRaw(port, path, { method = "GET", headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

async function listen(root) {
  const server = createAppServer({ root });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  return { server, port: server.address().port };
}

describe("the app's server", () => {
  let root;
  let served;
  beforeAll(async () => {
    root = folder({ withHeaders: true });
    served = await listen(root);
  });
  afterAll(() => {
    served.server.close();
    rmSync(join(root, ".."), { recursive: true, force: true });
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])("picks the copy Accept-Encoding %j asks for", async (accept, encoding) => {
    const answer = await fetchRaw(served.port, "/assets/index-AbCd1234.js", {
      headers: { "Accept-Encoding": accept },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answer too, so a shared cache does not hand one client's
    // encoding to another.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    const body =
      encoding === "br"
        ? (await import("node:zlib")).brotliDecompressSync(answer.body)
        : encoding === "gzip"
          ? (await import("node:zlib")).gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(SCRIPT);
  });

  it("keeps hashed files for a year and has the page revalidated, with 304 for an unchanged page", async () => {
    const script = await fetchRaw(served.port, "/assets/index-AbCd1234.js");
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const page = await fetchRaw(served.port, "/");
    expect(page.headers["cache-control"]).toBe("no-cache");
    const again = await fetchRaw(served.port, "/", { headers: { "If-None-Match": page.headers.etag } });
    expect(again.status).toBe(304);
    // The server sets the security headers before it hands the request to the file handler, so a
    // 304 carries them as well.
    expect(again.headers["x-test"]).toBe("1");
  });

  it.each([
    ["bytes=10-19", 206, TRACK.subarray(10, 20), "bytes 10-19/100"],
    ["bytes=90-", 206, TRACK.subarray(90), "bytes 90-99/100"],
    ["bytes=-5", 206, TRACK.subarray(95), "bytes 95-99/100"],
    ["bytes=20-10", 416, Buffer.alloc(0), undefined],
    ["bytes=200-", 416, Buffer.alloc(0), "bytes */100"],
    ["bytes=0-1,5-6", 200, TRACK, undefined],
    ["bytes=90-99999999999999999999", 206, TRACK.subarray(90), "bytes 90-99/100"],
    ["bytes=99999999999999999999-", 416, Buffer.alloc(0), "bytes */100"],
    ["bytes=-99999999999999999999", 206, TRACK, "bytes 0-99/100"],
  ])("answers the range %s", async (range, status, bytes, contentRange) => {
    const answer = await fetchRaw(served.port, "/track.mp3", {
      headers: { Range: range, "Accept-Encoding": "br" },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.equals(bytes)).toBe(true);
    if (contentRange !== undefined) expect(answer.headers["content-range"]).toBe(contentRange);
  });

  it("answers ranges of a compressible file from the file itself", async () => {
    // This script has a .br copy, and the request accepts br. The server drops Accept-Encoding for
    // range requests, so bytes 0-6 are counted in the original text and spell "console", not seven
    // bytes of compressed data.
    const answer = await fetchRaw(served.port, "/assets/index-AbCd1234.js", {
      headers: { Range: "bytes=0-6", "Accept-Encoding": "br" },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("console");
  });

  // An unknown path without an extension falls back to index.html, while one with an extension is
  // a 404. _headers does exist in this folder, but the server turns it away before looking for
  // files.
  it.each([
    ["/dashboard_1733653694_d208b1a417", 200],
    ["/about", 200],
    ["/missing.png", 404],
    ["/assets/missing-AbCd1234.js", 404],
    ["/_headers", 404],
  ])("%s answers %i; app routes get the page", async (path, status) => {
    const answer = await fetchRaw(served.port, path);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString()).toBe(PAGE);
    expect(answer.headers["content-security-policy"]).toBe("default-src 'none'");
  });

  // Climbs out with plain dots, an encoded slash, encoded dots and encoded backslashes, since each
  // form can be resolved at a different step between URL parsing and the file system.
  it.each(["/../secret.txt", "/..%2fsecret.txt", "/%2e%2e/secret.txt", "/assets/..%5c..%5csecret.txt"])(
    "%s reaches no file outside the served folder",
    async (path) => {
      const answer = await fetchRaw(served.port, path);
      expect(answer.body.toString()).not.toContain("secret");
      // Either status will do, as the app's page and the 404 text both lack the word "secret".
      expect([200, 404]).toContain(answer.status);
    },
  );

  // Each of these ended the process (an uncaught error in the request's handler).
  it.each([
    ["a range past any file", "GET /track.mp3 HTTP/1.1", "Range: bytes=0-99999999999999999999", 206],
    ["a range past the app's page", "GET /about HTTP/1.1", "Range: bytes=0-99999999999999999999", 200],
    ["a path that is no address", "GET // HTTP/1.1", "X: y", 400],
    ["a path naming a bad host", "GET //[ HTTP/1.1", "X: y", 400],
  ])("answers %s and goes on answering", async (_, line, header, status) => {
    const answer = await new Promise((resolve, reject) => {
      const socket = connect(served.port, "127.0.0.1", () =>
        socket.write(`${line}\r\nHost: 127.0.0.1\r\n${header}\r\nConnection: close\r\n\r\n`),
      );
      let text = "";
      socket.on("data", (chunk) => (text += chunk));
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect((await fetchRaw(served.port, "/track.mp3")).status).toBe(200);
  });

  it("refuses methods other than GET and HEAD", async () => {
    const answer = await fetchRaw(served.port, "/", { method: "POST" });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET, HEAD");
  });

  it("sends the default policy for a folder without _headers", async () => {
    // Needs a server of its own, since the shared one already holds the headers of its folder.
    const bare = folder({ withHeaders: false });
    const other = await listen(bare);
    try {
      const answer = await fetchRaw(other.port, "/");
      expect(answer.headers["content-security-policy"]).toContain("object-src 'none'");
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    } finally {
      // Closed and removed here because afterAll knows only the shared server and folder.
      other.server.close();
      rmSync(join(bare, ".."), { recursive: true, force: true });
    }
  });
});

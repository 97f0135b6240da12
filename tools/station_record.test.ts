// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Form, startDirectory } from "../tests/e2e/directory_server";
import { recordStation } from "./station_record";

let directory: Awaited<ReturnType<typeof startDirectory>>;
let streamServer: ReturnType<typeof createServer>;
let stream = "";
let streamListeners = 0;

beforeAll(async () => {
  // A station that sends sound for as long as it is listened to.
  streamServer = createServer((_, res) => {
    streamListeners++;
    res.writeHead(200, { "Content-Type": "audio/mpeg", "icy-name": "Test" });
    const frame = Buffer.alloc(4096, 0xff);
    const timer = setInterval(() => res.write(frame), 20);
    res.on("close", () => clearInterval(timer));
  });
  await new Promise<void>((done) => streamServer.listen(0, "127.0.0.1", done));
  stream = `http://127.0.0.1:${(streamServer.address() as AddressInfo).port}/live`;
  directory = await startDirectory({ stream, cors: "none" });
});

afterAll(async () => {
  await directory.close();
  streamServer.closeAllConnections();
  streamServer.close();
});

describe("recordStation (the build reads the configured address as a desktop player does)", () => {
  it.each<Form>(["quotedPls", "asxRef", "asxEntry", "extensionlessPls", "extensionlessM3u", "untypedPls"])(
    "records the stream of the %s form from a host without CORS",
    async (form) => {
      await expect(recordStation(directory.url(form))).resolves.toEqual({ [directory.url(form)]: [stream] });
    },
  );

  it("records a short link's playlist under the address configured, and nothing for a plain or redirected stream", async () => {
    await expect(recordStation(directory.url("shortLink"))).resolves.toEqual({
      [directory.url("shortLink")]: [stream],
    });
    const before = streamListeners;
    await expect(recordStation(stream)).resolves.toEqual({});
    await expect(recordStation(directory.url("redirectedStream"))).resolves.toEqual({});
    // Each stream was asked once and let go at its first answer.
    expect(streamListeners - before).toBe(2);
  });

  it.each<Form>(["wrongType", "huge", "endless", "hanging"])(
    "records nothing for the %s answer and says why",
    async (form) => {
      const lines: string[] = [];
      await expect(recordStation(directory.url(form), { log: (line) => lines.push(line) })).resolves.toEqual(
        {},
      );
      if (form !== "wrongType") expect(lines.join("\n")).toContain(directory.url(form));
    },
    15_000,
  );
});

/** Runs a build of a blank page with the station step on `station`; what it printed, or a timeout. */
async function buildAgainst(
  station: string,
  limitMs: number,
): Promise<{ code: number | null; output: string }> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-station-build-"));
  try {
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(
      join(dir, "vite.config.ts"),
      `import { stationRecordPlugin } from ${JSON.stringify(resolve("tools/station_record.ts"))};\n` +
        "export default { logLevel: 'error', plugins: [stationRecordPlugin()] };\n",
    );
    const child = spawn(
      process.execPath,
      [resolve("node_modules/vite/bin/vite.js"), "build", "--outDir", join(dir, "out")],
      { cwd: dir, env: { ...process.env, VITE_ONLINE_STREAM_URL: station } },
    );
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill("SIGKILL"), limitMs);
    const code = await new Promise<number | null>((done) => child.on("close", done));
    clearTimeout(timer);
    return { code, output };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("the build's station step against a hostile station", () => {
  it("finishes within its read time when the first bytes are a run of empty comments", async () => {
    // Answered as text, so only its first bytes tell what it is: they took the build 111 s or more.
    const hostile = createServer((_, res) => {
      res.writeHead(200, { "Content-Type": "text/plain" });
      res.end(`${"<!---->".repeat(60)}<html>`);
    });
    await new Promise<void>((done) => hostile.listen(0, "127.0.0.1", done));
    try {
      const url = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}/live`;
      const started = performance.now();
      const { code, output } = await buildAgainst(url, 45_000);
      expect(code, output).toBe(0);
      expect(output).toContain(`${url} is no playlist the build could read`);
      // The step's own limit is 5 s; a build of a blank page adds a few seconds at most.
      expect(performance.now() - started).toBeLessThan(40_000);
    } finally {
      hostile.close();
    }
  }, 60_000);
});

// @vitest-environment node
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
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

/*
 * Checks the decisions of the track cache that need no worker: which ranged requests the precache
 * answers, which paths are packaged tracks, and whether a kept copy belongs to this build. A set
 * of absolute addresses plays the precache. The last test hashes the same bytes with the worker's
 * function and with the build tool's, as a kept track is only accepted when both give one string.
 */
import { describe, expect, it } from "vitest";
import { answersRangeFromPrecache, integrityOf, isPackagedTrack, keptIsCurrent } from "./sw_track_cache";

const ORIGIN = "https://app.example";
const precached = new Set([`${ORIGIN}/assets/error_page.html`, `${ORIGIN}/downloaded_assets/a/track.mp3`]);

describe("requests the worker answers", () => {
  it.each([
    ["a ranged read of a precached track", "/downloaded_assets/a/track.mp3", "bytes=0-", true],
    ["the station's stream, ranged", "/stream", "bytes=0-", false],
    ["the station's stream, ranged from the middle", "/stream", "bytes=4096-", false],
    ["a file of this origin that is not precached", "/other.mp3", "bytes=0-", false],
    ["a precached file read whole", "/downloaded_assets/a/track.mp3", null, false],
    ["another origin's file", "https://cdn.example/downloaded_assets/a/track.mp3", "bytes=0-", false],
  ])("%s: %s", (_name, path, range, answered) => {
    const headers = new Headers(range === null ? {} : { range });
    // The base is ignored for an absolute address, so the last row keeps its foreign origin
    // although its path is that of a precached track.
    const url = new URL(path, ORIGIN);
    expect(
      answersRangeFromPrecache({ headers, method: "GET" }, url, ORIGIN, (href) => precached.has(href)),
    ).toBe(answered);
  });

  it("never counts the stream as a packaged track", () => {
    expect(isPackagedTrack(new URL("/stream.mp3", ORIGIN), ORIGIN)).toBe(false);
    expect(isPackagedTrack(new URL("/downloaded_assets/a/track.mp3", ORIGIN), ORIGIN)).toBe(true);
  });
});

describe("a kept track and the build in control", () => {
  it.each([
    ["kept by this build", "sha384-a", "sha384-a", true],
    ["kept by a build that packed other bytes", "sha384-old", "sha384-a", false],
    ["kept before builds gave values", null, "sha384-a", false],
    ["a track this build gives no value", "sha384-a", undefined, true],
  ])("%s: current %s", (_, kept, current, expected) => {
    expect(keptIsCurrent(kept, current)).toBe(expected);
  });

  it("hashes bytes as the build writes integrity values", async () => {
    const { integrityOf: buildIntegrity } = await import("../tools/track_integrity.mjs");
    // The pattern wraps at a byte: i = 8 gives 248, i = 9 gives 279 & 0xff = 23.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    expect(await integrityOf(bytes.buffer)).toBe(buildIntegrity(bytes));
  });
});

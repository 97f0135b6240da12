/*
 * Checks which way a station address is played: read in-band, by the element itself, or as HLS,
 * natively or through a library. Small functions that answer at once take the place of these, and
 * two logs, the addresses handed to the in-band reader and the calls made on the library, show the
 * path taken. A null from the opener leaves the address to the element; what cannot be played is a
 * PlayerException.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/testing/fake_clock";
import { PlayerException } from "./audio_player";
import type { InBandOpener, LiveStream, LiveStreamOpener } from "./live_stream";
import { type HlsLibrary, stationStreamOpener } from "./station_stream";

const files: Record<string, string> = {
  "/station.pls": "[playlist]\nFile1=http://radio.test:8000/live.mp3\n",
  "/live.m3u8": "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n",
};
/**
 * Looks at the path alone, so dir.test and cdn.test share one table, and answers as text/plain, a
 * type that does not tell a playlist from other text.
 */
const fetch = async (url: string) =>
  files[new URL(url).pathname] === undefined
    ? new Response("", { status: 404 })
    : new Response(files[new URL(url).pathname], { headers: { "content-type": "text/plain" } });

function library(supported = true) {
  // One log for all three calls, since their order is part of what is checked.
  const calls: string[] = [];
  const hls: HlsLibrary = {
    isSupported: () => supported,
    create: () => ({
      loadSource: (url) => calls.push(`load ${url}`),
      attachMedia: () => calls.push("attach"),
      destroy: () => calls.push("destroy"),
    }),
  };
  return { hls, calls };
}

function opener(inBand: InBandOpener, native = false, hls = library().hls) {
  const asked: string[] = [];
  const open = stationStreamOpener({
    fetch,
    clock: new FakeClock(),
    // Notes the address before the reader runs, so tries that come to nothing or answer with a
    // playlist are counted too.
    openInBand: (url, events) => {
      asked.push(url);
      return inBand(url, events);
    },
    playsHlsNatively: () => native,
    loadHls: async () => hls,
  });
  return { open, asked };
}

const events = { title: () => {}, data: () => {}, currentTime: () => 0 };
const icy: LiveStreamOpener = async () => ({ src: "blob:icy", close: () => {} });
const none: LiveStreamOpener = async () => null;

describe("stationStreamOpener", () => {
  it("a plain address goes straight to the in-band reader; without titles the element plays it", async () => {
    const { open, asked } = opener(none);
    expect(await open("http://radio.test/live", events)).toBeNull();
    expect(asked).toEqual(["http://radio.test/live"]);
  });

  it("a playlist plays its stream: read in-band where allowed, else by the element with its status page", async () => {
    const inBand = opener(icy);
    const live = (await inBand.open("http://dir.test/station.pls", events)) as LiveStream;
    expect([live.src, live.streamUrl, inBand.asked]).toEqual([
      "blob:icy",
      "http://radio.test:8000/live.mp3",
      ["http://radio.test:8000/live.mp3"],
    ]);
    // The status address is the stream's, not the playlist's: the page to ask is on
    // radio.test:8000, not on dir.test.
    const plain = (await opener(none).open("http://dir.test/station.pls", events)) as LiveStream;
    expect(plain).toMatchObject({
      src: "http://radio.test:8000/live.mp3",
      titlesInBand: false,
      statusUrl: "http://radio.test:8000/live.mp3",
    });
  });

  it("live HLS plays natively where it can, else through the library, which is destroyed on close", async () => {
    const native = (await opener(none, true).open("http://cdn.test/live.m3u8", events)) as LiveStream;
    expect([native.src, native.attach]).toEqual(["http://cdn.test/live.m3u8", undefined]);
    const { hls, calls } = library();
    const viaLibrary = (await opener(none, false, hls).open(
      "http://cdn.test/live.m3u8",
      events,
    )) as LiveStream;
    // Nothing is loaded until attach is called: no load comes before it in the list checked below.
    viaLibrary.attach?.({});
    viaLibrary.close();
    expect(calls).toEqual(["attach", "load http://cdn.test/live.m3u8", "destroy"]);
    await expect(
      opener(none, false, library(false).hls).open("http://cdn.test/live.m3u8", events),
    ).rejects.toBeInstanceOf(PlayerException);
  });

  it("an address of no telling path that answers with a playlist plays the playlist's stream", async () => {
    // Only the first address answers with a playlist. Any other is taken as a stream, and its blob
    // name carries the address, so the result shows which one was read.
    const inBand: InBandOpener = async (url) =>
      url === "http://dir.test/listen?sid=1"
        ? { kind: "playlist", text: "[playlist]\nFile1='live'\n", url: "http://edge.test/r/x" }
        : { src: `blob:${url}`, close: () => {} };
    const { open, asked } = opener(inBand);
    const live = (await open("http://dir.test/listen?sid=1", events)) as LiveStream;
    // The quoted relative entry, resolved against where the playlist came from (after its redirect).
    expect([live.src, live.streamUrl, asked]).toEqual([
      "blob:http://edge.test/r/live",
      "http://edge.test/r/live",
      ["http://dir.test/listen?sid=1", "http://edge.test/r/live"],
    ]);
  });

  it("an address that answers with playlists naming each other ends as a load failure", async () => {
    // Each answer names a longer address, /tune/more, then /tune/more/more, so none repeats and
    // only a limit on depth can end it.
    const inBand: InBandOpener = async (url) => ({ kind: "playlist", text: `${url}/more\n`, url });
    const { open, asked } = opener(inBand);
    await expect(open("http://dir.test/tune", events)).rejects.toBeInstanceOf(PlayerException);
    // Four is one more than MAX_DEPTH; the exact number of requests is left open.
    expect(asked.length).toBeLessThanOrEqual(4);
  });
});

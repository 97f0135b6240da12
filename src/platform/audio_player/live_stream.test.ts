/*
 * Checks how a station's answer is judged live, and what icyMediaSourceOpener then does with the
 * stream behind it. Canned or test-fed responses go in through a stubbed fetch; the opener splits
 * them into audio, which a fake MediaSource records, and titles, which a listener collects. That
 * work runs on promises nobody awaits, so a test opens the source, feeds bytes and flushes
 * microtasks before it asserts.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { answersLive, icyMediaSourceOpener, type LiveStream } from "./live_stream";
import { FRAGMENTED_MP3_OBJECT_TYPE, FRAGMENTED_MP3_TYPE } from "./mp3_fragmenter";
import { fakeMediaSourceKind } from "./testing/fake_media_source";

describe("a station's answer", () => {
  // A stated length alone does not settle it: a station header or `accept-ranges: none` outweighs
  // it. The last two rows hold the other side, where a length with ranges allowed or unmentioned
  // reads as a file.
  it.each<[string, Record<string, string>, boolean]>([
    ["a station header", { "icy-name": "Radio", "content-length": "100" }, true],
    ["titles in-band", { "icy-metaint": "8192" }, true],
    ["no stated length", { "content-type": "audio/mpeg" }, true],
    ["no ranges", { "content-length": "100", "accept-ranges": "none" }, true],
    ["a file", { "content-length": "361152", "accept-ranges": "bytes" }, false],
    ["a file with no word on ranges", { "content-length": "361152" }, false],
  ])("%s: live %s", (_name, headers, live) => {
    expect(answersLive(new Headers(headers))).toBe(live);
  });
});

/** A station answer: the demo file with a title block after every `metaint` bytes. */
function stationAnswer(headers: Record<string, string>): Response {
  // Caps the audio at two runs of 8192 bytes. One title block goes between them, so the answer
  // must say `icy-metaint: 8192` for the block to be found and cut out.
  const audio = new Uint8Array(readFileSync("demo/stream.mp3")).subarray(0, 16_384);
  const title = new TextEncoder().encode("StreamTitle='A - B';");
  const block = new Uint8Array(1 + 32);
  // The first byte counts units of 16 bytes, so 2 announces the 32 that follow. The title text
  // takes 20 of them and the last 12 stay zero as padding. A 1 here would end the block after 16
  // bytes and let the title's tail through as audio.
  block[0] = 2;
  block.set(title, 1);
  const body = new Uint8Array([...audio.subarray(0, 8192), ...block, ...audio.subarray(8192)]);
  return new Response(body, { headers });
}

describe("the station opener", () => {
  afterEach(() => vi.restoreAllMocks());
  const events = () => {
    const seen = { live: 0, titles: [] as string[] };
    return {
      seen,
      events: {
        title: (t: string) => seen.titles.push(t),
        data: () => {},
        currentTime: () => 0,
        live: () => seen.live++,
      },
    };
  };

  // Each predicate accepts a single type string, which forces one path through bufferTypeFor: the
  // station's own type is tried first, the MP4 forms only when that is refused.
  it.each<[string, (type: string) => boolean, string]>([
    ["a MediaSource that takes MP3", (t) => t === "audio/mpeg", "audio/mpeg"],
    ["one that takes MP3 only inside MP4 (Firefox)", (t) => t === FRAGMENTED_MP3_TYPE, FRAGMENTED_MP3_TYPE],
    [
      "one that takes it inside MP4 only by its object type",
      (t) => t === FRAGMENTED_MP3_OBJECT_TYPE,
      FRAGMENTED_MP3_OBJECT_TYPE,
    ],
  ])("%s: the audio goes in as %s, the titles come out", async (_name, takes, fed) => {
    // The fake is no real MediaSource, so the object URL calls are replaced; the fixed address is
    // what `src` must hand back.
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:station");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const media = fakeMediaSourceKind(takes);
    const { seen, events: listener } = events();
    const answer = stationAnswer({ "content-type": "audio/mpeg", "icy-metaint": "8192" });
    const open = icyMediaSourceOpener(
      async () => answer,
      () => media,
    );
    const live = (await open("https://radio.example/live", listener)) as LiveStream | null;
    // The element takes the source's address: it opens.
    media.sources[0]?.open();
    // Opening the buffer, reading the body and appending are separate promise chains, so one flush
    // may not carry the bytes to the end.
    for (let i = 0; i < 10; i++) await flushMicrotasks();
    expect(live?.src).toBe("blob:station");
    // Flattened over sources and buffers, so a second buffer, or one made with the wrong type,
    // would fail the comparison below.
    const types = media.sources.flatMap((source) => source.buffers.map((buffer) => buffer.type));
    expect([types, seen.titles, seen.live]).toEqual([[fed], ["A - B"], 1]);
    const first = media.sources[0]!.buffers[0]!.data[0]!;
    // Repackaged: the first bytes are an MP4 file type box; as it is: an MP3 frame.
    const mp4 = fed !== "audio/mpeg";
    // An MP4 box starts with a four-byte size, which puts its type name in bytes 4 to 7. An MP3
    // frame's sync pattern starts with 0xff.
    const head = mp4 ? String.fromCharCode(...first.subarray(4, 8)) : first[0];
    expect(head).toBe(mp4 ? "ftyp" : 0xff);
    live?.close();
  });

  it("with no MediaSource the element plays the station; its answer, asked beside it, still says live", async () => {
    const asked: string[] = [];
    const { seen, events: listener } = events();
    const open = icyMediaSourceOpener(
      async (input) => {
        asked.push(String(input));
        return stationAnswer({ "content-type": "audio/mpeg", "icy-name": "Radio" });
      },
      () => null,
    );
    expect(await open("https://radio.example/live", listener)).toBeNull();
    // The opener answers null without waiting for its own request, so the live call arrives only
    // after a flush.
    await flushMicrotasks();
    expect([asked, seen.live]).toEqual([["https://radio.example/live"], 1]);
  });
});

/** A station the test feeds: each `send` is one block of audio and its title block, then an end or a drop. */
function scriptedStation(metaint: number) {
  // The stream's constructor runs `start` synchronously, so `feed` is set before `send` or `drop`
  // can be called.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      feed = controller;
    },
  });
  const response = new Response(body, {
    headers: { "content-type": "audio/mpeg", "icy-metaint": String(metaint) },
  });
  // Kept from the opener's request, so `aborted` shows whether closing the stream really reached
  // the connection.
  let signal: AbortSignal | undefined;
  return {
    fetch: async (_: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return response;
    },
    aborted: () => signal?.aborted === true,
    /** `metaint` bytes of audio (each `fill`), then a title block. */
    send(fill: number, title: string) {
      const text = new TextEncoder().encode(`StreamTitle='${title}';`);
      // Rounded up to whole units of 16. For title "A" the text is 16 bytes, giving 1 unit, and
      // with a metaint of 1000 the chunk is 1000 + 1 + 16 = 1017 bytes.
      const blocks = Math.ceil(text.length / 16);
      // Only the audio part gets the fill byte; what the text leaves of the block stays zero, as
      // padding.
      const chunk = new Uint8Array(metaint + 1 + blocks * 16).fill(fill, 0, metaint);
      chunk[metaint] = blocks;
      chunk.set(text, metaint + 1);
      feed.enqueue(chunk);
    },
    // Makes the opener's read reject, which it takes as a broken connection, unlike a normal end
    // of the body.
    drop: () => feed.error(new TypeError("network error")),
  };
}

describe("a station fed through a MediaSource that misbehaves", () => {
  afterEach(() => vi.restoreAllMocks());
  const METAINT = 1000;

  async function setUp(engine: Parameters<typeof fakeMediaSourceKind>[1] = {}, opens = true) {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:station");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const media = fakeMediaSourceKind((type) => type === "audio/mpeg", engine);
    const station = scriptedStation(METAINT);
    const seen = { titles: [] as string[], failed: 0, time: 0 };
    // The listener looks `onTitle` up at call time, so a test can swap it after the stream is
    // open.
    const hooks = { onTitle: (_: string) => {} };
    const open = icyMediaSourceOpener(station.fetch as typeof fetch, () => media);
    const live = (await open("https://radio.example/live", {
      title: (title) => {
        seen.titles.push(title);
        hooks.onTitle(title);
      },
      data: () => {},
      currentTime: () => seen.time,
      failed: () => seen.failed++,
    })) as LiveStream;
    const source = media.sources[0]!;
    // Until the source opens the opener has no buffer, and audio only waits in its queue.
    if (opens) source.open();
    await flushMicrotasks(5);
    /** The fill byte and length of each append, as the buffer took them. */
    const appended = () => (source.buffers[0]?.data ?? []).map((bytes) => [bytes[0], bytes.length]);
    const send = async (fill: number, title: string) => {
      station.send(fill, title);
      await flushMicrotasks(10);
    };
    return { live, source, station, seen, hooks, revoked, appended, send };
  }

  // The opener empties its queue before appending, so the refused 1000 bytes of A are not retried,
  // and B's are the only ones recorded.
  it("a full buffer loses that much audio; what comes after goes in, the titles go on", async () => {
    const { live, seen, appended, send } = await setUp({ engine: { failures: ["quota"] } });
    await send(1, "A");
    await send(2, "B");
    expect([appended(), seen.titles]).toEqual([[[2, METAINT]], ["A", "B"]]);
    live.close();
  });

  // The fake records the refused bytes too, hence the entry for A. B is missing because the feed
  // loop runs only while the source is open; titles come from the read loop, which does not depend
  // on it.
  it("data the buffer refuses ends the source with a decode error; nothing more is appended", async () => {
    const { live, source, seen, appended, send } = await setUp({ engine: { failures: ["error"] } });
    await send(1, "A");
    await send(2, "B");
    expect([appended(), source.readyState, source.endedWith, seen.titles]).toEqual([
      [[1, METAINT]],
      "ended",
      "decode",
      ["A", "B"],
    ]);
    live.close();
  });

  it("a source no element opens takes nothing; the titles are read, and close ends the connection and lets the address go", async () => {
    const { live, source, station, seen, revoked, send } = await setUp({}, false);
    await send(1, "A");
    expect([source.buffers.length, seen.titles, station.aborted()]).toEqual([0, ["A"], false]);
    live.close();
    expect([station.aborted(), revoked.mock.calls]).toEqual([true, [["blob:station"]]]);
  });

  it("an element that lets the source go mid-append stops the feed; the titles go on", async () => {
    const { live, source, seen, hooks, appended, send } = await setUp();
    // The title is read while its block's audio is being appended.
    hooks.onTitle = () => source.detach();
    await send(1, "A");
    hooks.onTitle = () => {};
    await send(2, "B");
    expect([appended(), source.readyState, source.buffers[0]?.ranges, seen.titles]).toEqual([
      [[1, METAINT]],
      "closed",
      [],
      ["A", "B"],
    ]);
    live.close();
  });

  it("audio played more than 30 s ago is let go before more goes in", async () => {
    // Each block decodes to 50 s: the first is [0, 50], played up to 80 s now.
    const { live, source, seen, appended, send } = await setUp({ decodedSeconds: () => 50 });
    await send(1, "A");
    // 80 less the 30 seconds kept gives 50, so 0 to 50 is removed before B is appended. The new
    // range starts at 50, which is not before the limit, so no second removal follows.
    seen.time = 80;
    await send(2, "B");
    expect([source.buffers[0]?.removals, source.buffers[0]?.ranges, appended()]).toEqual([
      [[0, 50]],
      [[50, 100]],
      [
        [1, METAINT],
        [2, METAINT],
      ],
    ]);
    live.close();
  });

  it("a removal the buffer refuses is not asked again until more comes; the audio still goes in", async () => {
    const { live, source, seen, appended, send } = await setUp({ decodedSeconds: () => 50 });
    await send(1, "A");
    // More refusals than the one expected: if the loop asked again after the first, further
    // entries would appear in `removals`.
    source.buffers[0]!.refusedRemovals = 3;
    seen.time = 80;
    await send(2, "B");
    expect([source.buffers[0]?.removals, appended().length]).toEqual([[[0, 50]], 2]);
    live.close();
  });

  // Nothing is left in the queue when the connection drops, so the source is ended right away with
  // the network reason, and `failed` is called once.
  it("a dropped connection ends the source as a network error and is told at once", async () => {
    const { source, station, seen, send } = await setUp();
    await send(1, "A");
    station.drop();
    await flushMicrotasks(10);
    expect([source.readyState, source.endedWith, seen.failed]).toEqual(["ended", "network", 1]);
  });
});

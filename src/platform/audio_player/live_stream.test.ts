import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { answersLive, availableMediaSource, icyMediaSourceOpener, type LiveStream } from "./live_stream";
import { FRAGMENTED_MP3_OBJECT_TYPE, FRAGMENTED_MP3_TYPE } from "./mp3_fragmenter";

describe("a station's answer", () => {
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

describe("the MediaSource a browser has", () => {
  class Plain {}
  class Managed {}
  it.each<[string, object, string | null]>([
    ["both (a desktop Safari)", { MediaSource: Plain, ManagedMediaSource: Managed }, "plain"],
    ["only the managed one (iPhone Safari 17.1+)", { ManagedMediaSource: Managed }, "managed"],
    ["neither (an older iPhone)", {}, null],
  ])("%s: %s", (_name, scope, kind) => {
    const found = availableMediaSource(scope);
    expect(found === null ? null : found.managed ? "managed" : "plain").toBe(kind);
    if (found !== null) expect(found.Source).toBe(found.managed ? Managed : Plain);
  });
});

/** A MediaSource that takes the types it is told, recording what it is fed. */
function fakeMediaSource(takes: (type: string) => boolean) {
  const appended: Uint8Array[] = [];
  const types: string[] = [];
  class FakeBuffer extends EventTarget {
    updating = false;
    mode = "segments";
    buffered = { length: 0, start: () => 0, end: () => 0 };
    appendBuffer(bytes: Uint8Array) {
      appended.push(bytes);
      queueMicrotask(() => this.dispatchEvent(new Event("updateend")));
    }
    remove() {}
  }
  class FakeSource extends EventTarget {
    readyState = "open";
    duration = 0;
    static isTypeSupported = takes;
    constructor() {
      super();
      queueMicrotask(() => this.dispatchEvent(new Event("sourceopen")));
    }
    addSourceBuffer(type: string) {
      types.push(type);
      return new FakeBuffer();
    }
    endOfStream() {}
  }
  return {
    Source: FakeSource as unknown as { new (): MediaSource; isTypeSupported(t: string): boolean },
    appended,
    types,
  };
}

/** A station answer: the demo file with a title block after every `metaint` bytes. */
function stationAnswer(headers: Record<string, string>): Response {
  const audio = new Uint8Array(readFileSync("demo/stream.mp3")).subarray(0, 16_384);
  const title = new TextEncoder().encode("StreamTitle='A - B';");
  const block = new Uint8Array(1 + 32);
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

  it.each<[string, (type: string) => boolean, string]>([
    ["a MediaSource that takes MP3", (t) => t === "audio/mpeg", "audio/mpeg"],
    ["one that takes MP3 only inside MP4 (Firefox)", (t) => t === FRAGMENTED_MP3_TYPE, FRAGMENTED_MP3_TYPE],
    [
      "one that takes it inside MP4 only by its object type",
      (t) => t === FRAGMENTED_MP3_OBJECT_TYPE,
      FRAGMENTED_MP3_OBJECT_TYPE,
    ],
  ])("%s: the audio goes in as %s, the titles come out", async (_name, takes, fed) => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:station");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const media = fakeMediaSource(takes);
    const { seen, events: listener } = events();
    const answer = stationAnswer({ "content-type": "audio/mpeg", "icy-metaint": "8192" });
    const open = icyMediaSourceOpener(
      async () => answer,
      () => ({ Source: media.Source, managed: false }),
    );
    const live = (await open("https://radio.example/live", listener)) as LiveStream | null;
    for (let i = 0; i < 10; i++) await flushMicrotasks();
    expect(live?.src).toBe("blob:station");
    expect([media.types, seen.titles, seen.live]).toEqual([[fed], ["A - B"], 1]);
    const first = media.appended[0]!;
    // Repackaged: the first bytes are an MP4 file type box; as it is: an MP3 frame.
    const mp4 = fed !== "audio/mpeg";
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
    await flushMicrotasks();
    expect([asked, seen.live]).toEqual([["https://radio.example/live"], 1]);
  });
});

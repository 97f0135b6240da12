import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ElementPairOutput } from "./element_pair_output";
import { dataSteps } from "./element_sources";
import { GAIN_STEP_DB, withGainSteps } from "./mp3_gain";
import { FakeElement } from "./testing/fake_media_element";

const TRACK = new Uint8Array(readFileSync(join(__dirname, "fixtures/tone_crc_stereo_44k.mp3")));
const db = (x: number) => 10 ** (x / 20);

// Each element records the volume it had when it was started; an iPhone's stays at 1.
class Recording extends FakeElement {
  startedAt: number | null = null;
  constructor(settable = true) {
    super();
    let level = 1;
    Object.defineProperty(this, "volume", {
      get: () => level,
      set: (v: number) => {
        if (v < 0 || v > 1) throw new RangeError("volume out of range");
        if (settable) level = v;
      },
    });
  }
  override async play() {
    this.startedAt = this.volume;
    await super.play();
  }
}

/** Reads that answer when the test says: each one the bytes, a failure, or nothing yet. */
class Reads {
  readonly asked: Array<{ url: string; signal: AbortSignal; answer: (bytes: Uint8Array | Error) => void }> =
    [];
  read = (url: string, signal: AbortSignal) =>
    new Promise<ArrayBuffer>((resolve, reject) => {
      this.asked.push({
        url,
        signal,
        answer: (bytes) => (bytes instanceof Error ? reject(bytes) : resolve(bytes.slice().buffer)),
      });
    });
  /** Answers the `index`th read (the last by default) and lets its promise run. */
  async answer(bytes: Uint8Array | Error = TRACK, index = this.asked.length - 1) {
    this.asked[index]!.answer(bytes);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

/** Blob URLs with the bytes each holds, and which are still live. */
class Urls {
  readonly live = new Map<string, Uint8Array>();
  made = 0;
  create = (bytes: Uint8Array<ArrayBuffer>) => {
    const url = `blob:app/${++this.made}`;
    this.live.set(url, bytes);
    return url;
  };
  revoke = (url: string) => {
    this.live.delete(url);
  };
}

function pair(settable = true) {
  const elements: Recording[] = [];
  const reads = new Reads();
  const urls = new Urls();
  const output = new ElementPairOutput({
    createElement: () => {
      const element = new Recording(settable);
      elements.push(element);
      return element;
    },
    accepts: () => true,
    sameOrigin: (url) => url.startsWith("/"),
    readBytes: reads.read,
    objectUrls: urls,
  });
  return { output, elements, reads, urls };
}

// Gains as factors: cuts, and lifts that do not fall on a step.
const gains: Record<string, number> = {
  "/a.mp3": 0.5,
  "/b.mp3": 0.25,
  "/lift.mp3": db(4),
  "/lift2.mp3": db(8.1),
};
const gainAt = (url: string) => gains[url] ?? 1;

describe("ElementPairOutput cuts", () => {
  it("each element starts at its own source's gain: the held next track takes its gain before it sounds", () => {
    const { output, elements, reads } = pair();
    output.setGains(gainAt);
    output.setSource("/a.mp3");
    void output.play();
    output.loadSpare("/b.mp3");
    expect(elements[0]!.startedAt).toBe(0.5);
    // The one that plays keeps its own level while the next waits at its own.
    expect([elements[0]!.volume, elements[1]!.volume]).toEqual([0.5, 0.25]);
    output.switchToSpare("/b.mp3", "/a.mp3");
    void output.play();
    expect(elements[1]!.startedAt).toBe(0.25);
    // The same element given the next track (an automatic advance) takes its gain with the source.
    output.setSource("/c.mp3");
    expect(elements[1]!.volume).toBe(1);
    // Cuts and unlevelled files are set as they are: nothing is read.
    expect([reads.asked, elements[1]!.src]).toEqual([[], "/c.mp3"]);
  });

  it("a new gain applies at once to the one that sounds; the volume (the sleep fade) composes on top and ends at silence", () => {
    const { output, elements } = pair();
    output.setSource("/a.mp3");
    void output.play();
    expect(elements[0]!.volume).toBe(1);
    output.setGains(gainAt);
    expect(elements[0]!.volume).toBe(0.5);
    output.setVolume(0.5);
    expect(elements[0]!.volume).toBe(0.25);
    output.setVolume(0);
    expect(elements[0]!.volume).toBe(0);
    output.setGains(null);
    output.setVolume(1);
    expect(elements[0]!.volume).toBe(1);
  });
});

describe("ElementPairOutput lifts in the data", () => {
  it.each([
    // [gain in dB, steps written, the volume's cut in dB]: the steps just over the gain, the
    // rest cut (it lands exactly), unless they stand over 1 dB above it (a peak at -1 dBTP
    // would clip): then the steps under it, the volume at 1.
    [4, 3, 4 - 3 * GAIN_STEP_DB],
    [8.1, 6, 8.1 - 6 * GAIN_STEP_DB],
    [3 * GAIN_STEP_DB, 3, 0],
    [3 * GAIN_STEP_DB + 0.6, 4, 0.6 - GAIN_STEP_DB],
    [6.48, 4, 0],
    [3 * GAIN_STEP_DB + 0.4, 3, 0],
  ])(
    "a lift of %d dB plays its bytes with %i steps written in, the volume at %d dB",
    async (gainDb, steps, volumeDb) => {
      const { output, elements, reads, urls } = pair();
      output.setGains(() => db(gainDb));
      output.setVolume(0.8);
      output.setSource("/lift.mp3");
      await reads.answer();
      const element = elements[0]!;
      expect(reads.asked.map((r) => r.url)).toEqual(["/lift.mp3"]);
      expect(urls.live.get(element.src)).toEqual(withGainSteps(TRACK, steps));
      expect(element.loads).toEqual([element.src]);
      expect(20 * Math.log10(element.volume / 0.8)).toBeCloseTo(volumeDb, 6);
      // Never louder than asked; the data never more than 1 dB over it.
      expect(steps * GAIN_STEP_DB + volumeDb).toBeLessThanOrEqual(gainDb + 1e-9);
      expect(steps * GAIN_STEP_DB - gainDb).toBeLessThanOrEqual(1 + 1e-9);
    },
  );

  it("a lift under 1 dB that a whole step would overshoot by more than 1 dB is left out: nothing is read", () => {
    const { output, elements, reads } = pair();
    output.setGains(() => db(0.4));
    output.setSource("/lift.mp3");
    expect([reads.asked.length, elements[0]!.src, elements[0]!.volume]).toEqual([0, "/lift.mp3", 1]);
  });

  it("a station on the same element is never levelled, nor read; the blob of the track before it is revoked", async () => {
    const { output, elements, reads, urls } = pair();
    output.setGains(() => db(6));
    output.setSource("/lift.mp3");
    await reads.answer();
    expect(urls.live.size).toBe(1);
    output.setLive({ src: "blob:station", attach: undefined } as never, true);
    expect([elements[0]!.src, elements[0]!.volume, reads.asked.length, urls.live.size]).toEqual([
      "blob:station",
      1,
      1,
      0,
    ]);
    output.setSource("https://elsewhere.example/a.mp3");
    expect([elements[0]!.src, elements[0]!.volume, reads.asked.length]).toEqual([
      "https://elsewhere.example/a.mp3",
      1,
      1,
    ]);
  });

  it.each([
    ["a failed read", new Error("404")],
    ["bytes that are no MP3", new Uint8Array([1, 2, 3, 4, 5])],
  ])("%s: the file plays as it is, never louder", async (_, answer) => {
    const { output, elements, reads, urls } = pair();
    output.setGains(gainAt);
    output.setSource("/lift.mp3");
    await reads.answer(answer);
    const element = elements[0]!;
    if (answer instanceof Error)
      expect([element.src, element.volume, urls.live.size]).toEqual(["/lift.mp3", 1, 0]);
    // Bytes with no frame in them are copied as they are: the same as the file.
    else expect(urls.live.get(element.src)).toEqual(answer);
    expect(element.volume).toBeLessThanOrEqual(1);
  });

  it("the element is emptied while the bytes come: its old source's late events reach neither the player nor the load", async () => {
    const { output, elements, reads } = pair();
    output.setGains(gainAt);
    const heard: string[] = [];
    for (const type of ["durationchange", "timeupdate", "ended", "error"] as const)
      output.on(type, () => heard.push(type));
    output.setSource("/a.mp3");
    const element = elements[0]!;
    // The load of the next track listens, then gives it: the old one's metadata and end are still on their way.
    let loaded = 0;
    const off = output.once("loadedmetadata", () => loaded++);
    output.setSource("/lift.mp3");
    expect([element.src, output.readyState]).toEqual(["", 0]);
    await Promise.resolve();
    element.end();
    element.advance(1);
    element.drop();
    expect([heard, loaded]).toEqual([[], 0]);
    element.error = null;
    await reads.answer();
    await Promise.resolve();
    expect([loaded, heard]).toEqual([1, ["durationchange"]]);
    off();
  });

  it("a newer source wins over bytes on their way: the late read is dropped, its URL never made or revoked", async () => {
    const { output, elements, reads, urls } = pair();
    output.setGains(gainAt);
    output.setSource("/lift.mp3");
    output.setSource("/lift2.mp3");
    expect(reads.asked[0]!.signal.aborted).toBe(true);
    await reads.answer(TRACK, 1);
    await reads.answer(TRACK, 0);
    expect(urls.live.get(elements[0]!.src)).toEqual(withGainSteps(TRACK, 6));
    expect(urls.live.size).toBe(1);
    // A cut given before the bytes came: the plain file, no blob left.
    output.setSource("/lift.mp3");
    output.setSource("/a.mp3");
    await reads.answer(TRACK, 2);
    expect([elements[0]!.src, elements[0]!.volume, urls.live.size]).toEqual(["/a.mp3", 0.5, 0]);
  });

  it("a play asked while the bytes come starts the element at once (a tap's) and again once they are in", async () => {
    const { output, elements, reads } = pair();
    output.setGains(gainAt);
    output.setSource("/lift.mp3");
    let played = false;
    const playing = output.play().then(() => {
      played = true;
    });
    const element = elements[0]!;
    expect([output.paused, played]).toEqual([false, false]);
    await reads.answer();
    await playing;
    expect([played, element.paused, element.startedAt]).toEqual([true, false, element.volume]);
    // Paused before its bytes came: the play is interrupted as an element's would be.
    output.setSource("/lift2.mp3");
    const interrupted = output.play().catch((error: DOMException) => error.name);
    output.pause();
    expect(await interrupted).toBe("AbortError");
    await reads.answer();
    expect([output.paused, element.paused]).toEqual([true, true]);
  });

  it("the spare holds its lifted bytes too; each blob is revoked when its element takes another source or goes", async () => {
    const { output, elements, reads, urls } = pair();
    output.setGains(gainAt);
    output.setSource("/lift.mp3");
    await reads.answer();
    output.loadSpare("/lift2.mp3");
    expect(output.spareHolds("/lift2.mp3")).toBe(true);
    await reads.answer();
    const [first, second] = [elements[0]!, elements[1]!];
    expect(urls.live.get(second.src)).toEqual(withGainSteps(TRACK, 6));
    expect(output.switchToSpare("/lift2.mp3", "/lift.mp3")).toBe(true);
    // The one that played keeps its bytes for a skip back.
    expect([urls.live.has(first.src), urls.live.has(second.src)]).toEqual([true, true]);
    output.loadSpare("/a.mp3");
    expect([first.src, urls.live.size]).toEqual(["/a.mp3", 1]);
    output.dispose();
    expect(urls.live.size).toBe(0);
  });

  it("a new choice that lifts the track that sounds plays it on from its lifted bytes where it stood", async () => {
    const { output, elements, reads, urls } = pair();
    output.setSource("/lift.mp3");
    void output.play();
    const element = elements[0]!;
    element.currentTime = 3.5;
    output.setGains(gainAt);
    expect([output.currentTime, output.paused]).toEqual([3.5, false]);
    await reads.answer();
    await Promise.resolve();
    expect([urls.live.get(element.src), element.currentTime, element.paused]).toEqual([
      withGainSteps(TRACK, 3),
      3.5,
      false,
    ]);
    // Back to the file's level: the volume cuts the lifted bytes; nothing is read again.
    output.setGains(null);
    expect([reads.asked.length, element.volume]).toEqual([1, db(-3 * GAIN_STEP_DB)]);
  });
});

describe("ElementPairOutput where no volume can be set (an iPhone)", () => {
  it.each([
    // [gain in dB, steps]: the nearest step, a lift never over what is asked
    [4, 2],
    [4.6, 3],
    [-4, -3],
    [-3.5, -2],
    [-0.5, 0],
    [8.1, 5],
  ])("a gain of %d dB is written into the data as %i steps", async (gainDb, steps) => {
    expect(dataSteps(db(gainDb), false)).toBe(steps);
    const { output, elements, reads, urls } = pair(false);
    output.setGains(() => db(gainDb));
    output.setSource("/a.mp3");
    if (steps === 0) {
      expect([reads.asked.length, elements[0]!.src]).toEqual([0, "/a.mp3"]);
      return;
    }
    await reads.answer();
    expect(urls.live.get(elements[0]!.src)).toEqual(withGainSteps(TRACK, steps));
    expect(elements[0]!.volume).toBe(1);
  });
});

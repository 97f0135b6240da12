import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { frameHeaderAt, Mp3Fragmenter } from "./mp3_fragmenter";

// The demo station's file: an Info frame giving its 30 s, then 32 kHz stereo frames.
const demo = new Uint8Array(readFileSync("demo/stream.mp3"));

/** An ID3v2 tag whose body looks like frame headers, as a cover picture's bytes may. */
function id3Tag(bodySize: number): Uint8Array {
  const body = new Uint8Array(bodySize).map((_, i) => (i % 2 === 0 ? 0xff : 0xfb));
  const size = [(bodySize >> 21) & 127, (bodySize >> 14) & 127, (bodySize >> 7) & 127, bodySize & 127];
  return new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, ...size, ...body]);
}

interface Box {
  readonly type: string;
  readonly start: number;
  readonly size: number;
}

function boxes(bytes: Uint8Array, from = 0, to = bytes.length): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = view.getUint32(at);
    out.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), start: at, size });
    if (size < 8) break;
    at += size;
  }
  return out;
}

/** The audio frames of the untagged file, found by walking its headers; the first is the Info frame. */
function audioFrames(file: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let at = 0; at < file.length; ) {
    const header = frameHeaderAt(file, at);
    if (header === null) break;
    frames.push(file.subarray(at, at + header.length));
    at += header.length;
  }
  return frames.slice(1);
}

function run(stream: Uint8Array, chunk: number): Uint8Array[] {
  const fragmenter = new Mp3Fragmenter();
  const out: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += chunk)
    out.push(...fragmenter.push(stream.subarray(at, at + chunk)));
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe("MP3 to fragmented MP4", () => {
  const expected = audioFrames(demo);
  const looped = concat([demo, demo]);
  // Each time round the file brings its tag; reads split the tags too.
  const tagged = concat([id3Tag(5000), demo, id3Tag(9000), demo]);

  it.each<[string, number, Uint8Array]>([
    ["untagged", 7, looped],
    ["untagged", 4096, looped],
    ["tagged", 417, tagged],
    ["tagged", 65_536, tagged],
  ])("a looped %s file in %i-byte reads comes out as its audio frames twice over", (_name, chunk, stream) => {
    const [init, ...media] = run(stream, chunk);
    expect(boxes(init!).map((b) => b.type)).toEqual(["ftyp", "moov"]);
    const mdat = concat(
      media.map((segment) => {
        const [moof, data] = boxes(segment);
        expect([moof?.type, data?.type]).toEqual(["moof", "mdat"]);
        return segment.subarray(data!.start + 8, data!.start + data!.size);
      }),
    );
    // No tag bytes and no Info frame: only audio, and all of it.
    const want = concat([...expected, ...expected]);
    expect(expected.length).toBeGreaterThan(800);
    expect(mdat.length).toBe(want.length);
    expect(Buffer.compare(mdat, want)).toBe(0);
  });

  it("numbers the fragments and times each from the samples before it", () => {
    const media = run(looped, 8192).slice(1);
    let samples = 0;
    media.forEach((segment, i) => {
      const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
      // moof > mfhd sequence; moof > traf > tfdt (version 1) decode time; trun sample count.
      expect(view.getUint32(8 + 12)).toBe(i + 1);
      const traf = 8 + 16;
      const tfdt = traf + 8 + 16;
      expect(String.fromCharCode(...segment.subarray(tfdt + 4, tfdt + 8))).toBe("tfdt");
      expect(view.getUint32(tfdt + 16)).toBe(samples);
      const trun = tfdt + 20;
      const count = view.getUint32(trun + 12);
      samples += count * 1152;
      // The data offset points past the moof and the mdat's header.
      expect(view.getUint32(trun + 16)).toBe(boxes(segment)[0]!.size + 8);
    });
    expect(samples).toBe(expected.length * 2 * 1152);
  });

  it("writes the sample rate and channels of the stream into the init segment", () => {
    const [init] = run(demo, 65_536);
    const at = [...init!].findIndex((_, i) => String.fromCharCode(...init!.subarray(i, i + 4)) === "mp4a");
    const view = new DataView(init!.buffer, init!.byteOffset);
    // After the type: 6 reserved, reference index, 8 reserved, then channels, sample size, 4 reserved, rate.
    expect(view.getUint16(at + 4 + 16)).toBe(2);
    expect(view.getUint32(at + 4 + 24) / 65536).toBe(32_000);
  });

  it("skips noise between frames and finds the next real frame", () => {
    const noise = new Uint8Array([0xff, 0xfb, 0x00, 0x12, 0x34, 0xff, 0xe0, 0x00]);
    const body = concat(expected.slice(0, 20));
    const media = run(concat([noise, body]), 1000).slice(1);
    const out = concat(media.map((segment) => segment.subarray(boxes(segment)[1]!.start + 8)));
    expect(out).toEqual(body);
  });
});

// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { packagedTrackLyrics } from "./lyrics_plugin.ts";
import { lrcPathOf, readTrackLyrics } from "./track_lyrics.ts";

/**
 * Builds input tracks from one real MP3, with hand-made tag bytes put in front of it, so the audio
 * that follows stays decodable. Paths start at this module's own directory, so the working
 * directory of the test run doesn't matter.
 */
const FIXTURES = resolve(import.meta.dirname, "..", "fixtures", "track_timing");
const MP3 = join(FIXTURES, "lame_cbr_stereo_44k.mp3");
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing its entries over, so a later test doesn't
  // delete the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Works only for characters up to U+00FF: a larger code would be cut to its low eight bits once
 * stored in a Uint8Array.
 */
const latin1 = (text: string) => [...text].map((c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * Seven bits a byte, as the tag header wants, while ID3v2.3 frame sizes use all eight: 300 is 0,
 * 0, 2, 44 here but 0, 0, 1, 44 from be32.
 */
const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/** An ID3v2.3 tag with one SYLT frame (ISO-8859-1), `format` 1 = MPEG frames, 2 = ms. */
function syltTag(format: 1 | 2, entries: [string, number][]): Uint8Array {
  // Encoding, language, time format, content type and an empty descriptor's terminator, then each
  // text, zero-ended, with its time. The single entry "x" at 100 gives 7 + 6 = 13 bytes.
  const data = [
    0,
    ...latin1("eng"),
    format,
    1,
    0,
    ...entries.flatMap(([t, at]) => [...latin1(t), 0, ...be32(at)]),
  ];
  const frame = [...latin1("SYLT"), ...be32(data.length), 0, 0, ...data];
  // The tag size leaves out the tag's own ten-byte header: 13 bytes of data make a frame of 23,
  // and 23 is written.
  return Uint8Array.from([...latin1("ID3"), 3, 0, 0, ...syncsafe(frame.length), ...frame]);
}

function withTag(tag: Uint8Array): Uint8Array {
  const audio = readFileSync(MP3);
  const out = new Uint8Array(tag.length + audio.length);
  out.set(tag);
  out.set(audio, tag.length);
  return out;
}

function publicFolder(files: Record<string, Uint8Array | string>): string {
  const folder = mkdtempSync(join(tmpdir(), "corvane-lyrics-"));
  // Registered before anything is written, so the folder is removed even when a write below
  // throws.
  folders.push(folder);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(folder, path, ".."), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  return folder;
}

describe("lrcPathOf", () => {
  it.each([
    ["a/file_1.mp3", "a/file_1.lrc"],
    ["a.b/track", "a.b/track.lrc"],
    ["x.tar.mp3", "x.tar.lrc"],
  ])("%s → %s", (path, lrc) => {
    expect(lrcPathOf(path)).toBe(lrc);
  });
});

describe("readTrackLyrics", () => {
  const track = new Uint8Array(readFileSync(MP3));

  it("takes the LRC file beside the track before the track's own frames", async () => {
    const tagged = withTag(syltTag(2, [["from the tag", 500]]));
    const lrc = new TextEncoder().encode("[00:01.00]from the file");
    expect(await readTrackLyrics("t/a.mp3", { track: tagged, lrc })).toEqual({
      lyrics: { kind: "synced", lines: [{ at: 1000, text: "from the file" }], offsetMs: 0 },
      warnings: [],
    });
    // The same tagged bytes without the LRC file show that the tag was readable above and merely
    // outranked.
    expect((await readTrackLyrics("t/a.mp3", { track: tagged, lrc: null })).lyrics).toMatchObject({
      lines: [{ at: 500, text: "from the tag" }],
    });
  });

  it("counts SYLT times in MPEG frames of the track's own rate", async () => {
    // 1152 samples at 44.1 kHz: 100 frames are 2612 ms.
    const read = await readTrackLyrics("t/a.mp3", { track: withTag(syltTag(1, [["x", 100]])), lrc: null });
    // The exact product is 2612.24 ms, so this figure depends on the fixture's sample rate; at 48
    // kHz it would be 2400.
    expect(read.lyrics).toMatchObject({ lines: [{ at: 2612 }] });
  });

  it("warns of an LRC file with nothing to read, naming it, and falls back to the tag", async () => {
    const read = await readTrackLyrics("t/a.mp3", {
      track: withTag(syltTag(2, [["tag line", 0]])),
      lrc: new TextEncoder().encode("[ar:x]\n[0x:1]\n"),
    });
    expect(read.lyrics).toMatchObject({ lines: [{ text: "tag line" }] });
    // Exactly one warning: with no lyrics at all, lrcLyrics returns before it would list the
    // unreadable lines.
    expect(read.warnings).toEqual([expect.stringContaining("t/a.lrc holds no lines")]);
  });

  it("warns of broken lines by number and of a file that is not UTF-8, and keeps the rest", async () => {
    // A lone 0xe9 before a newline is not valid UTF-8, but is "é" in Windows-1252.
    const lrc = Uint8Array.from([...latin1("[00:01.00]Caf"), 0xe9, ...latin1("\n[00:xx]bad\n[00:02.00]ok")]);
    const read = await readTrackLyrics("t/a.mp3", { track, lrc });
    expect(read.lyrics).toMatchObject({ lines: [{ text: "Café" }, { text: "ok" }] });
    expect(read.warnings).toEqual([
      expect.stringMatching(/t\/a\.lrc: lines 2 cannot be read/),
      expect.stringMatching(/t\/a\.lrc is not UTF-8/),
    ]);
  });

  it("has no lyrics and no warning for a track without any, and warns of a frame it cannot use", async () => {
    expect(await readTrackLyrics("t/a.mp3", { track, lrc: null })).toEqual({ lyrics: null, warnings: [] });
    const garbled = withTag(syltTag(2, [["one", 1]]));
    // Skips the tag header (10), the frame header (10), then the encoding byte and the three
    // language letters (4).
    garbled[10 + 10 + 4] = 9; // the time format
    expect(await readTrackLyrics("t/c.mp3", { track: garbled, lrc: null })).toEqual({
      lyrics: null,
      warnings: [expect.stringMatching(/^Lyrics in the tag of t\/c\.mp3: .*time format/)],
    });
  });
});

describe("packagedTrackLyrics", () => {
  it("keys the lyrics of every packaged track by its path, and leaves tracks without them out", async () => {
    // four.ogg can hold any bytes because its LRC file wins before a tag is looked for; stray.lrc
    // is never opened, since the walk goes by audio files.
    const folder = publicFolder({
      "tracks/one.mp3": readFileSync(MP3),
      "tracks/one.lrc": "\uFEFF[ti:One]\r\n[00:00.50]first\r\n",
      "tracks/two.mp3": withTag(syltTag(2, [["tagged", 250]])),
      "tracks/three.mp3": readFileSync(MP3),
      "tracks/stray.lrc": "[00:01.00]no track beside it",
      "tracks/four.ogg": "not really audio",
      "tracks/four.lrc": "Plain words\nof a song",
    });
    copyFileSync(MP3, join(folder, "tracks", "three.mp3"));
    const { lyrics, warnings } = await packagedTrackLyrics(folder);
    expect(lyrics).toEqual({
      "tracks/four.ogg": { kind: "unsynced", text: "Plain words\nof a song" },
      "tracks/one.mp3": { kind: "synced", lines: [{ at: 500, text: "first" }], offsetMs: 0 },
      "tracks/two.mp3": { kind: "synced", lines: [{ at: 250, text: "tagged" }], offsetMs: 0 },
    });
    expect(warnings).toEqual([]);
  });

  it("a missing public folder has no lyrics", async () => {
    expect(await packagedTrackLyrics(join(tmpdir(), "corvane-no-such-folder"))).toEqual({
      lyrics: {},
      warnings: [],
    });
  });
});

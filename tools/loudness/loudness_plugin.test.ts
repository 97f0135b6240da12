/*
 * Runs the measuring step on real files in throwaway public folders, then checks what is made of
 * its results. measureTracks fills a map of measurements and changes the cache it is given, so
 * reuse shows only when calls share one map. loudnessTable turns the measurements into track and
 * player figures, and loudnessModuleSource writes such a table out as code. Vite itself is not
 * started: the plugin's own hooks stay outside these tests.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loudnessModuleSource, loudnessTable, measureTracks } from "./loudness_plugin";
import { describeTags } from "./tag_report";

const FIXTURES = join(import.meta.dirname, "fixtures");
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys are paths inside the new folder, values are fixture names; the same path can later be
 * overwritten to play a changed track.
 */
function publicDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "loudness-plugin-"));
  dirs.push(dir);
  for (const [path, fixture] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    copyFileSync(join(FIXTURES, fixture), join(dir, path));
  }
  return dir;
}

const log = () => {
  // Both levels go into one array with a prefix, so a test can check level, wording and order in a
  // single comparison.
  const lines: string[] = [];
  return {
    lines,
    info: (l: string) => lines.push(`info ${l}`),
    warn: (l: string) => lines.push(`warn ${l}`),
  };
};

describe("measureTracks", () => {
  it("decodes a track once: a second build takes it from the cache, a changed file is measured again", async () => {
    const dir = publicDir({ "t/a.mp3": "tone_1k_stereo_44k.mp3", "t/b.mp3": "tone_2k_stereo_32k.mp3" });
    const cache = new Map();
    const first = await measureTracks(["t/a.mp3", "t/b.mp3"], dir, cache, log());
    expect(first.decoded).toBe(2);
    const second = await measureTracks(["t/a.mp3", "t/b.mp3"], dir, cache, log());
    expect(second.decoded).toBe(0);
    expect(second.measured.get("t/a.mp3")).toEqual(first.measured.get("t/a.mp3"));
    // Touched but the same bytes: its hash says so.
    utimesSync(join(dir, "t/a.mp3"), new Date(), new Date(Date.now() + 5000));
    // The new time makes the quick size-and-time check miss, so the file is read and hashed; the
    // equal hash then brings back the kept measurement without decoding.
    expect((await measureTracks(["t/a.mp3"], dir, cache, log())).decoded).toBe(0);
    copyFileSync(join(FIXTURES, "pink_noise_stereo_48k.mp3"), join(dir, "t/a.mp3"));
    const changed = await measureTracks(["t/a.mp3"], dir, cache, log());
    expect(changed.decoded).toBe(1);
    // The figure must belong to the new bytes: a count of 1 alone would not show that the old
    // entry was replaced.
    expect(changed.measured.get("t/a.mp3")!.integratedLufs).toBeCloseTo(-25.92, 1);
  });

  it("leaves out a missing file, and says which track plays as it is", async () => {
    const dir = publicDir({ "t/ok.mp3": "tone_1k_stereo_44k.mp3" });
    // This one reaches the MP3 decoder because of its name, while the .ogg is turned away by its
    // extension without a look at its content.
    writeFileSync(join(dir, "t/bad.mp3"), "not audio at all");
    writeFileSync(join(dir, "t/song.ogg"), "OggS");
    const out = log();
    const { measured } = await measureTracks(
      ["t/ok.mp3", "t/gone.mp3", "t/bad.mp3", "t/song.ogg"],
      dir,
      new Map(),
      out,
    );
    // A track that fails still gets an entry, with null figures and a problem, which loudnessTable
    // relies on; only the missing file has none.
    expect([...measured.keys()]).toEqual(["t/ok.mp3", "t/bad.mp3", "t/song.ogg"]);
    expect(out.lines).toEqual([
      "warn Loudness of t/bad.mp3: no MPEG audio frames found; it plays as it is.",
      "warn Loudness of t/song.ogg: not an MP3; it plays as it is.",
    ]);
  });

  it("prints a ReplayGain tag's figures beside the measured ones where they differ", async () => {
    const dir = publicDir({ "t/stale.mp3": "replaygain_stale_stereo_44k.mp3" });
    const out = log();
    await measureTracks(["t/stale.mp3"], dir, new Map(), out);
    // A gain of +9 dB counts from -18 LUFS, so -18 - 9 = -27; a linear peak of 0.1 is 20 ·
    // log10(0.1) = -20 dB.
    expect(out.lines).toEqual([
      "info Loudness of t/stale.mp3: its ReplayGain track gain +9.00 dB means −27.0 LUFS, measured −28.1 LUFS; " +
        "its ReplayGain track peak 0.1 is −20.0 dB, measured true peak −27.5 dBTP; the measured figures are used.",
    ]);
  });
});

describe("describeTags", () => {
  it("says nothing where the tag agrees or there is none", () => {
    const m = { integratedLufs: -20, truePeakDbtp: -6, blocks: [] };
    expect(describeTags({ ...m, tags: {} })).toBeNull();
    // Small differences count as agreement: 2.1 dB means -20.1 LUFS against -20, and a peak of 0.5
    // is -6.02 dB against -6.
    expect(describeTags({ ...m, tags: { trackGain: 2.1, trackPeak: 0.5 } })).toBeNull();
    expect(describeTags({ ...m, tags: { trackGain: 2.1, unreadable: ["REPLAYGAIN_TRACK_PEAK"] } })).toBe(
      "unreadable ReplayGain frames: REPLAYGAIN_TRACK_PEAK; the measured figures are used.",
    );
  });
});

describe("loudnessTable", () => {
  it("gives each player its tracks' blocks gated together, and no album figure when a track failed", async () => {
    const dir = publicDir({ "a.mp3": "tone_1k_stereo_44k.mp3", "b.mp3": "tone_2k_stereo_32k.mp3" });
    writeFileSync(join(dir, "bad.mp3"), "x");
    const { measured } = await measureTracks(["a.mp3", "b.mp3", "bad.mp3"], dir, new Map(), log());
    const table = loudnessTable(
      [
        { route: "/one", tracks: ["a.mp3"] },
        { route: "/two", tracks: ["a.mp3", "b.mp3"] },
        { route: "/three", tracks: ["a.mp3", "bad.mp3"] },
      ],
      measured,
    );
    // The comparison is exact although loudnessTable rounds the album figure to seven significant
    // digits, so the track's own figure has to carry the same rounding.
    expect(table.players["/one"]).toEqual(table.tracks["a.mp3"]);
    const two = table.players["/two"]!;
    expect(two.integratedLufs!).toBeLessThan(table.tracks["a.mp3"]!.integratedLufs!);
    expect(two.integratedLufs!).toBeGreaterThan(table.tracks["b.mp3"]!.integratedLufs!);
    expect(two.truePeakDbtp).toBe(
      Math.max(table.tracks["a.mp3"]!.truePeakDbtp!, table.tracks["b.mp3"]!.truePeakDbtp!),
    );
    // One failed track voids the peak too, even though a.mp3 has a valid one.
    expect(table.players["/three"]).toEqual({ integratedLufs: null, truePeakDbtp: null });
  });

  it("writes paths into the module as data, whatever they contain", async () => {
    const path = 'x/"};alert(1);//.mp3';
    const source = loudnessModuleSource({
      tracks: { [path]: { integratedLufs: -20, truePeakDbtp: -3 } },
      players: {},
    });
    // Importing the source really runs it: a path that broke out of its string would fail to parse
    // or call alert, instead of coming back whole as a key.
    const module = await import(`data:text/javascript,${encodeURIComponent(source)}`);
    expect(Object.keys(module.trackLoudness)).toEqual([path]);
  });
});

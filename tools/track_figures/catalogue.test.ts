// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { measureCatalogue } from "./catalogue";
import { FIGURE_NAMES, measureTrack } from "./figures";
import { entryCheck, FIGURES_FILE } from "./figures_file";
import { measureInPool, poolSize } from "./pool";

/**
 * The audio fixtures belong to other tools' tests; these tests copy or read them and leave the
 * originals unchanged.
 */
const LOUDNESS = resolve(import.meta.dirname, "../loudness/fixtures");
const TIMING = resolve(import.meta.dirname, "../fixtures/track_timing");
const folders: string[] = [];
// `splice(0)` empties the list while handing over its contents, so a folder is removed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
/**
 * Passed as the progress output so that measuring prints nothing into the test report.
 */
const quiet = { write: () => {}, tty: false };

/** A project folder: `public/` with the files named, and a cache folder. */
function project(files: Record<string, string>) {
  // A root of its own per call keeps one test's figures file and cached hashes from being found by
  // another.
  const root = mkdtempSync(join(tmpdir(), "corvane-figures-"));
  folders.push(root);
  const publicDir = join(root, "public");
  for (const [path, source] of Object.entries(files)) {
    // Joining `..` gives the parent folder, `public/a` for `a/one.mp3`; `recursive` also lets a
    // second file in the same folder pass without an error.
    mkdirSync(join(publicDir, path, ".."), { recursive: true });
    copyFileSync(source, join(publicDir, path));
  }
  // Tests pass this same object to `measureCatalogue` repeatedly: the later call finds the figures
  // file and hashes the earlier one left, which is how a following build is played out.
  const options = {
    paths: Object.keys(files),
    publicDir,
    figuresFile: join(root, FIGURES_FILE),
    cacheDir: join(root, "cache"),
    threads: 2,
    progress: quiet,
  };
  return { root, publicDir, options };
}

describe("the measuring threads", () => {
  // The order matters: the assertions on `pooled[4]` below mean the file without audio, so a row
  // added before it shifts that index.
  const tracks: [string, string][] = [
    ["mono 8 kHz", join(LOUDNESS, "tone_440_mono_8k.mp3")],
    ["mono 11 kHz", join(LOUDNESS, "tone_3k_mono_11k.mp3")],
    ["stereo 22 kHz", join(LOUDNESS, "tone_60_stereo_22k.mp3")],
    ["stereo 32 kHz", join(LOUDNESS, "tone_2k_stereo_32k.mp3")],
    ["no audio at all", join(TIMING, "not_audio.mp3")],
    ["stereo 44.1 kHz, LAME tag", join(TIMING, "lame_cbr_stereo_44k.mp3")],
    ["mono 48 kHz, iTunSMPB", join(TIMING, "itunsmpb_mono_48k.mp3")],
    ["stereo 48 kHz noise", join(LOUDNESS, "pink_noise_stereo_48k.mp3")],
  ];

  it("give each track the figures one thread gives it, a broken file among good ones", async () => {
    // The made-up path must end in `.mp3`, because the loudness figure looks at the path and
    // answers "not an MP3" for other names.
    const jobs = tracks.map(([, file], i) => ({ path: `t${i}.mp3`, file, wanted: FIGURE_NAMES }));
    const heard: number[] = [];
    const pooled = await measureInPool(jobs, {
      threads: 3,
      cacheDir: mkdtempSync(join(tmpdir(), "corvane-pool-")),
      onResult: (index) => heard.push(index),
    });
    // Results arrive in the order threads finish, hence the sort; equality with 0 to 7 then shows
    // that each job was reported exactly once.
    expect(heard.sort((a, b) => a - b)).toEqual(tracks.map((_, i) => i));
    for (const [i, [name, file]] of tracks.entries()) {
      const alone = await measureTrack({ path: `t${i}.mp3`, bytes: new Uint8Array(readFileSync(file)) });
      // The name sits in the compared pair so that a mismatch says which track it was. `keep` is
      // true for the broken file as well: finding no audio is a result worth storing, not a failed
      // measuring.
      expect([name, pooled[i]]).toEqual([name, { figures: alone, keep: true }]);
    }
    // The two figures report the same trouble in different shapes: loudness stays an object with a
    // `problem`, while timing becomes the plain message.
    expect(pooled[4]!.figures.loudness!.problem).toBe("no MPEG audio frames found");
    expect(pooled[4]!.figures.timing).toBe("no MPEG audio frames");
  });

  it("say which file could not be read, and keep nothing of it", async () => {
    const [result] = await measureInPool(
      [{ path: "gone.mp3", file: join(tmpdir(), "corvane-no-such-track.mp3"), wanted: ["timing"] }],
      { cacheDir: mkdtempSync(join(tmpdir(), "corvane-pool-")) },
    );
    // With `keep` false, `measureCatalogue` leaves the track out of the figures file, so the next
    // build tries it again.
    expect(result!.keep).toBe(false);
    expect(result!.figures.timing).toMatch(/^the file could not be read: ENOENT/);
  });

  it("lose only the track a dying thread was measuring; new threads measure the rest", async () => {
    // Two exits against two threads: if dead threads were not replaced, none might be left for `f`
    // and `g`.
    const paths = ["a", "exit-1", "b", "c", "throw-1", "d", "e", "exit-2", "f", "g"];
    const results = await measureInPool(
      paths.map((path) => ({ path, file: path, wanted: ["timing"] })),
      {
        threads: 2,
        cacheDir: mkdtempSync(join(tmpdir(), "corvane-pool-")),
        workerSource: resolve(import.meta.dirname, "testing/failing_worker.ts"),
      },
    );
    // Results are compared in job order, whichever thread finished first; a healthy track is
    // expected to answer with its own path as its timing.
    expect(results.map((r) => [r.figures.timing, r.keep])).toEqual(
      paths.map((path) =>
        path.startsWith("exit")
          ? ["its measuring thread failed: it stopped", false]
          : path.startsWith("throw")
            ? [`its measuring thread failed: cannot measure ${path}`, false]
            : [path, true],
      ),
    );
  });

  it("are one per core, as many as asked, never more than tracks", () => {
    expect(poolSize(100, { BUILD_WORKERS: "3" })).toBe(3);
    expect(poolSize(2, { BUILD_WORKERS: "8" })).toBe(2);
    // A setting that is not a number falls back to a count that depends on the machine, so just
    // the lower bound can be checked.
    expect(poolSize(1000, { BUILD_WORKERS: "lots" })).toBeGreaterThanOrEqual(1);
    // Even with no tracks the size stays at one.
    expect(poolSize(0, {})).toBe(1);
  });
});

describe("the figures file", () => {
  // Three files of different content, so a first build counts three measured; the broken one
  // counts too.
  const files = {
    "a/one.mp3": join(LOUDNESS, "tone_1k_stereo_44k.mp3"),
    "a/two.mp3": join(LOUDNESS, "tone_2k_stereo_32k.mp3"),
    "b/bad.mp3": join(TIMING, "not_audio.mp3"),
  };

  it("is made where there is none, and a build after it decodes nothing", async () => {
    const { options } = project(files);
    const first = await measureCatalogue(options);
    expect(first).toMatchObject({ measured: 3, reused: 0, rejected: 0, wroteFiguresFile: true });
    expect(first.measuredFigures).toEqual({ timing: 3, loudness: 3 });
    const text = readFileSync(options.figuresFile, "utf8");
    const second = await measureCatalogue(options);
    expect(second).toMatchObject({ measured: 0, reused: 3, rejected: 0, wroteFiguresFile: false });
    expect(second.figures).toEqual(first.figures);
    // The text must stay identical to the byte, since `writeFiguresFile` compares it to decide
    // whether to write.
    expect(readFileSync(options.figuresFile, "utf8")).toBe(text);
    // A clean clone: the file, but no cache folder.
    rmSync(options.cacheDir, { recursive: true });
    // Without cached hashes the tracks are read and hashed again, but the hashes still match their
    // entries, so nothing is decoded.
    expect(await measureCatalogue(options)).toMatchObject({ measured: 0, reused: 3 });
  });

  it("measures again only a track whose bytes changed", async () => {
    const { publicDir, options } = project(files);
    const first = await measureCatalogue(options);
    // The new bytes hash to a key the figures file lacks; the path plays no part in the lookup.
    copyFileSync(join(LOUDNESS, "pink_noise_stereo_48k.mp3"), join(publicDir, "a/two.mp3"));
    const second = await measureCatalogue(options);
    expect(second).toMatchObject({ measured: 1, reused: 2 });
    expect(second.figures.get("a/one.mp3")).toEqual(first.figures.get("a/one.mp3"));
    expect(second.figures.get("a/two.mp3")!.loudness.integratedLufs).toBeCloseTo(-25.92, 1);
  });

  it("measures again an entry edited by hand, and only that one", async () => {
    const { options } = project(files);
    const first = await measureCatalogue(options);
    const text = readFileSync(options.figuresFile, "utf8");
    const lufs = first.figures.get("a/one.mp3")!.loudness.integratedLufs!;
    // `replace` changes the first match, and entries are written in path order, so the edit lands
    // in `a/one.mp3`.
    const edited = text.replace(`"integratedLufs":${lufs}`, `"integratedLufs":${lufs + 3}`);
    // Guards the test itself: if the number were written differently, the replacement would
    // silently do nothing.
    expect(edited).not.toBe(text);
    writeFileSync(options.figuresFile, edited);
    const second = await measureCatalogue(options);
    // The entry's check covers its figures, so the changed loudness no longer matches it and that
    // entry is rejected.
    expect(second).toMatchObject({ measured: 1, reused: 2, rejected: 1, wroteFiguresFile: true });
    expect(second.figures.get("a/one.mp3")!.loudness.integratedLufs).toBe(lufs);
    expect(readFileSync(options.figuresFile, "utf8")).toBe(text);
  });

  it("measures again the figures an older measuring wrote, and keeps those of the same version", async () => {
    const { options } = project(files);
    const first = await measureCatalogue(options);
    // As an older build would have written it: its own version, its checks right for it.
    const stored = JSON.parse(readFileSync(options.figuresFile, "utf8"));
    stored.measuring.loudness = 0;
    // The checks are recomputed for the altered versions; otherwise the entries would be rejected
    // as damaged and timing would be lost along with loudness.
    for (const [sha256, entry] of Object.entries<{ figures: object; check: string }>(stored.tracks))
      entry.check = entryCheck(sha256, { timing: 1, loudness: 0 }, entry.figures);
    writeFileSync(options.figuresFile, JSON.stringify(stored));
    const second = await measureCatalogue(options);
    // A track counts as measured as soon as one figure is lacking, so `reused` is 0 although the
    // timing of all three was taken from the file.
    expect(second).toMatchObject({ measured: 3, reused: 0, rejected: 0, wroteFiguresFile: true });
    expect(second.measuredFigures).toEqual({ loudness: 3 });
    expect(second.figures).toEqual(first.figures);
    expect(JSON.parse(readFileSync(options.figuresFile, "utf8")).measuring.loudness).toBe(1);
  });

  // The last two columns are the expected `measured` and `rejected`. Changing the timing version
  // breaks the check of all three entries, so 3 are rejected. A file that does not parse, or
  // parses to an array, is given up before its entries are looked at, so 0 are rejected though 3
  // are measured.
  it.each([
    ["a version edited by hand", (t: string) => t.replace('"timing":1', '"timing":2'), 3, 3],
    ["a file cut short", (t: string) => t.slice(0, t.length / 2), 3, 0],
    ["no file of figures at all", () => "[1, 2, 3]", 3, 0],
  ])("measures again what %s leaves in doubt", async (_, change, measured, rejected) => {
    const { options } = project(files);
    const first = await measureCatalogue(options);
    writeFileSync(options.figuresFile, change(readFileSync(options.figuresFile, "utf8")));
    const second = await measureCatalogue(options);
    expect(second).toMatchObject({ measured, rejected, wroteFiguresFile: true });
    expect(second.figures).toEqual(first.figures);
  });

  it("keeps one entry for tracks of the same bytes, and drops the entries of tracks gone", async () => {
    // Four paths but three distinct contents, hence three measured below.
    const { publicDir, options } = project({ ...files, "c/copy.mp3": files["a/one.mp3"] });
    expect(await measureCatalogue(options)).toMatchObject({ measured: 3 });
    // `options.paths` still names the deleted track; hashing skips a path whose file is missing,
    // so it gets neither figures nor an entry.
    rmSync(join(publicDir, "a/two.mp3"));
    const after = await measureCatalogue(options);
    expect([...after.figures.keys()].sort()).toEqual(["a/one.mp3", "b/bad.mp3", "c/copy.mp3"]);
    const stored = JSON.parse(readFileSync(options.figuresFile, "utf8"));
    // The shared entry carries the first of its paths in sorted order, `a/one.mp3`; the copy still
    // gets its figures through the common hash.
    expect(Object.values(stored.tracks).map((e) => (e as { path: string }).path)).toEqual([
      "a/one.mp3",
      "b/bad.mp3",
    ]);
  });
});

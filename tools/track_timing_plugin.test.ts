// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { packagedTrackTimings, TRACK_TIMINGS_MODULE, trackTimings } from "./track_timing_plugin.ts";

const FIXTURES = resolve(import.meta.dirname, "fixtures", "track_timing");
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a temporary public folder from a map of packaged path to fixture name, and notes it for
 * removal after the test.
 */
function publicFolder(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), "corvane-timings-"));
  folders.push(folder);
  for (const [path, fixture] of Object.entries(files)) {
    // The `..` cancels the file name, leaving the parent folder, which must exist before the copy.
    mkdirSync(join(folder, path, ".."), { recursive: true });
    copyFileSync(join(FIXTURES, fixture), join(folder, path));
  }
  return folder;
}

describe("packagedTrackTimings", () => {
  it("keys every packaged MP3 by its path in the bundle, and names the ones it cannot read", () => {
    // The upper-case extension must still count as an MP3. The PNG holds the same unreadable bytes
    // as the broken track but is passed over by its extension, so it must not be reported.
    const folder = publicFolder({
      "tracks/album/01.mp3": "lame_cbr_stereo_44k.mp3",
      "tracks/02.MP3": "untagged_mono_48k.mp3",
      "tracks/broken.mp3": "not_audio.mp3",
      "images/cover.png": "not_audio.mp3",
    });
    const { timings, unreadable } = packagedTrackTimings(folder);
    // Files are sorted before reading and the object keeps insertion order, so "0" comes before
    // "a" whatever order the folder lists them in.
    expect(Object.keys(timings)).toEqual(["tracks/02.MP3", "tracks/album/01.mp3"]);
    expect(timings["tracks/album/01.mp3"]).toMatchObject({ gapless: "lame", samples: 30870 });
    expect(timings["tracks/02.MP3"]).toMatchObject({ gapless: "none", leadingSamples: 0 });
    expect(unreadable).toEqual([{ path: "tracks/broken.mp3", reason: "no MPEG audio frames" }]);
  });

  it("a missing public folder has no tracks", () => {
    expect(packagedTrackTimings(join(tmpdir(), "corvane-no-such-folder"))).toEqual({
      timings: {},
      unreadable: [],
    });
  });
});

describe("trackTimings plugin", () => {
  it("serves the figures as a module and warns of an unreadable track", () => {
    const folder = publicFolder({ "a.mp3": "lavc_cbr_stereo_48k.mp3", "b.mp3": "not_audio.mp3" });
    // Vite types each hook as a function or an object around one; the cast names the plain
    // functions this plugin has, so they can be called directly.
    const plugin = trackTimings() as unknown as {
      configResolved(config: { publicDir: string }): void;
      resolveId(id: string): string | undefined;
      load(this: { warn(text: string): void }, id: string): string | undefined;
    };
    // Must come before `load`, which would otherwise scan the default "public" folder.
    plugin.configResolved({ publicDir: folder });
    const id = plugin.resolveId(TRACK_TIMINGS_MODULE);
    expect(id).toBeDefined();
    expect(plugin.resolveId("./other")).toBeUndefined();
    const warnings: string[] = [];
    // `load` reports through `this.warn`, so the context needs only that method.
    const code = plugin.load.call({ warn: (text) => warnings.push(text) }, id!);
    // Strips the export statement around the object, leaving text that JSON.parse accepts.
    const json = code!.replace(/^export const trackTimings = /, "").replace(/;\n$/, "");
    expect(JSON.parse(json)).toEqual({
      "a.mp3": expect.objectContaining({ sampleRate: 48000, gapless: "lame" }),
    });
    expect(warnings).toEqual(["Packaged track b.mp3 is not read: no MPEG audio frames"]);
  });
});

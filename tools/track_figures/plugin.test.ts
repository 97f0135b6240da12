// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FIGURES_FILE } from "./figures_file";
import { trackFigures } from "./plugin";

const LOUDNESS = resolve(import.meta.dirname, "../loudness/fixtures");
const TIMING = resolve(import.meta.dirname, "../fixtures/track_timing");
/**
 * `splice(0)` empties the list as it hands the folders over, so each is removed once, after the
 * test that made it, even when that test failed.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The hooks the tests call by hand in Vite's place; `load` needs a `this` with `warn`, through
 * which the plugin reports tracks without timings.
 */
interface Hooks {
  configResolved(config: object): void;
  resolveId(id: string): string | null;
  load(this: { warn(text: string): void }, id: string): Promise<string | null>;
}

/** A project: a listing module naming one player's tracks, and the tracks under public/. */
function project() {
  const root = mkdtempSync(join(tmpdir(), "corvane-figures-plugin-"));
  folders.push(root);
  const publicDir = join(root, "public");
  mkdirSync(join(publicDir, "tracks"), { recursive: true });
  copyFileSync(join(LOUDNESS, "tone_1k_stereo_44k.mp3"), join(publicDir, "tracks/one.mp3"));
  copyFileSync(join(TIMING, "lame_cbr_stereo_44k.mp3"), join(publicDir, "tracks/two.mp3"));
  copyFileSync(join(TIMING, "not_audio.mp3"), join(publicDir, "tracks/bad.mp3"));
  // Packaged but named by no player: timed, not levelled.
  copyFileSync(join(TIMING, "untagged_mono_48k.mp3"), join(publicDir, "extra.mp3"));
  writeFileSync(
    join(root, "listing.mjs"),
    'export const players = [{ route: "/p", tracks: ["tracks/one.mp3", "tracks/two.mp3", "tracks/bad.mp3"] }];\n',
  );
  // Kept apart from `warnings`: loudness trouble goes to the logger, unreadable timings to the
  // `this` of `load`.
  const lines: string[] = [];
  const logger = {
    info: (l: string) => lines.push(`info ${l}`),
    warn: (l: string) => lines.push(`warn ${l}`),
  };
  const config = {
    root,
    publicDir,
    cacheDir: join(root, "cache"),
    resolve: { alias: [] },
    logger,
    command: "serve",
  };
  // Without a `file` option the figures file lands beside public/, which is `root` here; the
  // second test copies it from there.
  const plugin = trackFigures({ module: "listing.mjs" }) as unknown as Hooks;
  plugin.configResolved(config);
  const warnings: string[] = [];
  const load = async (name: string) => {
    const id = plugin.resolveId(name);
    expect(id).not.toBeNull();
    const code = (await plugin.load.call({ warn: (t) => warnings.push(t) }, id!))!;
    // Importing the generated source as a data URL tests the exports the app would get rather than
    // their text; encoding keeps characters such as # from cutting the URL short.
    const module = await import(`data:text/javascript,${encodeURIComponent(code)}`);
    return module as Record<string, Record<string, unknown>>;
  };
  return { root, lines, warnings, load };
}

describe("trackFigures", () => {
  it("serves the timings and the loudness from one measuring, and names what it could not read", async () => {
    const { root, lines, warnings, load } = project();
    const { trackTimings } = await load("virtual:track-timings");
    // This load awaits the promise the first one left in the plugin, hence the single "Figures of"
    // line expected below.
    const { trackLoudness, playerLoudness } = await load("virtual:track-loudness");
    // Timings cover all of public/, so extra.mp3 is in; bad.mp3 is out because its timing is an
    // error text. The loudness table is the reverse: it holds the tracks a player names, failed
    // ones included.
    expect(Object.keys(trackTimings!).sort()).toEqual(["extra.mp3", "tracks/one.mp3", "tracks/two.mp3"]);
    expect(trackTimings!["tracks/two.mp3"]).toMatchObject({ gapless: "lame", samples: 30870 });
    expect(Object.keys(trackLoudness!).sort()).toEqual([
      "tracks/bad.mp3",
      "tracks/one.mp3",
      "tracks/two.mp3",
    ]);
    expect(trackLoudness!["tracks/one.mp3"]).toEqual({
      integratedLufs: expect.any(Number),
      truePeakDbtp: expect.any(Number),
    });
    // A player with a track that could not be measured has no album figure.
    expect(playerLoudness!["/p"]).toEqual({ integratedLufs: null, truePeakDbtp: null });
    expect(warnings).toEqual(["Packaged track tracks/bad.mp3 is not read: no MPEG audio frames"]);
    expect(lines.filter((l) => l.startsWith("warn"))).toEqual([
      "warn Loudness of tracks/bad.mp3: no MPEG audio frames found; it plays as it is.",
    ]);
    expect(lines.filter((l) => l.startsWith("info Figures of"))).toHaveLength(1);
    // The failed track counts as measured, the thread count depends on the machine's cores, and
    // the dash stands for the player's null loudness.
    expect(lines.at(-1)).toMatch(
      /^info Figures of 4 packaged tracks \(4 measured on \d+ threads, 0 from track-figures\.json\) in \d+ ms; players: \/p — LUFS$/,
    );
    // bad.mp3 is stored too: its file could be read, so its failure is kept like a figure.
    const stored = JSON.parse(readFileSync(join(root, FIGURES_FILE), "utf8"));
    expect(Object.keys(stored.tracks)).toHaveLength(4);
  });

  it("decodes nothing in a project whose figures file holds every track", async () => {
    const first = project();
    await first.load("virtual:track-loudness");
    const again = project();
    // The copy must come before the first load, which starts the measuring. The folders differ but
    // the tracks' bytes are the same, and entries are matched by hash.
    copyFileSync(join(first.root, FIGURES_FILE), join(again.root, FIGURES_FILE));
    const { trackTimings } = await again.load("virtual:track-timings");
    // Four entries are reused but three timings come out, as the stored failure of bad.mp3 is left
    // out again.
    expect(Object.keys(trackTimings!)).toHaveLength(3);
    expect(again.lines.at(-1)).toMatch(/\(0 measured, 4 from track-figures\.json\)/);
  });
});

// The build step that measures the packaged tracks once for all their figures and hands them to
// the app as two generated modules: "virtual:track-timings" (the gapless figures of every MP3
// under the public folder) and "virtual:track-loudness" (the tracks each player of the
// configuration names, alone and together). Figures come from the project's figures file where
// a track's hash matches, the rest are measured on every core and written back into it.
import { dirname, join, relative, resolve, sep } from "node:path";
import { type AliasOptions, type Logger, type Plugin, runnerImport } from "vite";
import type { TrackTiming } from "../../src/platform/audio_player/track_timing.ts";
import {
  LOUDNESS_MODULE,
  type LoudnessTable,
  loudnessModuleSource,
  loudnessTable,
  type PlayerTracks,
  reportLoudness,
} from "../loudness/loudness_plugin.ts";
import type { TrackMeasurement } from "../loudness/measure_track.ts";
import {
  mp3Files,
  TRACK_TIMINGS_MODULE,
  timingsModuleSource,
  unreadableTrack,
} from "../track_timing_plugin.ts";
import { measureCatalogue } from "./catalogue.ts";
import { FIGURES_FILE } from "./figures_file.ts";
import { poolSize } from "./pool.ts";

interface Measured {
  readonly loudness: LoudnessTable;
  readonly timings: Record<string, TrackTiming>;
  readonly unreadable: readonly { path: string; reason: string }[];
}

const RESOLVED = new Map([
  [LOUDNESS_MODULE, `\0${LOUDNESS_MODULE}`],
  [TRACK_TIMINGS_MODULE, `\0${TRACK_TIMINGS_MODULE}`],
]);

/**
 * @param options.module the module whose `players` lists each player's packaged tracks.
 * @param options.file the figures file; by default `track-figures.json` beside the public folder
 *   (in the project's root).
 */
export function trackFigures({
  module = "src/builder/packaged_tracks_listing.ts",
  file,
}: {
  module?: string;
  file?: string;
} = {}): Plugin {
  let root = process.cwd();
  let publicDir = "public";
  let cacheDir = "node_modules/.vite";
  let alias: AliasOptions = [];
  let logger: Pick<Logger, "info" | "warn"> = console;
  let building = false;
  let measured: Promise<Measured> | null = null;

  const readPlayers = async (): Promise<PlayerTracks[]> => {
    try {
      const options = { configFile: false as const, logLevel: "error" as const, root, resolve: { alias } };
      const { module: listing } = await runnerImport<{ players: PlayerTracks[] }>(
        resolve(root, module),
        options,
      );
      return listing.players;
    } catch (error) {
      // The packaged-path check fails the build on a configuration that cannot be read.
      logger.warn(`Loudness not measured: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  };

  const measureAll = async (): Promise<Measured> => {
    const started = performance.now();
    const packaged = mp3Files(publicDir)
      .sort()
      .map((f) => relative(publicDir, f).split(sep).join("/"));
    const players = await readPlayers();
    const named = [...new Set(players.flatMap((p) => p.tracks))];
    const catalogue = await measureCatalogue({
      paths: [...packaged, ...named],
      publicDir,
      figuresFile: file ?? join(dirname(publicDir), FIGURES_FILE),
      cacheDir,
    });
    const loudness = new Map<string, TrackMeasurement>();
    for (const path of named) {
      const figures = catalogue.figures.get(path);
      if (figures === undefined) continue; // the packaged-path check names it
      loudness.set(path, figures.loudness);
      reportLoudness(path, figures.loudness, logger);
    }
    const timings: Record<string, TrackTiming> = {};
    const unreadable: { path: string; reason: string }[] = [];
    for (const path of packaged) {
      const timing = catalogue.figures.get(path)?.timing;
      if (timing === undefined) continue;
      if (typeof timing === "string") unreadable.push({ path, reason: timing });
      else timings[path] = timing;
    }
    const table = loudnessTable(players, loudness);
    const albums = players
      .map((p) => `${p.route} ${table.players[p.route]?.integratedLufs?.toFixed(1) ?? "—"} LUFS`)
      .join(", ");
    const threads = catalogue.measured === 0 ? "" : ` on ${poolSize(catalogue.measured)} threads`;
    const distrusted =
      catalogue.rejected === 0 ? "" : `, ${catalogue.rejected} of its entries not trusted and measured again`;
    logger.info(
      `Figures of ${catalogue.figures.size} packaged tracks (${catalogue.measured} measured${threads}, ${catalogue.reused} from ${FIGURES_FILE}${distrusted}) in ${Math.round(performance.now() - started)} ms; players: ${albums || "none"}`,
    );
    return { loudness: table, timings, unreadable };
  };

  return {
    name: "track-figures",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      cacheDir = config.cacheDir;
      alias = config.resolve.alias;
      logger = config.logger;
      building = config.command === "build";
    },
    buildStart() {
      // A build measures beside the bundling (the configuration takes seconds to load); the dev
      // server and the unit tests only when a module is asked for.
      if (building) measured ??= measureAll();
    },
    resolveId(id) {
      return RESOLVED.get(id) ?? null;
    },
    async load(id) {
      if (id === RESOLVED.get(LOUDNESS_MODULE)) {
        measured ??= measureAll();
        return loudnessModuleSource((await measured).loudness);
      }
      if (id === RESOLVED.get(TRACK_TIMINGS_MODULE)) {
        measured ??= measureAll();
        const { timings, unreadable } = await measured;
        // Such a file plays through the element pair, which reports it as the track error it is.
        for (const { path, reason } of unreadable) this.warn(unreadableTrack(path, reason));
        return timingsModuleSource(timings);
      }
      return null;
    },
  };
}

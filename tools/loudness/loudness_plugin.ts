// A build step that measures the loudness of every packaged track the configuration names and
// hands the figures to the app as a generated module, "virtual:track-loudness": each track by
// its packaged path, and each player's tracks together (its album) by the player's route.
// Figures are kept in the build's cache folder by file size, time and content hash, so only a
// new or changed track is decoded again.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { type AliasOptions, type Logger, type Plugin, runnerImport } from "vite";
import { integratedLoudness } from "./bs1770.ts";
import { measureMp3, type TrackMeasurement } from "./measure_track.ts";
import { describeTags } from "./tag_report.ts";

export const LOUDNESS_MODULE = "virtual:track-loudness";
const RESOLVED = `\0${LOUDNESS_MODULE}`;
/** Raised whenever the meter changes, so that figures of an older one are measured again. */
const CACHE_VERSION = 1;

export interface Loudness {
  readonly integratedLufs: number | null;
  readonly truePeakDbtp: number | null;
}

export interface LoudnessTable {
  readonly tracks: Record<string, Loudness>;
  readonly players: Record<string, Loudness>;
}

interface CacheEntry {
  readonly size: number;
  readonly mtimeMs: number;
  readonly sha256: string;
  readonly measurement: TrackMeasurement;
}

interface PlayerTracks {
  readonly route: string;
  readonly tracks: readonly string[];
}

function readCache(file: string): Map<string, CacheEntry> {
  try {
    const stored = JSON.parse(readFileSync(file, "utf8")) as {
      version: number;
      entries: [string, CacheEntry][];
    };
    return stored.version === CACHE_VERSION ? new Map(stored.entries) : new Map();
  } catch {
    return new Map();
  }
}

/** Measures each track (or takes it from `cache`); a missing or unreadable file is left out. */
export async function measureTracks(
  paths: readonly string[],
  publicDir: string,
  cache: Map<string, CacheEntry>,
  log: Pick<Logger, "info" | "warn">,
): Promise<{ measured: Map<string, TrackMeasurement>; decoded: number }> {
  const measured = new Map<string, TrackMeasurement>();
  let decoded = 0;
  for (const path of paths) {
    const file = join(publicDir, path);
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(file);
    } catch {
      continue; // the packaged-path check names it
    }
    const kept = cache.get(path);
    if (kept !== undefined && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs) {
      measured.set(path, kept.measurement);
      continue;
    }
    const bytes = new Uint8Array(readFileSync(file));
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    let measurement = kept?.sha256 === sha256 ? kept.measurement : null;
    if (measurement === null) {
      measurement = /\.mp3$/i.test(path)
        ? await measureMp3(bytes)
        : { integratedLufs: null, truePeakDbtp: null, blocks: [], tags: {}, problem: "not an MP3" };
      decoded++;
    }
    cache.set(path, { size: stat.size, mtimeMs: stat.mtimeMs, sha256, measurement });
    measured.set(path, measurement);
    if (measurement.problem !== undefined)
      log.warn(`Loudness of ${path}: ${measurement.problem}; it plays as it is.`);
    const tagNote = describeTags(measurement);
    if (tagNote !== null) log.info(`Loudness of ${path}: ${tagNote}`);
  }
  return { measured, decoded };
}

/** The table the app reads: figures per track, and per player over all its tracks' blocks. */
export function loudnessTable(
  players: readonly PlayerTracks[],
  measured: ReadonlyMap<string, TrackMeasurement>,
): LoudnessTable {
  const tracks: Record<string, Loudness> = {};
  for (const [path, m] of measured)
    tracks[path] = { integratedLufs: m.integratedLufs, truePeakDbtp: m.truePeakDbtp };
  const byPlayer: Record<string, Loudness> = {};
  for (const player of players) {
    const own = player.tracks.map((path) => measured.get(path)).filter((m) => m !== undefined);
    const peaks = own.map((m) => m.truePeakDbtp).filter((p) => p !== null);
    // A player with a track that could not be measured has no album figure: its gain would be a guess.
    const complete = own.length === player.tracks.length && own.every((m) => m.problem === undefined);
    const album = integratedLoudness(own.map((m) => m.blocks));
    byPlayer[player.route] = complete
      ? {
          integratedLufs: album === null ? null : Number(album.toPrecision(7)),
          truePeakDbtp: peaks.length === 0 ? null : Math.max(...peaks),
        }
      : { integratedLufs: null, truePeakDbtp: null };
  }
  return { tracks, players: byPlayer };
}

export function loudnessModuleSource(table: LoudnessTable): string {
  return `export const trackLoudness = ${JSON.stringify(table.tracks)};\nexport const playerLoudness = ${JSON.stringify(table.players)};\n`;
}

/**
 * @param options.module the module whose `players` lists each player's packaged tracks.
 */
export function trackLoudnessPlugin({
  module = "src/builder/packaged_tracks_listing.ts",
}: {
  module?: string;
} = {}): Plugin {
  let root = process.cwd();
  let publicDir = "public";
  let cacheFile = "";
  let alias: AliasOptions = [];
  let logger: Pick<Logger, "info" | "warn"> = console;
  let table: Promise<LoudnessTable> | null = null;
  let building = false;
  const measureAll = async (): Promise<LoudnessTable> => {
    const started = performance.now();
    let players: PlayerTracks[];
    try {
      const options = { configFile: false as const, logLevel: "error" as const, root, resolve: { alias } };
      const { module: listing } = await runnerImport<{ players: PlayerTracks[] }>(
        resolve(root, module),
        options,
      );
      players = listing.players;
    } catch (error) {
      // The packaged-path check fails the build on a configuration that cannot be read.
      logger.warn(`Loudness not measured: ${error instanceof Error ? error.message : String(error)}`);
      return { tracks: {}, players: {} };
    }
    const cache = readCache(cacheFile);
    const paths = [...new Set(players.flatMap((p) => p.tracks))];
    const { measured, decoded } = await measureTracks(paths, publicDir, cache, logger);
    try {
      mkdirSync(dirname(cacheFile), { recursive: true });
      writeFileSync(cacheFile, JSON.stringify({ version: CACHE_VERSION, entries: [...cache] }));
    } catch {
      // Without a cache the next build measures again.
    }
    const result = loudnessTable(players, measured);
    const albums = players
      .map((p) => `${p.route} ${result.players[p.route]?.integratedLufs?.toFixed(1) ?? "—"} LUFS`)
      .join(", ");
    logger.info(
      `Loudness of ${paths.length} packaged tracks (${decoded} decoded, ${paths.length - decoded} from the cache) in ${Math.round(performance.now() - started)} ms; players: ${albums || "none"}`,
    );
    return result;
  };
  return {
    name: "track-loudness",
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
      alias = config.resolve.alias;
      cacheFile = join(config.cacheDir, "track-loudness.json");
      logger = config.logger;
      building = config.command === "build";
    },
    buildStart() {
      // A build measures beside the bundling (the configuration takes seconds to load); the dev
      // server and the unit tests only when the module is asked for.
      if (building) table ??= measureAll();
    },
    resolveId(id) {
      return id === LOUDNESS_MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      table ??= measureAll();
      return loudnessModuleSource(await table);
    },
  };
}

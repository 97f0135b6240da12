// The loudness the app reads, as the generated module "virtual:track-loudness": each packaged
// track's figures by its packaged path, and each player's tracks together (its album) by the
// player's route. The build's figures step (tools/track_figures/) measures the tracks; this
// makes the table and says what the build should say about each track.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Logger } from "vite";
import { integratedLoudness } from "./bs1770.ts";
import { measureMp3, type TrackMeasurement } from "./measure_track.ts";
import { describeTags } from "./tag_report.ts";

export const LOUDNESS_MODULE = "virtual:track-loudness";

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

export interface PlayerTracks {
  readonly route: string;
  readonly tracks: readonly string[];
}

/**
 * Measures each track in this thread (or takes it from `cache`); a missing or unreadable file is
 * left out. For a handful of tracks; the build measures on every core (tools/track_figures/).
 */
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
    reportLoudness(path, measurement, log);
  }
  return { measured, decoded };
}

/** What the build says of one track's loudness: why it plays as it is, or where its tags disagree. */
export function reportLoudness(
  path: string,
  measurement: TrackMeasurement,
  log: Pick<Logger, "info" | "warn">,
): void {
  if (measurement.problem !== undefined)
    log.warn(`Loudness of ${path}: ${measurement.problem}; it plays as it is.`);
  const tagNote = describeTags(measurement);
  if (tagNote !== null) log.info(`Loudness of ${path}: ${tagNote}`);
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

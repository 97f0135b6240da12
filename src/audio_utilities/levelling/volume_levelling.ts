// Volume levelling: the gain each packaged track plays at, from the loudness the build measured.
// "Track" brings every track to the target; "Album" gives all of a player's tracks the one gain
// that brings them together to it, so their own differences stay; "Off" plays the files as they are.
// No gain lifts a peak over the ceiling: a track that would clip is lifted only as far as it can go.

export type LevellingMode = "album" | "track" | "off";

export const LEVELLING_MODES: readonly LevellingMode[] = ["album", "track", "off"];
export const DEFAULT_LEVELLING: LevellingMode = "album";

/** What the menu calls each mode. */
export const LEVELLING_TEXTS: Readonly<Record<LevellingMode, string>> = {
  album: "Album",
  track: "Track",
  off: "Off",
};

export const TARGET_LUFS = -16;
export const PEAK_CEILING_DBTP = -1;

/** Integrated loudness (LUFS) and true peak (dBTP); null where there was nothing to measure. */
export interface Loudness {
  readonly integratedLufs: number | null;
  readonly truePeakDbtp: number | null;
}

/** The build's figures: each packaged track by its path, each player's tracks together by its id. */
export interface LoudnessFigures {
  readonly tracks: Readonly<Record<string, Loudness>>;
  readonly players: Readonly<Record<string, Loudness>>;
}

export const NO_FIGURES: LoudnessFigures = { tracks: {}, players: {} };

/** The gain in dB that brings `loudness` to the target without a peak over the ceiling. */
export function levellingGainDb(loudness: Loudness | undefined): number {
  if (loudness === undefined || loudness.integratedLufs === null) return 0;
  const toTarget = TARGET_LUFS - loudness.integratedLufs;
  // A file already over the ceiling is not lifted, and not cut for it either: it stays as it was.
  const headroom =
    loudness.truePeakDbtp === null
      ? Number.POSITIVE_INFINITY
      : Math.max(0, PEAK_CEILING_DBTP - loudness.truePeakDbtp);
  return Math.min(toTarget, headroom);
}

const own = <T>(record: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;

/**
 * The gain in dB of the packaged track at `path` of player `playerId`. A track the build did not
 * measure (a network address, a file that would not decode) plays as it is, in every mode; so do
 * a player's tracks in Album mode when one of them could not be measured.
 */
export function trackGainDb(
  mode: LevellingMode,
  figures: LoudnessFigures,
  playerId: string,
  path: string,
): number {
  if (mode === "off") return 0;
  const track = own(figures.tracks, path);
  if (track === undefined) return 0;
  return levellingGainDb(mode === "track" ? track : own(figures.players, playerId));
}

export const decibelsToFactor = (db: number) => 10 ** (db / 20);

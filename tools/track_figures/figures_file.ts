// The figures file: what the build measured of each packaged track, kept in the project so that
// a build anywhere (a clean clone in CI too) reuses it instead of decoding again. One entry per
// track, keyed by the SHA-256 of the track's bytes, with the measuring version of each figure and
// a check over the entry: an entry edited by hand, cut by a merge, or written by another version
// of the measuring is measured again, never trusted. The check guards against mistakes, not
// against someone who means harm: anyone can compute it.
import { createHash } from "node:crypto";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { FIGURE_NAMES, type FigureName, measuringVersions, type TrackFigures } from "./figures.ts";

export const FIGURES_FILE = "track-figures.json";

const ABOUT =
  "The build's figures of the packaged tracks, by the SHA-256 of each track's bytes. Commit it " +
  "with the tracks; the build keeps it up to date. An entry edited by hand is measured again.";

export interface StoredTrack {
  /** A packaged path of the track, for whoever reads the file; the hash is what counts. */
  readonly path: string;
  readonly figures: Partial<TrackFigures>;
}

export interface FiguresFileContents {
  /** Verified figures of the current measuring versions, by track hash. */
  readonly tracks: Map<string, Partial<TrackFigures>>;
  /** Entries left out: their check failed (edited, damaged) or they held nothing of this version. */
  readonly rejected: number;
  readonly state: "missing" | "unreadable" | "read";
}

/** JSON with every object's keys in order, so that a check does not depend on how it was written. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The check of one entry: over the track's hash, its figures and their measuring versions. */
export function entryCheck(sha256: string, versions: Record<string, unknown>, figures: object): string {
  return createHash("sha256").update(canonical({ sha256, versions, figures })).digest("hex");
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The entries of `file` that can be trusted: checked, and of this measuring's versions. */
export function readFiguresFile(file: string): FiguresFileContents {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return { tracks: new Map(), rejected: 0, state: "missing" };
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { tracks: new Map(), rejected: 0, state: "unreadable" };
  }
  if (!isObject(stored) || !isObject(stored.measuring) || !isObject(stored.tracks))
    return { tracks: new Map(), rejected: 0, state: "unreadable" };
  const versions = stored.measuring;
  const current = measuringVersions();
  const tracks = new Map<string, Partial<TrackFigures>>();
  let rejected = 0;
  for (const [sha256, entry] of Object.entries(stored.tracks)) {
    if (!/^[0-9a-f]{64}$/.test(sha256) || !isObject(entry) || !isObject(entry.figures)) {
      rejected++;
      continue;
    }
    const figures = entry.figures;
    const names = Object.keys(figures);
    const own = Object.fromEntries(names.map((name) => [name, versions[name]]));
    if (entry.check !== entryCheck(sha256, own, figures)) {
      rejected++;
      continue;
    }
    const usable = FIGURE_NAMES.filter((name: FigureName) => name in figures && own[name] === current[name]);
    if (usable.length === 0) {
      rejected++;
      continue;
    }
    tracks.set(
      sha256,
      Object.fromEntries(usable.map((name) => [name, figures[name]])) as Partial<TrackFigures>,
    );
  }
  return { tracks, rejected, state: "read" };
}

/** The file's text for `tracks`: one line per track, in the order of their paths. */
export function figuresFileText(tracks: ReadonlyMap<string, StoredTrack>): string {
  const versions = measuringVersions();
  const lines = [...tracks]
    .sort(([, a], [, b]) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
    .map(([sha256, { path, figures: measured }]) => {
      // In the measuring's own order, however the entry was put together.
      const figures = Object.fromEntries(
        FIGURE_NAMES.filter((name) => name in measured).map((name) => [name, measured[name]]),
      );
      const own = Object.fromEntries(
        Object.keys(figures).map((name) => [name, versions[name as FigureName]]),
      );
      const entry = { path, figures, check: entryCheck(sha256, own, figures) };
      return `    ${JSON.stringify(sha256)}: ${JSON.stringify(entry)}`;
    });
  return `{\n  "about": ${JSON.stringify(ABOUT)},\n  "measuring": ${JSON.stringify(versions)},\n  "tracks": {\n${lines.join(",\n")}${lines.length > 0 ? "\n" : ""}  }\n}\n`;
}

/**
 * Writes `tracks` into `file` where its text changes (a build with nothing new leaves the file
 * as it is); written whole beside it first, so that a build cut short leaves the old file.
 * Answers whether it wrote.
 */
export function writeFiguresFile(file: string, tracks: ReadonlyMap<string, StoredTrack>): boolean {
  const text = figuresFileText(tracks);
  try {
    if (readFileSync(file, "utf8") === text) return false;
  } catch {
    // no file yet
  }
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, file);
  return true;
}

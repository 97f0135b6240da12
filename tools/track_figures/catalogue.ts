// The figures of every packaged track of a build: each track's bytes hashed (a hash kept in the
// build's cache folder by file size and time saves reading an unchanged track again), the
// figures file's entries taken where the hash matches, the rest measured on every core, and the
// figures file brought up to date.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { FIGURE_NAMES, type FigureName, type TrackFigures } from "./figures.ts";
import { readFiguresFile, type StoredTrack, writeFiguresFile } from "./figures_file.ts";
import { measureInPool, type TrackJob } from "./pool.ts";
import { MeasuringProgress, type ProgressOutput } from "./progress.ts";

const HASHES_FILE = "track-hashes.json";
const HASHES_VERSION = 1;

interface KnownHash {
  readonly size: number;
  readonly mtimeMs: number;
  readonly sha256: string;
}

export interface CatalogueOptions {
  /** Packaged paths, each a file under `publicDir`. */
  readonly paths: readonly string[];
  readonly publicDir: string;
  readonly figuresFile: string;
  /** The build's own cache folder: hashes of unchanged files, the bundled worker. */
  readonly cacheDir: string;
  readonly threads?: number;
  readonly progress?: ProgressOutput;
}

export interface Catalogue {
  /** Every figure of each path whose file exists. */
  readonly figures: Map<string, TrackFigures>;
  /** Tracks decoded and measured in this build (one per distinct content). */
  readonly measured: number;
  /** How many tracks each figure was measured for. */
  readonly measuredFigures: Partial<Record<FigureName, number>>;
  /** Tracks whose figures all came from the figures file. */
  readonly reused: number;
  /** Entries of the figures file that could not be trusted (edited, damaged, older). */
  readonly rejected: number;
  readonly wroteFiguresFile: boolean;
}

function readHashes(file: string): Map<string, KnownHash> {
  try {
    const stored = JSON.parse(readFileSync(file, "utf8")) as {
      version: number;
      files: [string, KnownHash][];
    };
    return stored.version === HASHES_VERSION ? new Map(stored.files) : new Map();
  } catch {
    return new Map();
  }
}

/** The SHA-256 of each path whose file exists, from `known` (by file) where its size and time are unchanged. */
function hashFiles(paths: readonly string[], publicDir: string, known: Map<string, KnownHash>) {
  const hashes = new Map<string, string>();
  for (const path of paths) {
    const file = join(publicDir, path);
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(file);
    } catch {
      continue; // the packaged-path check names it
    }
    if (!stat.isFile()) continue;
    const kept = known.get(file);
    if (kept !== undefined && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs) {
      hashes.set(path, kept.sha256);
      continue;
    }
    let sha256: string;
    try {
      sha256 = createHash("sha256").update(readFileSync(file)).digest("hex");
    } catch {
      continue;
    }
    known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, sha256 });
    hashes.set(path, sha256);
  }
  return hashes;
}

export async function measureCatalogue(options: CatalogueOptions): Promise<Catalogue> {
  const { publicDir, figuresFile, cacheDir } = options;
  const paths = [...new Set(options.paths)];
  const hashesFile = join(cacheDir, HASHES_FILE);
  const known = readHashes(hashesFile);
  const hashes = hashFiles(paths, publicDir, known);
  const stored = readFiguresFile(figuresFile);

  // One job per distinct content: the figures its entry lacks.
  const have = new Map<string, Partial<TrackFigures>>();
  const jobs: TrackJob[] = [];
  const jobHashes: string[] = [];
  for (const [path, sha256] of hashes) {
    if (have.has(sha256)) continue;
    const figures = { ...stored.tracks.get(sha256) };
    have.set(sha256, figures);
    const wanted = FIGURE_NAMES.filter((name: FigureName) => !(name in figures));
    if (wanted.length === 0) continue;
    jobs.push({ path, file: join(publicDir, path), wanted });
    jobHashes.push(sha256);
  }

  const keep = new Set<string>();
  if (jobs.length > 0) {
    const progress = new MeasuringProgress(jobs.length, options.progress);
    try {
      const results = await measureInPool(jobs, {
        threads: options.threads,
        cacheDir,
        onResult: () => progress.tick(),
      });
      results.forEach((result, i) => {
        const sha256 = jobHashes[i]!;
        Object.assign(have.get(sha256)!, result.figures);
        if (result.keep) keep.add(sha256);
      });
    } finally {
      progress.end();
    }
  }

  // The file holds the tracks of this build: every entry that was trusted or measured whole.
  const measuredNow = new Set(jobHashes);
  const entries = new Map<string, StoredTrack>();
  for (const [path, sha256] of [...hashes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (entries.has(sha256)) continue;
    if (!measuredNow.has(sha256) || keep.has(sha256))
      entries.set(sha256, { path, figures: have.get(sha256)! });
  }
  let wroteFiguresFile = false;
  try {
    wroteFiguresFile = writeFiguresFile(figuresFile, entries);
  } catch {
    // A read-only checkout: the next build measures again.
  }
  try {
    mkdirSync(dirname(hashesFile), { recursive: true });
    writeFileSync(hashesFile, JSON.stringify({ version: HASHES_VERSION, files: [...known] }));
  } catch {
    // Without the hashes the next build reads every track once more.
  }

  const figures = new Map<string, TrackFigures>();
  for (const [path, sha256] of hashes) figures.set(path, have.get(sha256) as TrackFigures);
  const measuredFigures: Partial<Record<FigureName, number>> = {};
  for (const job of jobs)
    for (const name of job.wanted) measuredFigures[name] = (measuredFigures[name] ?? 0) + 1;
  return {
    figures,
    measured: jobs.length,
    measuredFigures,
    reused: have.size - jobs.length,
    rejected: stored.rejected,
    wroteFiguresFile,
  };
}

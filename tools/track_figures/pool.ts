// Measuring threads, one per core: the worker is bundled into one file (the threads run plain
// JavaScript), each thread is handed a couple of tracks at a time and reads them from disk
// itself, so no more than a few tracks per thread are ever in memory. A thread that dies takes
// only the track it was measuring with it; a new one takes over the rest.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { build } from "vite";
import { type FigureName, failedFigures, type TrackFigures } from "./figures.ts";
import type { MeasureAnswer, MeasureJob } from "./worker.ts";

const WORKER_SOURCE = fileURLToPath(new URL("./worker.ts", import.meta.url));
/** Tracks handed to a thread before it answers: the next one is read while the first is measured. */
const IN_FLIGHT = 2;

export interface TrackJob {
  readonly path: string;
  readonly file: string;
  readonly wanted: readonly FigureName[];
}

export interface TrackResult {
  readonly figures: Partial<TrackFigures>;
  /** False where the figures only say why the track went unmeasured (its file unreadable, its thread dead). */
  readonly keep: boolean;
}

/** Threads for `jobs` tracks: one per core (`BUILD_WORKERS` overrides), never more than tracks. */
export function poolSize(jobs: number, env: NodeJS.ProcessEnv = process.env): number {
  const asked = Number.parseInt(env.BUILD_WORKERS ?? "", 10);
  const cores = Number.isInteger(asked) && asked > 0 ? asked : availableParallelism();
  return Math.max(1, Math.min(cores, jobs));
}

/** Bundles `source` into a folder of its own under `cacheDir`; removed by the returned function. */
async function bundleWorker(source: string, cacheDir: string): Promise<{ file: string; remove: () => void }> {
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(join(cacheDir, "track-figures-worker-"));
  await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    build: {
      ssr: source,
      outDir,
      emptyOutDir: false,
      minify: false,
      sourcemap: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rollupOptions: { output: { entryFileNames: "worker.mjs", format: "es" } },
    },
    // The decoder too: the file runs from wherever it is written.
    ssr: { noExternal: true, target: "node" },
  });
  return { file: join(outDir, "worker.mjs"), remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/**
 * Measures every job on `threads` threads; `onResult` hears of each track as it is done.
 * Resolves with the results in the jobs' order.
 */
export async function measureInPool(
  jobs: readonly TrackJob[],
  {
    threads = poolSize(jobs.length),
    cacheDir,
    onResult = () => {},
    workerSource = WORKER_SOURCE,
  }: {
    threads?: number;
    cacheDir: string;
    onResult?: (index: number, result: TrackResult) => void;
    /** The thread's module (tests hand in one that fails on cue). */
    workerSource?: string;
  },
): Promise<TrackResult[]> {
  const results: (TrackResult | undefined)[] = new Array(jobs.length);
  if (jobs.length === 0) return [];
  const worker = await bundleWorker(workerSource, cacheDir);
  const waiting = jobs.map((_, index) => index);
  let done = 0;
  const live = new Set<Worker>();
  try {
    await new Promise<void>((resolve) => {
      const settle = (index: number, result: TrackResult) => {
        if (results[index] !== undefined) return;
        results[index] = result;
        done++;
        onResult(index, result);
        if (done === jobs.length) resolve();
      };
      const start = () => {
        const thread = new Worker(worker.file);
        live.add(thread);
        // The tracks handed to this thread, oldest (the one being measured) first.
        const handed: number[] = [];
        const handOut = () => {
          while (handed.length < IN_FLIGHT && waiting.length > 0) {
            const index = waiting.shift()!;
            handed.push(index);
            const { path, file, wanted } = jobs[index]!;
            thread.postMessage({ id: index, path, file, wanted } satisfies MeasureJob);
          }
        };
        thread.on("message", (answer: MeasureAnswer) => {
          handed.splice(handed.indexOf(answer.id), 1);
          settle(answer.id, { figures: answer.figures, keep: answer.read });
          handOut();
        });
        let failure = "it stopped";
        thread.on("error", (error) => {
          failure = error.message;
        });
        thread.on("exit", () => {
          live.delete(thread);
          if (handed.length === 0) return;
          // The track being measured went down with the thread; the others are measured again.
          const [lost, ...rest] = handed;
          const job = jobs[lost!]!;
          settle(lost!, {
            figures: failedFigures(`its measuring thread failed: ${failure}`, job.wanted),
            keep: false,
          });
          waiting.unshift(...rest);
          if (waiting.length > 0) start();
        });
        handOut();
      };
      for (let i = 0; i < Math.min(threads, jobs.length); i++) start();
    });
  } finally {
    await Promise.all([...live].map((thread) => thread.terminate()));
    worker.remove();
  }
  return results as TrackResult[];
}

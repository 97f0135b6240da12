// A measuring thread: takes one track at a time from the build, reads it from disk and answers
// with its figures. The build bundles this file before it starts the threads.
import { readFileSync } from "node:fs";
import { parentPort } from "node:worker_threads";
import { type FigureName, failedFigures, measureTrack, type TrackFigures } from "./figures.ts";

export interface MeasureJob {
  readonly id: number;
  readonly path: string;
  /** The file on disk. */
  readonly file: string;
  readonly wanted: readonly FigureName[];
}

export interface MeasureAnswer {
  readonly id: number;
  readonly figures: Partial<TrackFigures>;
  /** False where the file could not be read: nothing of it is kept for the next build. */
  readonly read: boolean;
}

async function answer(job: MeasureJob): Promise<MeasureAnswer> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(job.file));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      id: job.id,
      figures: failedFigures(`the file could not be read: ${reason}`, job.wanted),
      read: false,
    };
  }
  return { id: job.id, figures: await measureTrack({ path: job.path, bytes }, job.wanted), read: true };
}

const port = parentPort;
if (port !== null) {
  // One track at a time: the next waits in the queue, never decoded beside the first.
  let queue = Promise.resolve();
  port.on("message", (job: MeasureJob) => {
    queue = queue.then(async () => port.postMessage(await answer(job)));
  });
}

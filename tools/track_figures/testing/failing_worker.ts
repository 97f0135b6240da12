// A measuring thread that fails on cue: a track named "exit…" ends the thread, "throw…" throws
// out of it; every other track is answered at once with its path as its timing.
import { parentPort } from "node:worker_threads";
import type { MeasureAnswer, MeasureJob } from "../worker.ts";

parentPort?.on("message", (job: MeasureJob) => {
  if (job.path.startsWith("exit")) process.exit(3);
  if (job.path.startsWith("throw")) throw new Error(`cannot measure ${job.path}`);
  parentPort?.postMessage({ id: job.id, figures: { timing: job.path }, read: true } satisfies MeasureAnswer);
});

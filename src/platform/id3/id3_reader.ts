import type { Clock } from "@/platform/clock/clock";

/** Reads the attached picture of a track's ID3v2 tag. */
export interface Id3Reader {
  /**
   * The picture's bytes from the tag's bytes (or a whole track starting with its tag), or null;
   * never rejects. The buffer is handed over and may be emptied.
   */
  attachedPicture(tag: ArrayBuffer): Promise<Uint8Array | null>;
}

export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(
    type: "message" | "error" | "messageerror",
    listener: (event: MessageEvent | ErrorEvent) => void,
  ): void;
  terminate(): void;
}

/** How long one picture may take before the worker counts as hung. */
export const ID3_WORKER_TIMEOUT_MS = 5_000;

/**
 * The reader on a module worker, started on first use and shared. A worker that fails, crashes
 * or takes longer than the limit answers none for every open request and is replaced, so the
 * next track is read by a fresh one.
 */
export function workerId3Reader(
  clock: Clock,
  createWorker: () => WorkerLike = () =>
    new Worker(new URL("./id3_worker.ts", import.meta.url), { type: "module" }),
  timeoutMs = ID3_WORKER_TIMEOUT_MS,
): Id3Reader {
  let worker: WorkerLike | null = null;
  let nextId = 1;
  const pending = new Map<number, { on: WorkerLike; done: (picture: Uint8Array | null) => void }>();

  const discard = (broken: WorkerLike) => {
    if (worker === broken) worker = null;
    try {
      broken.terminate();
    } catch {}
    for (const [id, request] of [...pending]) {
      if (request.on !== broken) continue;
      pending.delete(id);
      request.done(null);
    }
  };

  const start = (): WorkerLike => {
    const created = createWorker();
    created.addEventListener("message", (event) => {
      const data = (event as MessageEvent).data as { id?: unknown; picture?: unknown } | null;
      if (typeof data?.id !== "number") return;
      const request = pending.get(data.id);
      pending.delete(data.id);
      request?.done(data.picture instanceof ArrayBuffer ? new Uint8Array(data.picture) : null);
    });
    // A worker that failed to start, threw at the top level or sent what cannot be read.
    created.addEventListener("error", () => discard(created));
    created.addEventListener("messageerror", () => discard(created));
    return created;
  };

  return {
    attachedPicture(tag) {
      return new Promise((resolve) => {
        const id = nextId++;
        let cancelTimer = () => {};
        const finish = (picture: Uint8Array | null) => {
          cancelTimer();
          resolve(picture);
        };
        try {
          worker ??= start();
          const current = worker;
          pending.set(id, { on: current, done: finish });
          cancelTimer = clock.setTimeout(() => {
            if (pending.has(id)) discard(current);
          }, timeoutMs);
          current.postMessage({ id, bytes: tag }, [tag]);
        } catch {
          pending.delete(id);
          finish(null);
        }
      });
    },
  };
}

/** The reader on the calling thread (tests, and the benchmark's comparison). */
export function inlineId3Reader(): Id3Reader {
  return {
    async attachedPicture(tag) {
      try {
        const { attachedPicture } = await import("./attached_picture");
        const { decodablePicture } = await import("./decodable_picture");
        return await decodablePicture(await attachedPicture(new Uint8Array(tag)));
      } catch {
        return null;
      }
    },
  };
}

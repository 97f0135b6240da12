/** Reads the attached picture of a track's ID3v2 tag. */
export interface Id3Reader {
  /** The picture's bytes, or null; never rejects. The buffer is handed over and may be emptied. */
  attachedPicture(track: ArrayBuffer): Promise<Uint8Array | null>;
}

interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message" | "error", listener: (event: MessageEvent | ErrorEvent) => void): void;
  terminate(): void;
}

/** The reader on a module worker, started on first use and shared; a broken worker is replaced. */
export function workerId3Reader(
  createWorker: () => WorkerLike = () =>
    new Worker(new URL("./id3_worker.ts", import.meta.url), { type: "module" }),
  timeoutMs = 30_000,
): Id3Reader {
  let worker: WorkerLike | null = null;
  let nextId = 1;
  const pending = new Map<number, (picture: Uint8Array | null) => void>();

  const start = (): WorkerLike => {
    const created = createWorker();
    created.addEventListener("message", (event) => {
      const { id, picture } = (event as MessageEvent<{ id: number; picture: ArrayBuffer | null }>).data;
      const done = pending.get(id);
      pending.delete(id);
      done?.(picture === null ? null : new Uint8Array(picture));
    });
    created.addEventListener("error", () => {
      // A worker that failed to start or crashed answers nothing: every open request gets none.
      for (const done of pending.values()) done(null);
      pending.clear();
      created.terminate();
      if (worker === created) worker = null;
    });
    return created;
  };

  return {
    attachedPicture(track) {
      return new Promise((resolve) => {
        let settled = false;
        const id = nextId++;
        const finish = (picture: Uint8Array | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(picture);
        };
        const timer = setTimeout(() => {
          pending.delete(id);
          finish(null);
        }, timeoutMs);
        pending.set(id, finish);
        try {
          worker ??= start();
          worker.postMessage({ id, bytes: track }, [track]);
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
    async attachedPicture(track) {
      try {
        const { attachedPicture } = await import("./attached_picture");
        return await attachedPicture(new Uint8Array(track));
      } catch {
        return null;
      }
    },
  };
}

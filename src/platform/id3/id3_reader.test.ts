/*
 * Runs workerId3Reader against scripted workers and a fake clock, so a crash, junk or a
 * five-second hang plays out without a real thread or real waiting. The harness gives the reader a
 * factory that takes the next behaviour from a script and keeps the workers it made for the tests
 * to inspect. A request goes into postMessage, and the reply comes back through the listeners the
 * reader registered. Where the timeout matters, the request must start before the clock moves,
 * because its timer is set during that call.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { ID3_WORKER_TIMEOUT_MS, type WorkerLike, workerId3Reader } from "./id3_reader";

type Behaviour = "answer" | "throw" | "hang" | "garbage";

/** A worker that answers each request as its script says: a picture, a crash, silence, or junk. */
class ScriptedWorker implements WorkerLike {
  readonly listeners = new Map<string, Array<(event: MessageEvent | ErrorEvent) => void>>();
  terminated = false;
  constructor(private readonly behaviour: Behaviour) {}
  addEventListener(type: string, listener: (event: MessageEvent | ErrorEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: unknown): void {
    const { id, bytes } = message as { id: number; bytes: ArrayBuffer };
    // Delivery waits for a microtask, so a reply arrives after postMessage has returned, as with a
    // real worker.
    const emit = (type: string, event: unknown) =>
      queueMicrotask(() => {
        for (const l of this.listeners.get(type) ?? []) l(event as MessageEvent);
      });
    if (this.behaviour === "answer") emit("message", { data: { id, picture: bytes.slice(0, 2) } });
    if (this.behaviour === "throw") emit("error", { message: "boom" });
    // With no numeric id the reader ignores this message, so the request ends by timeout, just as
    // for "hang", which emits nothing.
    if (this.behaviour === "garbage") emit("message", { data: "not an answer" });
  }
  terminate(): void {
    this.terminated = true;
  }
}

function harness(script: Behaviour[]) {
  const clock = new FakeClock();
  const workers: ScriptedWorker[] = [];
  const reader = workerId3Reader(clock, () => {
    // The count before the push picks the behaviour: the first worker gets script[0], and any
    // beyond the script's end answer normally.
    const worker = new ScriptedWorker(script[workers.length] ?? "answer");
    workers.push(worker);
    return worker;
  });
  const tag = () => new Uint8Array([7, 8, 9]).buffer;
  return { clock, workers, reader, tag };
}

describe("workerId3Reader", () => {
  it("returns the worker's picture and keeps one worker for later tracks", async () => {
    const h = harness(["answer"]);
    expect(await h.reader.attachedPicture(h.tag())).toEqual(new Uint8Array([7, 8]));
    expect(await h.reader.attachedPicture(h.tag())).toEqual(new Uint8Array([7, 8]));
    expect(h.workers).toHaveLength(1);
    // An answered request must also cancel its timeout.
    expect(h.clock.pendingTimers).toBe(0);
  });

  it.each<[Behaviour]>([["throw"], ["garbage"]])(
    "a worker that answers with %s gives no cover, and the next track still gets its cover",
    async (behaviour) => {
      const h = harness([behaviour, "answer"]);
      const first = h.reader.attachedPicture(h.tag());
      // A thrown error settles the request at once, but garbage needs the full limit to pass.
      await h.clock.elapse(ID3_WORKER_TIMEOUT_MS);
      expect(await first).toBeNull();
      expect(h.workers[0]!.terminated).toBe(true);
      expect(await h.reader.attachedPicture(h.tag())).toEqual(new Uint8Array([7, 8]));
      expect(h.workers).toHaveLength(2);
    },
  );

  it("a worker that hangs is given up after 5 s; the next track is read by a fresh worker", async () => {
    const h = harness(["hang", "answer"]);
    // Stays undefined until the promise settles, which tells "still waiting" at 4,999 ms from the
    // null given at 5,000.
    let settled: Uint8Array | null | undefined;
    void h.reader.attachedPicture(h.tag()).then((p) => {
      settled = p;
    });
    await h.clock.elapse(ID3_WORKER_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await h.clock.elapse(1);
    expect(settled).toBeNull();
    expect(h.workers[0]!.terminated).toBe(true);
    expect(await h.reader.attachedPicture(h.tag())).toEqual(new Uint8Array([7, 8]));
  });

  it("a worker that cannot be created gives no cover and is tried again next time", async () => {
    const clock = new FakeClock();
    let attempts = 0;
    const reader = workerId3Reader(clock, () => {
      attempts++;
      // The throw leaves the reader with no stored worker, so the second request calls the factory
      // again.
      if (attempts === 1) throw new Error("no workers here");
      return new ScriptedWorker("answer");
    });
    expect(await reader.attachedPicture(new Uint8Array([1, 2, 3]).buffer)).toBeNull();
    expect(await reader.attachedPicture(new Uint8Array([1, 2, 3]).buffer)).toEqual(new Uint8Array([1, 2]));
  });
});

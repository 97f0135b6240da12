import type { OutputEventType } from "./output";

/** An output's own listeners: those that hear every event of a type, and those that hear one. */
export class OutputListeners {
  readonly #all = new Map<OutputEventType, Array<() => void>>();
  readonly #once = new Map<string, Set<() => void>>();

  constructor(private readonly accepts: (type: OutputEventType) => boolean) {}

  on(type: OutputEventType, listener: () => void): void {
    const list = this.#all.get(type) ?? [];
    list.push(listener);
    this.#all.set(type, list);
  }

  /** Hears `type` until told otherwise (the returned function); the owner says when it came. */
  once(type: "loadedmetadata" | "error", listener: () => void): () => void {
    const set = this.#once.get(type) ?? new Set();
    set.add(listener);
    this.#once.set(type, set);
    return () => set.delete(listener);
  }

  emit(type: OutputEventType): void {
    if (!this.accepts(type)) return;
    for (const listener of this.#all.get(type) ?? []) listener();
  }

  /** Calls the listeners waiting for `type` once. */
  emitOnce(type: "loadedmetadata" | "error"): void {
    for (const listener of [...(this.#once.get(type) ?? [])]) listener();
  }

  clear(): void {
    this.#all.clear();
    this.#once.clear();
  }
}

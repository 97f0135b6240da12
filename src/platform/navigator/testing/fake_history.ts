import type { HistoryPort } from "../history";

/** A history that records what the navigator asked and lets a test press back. */
export class FakeHistory implements HistoryPort {
  depth = 0;
  readonly log: string[] = [];
  #listener: ((depth: number) => void) | null = null;

  start(): void {
    this.depth = 0;
    this.log.push("start");
  }
  pushed(depth: number): void {
    this.depth = depth;
    this.log.push(`pushed ${depth}`);
  }
  popped(count: number): void {
    this.depth -= count;
    this.log.push(`popped ${count}`);
  }
  onBack(listener: (depth: number) => void) {
    this.#listener = listener;
    return () => {
      this.#listener = null;
    };
  }
  /** The user pressed the system back button. */
  pressBack(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    this.#listener?.(this.depth);
  }
  get attached(): boolean {
    return this.#listener !== null;
  }
}

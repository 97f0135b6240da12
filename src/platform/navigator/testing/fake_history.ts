import type { HistoryPort, PageLocation } from "../history";

/** A history that records what the navigator asked and lets a test press back. */
export class FakeHistory implements HistoryPort {
  depth = 0;
  readonly log: string[] = [];
  #listener: ((depth: number) => void) | null = null;

  /** The address each entry shows, from the root up; null where none was given. */
  addresses: Array<string | null> = [null];

  start(location: PageLocation | null = null): void {
    this.depth = 0;
    this.addresses = [location?.address ?? null];
    this.log.push(location === null ? "start" : `start ${location.address}`);
  }
  pushed(depth: number, location: PageLocation | null = null): void {
    this.depth = depth;
    this.addresses[depth] = location?.address ?? this.addresses[depth - 1] ?? null;
    this.addresses.length = depth + 1;
    this.log.push(location === null ? `pushed ${depth}` : `pushed ${depth} ${location.address}`);
  }
  replaced(location: PageLocation | null): void {
    this.addresses[this.depth] = location?.address ?? null;
    this.log.push(`replaced ${location?.address ?? "-"}`);
  }
  /** The address the browser shows now. */
  get address(): string | null {
    return this.addresses[this.depth] ?? null;
  }
  popped(count: number): void {
    this.depth -= count;
    this.addresses.length = this.depth + 1;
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
    this.addresses.length = this.depth + 1;
    this.#listener?.(this.depth);
  }
  get attached(): boolean {
    return this.#listener !== null;
  }
}

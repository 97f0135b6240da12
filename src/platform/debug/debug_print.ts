/** Where diagnostic lines go; `main` replaces it with one that writes nothing. */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

/** Writes one diagnostic line. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces the sink; returns the previous one so tests can restore it. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

export const silentSink: DebugSink = () => {};

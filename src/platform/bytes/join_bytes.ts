/** Bytes in any form a part of a joined array may take (a view, or plain numbers 0–255). */
export type BytePart = Uint8Array | readonly number[];

/** The parts one after another in one new array (a part may be a view into a larger buffer). */
export function joinBytes(parts: readonly BytePart[]): Uint8Array<ArrayBuffer> {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/*
 * Checks joined content and buffer size over a table of part lists, then that the result shares no
 * memory with its parts.
 */
import { describe, expect, it } from "vitest";
import { joinBytes } from "./join_bytes";

describe("joinBytes", () => {
  // A view that starts inside its buffer: joined by what it shows, not by its buffer.
  const view = new Uint8Array([9, 9, 4, 5, 9]).subarray(2, 4);
  it.each([
    ["nothing", [], []],
    ["one part", [new Uint8Array([1, 2])], [1, 2]],
    [
      "parts in order, an empty one among them",
      [new Uint8Array([1]), new Uint8Array(0), new Uint8Array([2, 3])],
      [1, 2, 3],
    ],
    ["a view into a larger buffer", [new Uint8Array([1]), view], [1, 4, 5]],
    ["plain numbers beside bytes", [[0, 0, 0, 8], new Uint8Array([7])], [0, 0, 0, 8, 7]],
  ])("%s", (_, parts, expected) => {
    const joined = joinBytes(parts);
    expect([...joined]).toEqual(expected);
    // The result must fill its own buffer, so `joined.buffer` holds nothing extra; `view` would
    // fail this, with 2 bytes over a buffer of 5.
    expect(joined.byteLength).toBe(joined.buffer.byteLength);
  });

  it("is a copy: changing the joined bytes leaves the parts as they were", () => {
    // One part alone is the telling case: handing it back uncopied would still pass the "one part"
    // row above.
    const part = new Uint8Array([1, 2, 3]);
    const joined = joinBytes([part]);
    joined[0] = 0;
    expect([...part]).toEqual([1, 2, 3]);
  });
});

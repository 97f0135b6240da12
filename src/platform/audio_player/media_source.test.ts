/*
 * Exercises the MediaSource helpers against a fake engine: choosing the browser's class, choosing
 * a buffer type, attaching a source to an element, and awaiting buffer operations. The buffer
 * tests share one order: open the source, add a buffer, start an operation, then check both the
 * promise's outcome and the state left in the buffer and source. Failures are scripted through the
 * engine options, so a refused append can be followed by a normal one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import {
  appendBytes,
  attachSource,
  availableMediaSource,
  bufferTypeFor,
  endStream,
  isQuota,
  removeRange,
  whenOpen,
} from "./media_source";
import { FRAGMENTED_MP3_OBJECT_TYPE, FRAGMENTED_MP3_TYPE } from "./mp3_fragmenter";
import { type FakeEngine, FakeMediaSource } from "./testing/fake_media_source";

describe("the MediaSource a browser has", () => {
  // Empty classes are enough, because availableMediaSource only checks that the name holds a
  // function and never constructs it.
  class Plain {}
  class Managed {}
  it.each<[string, object, { Source: unknown; managed: boolean } | null]>([
    [
      "both (a desktop Safari): the plain one",
      { MediaSource: Plain, ManagedMediaSource: Managed },
      { Source: Plain, managed: false },
    ],
    [
      "only the managed one (iPhone Safari 17.1+)",
      { ManagedMediaSource: Managed },
      { Source: Managed, managed: true },
    ],
    ["neither (an older iPhone): none", {}, null],
  ])("%s", (_, scope, expected) => expect(availableMediaSource(scope)).toEqual(expected));
});

describe("the type bytes go into a buffer as", () => {
  // Matches whole strings only, so a row has to list the precise type the code is expected to ask
  // for.
  const takes = (...types: string[]) => ({ isTypeSupported: (type: string) => types.includes(type) });
  // The last two rows give null for different reasons: AAC is not eligible for repackaging even
  // though the MP4 form of MP3 is taken, while MP3 is eligible but finds no accepted form.
  it.each([
    [
      "MP3 where the source takes it",
      takes("audio/mpeg", FRAGMENTED_MP3_TYPE),
      "audio/mpeg",
      { type: "audio/mpeg", fragment: false },
    ],
    [
      "MP3 inside MP4 where it takes MP3 only so (Firefox)",
      takes(FRAGMENTED_MP3_TYPE),
      "audio/mpeg",
      { type: FRAGMENTED_MP3_TYPE, fragment: true },
    ],
    [
      "MP3 labelled audio/mp3, inside MP4",
      takes(FRAGMENTED_MP3_TYPE),
      "audio/mp3",
      { type: FRAGMENTED_MP3_TYPE, fragment: true },
    ],
    [
      "inside MP4 by its object type (WebKitGTK)",
      takes(FRAGMENTED_MP3_OBJECT_TYPE),
      "audio/mpeg",
      { type: FRAGMENTED_MP3_OBJECT_TYPE, fragment: true },
    ],
    ["AAC as it is, where taken", takes("audio/aac"), "audio/aac", { type: "audio/aac", fragment: false }],
    ["AAC never repackaged: none where not taken", takes(FRAGMENTED_MP3_TYPE), "audio/aac", null],
    ["MP3 where neither form is taken: none", takes("audio/webm"), "audio/mpeg", null],
  ])("%s", (_, source, contentType, expected) =>
    expect(bufferTypeFor(source, contentType)).toEqual(expected),
  );
});

describe("a source attached to an element", () => {
  afterEach(() => vi.restoreAllMocks());

  // For a plain source the property must stay undefined, not become false: attachSource does not
  // touch it.
  it.each([
    ["a ManagedMediaSource: the element offers no remote playback", true, true],
    ["a plain one: the element is left as it is", false, undefined],
  ])("%s", (_, managed, disabled) => {
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:source");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const element: { src: string; disableRemotePlayback?: boolean } = { src: "" };
    const source = new FakeMediaSource(() => 1);
    const release = attachSource(element, source, managed);
    expect([element.src, element.disableRemotePlayback, created.mock.calls[0]?.[0]]).toEqual([
      "blob:source",
      disabled,
      source,
    ]);
    // The address has to outlive attachSource, since the element plays by it; only the returned
    // function revokes it.
    expect(revoked).not.toHaveBeenCalled();
    release();
    expect(revoked).toHaveBeenCalledWith("blob:source");
  });

  it("opens when the element takes it, and never where none does", async () => {
    const opened: string[] = [];
    const taken = new FakeMediaSource(() => 1);
    const left = new FakeMediaSource(() => 1);
    // Listening starts before `open`, because whenOpen resolves on the event itself and does not
    // look at a source that is already open.
    void whenOpen(taken).then(() => opened.push("taken"));
    void whenOpen(left).then(() => opened.push("left"));
    taken.open();
    await flushMicrotasks();
    expect(opened).toEqual(["taken"]);
  });
});

describe("operations on a buffer, each to its end", () => {
  const opened = async (engine: FakeEngine = {}) => {
    // One second per byte, so the buffered ranges below read directly as byte counts: 10 bytes
    // become [0, 10].
    const source = new FakeMediaSource((bytes) => bytes.length, engine);
    // A MediaSource accepts a new buffer only while it is open, so this comes before
    // addSourceBuffer.
    source.open();
    await flushMicrotasks();
    return { source, buffer: source.addSourceBuffer("audio/mpeg") };
  };
  const bytes = (n: number) => new Uint8Array(n);

  it("an append settles once the buffer holds it; a removal once it is gone", async () => {
    const { buffer } = await opened();
    await appendBytes(buffer, bytes(10));
    expect([buffer.updating, buffer.ranges]).toEqual([false, [[0, 10]]]);
    await removeRange(buffer, 0, 4);
    expect(buffer.ranges).toEqual([[4, 10]]);
  });

  it("a full buffer rejects the append with QuotaExceededError and keeps nothing of it", async () => {
    const { buffer } = await opened({ failures: ["quota"] });
    // Turns the rejection into a value. If the append wrongly succeeded, `error` would be
    // undefined and isQuota false, so the test would still fail.
    const error = await appendBytes(buffer, bytes(10)).catch((e: unknown) => e);
    expect([isQuota(error), buffer.ranges]).toEqual([true, []]);
    // The range starts at 0, which shows that the rejected append did not move the position, and
    // that the buffer works again after a full one.
    await appendBytes(buffer, bytes(5));
    expect(buffer.ranges).toEqual([[0, 5]]);
  });

  // This failure arrives as the buffer's `error` event, which runOnBuffer turns into its own
  // MediaSourceError; a quota failure is thrown by the call and passed on unchanged.
  it("data it refuses rejects the append, and the source ends with a decode error", async () => {
    const { source, buffer } = await opened({ failures: ["error"] });
    const error = await appendBytes(buffer, bytes(10)).catch((e: unknown) => e);
    expect([isQuota(error), (error as Error).message, source.readyState, source.endedWith]).toEqual([
      false,
      "The buffer refused the data",
      "ended",
      "decode",
    ]);
  });

  it("an element that lets the source go mid-append ends the append; the buffer takes nothing more", async () => {
    const { source, buffer } = await opened();
    const appending = appendBytes(buffer, bytes(10));
    // Detached before the append is awaited, so the operation is still under way. The await must
    // resolve, not reject, although none of the 10 bytes are kept.
    source.detach();
    await appending;
    expect([source.readyState, buffer.ranges]).toEqual(["closed", []]);
    const error = await appendBytes(buffer, bytes(10)).catch((e: unknown) => e);
    expect((error as DOMException).name).toBe("InvalidStateError");
  });

  it("the stream is ended only where the source is open and no buffer is mid-operation", async () => {
    const { source, buffer } = await opened();
    const appending = appendBytes(buffer, bytes(10));
    // Ending a source while a buffer is updating throws, which endStream reports as false; the
    // same call succeeds once the append has settled.
    expect(endStream(source)).toBe(false);
    await appending;
    expect([endStream(source, "network"), source.readyState, source.endedWith]).toEqual([
      true,
      "ended",
      "network",
    ]);
    // Already ended, so the state check answers false, just as it does below for a source that
    // never opened.
    expect(endStream(source)).toBe(false);
    const closed = new FakeMediaSource(() => 1);
    expect([endStream(closed), closed.readyState]).toEqual([false, "closed"]);
  });
});

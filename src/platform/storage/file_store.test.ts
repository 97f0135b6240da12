/*
 * Puts FallbackFileStore in front of a store whose fault can be switched while it runs, and checks
 * where the bytes land and which copy a read returns. Files are written through a directory and
 * read back by absolute path, which is the same whether memory or the store behind it holds them.
 */
import { describe, expect, it } from "vitest";
import { FallbackFileStore } from "./file_store";
import { FailingFileStore, type StoreFault } from "./testing/failing_file_store";

const bytes = (...b: number[]) => new Uint8Array(b);
const text = async (blob: Blob | null) =>
  blob === null ? null : [...new Uint8Array(await blob.arrayBuffer())];

describe("FallbackFileStore", () => {
  it.each<[StoreFault]>([["getDirectory"], ["quota"]])(
    "when the store fails with %s, the file is kept in memory under the same path",
    async (fault) => {
      const failing = new FailingFileStore(fault);
      const fallbacks: string[] = [];
      const store = new FallbackFileStore(failing, (path) => fallbacks.push(path));
      const directory = await store.temporaryDirectory();
      expect(directory.path).toBe("/tmp");
      const path = await directory.writeFile("image01..jpg", bytes(1, 2, 3));
      expect(path).toBe("/tmp/image01..jpg");
      expect(await text(await store.readFile(path))).toEqual([1, 2, 3]);
      expect(failing.inner.files.size).toBe(0);
      // The fault decides when the fallback is reported: a root that will not open is reported
      // with the folder's path before any write, a full quota only at the write, with the file's
      // path.
      expect(fallbacks).toContain(fault === "quota" ? "/tmp/image01..jpg" : "/tmp");
    },
  );

  it("a store that works again takes the file back; the newest bytes win either way", async () => {
    const failing = new FailingFileStore("quota");
    const store = new FallbackFileStore(failing);
    await (await store.temporaryDirectory()).writeFile("music.png", bytes(1));
    failing.fault = "none";
    // This write reaches the primary store and deletes the copy in memory. Without that deletion
    // the read below would still give 1, since memory is looked at first.
    await (await store.temporaryDirectory()).writeFile("music.png", bytes(2));
    expect(await text(await store.readFile("/tmp/music.png"))).toEqual([2]);
    failing.fault = "quota";
    // The primary store still holds 2 while 3 goes to memory, so the right answer depends on
    // memory being read first.
    await (await store.temporaryDirectory()).writeFile("music.png", bytes(3));
    expect(await text(await store.readFile("/tmp/music.png"))).toEqual([3]);
  });

  it("a working store is used as it is and memory stays empty", async () => {
    const working = new FailingFileStore("none");
    const store = new FallbackFileStore(working);
    const path = await (await store.externalDirectory("Ringtones")).writeFile("a.mp3", bytes(9));
    expect(path).toBe("/external/Ringtones/a.mp3");
    expect(working.inner.files.get(path)).toEqual(bytes(9));
    expect(await text(await store.readFile(path))).toEqual([9]);
  });

  it("a read the store refuses gives null, not an error", async () => {
    // With this fault the inner readFile rejects, unlike a missing file, which resolves with null;
    // the wrapper has to turn the rejection into null.
    const store = new FallbackFileStore(new FailingFileStore("getDirectory"));
    expect(await store.readFile("/tmp/nothing.jpg")).toBeNull();
  });
});

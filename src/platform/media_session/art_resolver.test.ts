/*
 * Checks that artwork written to the temporary folder can still be shown when storage fails to
 * give it back. A fake store writes normally but reads back in one of five ways, and the store
 * that remembers recent writes wraps it. The resolver under test gets that wrapper and a stub that
 * collects blobs in place of real blob URLs.
 */
import { describe, expect, it } from "vitest";
import { type FileStore, fileUri, MemoryFileStore } from "../storage/file_store";
import { artResolver, RecentWritesFileStore } from "./art_resolver";

type ReadBack = "reads" | "rejects" | "missing" | "empty" | "voided";

/** A store that writes, then reads back as told: as storage that drops or refuses files does. */
function storeThat(readBack: ReadBack): FileStore {
  const memory = new MemoryFileStore();
  return {
    temporaryDirectory: () => memory.temporaryDirectory(),
    externalDirectory: (kind) => memory.externalDirectory(kind),
    async readFile(path) {
      if (readBack === "rejects") throw new DOMException("refused", "NotReadableError");
      if (readBack === "missing") return null;
      // A file of size 0 counts as not read back, so the remembered bytes are used.
      if (readBack === "empty") return new Blob([]);
      if (readBack === "voided") {
        // One byte gives the blob a size above 0, so it passes the resolver's size check and the
        // failure comes later, when its bytes are read.
        const blob = new Blob([new Uint8Array([1])]);
        blob.arrayBuffer = () => Promise.reject(new DOMException("changed", "NotReadableError"));
        return blob;
      }
      return memory.readFile(path);
    },
  };
}

async function shown(readBack: ReadBack, written: Uint8Array) {
  const files = new RecentWritesFileStore(storeThat(readBack));
  const blobs: Blob[] = [];
  const resolve = artResolver(files, (blob) => {
    blobs.push(blob);
    return `blob:${blobs.length}`;
  });
  // Written through the wrapper's directory, not the inner store's: that is where the bytes are
  // remembered.
  const path = await (await files.temporaryDirectory()).writeFile("imageTrack.jpg", written);
  const src = await resolve(fileUri(path));
  return { src, bytes: blobs[0] === undefined ? null : new Uint8Array(await blobs[0].arrayBuffer()) };
}

describe("notification artwork", () => {
  const cover = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);

  it.each<ReadBack>(["reads", "rejects", "missing", "empty", "voided"])(
    "a cover file that %s back shows the cover",
    async (readBack) => {
      const { src, bytes } = await shown(readBack, cover);
      // The number is the count of blobs made so far, so "blob:1" also shows that the first blob
      // was the one returned.
      expect(src).toBe("blob:1");
      expect(bytes).toEqual(cover);
    },
  );

  it("keeps only the last few covers: an older one that cannot be read back shows none", async () => {
    const files = new RecentWritesFileStore(storeThat("rejects"), 2);
    const resolve = artResolver(files, () => "blob:x");
    const directory = await files.temporaryDirectory();
    const paths = [];
    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) paths.push(await directory.writeFile(name, cover));
    // With room for 2, writing c.jpg pushes a.jpg out. Every read is refused, so a.jpg has no
    // source left while the other two come from memory.
    expect(await Promise.all(paths.map((p) => resolve(fileUri(p))))).toEqual([null, "blob:x", "blob:x"]);
    expect(files.recent(paths[0]!)).toBeNull();
  });

  it("web addresses stay as they are; other schemes show nothing", async () => {
    const resolve = artResolver(new RecentWritesFileStore(storeThat("reads")), () => "blob:x");
    expect(await resolve("https://covers.example/a.jpg")).toBe("https://covers.example/a.jpg");
    expect(await resolve("javascript:alert(1)")).toBeNull();
  });
});

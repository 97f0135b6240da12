// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { AssetBundle } from "@/platform/assets/asset_bundle";
import { inlineId3Reader } from "@/platform/id3/id3_reader";
import { MemoryFileStore } from "@/platform/storage/file_store";
import { CoverImageRepository } from "./cover_image_repository";

const FIXTURES = fileURLToPath(new URL("../platform/id3/fixtures/", import.meta.url));
const read = (name: string) => new Uint8Array(readFileSync(`${FIXTURES}${name}`));

/** A bundle of one file that records which bytes were asked for. */
function bundle(file: Uint8Array, ranges = true) {
  const asked: Array<[number, number]> = [];
  let whole = 0;
  const assets: AssetBundle = {
    url: (path) => `/${path}`,
    load: async () => {
      whole++;
      // The copy gives each caller its own buffer that holds exactly the file's bytes, so nothing
      // done to it can reach the fixture.
      return file.slice().buffer;
    },
    ...(ranges
      ? {
          // `end` is exclusive and `slice` stops at the end of the file, so a request for ten
          // bytes of a four-byte file returns four. The path is ignored: every id reads the same
          // file.
          loadRange: async (_path: string, start: number, end: number) => {
            asked.push([start, end]);
            return file.slice(start, end);
          },
        }
      : {}),
  };
  // `wholeLoads` is a function because a plain number would be copied here, while still 0; `asked`
  // is a shared array and fills up as ranges are requested.
  return { assets, asked, wholeLoads: () => whole };
}

describe("getAlbumCover", () => {
  it("loads only the tag's bytes of a large-cover track, never the whole file", async () => {
    const track = read("v24_large_cover.mp3");
    const b = bundle(track);
    const repository = new CoverImageRepository(b.assets, inlineId3Reader(), new MemoryFileStore());
    const picture = await repository.getAlbumCover("asset:///t.mp3");
    expect(picture?.length).toBe(read("v24_large_cover.pic").length);
    // An ID3v2 header is ten bytes, and its last four hold the size of what follows, seven bits in
    // each. Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the whole tag is 267 bytes long.
    const tagLength = 10 + ((track[6]! << 21) | (track[7]! << 14) | (track[8]! << 7) | track[9]!);
    // The header is read first to learn the length; the second request starts at 0 again, so the
    // reader receives the tag with its header.
    expect(b.asked).toEqual([
      [0, 10],
      [0, tagLength],
    ]);
    // The fixture must hold audio after its tag, or asking for the tag alone would prove nothing.
    expect(tagLength).toBeLessThan(track.length);
    expect(b.wholeLoads()).toBe(0);
  });

  it("a track without a tag asks for its header only and gives null without reading further", async () => {
    const b = bundle(read("no_tag.mp3"));
    // This reader would answer null as well, so the null result can't show that it was skipped;
    // the count can.
    let readerCalls = 0;
    const repository = new CoverImageRepository(
      b.assets,
      {
        attachedPicture: async () => {
          readerCalls++;
          return null;
        },
      },
      new MemoryFileStore(),
    );
    expect(await repository.getAlbumCover("asset:///t.mp3")).toBeNull();
    expect(b.asked).toEqual([[0, 10]]);
    expect(readerCalls).toBe(0);
  });

  it("a bundle without ranges is sliced: the same picture", async () => {
    const b = bundle(read("v23_tag_unsync.mp3"), false);
    const repository = new CoverImageRepository(b.assets, inlineId3Reader(), new MemoryFileStore());
    expect(await repository.getAlbumCover("asset:///t.mp3")).toEqual(read("v23_tag_unsync.pic"));
    expect(b.wholeLoads()).toBe(1);
  });

  it("random and mutated tracks on the cover path: null or a picture, never an error, never a hang", async () => {
    const seeds = [
      "v23_apic_jpeg",
      "v24_frame_unsync_dli",
      "v23_tag_unsync",
      "v24_extended_header",
      "v22_pic_jpeg",
    ].map((name) => read(`${name}.mp3`));
    // Arbitrary bytes try the header check, while damaged copies of real tags keep enough
    // structure to reach the parsing behind it.
    const track = fc.oneof(
      fc.uint8Array({ maxLength: 400 }),
      fc
        .tuple(
          fc.constantFrom(...seeds),
          fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 16 }),
          fc.nat(),
        )
        .map(([seed, edits, cut]) => {
          // Cuts 0 to 63 bytes off the end: a `cut` of 130 removes 2. `slice` also copies, so
          // edits never carry over into the seed that later cases use.
          const bytes = seed.slice(0, seed.length - (cut % 64));
          // The remainder keeps edits near the front, where the tag is: 2205 changes byte 5, the
          // header's flags. A write beyond the end of a typed array is ignored, so short seeds
          // need no check.
          for (const [at, value] of edits) bytes[at % 2200] = value;
          return bytes;
        }),
    );
    await fc.assert(
      fc.asyncProperty(track, fc.boolean(), async (bytes, ranges) => {
        const repository = new CoverImageRepository(
          bundle(bytes, ranges).assets,
          inlineId3Reader(),
          new MemoryFileStore(),
        );
        const picture = await repository.getAlbumCover("asset:///t.mp3");
        expect(picture === null || picture instanceof Uint8Array).toBe(true);
      }),
      { numRuns: 300, interruptAfterTimeLimit: 20_000 },
    );
  });
});

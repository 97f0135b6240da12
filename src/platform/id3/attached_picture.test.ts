// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  attachedPicture,
  id3TagLength,
  MAX_COVER_BYTES,
  MAX_INFLATED_BYTES,
  resynchronise,
} from "./attached_picture";

// Written by tools/make_id3_fixtures.py; each NAME.pic holds the picture NAME.mp3 was built with.
const FIXTURES = fileURLToPath(new URL("./fixtures/", import.meta.url));
/**
 * The copy into a plain Uint8Array matters: its slice copies, while a Buffer's slice shares
 * memory, and the test that overwrites bytes would then change the seeds for later runs.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`${FIXTURES}${name}`));
/**
 * Read while the tests are being collected, because it.each needs its table by then. A track
 * without a .pic beside it is expected to give null.
 */
const cases = readdirSync(FIXTURES)
  .filter((name) => name.endsWith(".mp3"))
  .sort()
  .map((name) => {
    const stem = name.slice(0, -4);
    return { stem, expected: existsSync(`${FIXTURES}${stem}.pic`) ? fixture(`${stem}.pic`) : null };
  });

describe("attachedPicture over the fixtures", () => {
  // The table comes from whatever the directory holds, so a fixture that went missing would only
  // mean fewer tests. This list makes it a failure; extra fixtures are allowed.
  it("covers every case the fixture script writes", () => {
    expect(cases.map((c) => c.stem)).toEqual(
      expect.arrayContaining([
        "v22_pic_jpeg",
        "v23_apic_jpeg",
        "v23_apic_png",
        "v24_apic_jpeg",
        "v24_apic_png",
        "v23_tag_unsync",
        "v24_frame_unsync_dli",
        "v23_extended_header",
        "v24_extended_header",
        "v23_two_pictures",
        "v24_two_pictures",
        "v24_large_cover",
        "no_tag",
        "v23_no_picture",
      ]),
    );
  });

  it.each(cases)(
    "$stem: the whole track gives the first picture's exact bytes",
    async ({ stem, expected }) => {
      const picture = await attachedPicture(fixture(`${stem}.mp3`));
      if (expected === null) expect(picture).toBeNull();
      else {
        expect(picture).not.toBeNull();
        // Lengths are compared before bytes, so a picture cut at the wrong place fails with two
        // numbers.
        expect(picture!.length).toBe(expected.length);
        expect(Buffer.from(picture!).equals(Buffer.from(expected))).toBe(true);
      }
    },
  );

  it.each(cases)("$stem: the tag's bytes alone give the same answer", async ({ stem, expected }) => {
    const track = fixture(`${stem}.mp3`);
    // The length counts the 10 header bytes as well, so it can be used directly as the end of the
    // slice. Where it is 0 the slice is empty, and attachedPicture has to cope with no bytes at
    // all.
    const length = id3TagLength(track);
    expect(length).toBeLessThanOrEqual(track.length);
    const picture = await attachedPicture(track.slice(0, length));
    // Hex text lets one comparison cover both outcomes and keeps null apart from an empty picture,
    // which would be an empty string.
    expect(picture === null ? null : Buffer.from(picture).toString("hex")).toBe(
      expected === null ? null : Buffer.from(expected).toString("hex"),
    );
  });
});

describe("id3TagLength", () => {
  // Each size byte carries 7 bits: 0x02, 0x01 is 2 * 128 + 1 = 257, plus 10 for the header. The
  // footer flag 0x10 adds another 10, so a size of 5 gives 10 + 5 + 10 = 25. A size byte of 0x80
  // breaks the 7-bit rule, and the answer is 0, as for no tag.
  it.each([
    ["a v2.3 header", [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x02, 0x01], 10 + 257],
    ["a v2.4 header with a footer", [0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 5], 25],
    ["no tag", [0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0], 0],
    ["a size byte with its top bit set", [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0], 0],
    ["an unknown major version", [0x49, 0x44, 0x33, 5, 0, 0, 0, 0, 0, 1], 0],
    ["fewer than 10 bytes", [0x49, 0x44, 0x33, 3], 0],
  ])("%s", (_, head, length) => {
    expect(id3TagLength(new Uint8Array(head))).toBe(length);
  });
});

it("resynchronise drops the zero after every 0xFF and nothing else", () => {
  // Covers the edges: the zero after 0xE0 stays, of two zeros after 0xFF only the first goes, and
  // a final 0xFF has nothing after it to drop.
  expect([...resynchronise(new Uint8Array([0xff, 0x00, 0xe0, 0x00, 0xff, 0x00, 0x00, 0xff]))]).toEqual([
    0xff, 0xe0, 0x00, 0xff, 0x00, 0xff,
  ]);
});

describe("hostile tags", () => {
  // Large fixtures are left out because each of the 400 runs copies and parses a seed.
  const seeds = cases.map((c) => fixture(`${c.stem}.mp3`)).filter((bytes) => bytes.length < 100_000);
  // Only the kind of answer is checked, since damaged input has no expected picture; a rejected
  // promise fails the property by itself.
  const answer = async (bytes: Uint8Array) => {
    const picture = await attachedPicture(bytes);
    expect(picture === null || picture instanceof Uint8Array).toBe(true);
  };

  it("random bytes behind a valid tag header give null or a picture, never an error", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(2, 3, 4),
        fc.integer({ min: 0, max: 255 }),
        fc.uint8Array({ maxLength: 600 }),
        async (major, flags, body) => {
          // A body of at most 600 bytes fits in two 7-bit size bytes (600 is 4 * 128 + 88), so the
          // header's size is true and parsing gets past it to the random frames. The flags are
          // random too, so a v2.4 header may announce a footer that is not there.
          const size = body.length;
          const header = [0x49, 0x44, 0x33, major, 0, flags, 0, 0, (size >> 7) & 0x7f, size & 0x7f];
          await answer(new Uint8Array([...header, ...body]));
        },
      ),
      { numRuns: 400 },
    );
  });

  it("fixtures with bytes overwritten or cut short give null or a picture, never an error", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...seeds),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 12 }),
        fc.option(fc.nat()),
        async (seed, edits, cut) => {
          // The remainder runs from 0 to the full length, so both an empty file and an uncut one
          // can come up.
          const bytes = seed.slice(0, cut === null ? seed.length : cut % (seed.length + 1));
          // Edits stay within the first 2200 bytes so that they fall near the tag's start rather
          // than far into a long file. An empty cut is skipped, as a remainder by 0 gives no
          // index.
          for (const [at, value] of edits)
            if (bytes.length > 0) bytes[at % Math.min(bytes.length, 2200)] = value;
          await answer(bytes);
        },
      ),
      { numRuns: 400 },
    );
  });
});

it.each([
  ["a compressed frame of 4 kB gives its picture", 4096, 4096 - 14],
  [
    "a compressed frame that inflates past its limit gives null instead of filling memory",
    MAX_INFLATED_BYTES + 1024,
    null,
  ],
])(
  "%s",
  async (_, inflatedSize, pictureLength) => {
    const { deflateSync } = await import("node:zlib");
    const inflated = new Uint8Array(inflatedSize);
    // The picture frame's head takes 14 bytes: the encoding, the 10 letters of the type, its
    // closing zero, the picture type 3 and an empty description's zero. What follows is the image,
    // hence 4096 - 14.
    inflated.set([0, ...new TextEncoder().encode("image/jpeg"), 0, 3, 0], 0);
    const packed = deflateSync(inflated);
    // The four bytes before the deflated data declare the inflated size. They say 0 in both cases,
    // so the limit has to hold for what really comes out, not for what the frame claims.
    const payload = new Uint8Array([0, 0, 0, 0, ...packed]);
    // A v2.3 frame's size is a plain 32-bit number, unlike the tag's size below with 7 bits in
    // each byte. The 0x80 in the second flag byte marks the frame as compressed.
    const frame = new Uint8Array([
      ...new TextEncoder().encode("APIC"),
      (payload.length >>> 24) & 0xff,
      (payload.length >>> 16) & 0xff,
      (payload.length >>> 8) & 0xff,
      payload.length & 0xff,
      0x00,
      0x80,
      ...payload,
    ]);
    const size = frame.length;
    const header = [
      0x49,
      0x44,
      0x33,
      3,
      0,
      0,
      (size >> 21) & 0x7f,
      (size >> 14) & 0x7f,
      (size >> 7) & 0x7f,
      size & 0x7f,
    ];
    const picture = await attachedPicture(new Uint8Array([...header, ...frame]));
    expect(picture?.length ?? null).toBe(pictureLength);
  },
  20_000,
);

describe("what a tag may cost and hand on", () => {
  const frameOf = (id: string, payload: Uint8Array, flags = 0) =>
    new Uint8Array([
      ...new TextEncoder().encode(id),
      (payload.length >>> 24) & 0xff,
      (payload.length >>> 16) & 0xff,
      (payload.length >>> 8) & 0xff,
      payload.length & 0xff,
      (flags >> 8) & 0xff,
      flags & 0xff,
      ...payload,
    ]);
  /** A v2.3 tag of `frames`. */
  const tagOf = (frames: Uint8Array[]) => {
    // The sum covers the frames alone, as the tag's size leaves out its own header. Four 7-bit
    // bytes hold up to 256 MB, enough for the 50 MB picture below.
    const size = frames.reduce((sum, frame) => sum + frame.length, 0);
    const tag = new Uint8Array(10 + size);
    tag.set([
      0x49,
      0x44,
      0x33,
      3,
      0,
      0,
      (size >> 21) & 0x7f,
      (size >> 14) & 0x7f,
      (size >> 7) & 0x7f,
      size & 0x7f,
    ]);
    let at = 10;
    for (const frame of frames) {
      tag.set(frame, at);
      at += frame.length;
    }
    return tag;
  };
  // The 14 head bytes come on top of imageBytes, so the length of the picture found can be
  // compared with imageBytes directly.
  const pictureContent = (imageBytes: number, fill = 0xab) => {
    const content = new Uint8Array(14 + imageBytes).fill(fill);
    content.set([0, ...new TextEncoder().encode("image/jpeg"), 0, 3, 0], 0);
    return content;
  };
  /** A v2.3 compressed frame: the inflated size, then the deflated content. */
  const compressed = async (id: string, content: Uint8Array) => {
    const { deflateSync } = await import("node:zlib");
    return frameOf(id, new Uint8Array([0, 0, 0, 0, ...deflateSync(content)]), 0x0080);
  };

  it("passes over compressed frames that are no picture without inflating them", async () => {
    // 200 text frames of 8 kB that each inflate to 8 MB: 1.6 GB of work before the picture.
    const text = await compressed("TXXX", new Uint8Array(8 * 1024 * 1024).fill(0x41));
    const tag = tagOf([...Array.from({ length: 200 }, () => text), frameOf("APIC", pictureContent(16))]);
    // The clock starts after the tag is built, so deflating the text is not counted.
    const started = performance.now();
    const picture = await attachedPicture(tag);
    // Passing over must not mean giving up: the picture behind the 200 frames still has to be
    // found.
    expect(picture?.length).toBe(16);
    expect(performance.now() - started).toBeLessThan(1500);
  }, 60_000);

  it.each([
    ["a picture of the cap's size is a cover", [pictureContent(MAX_COVER_BYTES)], MAX_COVER_BYTES],
    [
      "a larger picture is none, the next one is the cover",
      [pictureContent(MAX_COVER_BYTES + 1), pictureContent(5)],
      5,
    ],
    ["a larger picture alone gives none", [pictureContent(50 * 1024 * 1024)], null],
  ])(
    "%s",
    async (_, pictures, length) => {
      // These frames are not compressed, so the cap applies to stored pictures too. It is
      // inclusive: MAX_COVER_BYTES passes, one byte more does not, and a refused picture does not
      // end the search.
      const picture = await attachedPicture(tagOf(pictures.map((content) => frameOf("APIC", content))));
      expect(picture?.length ?? null).toBe(length);
    },
    20_000,
  );

  it("inflates a picture frame no further than a cover's size, and a tag's frames no further than its budget together", async () => {
    const big = await compressed("APIC", pictureContent(9 * 1024 * 1024));
    expect(await attachedPicture(tagOf([big]))).toBeNull();
    // Pictures that each inflate within the cap but are no picture (a bad encoding byte) use up the budget.
    const bad = pictureContent(8 * 1024 * 1024);
    // With this byte the frame is refused only after it was inflated, so its 8 MB are spent
    // without yielding a cover.
    bad[0] = 9;
    const spent = await compressed("APIC", bad);
    const good = await compressed("APIC", pictureContent(10));
    // After one spent frame the small picture still fits the budget; after two, about 16 MB, it no
    // longer does, although it is the same frame. That shows the count runs across the whole tag
    // instead of starting again with each frame.
    expect((await attachedPicture(tagOf([spent, good])))?.length).toBe(10);
    expect(await attachedPicture(tagOf([spent, spent, good]))).toBeNull();
  }, 20_000);
});

/*
 * Checks how a track's title and artist become a file name that is safe on common file systems. A
 * table fixes the exact result for known awkward names, one case covers the length limit, and a
 * property test feeds generated names through the same function. The generators below lean towards
 * troublesome input, which evenly random characters would seldom hit.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { safeFileStem, trackFileName } from "./track_file_name";

// Any UTF-16 unit (lone surrogates too), with the characters that matter often among them; built
// here because fast-check's "binary" unit takes over a second to set up on first use.
const special = [
  "/",
  "\\",
  "<",
  ">",
  ":",
  '"',
  "|",
  "?",
  "*",
  ".",
  " ",
  "\u0000",
  "\n",
  "\u001f",
  "\u007f",
  "\u0085",
  "\u009f",
  "🎵",
];
/**
 * `oneof` weighs both branches equally, so about half the characters come from `special`.
 */
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  fc.constantFrom(...special),
);
/**
 * Reserved names are offered whole, since random characters would hardly ever spell one.
 */
const name = fc.oneof(
  fc.string({ unit }),
  fc.constantFrom("CON", "aux.", " nul ", "LPT3", "com1 .", "..", ""),
);

describe("trackFileName", () => {
  // In the separator row, `../../etc/passwd` first becomes `.._.._etc_passwd`; then the leading
  // dots go, leaving `_.._etc_passwd`.
  it.each([
    ["artist and title", { title: "01.", artist: "Corvane Music" }, "file_1.mp3", "Corvane Music - 01.mp3"],
    ["title alone", { title: "Morning Song" }, "file_1.mp3", "Morning Song.mp3"],
    ["path separators", { title: "../../etc/passwd", artist: "a\\b" }, "x.mp3", "a_b - _.._etc_passwd.mp3"],
    [
      "control characters and Windows' refused ones",
      { title: 'a\u0000b\nc<d>:"e|f?*' },
      "x.mp3",
      "a b c_d___e_f__.mp3",
    ],
    ["a reserved device name", { title: "CON" }, "x.mp3", "_CON.mp3"],
    ["a reserved name with a digit", { title: "lpt1" }, "x.ogg", "_lpt1.ogg"],
    ["leading and trailing dots and spaces", { title: " ..hidden. " }, "x.mp3", "hidden.mp3"],
    [
      "nothing usable in the title: the copy's own name",
      { title: " ... " },
      "file_1733654217914.mp3",
      "file_1733654217914.mp3",
    ],
    ["no names at all", { title: "" }, "...", "track.mp3"],
    ["the copy's extension kept", { title: "Song" }, "file.M4A", "Song.m4a"],
    ["no extension: the media type's", { title: "Song" }, "-9876", "Song.flac", "audio/flac"],
    ["no extension, unknown type", { title: "Song" }, "-9876", "Song.mp3", "application/octet-stream"],
  ])("%s", (_case, track, copied, expected, mime?: string) => {
    expect(trackFileName(track, copied, mime ?? null)).toBe(expected);
  });

  // `.mp3` takes 4 of the 120 characters, leaving 116 notes. The spread counts code points;
  // `length` would count each note twice.
  it("cuts a long name to 120 characters, extension kept, without splitting a character", () => {
    const name = trackFileName({ title: "🎵".repeat(200) }, "x.mp3");
    expect([...name]).toHaveLength(120);
    expect(name.endsWith("🎵.mp3")).toBe(true);
  });

  // The last check requires cleaning to be stable: a finished stem passed through `safeFileStem`
  // again must come back unchanged, even after the cut.
  it("never gives a name with a separator, a control character, an empty stem or a reserved name", () => {
    fc.assert(
      fc.property(name, fc.option(name), (title, artist) => {
        const name = trackFileName({ title, artist }, "file_1.mp3");
        const stem = name.slice(0, -".mp3".length);
        // Plain checks, not expect(): a property runs a hundred times and must stay quick under load.
        return (
          // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters that must not appear
          !/[/\\<>:"|?*\u0000-\u001f\u007f-\u009f]/.test(name) &&
          name.endsWith(".mp3") &&
          stem !== "" &&
          stem === stem.trim() &&
          !stem.endsWith(".") &&
          !/^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i.test(stem) &&
          [...name].length <= 120 &&
          safeFileStem(stem) === stem
        );
      }),
    );
  });
});

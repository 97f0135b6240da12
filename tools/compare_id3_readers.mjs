// Compares ID3v2 attached-picture readers against an independent referee (Debian's python3-mutagen)
// over the fixtures of tools/make_id3_fixtures.py, and prints one row per fixture.
//
//   node tools/compare_id3_readers.mjs [folder with candidate packages' node_modules]
//
// Our reader is always compared. Other candidates are tried where they can be imported: from this
// project, or from the folder given (e.g. after `npm install --prefix /tmp/cand music-metadata@12.1.0
// jsmediatags@3.9.7 id3js@2.1.1 node-id3@0.2.9 mp3tag.js@3.16.0 id3-parser@3.0.0`).
// A cell is "ok" when the reader returns exactly the referee's bytes (or nothing where the referee
// finds no picture), "wrong" for other bytes, "none" for no picture, "throws" for an exception.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";
import { candidateImporter } from "./candidate_import.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const FIXTURES = join(ROOT, "src/platform/id3/fixtures");
const extra = process.argv[2] ? resolve(process.argv[2]) : null;

const files = readdirSync(FIXTURES)
  .filter((name) => name.endsWith(".mp3"))
  .sort();

// The referee: mutagen's first APIC (it reads v2.2 PIC frames as APIC).
const refereeScript = `
import hashlib, json, sys
from mutagen.id3 import ID3, ID3NoHeaderError
out = {}
for path in sys.argv[1:]:
    try:
        pictures = ID3(path).getall("APIC")
        out[path] = hashlib.sha256(pictures[0].data).hexdigest() if pictures and pictures[0].data else None
    except ID3NoHeaderError:
        out[path] = None
print(json.dumps(out))
`;
const python = ["/usr/bin/python3", "python3"].find((exe) => {
  try {
    execFileSync(exe, ["-c", "import mutagen"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
});
if (python === undefined) {
  console.error("The referee needs python3-mutagen (Debian: apt-get install python3-mutagen).");
  process.exit(1);
}
const referee = JSON.parse(
  execFileSync(python, ["-c", refereeScript, ...files.map((f) => join(FIXTURES, f))], { encoding: "utf8" }),
);

const load = candidateImporter(ROOT, extra);

const toBytes = (value) =>
  value == null
    ? null
    : value instanceof Uint8Array
      ? value
      : value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : Uint8Array.from(value);

/** Each candidate: (file bytes, file path) → picture bytes or null. */
const candidates = [];
const { module: ours } = await runnerImport(join(ROOT, "src/platform/id3/attached_picture.ts"));
candidates.push(["ours", (bytes) => ours.attachedPicture(bytes)]);

const mm = await load("music-metadata");
if (mm)
  candidates.push([
    "music-metadata",
    async (bytes) => {
      const metadata = await mm.parseBuffer(bytes, { mimeType: "audio/mpeg", size: bytes.length });
      for (const [format, tags] of Object.entries(metadata.native)) {
        if (!format.startsWith("ID3v2")) continue;
        const picture = tags.find((t) => t.id === "APIC" || t.id === "PIC");
        return toBytes(picture?.value?.data);
      }
      return null;
    },
  ]);
const jsmediatags = await load("jsmediatags");
if (jsmediatags)
  candidates.push([
    "jsmediatags",
    (_bytes, path) =>
      new Promise((done, fail) =>
        (jsmediatags.default ?? jsmediatags).read(path, {
          onSuccess: (tag) => done(toBytes(tag.tags.picture?.data)),
          onError: (error) => (error.type === "tagFormat" ? done(null) : fail(new Error(error.info))),
        }),
      ),
  ]);
const id3js = await load("id3js");
if (id3js)
  candidates.push([
    "id3js",
    async (_bytes, path) => toBytes((await id3js.fromPath(path))?.images?.[0]?.data),
  ]);
const nodeId3 = await load("node-id3");
if (nodeId3)
  candidates.push([
    "node-id3",
    (bytes) => {
      const tags = (nodeId3.default ?? nodeId3).read(Buffer.from(bytes), { noRaw: true });
      return toBytes(tags.image?.imageBuffer);
    },
  ]);
const mp3tag = await load("mp3tag.js");
if (mp3tag)
  candidates.push([
    "mp3tag.js",
    (bytes) => {
      const MP3Tag = mp3tag.default ?? mp3tag;
      const tag = new MP3Tag(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
      tag.read({ id3v1: false });
      if (tag.error !== "") throw new Error(tag.error);
      return toBytes(tag.tags.v2?.APIC?.[0]?.data ?? tag.tags.v2?.PIC?.[0]?.data);
    },
  ]);
const id3Parser = await load("id3-parser");
if (id3Parser)
  candidates.push([
    "id3-parser",
    (bytes) => {
      const parse = id3Parser.default?.default ?? id3Parser.default ?? id3Parser.parse;
      const tag = parse(bytes);
      return toBytes(tag ? (tag.image?.data ?? null) : null);
    },
  ]);

const sha = (bytes) => createHash("sha256").update(bytes).digest("hex");
const rows = [["fixture", "referee", ...candidates.map(([name]) => name)]];
const score = candidates.map(() => 0);
for (const file of files) {
  const path = join(FIXTURES, file);
  const expected = referee[path];
  const row = [file.replace(/\.mp3$/, ""), expected === null ? "none" : `${expected.slice(0, 8)}`];
  for (const [index, [, read]] of candidates.entries()) {
    let cell;
    try {
      const picture = await read(new Uint8Array(readFileSync(path)), path);
      const got = picture === null || picture === undefined || picture.length === 0 ? null : sha(picture);
      cell = got === expected ? "ok" : got === null ? "none" : "wrong";
    } catch (error) {
      cell = `throws`;
      if (process.env.VERBOSE) console.error(file, candidates[index][0], error);
    }
    if (cell === "ok") score[index]++;
    row.push(cell);
  }
  rows.push(row);
}
rows.push(["matches", `${files.length}`, ...score.map((n) => `${n}/${files.length}`)]);
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));

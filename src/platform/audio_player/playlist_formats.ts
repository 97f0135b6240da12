/** What one playlist file says. */
export type PlaylistContent =
  | { readonly kind: "hls" }
  | { readonly kind: "list"; readonly entries: readonly string[] }
  | { readonly kind: "none" };

/** Media types servers give playlists (and their common misspellings), lower case. */
const PLAYLIST_TYPES = new Set([
  "audio/x-scpls",
  "audio/scpls",
  "application/pls+xml",
  "application/x-scpls",
  "audio/x-mpegurl",
  "audio/mpegurl",
  "application/x-mpegurl",
  "application/vnd.apple.mpegurl",
  "application/xspf+xml",
  "video/x-ms-asf",
  "video/x-ms-asx",
  "audio/x-ms-wax",
  "video/x-ms-wvx",
]);

/** Types that are sound: such an answer is the stream, whatever its first bytes. */
const AUDIO_TYPE = /^(audio\/(mpeg|mp3|mp4|aac|aacp|ogg|opus|flac|wav|x-wav|webm)|application\/ogg)$/;

/** Whether an answer's media type (lower case, no parameters) names a playlist. */
export function isPlaylistType(type: string): boolean {
  return PLAYLIST_TYPES.has(type);
}

/** Whether an answer's media type names sound. */
export function isAudioType(type: string): boolean {
  return AUDIO_TYPE.test(type);
}

/** Where `literal` next occurs in `text` from `from` on, in any case; -1 when it does not. */
function indexOfAnyCase(text: string, literal: string, from: number): number {
  const pattern = new RegExp(literal.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"), "gi");
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? -1;
}

/** Whether `pattern` (sticky) matches `text` at `at`. */
function matchesAt(pattern: RegExp, text: string, at: number): boolean {
  pattern.lastIndex = at;
  return pattern.test(text);
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  return i;
}

const LIST_ROOT = /<(?:playlist|asx)[\s>]/iy;

/**
 * An XSPF or ASX document's start: an optional XML declaration, then comments, then the root
 * element. A comment's end is any `-->` before the root (text between two comments is the first
 * one's), so this is: the root at once, or a comment opened and some `-->` followed by the root.
 * One pass over the text whatever it holds.
 */
function startsLikeXmlList(text: string): boolean {
  let at = 0;
  if (matchesAt(/<\?xml/iy, text, 0)) {
    const end = text.indexOf(">", 5);
    if (end < 0) return false;
    at = skipSpace(text, end + 1);
  }
  if (matchesAt(LIST_ROOT, text, at)) return true;
  if (!text.startsWith("<!--", at)) return false;
  for (let close = text.indexOf("-->", at + 4); close >= 0; close = text.indexOf("-->", close + 1)) {
    if (matchesAt(LIST_ROOT, text, skipSpace(text, close + 3))) return true;
  }
  return false;
}

/**
 * Whether the first bytes of an answer of no telling type are a playlist's: a PLS header, an
 * M3U header, an XSPF or ASX document, or a line that is an http(s) address. Sound never starts so.
 */
export function startsLikePlaylist(head: string): boolean {
  const text = head.replace(/^\uFEFF/, "").trimStart();
  return (
    /^\[playlist\]/i.test(text) ||
    /^#EXTM3U/i.test(text) ||
    /^<asx[\s>]/i.test(text) ||
    startsLikeXmlList(text) ||
    /^https?:\/\/[^\s<>"]+\s*(\r|\n|$)/i.test(text)
  );
}

function lines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, "")
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim());
}

const XML_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text
    .replace(/^<!\[CDATA\[([\s\S]*)\]\]>$/, "$1")
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
      const code = name.startsWith("#x") || name.startsWith("#X") ? Number.parseInt(name.slice(2), 16) : NaN;
      const decimal = name.startsWith("#") && Number.isNaN(code) ? Number.parseInt(name.slice(1), 10) : code;
      if (!Number.isNaN(decimal)) return decimal <= 0x10ffff ? String.fromCodePoint(decimal) : whole;
      return XML_ENTITIES[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/** A value written in matching single or double quotes, as some station sites write PLS entries. */
function unquoted(value: string): string {
  const match = /^(["'])([\s\S]*)\1$/.exec(value);
  return match === null ? value : match[2]!.trim();
}

/**
 * An attribute's value in a tag's text (case-insensitive name, quoted either way or bare): the
 * first ` name=` whose value reads. A quote left open stays open for every later value too.
 */
function attribute(tag: string, name: string): string | null {
  const start = new RegExp(`\\s${name}\\s*=\\s*`, "gi");
  const open = { '"': false, "'": false };
  for (let match = start.exec(tag); match !== null; match = start.exec(tag)) {
    const at = match.index + match[0].length;
    const quote = tag[at];
    if (quote === '"' || quote === "'") {
      if (open[quote]) continue;
      const end = tag.indexOf(quote, at + 1);
      if (end >= 0) return xmlText(tag.slice(at + 1, end));
      open[quote] = true;
      continue;
    }
    const bare = /[^\s"'>]+/y;
    bare.lastIndex = at;
    const value = bare.exec(tag);
    if (value !== null) return xmlText(value[0]);
  }
  return null;
}

/**
 * The parts of `text` from an `open` tag's start to the `close` literal after it, in order, none
 * overlapping; an open tag with no close after it ends the search (no later one has one either).
 */
function* enclosed(text: string, open: RegExp, close: string): Generator<{ from: number; to: number }> {
  const start = new RegExp(open.source, "gi");
  for (let match = start.exec(text); match !== null; match = start.exec(text)) {
    const to = indexOfAnyCase(text, close, match.index + match[0].length);
    if (to < 0) return;
    yield { from: match.index, to: to + close.length };
    start.lastIndex = to + close.length;
  }
}

function parsePls(all: readonly string[]): PlaylistContent {
  const files: Array<[number, string]> = [];
  for (const line of all) {
    const match = /^file(\d+)\s*=\s*(.+)$/i.exec(line);
    if (match !== null) files.push([Number(match[1]), unquoted(match[2]!.trim())]);
  }
  files.sort((a, b) => a[0] - b[0]);
  const entries = files.map(([, url]) => url).filter((url) => url !== "");
  return entries.length > 0 ? { kind: "list", entries } : { kind: "none" };
}

function parseXspf(body: string): PlaylistContent {
  const entries: string[] = [];
  for (const track of enclosed(body, /<track[\s>]/, "</track>")) {
    const part = body.slice(track.from, track.to);
    for (const location of enclosed(part, /<location>/, "</location>")) {
      entries.push(
        xmlText(part.slice(location.from + "<location>".length, location.to - "</location>".length)),
      );
      break;
    }
  }
  return entries.length > 0 ? { kind: "list", entries } : { kind: "none" };
}

/** `text` without its XML comments (one left open runs to the end and stays). */
function withoutComments(text: string): string {
  const kept: string[] = [];
  let at = 0;
  for (let open = text.indexOf("<!--"); open >= 0; open = text.indexOf("<!--", at)) {
    const close = text.indexOf("-->", open + 4);
    if (close < 0) break;
    kept.push(text.slice(at, open));
    at = close + 3;
  }
  kept.push(text.slice(at));
  return kept.join("");
}

/** Each tag `<name …>` of `text` (a word follows the name no further), with where it ends. */
function* tags(
  text: string,
  name: RegExp,
): Generator<{ index: number; end: number; name: string; attributes: string }> {
  const start = new RegExp(`<(${name.source})\\b`, "gi");
  for (let match = start.exec(text); match !== null; match = start.exec(text)) {
    const close = text.indexOf(">", match.index + match[0].length);
    if (close < 0) return;
    yield {
      index: match.index,
      end: close + 1,
      name: match[1]!.toLowerCase(),
      attributes: text.slice(match.index + match[0].length, close),
    };
    start.lastIndex = close + 1;
  }
}

/**
 * ASX: each `<entry>`'s `<ref href>` (or the entry's own `href`), and `<entryref href>` lists. An
 * entry left open ends where the next one starts.
 */
function parseAsx(text: string): PlaylistContent {
  const body = withoutComments(text);
  const hrefs = (part: string) =>
    [...tags(part, /ref/)].flatMap((ref) => {
      const href = attribute(` ${ref.attributes}`, "href");
      return href === null || href === "" ? [] : [href];
    });
  const entries: string[] = [];
  const found = [...tags(body, /entryref|entry/)];
  let closing = -2;
  found.forEach((tag, i) => {
    const closed = tag.attributes.trimEnd().endsWith("/");
    const own = attribute(` ${tag.attributes.replace(/\/\s*$/, "")}`, "href");
    if (tag.name === "entryref" || closed) {
      if (own !== null && own !== "") entries.push(own);
      return;
    }
    // The next `</entry>` is looked for again only once the last one found lies behind.
    if (closing !== -1 && closing < tag.end) closing = indexOfAnyCase(body, "</entry>", tag.end);
    const next = found[i + 1]?.index ?? body.length;
    const to = closing < 0 ? next : Math.min(closing, next);
    const refs = hrefs(body.slice(tag.end, to));
    if (refs.length > 0) entries.push(...refs);
    else if (own !== null && own !== "") entries.push(own);
  });
  // A bare `<ref>` outside any entry, as some generators write.
  if (entries.length === 0) entries.push(...hrefs(body));
  return entries.length > 0 ? { kind: "list", entries } : { kind: "none" };
}

/**
 * Reads a playlist file as station directories hand them out: M3U/M3U8 text lists (comments and
 * `#EXT…` lines skipped), PLS (`FileN=` in number order, quoted or not), XSPF (each track's
 * `<location>`), ASX (`<ref href>` of each entry, an entry's own `href`, `<entryref>`), and tells
 * a live HLS playlist (`#EXT-X-…` tags) apart from a plain list. Entries are as written.
 */
export function parsePlaylist(text: string): PlaylistContent {
  const all = lines(text);
  const first = all.find((line) => line !== "") ?? "";
  if (/^\[playlist\]$/i.test(first)) return parsePls(all);
  if (first.startsWith("<")) {
    const body = text.replace(/^\uFEFF/, "");
    if (/<asx[\s>]/i.test(body)) return parseAsx(body);
    if (/<playlist[\s>]/i.test(body)) return parseXspf(body);
    return { kind: "none" };
  }
  if (
    /^#EXTM3U/i.test(first) &&
    all.some((line) => /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE|MEDIA|VERSION)\b/i.test(line))
  )
    return { kind: "hls" };
  const entries = all.filter((line) => line !== "" && !line.startsWith("#"));
  // A text list holds addresses, one a line: a line with spaces or angle brackets is no address.
  if (entries.length === 0 || entries.some((line) => /[\s<>]/.test(line) && !/^[a-z]+:\/\//i.test(line)))
    return { kind: "none" };
  return { kind: "list", entries };
}

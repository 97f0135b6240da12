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
    /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<(playlist|asx)[\s>]/i.test(text) ||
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

/** An attribute's value in a tag's text (case-insensitive name, quoted either way or bare). */
function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, "i").exec(tag);
  if (match === null) return null;
  return xmlText(match[1] ?? match[2] ?? match[3] ?? "");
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
  const entries = [...body.matchAll(/<track[\s>][\s\S]*?<\/track>/gi)].flatMap((track) => {
    const location = /<location>([\s\S]*?)<\/location>/i.exec(track[0]);
    return location === null ? [] : [xmlText(location[1]!)];
  });
  return entries.length > 0 ? { kind: "list", entries } : { kind: "none" };
}

/** ASX: each `<entry>`'s `<ref href>` (or the entry's own `href`), and `<entryref href>` lists. */
function parseAsx(text: string): PlaylistContent {
  const body = text.replace(/<!--[\s\S]*?-->/g, "");
  const lower = body.toLowerCase();
  const hrefs = (part: string) =>
    [...part.matchAll(/<ref\b[^>]*>/gi)].flatMap((ref) => {
      const href = attribute(ref[0], "href");
      return href === null || href === "" ? [] : [href];
    });
  const entries: string[] = [];
  for (const match of body.matchAll(/<(entryref|entry)\b([^>]*)>/gi)) {
    const attributes = match[2]!;
    const closed = attributes.trimEnd().endsWith("/");
    const own = attribute(` ${attributes.replace(/\/\s*$/, "")}`, "href");
    if (match[1]!.toLowerCase() === "entryref" || closed) {
      if (own !== null && own !== "") entries.push(own);
      continue;
    }
    const from = match.index + match[0].length;
    const to = lower.indexOf("</entry>", from);
    const refs = hrefs(body.slice(from, to < 0 ? undefined : to));
    if (refs.length > 0) entries.push(...refs);
    else if (own !== null && own !== "") entries.push(own);
  }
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

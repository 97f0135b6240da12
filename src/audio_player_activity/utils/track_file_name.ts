// The name a track's copy gets when it is handed to the user (shared or downloaded): the track's
// own name, made safe for any file system the file may land on.

/** Longest name kept, extension included: file systems allow 255 bytes; this leaves room for a " (1)". */
const MAX_LENGTH = 120;

// Windows refuses these as a name's stem whatever the extension ("CON.mp3" too).
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A name without path separators, control characters or the characters Windows refuses, trimmed of
 * the spaces and dots file systems drop at the ends, never a reserved device name; "" when nothing is left.
 */
export function safeFileStem(text: string): string {
  const cleaned = text
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, " ")
    .replace(/[/\\<>:"|?*]/g, "_")
    .replace(/\s+/g, " ")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  return RESERVED.test(cleaned) ? `_${cleaned}` : cleaned;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/ogg": "ogg",
  "audio/opus": "opus",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/flac": "flac",
  "audio/webm": "weba",
};

/** The extension of a copied file: its own, else the one of its media type, else "mp3". */
export function extensionOf(copiedName: string, mimeType: string | null): string {
  const own = /\.([a-z0-9]{1,5})$/i.exec(copiedName)?.[1];
  if (own !== undefined) return own.toLowerCase();
  return (mimeType === null ? undefined : EXTENSIONS[mimeType.toLowerCase()]) ?? "mp3";
}

/**
 * The file name for a track's copy: "artist - title.ext" (the title alone without an artist),
 * the copy's own name when the track's name leaves nothing, cut to a length every system takes.
 */
export function trackFileName(
  track: { readonly title?: string | null; readonly artist?: string | null },
  copiedName: string,
  mimeType: string | null = null,
): string {
  const extension = extensionOf(copiedName, mimeType);
  const title = safeFileStem(track.title ?? "");
  const artist = safeFileStem(track.artist ?? "");
  const named = title === "" ? "" : artist === "" ? title : `${artist} - ${title}`;
  const fallback = safeFileStem(copiedName.replace(/\.[a-z0-9]{1,5}$/i, ""));
  const stem = named !== "" ? named : fallback !== "" ? fallback : "track";
  const room = MAX_LENGTH - extension.length - 1;
  // Cut by code points, so no half of a surrogate pair is left at the end.
  const cut = safeFileStem([...stem].slice(0, room).join(""));
  return `${cut === "" ? "track" : cut}.${extension}`;
}

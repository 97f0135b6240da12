import { parseBuffer } from "music-metadata";

/**
 * The first attached picture of the file's ID3 version 2 tag, or null: no tag, no picture, or a
 * file the reader cannot parse. Only ID3v2 counts; other tag kinds are ignored.
 */
export async function attachedPicture(bytes: Uint8Array): Promise<Uint8Array | null> {
  const metadata = await parseBuffer(
    bytes,
    { mimeType: "audio/mpeg", size: bytes.length },
    {
      duration: false,
      skipCovers: false,
      skipPostHeaders: true,
    },
  );
  for (const [format, tags] of Object.entries(metadata.native)) {
    if (!format.startsWith("ID3v2")) continue;
    for (const tag of tags) {
      if (tag.id !== "APIC" && tag.id !== "PIC") continue;
      const data = (tag.value as { data?: unknown } | null)?.data;
      if (data instanceof Uint8Array && data.length > 0) return data.slice();
    }
    return null;
  }
  return null;
}

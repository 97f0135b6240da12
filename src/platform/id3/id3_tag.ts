import type { AssetBundle } from "@/platform/assets/asset_bundle";
import { id3TagLength, MAX_TAG_BYTES } from "./attached_picture";

/**
 * The bytes of the ID3v2 tag at the start of a packaged file (the 10-byte header says how many),
 * or null when the file has none or claims more than a cover can sensibly take. The rest of the
 * file is not loaded where the bundle can load ranges.
 */
export async function loadId3Tag(assets: AssetBundle, path: string): Promise<ArrayBuffer | null> {
  let whole: Uint8Array | null = null;
  const range = async (start: number, end: number): Promise<Uint8Array> => {
    if (assets.loadRange !== undefined) return assets.loadRange(path, start, end);
    whole ??= new Uint8Array(await assets.load(path));
    return whole.subarray(start, end);
  };
  const length = id3TagLength(await range(0, 10));
  if (length === 0 || length > MAX_TAG_BYTES) return null;
  // A copy of its own: the buffer is handed over to the worker.
  return (await range(0, length)).slice().buffer;
}

import type { AssetBundle } from "@/platform/assets/asset_bundle";
import { packagedPath } from "@/platform/audio_player/track_uri";
import type { Id3Reader } from "@/platform/id3/id3_reader";
import { loadId3Tag } from "@/platform/id3/id3_tag";
import { type FileStore, fileUri, safeFileName } from "@/platform/storage/file_store";

export const DEFAULT_COVER_ASSET = "packages/audio_utilities/assets/music-icon.png";
export const DEFAULT_COVER_FILE = "music.png";

/** The file name of a track's cover: "image" + title + ".jpg", made safe to write. */
export function coverFileName(title: string): string {
  return safeFileName(`image${title}.jpg`);
}

/** Cuts cover pictures out of packaged tracks and keeps them as files for the notification. */
export class CoverImageRepository {
  constructor(
    private readonly assets: AssetBundle,
    private readonly id3: Id3Reader,
    private readonly files: FileStore,
  ) {}

  /**
   * The picture embedded in a packaged track, or null (no tag, no picture, unreadable, missing).
   * Only the track's tag is loaded and handed to the worker.
   */
  async getAlbumCover(id: string): Promise<Uint8Array | null> {
    try {
      const tag = await loadId3Tag(this.assets, packagedPath(id) ?? id);
      return tag === null ? null : await this.id3.attachedPicture(tag);
    } catch {
      return null;
    }
  }

  /** Writes the cover file (overwriting one of the same title) and hands its URI to `holder`. */
  async saveCover(
    holder: { sendCoverPath(path: string): Promise<void> },
    bytes: Uint8Array,
    title: string,
  ): Promise<void> {
    const directory = await this.files.temporaryDirectory();
    const path = await directory.writeFile(coverFileName(title), bytes);
    await holder.sendCoverPath(fileUri(path));
  }

  /** Copies the packaged default icon to "music.png"; resolves with its URI. */
  async defaultCoverUri(): Promise<string> {
    const bytes = new Uint8Array(await this.assets.load(DEFAULT_COVER_ASSET));
    const directory = await this.files.temporaryDirectory();
    return fileUri(await directory.writeFile(DEFAULT_COVER_FILE, bytes));
  }
}

import type { AudiosListContentSource } from "@/content_source/content_source";
import { ContentSourceResponse, type EmptyMetaPayload } from "@/content_source/content_source_response";
import { MediaItem } from "@/platform/media_session/media_item";
import { AudioSourceType } from "./audio_model";

export const ASSET_PREFIX = "asset:///";

/** Loads a player's tracks as media items. */
export interface AudioPlayerRepository {
  loadItems(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>>;
}

/** The configured track list of one content source, as media items. */
export class AudioPlayerAudiosListRepository implements AudioPlayerRepository {
  constructor(readonly contentSource: AudiosListContentSource) {}

  loadItems(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>> {
    // One list of media items per content source: a page opened again reuses it.
    let items = mapped.get(this.contentSource);
    if (items === undefined) {
      items = mediaItemsOf(this.contentSource);
      mapped.set(this.contentSource, items);
    }
    return Promise.resolve(new ContentSourceResponse<MediaItem, EmptyMetaPayload>(items));
  }
}

const mapped = new WeakMap<AudiosListContentSource, readonly MediaItem[]>();

function mediaItemsOf(contentSource: AudiosListContentSource): readonly MediaItem[] {
  return contentSource.audios.map((audio) => {
    const url = audio.url.trim();
    const id = audio.sourceType === AudioSourceType.network ? url : `${ASSET_PREFIX}${url}`;
    // The title comes from the url as configured, blanks and all.
    const title = audio.metaModel.title ?? audio.url.slice(audio.url.lastIndexOf("/") + 1);
    return new MediaItem({ id, title, album: "", artist: audio.metaModel.artist, playable: true });
  });
}

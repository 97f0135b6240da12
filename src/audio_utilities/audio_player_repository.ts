import { type AudioModel, trackId, trackTitle } from "@/builder_base/models/track_model";
import type { AudiosListContentSource } from "@/content_source/content_source";
import { ContentSourceResponse, type EmptyMetaPayload } from "@/content_source/content_source_response";
import { SocketException } from "@/platform/audio_player/audio_player";
import { MediaItem } from "@/platform/media_session/media_item";

/** Loads a player's tracks as media items. */
export interface AudioPlayerRepository {
  loadItems(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>>;
}

/** The configured track list of one content source, as media items. */
export class AudioPlayerAudiosListRepository implements AudioPlayerRepository {
  constructor(readonly contentSource: AudiosListContentSource) {}

  async loadItems(): Promise<ContentSourceResponse<MediaItem, EmptyMetaPayload>> {
    // One list of media items per content source: a page opened again reuses it.
    const source = this.contentSource;
    let items = mapped.get(source);
    if (items === undefined) {
      items = loadAudios(source).then(mediaItemsOf);
      mapped.set(source, items);
      items.catch(() => mapped.delete(source));
    }
    return new ContentSourceResponse<MediaItem, EmptyMetaPayload>(await items);
  }
}

const CHUNK_FAILURE = /dynamically imported module|importing a module script failed/i;

const mapped = new WeakMap<AudiosListContentSource, Promise<readonly MediaItem[]>>();

// A track list in a module of its own that cannot be fetched is a network failure; a list that
// breaks its rules stays what it is.
async function loadAudios(contentSource: AudiosListContentSource): Promise<readonly AudioModel[]> {
  try {
    return await contentSource.load();
  } catch (error) {
    if (error instanceof TypeError && CHUNK_FAILURE.test(error.message))
      throw new SocketException(error.message);
    throw error;
  }
}

function mediaItemsOf(audios: readonly AudioModel[]): readonly MediaItem[] {
  return audios.map(
    (audio) =>
      new MediaItem({
        id: trackId(audio),
        title: trackTitle(audio),
        album: "",
        artist: audio.metaModel.artist,
        playable: true,
      }),
  );
}

import { ASSET_PREFIX } from "@/platform/audio_player/track_uri";
import { ValueRecord } from "@/platform/records/equals";

/** Title and artist of a track, either may be absent. */
export class AudioMetaModel extends ValueRecord {
  constructor(
    readonly title?: string,
    readonly artist?: string,
  ) {
    super();
  }
}

/** Where a track's `url` points. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

/** One configured track: an asset path or an HTTP(S) address, as typed in the builder. */
export class AudioModel {
  constructor(
    readonly sourceType: AudioSourceType,
    readonly url: string,
    readonly metaModel: AudioMetaModel,
  ) {}
}

/** The media item id of a track: its playable URI. */
export function trackId(audio: AudioModel): string {
  const url = audio.url.trim();
  return audio.sourceType === AudioSourceType.network ? url : `${ASSET_PREFIX}${url}`;
}

/** The title a track shows: its own, or the url's last part as configured, blanks and all. */
export function trackTitle(audio: AudioModel): string {
  return audio.metaModel.title ?? audio.url.slice(audio.url.lastIndexOf("/") + 1);
}

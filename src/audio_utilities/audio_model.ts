import type { AudioMetaModel } from "./audio_meta_model";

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

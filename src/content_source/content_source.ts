import type { AudioModel } from "@/audio_utilities/audio_model";

/** The content an activity shows; its identity keys the page's state. */
export abstract class ContentSource {}

/** A fixed, ordered track list. */
export class AudiosListContentSource extends ContentSource {
  constructor(readonly audios: readonly AudioModel[]) {
    super();
  }
}

import type { AudioModel } from "@/builder_base/models/track_model";
import { AsyncLazy } from "@/platform/records/async_lazy";

/** The content an activity shows; its identity keys the page's state. */
export abstract class ContentSource {}

/** Fetches a track list kept out of the first page's code (a module of its own). */
export type AudiosLoader = () => Promise<readonly AudioModel[]>;

/**
 * A fixed, ordered track list: given as such, or by a loader that fetches it when a player first
 * needs it, so the home page does not carry every player's tracks.
 */
export class AudiosListContentSource extends ContentSource {
  readonly #audios: AsyncLazy<readonly AudioModel[]>;

  constructor(audios: readonly AudioModel[] | AudiosLoader) {
    super();
    this.#audios = typeof audios === "function" ? new AsyncLazy(audios) : AsyncLazy.of(audios);
  }

  /** The tracks once known: at once for a list given as such, empty until a loader has answered. */
  get audios(): readonly AudioModel[] {
    return this.#audios.value ?? [];
  }

  /** The tracks; a loader runs once, and again after it failed. */
  load(): Promise<readonly AudioModel[]> {
    return this.#audios.load();
  }
}

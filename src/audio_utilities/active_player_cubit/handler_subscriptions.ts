import { combineLatest, concatMap, distinctUntilChanged, filter, from, map, type Subscription } from "rxjs";
import type { RegularAudioHandler } from "../background_tasks/regular_audio_handler";
import { type ActivePlayerFields, type ActivePlayerState, ActivePlayerStatus } from "./active_player_state";
import { reachesQueueEnd, snapshotFields } from "./mirrored_fields";

export type Slot =
  | "global"
  | "choices"
  | "snapshot"
  | "playing"
  | "stoppedAtTrackEnd"
  | "duration"
  | "position"
  | "errors"
  | "cover";

/** What the subscriptions read of the page's state holder, and the one command they give it. */
export interface MirrorHost {
  readonly audioHandler: RegularAudioHandler | null;
  readonly state: ActivePlayerState;
  readonly isClosed: boolean;
  /** Set once the queue's end was acted on; cleared when playback starts again. */
  endOfQueueHandled: boolean;
  resetToFirstTrack(): Promise<void>;
}

/**
 * The page's subscriptions, one per slot, and the mirrors of the handler's streams into the page's
 * state. Each mirror follows the handler the page has when it is made; a new one replaces its slot.
 */
export class HandlerSubscriptions {
  readonly #slots = new Map<Slot, Subscription>();

  constructor(
    private readonly page: MirrorHost,
    private readonly publish: (fields: Partial<ActivePlayerFields>) => void,
    /** Shows the current item's cover; the next cover event waits until it is done. */
    private readonly showCover: () => Promise<void>,
  ) {}

  /** Live subscriptions, for leak checks. */
  get count(): number {
    return [...this.#slots.values()].filter((s) => !s.closed).length;
  }

  keep(slot: Slot, subscription: Subscription): void {
    this.#slots.get(slot)?.unsubscribe();
    if (this.page.isClosed) subscription.unsubscribe();
    else this.#slots.set(slot, subscription);
  }

  cancel(slot: Slot): void {
    this.#slots.get(slot)?.unsubscribe();
    this.#slots.delete(slot);
  }

  cancelAll(): void {
    for (const subscription of this.#slots.values()) subscription.unsubscribe();
    this.#slots.clear();
  }

  snapshot(): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    this.keep(
      "snapshot",
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(
        ([item, queue, playback]) => {
          const fields = snapshotFields(item, queue, playback);
          if (fields !== null) this.publish(fields);
        },
      ),
    );
  }

  playing(): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    this.keep(
      "playing",
      handler.playbackState
        .pipe(
          // Until the new handler has a state of its own, the play request stands.
          filter(() => handler.hasPlaybackState),
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.page.endOfQueueHandled = false;
          this.publish({ playing });
        }),
    );
  }

  /** The pause at the track's end the page asked for is spent once the player says it paused there. */
  stoppedAtTrackEnd(): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    this.keep(
      "stoppedAtTrackEnd",
      handler.player.stoppedAtTrackEndStream.subscribe(() => this.publish({ pauseAtTrackEnd: false })),
    );
  }

  duration(): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    this.keep(
      "duration",
      handler.player.durationStream.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
  }

  position(): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    this.keep(
      "position",
      handler.player.positionStream.subscribe((position) => {
        if (!this.page.endOfQueueHandled) this.#endCheck(position);
        this.publish({ position });
      }),
    );
  }

  // The queue ends paused on its first track instead of finishing: acted on once per end.
  #endCheck(position: number): void {
    if (!reachesQueueEnd(this.page.state, position)) return;
    this.page.endOfQueueHandled = true;
    this.cancel("snapshot");
    void this.page.resetToFirstTrack();
  }

  /** `skipShown`: the error the handler still holds was shown by the page that started it. */
  errors(skipShown = false): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    let replaying = skipShown;
    this.keep(
      "errors",
      handler.errorSubject.subscribe((error) => {
        if (replaying) return;
        void handler.customAction("handleError", { error });
        this.publish({ errorState: error, activePlayerStatus: ActivePlayerStatus.error });
      }),
    );
    replaying = false;
  }

  cover(): void {
    const handler = this.page.audioHandler;
    if (handler === null) return;
    this.keep(
      "cover",
      handler.mediaItem
        .pipe(
          distinctUntilChanged((a, b) => (a === null ? b === null : a.equals(b))),
          concatMap(() => from(this.showCover())),
        )
        .subscribe(),
    );
  }
}

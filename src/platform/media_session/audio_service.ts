/*
 * Connects one playback handler at a time to the platform's media session. Starting a handler
 * releases the previous one, registers the session actions and subscribes to the handler's state
 * and item; every change is then mirrored into a notification model and the session. Session
 * actions travel the other way, into the handler's controls. Artwork loads asynchronously, and a
 * counter keeps late results from replacing newer ones. The browser adapter at the end puts
 * `navigator.mediaSession` behind the port the service talks to.
 */
import { BehaviorSubject, combineLatest, type Subscription } from "rxjs";
import type { Millis } from "../audio_player/audio_player";
import { registerTestHook } from "../testing/test_hooks";
import type { BaseAudioHandler } from "./audio_handler";
import type { MediaItem } from "./media_item";
import type { MediaAction, MediaControl, PlaybackState } from "./playback_state";

/** Settings the service starts a handler with. */
export interface AudioServiceConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly androidNotificationIcon: string;
  readonly notificationColor: string | null;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationOngoing: boolean;
  /**
   * When false, the notification keeps `foreground` set even while paused.
   */
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardInterval: Millis;
  readonly rewindInterval: Millis;
  readonly preloadArtwork: boolean;
  readonly artDownscale: { readonly width: number; readonly height: number } | null;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | null;
}

/** The media notification as the platform would draw it; tests and the media session read this one truth. */
export interface NotificationModel {
  readonly channelId: string;
  readonly channelName: string;
  readonly smallIcon: string;
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  /**
   * The item's own URI, not the resolved address that the media session gets.
   */
  readonly artUri: string | null;
  readonly controls: readonly MediaControl[];
  readonly compactIndices: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly playing: boolean;
  /** Cannot be swiped away while playing. */
  readonly ongoing: boolean;
  /** The service holds the foreground (keeps the process alive) while this is set. */
  readonly foreground: boolean;
}

/**
 * An action added here must also go into `ACTIONS`, the list used to register and to clear the
 * handlers.
 */
export type SessionAction = "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto";

/** The platform's media session (`navigator.mediaSession` in the browser). */
export interface MediaSessionPort {
  setMetadata(
    metadata: {
      title: string;
      artist: string;
      album: string;
      artwork: readonly { src: string; type?: string }[];
    } | null,
  ): void;
  setPlaybackState(state: "none" | "paused" | "playing"): void;
  /**
   * Duration and position are in seconds here, while handlers and items use milliseconds. Null
   * clears the position.
   */
  setPositionState(state: { duration: number; position: number; playbackRate: number } | null): void;
  /**
   * Passing null removes the action's handler.
   */
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void;
}

/** Turns an art URI ("file:///…", http(s)) into an address the media session can load. */
export type ArtResolver = (uri: string) => Promise<string | null>;

export class AudioServiceStartError extends Error {
  constructor(cause: unknown) {
    super(
      `The audio service could not start its handler: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "AudioServiceStartError";
  }
}

const ACTIONS: readonly SessionAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];

/** The background media-session service: holds the one handler and mirrors it into the media session. */
export class AudioService {
  readonly notification = new BehaviorSubject<NotificationModel | null>(null);
  #handler: BaseAudioHandler | null = null;
  #config: AudioServiceConfig | null = null;
  #subscription: Subscription | null = null;
  /**
   * Number of the latest art request. Raising it makes a request still under way outdated, so its
   * result is released instead of shown.
   */
  #artToken = 0;
  /**
   * The last art resolved. A null `src` is remembered too, so art that could not be resolved is
   * not requested again on each state change.
   */
  #art: { uri: string; src: string | null; release?: () => void } | null = null;

  constructor(
    private readonly session: MediaSessionPort,
    private readonly resolveArt: ArtResolver,
    private readonly releaseArt: (src: string) => void = () => {},
  ) {}

  get handler(): BaseAudioHandler | null {
    return this.#handler;
  }

  get config(): AudioServiceConfig | null {
    return this.#config;
  }

  /** Ends the handler's session: no metadata, no controls, state "none". */
  release(handler: BaseAudioHandler): void {
    // A handler that has already been replaced cannot end its successor's session.
    if (handler === this.#handler) this.#release();
  }

  /** Builds the handler and takes it over; a builder that throws makes the start fail. */
  async init<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    let handler: H;
    try {
      // Built before anything is released, so a builder that throws leaves the running handler in
      // place.
      handler = builder();
    } catch (error) {
      throw new AudioServiceStartError(error);
    }
    // Has to come before the registration below, since releasing clears all session actions.
    this.#release();
    this.#handler = handler;
    this.#config = config;
    for (const action of ACTIONS) {
      this.session.setActionHandler(action, (details) => this.#act(handler, action, details.seekTime));
    }
    // Both streams hold a value, so the first mirroring happens during this call. `#handler` must
    // be set by then, or `#mirror` would ignore it.
    this.#subscription = combineLatest([handler.playbackState, handler.mediaItem]).subscribe(
      ([state, item]) => this.#mirror(handler, config, state, item),
    );
    return handler;
  }

  #act(handler: BaseAudioHandler, action: SessionAction, seekTime?: number): void {
    if (handler !== this.#handler) return;
    const run = (): Promise<unknown> => {
      switch (action) {
        case "play":
          return handler.play();
        case "pause":
          return handler.pause();
        case "stop":
          return handler.stop();
        case "previoustrack":
          return handler.skipToPrevious();
        case "nexttrack":
          return handler.skipToNext();
        case "seekto":
          // Seconds become whole milliseconds, a missing time counts as 0 and a negative one is
          // raised to 0. The track's end is not checked here.
          return handler.seek(Math.max(0, Math.round((seekTime ?? 0) * 1000)));
      }
    };
    // The release waits until the handler's own `stop` has finished, and is skipped if another
    // handler took over meanwhile. A control that rejects is ignored, so a failed `stop` keeps the
    // session.
    void run()
      .then(() => {
        // A stopped player service takes its notification and controls away.
        if (action === "stop" && handler === this.#handler) this.#release();
      })
      .catch(() => {});
  }

  #mirror(
    handler: BaseAudioHandler,
    config: AudioServiceConfig,
    state: PlaybackState,
    item: MediaItem | null,
  ): void {
    if (handler !== this.#handler) return;
    const active = state.processingState !== "idle";
    // The notification goes away when there is no item and the player is idle; either an item or a
    // non-idle player keeps it.
    this.notification.next(
      item === null && !active
        ? null
        : {
            channelId: config.androidNotificationChannelId,
            channelName: config.androidNotificationChannelName,
            smallIcon: config.androidNotificationIcon,
            title: item?.title ?? "",
            artist: item?.displaySubtitle ?? item?.artist ?? null,
            album: item?.album ?? null,
            artUri: item?.artUri ?? null,
            controls: state.controls,
            compactIndices: state.androidCompactActionIndices ?? [],
            systemActions: state.systemActions,
            playing: state.playing,
            ongoing: config.androidNotificationOngoing && state.playing,
            foreground: state.playing || !config.androidStopForegroundOnPause,
          },
    );
    // Idle and not playing gives "none". Otherwise `playing` alone decides, so a loaded but silent
    // player is "paused".
    this.session.setPlaybackState(!active && !state.playing ? "none" : state.playing ? "playing" : "paused");
    const duration = item?.duration ?? 0;
    // Without a known duration, as with a live stream, the position is cleared. A position past
    // the end is cut to the duration: 21000 of 20000 ms is sent as 20 s.
    this.session.setPositionState(
      duration > 0
        ? {
            duration: duration / 1000,
            position: Math.min(state.updatePosition, duration) / 1000,
            playbackRate: state.speed,
          }
        : null,
    );
    // Runs on every state change, not just for new items, which is why `#metadata` reuses art it
    // has already resolved.
    void this.#metadata(item);
  }

  async #metadata(item: MediaItem | null): Promise<void> {
    if (item === null) {
      // Art still loading for an earlier item would otherwise put metadata back after it was
      // cleared.
      this.#artToken++;
      this.session.setMetadata(null);
      return;
    }
    // A station's live title, when it sends one, is the artist line.
    const base = {
      title: item.title,
      artist: item.displaySubtitle ?? item.artist ?? "",
      album: item.album ?? "",
    };
    const uri = item.artUri ?? null;
    if (uri === null) {
      this.session.setMetadata({ ...base, artwork: [] });
      return;
    }
    if (this.#art?.uri === uri) {
      this.session.setMetadata({ ...base, artwork: this.#art.src === null ? [] : [{ src: this.#art.src }] });
      return;
    }
    const token = ++this.#artToken;
    // Shows the text right away; the artwork follows once it has resolved.
    this.session.setMetadata({ ...base, artwork: [] });
    // A resolver that rejects counts as having no art, so the title and artist stay.
    const src = await this.resolveArt(uri).catch(() => null);
    // A newer request or a release came in during the wait. This address was never stored, so it
    // is released here.
    if (token !== this.#artToken) {
      if (src !== null) this.releaseArt(src);
      return;
    }
    // The previous address is kept until its replacement has resolved, then released.
    if (this.#art?.src) this.releaseArt(this.#art.src);
    this.#art = { uri, src };
    this.session.setMetadata({ ...base, artwork: src === null ? [] : [{ src }] });
  }

  // The previous handler's actions, metadata and art go with it.
  #release(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    this.#handler = null;
    // Art that arrives after this point is released by its own request instead of being stored for
    // a handler that is gone.
    this.#artToken++;
    if (this.#art?.src) this.releaseArt(this.#art.src);
    this.#art = null;
    for (const action of ACTIONS) this.session.setActionHandler(action, null);
    this.session.setMetadata(null);
    this.session.setPlaybackState("none");
    this.session.setPositionState(null);
    this.notification.next(null);
  }
}

/** `navigator.mediaSession`, with the calls a browser may refuse wrapped. */
export function browserMediaSession(nav: Navigator = navigator): MediaSessionPort {
  // Without a media session the setters do nothing, but action handlers are still recorded, so the
  // test hook below works there too.
  const session = "mediaSession" in nav ? nav.mediaSession : null;
  // What a lock screen or headset would press; the browser offers no way to read the handlers back.
  const handlers = new Map<SessionAction, (details: { seekTime?: number }) => void>();
  registerTestHook("pressMediaSessionAction", (action: SessionAction, seekTime?: number) => {
    const handler = handlers.get(action);
    handler?.({ seekTime });
    // Tells the test whether a handler was registered for the action.
    return handler !== undefined;
  });
  return {
    setMetadata(metadata) {
      if (session === null) return;
      session.metadata =
        metadata === null || typeof MediaMetadata === "undefined"
          ? null
          : new MediaMetadata({ ...metadata, artwork: metadata.artwork.map((a) => ({ ...a })) });
    },
    setPlaybackState(state) {
      if (session !== null) session.playbackState = state;
    },
    setPositionState(state) {
      try {
        // Null is passed on as undefined, which the browser takes as clearing the position state.
        session?.setPositionState?.(state ?? undefined);
      } catch {
        // A position past the duration, or a browser without position state.
      }
    },
    setActionHandler(action, handler) {
      // Recorded before the browser is asked, so an action it refuses can still be pressed through
      // the test hook.
      if (handler === null) handlers.delete(action);
      else handlers.set(action, handler);
      try {
        session?.setActionHandler(
          action,
          handler === null ? null : (details) => handler({ seekTime: details.seekTime }),
        );
      } catch {
        // The browser does not know this action.
      }
    },
  };
}

import type { Clock } from "../clock/clock";
import type { StreamHost } from "./continuous_stream_types";
import type { LiveStreamOpener } from "./live_stream";
import type { MediaElementLike } from "./output";
import type { StationStatusReader } from "./station_status";
import type { TrackTiming } from "./track_timing";

/** One continuous stream for packaged tracks the build knows, where the engine has a MediaSource for it. */
export interface ContinuousStreamOptions {
  readonly host: StreamHost;
  /** The build's figures of the packaged track at `url`; undefined when it is no packaged track. */
  readonly timing: (url: string) => TrackTiming | null | undefined;
  /** The browser asks to save data: the next track goes in ahead only once it is on the device. */
  readonly savesData?: () => boolean;
  /** The stream's own element (the player's `createElement` when absent). */
  readonly createElement?: () => MediaElementLike;
}

export interface HtmlAudioPlayerOptions {
  readonly clock: Clock;
  /** The random source of shuffled orders (0 ≤ r < 1); `Math.random` by default. */
  readonly random?: () => number;
  readonly createElement?: () => MediaElementLike;
  /** Turns a playlist URI into an address the element can load ("asset:///…" to the app's files). */
  readonly resolveUri: (uri: string) => string;
  readonly loadTimeoutMs?: number;
  readonly positionIntervalMs?: number;
  /** No data and no progress for this long while playing is a stall. */
  readonly stallTimeoutMs?: number;
  /** Waits before each reconnection attempt after a drop or a stall; then the failure is reported. */
  readonly reconnectDelaysMs?: readonly number[];
  /**
   * After those, the waits between the attempts that follow for as long as the user listens (the
   * last one repeats); the failure is reported once, when they begin. Empty: give up instead.
   */
  readonly laterReconnectDelaysMs?: readonly number[];
  /** How often a station is asked whether it answers again while the later attempts wait. */
  readonly laterProbeIntervalMs?: number;
  /** For how long from a drop the station is asked every `probeIntervalMs` all the same (30 s). */
  readonly fastProbeMs?: number;
  /**
   * Reads the station's status page (its current title, its name). Asked while a network source
   * plays that sends no titles in-band, every `statusIntervalMs`.
   */
  readonly readStationStatus?: StationStatusReader;
  readonly statusIntervalMs?: number;
  /** Tells when the page is shown or goes (`pageshow`/`pagehide`); status questions stop while it is gone. */
  readonly onPageShown?: (listener: (shown: boolean) => void) => () => void;
  /** Tells when the browser is back online (`online` events); reconnection then tries at once. */
  readonly onOnline?: (listener: () => void) => () => void;
  /** Plays http(s) sources through our own connection when the station sends titles in-band. */
  readonly openLiveStream?: LiveStreamOpener;
  /**
   * Asks cheaply whether a station answers again (true when it does). While a reconnection
   * waits for its next attempt, the player asks every `probeIntervalMs` and tries at once on a yes.
   */
  readonly probe?: (url: string) => Promise<boolean>;
  readonly probeIntervalMs?: number;
  /** Loads what `openLiveStream` needs ahead of the tap, connecting nowhere. */
  readonly warmLiveStream?: () => void;
  /**
   * Once a packaged track plays, the next one is set as the source of a second element, so that
   * a skip to it only starts playback (network sources are never prepared this way).
   */
  readonly prepareNeighbours?: boolean;
  /** Whether loading `url` ahead costs nothing worth saving (its bytes are on the device). */
  readonly loadsCheaply?: (url: string) => Promise<boolean>;
  /**
   * Brings the next packaged track's bytes onto the device (true once they are there, false when
   * it will not), so that it too can wait loaded. Asked once the current track has played
   * `fetchAheadAfterMs`, for the one track after it only.
   */
  readonly fetchAhead?: (url: string) => Promise<boolean>;
  readonly fetchAheadAfterMs?: number;
  /** Plays packaged tracks through one continuous stream (gapless); the element pair plays the rest. */
  readonly continuousStream?: ContinuousStreamOptions | null;
}

import { isStation } from "@/platform/audio_player/track_uri";
import type { Cancel, Clock } from "@/platform/clock/clock";
import { Cubit, type Unsubscribe } from "@/platform/state/cubit";
import type { ActivePlayerState } from "../active_player_cubit/active_player_state";

/** A sleep stop lowers the volume over this long before it (or over all there is, when less). */
export const SLEEP_FADE_MS = 10_000;
const FADE_STEP_MS = 100;
/** The volume comes back once the pause has taken hold, for the next play. */
const RESTORE_AFTER_MS = 250;

export type SleepMode = "off" | "countdown" | "endOfTrack";

export interface SleepTimerState {
  readonly mode: SleepMode;
  /** The picked duration, counted down while the countdown runs; kept when cancelled. */
  readonly remaining: number;
  /** The time until the stop when last told (each second while running); infinite when unknown. */
  readonly timeToStop: number;
}

/** What the sleep timer asks of the player (the page's state holder). */
export interface SleepTarget {
  readonly state: ActivePlayerState;
  subscribe(listener: (state: ActivePlayerState) => void): Unsubscribe;
  pausePlayer(): void;
  setVolume(volume: number): void;
  setPauseAtTrackEnd(pause: boolean): void;
}

/** Whether the current track has an end to stop at (a live station has none). */
export function hasTrackEnd(state: ActivePlayerState): boolean {
  const id = state.currentMediaItem?.id ?? "";
  return state.isPlayerActive && state.duration > 0 && !isStation(id);
}

/** The time until the current track ends at the current speed; infinite when it has no end. */
export function trackTimeLeft(state: ActivePlayerState): number {
  if (!hasTrackEnd(state)) return Number.POSITIVE_INFINITY;
  return Math.max(0, state.duration - state.position) / (state.speed > 0 ? state.speed : 1);
}

/** How loud the last `fadeLength` before a stop is, `left` before it: full, falling smoothly to silence. */
export function fadeVolume(left: number, fadeLength: number): number {
  if (!(fadeLength > 0) || left >= fadeLength) return 1;
  const share = Math.max(0, left) / fadeLength;
  // Loudness is heard about as the square of the amplitude: this falls evenly to the ear.
  return share * share;
}

/**
 * The sleep timer of one player page: a countdown that pauses playback one tick after it reaches
 * zero, or a stop at the end of the current track; either way the volume fades out before the stop.
 * The page owns it, so its views may come and go while it runs; it ends when the player stops being
 * active here, and when the page closes (without a pause).
 */
export class SleepTimerCubit extends Cubit<SleepTimerState> {
  #mode: SleepMode = "off";
  #remaining = 0;
  #tick: Cancel | null = null;
  #fade: Cancel | null = null;
  #restore: Cancel | null = null;
  #watch: Unsubscribe | null = null;
  readonly #active: Unsubscribe;
  #stopAt = 0;
  #fadeLength = SLEEP_FADE_MS;
  #trackId: string | null = null;
  #volume = 1;

  constructor(
    private readonly clock: Clock,
    private readonly target: SleepTarget,
  ) {
    super({ mode: "off", remaining: 0, timeToStop: Number.POSITIVE_INFINITY });
    this.#active = target.subscribe((state) => {
      if (!state.isPlayerActive) this.cancel();
    });
  }

  get mode(): SleepMode {
    return this.#mode;
  }

  /** The picked duration, counted down while the countdown runs; kept when cancelled. */
  get remaining(): number {
    return this.#remaining;
  }

  /** The time until the stop, now; infinite when unknown. */
  get timeToStop(): number {
    if (this.#mode === "countdown") return Math.max(0, this.#stopAt - this.clock.now());
    if (this.#mode === "endOfTrack") return trackTimeLeft(this.target.state);
    return Number.POSITIVE_INFINITY;
  }

  /** Stores the duration the next countdown starts from. */
  pick(ms: number): void {
    if (this.#mode === "countdown" || this.isClosed) return;
    this.#remaining = Math.max(0, ms);
    this.#publish();
  }

  /** Counts `remaining` down; playback pauses on the tick after it reached zero. Only while the player is active. */
  startCountdown(): void {
    if (!this.#canStart()) return;
    this.#end(false);
    this.#mode = "countdown";
    this.#stopAt = this.clock.now() + this.#remaining + 1000;
    this.#fadeLength = Math.min(SLEEP_FADE_MS, this.#remaining + 1000);
    this.#tick = this.clock.setInterval(() => {
      if (this.#remaining !== 0) {
        this.#remaining = Math.max(0, this.#remaining - 1000);
        this.#publish();
      } else {
        this.target.pausePlayer();
        this.#end(true);
      }
    }, 1000);
    this.#startFade();
    this.#publish();
  }

  /** Playback stops when the current track ends instead of moving on. Only while the player is active. */
  startEndOfTrack(): void {
    if (!this.#canStart()) return;
    this.#end(false);
    this.#mode = "endOfTrack";
    this.#trackId = null;
    this.target.setPauseAtTrackEnd(true);
    this.#watch = this.target.subscribe((state) => {
      // The player stopped at the end (or the queue ended): the request is spent, the stop happened.
      if (!state.pauseAtTrackEnd && this.#mode === "endOfTrack") this.#end(true);
    });
    // The label counts the track's time down.
    this.#tick = this.clock.setInterval(() => this.#publish(), 1000);
    this.#startFade();
    this.#publish();
  }

  /** Stops the timer without pausing; the volume is full again at once. */
  cancel(): void {
    if (this.#mode === "off") return;
    this.#end(false);
    this.#publish();
  }

  /** The page is gone: nothing stays running, playback is not paused, and the volume is full. */
  override close(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    this.#active();
    const wasOn = this.#mode !== "off";
    this.#end(false);
    if (this.#restore !== null || (wasOn && this.#volume !== 1)) this.#setVolume(1);
    this.#restore?.();
    this.#restore = null;
    return super.close();
  }

  #canStart(): boolean {
    return !this.isClosed && this.target.state.isPlayerActive;
  }

  #publish(): void {
    if (this.isClosed) return;
    this.emit({ mode: this.#mode, remaining: this.#remaining, timeToStop: this.timeToStop });
  }

  #startFade(): void {
    this.#restore?.();
    this.#restore = null;
    this.#fade = this.clock.setInterval(() => this.#fadeStep(), FADE_STEP_MS);
  }

  #fadeStep(): void {
    if (this.#mode === "endOfTrack") {
      // Each track gets its own fade: the last 10 s, or what is left of it when armed later.
      const id = this.target.state.currentMediaItem?.id ?? null;
      if (id !== this.#trackId) {
        this.#trackId = id;
        this.#fadeLength = Math.min(SLEEP_FADE_MS, Math.max(FADE_STEP_MS, this.timeToStop));
      }
      // Paused by hand: the fade waits where it is.
      if (!this.target.state.playing) return;
    }
    const volume = fadeVolume(this.timeToStop, this.#fadeLength);
    if (Math.abs(volume - this.#volume) >= 0.005 || (volume === 1 && this.#volume !== 1))
      this.#setVolume(volume);
  }

  #setVolume(volume: number): void {
    this.#volume = volume;
    this.target.setVolume(volume);
  }

  /** `stopped`: playback has just been paused by the timer; the volume returns a moment later. */
  #end(stopped: boolean): void {
    const mode = this.#mode;
    this.#tick?.();
    this.#tick = null;
    this.#fade?.();
    this.#fade = null;
    this.#watch?.();
    this.#watch = null;
    this.#mode = "off";
    if (mode === "endOfTrack" && this.target.state.pauseAtTrackEnd) this.target.setPauseAtTrackEnd(false);
    if (mode === "off") return;
    if (stopped) {
      this.#restore?.();
      this.#restore = this.clock.setTimeout(() => {
        this.#restore = null;
        this.#setVolume(1);
      }, RESTORE_AFTER_MS);
      this.#publish();
    } else if (this.#volume !== 1) this.#setVolume(1);
  }
}

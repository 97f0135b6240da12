import type { Clock } from "../clock/clock";
import { debugPrint } from "../debug/debug_print";
import { PlayerException, SocketException } from "./audio_player";
import type { PlayerOutput } from "./output";
import { playedOn } from "./playback_health";
import type { HtmlAudioPlayerOptions } from "./player_options";
import { Reconnection, type ReconnectionHost } from "./reconnection";
import { type RecoveryFacts, recoveryFor, type Trouble } from "./recovery_policy";

const MEDIA_ERR_NETWORK = 2;
const GONE = "The stream could not be reached again";

export type FailedCommand = "setSource" | "play" | "seek";

/** What carrying out a recovery asks of the player; the reconnection's own calls besides. */
export interface PlayerRecoveryHost extends Omit<ReconnectionHost, "laterBegan" | "gaveUp"> {
  readonly output: PlayerOutput;
  /** The facts the policy weighs, read as the trouble comes. */
  facts(): RecoveryFacts;
  /** Counts loads: a grace begun for one load says nothing of the next. */
  loadToken(): number;
  currentIndex(): number | null;
  /** Runs `check` after the error grace. */
  grace(check: () => void): void;
  /** The phase turns to reconnecting (the reconnection starts right after). */
  reconnecting(): void;
  stopWanting(rejoinLive: boolean): void;
  /** From now on the element reads the loaded station itself, without titles. */
  stopFeeding(): void;
  /** The loaded track is gone: the next play loads it again. */
  unload(): void;
  idle(): void;
  report(error: Error): void;
}

/**
 * Playback trouble, from the event to what is done: each goes through `recoveryFor`, and the
 * answer is carried out here, in one place. Owns the reconnection that joins a dropped source again.
 */
export class PlayerRecovery {
  readonly #host: PlayerRecoveryHost;
  readonly #reconnection: Reconnection;

  constructor(clock: Clock, host: PlayerRecoveryHost, options: HtmlAudioPlayerOptions) {
    this.#host = host;
    this.#reconnection = new Reconnection(
      clock,
      {
        began: () => host.began(),
        hasTrack: () => host.hasTrack(),
        attempt: (current) => host.attempt(current),
        joined: () => host.joined(),
        laterBegan: () => this.trouble({ kind: "reconnectionSlowed" }, new SocketException(GONE)),
        waiting: () => host.waiting(),
        gaveUp: () => this.trouble({ kind: "reconnectionGaveUp" }, new SocketException(GONE)),
        probeUrl: () => host.probeUrl(),
      },
      {
        delaysMs: options.reconnectDelaysMs ?? [1000, 2000, 4000, 8000],
        laterDelaysMs: options.laterReconnectDelaysMs ?? [15_000, 20_000, 30_000],
        probe: options.probe ?? null,
        probeIntervalMs: options.probeIntervalMs ?? 250,
        laterProbeIntervalMs: options.laterProbeIntervalMs ?? 5000,
        fastProbeMs: options.fastProbeMs ?? 30_000,
        onOnline: options.onOnline,
      },
    );
  }

  /** A reconnection attempt or a question to the station is under way right now. */
  get inFlight(): boolean {
    return this.#reconnection.inFlight;
  }

  /** Carries out what the policy decides for `trouble`; `error` is what is reported, if anything. */
  trouble(trouble: Trouble, error: Error | null = null): void {
    const host = this.#host;
    const recovery = recoveryFor(trouble, host.facts());
    switch (recovery.action) {
      case "ignore":
        return;
      case "reconnectNow":
      case "reconnectLater":
        if (recovery.action === "reconnectLater" && recovery.elementReads) host.stopFeeding();
        host.reconnecting();
        this.#reconnection.start(recovery.action === "reconnectNow");
        return;
      case "awaitPlayOn":
        this.#awaitPlayOn(error);
        return;
      case "report":
        break;
      case "pause":
        host.stopWanting(recovery.rejoinLive);
        return;
      case "pauseAndReport":
        host.stopWanting(false);
        break;
      case "fail":
        host.stopWanting(false);
        if (recovery.unload) host.unload();
        host.idle();
        break;
    }
    if (error !== null) host.report(error);
  }

  /** The element reported an error (a load answers its own). */
  elementFailed(): void {
    const failure = this.#host.output.error;
    if (failure === null) return;
    const code = failure.code;
    const message = failure.message || `The media could not be loaded (code ${code})`;
    const network = code === MEDIA_ERR_NETWORK;
    const error = network
      ? new SocketException(message)
      : new PlayerException(code, message, this.#host.currentIndex());
    this.trouble({ kind: "elementError", network }, error);
  }

  /** A command's load or play failed; a skip's failure is always told, a refused play never. */
  commandFailed(command: FailedCommand, error: unknown, current: boolean): void {
    const reported =
      command === "seek" || error instanceof PlayerException || error instanceof SocketException;
    this.trouble({ kind: "commandFailed", command, reported, current }, reported ? (error as Error) : null);
  }

  /** Stops joining again; true when it was under way. */
  cancel(): boolean {
    return this.#reconnection.cancel();
  }

  dispose(): void {
    this.#reconnection.dispose();
  }

  /** Some engines report an error and play on (Firefox with no audio output): the element's time decides. */
  #awaitPlayOn(error: Error | null): void {
    const host = this.#host;
    const output = host.output;
    const element = output.element;
    const at = output.currentTime;
    const token = host.loadToken();
    host.grace(() => {
      if (token !== host.loadToken() || element !== output.element) return;
      const on = playedOn(at, output.currentTime, output.paused);
      if (on && host.facts().phase === "playing")
        debugPrint(`The audio element reported ${error?.message} and plays on`);
      this.trouble({ kind: "graceOver", playedOn: on }, error);
    });
  }
}

import type { Clock } from "../clock/clock";
import type { ProcessingState } from "./audio_player";
import type { PlayerOutput } from "./output";
import { followOutput } from "./output_reactions";
import type { TrackEnd } from "./play_queue";
import { PlaybackHealth } from "./playback_health";
import type { HtmlAudioPlayerOptions } from "./player_options";
import { type PlayerPhase, recoveryPhase } from "./player_phase";
import { type FailedCommand, PlayerRecovery } from "./player_recovery";
import type { PlayerState } from "./player_state";
import { within } from "./reconnection";
import type { Trouble } from "./recovery_policy";
import type { PlayerSource } from "./source_record";
import type { TrackSlot } from "./track_slot";

/** What the watch asks of the player: its phase and the transitions it may ask for. */
export interface PlaybackWatchHost {
  readonly output: PlayerOutput;
  readonly state: PlayerState;
  readonly slot: TrackSlot;
  phase(): PlayerPhase;
  /** Playback is wanted again (the element plays); `publish`: an event goes out. */
  wantPlayback(publish: boolean): void;
  stopWanting(rejoinLive: boolean): void;
  /** The phase turns to reconnecting, or back to playing once joined. */
  setPhase(phase: "reconnecting" | "playing"): void;
  setProcessing(state: ProcessingState): void;
  /** The current playlist entry; null when there is none. */
  current(): PlayerSource | null;
  currentIndex(): number | null;
  /** Loads the current track again, for a reconnection attempt. */
  reload(): Promise<void>;
  /** What the end of the current track leads to (the queue decides, once per end). */
  trackEnd(): TrackEnd;
  /** Moves to track `index` at its start; `automatic`: with no tap (the track ended). */
  moveTo(index: number, automatic: boolean): Promise<void>;
}

/**
 * Playback while it goes on: the position ticker and the stall and connection watch (the health),
 * what each output event means (a track's end among them), and the recovery from trouble, which
 * owns the reconnection.
 */
export class PlaybackWatch {
  readonly #health: PlaybackHealth;
  readonly #recovery: PlayerRecovery;

  constructor(clock: Clock, host: PlaybackWatchHost, options: HtmlAudioPlayerOptions) {
    const { output, state, slot } = host;
    const health = new PlaybackHealth(
      clock,
      {
        currentTime: () => output.currentTime,
        publishPosition: () => state.publishPosition(),
        watching: () => host.phase() === "playing" && slot.loading === null,
        stalled: () => this.trouble({ kind: "stalled" }),
        liveBufferedEnd: () => {
          const end = output.bufferedEnd;
          return slot.live && end > 0 ? end : null;
        },
        connectionGone: () => this.trouble({ kind: "connectionGone" }),
        elementReadsStream: () => slot.elementReadsStream,
        stationAnswers: () => slot.stationAnswers(),
      },
      {
        positionIntervalMs: options.positionIntervalMs ?? 100,
        stallTimeoutMs: options.stallTimeoutMs ?? 10_000,
      },
    );
    this.#health = health;
    this.#recovery = new PlayerRecovery(
      clock,
      {
        output,
        facts: () => ({
          phase: recoveryPhase(host.phase()),
          live: slot.live,
          loading: slot.loading !== null,
          fed: slot.fed,
          elementPaused: output.paused,
          elementEnded: output.ended,
        }),
        loadToken: () => slot.loadToken,
        currentIndex: () => host.currentIndex(),
        grace: (check) => health.grace(check),
        reconnecting: () => host.setPhase("reconnecting"),
        stopWanting: (rejoinLive) => host.stopWanting(rejoinLive),
        stopFeeding: () => slot.stopFeeding(),
        unload: () => slot.forget(),
        idle: () => host.setProcessing("idle"),
        report: (error) => state.error(error),
        began: () => {
          slot.dropConnection();
          host.setProcessing("buffering");
        },
        hasTrack: () => host.current() !== null,
        attempt: async (current) => {
          await host.reload();
          if (current()) await within(clock, output.play(), health.stallTimeout);
        },
        joined: () => {
          host.setPhase("playing");
          health.progressed();
          host.setProcessing("ready");
        },
        waiting: () => host.setProcessing("idle"),
        probeUrl: () => slot.probeUrl(host.current()),
      },
      options,
    );
    followOutput(output, health, {
      processing: () => state.processing,
      setProcessing: (processing) => host.setProcessing(processing),
      elementPlays: () => {
        // Whatever was said before (an error the element played on after), it plays.
        const phase = host.phase();
        if (!state.playing && !output.paused && phase !== "stopped" && phase !== "reconnecting")
          host.wantPlayback(false);
        host.setProcessing("ready");
        slot.holdNext();
      },
      bufferingEnds: () => {
        if (state.processing !== "buffering" || output.paused) return;
        const phase = host.phase();
        if (slot.loading !== null || phase === "reconnecting" || phase === "stopped") return;
        host.setProcessing("ready");
      },
      durationChanged: () => slot.updateDuration(),
      publishPosition: () => state.publishPosition(),
      publishEvent: () => state.publishEvent(),
      ended: () => void this.#trackEnded(host),
      // A load answers its own failures.
      failed: () => slot.loading === null && this.#recovery.elementFailed(),
      pausedElsewhere: () => this.trouble({ kind: "pausedElsewhere" }),
    });
  }

  /** How long playback may go without data or progress before it counts as stalled. */
  get stallTimeout(): number {
    return this.#health.stallTimeout;
  }
  /** A reconnection attempt or a question to the station is under way right now. */
  get inFlight(): boolean {
    return this.#recovery.inFlight;
  }

  /** Playback is wanted: the ticker and the watch run. */
  start(): void {
    this.#health.start();
  }
  stop(): void {
    this.#health.stop();
  }
  /** Data came or playback moved on: the stall watch counts again. */
  progressed(): void {
    this.#health.progressed();
  }
  dataCame(): void {
    this.#health.dataCame();
  }
  /** Called as the processing state is set, before it is published. */
  processingSet(state: ProcessingState, changed: boolean): void {
    this.#health.processingSet(state, changed);
  }

  trouble(trouble: Trouble, error: Error | null = null): void {
    this.#recovery.trouble(trouble, error);
  }
  commandFailed(command: FailedCommand, error: unknown, current: boolean): void {
    this.#recovery.commandFailed(command, error, current);
  }
  /** Stops joining again; true when it was under way. */
  cancelReconnect(): boolean {
    return this.#recovery.cancel();
  }

  dispose(): void {
    this.#recovery.dispose();
    this.#health.dispose();
  }

  /** What the end of a track leads to, as the queue decides. */
  async #trackEnded(host: PlaybackWatchHost): Promise<void> {
    const end = host.trackEnd();
    const output = host.output;
    switch (end.kind) {
      case "rejoin":
        this.trouble({ kind: "liveEnded" });
        return;
      case "pause":
        // Paused, at the start of the track that comes next; told once it has paused.
        host.stopWanting(false);
        host.state.stoppedAtTrackEnd(end.at);
        if (end.at === null) host.setProcessing("completed");
        else if (end.at === host.currentIndex()) {
          output.seekTo(0);
          host.state.publishPosition();
        } else await host.moveTo(end.at, false);
        return;
      case "repeat":
        output.seekTo(0);
        await output.play().catch(() => undefined);
        return;
      case "complete":
        this.#health.stop();
        host.setProcessing("completed");
        return;
      case "advance":
        // The next track goes into the element that played: iPhone Safari lets an element play only
        // once a gesture started it, and WebKit starts a second element late; a tap's skip uses the spare.
        await host.moveTo(end.to, true);
    }
  }
}

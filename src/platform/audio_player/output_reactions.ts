import type { ProcessingState } from "./audio_player";
import type { PlayerOutput } from "./output";
import type { PlaybackHealth } from "./playback_health";

/** What the player does as the output's events come. */
export interface OutputReactionsHost {
  processing(): ProcessingState;
  setProcessing(state: ProcessingState): void;
  /** The element plays (maybe started by the system, or after an error it played on from). */
  elementPlays(): void;
  /** Data or time moved on after a stall or a wait: the buffering shown may end. */
  bufferingEnds(): void;
  durationChanged(): void;
  publishPosition(): void;
  publishEvent(): void;
  ended(): void;
  failed(): void;
  /** The element paused without being asked (the system took the audio). */
  pausedElsewhere(): void;
}

/** What each event of the output means: for the processing state, the health watch, and the player. */
export function followOutput(output: PlayerOutput, health: PlaybackHealth, host: OutputReactionsHost): void {
  output.on("waiting", () => host.setProcessing("buffering"));
  output.on("stalled", () => {
    if (output.paused || host.processing() === "loading") return;
    health.markStalled();
    host.setProcessing("buffering");
  });
  output.on("playing", () => host.elementPlays());
  output.on("canplay", () => host.processing() !== "loading" && host.setProcessing("ready"));
  output.on("durationchange", () => host.durationChanged());
  output.on("progress", () => {
    health.progressed();
    health.elementProgressed();
    // Data arrives again after a `stalled`: nothing is waited for (WebKit plays on after one).
    if (health.stalledShown) host.bufferingEnds();
    host.publishEvent();
  });
  output.on("suspend", () => health.elementSuspended());
  output.on("timeupdate", () => {
    host.publishPosition();
    if (health.movedOnSinceBuffering) host.bufferingEnds();
  });
  output.on("seeking", () => health.seeking());
  output.on("seeked", () => host.publishPosition());
  output.on("ended", () => host.ended());
  output.on("error", () => host.failed());
  // The system may pause the element itself (headphones unplugged, another app takes the audio).
  output.on("pause", () => host.pausedElsewhere());
}

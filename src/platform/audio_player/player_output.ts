import { ElementPairOutput } from "./element_pair_output";
import type { MediaElementLike, OutputEventType, PlayerOutput } from "./output";
import type { HtmlAudioPlayerOptions } from "./player_options";
import type { PlayerPhase } from "./player_phase";
import { StreamOutput } from "./stream_output";

/** Events that describe the loaded source; after a stop they are late and mean nothing. */
const LATE_AFTER_STOP = new Set<OutputEventType>([
  "waiting",
  "stalled",
  "playing",
  "canplay",
  "durationchange",
  "progress",
]);

export interface OutputHost {
  phase(): PlayerPhase;
  /** The address that plays on after the current track with no tap; null when none does. */
  following(): string | null;
  /** The current track's end pauses playback. */
  pausesAtEnd(): boolean;
}

/** The thing that plays: the element pair, inside one continuous stream where the options ask for it. */
export function createPlayerOutput(options: HtmlAudioPlayerOptions, host: OutputHost): PlayerOutput {
  const createElement = options.createElement ?? (() => new Audio() as unknown as MediaElementLike);
  const accepts = (type: OutputEventType) => {
    const phase = host.phase();
    return phase !== "disposed" && !(phase === "stopped" && LATE_AFTER_STOP.has(type));
  };
  const pair = new ElementPairOutput({ createElement, accepts });
  const stream = options.continuousStream ?? null;
  if (stream === null) return pair;
  return new StreamOutput({
    pair,
    createElement: stream.createElement ?? createElement,
    accepts,
    host: stream.host,
    timing: stream.timing,
    following: () => host.following(),
    pausesAtEnd: () => host.pausesAtEnd(),
    savesData: stream.savesData ?? (() => false),
    fetchAheadAfterMs: options.fetchAheadAfterMs ?? 3000,
  });
}

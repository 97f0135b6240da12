/**
 * What the player does when playback goes wrong, decided in one place. Every stall, closed
 * connection, ended live source, failed reader, element error and failed load passes through
 * `recoveryFor`, a pure function of the event and the facts at hand; the player only carries
 * the answer out.
 */

/** What went wrong (or may have). */
export type Trouble =
  /** No data and no progress for the stall time while playing. */
  | { readonly kind: "stalled" }
  /** A live source's connection closed or went silent while it plays. */
  | { readonly kind: "connectionGone" }
  /** Our own connection to the station failed (its reader closed, or the library playing it). */
  | { readonly kind: "readerFailed" }
  /** The element reached the end of a live source: its connection was lost just now. */
  | { readonly kind: "liveEnded" }
  /** The element reported an error; `network` for MEDIA_ERR_NETWORK. */
  | { readonly kind: "elementError"; readonly network: boolean }
  /** The error's grace is over: whether the element's time moved on meanwhile. */
  | { readonly kind: "graceOver"; readonly playedOn: boolean }
  /** The system paused the element itself (headphones unplugged, another app took the audio). */
  | { readonly kind: "pausedElsewhere" }
  /**
   * A load or a play a command asked for failed: `reported` when the failure is one the player
   * reports (a source that cannot load or be read), not a refusal; `current` when the track it was
   * for is still the current one; `command` which call it was.
   */
  | {
      readonly kind: "commandFailed";
      readonly command: "setSource" | "play" | "seek";
      readonly reported: boolean;
      readonly current: boolean;
    }
  /** The first reconnection attempts failed; slower ones follow. */
  | { readonly kind: "reconnectionSlowed" }
  /** Every reconnection attempt failed and none follow. */
  | { readonly kind: "reconnectionGaveUp" };

/** Where the player stands as the trouble comes. */
export type RecoveryPhase = "idle" | "paused" | "playing" | "reconnecting" | "stopped" | "disposed";

export interface RecoveryFacts {
  readonly phase: RecoveryPhase;
  /** The loaded source has no known length (a station). */
  readonly live: boolean;
  /** A load is under way: it answers its own failures. */
  readonly loading: boolean;
  /** The station is fed to the element through our own connection. */
  readonly fed: boolean;
  /** The element is paused. */
  readonly elementPaused: boolean;
  /** The element reached the end of its source. */
  readonly elementEnded: boolean;
}

export type Recovery =
  /** Join the source again, the first attempt now (the drop was noticed as it happened). */
  | { readonly action: "reconnectNow" }
  /** Join the source again on the schedule; `elementReads`: the element reads the station itself from now on. */
  | { readonly action: "reconnectLater"; readonly elementReads: boolean }
  /** Watch the element's time for a moment before saying anything (some engines report an error and play on). */
  | { readonly action: "awaitPlayOn" }
  /** Say Track Error and go on as before. */
  | { readonly action: "report" }
  /** Stop wanting playback and say Track Error; `unload`: the source is gone too (the player shows idle). */
  | { readonly action: "fail"; readonly unload: boolean }
  /** Stop wanting playback and say Track Error; what is loaded stays. */
  | { readonly action: "pauseAndReport" }
  /** Stop wanting playback, nothing said; `rejoinLive`: a play joins the live point again. */
  | { readonly action: "pause"; readonly rejoinLive: boolean }
  | { readonly action: "ignore" };

const IGNORE: Recovery = { action: "ignore" };

export function recoveryFor(trouble: Trouble, facts: RecoveryFacts): Recovery {
  const { phase } = facts;
  if (phase === "stopped" || phase === "disposed") return IGNORE;
  switch (trouble.kind) {
    case "commandFailed":
      if (trouble.command === "setSource") return trouble.reported ? { action: "report" } : IGNORE;
      if (trouble.command === "seek" && !trouble.current)
        return trouble.reported ? { action: "report" } : IGNORE;
      return trouble.reported ? { action: "pauseAndReport" } : { action: "pause", rejoinLive: false };
    case "reconnectionSlowed":
      return phase === "reconnecting" ? { action: "report" } : IGNORE;
    case "reconnectionGaveUp":
      return phase === "reconnecting" ? { action: "fail", unload: true } : IGNORE;
  }
  // Whatever else comes while the station is joined again, the reconnection answers it.
  if (phase === "reconnecting") return IGNORE;
  const playing = phase === "playing";
  switch (trouble.kind) {
    case "stalled":
      return playing && !facts.loading ? { action: "reconnectLater", elementReads: false } : IGNORE;
    case "connectionGone":
      return playing && !facts.loading ? { action: "reconnectNow" } : IGNORE;
    case "readerFailed":
      return playing && !facts.loading ? { action: "reconnectNow" } : IGNORE;
    case "liveEnded":
      return playing ? { action: "reconnectNow" } : IGNORE;
    case "pausedElsewhere":
      if (!playing || facts.loading || facts.elementEnded || !facts.elementPaused) return IGNORE;
      return { action: "pause", rejoinLive: facts.live };
    case "elementError":
      // A load answers its own failures.
      if (facts.loading) return IGNORE;
      if (!playing || trouble.network) return failWhile(playing, facts.live, trouble.network);
      // Our MediaSource is spent once its element fails: join again, read by the element.
      if (facts.fed) return { action: "reconnectLater", elementReads: true };
      return facts.elementPaused ? failWhile(playing, facts.live, false) : { action: "awaitPlayOn" };
    case "graceOver":
      if (!playing || trouble.playedOn) return IGNORE;
      return failWhile(playing, facts.live, false);
  }
}

/** A source that failed while wanted: a station (or anything over a dropped network) is joined again. */
function failWhile(playing: boolean, live: boolean, network: boolean): Recovery {
  if (playing && (live || network)) return { action: "reconnectLater", elementReads: false };
  return { action: "fail", unload: false };
}

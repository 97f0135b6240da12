import { debugPrint } from "../debug/debug_print";
import { PlayerException, SocketException } from "./audio_player";
import { playbackErrorOutcome, playedOn } from "./playback_health";
import type { PlayerParts } from "./player_parts";

const MEDIA_ERR_NETWORK = 2;

/** What each event of the output means for the player: its state, its health, a reconnection. */
export function wirePlaybackEvents(parts: PlayerParts, seek: (index: number) => Promise<void>): void {
  const { output, state, health } = parts;
  output.on("waiting", () => parts.setProcessing("buffering"));
  output.on("stalled", () => {
    if (output.paused || state.processing === "loading") return;
    health.markStalled();
    parts.setProcessing("buffering");
  });
  output.on("playing", () => {
    // Whatever was said before (an error the element played on after), it plays.
    if (!state.playing && !output.paused && !parts.stopped && !parts.reconnection.active) {
      state.setPlaying(true);
      health.start();
    }
    parts.setProcessing("ready");
    parts.next.prepare();
  });
  output.on("canplay", () => state.processing !== "loading" && parts.setProcessing("ready"));
  output.on("durationchange", () => parts.updateDuration());
  output.on("progress", () => {
    health.progressed();
    health.elementProgressed();
    // Data arrives again after a `stalled`: nothing is waited for (WebKit plays on after one).
    if (health.stalledShown) endBuffering(parts);
    state.publishEvent();
  });
  output.on("suspend", () => health.elementSuspended());
  output.on("timeupdate", () => {
    state.publishPosition();
    if (health.movedOnSinceBuffering) endBuffering(parts);
  });
  output.on("seeking", () => health.seeking());
  output.on("seeked", () => state.publishPosition());
  output.on("ended", () => void trackEnded(parts, seek));
  output.on("error", () => playbackError(parts));
  // The system may pause the element itself (headphones unplugged, another app takes the audio).
  output.on("pause", () => pausedElsewhere(parts));
}

/** What the end of a track leads to, as the queue decides. */
async function trackEnded(parts: PlayerParts, seek: (index: number) => Promise<void>): Promise<void> {
  const end = parts.queue.trackEnd(parts.live.loadedLive);
  switch (end.kind) {
    case "rejoin":
      // A live source that ends has lost its connection just now: the first attempt comes at once.
      if (parts.state.playing) parts.startReconnect(true);
      return;
    case "pause":
      // Paused, at the start of the track that comes next.
      parts.halt();
      parts.state.stoppedAtTrackEnd(end.at);
      if (end.at === null) parts.setProcessing("completed");
      else if (end.at === parts.queue.index) {
        parts.output.seekTo(0);
        parts.state.publishPosition();
      } else await seek(end.at);
      return;
    case "repeat":
      parts.output.seekTo(0);
      await parts.output.play().catch(() => undefined);
      return;
    case "complete":
      parts.health.stop();
      parts.setProcessing("completed");
      return;
    case "advance": {
      // The next track goes into the element that played: iPhone Safari lets an element play only
      // once a gesture started it, and WebKit starts a second element late; a tap's skip uses the spare.
      parts.advancing = true;
      const advanced = seek(end.to);
      parts.advancing = false;
      await advanced;
    }
  }
}

/** The element plays: buffering shown for a stall or a wait ends (not a load's, nor a reconnection's). */
function endBuffering(parts: PlayerParts): void {
  if (parts.state.processing !== "buffering" || parts.output.paused) return;
  if (parts.loader.current !== null || parts.reconnection.active || parts.stopped) return;
  parts.setProcessing("ready");
}

function pausedElsewhere(parts: PlayerParts): void {
  const { output, state } = parts;
  if (!state.playing || parts.loader.current !== null || parts.reconnection.active) return;
  if (output.ended || !output.paused) return;
  state.setPlaying(false);
  if (parts.live.loadedLive) parts.stale = true;
  parts.health.stop();
  state.publishPosition();
  state.publishEvent();
}

function playbackError(parts: PlayerParts): void {
  const { output, state, loader } = parts;
  // Load failures are answered by the load itself; this is a failure while playing.
  if (loader.current !== null || output.error === null || parts.disposed || parts.stopped) return;
  const code = output.error.code;
  const message = output.error.message || `The media could not be loaded (code ${code})`;
  const error =
    code === MEDIA_ERR_NETWORK
      ? new SocketException(message)
      : new PlayerException(code, message, parts.queue.index);
  const fed = loader.liveStream !== null ? parts.live.loadedUrl : null;
  const outcome = playbackErrorOutcome({
    playing: state.playing,
    network: error instanceof SocketException,
    fed: fed !== null,
    paused: output.paused,
  });
  if (outcome === "rejoin-unfed" && fed !== null) {
    parts.live.readByElement(fed);
    state.setTitle(null);
    parts.startReconnect();
  } else if (outcome === "grace") {
    // Some engines report an error and play on (Firefox with no audio output): the element's
    // time decides, so the page never says stopped while the sound goes on.
    const element = output.element;
    const at = output.currentTime;
    const token = loader.token;
    parts.health.grace(() => {
      if (token !== loader.token || element !== output.element || parts.disposed || parts.stopped) return;
      if (!state.playing) return;
      if (playedOn(at, output.currentTime, output.paused)) {
        debugPrint(`The audio element reported ${error.message} and plays on`);
        return;
      }
      failPlaying(parts, error);
    });
  } else failPlaying(parts, error);
}

function failPlaying(parts: PlayerParts, error: Error): void {
  const { state } = parts;
  if (state.playing && (parts.live.loadedLive || error instanceof SocketException)) {
    parts.startReconnect();
    return;
  }
  state.setPlaying(false);
  parts.health.stop();
  parts.setProcessing("idle");
  state.error(error);
}

/*
 * Stands in for a media session in tests by keeping the latest value of each setting and the
 * handlers registered for its buttons, which a test can then fire.
 */
import type { MediaSessionPort, SessionAction } from "../audio_service";

/** Records what the service told the media session, and lets a test press its buttons. */
export class FakeMediaSession implements MediaSessionPort {
  /**
   * Null both before the first call and after a call that passes null, so a test can't tell the
   * two apart from this field.
   */
  metadata: Parameters<MediaSessionPort["setMetadata"]>[0] = null;
  playbackState: "none" | "paused" | "playing" = "none";
  positionState: Parameters<MediaSessionPort["setPositionState"]>[0] = null;
  readonly handlers = new Map<SessionAction, (details: { seekTime?: number }) => void>();

  setMetadata(metadata: Parameters<MediaSessionPort["setMetadata"]>[0]): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: "none" | "paused" | "playing"): void {
    this.playbackState = state;
  }
  setPositionState(state: Parameters<MediaSessionPort["setPositionState"]>[0]): void {
    this.positionState = state;
  }
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void {
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }
  /**
   * Does nothing when the action has no handler, whether it was never set or was removed with
   * null.
   */
  press(action: SessionAction, seekTime?: number): void {
    this.handlers.get(action)?.({ seekTime });
  }
}

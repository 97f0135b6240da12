import { ReplaySubject } from "rxjs";
import { BaseAudioHandler } from "@/platform/media_session/audio_handler";
import type { ErrorState } from "../error_state";

/** The handlers' common base: the media session's streams plus an error stream. */
export abstract class AudioHandlerBackgroundTask extends BaseAudioHandler {
  /** Errors to show; keeps the latest for each new listener, none at first. */
  readonly errorSubject = new ReplaySubject<ErrorState>(1);
}

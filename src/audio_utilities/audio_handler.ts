import type { BaseAudioHandler } from "@/platform/media_session/audio_handler";

/** The kinds of handler a player can ask for; this build plays regular track lists only. */
export enum AudioPlayerType {
  regular = "regular",
}

/** The process's one audio handler, replaced when another player starts. */
export class AudioHandlerSingleton {
  audioHandler: BaseAudioHandler | null = null;
}

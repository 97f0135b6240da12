import type { AssetBundle } from "@/platform/assets/asset_bundle";
import type { AudioPlayer, Millis } from "@/platform/audio_player/audio_player";
import type { Id3Reader } from "@/platform/id3/id3_reader";
import type { TrackLyrics } from "@/platform/lyrics/lyrics";
import type { AudioService, AudioServiceConfig } from "@/platform/media_session/audio_service";
import type { AsyncLazy } from "@/platform/records/async_lazy";
import { createProvided } from "@/platform/state/hooks";
import type { FileStore } from "@/platform/storage/file_store";
import type { AudioHandlerSingleton } from "./audio_handler";
import type { KeptChoiceCubit } from "./kept_choice";
import type { VolumeLevellingCubit } from "./levelling/volume_levelling_cubit";
import type { PlayerResumeStore } from "./player_resume";
import type { TitlesHeardCubit } from "./titles_heard";

/** What the playback engine is made of; built once by the composition root. */
export interface AudioEngine {
  readonly service: AudioService;
  readonly singleton: AudioHandlerSingleton;
  readonly createPlayer: () => AudioPlayer;
  readonly serviceConfig: AudioServiceConfig;
  readonly assets: AssetBundle;
  readonly id3: Id3Reader;
  readonly files: FileStore;
  /** Where each player was left, kept across reloads. */
  readonly resume: PlayerResumeStore;
  /** The volume levelling chosen, and the gain it gives each packaged track. */
  readonly levelling: VolumeLevellingCubit;
  /** The titles the online player's station played, kept across restarts. */
  readonly titlesHeard: TitlesHeardCubit;
  /** The lyrics the build read of the packaged tracks, by packaged path. */
  readonly lyrics: TrackLyrics;
  /** Whether player pages show the lyrics in the cover's place, kept across restarts. */
  readonly lyricsShown: KeptChoiceCubit;
  /** Whether players shuffle, kept across restarts. */
  readonly shuffle: KeptChoiceCubit;
  /** A packaged track's length as the build measured it; null for any other address. */
  readonly trackDuration: (uri: string) => Millis | null;
}

/** The engine beside the app's services, as the composition root hands it down. */
export interface EngineServices {
  /** The playback engine, in a chunk of its own: a player page waits for it, the home page never does. */
  readonly audio: AsyncLazy<AudioEngine>;
}

const Engine = createProvided<AsyncLazy<AudioEngine>>("AudioEngine");
export const AudioEngineProvider = Engine.Provide;
export const useAudioEngine = Engine.use;

/** The service settings handlers start with; the channel is named after the app. */
export function audioServiceConfig(packageName: string): AudioServiceConfig {
  return {
    androidNotificationChannelId: packageName,
    androidNotificationChannelName: "Audio Service Demo",
    androidNotificationChannelDescription: null,
    androidNotificationIcon: "mipmap/ic_launcher",
    notificationColor: null,
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidResumeOnClick: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
    artDownscale: null,
    androidBrowsableRootExtras: null,
  };
}

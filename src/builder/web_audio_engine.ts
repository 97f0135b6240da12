import { trackTimings } from "virtual:track-timings";
import { ringtoneWebHost } from "@/audio_player_activity/utils/ringtone_web_host";
import { type AudioEngine, audioServiceConfig } from "@/audio_utilities/audio_engine";
import { AudioHandlerSingleton } from "@/audio_utilities/audio_handler";
import { KeptChoiceCubit, LYRICS_SHOWN_PREFERENCE, SHUFFLE_PREFERENCE } from "@/audio_utilities/kept_choice";
import { type LoudnessFigures, NO_FIGURES } from "@/audio_utilities/levelling/volume_levelling";
import { VolumeLevellingCubit } from "@/audio_utilities/levelling/volume_levelling_cubit";
import { PlayerResumeStore } from "@/audio_utilities/player_resume";
import { TitlesHeardCubit } from "@/audio_utilities/titles_heard";
import type { AssetBundle } from "@/platform/assets/asset_bundle";
import { webStreamHost } from "@/platform/audio_player/continuous_stream_web";
import { HtmlAudioPlayer } from "@/platform/audio_player/html_audio_player";
import type { LiveStreamOpener } from "@/platform/audio_player/live_stream";
import { volumeIsSettable } from "@/platform/audio_player/output_level";
import { webStationStatusReader } from "@/platform/audio_player/station_status";
import { musicSeconds, type TrackTiming } from "@/platform/audio_player/track_timing";
import { packagedPath } from "@/platform/audio_player/track_uri";
import { type Clock, webClock } from "@/platform/clock/clock";
import { SkippableClock } from "@/platform/clock/skippable_clock";
import { debugPrint } from "@/platform/debug/debug_print";
import type { DeviceInfo } from "@/platform/device_info/device_info";
import { workerId3Reader } from "@/platform/id3/id3_reader";
import type { AppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import type { TrackLyrics } from "@/platform/lyrics/lyrics";
import { artResolver, RecentWritesFileStore } from "@/platform/media_session/art_resolver";
import { AudioService, browserMediaSession } from "@/platform/media_session/audio_service";
import type { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { webNetworkInfo } from "@/platform/network_info/network_info";
import type { PreferencesLoader } from "@/platform/preferences/preferences";
import { webTextShare } from "@/platform/share/text_share";
import { webFileStore } from "@/platform/storage/file_store";
import { registerTestHook } from "@/platform/testing/test_hooks";
import { webTrackCache } from "@/platform/track_cache/track_cache";
import { recordedStations } from "./recorded_stations";

// Test builds watch the players made, for the read-out of whether the engine has settled.
const playersMade: WeakRef<HtmlAudioPlayer>[] = [];

// The playback engine's time. Test builds can skip it ahead (minutes of an outage in seconds).
const engineClock: Clock = (() => {
  if (!__TEST_HOOKS__) return webClock;
  const clock = new SkippableClock(webClock);
  registerTestHook("skipEngineClock", (ms: number) => clock.skip(ms));
  // Settled: nothing on the engine's clock has fallen due unfired, and no player has a reconnection
  // attempt or question out; what a skip set off has run its course.
  // Where each player is at this moment, as it says (the lyrics' timing is checked against it).
  registerTestHook("playersNow", () =>
    playersMade.flatMap((ref) => {
      const player = ref.deref();
      return player === undefined
        ? []
        : [{ index: player.currentIndex, position: player.position, playing: player.playing }];
    }),
  );
  // Every player's continuous stream: whether it sounds, and why it failed where it did.
  registerTestHook("streamReports", () => playersMade.flatMap((ref) => ref.deref()?.streamReport ?? []));
  registerTestHook(
    "engineSettled",
    () => clock.overdue === 0 && playersMade.every((ref) => ref.deref()?.reconnectionInFlight !== true),
  );
  return clock;
})();

const fetchAnywhere = (input: string, init: RequestInit) => fetch(input, init);

// Whether the engine plays live HLS itself; elsewhere the HLS library does, fetched only then.
const playsHlsNatively = () =>
  typeof document !== "undefined" &&
  document.createElement("audio").canPlayType("application/vnd.apple.mpegurl") !== "";
const loadHls = () => import("@/platform/audio_player/hls_library").then(({ hlsLibrary }) => hlsLibrary);

// The stream reader is fetched only when a station's page opens; once it is there, a tap opens
// the station's connection at once, in the tap's own task.
let liveStreamOpener: LiveStreamOpener | null = null;
const loadLiveStream = () =>
  Promise.all([
    import("@/platform/audio_player/live_stream"),
    import("@/platform/audio_player/station_stream"),
  ]).then(([{ icyMediaSourceOpener }, { stationStreamOpener }]) => {
    liveStreamOpener ??= stationStreamOpener({
      fetch: fetchAnywhere,
      clock: engineClock,
      openInBand: icyMediaSourceOpener(undefined, undefined, engineClock),
      playsHlsNatively,
      loadHls,
      recorded: recordedStations,
    });
    return liveStreamOpener;
  });
const openLiveStream: LiveStreamOpener = (url, events) =>
  liveStreamOpener !== null
    ? liveStreamOpener(url, events)
    : loadLiveStream().then((open) => open(url, events));
const warmLiveStream = () => void loadLiveStream().catch(() => {});

// Whether a station answers again: its response headers are enough, the body is not read.
async function probeStation(url: string): Promise<boolean> {
  const controller = new AbortController();
  const cancel = engineClock.setTimeout(() => controller.abort(), 2000);
  try {
    const response = await fetch(url, { cache: "no-store", signal: controller.signal });
    return response.ok;
  } catch {
    return false;
  } finally {
    cancel();
    controller.abort();
  }
}

/** What the engine keeps across restarts, and the build's figures it is given. */
export interface EngineKeeping {
  readonly preferences: PreferencesLoader;
  readonly lifecycle: AppLifecycle;
  readonly loudness?: LoudnessFigures;
  readonly lyrics?: TrackLyrics;
}

/** The playback engine in the browser: audio elements, the media session, OPFS and a worker. */
export function webAudioEngine(
  assets: AssetBundle,
  packageName: string,
  keeping: EngineKeeping,
): AudioEngine {
  const files = new RecentWritesFileStore(
    webFileStore((path, error) => debugPrint(`Kept in memory: ${path} (${String(error)})`)),
  );
  const resolveArt = artResolver(files);
  const network = webNetworkInfo();
  const tracks = webTrackCache({ network, clock: webClock });
  const releaseArt = (src: string) => {
    if (src.startsWith("blob:")) URL.revokeObjectURL(src);
  };
  // What the build read of each packaged track, by the address the player loads it from.
  const timings = new Map<string, TrackTiming>();
  for (const [path, timing] of Object.entries(trackTimings)) {
    try {
      timings.set(assets.url(path), timing);
    } catch {
      // a path the bundle refuses is no packaged track
    }
  }
  return {
    service: new AudioService(browserMediaSession(), resolveArt, releaseArt),
    singleton: new AudioHandlerSingleton(),
    createPlayer: () => {
      const player = new HtmlAudioPlayer({
        clock: engineClock,
        resolveUri: (uri) => {
          const path = packagedPath(uri);
          return path === null ? uri : assets.url(path);
        },
        onOnline: (listener) => {
          window.addEventListener("online", listener);
          return () => window.removeEventListener("online", listener);
        },
        openLiveStream,
        readStationStatus: webStationStatusReader(fetchAnywhere, engineClock),
        onPageShown: (listener) => {
          const shown = () => listener(true);
          const gone = () => listener(false);
          window.addEventListener("pageshow", shown);
          window.addEventListener("pagehide", gone);
          return () => {
            window.removeEventListener("pageshow", shown);
            window.removeEventListener("pagehide", gone);
          };
        },
        probe: probeStation,
        warmLiveStream,
        prepareNeighbours: true,
        // A track kept on the device loads at once; the next one that is not is fetched onto it a
        // few seconds into the current one (never for a station, never when saving data).
        loadsCheaply: (url) => tracks.has(url),
        fetchAhead: (url) => tracks.keep(url),
        // Where the engine has a MediaSource for MP3, packaged tracks play gapless through one stream.
        continuousStream: streamOptions(timings, network),
      });
      if (__TEST_HOOKS__) playersMade.push(new WeakRef(player));
      return player;
    },
    serviceConfig: audioServiceConfig(packageName),
    assets,
    id3: workerId3Reader(webClock),
    files,
    resume: new PlayerResumeStore(keeping.preferences, webClock, keeping.lifecycle),
    levelling: new VolumeLevellingCubit(
      keeping.preferences,
      keeping.loudness ?? NO_FIGURES,
      typeof document === "undefined" || volumeIsSettable(document.createElement("audio")),
    ),
    titlesHeard: new TitlesHeardCubit(keeping.preferences, webClock, webTextShare()),
    lyrics: keeping.lyrics ?? {},
    lyricsShown: new KeptChoiceCubit(keeping.preferences, LYRICS_SHOWN_PREFERENCE),
    shuffle: new KeptChoiceCubit(keeping.preferences, SHUFFLE_PREFERENCE),
    trackDuration: (uri) => {
      const path = packagedPath(uri);
      const timing = path === null ? undefined : timings.get(assets.url(path));
      return timing === undefined ? null : Math.round(musicSeconds(timing) * 1000);
    },
  };
}

function streamOptions(timings: ReadonlyMap<string, TrackTiming>, network: { readonly saveData: boolean }) {
  const host = webStreamHost(engineClock);
  return host === null
    ? null
    : { host, timing: (url: string) => timings.get(url), savesData: () => network.saveData };
}

/** The engine and the host of what a player page asks of the phone (set as ringtone), loaded together. */
export function webPlayback(
  assets: AssetBundle,
  packageName: string,
  deviceInfo: DeviceInfo,
  channels: MethodChannelHosts,
  keeping: EngineKeeping,
): AudioEngine {
  const engine = webAudioEngine(assets, packageName, keeping);
  channels.register("ringtone_set", ringtoneWebHost(deviceInfo, engine.files));
  return engine;
}

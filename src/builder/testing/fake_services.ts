/*
 * Builds a complete set of app and engine services that run in memory, for tests and for the
 * build's rendering of the first frame. One call creates the shared parts first (log, clock,
 * preferences, lifecycle, file store), then the playback engine's parts on top of them, then the
 * services object that holds both. The app under test gets `services`, while the caller also gets
 * the same fakes by name, so it can steer them and read what they recorded. Nothing is kept at
 * module level, so two calls share state only through objects passed in the options.
 */
import { audioServiceConfig, type EngineServices } from "@/audio_utilities/audio_engine";
import { AudioHandlerSingleton } from "@/audio_utilities/audio_handler";
import { KeptChoiceCubit, LYRICS_SHOWN_PREFERENCE, SHUFFLE_PREFERENCE } from "@/audio_utilities/kept_choice";
import { type LoudnessFigures, NO_FIGURES } from "@/audio_utilities/levelling/volume_levelling";
import { VolumeLevellingCubit } from "@/audio_utilities/levelling/volume_levelling_cubit";
import { PlayerResumeStore } from "@/audio_utilities/player_resume";
import { TitlesHeardCubit } from "@/audio_utilities/titles_heard";
import type { AppServices } from "@/builder_base/services/app_services";
import { AppLinks } from "@/builder_base/services/links/app_links";
import { NavigationController } from "@/builder_base/services/navigation_controller";
import { RateApp } from "@/builder_base/services/rate_app";
import type { AssetBundle } from "@/platform/assets/asset_bundle";
import { FakeAudioPlayer } from "@/platform/audio_player/testing/fake_audio_player";
import { FakeClock } from "@/platform/clock/testing/fake_clock";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { fakeDeviceInfo } from "@/platform/device_info/device_info";
import { FakeFirebase } from "@/platform/firebase/firebase";
import { AnalyticsSink, FlurryAgent } from "@/platform/flurry/flurry";
import type { HttpClient } from "@/platform/http/http_client";
import type { Id3Reader } from "@/platform/id3/id3_reader";
import { FakeAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import type { Locale } from "@/platform/locale/locale";
import type { TrackLyrics } from "@/platform/lyrics/lyrics";
import { AudioService } from "@/platform/media_session/audio_service";
import { FakeMediaSession } from "@/platform/media_session/testing/fake_media_session";
import { MethodChannelHosts } from "@/platform/method_channel/method_channel";
import { FakeHistory } from "@/platform/navigator/testing/fake_history";
import { FakeSystemChrome } from "@/platform/orientation/system_chrome";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { FakePushSdk } from "@/platform/push/testing/fake_push_sdk";
import { AsyncLazy } from "@/platform/records/async_lazy";
import { FakeTextShare } from "@/platform/share/testing/fake_text_share";
import { MemoryFileStore } from "@/platform/storage/file_store";
import { FakeUrlLauncher } from "@/platform/url_launcher/url_launcher";

/**
 * Each option left out falls back to a default inside `fakeServices`, and a given one replaces
 * that default whole instead of being merged with it.
 */
export interface FakeServiceOptions {
  /**
   * Pass an array of your own to have other code write into the same sequence; entries are
   * appended to it in place.
   */
  readonly log?: string[];
  readonly firebaseFailure?: Error | null;
  readonly preferences?: Record<string, string>;
  /** The build's loudness figures the engine levels by; none by default. */
  readonly loudness?: LoudnessFigures;
  readonly lyrics?: TrackLyrics;
  /** False: an engine that lets the page set no volume (an iPhone): levels in whole steps. */
  readonly volumeSettable?: boolean;
  /**
   * In order of preference as the device would report them. Without it the device reads as en-GB,
   * which is why the prerendering passes en-US itself.
   */
  readonly locales?: readonly Locale[];
  /** Packaged files by bundle path; a missing one fails to load. */
  readonly assetFiles?: Readonly<Record<string, Uint8Array>>;
  /** Pictures by the first byte of the track (tests make tracks that say which picture they hold). */
  readonly id3?: Id3Reader;
  /**
   * Without it every `get` rejects, so a test that expects an answer has to bring its own client.
   */
  readonly http?: HttpClient;
  /** The playback engine arrives once this settles (at once without it). */
  readonly audioArrives?: Promise<void>;
  /** Packaged tracks' lengths as the build measured them, by URI. */
  readonly trackDurations?: Readonly<Record<string, number>>;
  /** The address the page was opened at; none opens the home page. */
  readonly address?: string;
}

/** Every platform facility as a fake; `log` records the order of outside calls. */
export function fakeServices(options: FakeServiceOptions = {}) {
  // Crash reports, Firebase, analytics and push all get this one array, so entries from different
  // facilities can be compared by position.
  const log = options.log ?? [];
  const crash = new FakeCrashReporter(log);
  const analyticsSink = new AnalyticsSink();
  // An event with id "play" is logged as "flurry.event play"; a record of another kind is logged
  // under its method name alone.
  analyticsSink.subscribe((r) =>
    log.push(r.kind === "event" ? `flurry.event ${r.id}` : `flurry.${r.method}`),
  );
  const flurry = new FlurryAgent(analyticsSink);
  const firebase = new FakeFirebase(options.firebaseFailure ?? null, log);
  const history = new FakeHistory();
  // A test that passes its own files loses this default icon and must list it again if the code it
  // runs loads it.
  const assetFiles = options.assetFiles ?? {
    "packages/audio_utilities/assets/music-icon.png": new Uint8Array([137, 80, 78, 71]),
  };
  const assets: AssetBundle = {
    url: (path) => `/${path}`,
    // The absence test is against undefined, so an empty file still loads, as a zero-length
    // buffer. The slice gives each caller a buffer of its own, so changing or transferring it
    // leaves the listed file intact for the next load.
    load: (path) => {
      const bytes = assetFiles[path];
      return bytes === undefined
        ? Promise.reject(new Error(`Unable to load asset: "${path}"`))
        : Promise.resolve(bytes.slice().buffer);
    },
  };
  // Filled as the engine asks for players, in order of creation: empty at first, and `players[0]`
  // is the first one made.
  const players: FakeAudioPlayer[] = [];
  const permissionRequests: string[] = [];
  const mediaSession = new FakeMediaSession();
  const files = new MemoryFileStore();
  // The clock, preferences and lifecycle go to both the engine's parts and the app's services, so
  // moving this clock moves time for both.
  const clock = new FakeClock();
  const preferences = fakePreferences(options.preferences);
  const lifecycle = new FakeAppLifecycle();
  const share = new FakeTextShare();
  // Built at once even when `audioArrives` holds it back from the app, so a test can reach the
  // engine's parts before the app has them.
  const audio = {
    service: new AudioService(mediaSession, async (uri) => uri),
    singleton: new AudioHandlerSingleton(),
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    serviceConfig: audioServiceConfig("com.example.test"),
    assets,
    id3: options.id3 ?? { attachedPicture: async () => null },
    files,
    resume: new PlayerResumeStore(preferences, clock, lifecycle),
    levelling: new VolumeLevellingCubit(
      preferences,
      options.loudness ?? NO_FIGURES,
      options.volumeSettable ?? true,
    ),
    titlesHeard: new TitlesHeardCubit(preferences, clock, share),
    lyrics: options.lyrics ?? {},
    lyricsShown: new KeptChoiceCubit(preferences, LYRICS_SHOWN_PREFERENCE),
    shuffle: new KeptChoiceCubit(preferences, SHUFFLE_PREFERENCE),
    // A URI that is not listed gives null, meaning no known length, while a listed 0 is kept as 0.
    trackDuration: (uri: string) => options.trackDurations?.[uri] ?? null,
  };
  const push = new FakePushSdk(log);
  // `satisfies` checks the object against both interfaces but keeps the fakes' own types, so tests
  // can use their extra members without casts.
  const services = {
    clock,
    crash,
    firebase,
    flurry,
    analyticsSink,
    preferences,
    deviceInfo: fakeDeviceInfo(),
    lifecycle,
    systemChrome: new FakeSystemChrome(),
    urlLauncher: new FakeUrlLauncher(),
    channels: new MethodChannelHosts(),
    assets,
    history,
    links: new AppLinks("/", "http://localhost", options.address ?? null),
    share,
    preferredLocales: () => options.locales ?? [{ languageCode: "en", countryCode: "GB" }],
    navigationController: new NavigationController(flurry, crash),
    rateApp: new RateApp(),
    audio:
      options.audioArrives === undefined
        ? AsyncLazy.of(audio)
        : new AsyncLazy(() => options.audioArrives!.then(() => audio)),
    http: options.http ?? { get: () => Promise.reject(new Error("no network in tests")) },
    permissions: {
      // Permission is granted every time; a test checks that it was asked for through
      // `permissionRequests`, which gains one entry per request.
      requestStorage: async () => {
        permissionRequests.push("storage");
        return "granted" as const;
      },
    },
    // Each call resolves to the same instance that is returned below, so what the app does with it
    // shows up there.
    push: () => Promise.resolve(push),
  } satisfies AppServices & EngineServices;
  return {
    services,
    crash,
    firebase,
    analyticsSink,
    history,
    log,
    players,
    mediaSession,
    files,
    audio,
    permissionRequests,
    push,
    share,
  };
}

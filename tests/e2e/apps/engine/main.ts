// The real playback engine in the page, driven by the browser tests through `window.engine`.

import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";
import { webAudioEngine } from "@/builder/web_audio_engine";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import { webAssetBundle } from "@/platform/assets/asset_bundle";
import { webAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import { webPreferences } from "@/platform/preferences/preferences";

/**
 * The one engine on the page. Each cubit made here and the cover helpers below work on it, so its
 * handler and notification carry over from one start to the next.
 */
const engine = webAudioEngine(webAssetBundle("/"), "com.corvane.music", {
  preferences: webPreferences(),
  lifecycle: webAppLifecycle(),
});
const global = new GlobalAudioPlayerCubit();
/**
 * Null until the first start; until then state() gives null and the calls made through it do
 * nothing.
 */
let cubit: AudioPlayerCubit | null = null;
/**
 * Collects titles over the page's whole life; a new start does not empty it.
 */
const errors: string[] = [];

/**
 * "offline" gives the configured track list and "online" the page's own /stream. Anything else is
 * resolved against the origin: "/a.mp3" stays on this host, while a full URL keeps its own.
 */
function source(kind: string): AudiosListContentSource {
  if (kind === "offline") return config.audioPlayerModel1733827901133587().contentSource;
  const url =
    kind === "online" ? new URL("/stream", location.origin).href : new URL(kind, location.origin).href;
  return new AudiosListContentSource([new AudioModel(AudioSourceType.network, url, new AudioMetaModel())]);
}

const api = {
  // Closes the previous cubit before making the next, so two never drive the engine at once. The
  // subscription comes before loadTracks so that errors raised while loading are recorded too.
  async start(kind: string, index = 0) {
    await cubit?.close();
    cubit = new AudioPlayerCubit(kind === "offline" ? "/offline" : "/online", global, engine);
    // Each error reported once, however many states follow while it stands.
    let reported: unknown = null;
    // Compares error objects by identity: repeated states carrying the same object add one title,
    // while a new object adds another even if its title is the same.
    cubit.subscribe((s) => {
      if (s.activePlayerStatus !== "error" || s.errorState === reported) return;
      reported = s.errorState;
      errors.push(s.errorState.title);
    });
    await cubit.loadTracks(source(kind));
    // The queue argument is read only after loadTracks has resolved, so it is the queue as it
    // stands after loading.
    await cubit.startPlayer(cubit.playerId, index, cubit.state.inactiveQueue);
  },
  // Returns a plain snapshot that can cross from the page to the test. The cover is given as its
  // byte count, 0 when there is none, and errors is copied so that later pushes don't alter a
  // result already handed out.
  state() {
    const s = cubit?.state;
    return s === undefined
      ? null
      : {
          playing: s.playing,
          position: s.position,
          duration: s.duration,
          currentIndex: s.currentIndex,
          title: s.currentMediaItem?.title ?? null,
          status: s.activePlayerStatus,
          processingState: s.processingState,
          errorTitle: s.errorState.title,
          speed: s.speed,
          cover: s.coverImage?.length ?? 0,
          errors: [...errors],
        };
  },
  setSpeed: (speed: number) => cubit?.setSpeed(speed),
  // Skips go straight to the engine's handler, while pause and resume go through the cubit. The
  // handler is looked up at each call, and a missing one makes the call do nothing.
  next: () => engine.singleton.audioHandler?.skipToNext(),
  previous: () => engine.singleton.audioHandler?.skipToPrevious(),
  pause: () => cubit?.pausePlayer(),
  resume: () => cubit?.resumePlayer(),
  async metadata() {
    const metadata = navigator.mediaSession.metadata;
    if (metadata === null) return null;
    // Fetches each artwork address to measure its bytes, so an address that can't be fetched
    // rejects instead of passing as artwork.
    const artwork = await Promise.all(
      metadata.artwork.map(async (a) => ({ src: a.src, size: (await (await fetch(a.src)).blob()).size })),
    );
    return {
      title: metadata.title,
      artist: metadata.artist,
      artwork,
      playbackState: navigator.mediaSession.playbackState,
    };
  },
  /** Milliseconds from pressing play to the first playing state the page sees. */
  async timePlay(kind: string, index = 0): Promise<number> {
    const t0 = performance.now();
    // Not awaited yet, so that polling runs while the start is still under way.
    const started = api.start(kind, index);
    await new Promise<void>((resolve) => {
      const poll = () => {
        const handler = engine.singleton.audioHandler;
        const state = handler?.playbackState.value;
        if (
          state?.playing &&
          state.processingState === "ready" &&
          (cubit?.state.position ?? 0) >= 0 &&
          handler !== null
        ) {
          // A playing and ready state can come before any sound, so the wait also needs the
          // player's own position to pass 0. The cast reaches a field the handler's type doesn't
          // offer.
          const element = (handler as unknown as { player: { position: number } }).player;
          if (element.position > 0) return resolve();
        }
        // Checks once per frame, so the result is only as fine as the display's refresh, about 17
        // ms at 60 Hz.
        requestAnimationFrame(poll);
      };
      poll();
    });
    // Lets a failed start reach the caller. The clock is read after this, so the figure covers
    // whichever ends later, the start or the first movement.
    await started;
    return performance.now() - t0;
  },
  /** The same for a bare audio element on the same file. */
  async timeBareAudio(path: string): Promise<number> {
    const audio = new Audio();
    const t0 = performance.now();
    audio.src = path;
    await audio.play();
    // Waits for the position to move, the same sign of playing that timePlay uses, so the two
    // figures can be compared.
    await new Promise<void>((resolve) => {
      const poll = () => (audio.currentTime > 0 ? resolve() : requestAnimationFrame(poll));
      poll();
    });
    const elapsed = performance.now() - t0;
    audio.pause();
    // Dropping the source and calling load makes the element let go of the file, so it doesn't go
    // on fetching during later measurements.
    audio.removeAttribute("src");
    audio.load();
    return elapsed;
  },
  /**
   * Cover bytes for a packaged path: through the worker, and parsed on this thread (both load
   * only the tag); and, for scale, loading the whole track as a reader of whole files must.
   */
  async coverTimes(path: string): Promise<{ worker: number; main: number; whole: number; bytes: number }> {
    const { CoverImageRepository } = await import("@/audio_utilities/cover_image_repository");
    const { inlineId3Reader } = await import("@/platform/id3/id3_reader");
    // Both repositories share the assets and files and differ only in the reader, so a gap between
    // their times comes from where the tag is parsed.
    const viaWorker = new CoverImageRepository(engine.assets, engine.id3, engine.files);
    const inline = new CoverImageRepository(engine.assets, inlineId3Reader(), engine.files);
    // One untimed round each keeps first-call costs, such as starting the worker, out of the
    // figures below.
    await viaWorker.getAlbumCover(`asset:///${path}`);
    await inline.getAlbumCover(`asset:///${path}`);
    let t0 = performance.now();
    const picture = await viaWorker.getAlbumCover(`asset:///${path}`);
    const worker = performance.now() - t0;
    t0 = performance.now();
    await inline.getAlbumCover(`asset:///${path}`);
    const main = performance.now() - t0;
    t0 = performance.now();
    await engine.assets.load(path);
    const whole = performance.now() - t0;
    return { worker, main, whole, bytes: picture?.length ?? 0 };
  },
  /**
   * Two covers through a reader whose first worker hangs or throws: how long the first took and
   * what it gave, and what the next track got from the worker that replaced it.
   */
  async coversAfterBadWorker(kind: "hang" | "throw", path: string) {
    const { CoverImageRepository } = await import("@/audio_utilities/cover_image_repository");
    const { workerId3Reader } = await import("@/platform/id3/id3_reader");
    const { webClock } = await import("@/platform/clock/clock");
    let made = 0;
    // The counter makes only the first worker the bad one; later calls build the real one. The
    // kind travels as the worker's name, which the bad worker reads to choose how to fail.
    const reader = workerId3Reader(webClock, () =>
      made++ === 0
        ? new Worker(new URL("./bad_id3_worker.ts", import.meta.url), { type: "module", name: kind })
        : new Worker(new URL("../../../../src/platform/id3/id3_worker.ts", import.meta.url), {
            type: "module",
          }),
    );
    const repository = new CoverImageRepository(engine.assets, reader, engine.files);
    const t0 = performance.now();
    const first = await repository.getAlbumCover(`asset:///${path}`);
    const firstMs = performance.now() - t0;
    // Asks for the same path again, so a cover here also shows that the first null was not kept as
    // that path's answer.
    const second = await repository.getAlbumCover(`asset:///${path}`);
    return { first: first?.length ?? null, firstMs, second: second?.length ?? null, workers: made };
  },
  /** The length of the cover the app's worker reads from the tag `bytes`, or null. */
  async coverOfTag(bytes: number[]) {
    const { workerId3Reader } = await import("@/platform/id3/id3_reader");
    const { webClock } = await import("@/platform/clock/clock");
    const reader = workerId3Reader(
      webClock,
      () =>
        new Worker(new URL("../../../../src/platform/id3/id3_worker.ts", import.meta.url), {
          type: "module",
        }),
    );
    // The tag arrives as a plain number array, and the reader is handed a fresh buffer of exactly
    // that length.
    return (await reader.attachedPicture(new Uint8Array(bytes).buffer))?.length ?? null;
  },
  /** Opens and closes the playing page's state holder `cycles` times. */
  async soak(cycles: number) {
    const handler = engine.singleton.audioHandler;
    // Adds the observers on the handler's three subjects to the global cubit's listeners. If every
    // closed cubit lets go of its subscriptions, the count after the cycles equals the count
    // before; with no handler it is 0 both times.
    const observers = () => {
      if (handler === null) return 0;
      const subjects = [handler.playbackState, handler.queue, handler.mediaItem] as unknown as Array<{
        observers: unknown[];
      }>;
      return subjects.reduce((sum, subject) => sum + subject.observers.length, 0) + global.listenerCount;
    };
    // Only Chromium-based browsers offer performance.memory, and gc exists only when the browser
    // is started with it exposed. Elsewhere the heap reads 0 and collection is skipped.
    const heap = () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    const gc = (globalThis as unknown as { gc?: () => void }).gc;
    gc?.();
    const before = { subscriptions: observers(), heap: heap() };
    for (let i = 0; i < cycles; i++) {
      const page = new AudioPlayerCubit(cubit?.playerId ?? "/offline", global, engine);
      // Gives the new cubit a moment to subscribe before it is closed; closing at once might never
      // exercise the teardown.
      await new Promise((r) => setTimeout(r, 5));
      await page.close();
    }
    // Leaves time for late teardown before collecting and counting again.
    await new Promise((r) => setTimeout(r, 50));
    gc?.();
    return { before, after: { subscriptions: observers(), heap: heap() } };
  },
  notification: () => {
    const n = engine.service.notification.value;
    // Spreads systemActions into an array so that the result is plain data the test can compare.
    return n === null ? null : { ...n, systemActions: [...n.systemActions] };
  },
};

Object.assign(window, { engine: api });
// Set last: tests wait for this attribute and then call window.engine, which must already be
// there.
document.body.dataset.ready = "true";

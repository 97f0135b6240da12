// The real playback engine in the page, driven by the browser tests through `window.engine`.

import { AudioPlayerCubit } from "@/audio_player_activity/models/audio_player_cubit";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";
import { webAudioEngine } from "@/builder/web_audio_engine";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { AudiosListContentSource } from "@/content_source/content_source";
import { webAssetBundle } from "@/platform/assets/asset_bundle";

const engine = webAudioEngine(webAssetBundle("/"), "com.corvane.music");
const global = new GlobalAudioPlayerCubit();
let cubit: AudioPlayerCubit | null = null;
const errors: string[] = [];

function source(kind: string): AudiosListContentSource {
  if (kind === "offline") return config.audioPlayerModel1733827901133587().contentSource;
  const url =
    kind === "online" ? new URL("/stream", location.origin).href : new URL(kind, location.origin).href;
  return new AudiosListContentSource([new AudioModel(AudioSourceType.network, url, new AudioMetaModel())]);
}

const api = {
  async start(kind: string, index = 0) {
    await cubit?.close();
    cubit = new AudioPlayerCubit(kind === "offline" ? "/offline" : "/online", global, engine);
    cubit.subscribe((s) => {
      if (s.activePlayerStatus === "error") errors.push(s.errorState.title);
    });
    await cubit.loadTracks(source(kind));
    await cubit.startPlayer(cubit.playerId, index, cubit.state.inactiveQueue);
  },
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
  next: () => engine.singleton.audioHandler?.skipToNext(),
  previous: () => engine.singleton.audioHandler?.skipToPrevious(),
  pause: () => cubit?.pausePlayer(),
  resume: () => cubit?.resumePlayer(),
  async metadata() {
    const metadata = navigator.mediaSession.metadata;
    if (metadata === null) return null;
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
  notification: () => {
    const n = engine.service.notification.value;
    return n === null ? null : { ...n, systemActions: [...n.systemActions] };
  },
};

Object.assign(window, { engine: api });
document.body.dataset.ready = "true";

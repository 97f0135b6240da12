import { use, useDeferredValue, useEffect, useMemo, useState } from "react";
import { BehaviorSubject } from "rxjs";
import {
  type ActivePlayerState,
  ActivePlayerStatus,
  TracksStatus,
} from "@/audio_utilities/active_player_cubit/active_player_state";
import { type AudioEngine, useAudioEngine } from "@/audio_utilities/audio_engine";
import type { PlayerResumeStore } from "@/audio_utilities/player_resume";
import { SleepTimerCubit } from "@/audio_utilities/sleep_timer/sleep_timer_cubit";
import { ActivePlayerProvider, useActivePlayerCubit } from "@/audio_widgets/active_player_scope";
import { SleepTimerProvider } from "@/audio_widgets/sleep_timer_scope";
import { usePortraitOnlyOrientation } from "@/builder_base/helpers/portrait_only_orientation_mixin";
import { useAppModel } from "@/builder_base/models/app_model_scope";
import { type AppServices, useServices } from "@/builder_base/services/app_services";
import { useGlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_scope";
import { linkTo } from "@/builder_base/services/links/link_forms";
import { type SnackBarController, useMaybeSnackBar } from "@/builder_base/widgets/snack_bar";
import { AnimationController } from "@/platform/animation/animation_controller";
import { MethodChannel } from "@/platform/method_channel/method_channel";
import { useNavigator } from "@/platform/navigator/navigator_view";
import type { Route } from "@/platform/navigator/route";
import { identityKey } from "@/platform/records/identity_key";
import type { ShareOutcome } from "@/platform/share/text_share";
import { useCubit, usePageOwned } from "@/platform/state/hooks";
import { AudioPlayerCubit } from "../models/audio_player_cubit";
import type { AudioPlayerModel } from "../models/audio_player_model";
import { type RingtoneKind, RingtoneUtilities } from "../utils/ringtone_utilities";
import { sharedTrack, shareTrackMessage } from "../utils/share_track";
import { AudioPlayerBody } from "./audio_player_body";
import { type ActionsSink, AudioPlayerFrame } from "./audio_player_frame";
import { usePlayerKeyboard } from "./player_keyboard";
import { type SetAs, setAsActions } from "./set_as_actions";
import { ShareAppBarAction } from "./share_action";
import { volumeLevellingActions } from "./volume_levelling_action";

/** The whole player page: its frame and its body. */
export function AudioPlayerActivityWidget({ model }: { model: AudioPlayerModel }) {
  return (
    <AudioPlayerFrame model={model}>
      {(setActions) => <AudioPlayerPageBody model={model} setActions={setActions} />}
    </AudioPlayerFrame>
  );
}

/** What the player page draws under its frame; the frame stays while this waits or starts over. */
export function AudioPlayerPageBody({
  model,
  setActions,
}: {
  model: AudioPlayerModel;
  setActions: ActionsSink;
}) {
  // A new content source means a fresh player state holder.
  return <AudioPlayerPage key={identityKey(model.contentSource)} model={model} setActions={setActions} />;
}

function AudioPlayerPage(props: { model: AudioPlayerModel; setActions: ActionsSink }) {
  const audio = useAudioEngine();
  // The engine is its own chunk, most often fetched already. Which way the page gets it is decided
  // once, so the page itself never changes places in the tree (and never mounts twice).
  const [late] = useState(() => audio.value === null);
  return late ? <EngineWait {...props} /> : <AudioPlayerPageWith {...props} engine={audio.value!} />;
}

/** The page once the engine has come: until then the body waits (suspends) under the frame. */
function EngineWait(props: { model: AudioPlayerModel; setActions: ActionsSink }) {
  const engine = use(useAudioEngine().load());
  return <AudioPlayerPageWith {...props} engine={engine} />;
}

function AudioPlayerPageWith({
  model,
  setActions,
  engine,
}: {
  model: AudioPlayerModel;
  setActions: ActionsSink;
  engine: AudioEngine;
}) {
  const services = useServices();
  const { appName } = useAppModel();
  const global = useGlobalAudioPlayerCubit();
  usePortraitOnlyOrientation();
  const cubit = usePageOwned(
    () => new AudioPlayerCubit(model.route, global, engine),
    (owned) => void owned.loadTracks(model.contentSource, services.links.takeTrackLink(model.route)),
  );
  // The page's, not its button's: the button and its sheet come and go while it runs.
  const sleepTimer = usePageOwned(() => new SleepTimerCubit(services.clock, cubit));
  usePlayerKeyboard(cubit, model.route);
  const [playlist] = useState(() => new AnimationController(services.clock, 200));
  useEffect(() => () => playlist.dispose(), [playlist]);
  const loaded = useCubit(
    cubit,
    (a, b) =>
      (a.tracksStatus === TracksStatus.tracksLoaded) !== (b.tracksStatus === TracksStatus.tracksLoaded),
  );
  const tracksLoaded = loaded.tracksStatus === TracksStatus.tracksLoaded;
  const navigator = useNavigator();
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);
  const [bar, setBar] = useState<SnackBarController | null>(null);
  const [busy] = useState(() => new BehaviorSubject(false));

  const actions = useMemo(() => {
    if (!tracksLoaded) return [...model.appBarActions];
    const run = async (kind: RingtoneKind, options: { closeDropDown?: boolean; menu?: Route } = {}) => {
      // One copy at a time: a second tap while one runs does nothing.
      if (busy.value) return;
      busy.next(true);
      try {
        await copy(kind, options);
      } finally {
        busy.next(false);
      }
    };
    const copy = (kind: RingtoneKind, options: { closeDropDown?: boolean; menu?: Route }) =>
      RingtoneUtilities.setAs(
        {
          state: cubit.state,
          channel: new MethodChannel("ringtone_set", services.channels),
          assets: services.assets,
          files: engine.files,
          http: services.http,
          permissions: services.permissions,
          isMounted: () => mounted.current,
          showBar: (message) => bar?.show(message),
          // Only the menu the request came from, and only while it is still on top.
          closeTopRoute: () => {
            if (options.menu !== undefined && navigator.top === options.menu) navigator.pop();
          },
        },
        kind,
        { closeDropDown: options.closeDropDown },
      );
    const setAs: SetAs = Object.assign(run, { busy });
    const levelling = volumeLevellingActions(
      cubit.state.inactiveQueue.map((item) => item.id),
      engine.levelling,
    );
    const share = new ShareAppBarAction(
      () => void shareTrack(cubit.state, model.route, appName, services, bar),
    );
    return [...setAsActions(model, setAs), ...levelling, share, ...model.appBarActions];
  }, [tracksLoaded, model, cubit, services, engine, navigator, bar, mounted, busy, appName]);
  useEffect(() => {
    setActions(actions);
    return () => setActions(null);
  }, [actions, setActions]);

  // The page's frame (app bar, background) is committed first and the player under it in a second
  // step, so a tap that opens the page never holds the browser up for one long task.
  const bodyShown = useDeferredValue(true, false);

  return (
    <ActivePlayerProvider value={cubit}>
      <SleepTimerProvider value={sleepTimer}>
        {bodyShown && (
          <PlayerContent model={model} playlist={playlist} onBar={setBar} resume={engine.resume} />
        )}
      </SleepTimerProvider>
    </ActivePlayerProvider>
  );
}

/** Hands the page's track (or station) and its link to the share sheet, else the clipboard. */
async function shareTrack(
  state: ActivePlayerState,
  route: string,
  appName: string,
  services: Pick<AppServices, "links" | "share">,
  bar: SnackBarController | null,
) {
  const shared = sharedTrack(state, appName);
  if (shared === null) return;
  const { links } = services;
  const url = linkTo(route, links.scheme, links.origin, shared.place);
  const outcome = await services.share.share(shared.text, url).catch((): ShareOutcome => "failed");
  bar?.hide();
  bar?.show({ text: shareTrackMessage(outcome, shared.name) });
}

/** Errors show in a bar once per change of the player's statuses. */
function useErrorBar(bar: SnackBarController | null) {
  const cubit = useActivePlayerCubit();
  useEffect(() => {
    let previous: ActivePlayerState = cubit.state;
    return cubit.subscribe((next) => {
      const changed =
        next.activePlayerStatus !== previous.activePlayerStatus ||
        next.tracksStatus !== previous.tracksStatus;
      previous = next;
      if (!changed || next.activePlayerStatus !== ActivePlayerStatus.error) return;
      bar?.hide();
      bar?.show({ text: next.errorState.message, tone: "error" });
    });
  }, [cubit, bar]);
}

/** Said when the device's storage refuses where the player is, even after older places were freed. */
export const PLACE_NOT_KEPT = "The device's storage is full: the player cannot keep its place in the track";

/** The bar says it once a run: a place that cannot be kept. */
function useUnkeptBar(resume: PlayerResumeStore, bar: SnackBarController | null) {
  useEffect(() => {
    const subscription = resume.unkept.subscribe((unkept) => {
      if (!unkept || bar === null) return;
      bar.show({ text: PLACE_NOT_KEPT, tone: "error" });
      resume.told();
    });
    return () => subscription.unsubscribe();
  }, [resume, bar]);
}

function PlayerContent({
  model,
  playlist,
  onBar,
  resume,
}: {
  model: AudioPlayerModel;
  playlist: AnimationController;
  onBar: (bar: SnackBarController | null) => void;
  resume: PlayerResumeStore;
}) {
  const cubit = useActivePlayerCubit();
  const bar = useMaybeSnackBar();
  useEffect(() => onBar(bar), [bar, onBar]);
  useErrorBar(bar);
  useUnkeptBar(resume, bar);
  const state = useCubit(
    cubit,
    (a, b) =>
      a.tracksStatus !== b.tracksStatus ||
      a.isPlayerActive !== b.isPlayerActive ||
      a.errorState !== b.errorState,
  );
  return <AudioPlayerBody state={state} controller={playlist} model={model} />;
}

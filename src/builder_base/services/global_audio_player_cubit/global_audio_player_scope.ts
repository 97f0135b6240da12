import { createProvided } from "@/platform/state/hooks";
import type { GlobalAudioPlayerCubit } from "./global_audio_player_cubit";

const Scope = createProvided<GlobalAudioPlayerCubit>("GlobalAudioPlayerCubit");
/** Provides the app-wide record of the active player to every page. */
export const GlobalAudioPlayerProvider = Scope.Provide;
export const useGlobalAudioPlayerCubit = Scope.use;

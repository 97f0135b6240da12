import type { ActivePlayerCubit } from "@/audio_utilities/active_player_cubit/active_player_cubit";
import { createProvided } from "@/platform/state/hooks";

const Scope = createProvided<ActivePlayerCubit>("ActivePlayerCubit");
/** Provides the page's player state holder to the player views. */
export const ActivePlayerProvider = Scope.Provide;
export const useActivePlayerCubit = Scope.use;

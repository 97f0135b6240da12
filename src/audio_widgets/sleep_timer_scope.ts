import type { SleepTimerCubit } from "@/audio_utilities/sleep_timer/sleep_timer_cubit";
import { createProvided } from "@/platform/state/hooks";

const Scope = createProvided<SleepTimerCubit>("SleepTimerCubit");
/** Provides the page's sleep timer to the views that show and command it. */
export const SleepTimerProvider = Scope.Provide;
export const useSleepTimer = Scope.use;

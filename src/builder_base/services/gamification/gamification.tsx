import Box from "@mui/material/Box";
import { ValueRecord } from "@/platform/records/equals";
import { Cubit } from "@/platform/state/cubit";
import { createProvided, useCubit } from "@/platform/state/hooks";

export abstract class GamificationState extends ValueRecord {
  abstract readonly enabled: boolean;
}

export class GamificationDisabledState extends GamificationState {
  readonly enabled = false;
}

/** Gamification holder; in apps without gamification it is disabled from the start. */
export class GamificationCubit extends Cubit<GamificationState> {
  constructor() {
    super(new GamificationDisabledState());
  }
}

const Scope = createProvided<GamificationCubit>("GamificationCubit");
export const GamificationProvider = Scope.Provide;
export const useGamificationCubit = Scope.use;

/** The page overlay: follows the holder and, for every state here, is an empty box of zero size. */
export function GamificationBuilder({ route }: { route: string }) {
  const cubit = useGamificationCubit();
  const state = useCubit(cubit);
  if (state.enabled) return null;
  return (
    <Box
      data-gamification={route}
      sx={{ position: "absolute", top: 0, left: 0, width: 0, height: 0, pointerEvents: "none" }}
    />
  );
}

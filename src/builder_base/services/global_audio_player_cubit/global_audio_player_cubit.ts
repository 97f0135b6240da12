import type { NavigatorObserver } from "@/platform/navigator/route";
import { ValueRecord } from "@/platform/records/equals";
import { Cubit } from "@/platform/state/cubit";

/** Which player owns the audio handler: a route, "stopped" after a stop, "" after the next back. */
export class GlobalAudioPlayerState extends ValueRecord {
  constructor(readonly activePlayerId?: string) {
    super();
  }
}

export const STOPPED_PLAYER_ID = "stopped";

/** The app-wide record of the active player. */
export class GlobalAudioPlayerCubit extends Cubit<GlobalAudioPlayerState> {
  constructor() {
    super(new GlobalAudioPlayerState());
  }

  /** Names the active player; an absent id keeps the current one. */
  setActivePlayer(id?: string): void {
    this.emit(new GlobalAudioPlayerState(id ?? this.state.activePlayerId));
  }
}

/** Clears the "stopped" marker on the first pop after a stop. */
export class PlayerNavigatorObserver implements NavigatorObserver {
  constructor(private readonly cubit: GlobalAudioPlayerCubit) {}

  didPop(): void {
    if (this.cubit.isClosed) return;
    if (this.cubit.state.activePlayerId === STOPPED_PLAYER_ID) this.cubit.setActivePlayer("");
  }
}

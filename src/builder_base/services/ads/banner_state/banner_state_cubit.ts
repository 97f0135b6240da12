import { Cubit } from "@/platform/state/cubit";
import { createProvided } from "@/platform/state/hooks";

export class BannerStateInitial {
  equals(other: unknown): boolean {
    return other instanceof BannerStateInitial;
  }
}
export class BannerLoaded {
  equals(other: unknown): boolean {
    return other instanceof BannerLoaded;
  }
}
export type BannerState = BannerStateInitial | BannerLoaded;

/** Whether the bottom banner's network reported a loaded banner; the strip looks the same either way. */
export class BannerStateCubit extends Cubit<BannerState> {
  constructor() {
    super(new BannerStateInitial());
  }

  loaded(): void {
    if (!this.isClosed) this.emit(new BannerLoaded());
  }
}

const Scope = createProvided<BannerStateCubit>("BannerStateCubit");
export const BannerStateProvider = Scope.Provide;
export const useBannerState = Scope.useMaybe;

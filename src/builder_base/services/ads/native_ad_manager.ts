import type { ReactNode } from "react";
import { createProvided } from "@/platform/state/hooks";
import type { BaseActivityModel } from "../../activities/base_activity_model";

/** Serves native ad views for a dashboard's ad cards. */
export interface NativeAdSource {
  /** A native ad view for `model`, or null when no allowed network can serve one. */
  nativeAdView(model: BaseActivityModel, onFailed: () => void): ReactNode | null;
}

const Scope = createProvided<NativeAdSource>("NativeAdManager");
export const NativeAdManagerProvider = Scope.Provide;
/** The native ad manager, or null while none is running. */
export const useNativeAdManager = Scope.useMaybe;

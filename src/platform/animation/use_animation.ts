import { useSyncExternalStore } from "react";
import type { AnimationController, AnimationStatus } from "./animation_controller";

/** Redraws the caller on every tick and status change of `controller`; returns its value. */
export function useAnimation(controller: AnimationController): number {
  useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => `${controller.status}:${controller.value}`,
    () => `${controller.status}:${controller.value}`,
  );
  return controller.value;
}

/** Redraws the caller only when the status of `controller` changes (not on every tick). */
export function useAnimationStatus(controller: AnimationController): AnimationStatus {
  return useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => controller.status,
  );
}

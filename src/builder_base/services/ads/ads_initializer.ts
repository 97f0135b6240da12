import type { AppModel } from "@/builder_base/models/app_model";
import type { AppServices } from "../app_services";

/** Runs the ad start-up for `appModel`; completes when it is done and never fails. */
export type AdsInitializer = (appModel: AppModel, services: AppServices) => Promise<void>;

/**
 * The ad start-up. The ad managers, the consent flow and the network SDKs are not part of this
 * build yet, so it has nothing to start; start-up still waits for it at its place.
 */
export const initAds: AdsInitializer = () => Promise.resolve();

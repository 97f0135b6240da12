import type { Clock } from "@/platform/clock/clock";
import type { BaseActivityModel } from "../../activities/base_activity_model";
import { NavigationListener } from "../navigation_controller";
import type { InterstitialTiming } from "./ad_reporter";

/** What the manager asks of an interstitial controller. */
export interface InterstitialUnit {
  /** "adMobInterstitial" or "facebookInterstitial". */
  readonly networkName: string;
  /** The ad reporter's key: "admob" or "facebook". */
  readonly reporterKey: string;
  /** The manager that runs the pending navigation when an ad closes. */
  listener: InterstitialManager | null;
  /** Whether an ad is loaded now; reading it starts no load. */
  readonly loaded: boolean;
  /** Whether a load is under way. */
  readonly loading: boolean;
  /** Answers whether an ad is loaded; starts a load when neither loaded nor loading. */
  isReady(): boolean;
  load(): void;
  show(): void;
}

/** Which network may show now. */
export interface NetworkPermission {
  isNetworkAllowed(networkKey: string): boolean;
}

/**
 * Shows interstitials at navigation time: the first eligible navigation shows one, later ones
 * wait for the minimum interval since the last show, and networks take turns when several are
 * ready. A navigation it takes over goes on when the ad closes.
 */
export class InterstitialManager extends NavigationListener implements InterstitialTiming {
  readonly controllers: InterstitialUnit[] = [];
  readonly excludedRoutes: string[] = [];
  minimumInterval: number | null = null;
  lastShowTime = 0;
  lastShown: InterstitialUnit | null = null;
  navigatedCount = 0;
  #pending: (() => void) | null = null;
  #needsInteraction: boolean | undefined;
  permission: NetworkPermission | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  set isInterstitialNeedsInteraction(value: boolean) {
    this.#needsInteraction = value;
  }

  get hasPending(): boolean {
    return this.#pending !== null;
  }

  override beforeNavigation(model: BaseActivityModel, proceed: () => void): Promise<boolean> {
    return Promise.resolve(this.#choose(model, proceed));
  }

  #choose(model: BaseActivityModel, proceed: () => void): boolean {
    if (
      this.controllers.length === 0 ||
      !model.interstitialEnabled ||
      model.interstitialNetworks.length === 0 ||
      this.excludedRoutes.includes(model.route)
    ) {
      return false;
    }
    const kept = this.controllers.filter((c) => model.interstitialNetworks.includes(c.networkName));
    if (kept.length === 0) return false;
    if (this.#needsInteraction === undefined) {
      throw new Error("The interstitial manager was asked before start-up set it up");
    }
    this.#pending = null;
    const now = this.clock.now();
    if (this.lastShowTime !== 0 && now - this.lastShowTime < (this.minimumInterval ?? 0)) return false;
    let fallback: InterstitialUnit | null = null;
    for (const controller of kept) {
      if (!controller.isReady()) continue;
      if (this.permission !== null && !this.permission.isNetworkAllowed(controller.reporterKey)) continue;
      if (controller !== this.lastShown) {
        this.#pending = proceed;
        this.lastShowTime = now;
        this.lastShown = controller;
        controller.show();
        return true;
      }
      fallback = controller;
    }
    if (fallback !== null) {
      this.#pending = proceed;
      this.lastShowTime = now;
      fallback.show();
      return true;
    }
    return false;
  }

  override navigated(_model: BaseActivityModel): void {
    this.navigatedCount += 1;
  }

  /** Runs the navigation waiting for the ad to close, once. */
  runPending(): void {
    const pending = this.#pending;
    this.#pending = null;
    pending?.();
  }
}

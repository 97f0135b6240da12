import { NavigationListener } from "../navigation_controller";
import type { RewardedController } from "./ad_controllers";

/** Holds the rewarded ad configuration; no rewarded kind exists, so it never acts or listens. */
export class RewardedManager extends NavigationListener {
  constructor(readonly controllers: readonly RewardedController[]) {
    super();
  }
}

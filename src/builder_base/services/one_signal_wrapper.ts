import type { NavigatorKey } from "@/platform/navigator/navigator";
import { type NotificationClickEvent, notificationOf, type PushSdk } from "@/platform/push/push_sdk";
import type { Unsubscribe } from "@/platform/state/cubit";
import type { UrlLauncher } from "@/platform/url_launcher/url_launcher";
import type { BaseActivity } from "../activities/base_activity";
import type { AppModel } from "../models/app_model";
import type { AppServices } from "./app_services";
import { openActivityPage } from "./links/app_links";
import type { NavigationController } from "./navigation_controller";

const DEEP_LINK_SCHEMES = ["corvaneV3://", "corvanev3://"] as const;

/** The route a deep link names: "/" + what follows the first "://", up to a second one; null for other paths. */
export function deepLinkRoute(path: string): string | null {
  if (!DEEP_LINK_SCHEMES.some((scheme) => path.startsWith(scheme))) return null;
  const rest = path.split("://")[1] ?? "";
  return `/${rest}`;
}

/** An http(s) address; a scheme is the same in any letter case ("HTTPS://" too). */
function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export interface OneSignalWrapperDeps {
  readonly push: PushSdk;
  readonly urlLauncher: UrlLauncher;
  readonly navigationController: NavigationController;
  readonly appId: string;
}

/** Push notifications: starts the SDK, asks for permission and routes notification clicks. */
export class OneSignalWrapper {
  #activityList: readonly BaseActivity[] = [];
  #navigatorKey: NavigatorKey | null = null;

  constructor(private readonly deps: OneSignalWrapperDeps) {}

  /** Set-up from the root view's first initialisation; nothing is waited for. */
  setUp(activityList: readonly BaseActivity[], navigatorKey: NavigatorKey): Unsubscribe {
    this.#activityList = activityList;
    this.#navigatorKey = navigatorKey;
    const { push } = this.deps;
    void push.init({ appId: this.deps.appId }).catch(() => {});
    void push.Notifications.requestPermission(true).catch(() => {});
    return push.Notifications.addEventListener("click", (event) => void this.handleClick(event));
  }

  /** Routes a click: a web link opens outside the app, an in-app path opens its activity. */
  async handleClick(event: NotificationClickEvent): Promise<void> {
    // Another SDK may hand over the payload unread: fields of the wrong type count as absent.
    const { launchURL, additionalData } = notificationOf(event?.notification);
    if (launchURL !== null) {
      if (!isWebLink(launchURL)) return;
      try {
        const url = new URL(launchURL).href;
        const { urlLauncher } = this.deps;
        if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url, "platformDefault");
      } catch {
        // An address that does not parse, or a launcher that fails: the click is ignored.
      }
      return;
    }
    const path = additionalData?.path;
    if (typeof path !== "string") return;
    try {
      const route = deepLinkRoute(path);
      const navigatorKey = this.#navigatorKey;
      if (route === null || navigatorKey === null) return;
      // Unknown routes and a navigator not mounted yet leave the click ignored.
      openActivityPage(
        {
          activityList: this.#activityList,
          navigatorKey,
          navigationController: this.deps.navigationController,
        },
        route,
      );
    } catch {
      // Every failure of a deep link ends silently.
    }
  }
}

/** The root view's push set-up: loads the SDK, then sets up the wrapper; resolves with its undo. */
export async function setUpPush(
  services: Pick<AppServices, "push" | "urlLauncher" | "navigationController">,
  appModel: Pick<AppModel, "oneSignalAppId" | "activityList">,
  navigatorKey: NavigatorKey,
): Promise<Unsubscribe> {
  try {
    const push = await services.push();
    const wrapper = new OneSignalWrapper({
      push,
      urlLauncher: services.urlLauncher,
      navigationController: services.navigationController,
      appId: appModel.oneSignalAppId,
    });
    return wrapper.setUp(appModel.activityList, navigatorKey);
  } catch {
    // Without the SDK there are no notifications; the app runs on.
    return () => {};
  }
}

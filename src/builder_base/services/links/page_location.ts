import { addressOfRoute } from "@/platform/navigator/address";
import type { PageLocation } from "@/platform/navigator/history";
import type { BaseActivity } from "../../activities/base_activity";

/** The tab's title for a page: its title and the app's name ("About · Corvane Music"). */
export function pageTitle(title: string, appName: string): string {
  const own = title.trim();
  return own === "" || own === appName ? appName : `${own} · ${appName}`;
}

/** The address and title of each activity's page; a route no activity has keeps the address shown. */
export function pageLocator(options: {
  readonly activityList: readonly BaseActivity[];
  readonly homeRoute: string;
  readonly appName: string;
  readonly base: string;
}): (route: string) => PageLocation | null {
  const scheme = { base: options.base, home: options.homeRoute };
  return (route) => {
    const activity = options.activityList.find((candidate) => candidate.model.route === route);
    if (activity === undefined) return null;
    return {
      address: addressOfRoute(route, scheme),
      title: pageTitle(activity.model.title, options.appName),
    };
  };
}

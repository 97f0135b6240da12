import { debugPrint } from "@/platform/debug/debug_print";
import type { AddressScheme } from "@/platform/navigator/address";
import type { NavigatorKey } from "@/platform/navigator/navigator";
import type { Unsubscribe } from "@/platform/state/cubit";
import type { BaseActivity } from "../../activities/base_activity";
import type { NavigationController } from "../navigation_controller";
import { readAddress, type TrackLink } from "./link_forms";

/** Where an address came from: the browser's address (typed, reloaded, a shared link, an app launch) or a push click. */
export type LinkSource = "address" | "push";

/** What became of an address. */
export type LinkOutcome = "opened" | "home" | "unknown" | "not-ready";

/** What the home page tells once an address named no page. */
export const UNKNOWN_ADDRESS_NOTICE = "There is no page at that address, so the home page is shown.";

export interface AppLinksSetUp {
  readonly activityList: readonly BaseActivity[];
  /** The route shown at the base of the app's addresses. */
  readonly homeRoute: string;
  readonly navigatorKey: NavigatorKey;
  readonly navigationController: NavigationController;
}

const findActivity = (list: readonly BaseActivity[], route: string) =>
  list.find((candidate) => candidate.model.route === route);

/**
 * Opens the page of the first activity whose route is `route` through the navigation controller,
 * without waiting for it: how every address and push click reaches its page.
 */
export function openActivityPage(
  setUp: Omit<AppLinksSetUp, "homeRoute">,
  route: string,
): "opened" | "unknown" | "not-ready" {
  const activity = findActivity(setUp.activityList, route);
  if (activity === undefined) return "unknown";
  const context = setUp.navigatorKey.currentContext;
  if (context === null) return "not-ready";
  void setUp.navigationController.open(context.navigator, activity.model).catch(() => {});
  return "opened";
}

/**
 * The one way into the app for an address: the page's own address at start, an installed app's
 * launch, a push click. Each opens its page through the navigation controller (so the ads'
 * rules apply) over the home page, and a place in a player's list waits for that player's page.
 */
export class AppLinks {
  readonly #pending = new Map<string, TrackLink>();
  readonly #noticeListeners = new Set<(text: string) => void>();
  #notice: string | null = null;
  #setUp: AppLinksSetUp | null = null;

  constructor(
    /** The path the app is served at, ending in "/". */
    readonly base: string,
    readonly origin: string,
    /** The address the page was opened at, read before anything changed it. */
    readonly initialAddress: string | null,
  ) {}

  /** Called once the navigator is up; opens the page's own address, the first time only. */
  setUp(setUp: AppLinksSetUp): LinkOutcome {
    const first = this.#setUp === null;
    this.#setUp = setUp;
    if (!first || this.initialAddress === null) return "home";
    return this.openAddress(this.initialAddress, "address");
  }

  /** How routes stand in addresses; the home route is known once the app is set up. */
  get scheme(): AddressScheme {
    return { base: this.base, home: this.#setUp?.homeRoute ?? "" };
  }

  /** Opens a full address of this app (its path and query). */
  openAddress(address: string, source: LinkSource): LinkOutcome {
    let url: URL;
    try {
      url = new URL(address, this.origin);
    } catch {
      return this.#unknown(source, `Address not read: ${address}`);
    }
    const read = readAddress(url, this.scheme, this.origin);
    for (const value of read.dropped) debugPrint(`Link value dropped: ${value}`);
    if (read.route === null) return this.#unknown(source, `No route in the address ${url.pathname}`);
    return this.openRoute(read.route, source, read.track);
  }

  /** Opens the page of `route`, at `track` in its list when given. */
  openRoute(route: string, source: LinkSource, track: TrackLink | null = null): LinkOutcome {
    const setUp = this.#setUp;
    const navigator = setUp?.navigatorKey.currentState ?? null;
    if (setUp === null || navigator === null) return "not-ready";
    if (route === setUp.homeRoute) {
      navigator.popUntil((candidate) => candidate === navigator.routes[0]);
      return "home";
    }
    if (findActivity(setUp.activityList, route) === undefined) {
      return this.#unknown(source, `No page has the route ${route}`);
    }
    if (track !== null) this.#pending.set(route, track);
    return openActivityPage(setUp, route);
  }

  /** The place a link asked for in the list of the player at `route`, once: the first page to ask has it. */
  takeTrackLink(route: string): TrackLink | null {
    const link = this.#pending.get(route) ?? null;
    this.#pending.delete(route);
    return link;
  }

  /** Tells `listener` what the home page should say about an address, now if it is waiting. */
  onNotice(listener: (text: string) => void): Unsubscribe {
    this.#noticeListeners.add(listener);
    const waiting = this.#notice;
    this.#notice = null;
    if (waiting !== null) listener(waiting);
    return () => this.#noticeListeners.delete(listener);
  }

  // A push click that names no page is ignored and tells nothing; an address is answered.
  #unknown(source: LinkSource, line: string): LinkOutcome {
    debugPrint(line);
    if (source === "push") return "unknown";
    const setUp = this.#setUp;
    const navigator = setUp?.navigatorKey.currentState ?? null;
    navigator?.popUntil((candidate) => candidate === navigator.routes[0]);
    if (this.#noticeListeners.size === 0) this.#notice = UNKNOWN_ADDRESS_NOTICE;
    for (const listener of this.#noticeListeners) listener(UNKNOWN_ADDRESS_NOTICE);
    return "unknown";
  }
}

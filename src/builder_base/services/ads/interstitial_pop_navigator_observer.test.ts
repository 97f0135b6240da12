import { describe, expect, it } from "vitest";
import { audioPlayerModel1733827901133587, dashboardModel1733827901151991 } from "@/builder/config";
import { pageRoute, Route } from "@/platform/navigator/route";
import type { BaseActivityModel } from "../../activities/base_activity_model";
import { InterstitialPopNavigatorObserver } from "./interstitial_pop_navigator_observer";

function observer() {
  const runs: string[] = [];
  const controller = {
    navigationSequence: (model: BaseActivityModel, step: () => void | Promise<void>) => {
      runs.push(model.route);
      return Promise.resolve(step()).then(() => undefined);
    },
  };
  const offline = audioPlayerModel1733827901133587();
  const home = dashboardModel1733827901151991();
  return {
    runs,
    offline,
    home,
    observer: new InterstitialPopNavigatorObserver(controller, [{ model: home }, { model: offline }]),
  };
}

const page = (name: string | null) => pageRoute(name, () => null);
/**
 * Has no name and is not of kind "page", the two things the observer looks at.
 */
const dialog = () => new Route("dialog", { name: null }, () => null);

describe("back navigation trigger", () => {
  it("back from a page route to the page below runs the sequence for the page left", () => {
    const t = observer();
    t.observer.didPop(page(t.offline.route), page(t.home.route));
    expect(t.runs).toEqual([t.offline.route]);
  });

  // The second case has no page below to return to, and the third finds no model under its name.
  it.each([
    [
      "a dialog route",
      (t: ReturnType<typeof observer>) => t.observer.didPop(dialog(), page(t.offline.route)),
    ],
    ["the bottom route", (t: ReturnType<typeof observer>) => t.observer.didPop(page(t.home.route), null)],
    [
      "a route not in the table",
      (t: ReturnType<typeof observer>) => t.observer.didPop(page("/elsewhere"), page(t.home.route)),
    ],
  ])("%s does not trigger", (_name, act) => {
    const t = observer();
    act(t);
    expect(t.runs).toEqual([]);
  });

  it("an unnamed page route after a named one counts as the page last seen with a name", () => {
    const t = observer();
    t.observer.didPop(page(t.offline.route), page(t.home.route));
    t.observer.didPop(dialog(), page(t.home.route));
    // The dialog's null name left the remembered route alone, so this unnamed page still resolves
    // to the offline player and brings the second run.
    t.observer.didPop(page(null), page(t.home.route));
    expect(t.runs).toEqual([t.offline.route, t.offline.route]);
  });
});

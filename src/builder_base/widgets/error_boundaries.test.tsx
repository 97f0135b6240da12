/*
 * Checks where an error thrown while rendering ends up. The route tests mount the whole app
 * through `renderApp`, with one activity replaced by `mapActivities`, and then look at the screen,
 * the fake crash reporter and, where it matters, the history or the `onFatal` spy. Errors in a
 * page or a pop-up are contained and reported once, while a configuration fault travels on to the
 * root. The last test calls the root's callbacks directly, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AboutActivity } from "@/about_activity/about_activity";
import type { AboutModel } from "@/about_activity/about_model";
import { appConstants } from "@/builder/app_constants";
import * as config from "@/builder/config";
import { MyApp } from "@/builder/my_app";
import { buildAppModel } from "@/builder/start_up";
import { fakeServices } from "@/builder/testing/fake_services";
import type { BaseActivity } from "@/builder_base/activities/base_activity";
import type { AppModel } from "@/builder_base/models/app_model";
import { ConfigurationError } from "@/builder_base/models/config_rules";
import { SimplybookApiConfig } from "@/builder_base/models/simplybook_api_config";
import {
  AppointmentCache,
  AppointmentRepository,
} from "@/builder_base/services/appointment/appointment_repository";
import { DashboardActivity } from "@/dashboard_activity/dashboard_activity";
import { DashboardModel, DashboardWidgetFactory } from "@/dashboard_activity/models/dashboard_model";
import { FakeCrashReporter } from "@/platform/crash/testing/fake_crash_reporter";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showDialog } from "@/platform/navigator/popups";
import { MemoryStorage, Preferences } from "@/platform/preferences/preferences";
import { lazy } from "@/platform/records/lazy";
import { PAGE_FAILURE_TEXT, RootErrorBoundary, rootErrorOptions } from "./error_boundaries";

/** An about page whose view throws while `failing.now` is set. */
class BrokenAboutActivity extends AboutActivity {
  constructor(
    model: AboutModel,
    readonly failing: { now: boolean },
  ) {
    super(model);
  }
  protected override buildPage(appModel: AppModel) {
    // The throw sits in a component so that it happens while React renders the page, inside its
    // error boundary, and not while `buildPage` is creating the element. The arrow function keeps
    // `this` and `super` of the activity.
    const Broken = () => {
      if (this.failing.now) throw new Error("The about page cannot be drawn");
      return <>{super.buildPage(appModel)}</>;
    };
    return <Broken />;
  }
}

/**
 * Copies the configuration and replaces only its activity list. `map` is called for each activity
 * and must return the ones it does not change, or they would be missing from the app.
 */
function mapActivities(map: (activity: BaseActivity) => BaseActivity) {
  return { ...config, activityList: lazy(() => config.activityList().map(map)) };
}

/**
 * Mounts the app under the root boundary and returns the fakes together with the `onFatal` spy.
 * The repository gets in-memory storage, an empty cache and a disabled API configuration, so no
 * saved data carries over between tests.
 */
function renderApp(configuration: ReturnType<typeof mapActivities>) {
  const fakes = fakeServices();
  const appModel = buildAppModel({
    configuration,
    constants: appConstants,
    sentryDsn: "https://k@h.example/1",
  });
  const onFatal = vi.fn();
  const repository = new AppointmentRepository(
    Promise.resolve(new Preferences(new MemoryStorage())),
    AppointmentCache.empty(),
    SimplybookApiConfig.disabled(),
  );
  render(
    <RootErrorBoundary crash={fakes.crash} onFatal={onFatal}>
      <MyApp appModel={appModel} appointmentRepository={repository} services={fakes.services} />
    </RootErrorBoundary>,
  );
  return { ...fakes, onFatal };
}

// React logs every caught render error to the console; the tests expect them.
function quietConsole() {
  vi.spyOn(console, "error").mockImplementation(() => {});
}

describe("route error boundaries", () => {
  it("a page that throws shows the failure view, is reported once naming the page, and Back returns home", async () => {
    quietConsole();
    const failing = { now: true };
    const { crash, onFatal, history } = renderApp(
      mapActivities((a) => (a instanceof AboutActivity ? new BrokenAboutActivity(a.model, failing) : a)),
    );
    await act(async () => screen.getByRole("button", { name: "About" }).click());

    const page = screen.getByRole("region", { name: "About page" });
    expect(page.textContent).toContain(PAGE_FAILURE_TEXT);
    // React may render a throwing component again before it gives up, so this also checks that
    // such attempts do not add reports.
    expect(crash.exceptions).toHaveLength(1);
    const [report] = crash.exceptions;
    expect((report!.error as Error).message).toBe("The about page cannot be drawn");
    // `Broken` is the name the arrow function takes from its constant; renaming it in the class
    // above breaks this check and the component stack check below.
    expect((report!.error as Error).stack).toContain("Broken");
    expect(report!.hint).toMatchObject({
      exception: "Error when building about_activity",
      activity: "about_activity",
      route: "/about",
    });
    expect(report!.hint?.componentStack).toContain("Broken");
    // The page's own boundary held the error, so it never reached the root.
    expect(onFatal).not.toHaveBeenCalled();
    // The dashboard under it is still there, only hidden.
    expect(document.querySelector('[aria-label="Dashboard page"] h1')?.textContent).toBe("Dashboard");

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(screen.queryByRole("region", { name: "About page" })).toBeNull();
    expect(screen.getByRole("region", { name: "Dashboard page" })).toBeTruthy();
    // Back on the failure view removes the page's history entry as well as its view, leaving the
    // home page at depth 0.
    expect(history.depth).toBe(0);

    // Opened again once it can be drawn, the page shows as usual.
    failing.now = false;
    // This opens a new page after the failed one was popped, so no failure state is carried over;
    // the report count below stays at 1.
    await act(async () => screen.getByRole("button", { name: "About" }).click());
    expect(screen.getByRole("region", { name: "About page" }).textContent).not.toContain(PAGE_FAILURE_TEXT);
    expect(crash.exceptions).toHaveLength(1);
  });

  it("a pop-up that throws is reported and closed; the page under it stays", async () => {
    quietConsole();
    function Throwing(): never {
      throw new Error("no dialog today");
    }
    // A component of its own because `useNavigator` is a hook and has to be called while rendering
    // inside the page.
    function Opener() {
      const navigator = useNavigator();
      return (
        <button
          type="button"
          onClick={() => void showDialog(navigator, () => <Throwing />, { label: "Broken" })}
        >
          Open the dialog
        </button>
      );
    }
    class DialogAbout extends AboutActivity {
      protected override buildPage(_appModel: AppModel) {
        return <Opener />;
      }
    }
    const { crash, history } = renderApp(
      mapActivities((a) => (a instanceof AboutActivity ? new DialogAbout(a.model) : a)),
    );
    await act(async () => screen.getByRole("button", { name: "About" }).click());
    // Taken with the About page open and before the dialog, so the comparison at the end shows
    // that the failed dialog left no history entry behind.
    const depth = history.depth;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open the dialog" })));
    // Comparing the whole array also proves there was just one report. The quoted name is the
    // `label` given to `showDialog`, while the activity and route are those of the page under the
    // dialog.
    expect(crash.exceptions.map((e) => e.hint)).toEqual([
      expect.objectContaining({
        exception: 'Error when showing a dialog "Broken"',
        activity: "about_activity",
        route: "/about",
      }),
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Open the dialog" })).toBeTruthy();
    expect(history.depth).toBe(depth);
  });

  it("the home page that throws offers Try again, which draws it anew", async () => {
    quietConsole();
    const failing = { now: true };
    // Declared inside the test so that it reads `failing` from the closure, without an extra
    // constructor parameter.
    class BrokenDashboard extends DashboardActivity {
      protected override buildPage(appModel: AppModel) {
        const Broken = () => {
          if (failing.now) throw new Error("no grid today");
          return <>{super.buildPage(appModel)}</>;
        };
        return <Broken />;
      }
    }
    const { crash } = renderApp(
      mapActivities((a) =>
        a instanceof DashboardActivity ? new BrokenDashboard(a.model, a.dashboardElements) : a,
      ),
    );
    // The exact match on the alert's text also shows that the "Try again" button lies outside the
    // alert element.
    expect(screen.getByRole("alert").textContent).toBe(PAGE_FAILURE_TEXT);
    // The home page has no page under it to return to, so it offers a retry in place of Back.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(crash.exceptions.map((e) => e.hint?.activity)).toEqual(["dashboard_activity"]);
    // Must be cleared before the click: the retry renders the page again at once, and it would
    // throw a second time.
    failing.now = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy();
  });

  it("a tile factory naming a missing route is a configuration fault: the root hands it to the start-failure page", () => {
    quietConsole();
    // Rebuilds the dashboard model with a single tile factory whose route belongs to no configured
    // page; the other activities stay as they are.
    const { crash, onFatal } = renderApp(
      mapActivities((a) =>
        a.model instanceof DashboardModel
          ? new DashboardActivity(
              new DashboardModel({
                ...a.model,
                tileFactories: [new DashboardWidgetFactory("/audioplayer_0000000000_0000000000", "x")],
              }),
              a.dashboardElements,
            )
          : a,
      ),
    );
    // Unlike the page errors above, a `ConfigurationError` is not kept by the route's boundary, so
    // the root receives it, and only once.
    expect(onFatal).toHaveBeenCalledTimes(1);
    const error = onFatal.mock.calls[0]![0];
    expect(error).toBeInstanceOf(ConfigurationError);
    expect((error as Error).message).toContain("/audioplayer_0000000000_0000000000");
    // One report, although the error passes the route level on its way to the root.
    expect(crash.exceptions).toHaveLength(1);
  });
});

describe("the root's own error callbacks", () => {
  it("an uncaught error is reported with its component stack and ends in the start-failure page; a caught one is not reported again", () => {
    const crash = new FakeCrashReporter();
    const onFatal = vi.fn();
    const options = rootErrorOptions(crash, onFatal);
    const caught = new Error("contained below");
    // React calls this for errors that a boundary has already handled. The boundary reports those
    // itself, so a report here would count them twice.
    options.onCaughtError(caught);
    expect(crash.exceptions).toEqual([]);
    const uncaught = new Error("above every boundary");
    // No boundary has seen this error, so this callback is the one place that can report it; the
    // component stack is passed on unchanged in the hint.
    options.onUncaughtError(uncaught, { componentStack: "\n    at MyApp" });
    expect(crash.exceptions).toEqual([
      {
        error: uncaught,
        hint: { exception: "Uncaught error in the view tree", componentStack: "\n    at MyApp" },
      },
    ]);
    expect(onFatal).toHaveBeenCalledWith(uncaught);
  });
});

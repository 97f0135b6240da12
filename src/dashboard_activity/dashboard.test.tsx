/*
 * Checks the dashboard's tile list, the removal of failed ad cards, the header animation, the
 * anchored pop-up's outline and the content failure dialog. The list and outline tests call the
 * code directly and compare exact values, while the others render components and read the
 * resulting DOM. Time in the header test moves only through the fake clock.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import * as config from "@/builder/config";
import { renderRoutes, testAppModel } from "@/builder/testing/render_page";
import { NativeAdManagerProvider } from "@/builder_base/services/ads/native_ad_manager";
import { ContentFailureDialog } from "@/builder_base/widgets/content_failure_dialog";
import { IconListItem, NativeAdCard } from "@/builder_base/widgets/dashboard_elements/dashboard_elements";
import { clipOutline } from "@/builder_base/widgets/show_dialog_with_clippath";
import type { FakeClock } from "@/platform/clock/testing/fake_clock";
import { DashboardModel } from "./models/dashboard_model";
import { withoutCard } from "./widgets/dashboard_grid";

describe("element resolution", () => {
  it("resolves the factories in order once per model and keeps the list", () => {
    const appModel = testAppModel();
    const model = new DashboardModel({ ...config.dashboardModel1733827901151991() });
    const tiles = model.resolveTiles(appModel);
    // Icon items are compared by title and anything else by class name, so one array checks both
    // the kinds and the order.
    expect(tiles.map((t) => (t instanceof IconListItem ? t.title : t.constructor.name))).toEqual([
      "NativeAdCard",
      "Audio Mp3 Offline",
      "Audio Mp3 online",
    ]);
    // `toBe` compares identity: a second call has to return the very same array, not an equal one
    // built again.
    expect(model.resolveTiles(appModel)).toBe(tiles);
    expect(model.cachedTiles).toBe(tiles);
  });

  it("a factory naming no activity is a configuration error", () => {
    const appModel = testAppModel();
    const base = config.dashboardModel1733827901151991();
    // The configured factories stay in front, so resolution has to get past them to reach the
    // appended one. `toThrow` with a string looks for it within the message, so the error must
    // name the missing route.
    const model = new DashboardModel({
      ...base,
      tileFactories: [
        ...base.tileFactories,
        { activityRoute: "/missing_0000000000_0000000000", elementKey: "x" } as never,
      ],
    });
    expect(() => model.resolveTiles(appModel)).toThrow("/missing_0000000000_0000000000");
  });
});

describe("ad card removal", () => {
  it("drops the failed card, keeps the others' order, and ignores a second notice", () => {
    const elements = config.dashboardModel1733827901151991().resolveTiles(testAppModel());
    const card = elements.find((e): e is NativeAdCard => e instanceof NativeAdCard)!;
    const once = withoutCard(elements, card);
    expect(once.map((e) => (e as IconListItem).title)).toEqual(["Audio Mp3 Offline", "Audio Mp3 online"]);
    // The card is already gone from `once`, so the same array has to come back rather than a copy.
    expect(withoutCard(once, card)).toBe(once);
  });

  it("a card whose ad fails leaves the grid; one with an ad view shows it over its background", async () => {
    // Holds the failure callback from the latest `nativeAdView` call, so the test decides when the
    // ad fails; until the first render it does nothing.
    let fail = () => {};
    const manager = {
      nativeAdView: (_model: unknown, onFailed: () => void) => {
        fail = onFailed;
        return <p>house ad</p>;
      },
    };
    renderRoutes({ wrap: (app) => <NativeAdManagerProvider value={manager}>{app}</NativeAdManagerProvider> });
    expect(screen.getByText("house ad")).toBeTruthy();
    expect(document.querySelectorAll("[data-native-ad-card]")).toHaveLength(1);
    act(() => fail());
    expect(document.querySelectorAll("[data-native-ad-card]")).toHaveLength(0);
    expect(screen.getByText("Audio Mp3 Offline")).toBeTruthy();
    // The callback outlives its card, so a late second notice is sent through it; the remaining
    // tiles must stay.
    act(() => fail());
    expect(screen.getByText("Audio Mp3 online")).toBeTruthy();
  });
});

describe("header animation", () => {
  it("runs forward over 400 ms when the search bar opens and back when it closes", async () => {
    const { services } = renderRoutes();
    const clock = services.clock as FakeClock;
    const body = document.querySelector("[data-header-animation]") as HTMLElement;
    expect(body.dataset.headerAnimation).toBe("dismissed");
    await act(async () =>
      (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
    );
    expect(body.dataset.headerAnimation).toBe("forward");
    // The extra 20 ms carry the clock past the 400 ms run, so the end state does not hang on a
    // frame landing exactly at its end.
    await act(() => clock.elapse(420));
    expect(body.dataset.headerAnimation).toBe("completed");
    await act(async () => screen.getByRole("button", { name: "Close search" }).click());
    expect(body.dataset.headerAnimation).toBe("reverse");
    await act(() => clock.elapse(420));
    expect(body.dataset.headerAnimation).toBe("dismissed");
    // Both ends of the animation are the header height: the header never changes size (56 plus
    // the device's top inset, which the browser adds).
    expect(getComputedStyle(document.querySelector("header") as HTMLElement).height).toMatch(
      /^calc\(56px \+ .*safe-area-inset-top/,
    );
  });
});

describe("clip shape of the anchored pop-up", () => {
  // The optional fields are left out, so both outline cases use the defaults: gap 8, side inset 32
  // and maximum height 320.
  const anchor = { anchorWidth: 40, anchorHeight: 30 };
  it("an anchor in the middle: a tab above the panel, joined along its top edge", () => {
    // The tab spans 150 - 8 = 142 to 190 + 8 = 198, from 100 - 30 - 8 = 62 down to 108. The
    // panel's right edge is 400 - 32 = 368; 198 is less, so the square shoulder is kept. The
    // height of 800 is capped at 320.
    const points = clipOutline({ ...anchor, anchorLeft: 150, anchorBottom: 100 }, 400, 800);
    expect(points).toEqual([
      { x: 142, y: 62 },
      { x: 198, y: 62 },
      { x: 198, y: 108 },
      { x: 368, y: 108 },
      { x: 368, y: 320 },
      { x: 32, y: 320 },
      { x: 32, y: 108 },
      { x: 142, y: 108 },
    ]);
  });

  it("an anchor near the right edge slants from the tab down to the panel's bottom-right corner", () => {
    // Here the tab's right edge is 330 + 40 + 8 = 378, beyond 368, so the shoulder point at (368,
    // 108) is dropped and seven points remain. The height of 200 is under the cap and is used as
    // it is.
    const points = clipOutline({ ...anchor, anchorLeft: 330, anchorBottom: 100 }, 400, 200);
    expect(points).toEqual([
      { x: 322, y: 62 },
      { x: 378, y: 62 },
      { x: 378, y: 108 },
      { x: 368, y: 200 },
      { x: 32, y: 200 },
      { x: 32, y: 108 },
      { x: 322, y: 108 },
    ]);
  });
});

describe("ContentFailureDialog", () => {
  // The last column tells whether a description is expected: 1 requires both the
  // `aria-describedby` attribute and the message text, 0 requires that neither is there.
  it.each([
    ["with a message", "Check your connection", 1],
    ["without a message", undefined, 0],
  ])("%s", (_name, message, described) => {
    let retried = 0;
    render(<ContentFailureDialog title="Player Error" message={message} onRetry={() => (retried += 1)} />);
    const dialog = screen.getByRole("alertdialog", { name: "Player Error" });
    expect(dialog.hasAttribute("aria-describedby")).toBe(described === 1);
    expect(screen.queryByText("Check your connection") !== null).toBe(described === 1);
    act(() => screen.getByRole("button", { name: "Try again" }).click());
    expect(retried).toBe(1);
  });
});

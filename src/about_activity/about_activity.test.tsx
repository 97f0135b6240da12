/*
 * Checks the about page from its pure version text up to the routed screen. Most tests go through
 * one helper, which copies the configured model with a few overrides, mounts it on a route of its
 * own with a fake web view, and waits for the content to arrive. They then click by accessible
 * name and read the outcome from the DOM, the fake URL launcher or the recorded crash exceptions.
 * The last test skips the helper and opens the app's own route.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { renderRoutes, testAppModel } from "@/builder/testing/render_page";
import type { FakeUrlLauncher } from "@/platform/url_launcher/url_launcher";
import type { WebViewProps } from "@/platform/web_view/web_view";
import { WebViewProvider } from "@/platform/web_view/web_view";
import { AboutActivityWidget } from "./about_activity";
import { versionLine } from "./about_activity_widget";
import type { AboutModel } from "./about_model";

/**
 * Puts the requested address in a data attribute, so a test can read where the page would go
 * without loading it.
 */
function FakeWebView(props: WebViewProps) {
  return <div data-testid="web-view" data-url={props.initialUrl} />;
}

/**
 * The cast is not checked at run time; if the route is gone, reading its model throws here.
 */
const configured = () => testAppModel().activityByRoute("/about")!.model as AboutModel;

/** The about page for the configured about model with `change` applied, its content arrived. */
async function openAbout(change: Parameters<AboutModel["copyWith"]>[0] = {}) {
  // The overrides are spread last, so a `route` among them would replace the test route in the
  // model but not in the table below.
  const model = configured().copyWith({ route: "/about-test", ...change });
  const app = renderRoutes({
    initialRoute: "/about-test",
    routes: [
      [
        "/about-test",
        () => <AboutActivityWidget model={model} scrollController={createRef<HTMLDivElement>()} />,
      ],
    ],
    wrap: (navigator) => <WebViewProvider value={FakeWebView}>{navigator}</WebViewProvider>,
  });
  // The content is a lazy chunk with a spinner in its place until it loads, so the tests'
  // immediate `getBy` queries would fail without this wait.
  await screen.findByTestId("about-content");
  return { ...app, model, launcher: app.services.urlLauncher as FakeUrlLauncher };
}

describe("versionLine", () => {
  it.each([
    [{ builderVersion: "2.79.7", appVersion: "1.0.5" }, "VERSION 2.79.7 / 1.0.5"],
    [{ builderVersion: "3", appVersion: "" }, "VERSION 3 / "],
  ])("%j → %s", (appModel, line) => {
    expect(versionLine(appModel)).toBe(line);
  });
});

describe("AboutActivityWidget", () => {
  it("shows the version line, the app name, the developer button and the terms link, in that order", async () => {
    const { appModel } = await openAbout();
    const texts = [
      screen.getByText("VERSION 2.79.7 / 1.0.5"),
      screen.getByRole("heading", { level: 2, name: appModel.appName }),
      screen.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }),
      screen.getByRole("button", { name: "Terms & Conditions" }),
    ];
    for (let i = 1; i < texts.length; i++) {
      // The result is a bit mask: the bit is set when the second node comes after the first, and
      // the `&` gives 0 otherwise. Checking the three neighbouring pairs fixes the order of all
      // four.
      expect(
        texts[i - 1]!.compareDocumentPosition(texts[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    // The scroll bar is always there, not only while scrolling.
    expect(getComputedStyle(screen.getByTestId("about-scroll")).overflowY).toBe("scroll");
    // Its track is clear: Firefox drew a light strip beside content that fits.
    expect(getComputedStyle(screen.getByTestId("about-scroll")).scrollbarColor).toMatch(/ transparent$/);
  });

  it.each([
    [null, "rgba(0, 0, 0, 0)"],
    ["downloaded_assets/audioplayer_1733654145_0d3bd9b976/file_1733654353766.png", "rgba(0, 0, 0, 0.45)"],
  ])("with background image %s the content is tinted %s", async (backgroundImage, colour) => {
    await openAbout({ backgroundImage });
    const tint = getComputedStyle(screen.getByTestId("about-content")).backgroundColor;
    // A clear background may be reported as the keyword or as zero-alpha rgba; both are brought to
    // one form, while the 0.45 tint passes through unchanged.
    expect(tint.replace("transparent", "rgba(0, 0, 0, 0)")).toBe(colour);
  });

  it("the developer button opens the page in an outside application", async () => {
    const { launcher, model, crash } = await openAbout();
    fireEvent.click(screen.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }));
    // The launch is awaited, since it may be recorded only after the click handler has returned.
    await waitFor(() =>
      expect(launcher.launched).toEqual([{ url: model.developerPageUrl, mode: "externalApplication" }]),
    );
    expect(crash.exceptions).toEqual([]);
  });

  it("a developer page that cannot be opened goes to crash reporting as 'Could not launch …' and shows nothing", async () => {
    const { launcher, crash } = await openAbout({ developerPageUrl: "market://details?id=x" });
    fireEvent.click(screen.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }));
    // Waiting for the report first gives the two absence checks below their meaning: by then the
    // attempt has already failed.
    await waitFor(() => expect(crash.exceptions).toHaveLength(1));
    expect(String((crash.exceptions[0]!.error as Error).message)).toBe(
      "Could not launch market://details?id=x",
    );
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("'Terms & Conditions' opens the privacy policy in the in-app web page, over the about page", async () => {
    const { model } = await openAbout();
    fireEvent.click(screen.getByRole("button", { name: "Terms & Conditions" }));
    const web = await screen.findByTestId("web-view");
    expect(web.dataset.url).toBe(model.privacyPolicyUrl);
    // The about page must stay mounted beneath the web page, and only once.
    expect(screen.getAllByText("VERSION 2.79.7 / 1.0.5")).toHaveLength(1);
  });
});

describe("the about route", () => {
  it("opens the configured about page, loaded on demand", async () => {
    renderRoutes({ initialRoute: "/about" });
    // No content wait has run here, so the query itself must wait for the chunk.
    expect(await screen.findByText("VERSION 2.79.7 / 1.0.5")).toBeTruthy();
    expect(screen.getByRole("region", { name: "About page" })).toBeTruthy();
  });
});

/*
 * Tests the in-app web page at two levels: the cubit alone, with the kinds of its emitted states
 * recorded, and the whole page pushed over the about page. For the page tests a fake web view is
 * put in through the provider; it keeps the props it was last rendered with, so a test can fire
 * the load callbacks by hand and in any order. The checks then read the spinner, the frame or the
 * calls recorded on the fake's controller.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pushInternalWebView } from "@/about_activity/about_activity_widget";
import type { AboutModel } from "@/about_activity/about_model";
import { renderRoutes } from "@/builder/testing/render_page";
import type { WebViewController, WebViewProps } from "@/platform/web_view/web_view";
import { WebViewProvider } from "@/platform/web_view/web_view";
import { ERROR_PAGE_ASSET } from "./internal_web_view";
import {
  InternalWebViewCubit,
  InternalWebViewInitial,
  InternalWebViewRefreshed,
  WebViewRefreshing,
} from "./internal_web_view_cubit";

describe("InternalWebViewCubit", () => {
  // Subscribes before the test acts, so the list holds only what is emitted afterwards and not the
  // initial state.
  function build() {
    const cubit = new InternalWebViewCubit();
    const states: string[] = [];
    cubit.subscribe((s) => states.push(s.kind));
    return { cubit, states };
  }

  it("starts in the initial state with an enabled pull-to-refresh", () => {
    const { cubit } = build();
    expect(cubit.state).toBeInstanceOf(InternalWebViewInitial);
    expect(cubit.pullToRefreshController.enabled).toBe(true);
  });

  describe("progress", () => {
    it("30 → refreshing, 60 stays refreshing, 100 → refreshed", () => {
      const { cubit, states } = build();
      cubit.progress(30);
      expect(cubit.state).toBeInstanceOf(WebViewRefreshing);
      cubit.progress(60);
      cubit.progress(100);
      expect(cubit.state).toBeInstanceOf(InternalWebViewRefreshed);
      // Three calls leave two entries: the step at 60 emits a new WebViewRefreshing, but
      // subscribers must not hear of a second one in a row.
      expect(states).toEqual(["refreshing", "refreshed"]);
    });
  });

  describe("finish", () => {
    it("ends the pull-to-refresh indicator, then is refreshed", () => {
      const { cubit } = build();
      const reloads: string[] = [];
      // Set before the pull, because the cubit's reload callback looks up the controller at the
      // moment it is called.
      cubit.webViewController = { reload: () => reloads.push("reload"), loadFile: () => {} };
      // The stubbed reload finishes nothing by itself, so the indicator stays on until finish() is
      // called below.
      cubit.pullToRefreshController.pulled();
      expect(reloads).toEqual(["reload"]);
      expect(cubit.pullToRefreshController.isRefreshing).toBe(true);
      cubit.finish();
      expect(cubit.pullToRefreshController.isRefreshing).toBe(false);
      expect(cubit.state).toBeInstanceOf(InternalWebViewRefreshed);
    });
  });

  // The controller is still null here, and the optional call in the cubit's callback turns the
  // reload into nothing.
  it("a pull with no web view yet reloads nothing and does not fail", () => {
    const { cubit } = build();
    expect(() => cubit.pullToRefreshController.pulled()).not.toThrow();
  });
});

/** A web view the test drives: it hands out a recording controller and exposes its notifications. */
function fakeWebView() {
  const calls: string[] = [];
  let props: WebViewProps | null = null;
  const controller: WebViewController = {
    reload: () => calls.push("reload"),
    loadFile: (path) => calls.push(`loadFile ${path}`),
  };
  function FakeWebView(p: WebViewProps) {
    // Replaced at each render, so the helpers below call the callbacks of the latest one. It is
    // null until the first render, so no helper may be used before the element is on screen.
    props = p;
    return <div data-testid="web-view" data-url={p.initialUrl} />;
  }
  return {
    FakeWebView,
    calls,
    // The act wrapper applies the React updates a callback causes, so the next line of a test can
    // query the result directly.
    created: () => act(() => props!.onWebViewCreated?.(controller)),
    progress: (p: number) => act(() => props!.onProgressChanged?.(p)),
    stop: () => act(() => props!.onLoadStop?.(props!.initialUrl)),
    error: () => act(() => props!.onLoadError?.(props!.initialUrl, "net::ERR_INTERNET_DISCONNECTED")),
    // Goes through the controller in the props, which is the cubit's own, so the test covers the
    // path from the pull to the recorded reload.
    pull: () => act(() => props!.pullToRefreshController!.pulled()),
  };
}

/** The terms page opened as the about page opens it, its body arrived. */
async function openWebPage() {
  const web = fakeWebView();
  const app = renderRoutes({
    wrap: (navigator) => <WebViewProvider value={web.FakeWebView}>{navigator}</WebViewProvider>,
  });
  const about = app.appModel.activityByRoute("/about")!.model as AboutModel;
  act(() => pushInternalWebView(app.navigator(), about.privacyPolicyUrl, about));
  // The fake's props exist only once it has rendered, so created() has to wait for this element.
  await screen.findByTestId("web-view");
  web.created();
  // A function rather than a stored element, so each call looks at the current page; the query
  // gives null when there is no spinner.
  const spinner = () => screen.queryByRole("progressbar", { name: "Loading page" });
  return { web, app, about, spinner };
}

describe("the in-app web page, opened as the about page opens it", () => {
  it("is the about page's frame with a back button, its title and no About action", async () => {
    const { about } = await openWebPage();
    // The page underneath can carry the same region name, so the last match is taken as the one
    // pushed on top.
    const page = screen.getAllByRole("region", { name: "About page" }).at(-1)!;
    expect(page.querySelector("h1")?.textContent).toBe("About");
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "About" })).toBeNull();
    expect(screen.getByTestId("web-view").dataset.url).toBe(about.privacyPolicyUrl);
  });

  it("shows the spinner while progress is below 100 and drops it at 100", async () => {
    const { web, spinner } = await openWebPage();
    // No progress has been reported yet, so the state is initial rather than refreshing and no
    // spinner is due.
    expect(spinner()).toBeNull();
    web.progress(30);
    expect(spinner()).not.toBeNull();
    web.progress(100);
    expect(spinner()).toBeNull();
  });

  it("a load stop ends the spinner", async () => {
    const { web, spinner } = await openWebPage();
    web.progress(10);
    // Progress stopped at 10, so only the finish() call behind the load stop can remove the
    // spinner.
    web.stop();
    expect(spinner()).toBeNull();
  });

  it("a load error loads the packaged error page into the same web view, then no spinner remains", async () => {
    const { web, spinner } = await openWebPage();
    web.progress(10);
    web.error();
    // The exact list also rules out a reload. The fake reports no progress for the error page, so
    // the spinner's absence comes from the error handler's own finish().
    expect(web.calls).toEqual([`loadFile ${ERROR_PAGE_ASSET}`]);
    expect(spinner()).toBeNull();
  });

  it("pull-to-refresh reloads through the web view's controller; the next load shows the spinner until 100", async () => {
    const { web, spinner } = await openWebPage();
    web.progress(100);
    web.pull();
    // A pull emits no loading state itself; the spinner comes back only with the progress of 20
    // below.
    expect(web.calls).toEqual(["reload"]);
    web.progress(20);
    expect(spinner()).not.toBeNull();
    web.progress(100);
    expect(spinner()).toBeNull();
  });

  it("back closes the page", async () => {
    const { app } = await openWebPage();
    await act(() => app.navigator().maybePop());
    // Retried until it holds, since the page may leave the DOM only after the pop has settled.
    await waitFor(() => expect(screen.queryByTestId("web-view")).toBeNull());
  });
});

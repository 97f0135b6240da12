/*
 * Renders whole routes through renderRoutes and checks the page shell from the outside, by role,
 * label and data attribute. The navigator, history, analytics sink and services it hands back are
 * what the cases drive and observe. Pages that must differ from the configured ones are built with
 * withRoute, each under a route of its own. The search cases put a small Feeder component in as
 * page content, because the page's search cubit is reached through a hook inside the page. The
 * last group runs two service classes without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import * as config from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import type { AppBarAction } from "../models/app_bar_action";
import {
  AgreementCubit,
  AgreementDaoImpl,
  AgreementDisabledState,
  AgreementInitialState,
} from "../services/agreement/agreement";
import { AppLanguageRepository } from "../services/app_language/app_language_repository";
import { SearchResult } from "../services/search/search_query_cubit";
import { useSearchQueryCubit } from "../services/search/search_results";

const offline = () => config.audioPlayerModel1733827901133587();

/**
 * A stub whose two forms read differently: the icon is labelled with the bare name, the menu row
 * with "<name> entry", so a query tells which place the bar gave it. Pressing the icon records
 * nothing; choosing the menu row does.
 */
function action(name: string, runs: string[]): AppBarAction {
  return {
    icon: () => (
      <button type="button" aria-label={name}>
        {name}
      </button>
    ),
    menuEntry: () => ({
      height: 48,
      child: <span>{name} entry</span>,
      // The route on top of the navigator passed in is recorded along with the name, so the log
      // also proves which context the menu entry was run with.
      value: ({ navigator }) => runs.push(`${name} ${navigator.top.settings.name}`),
    }),
  };
}

/**
 * The spread order matters: extra comes last and overrides both the offline model's fields and the
 * route given here.
 */
function withRoute(route: string, extra: Partial<AudioPlayerModel> = {}) {
  return new AudioPlayerModel({ ...offline(), route, ...extra });
}

describe("page scaffold", () => {
  it.each([
    ["/audioplayer_1733654145_0d3bd9b976", "Audio player page"],
    ["/about", "About page"],
    ["/dashboard_1733653694_d208b1a417", "Dashboard page"],
  ])("%s is one region labelled %j with its title", (route, label) => {
    renderRoutes({ initialRoute: route });
    // getByRole throws on no match and on several, so this line by itself proves there is exactly
    // one region with that label.
    const page = screen.getByRole("region", { name: label });
    expect(within(page).getByRole("heading", { level: 1 })).toBeTruthy();
  });

  it("every page but the about page ends its actions with About, which pushes /about directly", async () => {
    const { analyticsSink, navigator } = renderRoutes({ initialRoute: "/audioplayer_1733654145_0d3bd9b976" });
    const player = screen.getByRole("region", { name: "Audio player page" });
    await act(async () => within(player).getByRole("button", { name: "About" }).click());
    const aboutPage = screen.getByRole("region", { name: "About page" });
    // The search is limited to the about page's region, so an About button on the page underneath
    // could not be mistaken for one of its own.
    expect(within(aboutPage).queryByRole("button", { name: "About" })).toBeNull();
    expect(navigator().top.settings.name).toBe("/about");
    // Pushing from the About button leaves the sink empty, unlike opening a search result, which
    // logs a navigation event.
    expect(analyticsSink.events).toEqual([]);
  });

  it("three actions show as icons; four put the third and fourth in a menu run with the bar's context", async () => {
    const runs: string[] = [];
    const three = withRoute("/audioplayer_1111111111_aaaaaaaaaa", {
      appBarActions: [action("One", runs), action("Two", runs)],
    });
    // Three of its own plus About make four, one too many for icons alone: One and Two stay in the
    // bar, Three and About move into the menu.
    const four = withRoute("/audioplayer_2222222222_bbbbbbbbbb", {
      appBarActions: [action("One", runs), action("Two", runs), action("Three", runs)],
    });
    const { navigator } = renderRoutes({
      initialRoute: three.route,
      pages: [{ model: three }, { model: four }],
    });
    // Two of its own plus About make three: all icons.
    expect(screen.getByRole("button", { name: "Two" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show menu" })).toBeNull();
    // void drops what pushNamed returns, so act waits for the rendering the push causes and not
    // for that value.
    await act(async () => void navigator().pushNamed(four.route));
    // Both models give the same page label, so more than one region can match; the last in
    // document order is the page just pushed.
    const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
    expect(within(page).queryByRole("button", { name: "Three" })).toBeNull();
    await act(async () => within(page).getByRole("button", { name: "Show menu" }).click());
    expect(screen.getByText("About")).toBeTruthy();
    await act(async () => screen.getByText("Three entry").click());
    // Comparing the whole array proves that one entry ran, once, and that it saw the second page's
    // route rather than the first's.
    expect(runs).toEqual([`Three ${four.route}`]);
  });

  // The last row passes the string "null", not the value: it stands for a type the bar does not
  // know, which falls back to the back button.
  it.each([
    ["none", [], false],
    ["drawer", ["Open navigation menu"], true],
    ["backButton", ["Back"], false],
    ["null", ["Back"], false],
  ])("leading type %s shows %j; drawer: %s", async (type, buttons, drawer) => {
    const model = withRoute("/audioplayer_3333333333_cccccccccc", { appBarLeadingType: type });
    const { navigator } = renderRoutes({ pages: [{ model }] });
    // The page is pushed on top of the starting one so that there is something to go back to when
    // the leading button is worked out.
    await act(async () => void navigator().pushNamed(model.route));
    const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
    for (const name of ["Open navigation menu", "Back"]) {
      // Both names are checked in every row, so a button that should be absent fails the case too:
      // "drawer" must show the menu button and must not show Back.
      expect(within(page).queryByRole("button", { name }) !== null).toBe(buttons.includes(name));
    }
    // The drawer is kept mounted while closed, so its presence can be tested without opening it.
    expect(page.querySelector('[aria-label="Navigation menu"]') !== null).toBe(drawer);
  });

  it("a model without banner has a zero-size bottom area; one with banner has the slot", () => {
    const { view } = renderRoutes({ initialRoute: "/about" });
    expect(view.container.querySelector("[data-banner-slot]")).toBeNull();
    // The first render is still in the document here. The query below names the offline route in
    // the attribute, so the about page cannot satisfy it.
    renderRoutes({ initialRoute: offline().route });
    expect(document.querySelector(`[data-banner-slot="${offline().route}"]`)).not.toBeNull();
  });

  it("the gamification overlay is on the page, zero-sized and touch-transparent", () => {
    renderRoutes({ initialRoute: "/about" });
    const overlay = document.querySelector('[data-gamification="/about"]') as HTMLElement;
    expect(overlay).not.toBeNull();
    const style = getComputedStyle(overlay);
    expect([style.width, style.height, style.pointerEvents]).toEqual(["0px", "0px", "none"]);
  });

  it("asks the rate-app service after the page's first frame", async () => {
    const { services } = renderRoutes({ initialRoute: "/about" });
    // The check is put on the services' clock with a zero delay, so rendering alone must leave the
    // count at 0 until that clock moves.
    expect(services.rateApp.checks).toBe(0);
    await act(() => (services.clock as import("@/platform/clock/testing/fake_clock").FakeClock).elapse(1));
    // The exact count is left open because the check is scheduled again after each render of the
    // frame.
    expect(services.rateApp.checks).toBeGreaterThan(0);
  });
});

describe("search path", () => {
  // Two back presses are needed to leave: the first is used up by the open bar and the route stays
  // the same, the second finds the bar closed and pops the page.
  it("an opened bar takes the back press: it closes and clears the field instead of leaving", async () => {
    const { navigator, history } = renderRoutes();
    await act(async () => void navigator().pushNamed(offline().route));
    const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
    await act(async () =>
      (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
    );
    const field = within(page).getByRole("textbox", { name: "Search" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "player" } });
    expect(field.value).toBe("player");
    await act(async () => history.pressBack());
    expect(navigator().top.settings.name).toBe(offline().route);
    expect(field.value).toBe("");
    expect(page.querySelector('[data-search-bar="closed"]')).not.toBeNull();
    await act(async () => history.pressBack());
    expect(navigator().top.settings.name).toBe("/dashboard_1733653694_d208b1a417");
  });

  it("fed results, the page cross-fades to the results view; a row opens its activity", async () => {
    // Starts as a no-op and is replaced when Feeder renders, which gives the test a handle on the
    // cubit belonging to this page.
    let feed: (results: SearchResult[], loading?: boolean) => void = () => {};
    function Feeder() {
      const cubit = useSearchQueryCubit();
      feed = (results, loading) => cubit.showResults(results, loading);
      return <p>page body</p>;
    }
    const model = withRoute("/audioplayer_4444444444_dddddddddd");
    const { navigator, analyticsSink } = renderRoutes({
      initialRoute: model.route,
      pages: [{ model, content: <Feeder /> }],
    });
    const content = screen.getByText("page body").closest("[data-testid=page-content]") as HTMLElement;
    expect(content.hasAttribute("inert")).toBe(false);
    // Three combinations follow: empty and loading shows the searching indicator, empty and
    // finished shows the no-matches text, and two results still loading show the rows with one
    // indicator inside the list.
    act(() => feed([], true));
    expect(screen.getByRole("progressbar", { name: "Searching" })).toBeTruthy();
    act(() => feed([]));
    expect(screen.getByText("No matches found")).toBeTruthy();
    act(() =>
      feed([new SearchResult(config.aboutModel1733827901157880()), new SearchResult(offline())], true),
    );
    // While results are shown the page content stays in the document but is inert, so it takes
    // neither focus nor clicks.
    expect(content.hasAttribute("inert")).toBe(true);
    const list = screen.getByRole("list", { name: "Search results" });
    expect(within(list).getAllByRole("progressbar")).toHaveLength(1);
    await act(async () => within(list).getByText("Audio Mp3 Offline").click());
    expect(navigator().top.settings.name).toBe(offline().route);
    // One event in all, and its target is the type name of the opened model, not its route or
    // title.
    expect(analyticsSink.events).toEqual([
      { kind: "event", id: "v3-navigation", parameters: { to: "AudioPlayerModel" } },
    ]);
  });

  it("on the way back the results view stays mounted and fades out in 200 ms, still showing its results", () => {
    let cubit: ReturnType<typeof useSearchQueryCubit> | null = null;
    function Feeder() {
      cubit = useSearchQueryCubit();
      return <p>page body</p>;
    }
    const model = withRoute("/audioplayer_6666666666_ffffffffff");
    renderRoutes({ initialRoute: model.route, pages: [{ model, content: <Feeder /> }] });
    // The layer element is there from the start; what appears with the first results is its
    // content.
    const layer = document.querySelector("[data-testid=search-results-layer]") as HTMLElement;
    const content = screen.getByText("page body").closest("[data-testid=page-content]") as HTMLElement;
    // A page whose search never showed has no results view at all.
    expect(layer.childElementCount).toBe(0);
    act(() => cubit!.showResults([new SearchResult(offline())]));
    expect(getComputedStyle(layer).opacity).toBe("1");
    act(() => cubit!.clear());
    const style = getComputedStyle(layer);
    // The computed opacity is already the end value, so the length of the fade has to be read from
    // the transition property.
    expect(style.opacity).toBe("0");
    expect(style.transition).toContain("200ms");
    expect(getComputedStyle(content).opacity).toBe("1");
    expect(content.hasAttribute("inert")).toBe(false);
    // The rows remain visible during the fade, and inert keeps them from being activated in that
    // time.
    expect(layer.hasAttribute("inert")).toBe(true);
    // Still there to fade out, with the rows it showed, not "No matches found".
    expect(within(layer).getByText("Audio Mp3 Offline")).toBeTruthy();
    expect(within(layer).queryByText("No matches found")).toBeNull();
  });

  it("a failed search says so", () => {
    let fail = () => {};
    function Feeder() {
      const cubit = useSearchQueryCubit();
      fail = () => cubit.fail();
      return null;
    }
    const model = withRoute("/audioplayer_5555555555_eeeeeeeeee");
    renderRoutes({ initialRoute: model.route, pages: [{ model, content: <Feeder /> }] });
    act(() => fail());
    expect(screen.getByText("Error retrieving search data")).toBeTruthy();
  });

  it("the search bar's own buttons: close clears, submit passes the text, both close", async () => {
    renderRoutes({ initialRoute: offline().route });
    await act(async () =>
      (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
    );
    const field = screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "abc" } });
    await act(async () => screen.getByRole("button", { name: "Submit search" }).click());
    expect(document.querySelector('[data-search-bar="closed"]')).not.toBeNull();
    expect(field.value).toBe("");
    await act(async () =>
      (window as unknown as { __testHooks: Record<string, () => void> }).__testHooks.openSearchBar!(),
    );
    expect(document.querySelector('[data-search-bar="open"]')).not.toBeNull();
    // This is the element found before the bar was closed and reopened, so the case also relies on
    // the field staying mounted while the bar is closed.
    fireEvent.change(field, { target: { value: "xyz" } });
    await act(async () => screen.getByRole("button", { name: "Close search" }).click());
    expect(field.value).toBe("");
    expect(document.querySelector('[data-search-bar="closed"]')).not.toBeNull();
  });
});

describe("dormant services", () => {
  it("the agreement holder reaches its disabled state once and stays there", async () => {
    const cubit = new AgreementCubit(new AgreementDaoImpl());
    const states: string[] = [];
    // Subscribed before start, and the initial state is not in the expected list: listeners hear
    // of changes, not of the state held when they subscribe.
    cubit.subscribe((s) => states.push(s.constructor.name));
    expect(cubit.state).toBeInstanceOf(AgreementInitialState);
    await cubit.start();
    // The second start must emit nothing, or the list below would hold the disabled state twice.
    await cubit.start();
    expect(cubit.state).toBeInstanceOf(AgreementDisabledState);
    expect(states).toEqual(["AgreementDisabledState"]);
  });

  it("the language repository refuses to list languages", async () => {
    // The await is needed: the refusal arrives as a rejected promise, and without it the test
    // could end before the assertion is settled.
    await expect(new AppLanguageRepository().getLanguages()).rejects.toThrow(
      "AppLanguageRepository is not supported",
    );
  });
});

/*
 * Renders the navigator in a DOM and checks what happens to covered pages, to a dialog's result
 * and to the navigator key, then checks `shownRoutes` on plain route lists. The tests reach the
 * stack through the key, as code outside the view tree would, and wrap stack changes in `act` so
 * React has rendered before the assertions.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { NavigatorKey } from "./navigator";
import { Navigator, shownRoutes, useNavigator } from "./navigator_view";
import { showDialog } from "./popups";
import { Route } from "./route";
import { FakeHistory } from "./testing/fake_history";

/**
 * The count lives in component state, so it would restart at 0 if the page were unmounted and
 * mounted again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} {count}
      </button>
      <button type="button" onClick={() => void navigator.pushNamed("/second")}>
        open {name}
      </button>
    </div>
  );
}

const routes = new Map([
  ["/first", () => <Counter name="first" />],
  ["/second", () => <Counter name="second" />],
]);

function layerOf(text: string): HTMLElement {
  // Climbs from the text to the layer around its route, where visibility and `inert` are set.
  return screen.getByText(text, { exact: false }).closest("[data-route]") as HTMLElement;
}

describe("Navigator", () => {
  it("keeps pages under the top one mounted with their state, hidden and inert", () => {
    const key = new NavigatorKey();
    expect(key.currentContext).toBeNull();
    render(
      <Navigator navigatorKey={key} routes={routes} initialRoute="/first" history={new FakeHistory()} />,
    );
    expect(key.currentContext?.navigator.top.settings.name).toBe("/first");

    act(() => screen.getByText("first 0").click());
    act(() => screen.getByText("open first").click());
    // The 1 shows that the covered page kept the click made before the push.
    const below = layerOf("first 1");
    expect(below.style.visibility).toBe("hidden");
    expect(below.hasAttribute("inert")).toBe(true);
    expect(layerOf("second 0").hasAttribute("inert")).toBe(false);

    act(() => {
      key.currentState!.pop();
    });
    expect(screen.getByText("first 1")).toBeTruthy();
    expect(layerOf("first 1").style.visibility).toBe("visible");
    expect(screen.queryByText("second 0")).toBeNull();
  });

  it("a dialog leaves the page below visible but inert and resolves with its pop value", async () => {
    const key = new NavigatorKey();
    render(
      <Navigator navigatorKey={key} routes={routes} initialRoute="/first" history={new FakeHistory()} />,
    );
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showDialog<string>(key.currentState!, () => <p>Sure?</p>, { label: "Question" });
    });
    expect(screen.getByText("Sure?")).toBeTruthy();
    const page = layerOf("first 0");
    // Unlike a page, a dialog does not hide what is below; `inert` alone keeps the page from
    // taking input.
    expect(page.style.visibility).toBe("visible");
    expect(page.hasAttribute("inert")).toBe(true);
    act(() => {
      key.currentState!.pop("yes");
    });
    expect(await result).toBe("yes");
    expect(screen.queryByText("Sure?")).toBeNull();
  });

  it("clears the navigator key when it unmounts", () => {
    const key = new NavigatorKey();
    const view = render(
      <Navigator navigatorKey={key} routes={routes} initialRoute="/first" history={new FakeHistory()} />,
    );
    expect(key.currentState).not.toBeNull();
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});

describe("shownRoutes", () => {
  // The builders return nothing because the cases compare route lists and draw no page.
  const page = (name: string) => new Route("page", { name }, () => null);
  const home = page("/");
  const player = page("/player");
  const about = page("/about");
  const menu = new Route("menu", { name: null }, () => null);
  // Columns are the title, the latest stack, the deferred stack and the list expected on screen.
  // In the first row `/player` is in the latest stack but not yet in the deferred one, so `/`
  // alone is shown.
  it.each([
    ["a pushed page waits while the one under it stays", [home, player], [home], [home]],
    ["two pages pushed at once wait together", [home, player, about], [home], [home]],
    ["a pop-up shows at once", [home, menu], [home], [home, menu]],
    ["a pop shows at once", [home], [home, player], [home]],
    ["a replaced page shows at once", [home, about], [home, player], [home, about]],
    ["the same stack is itself", [home, player], [home, player], [home, player]],
  ])("%s", (_name, latest, deferred, shown) => {
    expect(shownRoutes(latest, deferred)).toEqual(shown);
  });
});

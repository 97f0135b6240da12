/*
 * Opens pop-ups while the code for their surfaces is still being fetched, once with a fetch that
 * succeeds and otherwise with one that never settles. The tests draw a navigator from newly
 * imported modules, push a dialog through its key and judge the outcome by the DOM.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** A fresh copy of the navigator, whose surfaces have not been fetched yet, drawn with one page. */
async function freshNavigator() {
  // The fetched surface is cached at module level in navigator_view, so without this reset a later
  // test could find it loaded. The imports must come after it.
  vi.resetModules();
  const { Navigator } = await import("./navigator_view");
  const { NavigatorKey } = await import("./navigator");
  const { showDialog } = await import("./popups");
  const { FakeHistory } = await import("./testing/fake_history");
  const key = new NavigatorKey();
  const { container } = render(
    <Navigator
      navigatorKey={key}
      routes={new Map([["/first", () => <p>page</p>]])}
      initialRoute="/first"
      history={new FakeHistory()}
    />,
  );
  return { key, container, showDialog };
}

describe("a pop-up opened before the surfaces' code has arrived", () => {
  it("keeps its state when the stack changes under it once the code is there", async () => {
    const { key, showDialog } = await freshNavigator();
    act(() => {
      void showDialog(key.currentState!, () => <Counter name="under" />, { label: "First" });
    });
    (await screen.findByText("under 0")).click();
    await screen.findByText("under 1");
    // The surface's code is loaded by now, and this push redraws the first pop-up. If that redraw
    // picked the surface anew, the component type would change, React would remount it and the
    // counter would fall back to 0.
    act(() => {
      void showDialog(key.currentState!, () => <p>over</p>, { label: "Second" });
    });
    await screen.findByText("over");
    expect(screen.getByText("under 1")).toBeTruthy();
  });
});

/** Opens a dialog in a fresh navigator whose surfaces' fetch hangs (no answer, no failure). */
async function openWhileCodeHangs(barrierDismissible: boolean | undefined) {
  // Must run before freshNavigator imports the view, since doMock affects only later imports. The
  // promise never settles, so Suspense keeps showing its fallback.
  vi.doMock("./popup_surface", () => new Promise(() => {}));
  const { key, container, showDialog } = await freshNavigator();
  act(() => {
    void showDialog(key.currentState!, () => <p>never drawn</p>, { label: "Waiting", barrierDismissible });
  });
  const pending = await vi.waitFor(() => {
    const element = container.querySelector<HTMLElement>("[data-pending-popup]");
    if (element === null) throw new Error("no pending pop-up yet");
    return element;
  });
  const left = () => container.querySelectorAll("[data-pending-popup]").length;
  return { key, pending, left };
}

describe("a pop-up whose surfaces' code does not arrive", () => {
  // Resetting modules does not clear registered mocks, so the mock has to be removed by hand.
  afterEach(() => {
    vi.doUnmock("./popup_surface");
  });

  it.each([
    ["closes on a tap, as its barrier would", undefined, 0],
    ["stays on a tap when it is not dismissible", false, 1],
  ])("%s", async (_name, barrierDismissible, stays) => {
    const { key, pending, left } = await openWhileCodeHangs(barrierDismissible);
    // Said to be on its way, under the pop-up's name.
    expect(pending.getAttribute("role")).toBe("progressbar");
    expect(pending.getAttribute("aria-label")).toBe("Waiting");
    await act(async () => pending.click());
    expect(left()).toBe(stays);
    expect(key.currentState!.top.kind === "page").toBe(stays === 0);
  });

  it.each([
    ["closes on Escape, the keyboard being there", undefined, 0],
    ["stays on Escape when it is not dismissible", false, 1],
  ])("%s", async (_name, barrierDismissible, stays) => {
    const { pending, left } = await openWhileCodeHangs(barrierDismissible);
    expect(document.activeElement).toBe(pending);
    await act(async () => {
      // React listens at the root container, so the event has to bubble to reach onKeyDown.
      pending.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(left()).toBe(stays);
  });
});

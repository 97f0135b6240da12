/*
 * Mounts a component that does nothing but call the orientation hook, then reads what the fake
 * system chrome recorded. The services passed to the provider hold the same fake that the
 * assertions inspect.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeServices } from "@/builder/testing/fake_services";
import type { FakeSystemChrome } from "@/platform/orientation/system_chrome";
import { ServicesProvider } from "../services/app_services";
import { usePortraitOnlyOrientation } from "./portrait_only_orientation_mixin";

function Locked() {
  usePortraitOnlyOrientation();
  return null;
}

describe("portrait lock", () => {
  it("locks to portrait while mounted and frees all four orientations when it goes", () => {
    const { services } = fakeServices();
    const chrome = services.systemChrome as FakeSystemChrome;
    const view = render(
      <ServicesProvider value={services}>
        <Locked />
      </ServicesProvider>,
    );
    // Comparing the whole list also proves that mounting makes exactly one call, with no release
    // before the lock.
    expect(chrome.calls).toEqual([
      { method: "setPreferredOrientations", value: ["portraitUp", "portraitDown"] },
    ]);
    view.unmount();
    // Only the last call matters here, since the lock from mounting is still recorded before it.
    expect(chrome.calls.at(-1)).toEqual({
      method: "setPreferredOrientations",
      value: ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"],
    });
  });
});

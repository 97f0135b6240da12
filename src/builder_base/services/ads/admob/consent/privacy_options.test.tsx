/*
 * Follows the user's way from the "Privacy choices" entry back to the consent form, on rendered
 * pages. `privacyOptions` runs a consent update and hands over a cubit that has read its result,
 * `render` provides that cubit to a page with a drawer, and the cases open the drawer or the app
 * bar's menu. The form is looked up by its accessible name, and the preferences show whether a new
 * choice was written.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import * as config from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import { MutableAdFill } from "@/platform/ad_fill/testing/fake_ads";
import { FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { ConsentInformation, TC_STRING_KEY } from "@/platform/consent/consent";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { PrivacyOptionsCubit, PrivacyOptionsProvider } from "./privacy_options_cubit";

const withDrawer = () =>
  new AudioPlayerModel({
    ...config.audioPlayerModel1733827901133587(),
    route: "/audioplayer_6666666666_ffffffffff",
    appBarLeadingType: "drawer",
  });

/** The consent platform after its information update, where the user is in `geography`. */
async function privacyOptions(geography: "eea" | "other") {
  const clock = new FakeClock();
  const preferences = fakePreferences({ [TC_STRING_KEY]: JSON.stringify("CQ-stored-earlier") });
  const fill = new MutableAdFill({ latency: 0, consent: { geography, latency: 0 } });
  const info = new ConsentInformation({ preferences, clock, fill: fill.read, appName: "Corvane Music" });
  info.requestConsentInfoUpdate(
    {},
    () => {},
    () => {},
  );
  // The answer has to arrive before `refresh` below: the cubit starts with `required: false` and
  // reads the status only when asked.
  await clock.elapse(0);
  const cubit = new PrivacyOptionsCubit(info);
  await cubit.refresh();
  // The form's view is a chunk of its own; have it loaded, as a phone has after the first form.
  await import("@/platform/consent/consent_form_view");
  return { cubit, preferences };
}

function render(cubit: PrivacyOptionsCubit) {
  const model = withDrawer();
  return renderRoutes({
    initialRoute: model.route,
    pages: [{ model }],
    wrap: (app) => <PrivacyOptionsProvider value={cubit}>{app}</PrivacyOptionsProvider>,
  });
}

const form = () => screen.queryByRole("dialog", { name: /asks for your consent/ });

afterEach(() => {
  // A case may leave the form open, and the next one would then find it.
  form()?.remove();
});

describe("privacy choices", () => {
  it("in the drawer, before the divider and About: a tap closes the drawer and reopens the form; the new choice replaces the stored one", async () => {
    const { cubit, preferences } = await privacyOptions("eea");
    render(cubit);
    await act(async () => screen.getByRole("button", { name: "Open navigation menu" }).click());
    const drawer = document.querySelector('[aria-label="Navigation menu"]') as HTMLElement;
    // Icon fonts keep their glyphs in Unicode's private use area, and these count as button text.
    // Removing U+F000 to U+F8FF leaves only the labels to compare.
    const entries = within(drawer)
      .getAllByRole("button")
      .map((b) => b.textContent?.replace(/[\uf000-\uf8ff]/g, ""));
    expect(entries).toEqual([
      "Dashboard",
      "Audio Mp3 Offline",
      "Audio Mp3 online",
      "Privacy choices",
      "About",
    ]);
    await act(async () => within(drawer).getByRole("button", { name: "Privacy choices" }).click());
    await act(() => flushMicrotasks());
    // The drawer closes with a transition, so this polls. A closed drawer can stay mounted with
    // the hidden class, which the selector leaves out.
    await waitFor(() => expect(document.querySelector(".MuiDrawer-modal:not(.MuiModal-hidden)")).toBeNull());
    const shown = form();
    expect(shown?.textContent).toContain(
      "You can change your choice at any time with \u201cPrivacy choices\u201d in the app\u2019s menu.",
    );
    await act(async () => within(shown!).getByRole("button", { name: "Do not consent" }).click());
    await act(() => flushMicrotasks());
    expect(form()).toBeNull();
    const stored = (await preferences.load()).getString(TC_STRING_KEY);
    // A TC string begins with its six-bit version, and version 2 is written as "C" in base64url.
    expect(stored).toMatch(/^C[A-Za-z0-9_-]+$/);
    // The seeded value matches the pattern above as well, so it is this check that proves the
    // replacement.
    expect(stored).not.toBe("CQ-stored-earlier");
  });

  it("in the app bar's menu, even where the bar has no other overflow", async () => {
    const { cubit } = await privacyOptions("eea");
    render(cubit);
    await act(async () => screen.getByRole("button", { name: "Show menu" }).click());
    const menu = screen.getByRole("menu", { name: "More actions" });
    // The exact list shows that the menu button is there for this entry alone.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Privacy choices"]);
    await act(async () => within(menu).getByRole("menuitem", { name: "Privacy choices" }).click());
    await act(() => flushMicrotasks());
    expect(screen.queryByRole("menu")).toBeNull();
    expect(form()).not.toBeNull();
  });

  it("where the consent platform does not require them, there is no entry anywhere", async () => {
    const { cubit } = await privacyOptions("other");
    render(cubit);
    // With `required` false the hook returns null, and since the bar has no other overflow items
    // the menu button goes too.
    expect(screen.queryByRole("button", { name: "Show menu" })).toBeNull();
    // Opened first, so that the entry's absence is checked against the drawer's real content.
    await act(async () => screen.getByRole("button", { name: "Open navigation menu" }).click());
    expect(screen.queryByText("Privacy choices")).toBeNull();
  });
});

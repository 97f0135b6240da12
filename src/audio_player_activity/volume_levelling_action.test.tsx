/*
 * Checks the volume levelling choice through the rendered player page: which modes the menu lists,
 * which one is on, what a tap writes to preferences, and when the action is absent. A test opens
 * the page with openPlayer, waits in openMenu for the action to arrive, and reads the rows back
 * through modes. The page and its fake services come from the same call, so a tap on screen can be
 * compared with what was stored.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import { LEVELLING_PREFERENCE } from "@/audio_utilities/levelling/volume_levelling_cubit";
import type { FakeServiceOptions } from "@/builder/testing/fake_services";
import { AudiosListContentSource } from "@/content_source/content_source";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import type { AudioPlayerModel } from "./models/audio_player_model";
import { openPlayerAt } from "./testing/open_player";
import { IN_STEPS } from "./widgets/volume_levelling_action";

const ROUTE = "/audioplayer_7777777777_bbbbbbbbbb";

const openPlayer = (fields: Partial<AudioPlayerModel> = {}, services?: FakeServiceOptions) =>
  openPlayerAt(ROUTE, fields, services);

/**
 * Flattens the open menu to one string per row, the chosen one marked as in "Track (on)", so a
 * single comparison covers labels, order and choice. Throws when the menu is not open.
 */
const modes = () =>
  within(screen.getByRole("menu", { name: "Volume levelling" }))
    .getAllByRole("menuitemradio")
    .map((row) => `${row.textContent}${row.getAttribute("aria-checked") === "true" ? " (on)" : ""}`);

async function openMenu(page: HTMLElement) {
  // The track list is a chunk of its own: the page's actions come once it has loaded.
  const button = await within(page).findByRole("button", { name: "Volume levelling" }, { timeout: 10_000 });
  await act(async () => button.click());
}

describe("Volume levelling in the player's menu", () => {
  it("offers Album, Track and Off with Album on at first, and keeps a choice for the next start", async () => {
    const first = await openPlayer();
    await openMenu(first.page);
    expect(modes()).toEqual(["Album (on)", "Track", "Off"]);
    await act(async () => {
      screen.getByRole("menuitemradio", { name: "Track" }).click();
      await flushMicrotasks();
    });
    expect(screen.queryByRole("menu", { name: "Volume levelling" })).toBeNull();
    const button = within(first.page).getByRole("button", { name: "Volume levelling" });
    // The button carries the current mode as its description, so the choice can be read with the
    // menu closed.
    expect(button.getAttribute("aria-description")).toBe("Track");
    const stored = (await first.services.preferences.load()).getString(LEVELLING_PREFERENCE);
    expect(stored).toBe("track");
    first.view.unmount();

    // Preferences are seeded as JSON text, so the word goes in with its quotes, while getString
    // above returned it without them.
    const again = await openPlayer({}, { preferences: { [LEVELLING_PREFERENCE]: JSON.stringify(stored) } });
    await openMenu(again.page);
    expect(modes()).toEqual(["Album", "Track (on)", "Off"]);
  }, 30_000);

  it("says levels come in whole steps where the device lets no page set a volume, and keeps the choice", async () => {
    const { page, services } = await openPlayer({}, { volumeSettable: false });
    await openMenu(page);
    const menu = screen.getByRole("menu", { name: "Volume levelling" });
    expect(within(menu).getByText(IN_STEPS)).toBeTruthy();
    expect(modes()).toEqual(["Album (on)", "Track", "Off"]);
    await act(async () => {
      screen.getByRole("menuitemradio", { name: "Off" }).click();
      await flushMicrotasks();
    });
    expect((await services.preferences.load()).getString(LEVELLING_PREFERENCE)).toBe("off");
  }, 30_000);

  it("is not offered on a player of network streams", async () => {
    const radio = new AudiosListContentSource([
      new AudioModel(AudioSourceType.network, "https://radio.example/stream", new AudioMetaModel("Live", "")),
    ]);
    const { page } = await openPlayer({ contentSource: radio });
    // Play is drawn only once the tracks have loaded, which is also when the levelling action
    // would be handed up. Without this wait the absence check below would pass on a page that is
    // still loading.
    await within(page).findByRole("button", { name: "Play" }, { timeout: 10_000 });
    expect(within(page).queryByRole("button", { name: "Volume levelling" })).toBeNull();
  }, 30_000);
});

/*
 * Renders the whole player page with fake services and follows a station's titles from the fake
 * player to the three places they surface: the live region, the list of titles heard and the
 * shared text. `openStation` mounts the page and presses Play; a test then sends titles through
 * the player, opens the list by its button and reads it with `rows`. Sends and clicks are wrapped
 * in `act` and mostly followed by a microtask flush, so that React has redrawn before anything is
 * read.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioPlayerActivityWidget } from "@/audio_player_activity/widgets/audio_player_activity_widget";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";
import type { FakeServiceOptions } from "@/builder/testing/fake_services";
import { renderRoutes } from "@/builder/testing/render_page";
import { AudiosListContentSource } from "@/content_source/content_source";
import { flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import type { ShareOutcome } from "@/platform/share/text_share";
import { nowPlaying } from "./title_announcer";
import { shareMessage, TITLES_HEARD } from "./titles_heard_view";

const ROUTE = "/audioplayer_8888888888_bbbbbbbbbb";

/**
 * Opens the page on one network source and starts it. Another `url` gives a different kind of
 * source to compare with, and `services` sets up the fakes before the page mounts.
 */
async function openStation(services?: FakeServiceOptions, url = "http://radio.test/live") {
  const model = new AudioPlayerModel({
    ...config.audioPlayerModel1733827901148590(),
    route: ROUTE,
    contentSource: new AudiosListContentSource([
      new AudioModel(AudioSourceType.network, url, new AudioMetaModel()),
    ]),
  });
  const rendered = renderRoutes({
    services,
    initialRoute: ROUTE,
    routes: [[ROUTE, () => <AudioPlayerActivityWidget model={model} />]],
  });
  await act(() => flushMicrotasks());
  // A test may open a second page while the first is still in the document, so the last region is
  // taken and later queries stay within it.
  const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
  await act(async () => {
    within(page).getByRole("button", { name: "Play" }).click();
    await flushMicrotasks(40);
  });
  const player = rendered.players[0]!;
  const engine = rendered.services.audio.value!;
  return { ...rendered, page, player, engine };
}

/**
 * Each row's text is its elements' texts run together, without spaces between them.
 */
const rows = () =>
  within(screen.getByRole("list", { name: TITLES_HEARD }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);

describe("titles heard", () => {
  it("a station's titles show newest first with time and station; each change is announced once", async () => {
    const { page, player } = await openStation();
    const region = within(page).getByRole("status");
    const said: string[] = [];
    const watch = new MutationObserver(() => said.push(region.textContent ?? ""));
    watch.observe(region, { childList: true, characterData: true, subtree: true });
    // The repeat and the null in the middle are the point: neither a title sent twice nor one that
    // goes and comes back may be announced again.
    for (const title of ["Artist - One", "Artist - One", null, "Artist - One", "Artist - Two"])
      await act(async () => {
        player.sendTitle(title);
        await flushMicrotasks(10);
      });
    // Observer callbacks arrive in microtasks and `disconnect` drops undelivered records, so the
    // flush has to come first.
    await act(() => flushMicrotasks());
    watch.disconnect();
    // One change may be reported more than once, so neighbouring equal texts are merged. A first
    // title announced again after the second would still show up as a third entry.
    expect(said.filter((text, i) => text !== said[i - 1])).toEqual([
      nowPlaying("Artist - One"),
      nowPlaying("Artist - Two"),
    ]);
    expect(region.getAttribute("aria-live")).toBe("polite");
    await act(async () => within(page).getByRole("button", { name: TITLES_HEARD }).click());
    const [newest, older] = rows();
    // The time follows the title directly; the loose part after the minutes leaves room for an AM
    // or PM, depending on the locale.
    expect(newest).toMatch(/^Artist - Two\d{1,2}:\d{2}.*· live$/);
    expect(older).toMatch(/^Artist - One/);
    // Five sends make two rows, as the repeated and the returning title add none.
    expect(rows()).toHaveLength(2);
  });

  it.each<[ShareOutcome, string]>([
    ["shared", 'Shared "Artist - One"'],
    ["copied", 'Copied "Artist - One"'],
    ["cancelled", "Sharing cancelled"],
    ["failed", '"Artist - One" could not be shared or copied'],
  ])("a title shared says what became of it: %s", async (outcome, message) => {
    const { page, player, share } = await openStation();
    await act(async () => {
      player.sendStationName("Test FM");
      player.sendTitle("Artist - One");
      await flushMicrotasks(10);
    });
    // Set before the share button is pressed, since it decides how the fake share ends.
    share.outcome = outcome;
    await act(async () => within(page).getByRole("button", { name: TITLES_HEARD }).click());
    await act(async () => {
      screen.getByRole("button", { name: 'Share "Artist - One"' }).click();
      await flushMicrotasks(10);
    });
    // The text handed over is the title with station and time, whatever the outcome; the time is
    // matched by pattern because it varies with the run.
    expect(share.shared).toEqual([expect.stringMatching(/^Artist - One \(Test FM, \d{1,2}:\d{2}.*\)$/)]);
    expect(shareMessage(outcome, "Artist - One")).toBe(message);
    // The same words must also reach the page; `findByText` waits for them to appear.
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it("titles heard before a restart are listed after it; a packaged player has no such control", async () => {
    // Encoded here and again in the preferences below: the stored value is a JSON string that
    // itself holds the JSON list.
    const stored = JSON.stringify([{ title: "Before - Restart", station: "Test FM", at: 0 }]);
    const { page } = await openStation({ preferences: { "radio.titlesHeard": JSON.stringify(stored) } });
    await act(async () => within(page).getByRole("button", { name: TITLES_HEARD }).click());
    expect(rows()[0]).toMatch(/^Before - Restart/);
    const packaged = await openStation(undefined, "asset:///assets/audios/01.mp3");
    // The search stays within the second page, as the first one has this button; `queryByRole`
    // gives null where `getByRole` would throw.
    expect(within(packaged.page).queryByRole("button", { name: TITLES_HEARD })).toBeNull();
  });
});

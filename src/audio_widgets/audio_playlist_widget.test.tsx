/*
 * Counts the playlist rows that get drawn, by replacing the row's text component with one that
 * records its text at each render. The tests open a player page over 2000 tracks, act on it
 * through its buttons, and compare the record with the rows that should have changed. The record
 * is shared, so it is emptied right before a step that is to be measured alone.
 */
import { act, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { AudioPlayerModel } from "@/audio_player_activity/models/audio_player_model";
import { AudioPlayerActivityWidget } from "@/audio_player_activity/widgets/audio_player_activity_widget";
import { AudioMetaModel } from "@/audio_utilities/audio_meta_model";
import { AudioModel, AudioSourceType } from "@/audio_utilities/audio_model";
import * as config from "@/builder/config";
import { renderRoutes } from "@/builder/testing/render_page";
import { AudiosListContentSource } from "@/content_source/content_source";
import { type FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";

// Each row's text is drawn by one ListItemText: counting its renders counts the rows drawn.
const drawn = vi.hoisted(() => ({ rows: [] as string[] }));
// vi.mock is moved ahead of the imports, so the playlist widget imported above already gets this
// recording component.
vi.mock("@mui/material/ListItemText", () => ({
  default: ({ primary }: { primary: ReactNode }) => {
    drawn.rows.push(String(primary));
    return <span>{primary}</span>;
  },
}));

const ROUTE = "/audioplayer_7777777777_bbbbbbbbbb";

async function openPlayer(count: number) {
  const model = new AudioPlayerModel({
    ...config.audioPlayerModel1733827901133587(),
    route: ROUTE,
    contentSource: new AudiosListContentSource(
      Array.from(
        { length: count },
        (_, i) =>
          new AudioModel(AudioSourceType.assets, `many/t${i}.mp3`, new AudioMetaModel(`Track ${i + 1}`)),
      ),
    ),
  });
  const rendered = renderRoutes({
    initialRoute: ROUTE,
    routes: [[ROUTE, () => <AudioPlayerActivityWidget model={model} />]],
  });
  // Lets promises already under way settle, so the page is looked up after its first updates are
  // drawn.
  await act(() => flushMicrotasks());
  const page = screen.getAllByRole("region", { name: "Audio player page" }).at(-1)!;
  return { ...rendered, page, clock: rendered.services.clock as FakeClock };
}

const button = (page: HTMLElement, name: string) => within(page).getByRole("button", { name });
const rows = (page: HTMLElement) =>
  within(within(page).getByRole("list", { name: "Playlist" })).getAllByRole("button");

describe("playlist drawing", () => {
  it("draws no rows while closed, none per animation tick, and two when the marked track changes", async () => {
    const { page, clock } = await openPlayer(2000);
    expect(drawn.rows).toEqual([]);
    await act(async () => button(page, "Playlist").click());
    const shown = drawn.rows.length;
    expect(shown).toBeGreaterThan(5);
    // The bounds are loose because the count depends on the assumed screen height: 915 px holds
    // about 17 rows of 56 px, and the overscan adds up to 4 at each end.
    expect(shown).toBeLessThan(40);
    drawn.rows.length = 0;
    // Ticks may redraw the panel, but the rows are memoised and take no animation value, so
    // nothing is recorded.
    await act(() => clock.elapse(250));
    expect(drawn.rows).toEqual([]);
    await act(async () => rows(page)[3]!.click());
    // The list opens one row down, yet the overscan keeps row 0 in the page, so positions here
    // equal track indexes. The mark moves from 0 to 3, and sorting makes the drawing order
    // irrelevant.
    expect(drawn.rows.sort()).toEqual([rows(page)[0]!.textContent, rows(page)[3]!.textContent].sort());
  });

  it("a skip while playing draws only the two rows whose mark changed", async () => {
    const { page, players } = await openPlayer(2000);
    // Once the player is active, the list takes its mark from currentIndex instead of
    // inactivePlayerIndex, so Next moves it from Track 1 to Track 2.
    await act(async () => {
      button(page, "Play").click();
      await flushMicrotasks(40);
    });
    await act(async () => button(page, "Playlist").click());
    drawn.rows.length = 0;
    await act(async () => {
      button(page, "Next").click();
      await flushMicrotasks(40);
    });
    expect(players[0]!.currentIndex).toBe(1);
    expect(drawn.rows.sort()).toEqual(["Track 1", "Track 2"]);
  });
});

/*
 * Checks the list of titles heard on stations: what is added, skipped or renamed, how the list
 * survives a restart, and which handler it listens to. Titles come in either directly through
 * `heard` or through the items of a followed handler, and the cases read the result from the
 * cubit's state, newest first. A fake clock makes the recorded times exact.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { MediaItem } from "@/platform/media_session/media_item";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import { FakeTextShare } from "@/platform/share/testing/fake_text_share";
import { TITLES_HEARD_KEY, TITLES_HEARD_LIMIT, TitlesHeardCubit } from "./titles_heard";

const STATION = "http://radio.test/live";

/**
 * Waits for `loaded`, so a case starts with the seeded list already read. The preferences and
 * clock are handed back for cases that move time on or look at what was stored.
 */
async function build(seed: Record<string, string> = {}, clock = new FakeClock(1_700_000_000_000)) {
  const preferences = fakePreferences(seed);
  const cubit = new TitlesHeardCubit(preferences, clock, new FakeTextShare());
  await cubit.loaded;
  return { cubit, preferences, clock };
}

describe("TitlesHeardCubit", () => {
  describe("heard", () => {
    it("lists titles newest first with the time each came on and the station, skipping its name, empty ones and repeats", async () => {
      const { cubit, clock } = await build();
      cubit.heard("Artist - One", "Test FM");
      await clock.elapse(60_000);
      // Two blanks, the station's name in two spellings and a repeat, then one new title. The
      // repeat comes a minute later, yet the first entry keeps its original time.
      for (const title of ["", "   ", "Test FM", "test fm", "Artist - One", "Artist - Two"])
        cubit.heard(title, "Test FM");
      expect(cubit.state).toEqual([
        { title: "Artist - Two", station: "Test FM", at: 1_700_000_060_000 },
        { title: "Artist - One", station: "Test FM", at: 1_700_000_000_000 },
      ]);
    });

    it("keeps the last 50, and gives a title heard before the station's name came that name", async () => {
      const { cubit } = await build();
      cubit.heard("First", "live");
      cubit.heard("First", "Test FM");
      expect(cubit.state).toEqual([expect.objectContaining({ title: "First", station: "Test FM" })]);
      // With "First" that makes 61 titles for 50 places, so "First" and Song 0 to Song 9 drop off
      // the old end.
      for (let i = 0; i < 60; i++) cubit.heard(`Song ${i}`, "Test FM");
      expect(cubit.state).toHaveLength(TITLES_HEARD_LIMIT);
      expect([cubit.state[0]!.title, cubit.state.at(-1)!.title]).toEqual(["Song 59", "Song 10"]);
    });
  });

  describe("kept across restarts", () => {
    it("a new store after a restart reads back what the last one heard", async () => {
      const first = await build();
      first.cubit.heard("Kept - Song", "Test FM");
      // `heard` is not awaited, so pending promises are given a chance to finish before the store
      // is read.
      await flushMicrotasks();
      const stored = await first.preferences.load();
      const raw = stored.getString(TITLES_HEARD_KEY)!;
      // `raw` is the decoded string, itself JSON text of the list. The seed needs the stored form
      // of that string, hence the second encoding.
      const again = await build({ [TITLES_HEARD_KEY]: JSON.stringify(raw) });
      expect(again.cubit.state).toEqual(first.cubit.state);
    });

    it.each([
      ["a number", "42"],
      ["text that is no list", JSON.stringify("not json")],
      [
        "a list of the wrong things",
        JSON.stringify(JSON.stringify([1, { title: 3 }, { title: "Ok", station: "S", at: 5 }])),
      ],
    ])("a stored value of the wrong form (%s) reads as what is usable in it", async (_, raw) => {
      const { cubit } = await build({ [TITLES_HEARD_KEY]: raw });
      // Of the three rows just the last holds a usable entry; its neighbours, a bare number and an
      // object whose title is a number, are dropped without taking it along.
      expect(cubit.state.map((t) => t.title)).toEqual(raw.includes("Ok") ? ["Ok"] : []);
    });
  });

  describe("follow", () => {
    it("hears a station's live titles from its handler's item, never a packaged track's subtitle", async () => {
      const { cubit } = await build();
      const item = new BehaviorSubject<MediaItem | null>(null);
      cubit.follow({ mediaItem: item });
      item.next(new MediaItem({ id: "asset:///a.mp3", title: "Track", displaySubtitle: "Subtitle" }));
      item.next(new MediaItem({ id: STATION, title: "Test FM", displaySubtitle: "Live - Title" }));
      // The same station without a subtitle has no live title to hear, so this item adds nothing
      // and its name is not listed.
      item.next(new MediaItem({ id: STATION, title: "Test FM" }));
      // A second handler replaces the first: the first one's items are no longer heard.
      const next = new BehaviorSubject<MediaItem | null>(null);
      cubit.follow({ mediaItem: next });
      item.next(new MediaItem({ id: STATION, title: "Test FM", displaySubtitle: "Old - Handler" }));
      next.next(new MediaItem({ id: STATION, title: "Test FM", displaySubtitle: "New - Handler" }));
      expect(cubit.state.map((t) => t.title)).toEqual(["New - Handler", "Live - Title"]);
    });
  });
});

/*
 * Checks what is remembered of a player between runs, first the reading and then the writing. The
 * reading cases seed raw stored text and compare the whole result. The writing cases drive a fake
 * player, clock and page lifecycle by hand, then read the place back through the store, so both
 * directions must agree on keys and formats. The last group limits the storage's size to force
 * failed writes, and watches both what gets freed and what the listener is told.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { GlobalAudioPlayerCubit } from "@/builder_base/services/global_audio_player_cubit/global_audio_player_cubit";
import { ConcatenatingAudioSource } from "@/platform/audio_player/audio_player";
import { FakeAudioPlayer } from "@/platform/audio_player/testing/fake_audio_player";
import { FakeClock, flushMicrotasks } from "@/platform/clock/testing/fake_clock";
import { FakeAppLifecycle } from "@/platform/lifecycle/app_lifecycle";
import { MediaItem } from "@/platform/media_session/media_item";
import { fakePreferences, QuotaStorage } from "@/platform/preferences/testing/fake_preferences";
import { PlayerResumeStore } from "./player_resume";

const P = "/audioplayer_1_a";
const key = (part: string) => `player.${P}.${part}`;

describe("reading where a player was left", () => {
  // Each row gives the raw stored text by part, then the exact point expected. A part is judged on
  // its own, except that position and duration count only beside a usable track that is not a
  // station. A speed of 7 is a valid number but not one on offer, so it is dropped like a value of
  // the wrong type.
  it.each<[string, Record<string, string>, object]>([
    [
      "everything stored",
      { track: '"asset:///b.mp3"', position: "8000", duration: "30000", speed: "1.5", loop: '"one"' },
      { trackId: "asset:///b.mp3", position: 8000, duration: 30000, speed: 1.5, loopMode: "one" },
    ],
    ["nothing stored", {}, {}],
    [
      "values of the wrong type are left out, the rest is used",
      { track: '"asset:///b.mp3"', position: '"8 s"', duration: "true", speed: '"fast"', loop: "1" },
      { trackId: "asset:///b.mp3" },
    ],
    ["unknown values are left out", { track: '""', position: "-5", speed: "7", loop: '"twice"' }, {}],
    [
      "a fractional position is no position",
      { track: '"a"', position: "12.5", speed: "0.75" },
      { trackId: "a", speed: 0.75 },
    ],
    ["a position without its track is none", { position: "8000", speed: "2" }, { speed: 2 }],
    [
      "a station has no position",
      { track: '"https://radio.example/live"', position: "8000", speed: "1" },
      { trackId: "https://radio.example/live", speed: 1 },
    ],
    [
      "text that is no JSON counts as text",
      { track: "asset:///c.mp3", loop: "{" },
      { trackId: "asset:///c.mp3" },
    ],
  ])("%s", async (_name, parts, expected) => {
    const seed = Object.fromEntries(Object.entries(parts).map(([part, raw]) => [key(part), raw]));
    const store = new PlayerResumeStore(fakePreferences(seed), new FakeClock(0), new FakeAppLifecycle());
    expect(await store.read(P)).toEqual(expected);
  });

  it("storage that fails to load reads as nothing stored", async () => {
    const store = new PlayerResumeStore(
      { load: () => Promise.reject(new Error("denied")) },
      new FakeClock(0),
      new FakeAppLifecycle(),
    );
    expect(await store.read(P)).toEqual({});
  });
});

describe("keeping where a player is", () => {
  async function keeping(uris = ["asset:///a.mp3", "asset:///b.mp3"], storage?: QuotaStorage) {
    const clock = new FakeClock(0);
    const lifecycle = new FakeAppLifecycle();
    const preferences = fakePreferences({}, storage);
    const store = new PlayerResumeStore(preferences, clock, lifecycle);
    const player = new FakeAudioPlayer();
    // One duration for each of the two default items, in the same order.
    player.durations = [30_000, 40_000];
    const items = uris.map((id, i) => new MediaItem({ id, title: `0${i + 1}.` }));
    await player.setAudioSource(
      new ConcatenatingAudioSource(items.map((item) => ({ uri: item.id, tag: item }))),
    );
    const mediaItem = new BehaviorSubject<MediaItem | null>(items[0]!);
    const global = new GlobalAudioPlayerCubit();
    global.setActivePlayer(P);
    const keeper = store.keep(P, { mediaItem, player }, global);
    // The keeper writes nothing until its preferences have loaded. Flushing lets that happen here,
    // so each test starts with position 0 already written at clock time 0.
    await flushMicrotasks();
    const read = () => store.read(P);
    return { clock, lifecycle, store, player, items, mediaItem, global, keeper, read, preferences };
  }

  it("writes the position every few seconds while playing, and at once on pause and when the page hides", async () => {
    const k = await keeping();
    await k.player.play();
    // Only 0 ms have passed since the first write and the player is playing, so this move is not
    // due to be written.
    k.player.moveTo(1000);
    await k.clock.elapse(1000);
    k.player.moveTo(2000);
    // Written when the handler started; not again within 5 s.
    expect(await k.read()).toMatchObject({ trackId: "asset:///a.mp3", position: 0, duration: 30_000 });
    // The clock now stands at 5000 ms, exactly one interval after the write at 0, and that is
    // enough for the next move to be written.
    await k.clock.elapse(4000);
    k.player.moveTo(6000);
    expect((await k.read()).position).toBe(6000);
    k.player.moveTo(7000);
    // The write of 6000 restarted the interval and the clock has not moved since, so 7000 waits
    // until something forces a save.
    expect((await k.read()).position).toBe(6000);
    k.lifecycle.move("paused");
    expect((await k.read()).position).toBe(7000);
    k.player.moveTo(7500);
    await k.player.pause();
    expect((await k.read()).position).toBe(7500);
    // A seek while paused is where play would continue.
    k.player.moveTo(12_000);
    expect((await k.read()).position).toBe(12_000);
  });

  it("follows the track, speed and loop mode; a station keeps no position", async () => {
    const k = await keeping(["asset:///a.mp3", "https://radio.example/live"]);
    // Speed and loop mode are written at every save that finds them changed; the interval holds
    // back the position alone.
    await k.player.setSpeed(1.25);
    await k.player.setLoopMode("one");
    expect(await k.read()).toMatchObject({ speed: 1.25, loopMode: "one" });
    await k.player.seek(0, 1);
    k.mediaItem.next(k.items[1]!);
    k.player.moveTo(50_000);
    // The full comparison also proves that the first track's position and duration are gone: for a
    // station both are removed.
    expect(await k.read()).toEqual({ trackId: "https://radio.example/live", speed: 1.25, loopMode: "one" });
  });

  it("stops when another player takes the audio over, and a new handler of the player replaces the old", async () => {
    const k = await keeping();
    await k.player.play();
    k.player.moveTo(9000);
    // The 9000 was not yet due, as no time had passed on the clock. It is stored because the
    // keeper saves once more before it closes, and it must be in that order, since a closed keeper
    // saves nothing.
    k.global.setActivePlayer("/other");
    expect(k.keeper.isClosed).toBe(true);
    // The stop of the replaced handler rewinds it: that is not where the user left it.
    k.player.moveTo(0);
    expect((await k.read()).position).toBe(9000);

    const again = await keeping();
    const next = new FakeAudioPlayer();
    const replacement = again.store.keep(
      P,
      { mediaItem: new BehaviorSubject<MediaItem | null>(null), player: next },
      again.global,
    );
    expect([again.keeper.isClosed, replacement.isClosed]).toEqual([true, false]);
    // Closing the old keeper also drops its lifecycle listener; otherwise each new handler would
    // leave one more behind.
    expect(again.lifecycle.listenerCount).toBe(1);
  });

  describe("with the device's storage full", () => {
    /** Storage filled to the brim once the player's place is written at 9,973 ms. */
    async function full(others: Record<string, string>) {
      // The quota starts without a limit so that the other entries and the first place fit; it is
      // tightened only afterwards.
      const storage = new QuotaStorage(Number.POSITIVE_INFINITY);
      for (const [name, raw] of Object.entries(others)) storage.setItem(`prefs.${name}`, raw);
      const k = await keeping(undefined, storage);
      const unkept: boolean[] = [];
      // The subject replays its current value on subscribing, so every expected list begins with
      // false.
      k.store.unkept.subscribe((value) => unkept.push(value));
      await k.player.play();
      k.player.moveTo(9973);
      await k.player.pause();
      // No byte is left to grow into. The next position, 13965, is one digit longer than 9973, so
      // overwriting the old value no longer fits.
      storage.quota = storage.used;
      await k.player.play();
      k.player.moveTo(13_965);
      await k.player.pause();
      return { ...k, storage, unkept };
    }

    it("frees where other players were left and keeps this one's place", async () => {
      const k = await full({
        "player./radio.track": '"https://radio.example/live"',
        "player./radio.speed": "1.5",
      });
      expect((await k.read()).position).toBe(13_965);
      expect(await k.store.read("/radio")).toEqual({});
      // The first write failed, but the retry after freeing the radio's two entries succeeded, so
      // no warning was raised.
      expect(k.unkept).toEqual([false]);
    });

    it("says once that the place cannot be kept when nothing can be freed", async () => {
      // This key does not start with "player.", so it may not be given up and there is nothing to
      // free.
      const k = await full({ "consent.choice": '"all"' });
      // The stored place is the last one that fitted; it is not silent about it.
      expect((await k.read()).position).toBe(9973);
      expect(k.unkept).toEqual([false, true]);
      // Being told sets the signal back to false and silences it for the rest of the run: the
      // failed write of 20,000 below adds no second true.
      k.store.told();
      await k.player.play();
      k.player.moveTo(20_000);
      await k.player.pause();
      expect(k.unkept).toEqual([false, true, false]);
      // What is not the app's own stays.
      expect(k.storage.getItem("prefs.consent.choice")).toBe('"all"');
      // Room again: the place is written at the next change.
      k.storage.quota = Number.POSITIVE_INFINITY;
      // A failed write is forgotten rather than counted as written, and a paused player's moves
      // are always due, so this one is stored at once.
      k.player.moveTo(21_000);
      expect((await k.read()).position).toBe(21_000);
    });
  });
});

import { describe, expect, it } from "vitest";
import { PlayerException } from "./audio_player";
import { type FakeElement, STREAM, setup } from "./testing/fake_media_element";

describe("HtmlAudioPlayer", () => {
  it("a failure of a packaged track while playing is reported once the element's time stands still", async () => {
    const { element, player, playlist, errors, clock } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.error = { code: 3, message: "decode" };
    element.dispatchEvent(new Event("error"));
    await clock.elapse(1000);
    expect(errors[0]).toBeInstanceOf(PlayerException);
    expect([player.playing, player.processingState]).toEqual([false, "idle"]);
  });

  it.each([
    ["a packaged track", ["asset:///a.mp3"], { duration: 10 }],
    ["a station", [STREAM], { duration: Number.POSITIVE_INFINITY }],
  ])(
    "%s whose element reports an error and plays on (Firefox with no output) is shown playing",
    async (_name, uris, outcome) => {
      const { element, player, playlist, errors, clock } = setup(() => outcome, uris);
      await player.setAudioSource(playlist);
      await player.play();
      element.error = { code: 3, message: "no audio output" };
      element.dispatchEvent(new Event("error"));
      element.advance(0.5);
      await clock.elapse(1000);
      element.advance(0.5);
      await clock.elapse(5000);
      expect(errors).toEqual([]);
      expect([player.playing, player.processingState, element.loads.length]).toEqual([true, "ready", 1]);
    },
  );

  it("an element that plays again after an error was shown is shown playing", async () => {
    const { element, player, playlist, errors, clock } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.error = { code: 3, message: "decode" };
    element.dispatchEvent(new Event("error"));
    element.paused = true;
    await clock.elapse(1000);
    expect([errors.length, player.playing]).toEqual([1, false]);
    await element.play();
    expect([player.playing, player.processingState]).toEqual([true, "ready"]);
  });

  it.each([
    ["`stalled`, then data", (e: FakeElement) => e.dispatchEvent(new Event("progress"))],
    ["`stalled`, then time moving on", (e: FakeElement) => e.advance(0.25)],
    ["`waiting`, then time moving on (no `playing`)", (e: FakeElement) => e.advance(0.25)],
  ])("buffering shown for %s ends: nothing is loading", async (name, next) => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.dispatchEvent(new Event(name.includes("waiting") ? "waiting" : "stalled"));
    expect(player.processingState).toBe("buffering");
    next(element);
    expect(player.processingState).toBe("ready");
  });

  it("a wait for data is not ended by data alone, nor by a seek", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.dispatchEvent(new Event("waiting"));
    element.dispatchEvent(new Event("progress"));
    element.currentTime = 5;
    element.dispatchEvent(new Event("seeking"));
    element.dispatchEvent(new Event("timeupdate"));
    expect(player.processingState).toBe("buffering");
  });
});

it("a station fed through our MediaSource whose element fails is joined again, read by the element, without a title", async () => {
  const opened: string[] = [];
  const { element, player, playlist, clock, errors } = setup(
    () => ({ duration: Number.POSITIVE_INFINITY }),
    [STREAM],
    {
      openLiveStream: async (url, events) => {
        opened.push(url);
        events.title("Artist - Song");
        return { src: "blob:fed", close: () => {} };
      },
    },
  );
  const titles: (string | null)[] = [];
  player.streamTitleStream.subscribe((t) => titles.push(t));
  await player.setAudioSource(playlist);
  await player.play();
  expect([element.src, titles.at(-1)]).toEqual(["blob:fed", "Artist - Song"]);
  // Firefox with no audio output: the element fails 130 ms in and the fed source is spent.
  element.error = { code: 3, message: "no audio output" };
  element.dispatchEvent(new Event("error"));
  expect([player.processingState, titles.at(-1)]).toEqual(["buffering", null]);
  await clock.elapse(1000);
  expect([opened.length, element.src, player.playing, errors]).toEqual([1, STREAM, true, []]);
});

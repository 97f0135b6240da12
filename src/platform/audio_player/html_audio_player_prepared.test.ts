/*
 * Follows a track that is prepared, started by `playPrepared` and only afterwards given its
 * playlist. The element fake is local because it must report all its data at hand right after
 * loading. The player has to end up "ready" from what it already knows, since the element keeps
 * playing across the takeover.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource } from "./audio_player";
import { HtmlAudioPlayer, type MediaElementLike } from "./html_audio_player";

/** An element that has the whole track at hand once loaded, as a prepared, precached file does. */
class LoadedElement extends EventTarget implements MediaElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  volume = 1;
  preload = "";
  preservesPitch = true;
  error = null;
  buffered = { length: 0, end: () => 0 };
  readyState = 0;
  load() {
    // Queued so that the events arrive after `load` has returned, as a browser's do. A
    // `readyState` of 4 passes the threshold of 3 at which `playPrepared` waits for the started
    // playback.
    queueMicrotask(() => {
      this.readyState = 4;
      this.duration = 10;
      this.dispatchEvent(new Event("loadedmetadata"));
      this.dispatchEvent(new Event("canplay"));
    });
  }
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {}
}

describe("a prepared track started at the tap", () => {
  it("is ready, not buffering, once the playlist takes it over while it plays", async () => {
    const element = new LoadedElement();
    const player = new HtmlAudioPlayer({
      clock: new FakeClock(0),
      createElement: () => element,
      resolveUri: (uri) => uri.replace("asset:///", "/"),
    });
    // Records what subscribers are told, so that the last published state is checked as well as
    // the getter.
    const states: string[] = [];
    player.playbackEventStream.subscribe((e) => states.push(e.processingState));
    player.prepare("asset:///a.mp3");
    // Lets the queued load events run, so the track is fully loaded before the tap.
    await flushMicrotasks();
    expect(await player.playPrepared("asset:///a.mp3")).toBe(true);
    await player.setAudioSource(new ConcatenatingAudioSource([{ uri: "asset:///a.mp3", tag: "a" }]));
    // Playing was already set by `playPrepared`, so this returns at once without calling the
    // element.
    await player.play();
    await flushMicrotasks();
    expect(element.paused).toBe(false);
    // The element plays on and sends no further "playing": the state must not wait for one.
    expect(player.processingState).toBe("ready");
    expect(states.at(-1)).toBe("ready");
  });
});

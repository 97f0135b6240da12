import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { ConcatenatingAudioSource, PlayerException, SocketException } from "./audio_player";
import { HtmlAudioPlayer, type MediaElementLike } from "./html_audio_player";

/** A media element whose loads succeed or fail as the test says. */
class FakeElement extends EventTarget implements MediaElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  playbackRate = 1;
  preload = "";
  preservesPitch = true;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: () => 0 };
  readonly loads: string[] = [];
  behaviour: (src: string) => { duration: number } | { error: number } | "hang" = () => ({ duration: 10 });
  load() {
    if (this.src === "") return;
    this.loads.push(this.src);
    const outcome = this.behaviour(this.src);
    queueMicrotask(() => {
      if (outcome === "hang") return;
      if ("error" in outcome) {
        this.error = { code: outcome.error, message: "" };
        this.dispatchEvent(new Event("error"));
      } else {
        this.error = null;
        this.duration = outcome.duration;
        this.dispatchEvent(new Event("loadedmetadata"));
        this.dispatchEvent(new Event("durationchange"));
      }
    });
  }
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  end() {
    this.dispatchEvent(new Event("ended"));
  }
}

function setup(behaviour?: FakeElement["behaviour"]) {
  const element = new FakeElement();
  if (behaviour) element.behaviour = behaviour;
  const clock = new FakeClock(0);
  const player = new HtmlAudioPlayer({
    clock,
    createElement: () => element,
    resolveUri: (uri) => uri.replace("asset:///", "/"),
    loadTimeoutMs: 1000,
  });
  const playlist = new ConcatenatingAudioSource(
    ["asset:///a.mp3", "asset:///b.mp3", "asset:///c.mp3"].map((uri) => ({ uri, tag: uri })),
  );
  const errors: Error[] = [];
  player.errorStream.subscribe((e) => errors.push(e));
  return { element, clock, player, playlist, errors };
}

describe("HtmlAudioPlayer", () => {
  it("loads the start track, resolving asset URIs, and reports its duration", async () => {
    const { element, player, playlist } = setup();
    await expect(player.setAudioSource(playlist, { initialIndex: 1 })).resolves.toBe(10_000);
    expect(element.loads).toEqual(["/b.mp3"]);
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("ready");
  });

  it("a source that cannot load rejects with a player failure; a hanging one times out", async () => {
    const { player, playlist, clock } = setup((src) => (src === "/a.mp3" ? { error: 4 } : "hang"));
    await expect(player.setAudioSource(playlist, { initialIndex: 0 })).rejects.toBeInstanceOf(
      PlayerException,
    );
    expect(player.processingState).toBe("idle");
    const pending = player.setAudioSource(playlist, { initialIndex: 1 });
    await clock.elapse(1000);
    await expect(pending).rejects.toBeInstanceOf(PlayerException);
  });

  it("moves to the next track at the end, repeats one, wraps with loop all, completes otherwise", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.end();
    await flushMicrotasks();
    expect(player.currentIndex).toBe(1);
    await player.setLoopMode("one");
    element.currentTime = 9;
    element.end();
    await flushMicrotasks();
    expect([player.currentIndex, element.currentTime]).toEqual([1, 0]);
    await player.setLoopMode("off");
    await player.seek(0, 2);
    element.end();
    await flushMicrotasks();
    expect(player.processingState).toBe("completed");
    await player.setLoopMode("all");
    await player.seekToNext();
    await flushMicrotasks();
    expect(player.currentIndex).toBe(0);
  });

  it("reports a failure while playing: network drops as socket failures", async () => {
    const { element, player, playlist, errors } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    element.error = { code: 2, message: "network" };
    element.dispatchEvent(new Event("error"));
    expect(errors[0]).toBeInstanceOf(SocketException);
    expect(player.playing).toBe(false);
  });

  it("follows a pause the system made, but not the pause that a track change makes", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.play();
    const skipping = player.seekToNext();
    element.paused = true;
    element.dispatchEvent(new Event("pause"));
    await skipping;
    expect(player.playing).toBe(true);
    element.paused = true;
    element.dispatchEvent(new Event("pause"));
    expect(player.playing).toBe(false);
  });

  it("publishes the position while playing, at the set speed", async () => {
    const { element, player, playlist, clock } = setup();
    await player.setAudioSource(playlist);
    await player.setSpeed(2);
    expect(element.playbackRate).toBe(2);
    const positions: number[] = [];
    player.positionStream.subscribe((p) => positions.push(p));
    await player.play();
    element.currentTime = 0.5;
    await clock.elapse(100);
    expect(positions.at(-1)).toBe(500);
  });

  it("dispose releases the element and its listeners, and is safe to repeat", async () => {
    const { element, player, playlist } = setup();
    await player.setAudioSource(playlist);
    await player.dispose();
    await player.dispose();
    expect(element.src).toBe("");
    expect(player.processingState).toBe("idle");
    await expect(player.play()).rejects.toBeInstanceOf(PlayerException);
  });
});

/*
 * Checks the service between a fake media session and a handler that records its calls. Actions
 * pressed on the session must reach the handler, and what the handler publishes must appear in the
 * session and the notification. The last two tests cover taking over from an earlier handler and a
 * builder that fails. Microtasks are flushed before most checks because art resolves
 * asynchronously.
 */
import { describe, expect, it } from "vitest";
import { audioServiceConfig } from "@/audio_utilities/audio_engine";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { BaseAudioHandler } from "./audio_handler";
import { AudioService, AudioServiceStartError } from "./audio_service";
import { MediaItem } from "./media_item";
import { PlaybackState } from "./playback_state";
import { FakeMediaSession } from "./testing/fake_media_session";

/**
 * Notes the controls called, in order, and publishes nothing itself, so state changes come from
 * the tests alone.
 */
class RecordingHandler extends BaseAudioHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push("play");
  }
  override async pause() {
    this.calls.push("pause");
  }
  override async stop() {
    this.calls.push("stop");
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async skipToNext() {
    this.calls.push("next");
  }
  override async skipToPrevious() {
    this.calls.push("previous");
  }
}

function setup() {
  const session = new FakeMediaSession();
  const released: string[] = [];
  // The resolver just puts "blob:" before the URI, and released addresses are collected, so tests
  // can tell which art was let go.
  const service = new AudioService(
    session,
    async (uri) => `blob:${uri}`,
    (src) => released.push(src),
  );
  return { session, service, released, config: audioServiceConfig("com.example.app") };
}

describe("AudioService", () => {
  it("routes the media session's actions to the handler", async () => {
    const { session, service, config } = setup();
    const handler = await service.init(() => new RecordingHandler(), config);
    // The presses run without a flush between them. The service releases the handler after `stop`
    // in a microtask, so the actions that follow still arrive; a flush right after `stop` would
    // cut them off.
    for (const action of ["play", "pause", "stop", "previoustrack", "nexttrack"] as const)
      session.press(action);
    session.press("seekto", 12.3456);
    await flushMicrotasks();
    // The session gives seconds and the handler takes whole milliseconds: 12.3456 s is 12345.6 ms,
    // rounded to 12346.
    expect(handler.calls).toEqual(["play", "pause", "stop", "previous", "next", "seek 12346"]);
  });

  it("mirrors the item, its art, the playing state and position into the session and the notification", async () => {
    const { session, service, config } = setup();
    const handler = await service.init(() => new RecordingHandler(), config);
    handler.mediaItem.next(
      new MediaItem({
        id: "a",
        title: "01.",
        artist: "Corvane",
        album: "",
        duration: 20_000,
        artUri: "file:///tmp/music.png",
      }),
    );
    // Published before the art has resolved, so the art is requested twice; the first result is
    // dropped as outdated and the second is shown.
    handler.playbackState.next(
      new PlaybackState({
        processingState: "ready",
        playing: true,
        updatePosition: 5000,
        speed: 2,
        androidCompactActionIndices: [0, 1, 3],
      }),
    );
    await flushMicrotasks();
    expect(session.metadata).toEqual({
      title: "01.",
      artist: "Corvane",
      album: "",
      artwork: [{ src: "blob:file:///tmp/music.png" }],
    });
    expect(session.playbackState).toBe("playing");
    // Milliseconds become seconds: 20000 and 5000 give 20 and 5.
    expect(session.positionState).toEqual({ duration: 20, position: 5, playbackRate: 2 });
    expect(service.notification.value).toMatchObject({
      channelId: "com.example.app",
      channelName: "Audio Service Demo",
      smallIcon: "mipmap/ic_launcher",
      compactIndices: [0, 1, 3],
      playing: true,
      ongoing: true,
      foreground: true,
    });
    handler.playbackState.next(handler.playbackState.value.copyWith({ playing: false }));
    await flushMicrotasks();
    // `ongoing` needs playback, and `foreground` drops on pause because the app's config asks for
    // that.
    expect(service.notification.value).toMatchObject({ ongoing: false, foreground: false });
    expect(session.playbackState).toBe("paused");
  });

  it("a new handler clears the old one's actions, metadata and art", async () => {
    const { session, service, released, config } = setup();
    const old = await service.init(() => new RecordingHandler(), config);
    old.mediaItem.next(new MediaItem({ id: "a", title: "A", artUri: "file:///tmp/a.jpg" }));
    // Lets the art finish loading, so the service holds an address that the next `init` has to
    // release.
    await flushMicrotasks();
    const fresh = await service.init(() => new RecordingHandler(), config);
    expect(released).toEqual(["blob:file:///tmp/a.jpg"]);
    expect(session.metadata).toBeNull();
    session.press("play");
    await flushMicrotasks();
    expect(old.calls).toEqual([]);
    expect(fresh.calls).toEqual(["play"]);
    // The old handler's streams are no longer subscribed, so its new item must not reach the
    // session.
    old.mediaItem.next(new MediaItem({ id: "b", title: "B" }));
    await flushMicrotasks();
    expect(session.metadata).toBeNull();
  });

  it("a builder that throws fails the start and keeps the running handler", async () => {
    const { service, config } = setup();
    const running = await service.init(() => new RecordingHandler(), config);
    await expect(
      service.init(() => {
        throw new Error("no player");
      }, config),
    ).rejects.toBeInstanceOf(AudioServiceStartError);
    // The builder runs before the old handler is let go, so a failed start changes nothing.
    expect(service.handler).toBe(running);
  });
});

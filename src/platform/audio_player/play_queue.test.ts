import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { setup } from "./testing/fake_media_element";

describe("HtmlAudioPlayer", () => {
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
});

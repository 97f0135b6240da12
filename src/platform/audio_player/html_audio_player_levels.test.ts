/*
 * Checks that the volume reaching the element is the track's gain multiplied by the player's
 * volume, across an automatic advance, a change of gains and a start from a prepared track.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../clock/testing/fake_clock";
import { setup } from "./testing/fake_media_element";

const GAINS: Record<string, number> = { "asset:///a.mp3": 0.5, "asset:///b.mp3": 0.25 };

describe("HtmlAudioPlayer source gains", () => {
  it("each track starts at its own gain, the next one's taken at the automatic advance; the volume composes on top", async () => {
    const h = setup();
    h.player.setSourceGains((uri) => GAINS[uri] ?? 1);
    await h.player.setAudioSource(h.playlist);
    await h.player.play();
    expect(h.element.volume).toBe(0.5);
    await h.player.setVolume(0.5);
    expect(h.element.volume).toBe(0.25);
    // Back to full volume, so that the 0.25 after the advance is the second track's gain alone; at
    // 0.5 it would be 0.125.
    await h.player.setVolume(1);
    h.element.end();
    await flushMicrotasks(20);
    expect([h.player.currentIndex, h.element.src, h.element.volume]).toEqual([1, "/b.mp3", 0.25]);
    // A new choice applies at once to the track that plays; none leaves the file as it is.
    h.player.setSourceGains(() => 0.8);
    expect(h.element.volume).toBe(0.8);
    h.player.setSourceGains(null);
    expect(h.element.volume).toBe(1);
    // The sleep fade still ends at silence.
    await h.player.setVolume(0);
    expect(h.element.volume).toBe(0);
  });

  it("the prepared track plays at its gain from the tap", async () => {
    const h = setup();
    h.player.setSourceGains((uri) => GAINS[uri] ?? 1);
    h.player.prepare("asset:///b.mp3");
    expect(await h.player.playPrepared("asset:///b.mp3")).toBe(true);
    expect(h.element.volume).toBe(0.25);
  });
});

import { describe, expect, it } from "vitest";
import { ElementPairOutput } from "./element_pair_output";
import { type GainStage, type LevelledElement, OutputLevels } from "./output_level";
import { FakeElement } from "./testing/fake_media_element";

// Each element records the volume it had when it was started.
class Recording extends FakeElement {
  startedAt: number | null = null;
  override async play() {
    this.startedAt = this.volume;
    await super.play();
  }
}

function pair() {
  const elements: Recording[] = [];
  const stages = new Map<LevelledElement, GainStage>();
  const levels = new OutputLevels(
    () => ({
      state: "running",
      resume: () => Promise.resolve(),
      route(element) {
        const stage = { gain: { value: 1 } };
        stages.set(element, stage);
        return stage;
      },
    }),
    () => {},
  );
  const output = new ElementPairOutput({
    createElement: () => {
      const element = new Recording();
      elements.push(element);
      return element;
    },
    accepts: () => true,
    levels,
    sameOrigin: (url) => url.startsWith("/"),
  });
  return { output, elements, stages };
}

const gains: Record<string, number> = { "/a.mp3": 0.5, "/b.mp3": 0.25, "/loud.mp3": 2 };
const gainAt = (url: string) => gains[url] ?? 1;

describe("ElementPairOutput levels", () => {
  it("each element starts at its own source's gain: the held next track takes its gain before it sounds", () => {
    const { output, elements } = pair();
    output.setGains(gainAt);
    output.setSource("/a.mp3");
    void output.play();
    output.hold("/b.mp3");
    expect(elements[0]!.startedAt).toBe(0.5);
    // The one that plays keeps its own level while the next waits at its own.
    expect([elements[0]!.volume, elements[1]!.volume]).toEqual([0.5, 0.25]);
    output.take("/b.mp3", "/a.mp3");
    void output.play();
    expect(elements[1]!.startedAt).toBe(0.25);
    // The same element given the next track (an automatic advance) takes its gain with the source.
    output.setSource("/c.mp3");
    expect(elements[1]!.volume).toBe(1);
  });

  it("a new gain applies at once to the one that sounds; the volume (the sleep fade) composes on top and ends at silence", () => {
    const { output, elements } = pair();
    output.setSource("/a.mp3");
    void output.play();
    expect(elements[0]!.volume).toBe(1);
    output.setGains(gainAt);
    expect(elements[0]!.volume).toBe(0.5);
    output.setVolume(0.5);
    expect(elements[0]!.volume).toBe(0.25);
    output.setVolume(0);
    expect(elements[0]!.volume).toBe(0);
    output.setGains(null);
    output.setVolume(1);
    expect(elements[0]!.volume).toBe(1);
  });

  it("a lift goes through the gain stage; a station on the same element is never levelled", () => {
    const { output, elements, stages } = pair();
    output.setGains(gainAt);
    output.setSource("/loud.mp3");
    void output.play();
    expect([elements[0]!.volume, stages.get(elements[0]!)?.gain.value]).toEqual([1, 2]);
    output.setVolume(0.25);
    expect(stages.get(elements[0]!)?.gain.value).toBe(0.5);
    output.setVolume(1);
    output.setGains(() => 2);
    output.setLive({ src: "blob:station", attach: undefined } as never, false);
    expect(stages.get(elements[0]!)?.gain.value).toBe(1);
  });

  it("an element that sounds is not put behind the stage mid-track: its lift waits for its next source", () => {
    const { output, elements, stages } = pair();
    output.setSource("/loud.mp3");
    void output.play();
    output.setGains(gainAt);
    expect([elements[0]!.volume, stages.has(elements[0]!)]).toEqual([1, false]);
    elements[0]!.pause();
    output.setSource("/loud.mp3");
    expect(stages.get(elements[0]!)?.gain.value).toBe(2);
  });

  it("a lift for another origin's file is left out: it plays as the file", () => {
    const { output, elements, stages } = pair();
    output.setGains(() => 2);
    output.setSource("https://elsewhere.example/a.mp3");
    void output.play();
    expect([elements[0]!.volume, stages.has(elements[0]!)]).toEqual([1, false]);
  });
});

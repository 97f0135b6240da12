/*
 * Exercises an output that swaps two audio elements, using fakes in their place. The helper
 * records elements as they are created, so index 0 is the one that sounds first and index 1 is the
 * spare made by the first loadSpare. The tests load a spare, switch to it or dispose, then compare
 * what the output reports with what the elements hold.
 */
import { describe, expect, it } from "vitest";
import { ElementPairOutput } from "./element_pair_output";
import type { OutputEventType } from "./output";
import { FakeElement } from "./testing/fake_media_element";

function pair(accepts: (type: OutputEventType) => boolean = () => true) {
  const elements: FakeElement[] = [];
  const output = new ElementPairOutput({
    createElement: () => {
      const element = new FakeElement();
      elements.push(element);
      return element;
    },
    accepts,
  });
  return { output, elements };
}

describe("ElementPairOutput", () => {
  it("the held source takes over: listeners, speed and volume follow it, and the one that played is held back at its start", () => {
    const { output, elements } = pair();
    const heard: string[] = [];
    output.on("timeupdate", () => heard.push("time"));
    output.setSource("/a.mp3");
    output.setSpeed(1.5);
    output.setVolume(0.4);
    output.loadSpare("/b.mp3");
    elements[0]!.currentTime = 7;
    expect(output.switchToSpare("/b.mp3", "/a.mp3")).toBe(true);
    expect([output.element, elements[1]!.playbackRate, elements[1]!.volume]).toEqual([elements[1], 1.5, 0.4]);
    // Passing "/a.mp3" as the track to keep makes the old element the new spare, sought from 7
    // back to 0 with its source untouched.
    expect([output.spareHolds("/a.mp3"), elements[0]!.currentTime, elements[0]!.src]).toEqual([
      true,
      0,
      "/a.mp3",
    ]);
    // The switch moved the listener to elements[1], so two advances give one "time"; a listener
    // left behind would give two.
    elements[0]!.advance(1);
    elements[1]!.advance(1);
    expect(heard).toEqual(["time"]);
  });

  it("a spare that failed is not taken, nor started; one whose track is not kept is emptied", () => {
    const { output, elements } = pair();
    output.loadSpare("/b.mp3");
    elements[1]!.error = { code: 4, message: "decode" };
    output.startSpare("/b.mp3");
    expect([output.switchToSpare("/b.mp3", null), elements[1]!.paused]).toEqual([false, true]);
    // The second loadSpare reuses elements[1], so its error must be cleared by hand before a
    // switch can succeed.
    output.loadSpare("/c.mp3");
    elements[1]!.error = null;
    expect(output.switchToSpare("/c.mp3", null)).toBe(true);
    expect([elements[0]!.src, output.spareHolds("")]).toEqual(["", true]);
    expect(output.switchToSpare("/d.mp3", null)).toBe(false);
  });

  it("events it does not accept do not reach the player; dispose lets every listener and source go", () => {
    // Read at every event, not when the listener is added, so flipping it later lets the second
    // "playing" through.
    let accepting = false;
    const { output, elements } = pair(() => accepting);
    const heard: string[] = [];
    output.on("playing", () => heard.push("playing"));
    output.setSource("/a.mp3");
    output.loadSpare("/b.mp3");
    elements[0]!.dispatchEvent(new Event("playing"));
    accepting = true;
    elements[0]!.dispatchEvent(new Event("playing"));
    output.dispose();
    elements[0]!.dispatchEvent(new Event("playing"));
    expect([heard, elements[0]!.src, elements[1]!.src, output.spareHolds("/b.mp3")]).toEqual([
      ["playing"],
      "",
      "",
      false,
    ]);
  });
});

/*
 * Renders the seek bar alone with fixed times in milliseconds and checks its two time labels and
 * whether the slider is disabled.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SeekBar } from "./audio_timeline";

describe("SeekBar", () => {
  // In the second row the played time is held at the 3000 ms duration, while the remaining time is
  // 3000 - 5000 = -2000 ms, which the label shows without its sign.
  it.each([
    ["a position inside the track", 65_000, 5000, "00:05", "01:00", false],
    ["a position beyond the end shows the excess on the right", 3000, 5000, "00:03", "00:02", false],
  ])("%s", (_name, duration, position, played, remaining, disabled) => {
    render(<SeekBar duration={duration} position={position} onRelease={() => {}} />);
    expect(screen.getByTestId("played").textContent).toBe(played);
    expect(screen.getByTestId("remaining").textContent).toBe(remaining);
    expect((screen.getByRole("slider", { name: "Seek" }) as HTMLInputElement).disabled).toBe(disabled);
  });

  // With a duration of 0 the slider's value is held at 0, so the played label has to come from the
  // position itself.
  it("a source of unknown length: no seeking, the time played, nothing remaining", () => {
    render(<SeekBar duration={0} position={83_000} unknownLength onRelease={() => {}} />);
    expect(screen.getByTestId("played").textContent).toBe("01:23");
    expect(screen.getByTestId("remaining").textContent).toBe("");
    expect((screen.getByRole("slider", { name: "Seek" }) as HTMLInputElement).disabled).toBe(true);
  });
});

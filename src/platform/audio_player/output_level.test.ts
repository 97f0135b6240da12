import { describe, expect, it } from "vitest";
import { type LevelledElement, OutputLevels, volumeIsSettable } from "./output_level";

// An element whose volume behaves as the engines' do: 0 to 1 (an iPhone's stays at 1).
function element(settable = true) {
  let volume = 1;
  return {
    get volume() {
      return volume;
    },
    set volume(v: number) {
      if (v < 0 || v > 1) throw new RangeError("volume out of range");
      if (settable) volume = v;
    },
  } as LevelledElement;
}

describe("OutputLevels.set", () => {
  it.each([
    // [volume, factor, element volume]
    [1, 1, 1],
    [1, 0.5, 0.5],
    [0.4, 0.5, 0.2],
    [0, 0.5, 0],
    [1.7, 1, 1],
    [Number.NaN, 0.25, 0.25],
    [1, Number.NaN, 1],
    [1, -3, 1],
    // What is left over 1 is left out: never louder than the data.
    [1, 2, 1],
    [0.5, 2, 0.5],
  ])("volume %d × factor %d plays at %d", (volume, factor, expected) => {
    const levels = new OutputLevels();
    const el = element();
    levels.set(el, volume, factor);
    expect(el.volume).toBeCloseTo(expected, 9);
  });

  it("an iPhone, whose element volume stays at 1, is told apart, and setting its volume throws nothing", () => {
    const levels = new OutputLevels();
    const fixed = element(false);
    levels.set(fixed, 0.5, 0.5);
    expect([fixed.volume, levels.settable(fixed), volumeIsSettable(fixed)]).toEqual([1, false, false]);
    const settable = element();
    expect([volumeIsSettable(settable), settable.volume]).toEqual([true, 1]);
  });
});

import { describe, expect, it } from "vitest";
import { type GainStage, type LevelAudioContext, type LevelledElement, OutputLevels } from "./output_level";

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

function context(state = "running", refuse = false) {
  const routed: LevelledElement[] = [];
  const stages: GainStage[] = [];
  const made: LevelAudioContext & { state: string; routed: typeof routed; stages: typeof stages } = {
    state,
    routed,
    stages,
    resume() {
      made.state = "running";
      return Promise.resolve();
    },
    route(el) {
      if (refuse) throw new Error("InvalidStateError");
      routed.push(el);
      const stage = { gain: { value: 1 } };
      stages.push(stage);
      return stage;
    },
  };
  return made;
}

describe("OutputLevels.set", () => {
  it.each([
    // [volume, gain, element volume]
    [1, 1, 1],
    [1, 0.5, 0.5],
    [0.4, 0.5, 0.2],
    [0, 0.5, 0],
    [1.7, 1, 1],
    [Number.NaN, 0.25, 0.25],
    [1, Number.NaN, 1],
    [1, -3, 1],
  ])("a cut is the element's volume: volume %d × gain %d = %d", (volume, gain, expected) => {
    const ctx = context();
    const levels = new OutputLevels(() => ctx);
    const el = element();
    levels.set(el, volume, gain, true);
    expect(el.volume).toBeCloseTo(expected, 9);
    expect(ctx.routed).toEqual([]);
  });

  it("a lift goes through a gain stage, and the element stays routed when its next source is cut", () => {
    const ctx = context();
    const levels = new OutputLevels(() => ctx);
    const el = element();
    levels.set(el, 0.5, 2.5, true);
    expect(ctx.routed).toEqual([el]);
    expect([el.volume, ctx.stages[0]!.gain.value]).toEqual([1, 1.25]);
    levels.set(el, 1, 0.5, true);
    expect([el.volume, ctx.stages[0]!.gain.value]).toEqual([1, 0.5]);
    // The sleep fade ends at silence, not at the levelled gain.
    levels.set(el, 0, 2.5, true);
    expect(ctx.stages[0]!.gain.value).toBe(0);
    expect(ctx.routed).toHaveLength(1);
  });

  it.each([
    ["another origin's file", context(), true, false],
    ["a context that is not running (no tap yet)", context("suspended"), true, true],
    ["no Web Audio", null, true, true],
    ["a context that refuses the element", context("running", true), true, true],
  ])("without a stage (%s) a lift plays the file as it is", (_, ctx, settable, sameOrigin) => {
    const levels = new OutputLevels(() => ctx);
    const el = element(settable);
    levels.set(el, 0.8, 2, sameOrigin);
    expect(el.volume).toBeCloseTo(0.8, 9);
    expect(levels.isRouted(el)).toBe(false);
  });

  it("an iPhone, whose element volume stays at 1, gets no stage and plays every track as it is", () => {
    const ctx = context();
    const levels = new OutputLevels(() => ctx);
    const el = element(false);
    levels.set(el, 1, 2, true);
    expect(ctx.routed).toEqual([]);
    expect(levels.canLevel).toBe(false);
  });

  it("a tap wakes a suspended context: the track that started meanwhile is lifted once it runs, later ones at once", async () => {
    const ctx = context("suspended");
    const levels = new OutputLevels(() => ctx);
    const first = element();
    levels.set(first, 1, 2, true);
    expect(levels.isRouted(first)).toBe(false);
    let woken = 0;
    levels.wake(() => {
      woken += 1;
      levels.set(first, 1, 2, true);
    });
    await Promise.resolve();
    await Promise.resolve();
    expect([woken, levels.isRouted(first), ctx.stages[0]?.gain.value]).toEqual([1, true, 2]);
    const next = element();
    levels.set(next, 1, 2, true);
    expect(levels.isRouted(next)).toBe(true);
    levels.wake(() => {
      woken += 1;
    });
    await Promise.resolve();
    expect(woken).toBe(1);
  });
});

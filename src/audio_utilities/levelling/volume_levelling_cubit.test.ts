/*
 * Checks which gain factor a track ends up with as the levelling mode is restored, chosen and
 * stored. Cases build a cubit over a seeded, empty or failing store and one shared set of figures.
 * Those that wait for `ready` first see the restored mode; those that act earlier cover the race
 * between the restore and a choice or a levelled player. The real gain functions run here, so the
 * expected factors follow from the figures.
 */
import { describe, expect, it } from "vitest";
import type { AudioPlayer } from "@/platform/audio_player/audio_player";
import { fakePreferences } from "@/platform/preferences/testing/fake_preferences";
import type { LoudnessFigures } from "./volume_levelling";
import { LEVELLING_PREFERENCE, VolumeLevellingCubit } from "./volume_levelling_cubit";

/**
 * Against the target of -16 LUFS, Track mode asks for -16 - (-22) = 6 dB and Album mode for -16 -
 * (-20) = 4 dB. The peak of -10 leaves 9 dB under the ceiling of -1, so it limits neither gain.
 */
const figures: LoudnessFigures = {
  tracks: { "t/one.mp3": { integratedLufs: -22, truePeakDbtp: -10 } },
  players: { "/p": { integratedLufs: -20, truePeakDbtp: -10 } },
};

describe("VolumeLevellingCubit", () => {
  describe("restore", () => {
    // The seeds are raw stored JSON, hence the inner quotes: "loud" is a readable string that is
    // not among the modes, while 3 is not a string at all.
    it.each([
      ["nothing stored", {}, "album"],
      ["Track stored", { [LEVELLING_PREFERENCE]: '"track"' }, "track"],
      ["Off stored", { [LEVELLING_PREFERENCE]: '"off"' }, "off"],
      ["an unknown mode", { [LEVELLING_PREFERENCE]: '"loud"' }, "album"],
      ["a value of another type", { [LEVELLING_PREFERENCE]: "3" }, "album"],
    ])("%s: %s", async (_, seed, mode) => {
      const cubit = new VolumeLevellingCubit(fakePreferences(seed), figures);
      await cubit.ready;
      expect(cubit.state.mode).toBe(mode);
    });

    it("a player levelled before the stored choice is read is told the gains again once it is", async () => {
      const cubit = new VolumeLevellingCubit(fakePreferences({ [LEVELLING_PREFERENCE]: '"off"' }), figures);
      // A player works a source's gain out when told, as the real one does.
      const told: (number | null)[] = [];
      const player = {
        setSourceGains: (gainOf: ((uri: string) => number) | null) =>
          told.push(gainOf === null ? null : gainOf("asset:///t/one.mp3")),
      } as unknown as AudioPlayer;
      cubit.level(player, "/p");
      await cubit.ready;
      expect(told.at(-1)).toBe(1);
      // Album is still the mode at the first telling, which gives the 4 dB lift, a factor of about
      // 1.585; the restored Off then gives 1.
      expect(told[0]).not.toBe(1);
    });

    it("a choice made while the store is read is not undone by what it held", async () => {
      const cubit = new VolumeLevellingCubit(fakePreferences({ [LEVELLING_PREFERENCE]: '"off"' }), figures);
      // `choose` marks the choice before its first await, so the mark is already set when the
      // restore resumes with the stored Off.
      void cubit.choose("track");
      await cubit.ready;
      expect(cubit.state.mode).toBe("track");
    });
  });

  describe("choose", () => {
    it("emits the choice and keeps it for the next start", async () => {
      const preferences = fakePreferences();
      const cubit = new VolumeLevellingCubit(preferences, figures);
      await cubit.ready;
      const seen: string[] = [];
      cubit.subscribe((s) => seen.push(s.mode));
      await cubit.choose("off");
      await cubit.choose("off");
      // The starting mode is not replayed to a new subscriber, and choosing the same mode again
      // notifies nobody.
      expect(seen).toEqual(["off"]);
      const next = new VolumeLevellingCubit(preferences, figures);
      await next.ready;
      expect(next.state.mode).toBe("off");
    });

    it("still holds for the run when the store fails", async () => {
      const cubit = new VolumeLevellingCubit(
        { load: () => Promise.reject(new Error("no storage")) },
        figures,
      );
      await cubit.ready;
      await cubit.choose("track");
      expect(cubit.state.mode).toBe("track");
    });
  });

  describe("factorOf", () => {
    it("follows the mode for packaged tracks and leaves stations alone", async () => {
      const cubit = new VolumeLevellingCubit(fakePreferences(), figures);
      await cubit.ready;
      expect(cubit.factorOf("/p", "asset:///t/one.mp3")).toBeCloseTo(10 ** (4 / 20), 9);
      await cubit.choose("track");
      expect(cubit.factorOf("/p", "asset:///t/one.mp3")).toBeCloseTo(10 ** (6 / 20), 9);
      await cubit.choose("off");
      expect(cubit.factorOf("/p", "asset:///t/one.mp3")).toBe(1);
      await cubit.choose("track");
      // Track mode would lift a measured file; neither of these two has figures, so both stay at
      // 1.
      expect(cubit.factorOf("/p", "https://radio.example/stream")).toBe(1);
      expect(cubit.factorOf("/p", "asset:///t/unmeasured.mp3")).toBe(1);
    });

    it("comes in whole steps of the data's gain where the engine lets the page set no volume: the nearest, a lift never over", async () => {
      const cubit = new VolumeLevellingCubit(fakePreferences(), figures, false);
      await cubit.ready;
      const stepDb = 5 * Math.log10(2);
      // Album lifts by 4 dB: 2 steps (3.01 dB), not 3 (4.52 dB, over what was asked).
      expect(20 * Math.log10(cubit.factorOf("/p", "asset:///t/one.mp3"))).toBeCloseTo(2 * stepDb, 9);
      await cubit.choose("track");
      // For 6 dB the nearest count is 4 steps, but that makes 6.02 dB, just over what was asked,
      // so 3 steps (4.52 dB) are used.
      expect(20 * Math.log10(cubit.factorOf("/p", "asset:///t/one.mp3"))).toBeCloseTo(3 * stepDb, 9);
      await cubit.choose("off");
      expect(cubit.factorOf("/p", "asset:///t/one.mp3")).toBe(1);
      expect(cubit.factorOf("/p", "https://radio.example/stream")).toBe(1);
    });
  });
});

/*
 * Pins down the levelling arithmetic with plain numbers, without a player. `levellingGainDb` turns
 * one loudness figure into a gain; `trackGainDb` chooses by mode which figure counts, the track's
 * or its player's. The target is -16 LUFS, and a lift may not take the true peak above -1 dBTP.
 */
import { describe, expect, it } from "vitest";
import { type LevellingMode, type LoudnessFigures, levellingGainDb, trackGainDb } from "./volume_levelling";

describe("levellingGainDb", () => {
  // The peak limits lifts only, and never turns one into a cut. At -22 LUFS the target asks for 6
  // dB, but a peak of -5 leaves room for 4; a peak of -0.5 leaves less than none, so the gain is
  // 0.
  it.each([
    // [loudness, true peak, gain, why]
    [-22, -7, 6, "lifted to the target: the peak lands at -1 dBTP"],
    [-22, -5, 4, "lifted only as far as the peak allows"],
    [-24, -0.5, 0, "a file already over the ceiling is not lifted"],
    [-24, 1.5, 0, "nor is a clipped one cut for its peak"],
    [-10, 1.5, -6, "a loud file is turned down to the target, peak or not"],
    [-16, -3, 0, "at the target already"],
    [-30, null, 14, "no peak figure: nothing limits the lift"],
  ] as const)("%d LUFS, %s dBTP: %d dB (%s)", (integratedLufs, truePeakDbtp, gain, _why) => {
    expect(levellingGainDb({ integratedLufs, truePeakDbtp })).toBeCloseTo(gain, 9);
  });

  it("leaves silence and unmeasured tracks as they are", () => {
    // A missing loudness must not be calculated with: null would count as 0 LUFS and cut the track
    // by 16 dB.
    expect(levellingGainDb({ integratedLufs: null, truePeakDbtp: null })).toBe(0);
    expect(levellingGainDb(undefined)).toBe(0);
  });
});

describe("trackGainDb", () => {
  // Two tones 6 dB apart, and the album they make together (the louder one dominates).
  const figures: LoudnessFigures = {
    tracks: {
      "a/quiet.mp3": { integratedLufs: -24, truePeakDbtp: -20 },
      "a/loud.mp3": { integratedLufs: -18, truePeakDbtp: -14 },
    },
    players: { "/player": { integratedLufs: -20.3, truePeakDbtp: -14 } },
  };
  const gains = (mode: LevellingMode) => [
    trackGainDb(mode, figures, "/player", "a/quiet.mp3"),
    trackGainDb(mode, figures, "/player", "a/loud.mp3"),
  ];

  it("Track: each to the target", () => {
    expect(gains("track")).toEqual([8, 2]);
  });

  it("Album: one gain for both, which keeps their difference", () => {
    const [quiet, loud] = gains("album");
    // -16 + 20.3 = 4.3 dB for both, which puts the tracks at -19.7 and -13.7 LUFS, still 6 dB
    // apart.
    expect(quiet).toBeCloseTo(4.3, 9);
    expect(loud).toBe(quiet);
  });

  it("Off: as the files are", () => {
    expect(gains("off")).toEqual([0, 0]);
  });

  // Album needs both figures: the second row's track has its own, worth 8 dB in Track mode, but
  // isn't given it. A bare lookup of `__proto__` would find the object's prototype, so only own
  // entries may count.
  it.each([
    ["a track the build did not measure", "/player", "a/other.mp3"],
    ["a player with no album figure", "/elsewhere", "a/quiet.mp3"],
    ["a path that names no own entry", "/player", "__proto__"],
  ])("Album leaves %s as it is", (_, player, path) => {
    expect(trackGainDb("album", figures, player, path)).toBe(0);
  });
});

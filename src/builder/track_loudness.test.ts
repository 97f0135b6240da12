/*
 * Compares the loudness figures generated by the build with reference figures for the packaged
 * tracks, and checks the combined figures of their player.
 */
import { describe, expect, it } from "vitest";
import { loudnessFigures } from "./track_loudness";

const FOLDER = "downloaded_assets/audioplayer_1733654145_0d3bd9b976";

describe("the generated loudness module", () => {
  // ffmpeg's ebur128 summary of each demo track (it prints tenths): integrated LUFS, true peak dBTP.
  it.each([
    ["file_1733654217914.mp3", -24.5, -13.6],
    ["file_1733654218141.mp3", -24.1, -12.0],
    ["file_1733654218373.mp3", -23.2, -11.7],
    ["file_1733654218584.mp3", -24.8, -13.5],
  ])("holds the build's figures for %s, as ffmpeg has them", (file, lufs, peak) => {
    const figures = loudnessFigures.tracks[`${FOLDER}/${file}`]!;
    // The reference is printed in tenths, so rounding alone can account for a difference of 0.05.
    expect(Math.abs(figures.integratedLufs! - lufs)).toBeLessThanOrEqual(0.06);
    expect(Math.abs(figures.truePeakDbtp! - peak)).toBeLessThanOrEqual(0.2);
  });

  it("holds the offline player's album, within its tracks' figures, and no station", () => {
    const players = Object.keys(loudnessFigures.players);
    expect(players).toEqual(["/audioplayer_1733654145_0d3bd9b976"]);
    const album = loudnessFigures.players[players[0]!]!;
    // The album must lie strictly between its quietest track, -24.8, and its loudest, -23.2.
    expect(album.integratedLufs!).toBeGreaterThan(-24.8);
    expect(album.integratedLufs!).toBeLessThan(-23.2);
    // One digit accepts a difference below 0.05. The value fits the highest track peak above,
    // -11.7.
    expect(album.truePeakDbtp!).toBeCloseTo(-11.66, 1);
  });
});

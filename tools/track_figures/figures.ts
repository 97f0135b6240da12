// What the build measures of one packaged track, in one place: each figure is a pure function of
// the track's bytes (and its packaged path), with a version raised whenever its measuring changes
// (figures of another version are measured again) and the value it takes when the track could
// not be measured at all. A new figure is one more line in FIGURES.
import type { TrackTiming } from "../../src/platform/audio_player/track_timing.ts";
import { measureMp3, type TrackMeasurement } from "../loudness/measure_track.ts";
import { readTrackTiming } from "../track_timing.ts";

export interface TrackFile {
  /** The packaged path, as the configuration names it. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

interface Figure<T> {
  readonly version: number;
  measure(track: TrackFile): T | Promise<T>;
  /** The figure of a track that could not be measured (its reading crashed), saying why. */
  failed(problem: string): T;
}

const unmeasured = (problem: string): TrackMeasurement => ({
  integratedLufs: null,
  truePeakDbtp: null,
  blocks: [],
  tags: {},
  problem,
});

export const FIGURES = {
  /** Gapless figures, or why the file holds no MP3 audio. */
  timing: {
    version: 1,
    measure: ({ bytes }) => readTrackTiming(bytes),
    failed: (problem) => problem,
  } satisfies Figure<TrackTiming | string>,
  /** Loudness, true peak and gating blocks: the track decoded once. */
  loudness: {
    version: 1,
    measure: ({ path, bytes }) => (/\.mp3$/i.test(path) ? measureMp3(bytes) : unmeasured("not an MP3")),
    failed: unmeasured,
  } satisfies Figure<TrackMeasurement>,
};

export type FigureName = keyof typeof FIGURES;
export type TrackFigures = { [K in FigureName]: ReturnType<(typeof FIGURES)[K]["failed"]> };

export const FIGURE_NAMES = Object.keys(FIGURES) as FigureName[];

/** Each figure's version, as the figures file records them. */
export const measuringVersions = (): Record<FigureName, number> =>
  Object.fromEntries(FIGURE_NAMES.map((name) => [name, FIGURES[name].version])) as Record<FigureName, number>;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The figures `wanted` of one track; a figure whose reading throws takes its failed value. */
export async function measureTrack(
  track: TrackFile,
  wanted: readonly FigureName[] = FIGURE_NAMES,
): Promise<Partial<TrackFigures>> {
  const out: Partial<Record<FigureName, unknown>> = {};
  for (const name of wanted) {
    const figure: Figure<unknown> = FIGURES[name];
    try {
      out[name] = await figure.measure(track);
    } catch (error) {
      out[name] = figure.failed(`its ${name} could not be read: ${message(error)}`);
    }
  }
  return out as Partial<TrackFigures>;
}

/** Every figure of a track that could not be measured at all. */
export function failedFigures(problem: string, wanted: readonly FigureName[] = FIGURE_NAMES) {
  return Object.fromEntries(
    wanted.map((name) => [name, FIGURES[name].failed(problem)]),
  ) as Partial<TrackFigures>;
}

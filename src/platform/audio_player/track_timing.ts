/**
 * What the build knows of a packaged track's samples, so the player trims it to its music without
 * reading the file's tags at play time (see tools/track_timing.ts).
 */
export interface TrackTiming {
  readonly sampleRate: number;
  readonly channels: number;
  /** Samples one frame decodes to (1152 for MPEG-1 layer III, 576 for MPEG-2 and 2.5). */
  readonly frameSamples: number;
  /** Audio frames of the file, the information frame aside. */
  readonly frames: number;
  /** Decoded samples before the music starts: the encoder's delay and the decoder's own. */
  readonly leadingSamples: number;
  /** The music's own samples; the rest of `frames × frameSamples` is padding. */
  readonly samples: number;
  /**
   * Where the figures come from: the LAME/Xing tag, an `iTunSMPB` comment, or nothing (played
   * as decoded: `leadingSamples` 0 and `samples` every decoded sample).
   */
  readonly gapless: "lame" | "itunsmpb" | "none";
}

/** The MP3 decoder's own delay, in samples, that a LAME tag's encoder delay leaves out. */
export const DECODER_DELAY_SAMPLES = 529;

/** The build's figures for packaged tracks, keyed by the track's packaged path. */
export type TrackTimings = Readonly<Record<string, TrackTiming>>;

/** The music of `timing` in seconds. */
export const musicSeconds = (timing: TrackTiming): number => timing.samples / timing.sampleRate;

// What the build says about a track's ReplayGain tag beside its own measurement. The tag's gain
// is read at ReplayGain 2's reference loudness (-18 LUFS); the measured figures are always used.
import type { TrackMeasurement } from "./measure_track.ts";

export const REPLAY_GAIN_REFERENCE_LUFS = -18;
/** Figures closer than this agree (tags are written to hundredths, by meters that differ a little). */
const AGREEMENT_DB = 0.5;

const db = (value: number, digits = 1) =>
  `${value > 0 ? "+" : value < 0 ? "−" : ""}${Math.abs(value).toFixed(digits)}`;

/** Both figures where the tag and the measurement differ; null when they agree or there is no tag. */
export function describeTags(m: TrackMeasurement): string | null {
  const notes: string[] = [];
  const { tags } = m;
  if (tags.trackGain !== undefined) {
    const implied = REPLAY_GAIN_REFERENCE_LUFS - tags.trackGain;
    if (m.integratedLufs === null || Math.abs(implied - m.integratedLufs) >= AGREEMENT_DB)
      notes.push(
        `its ReplayGain track gain ${db(tags.trackGain, 2)} dB means ${db(implied)} LUFS, measured ${m.integratedLufs === null ? "none (nothing above the gates)" : `${db(m.integratedLufs)} LUFS`}`,
      );
  }
  if (tags.trackPeak !== undefined) {
    const tagged = tags.trackPeak > 0 ? 20 * Math.log10(tags.trackPeak) : Number.NEGATIVE_INFINITY;
    if (m.truePeakDbtp === null ? tags.trackPeak > 0 : Math.abs(tagged - m.truePeakDbtp) >= AGREEMENT_DB)
      notes.push(
        `its ReplayGain track peak ${tags.trackPeak} is ${Number.isFinite(tagged) ? `${db(tagged)} dB` : "silence"}, measured true peak ${m.truePeakDbtp === null ? "none (silence)" : `${db(m.truePeakDbtp)} dBTP`}`,
      );
  }
  if (tags.albumGain !== undefined || tags.albumPeak !== undefined)
    notes.push(
      `its ReplayGain album figures (gain ${tags.albumGain === undefined ? "none" : `${db(tags.albumGain, 2)} dB`}, peak ${tags.albumPeak ?? "none"}) are left for the album measured over the player's tracks`,
    );
  if (tags.unreadable !== undefined)
    notes.push(`unreadable ReplayGain frames: ${tags.unreadable.join(", ")}`);
  return notes.length === 0 ? null : `${notes.join("; ")}; the measured figures are used.`;
}

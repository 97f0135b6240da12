/** A duration written as hours:minutes:seconds.microseconds, hours without leading zeros, minus sign when negative. */
export function durationText(ms: number): string {
  const negative = ms < 0;
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${negative ? "-" : ""}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, "0")}`;
}

/**
 * The seek bar's time label: mm:ss under an hour, h:mm:ss from one hour; negative shows without
 * sign (and without its hours). Built from the parts, not by a pattern over `durationText`:
 * JavaScriptCore fails an optional group starting with `^` unless the match starts at 0.
 */
export function timeLabel(ms: number): string {
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  const clock = `${two(minutes)}:${two(seconds)}`;
  return hours >= 1 && ms >= 0 ? `${hours}:${clock}` : clock;
}

/** The speed button's face: at least one fractional digit, then "x". */
export function speedFace(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The sleep timer's countdown: "h hours : " from one hour, then "m min : s sec". */
export function countdownText(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${h >= 1 ? `${h} hours : ` : ""}${m} min : ${s} sec`;
}

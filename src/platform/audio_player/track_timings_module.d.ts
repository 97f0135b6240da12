// The build's per-track figures (tools/track_timing_plugin.ts).
declare module "virtual:track-timings" {
  export const trackTimings: import("./track_timing").TrackTimings;
}

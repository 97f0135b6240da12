// The build's lyrics of the packaged tracks (tools/lyrics/lyrics_plugin.ts).
declare module "virtual:track-lyrics" {
  /** By packaged path; a track without lyrics is absent. */
  export const trackLyrics: import("./lyrics").TrackLyrics;
}

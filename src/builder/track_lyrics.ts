// The lyrics the build read of the packaged tracks: a chunk of its own, fetched beside the
// playback engine, so the home page's code does not grow with the catalogue's words.
export { trackLyrics } from "virtual:track-lyrics";

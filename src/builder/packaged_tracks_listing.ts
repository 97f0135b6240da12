// The build's loudness step imports this module once and reads `players` (as the packaged-path
// check reads its listing): every loader runs while the module is evaluated.
import { packagedTracks } from "./packaged_tracks";

export const players = await packagedTracks();

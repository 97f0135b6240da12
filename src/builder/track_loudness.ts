// The loudness the build measured for the packaged tracks: a chunk of its own, fetched beside
// the playback engine, so the home page's code does not grow with the catalogue.

import { playerLoudness, trackLoudness } from "virtual:track-loudness";
import type { LoudnessFigures } from "@/audio_utilities/levelling/volume_levelling";

export const loudnessFigures: LoudnessFigures = { tracks: trackLoudness, players: playerLoudness };

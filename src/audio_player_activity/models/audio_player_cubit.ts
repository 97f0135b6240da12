import { ActivePlayerCubit } from "@/audio_utilities/active_player_cubit/active_player_cubit";

/** The player page's state holder. */
export class AudioPlayerCubit extends ActivePlayerCubit {}

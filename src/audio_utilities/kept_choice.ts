import type { PreferencesLoader } from "@/platform/preferences/preferences";
import { Cubit } from "@/platform/state/cubit";

/** The preference that keeps whether shuffle is on, for every player. */
export const SHUFFLE_PREFERENCE = "PLAYER_SHUFFLE";
/** The preference that keeps whether a player page shows lyrics in the cover's place. */
export const LYRICS_SHOWN_PREFERENCE = "PLAYER_LYRICS_SHOWN";

/**
 * A yes-or-no choice of the listener kept in the preferences across restarts: off until the
 * store says otherwise; a choice made while it is read wins over what it held.
 */
export class KeptChoiceCubit extends Cubit<boolean> {
  readonly ready: Promise<void>;
  #chosen = false;

  constructor(
    private readonly preferences: PreferencesLoader,
    private readonly key: string,
  ) {
    super(false);
    this.ready = this.#restore();
  }

  async #restore(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = (await this.preferences.load()).getBool(this.key);
    } catch {
      // Unreadable or of another type: off.
    }
    if (this.#chosen || this.isClosed || stored === null) return;
    this.emit(stored);
  }

  async choose(on: boolean): Promise<void> {
    if (this.isClosed) return;
    this.#chosen = true;
    this.emit(on);
    try {
      (await this.preferences.load()).set(this.key, on);
    } catch {
      // Not kept: it still holds until the app closes.
    }
  }
}

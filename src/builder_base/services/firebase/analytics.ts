import type { FirebaseAnalyticsHandle } from "@/platform/firebase/firebase";
import type { PreferencesLoader } from "@/platform/preferences/preferences";
import { NavigationListener } from "../navigation_controller";

export const FIREBASE_ANALYTICS_ENABLED = "FIREBASE_ANALYTICS_ENABLED";

/**
 * Holds the Firebase Analytics handle and the collection flag; a navigation listener that keeps
 * the default answers. The stored flag also switches the SDK's own collection.
 */
export class Analytics extends NavigationListener {
  #collectionEnabled = true;
  readonly loaded: Promise<void>;

  constructor(
    readonly handle: FirebaseAnalyticsHandle,
    preferences: PreferencesLoader,
  ) {
    super();
    this.loaded = preferences.load().then(
      (prefs) => {
        try {
          this.#collectionEnabled = prefs.getBool(FIREBASE_ANALYTICS_ENABLED) ?? true;
        } catch {
          // Not a truth value: the flag stays on.
          this.#collectionEnabled = true;
        }
        handle.setAnalyticsCollectionEnabled(this.#collectionEnabled);
      },
      () => {},
    );
  }

  get collectionEnabled(): boolean {
    return this.#collectionEnabled;
  }
}

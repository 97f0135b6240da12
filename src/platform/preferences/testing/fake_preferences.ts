import { MemoryStorage, Preferences, type PreferencesLoader } from "../preferences";

/** In-memory preferences, seeded with raw JSON texts as another writer may have left them. */
export function fakePreferences(seed: Record<string, string> = {}): PreferencesLoader & { loads: number } {
  const storage = new MemoryStorage();
  for (const [key, raw] of Object.entries(seed)) storage.setItem(`prefs.${key}`, raw);
  const preferences = new Preferences(storage);
  const loader = {
    loads: 0,
    load() {
      loader.loads += 1;
      return Promise.resolve(preferences);
    },
  };
  return loader;
}

import { MemoryStorage, Preferences, type PreferencesLoader } from "../preferences";

/** In-memory preferences, seeded with raw JSON texts as another writer may have left them. */
export function fakePreferences(
  seed: Record<string, string> = {},
  storage: MemoryStorage = new MemoryStorage(),
): PreferencesLoader & { loads: number } {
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

/**
 * Storage that holds at most `quota` characters (keys and values), as a browser's does: a write
 * past it throws the browser's QuotaExceededError and changes nothing. `quota` may change.
 */
export class QuotaStorage extends MemoryStorage {
  constructor(public quota: number) {
    super();
  }

  get used(): number {
    let total = 0;
    for (let i = 0; i < this.length; i++) {
      const key = this.key(i)!;
      total += key.length + (this.getItem(key)?.length ?? 0);
    }
    return total;
  }

  override setItem(key: string, value: string): void {
    const before = this.getItem(key);
    const grows = key.length + value.length - (before === null ? 0 : key.length + before.length);
    if (this.used + grows > this.quota)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    super.setItem(key, value);
  }
}

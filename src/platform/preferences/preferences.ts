/** Raised when a stored value is not of the type asked for. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, actual: unknown) {
    super(`Preference "${key}" holds ${describe(actual)}, not a ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  return typeof value === "string" ? "a text" : `a ${typeof value}`;
}

/** The raw key-value store under the preferences (localStorage on the web). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

const PREFIX = "prefs.";

/** Typed preferences: a read of the wrong type fails instead of guessing. */
export class Preferences {
  readonly #storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.#storage = storage;
  }

  getBool(key: string): boolean | null {
    return this.#read(key, "truth value", (v): v is boolean => typeof v === "boolean");
  }

  getString(key: string): string | null {
    return this.#read(key, "text", (v): v is string => typeof v === "string");
  }

  getInt(key: string): number | null {
    return this.#read(key, "whole number", (v): v is number => Number.isInteger(v));
  }

  getDouble(key: string): number | null {
    return this.#read(key, "number", (v): v is number => typeof v === "number");
  }

  getStringList(key: string): readonly string[] | null {
    return this.#read(
      key,
      "list of texts",
      (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === "string"),
    );
  }

  set(key: string, value: boolean | string | number | readonly string[]): void {
    this.#storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.#storage.removeItem(PREFIX + key);
  }

  /** The keys stored, as they are asked for (what other writers left under other names is not listed). */
  keys(): readonly string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }

  #read<T>(key: string, expected: string, is: (value: unknown) => value is T): T | null {
    const raw = this.#storage.getItem(PREFIX + key);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      // Written by something else: it is a text as far as we can tell.
      value = raw;
    }
    if (!is(value)) throw new PreferenceTypeError(key, expected, value);
    return value;
  }
}

/** Loads the preferences store; on the web the load is immediate but callers treat it as async. */
export interface PreferencesLoader {
  load(): Promise<Preferences>;
}

export function webPreferences(storage: () => KeyValueStorage = () => globalThis.localStorage) {
  let loaded: Promise<Preferences> | null = null;
  return {
    load() {
      // localStorage can throw (privacy modes, disabled storage): fall back to memory for the run.
      loaded ??= Promise.resolve().then(() => {
        try {
          const store = storage();
          store.getItem(`${PREFIX}probe`);
          return new Preferences(store);
        } catch {
          return new Preferences(new MemoryStorage());
        }
      });
      return loaded;
    },
  } satisfies PreferencesLoader;
}

export class MemoryStorage implements KeyValueStorage {
  readonly #items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  get length(): number {
    return this.#items.size;
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }
}

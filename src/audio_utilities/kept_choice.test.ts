/*
 * Exercises a remembered yes-or-no choice from end to end: one instance chooses, and a second one
 * built over the same store reads the choice back. Other cases delay the loading or make it yield
 * nothing usable, and a choice made by the listener must hold either way.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage, Preferences, type PreferencesLoader } from "@/platform/preferences/preferences";
import { KeptChoiceCubit } from "./kept_choice";

function store(items: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(items)) storage.setItem(k, v);
  const preferences = new Preferences(storage);
  const loader: PreferencesLoader = { load: async () => preferences };
  return { storage, loader };
}

describe("KeptChoiceCubit", () => {
  it("is off at first and keeps a choice for the next start", async () => {
    const { loader } = store();
    const first = new KeptChoiceCubit(loader, "K");
    await first.ready;
    expect(first.state).toBe(false);
    await first.choose(true);
    const next = new KeptChoiceCubit(loader, "K");
    await next.ready;
    expect(next.state).toBe(true);
  });

  it("keeps a choice made while the store was read over what the store held", async () => {
    const { loader } = store();
    await new KeptChoiceCubit(loader, "K").choose(true);
    const waiting: (() => void)[] = [];
    // Each load hangs until its entry in `waiting` is called. Building the cubit queues one load
    // and `choose` a second, both before the loop releases them, so the restore reads the stored
    // true only after false has been chosen.
    const slow: PreferencesLoader = {
      load: () => new Promise((resolve) => waiting.push(() => void loader.load().then(resolve))),
    };
    const choice = new KeptChoiceCubit(slow, "K");
    const chosen = choice.choose(false);
    for (const release of waiting) release();
    await Promise.all([choice.ready, chosen]);
    expect(choice.state).toBe(false);
  });

  it.each<[string, PreferencesLoader]>([
    ["a stored value of another type", store({ "prefs.K": JSON.stringify("yes") }).loader],
    ["a store that cannot be read", { load: () => Promise.reject(new Error("blocked")) }],
  ])("stays off for %s, and a choice still holds", async (_name, loader) => {
    const choice = new KeptChoiceCubit(loader, "K");
    await choice.ready;
    expect(choice.state).toBe(false);
    // The choice is emitted before the store is loaded for writing, so a loader that rejects
    // cannot undo it.
    await choice.choose(true);
    expect(choice.state).toBe(true);
  });
});

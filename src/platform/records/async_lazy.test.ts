/*
 * Checks that AsyncLazy shares one fetch among its callers, forgets a failed one and can start
 * with its value.
 */
import { describe, expect, it } from "vitest";
import { AsyncLazy } from "./async_lazy";

describe("AsyncLazy", () => {
  it("fetches once and hands every caller the same value, readable once it has arrived", async () => {
    let fetches = 0;
    // Each fetch would make a new object, so `toBe` below can tell a shared value from a second
    // fetch.
    const part = new AsyncLazy(async () => ({ n: ++fetches }));
    expect(part.value).toBeNull();
    // Both calls are made before the fetch settles, so the second has to join the pending promise.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(b);
    expect(part.value).toBe(a);
    expect(await part.load()).toBe(a);
    expect(fetches).toBe(1);
  });

  it("tries a failed fetch again on the next call", async () => {
    // The first call takes the rejection and the second takes "engine".
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("engine")];
    let calls = 0;
    const part = new AsyncLazy(() => answers[calls++]!);
    await expect(part.load()).rejects.toThrow("offline");
    expect(part.value).toBeNull();
    expect(await part.load()).toBe("engine");
    expect(calls).toBe(2);
  });

  it("holds a value given at hand without a fetch", () => {
    const engine = { name: "engine" };
    expect(AsyncLazy.of(engine).value).toBe(engine);
  });
});

/*
 * Checks both ways yieldToBrowser ends the task: the browser's scheduler.yield, or a posted
 * message where that is missing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { yieldToBrowser } from "./yield_to_browser";

describe("yielding to the browser", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("uses scheduler.yield where the browser has it (Chromium, Firefox 142+)", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal("scheduler", { yield: yielded });
    await yieldToBrowser();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no scheduler (Safari)", undefined],
    ["a scheduler without yield", { postTask: () => {} }],
  ])("%s: what follows still runs in a task of its own", async (_name, scheduler) => {
    vi.stubGlobal("scheduler", scheduler);
    const order: string[] = [];
    const done = yieldToBrowser().then(() => order.push("after the yield"));
    // Lets one round of microtasks pass: a yield that resolved as a plain microtask would push its
    // entry first and turn the expected order round.
    await Promise.resolve();
    order.push("same task");
    await done;
    expect(order).toEqual(["same task", "after the yield"]);
  });
});

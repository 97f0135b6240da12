/*
 * Tests the page-wide error handlers by dispatching made-up events on a private EventTarget and
 * reading what a fake reporter received. The table covers how different failure values become
 * errors; the other tests cover duplicates and a reporter that itself fails.
 */
import { describe, expect, it } from "vitest";
import { FakeCrashReporter } from "../crash/testing/fake_crash_reporter";
import { watchGlobalErrors } from "./global_errors";

function rejection(reason: unknown): Event {
  // The event must be cancelable, or preventDefault would have no effect and dispatchEvent would
  // return true.
  const event = new Event("unhandledrejection", { cancelable: true });
  Object.assign(event, { reason });
  return event;
}

function uncaught(error: unknown, message = "Uncaught Error: boom"): Event {
  const event = new Event("error", { cancelable: true });
  // The handler reads these as plain properties, so a basic Event carrying them is enough. With a
  // null error it builds a new Error from the message.
  Object.assign(event, { error, message, filename: "https://app.example/assets/id3_worker.js", lineno: 4 });
  return event;
}

describe("errors nothing caught", () => {
  it.each([
    [
      "a rejection with an error",
      rejection(new TypeError("offline")),
      "offline",
      "Unhandled promise rejection",
    ],
    ["a rejection with a text", rejection("no reason"), "no reason", "Unhandled promise rejection"],
    [
      "a rejection with a plain object",
      rejection({ code: 7 }),
      'Non-error failure: {"code":7}',
      "Unhandled promise rejection",
    ],
    ["a thrown error", uncaught(new Error("boom")), "boom", "Uncaught error"],
    [
      "a worker's error (no error object crosses over)",
      uncaught(null),
      "Uncaught Error: boom",
      "Uncaught error",
    ],
  ])(
    "%s is reported once as an error with a stack, and kept off the console",
    (_case, event, message, exception) => {
      const crash = new FakeCrashReporter();
      const target = new EventTarget();
      const stop = watchGlobalErrors(target, crash);
      // False means a listener called preventDefault, which is what keeps the browser from logging
      // the error itself.
      expect(target.dispatchEvent(event)).toBe(false);
      expect(crash.exceptions).toHaveLength(1);
      const [{ error, hint }] = crash.exceptions as [{ error: Error; hint: Record<string, string> }];
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toBe(message);
      expect(typeof error.stack).toBe("string");
      expect(hint.exception).toBe(exception);
      stop();
      // After stop both listeners are gone, so this rejection adds nothing and the count stays at
      // 1.
      target.dispatchEvent(rejection(new Error("after")));
      expect(crash.exceptions).toHaveLength(1);
    },
  );

  it("the same error reaching the page twice is reported once", () => {
    const crash = new FakeCrashReporter();
    const target = new EventTarget();
    watchGlobalErrors(target, crash);
    // Duplicates are recognised by object identity, so both events must carry this same instance;
    // a second Error with the same text would be reported again.
    const error = new Error("twice");
    target.dispatchEvent(uncaught(error));
    target.dispatchEvent(rejection(error));
    expect(crash.exceptions).toHaveLength(1);
  });

  it("a crash reporter that fails does not make a new unhandled rejection", async () => {
    const target = new EventTarget();
    const failing = { captureException: () => Promise.reject(new Error("reporter down")) };
    watchGlobalErrors(target, failing);
    const seen: unknown[] = [];
    const onUnhandled = (reason: unknown) => seen.push(reason);
    // Node emits this event for a rejected promise without a handler, so a missing catch on the
    // reporter's promise would show up in the list.
    process.on("unhandledRejection", onUnhandled);
    try {
      target.dispatchEvent(rejection(new Error("first")));
      // Node detects unhandled rejections only after pending promise callbacks have run, so the
      // check waits on a timer first.
      await new Promise((done) => setTimeout(done, 10));
      expect(seen).toEqual([]);
    } finally {
      // The listener belongs to the whole process and would otherwise outlive this test.
      process.off("unhandledRejection", onUnhandled);
    }
  });
});

/*
 * Runs PageLoad with a fake clock and a hand-answered probe, and compares the exact sequence of
 * events it reports. start() builds and starts one load; a case then plays the frame's load event,
 * the probe's answer or the passing of time. Probe answers arrive through promises, so
 * flushMicrotasks() must run before their effect can be asserted, while refusals made inside
 * start() show at once.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../clock/testing/fake_clock";
import { LOAD_TIMEOUT_MS, PageLoad, PROBE_TIMEOUT_MS, type ReachabilityProbe } from "./page_load";

/** A probe whose answer the test gives (or never gives). */
function scriptedProbe(online = true) {
  const asked: string[] = [];
  let answer: { resolve: () => void; reject: (e: Error) => void } | null = null;
  let aborted = false;
  const probe: ReachabilityProbe = {
    isOnline: () => online,
    reach: (url, signal) => {
      asked.push(url);
      // An abort is only recorded and leaves the promise pending, so a timeout failure has to come
      // from the load's own timer.
      signal.addEventListener("abort", () => {
        aborted = true;
      });
      return new Promise((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
  };
  return {
    probe,
    asked,
    // Functions, because start() spreads this object: a plain value would be copied before the
    // probe was asked or aborted. An answer exists only once reach() has been called.
    answer: () => answer!,
    wasAborted: () => aborted,
  };
}

function start(url: string, options: { packaged?: boolean; online?: boolean } = {}) {
  const clock = new FakeClock();
  const scripted = scriptedProbe(options.online ?? true);
  const events: string[] = [];
  const load = new PageLoad(url, options.packaged ?? false, clock, scripted.probe, {
    progress: (p) => events.push(`progress ${p}`),
    stopped: () => events.push("stopped"),
    failed: (message) => events.push(`failed ${message}`),
  });
  load.start();
  return { load, clock, events, ...scripted };
}

describe("PageLoad", () => {
  it("counts the frame's load only once the address answered, in either order", async () => {
    const first = start("https://a.example/");
    first.load.frameLoaded();
    // The frame's event alone is just remembered; the later answer then finishes the load
    // directly, skipping the 60 step.
    expect(first.events).toEqual(["progress 10"]);
    first.answer().resolve();
    await flushMicrotasks();
    expect(first.events).toEqual(["progress 10", "progress 100"]);

    const second = start("https://a.example/");
    second.answer().resolve();
    await flushMicrotasks();
    second.load.frameLoaded();
    expect(second.events).toEqual(["progress 10", "progress 60", "progress 100"]);
  });

  it.each([
    ["ftp://a.example/f", "net::ERR_UNKNOWN_URL_SCHEME"],
    ["javascript:alert(1)", "net::ERR_UNKNOWN_URL_SCHEME"],
    ["intent://scan/#Intent;end", "net::ERR_UNKNOWN_URL_SCHEME"],
    ["not a url", "net::ERR_INVALID_URL"],
  ])("%s cannot be loaded and is never probed", (url, message) => {
    const { events, asked } = start(url);
    // Progress 10 comes first because start() reports it before it parses the address.
    expect(events).toEqual(["progress 10", `failed ${message}`]);
    expect(asked).toEqual([]);
  });

  it("offline fails at once without probing", () => {
    const { events, asked } = start("https://a.example/", { online: false });
    expect(events).toEqual(["progress 10", "failed net::ERR_INTERNET_DISCONNECTED"]);
    expect(asked).toEqual([]);
  });

  it("a network failure of the probe is a load error, even after the frame showed the browser's error page", async () => {
    const { load, events, answer } = start("https://down.example/");
    load.frameLoaded();
    answer().reject(new TypeError("Failed to fetch"));
    await flushMicrotasks();
    expect(events).toEqual(["progress 10", "failed net::ERR_CONNECTION_FAILED"]);
  });

  it("an address that does not answer in time is a load error, and the probe is aborted", async () => {
    const { clock, events, wasAborted } = start("https://slow.example/");
    // One millisecond short of the limit, 9,999 of 10,000, must still report nothing.
    await clock.elapse(PROBE_TIMEOUT_MS - 1);
    expect(events).toEqual(["progress 10"]);
    await clock.elapse(1);
    expect(events).toEqual(["progress 10", "failed net::ERR_TIMED_OUT"]);
    expect(wasAborted()).toBe(true);
  });

  it("a frame that never loads after a good probe counts as stopped", async () => {
    const { clock, events, answer } = start("https://a.example/");
    answer().resolve();
    await flushMicrotasks();
    // The load timer has run since start(). The good answer cancelled the probe timer, which would
    // otherwise report a timeout at 10 seconds, well before this 30 second limit.
    await clock.elapse(LOAD_TIMEOUT_MS);
    expect(events).toEqual(["progress 10", "progress 60", "stopped"]);
  });

  it("a packaged page needs no probe and reports only its end", async () => {
    const { load, events, asked, clock } = start("/assets/error_page.html", { packaged: true });
    load.frameLoaded();
    expect(events).toEqual(["progress 100"]);
    expect(asked).toEqual([]);
    // The 30 second load timer is set for packaged pages too, so finishing has to cancel it.
    expect(clock.pendingTimers).toBe(0);
  });

  it("reports nothing after it ended or was cancelled", async () => {
    const { load, events, answer, clock } = start("https://a.example/");
    // Cancelling marks the load done and clears its timers, so the late rejection, frame event and
    // elapsed time below add no events.
    load.cancel();
    answer().reject(new TypeError("Failed to fetch"));
    await flushMicrotasks();
    load.frameLoaded();
    await clock.elapse(LOAD_TIMEOUT_MS);
    expect(events).toEqual(["progress 10"]);
  });
});

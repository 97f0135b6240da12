import { describe, expect, it } from "vitest";
import { watchAppLaunches } from "./launch_queue";

function queue() {
  let consumer: ((params: { targetURL?: string }) => void) | null = null;
  return {
    win: {
      launchQueue: {
        setConsumer: (c: typeof consumer) => {
          consumer = c;
        },
      },
    },
    // A launch fired before a consumer is set goes nowhere, so the watcher has to be started
    // first.
    launch: (params: { targetURL?: string }) => consumer?.(params),
  };
}

describe("watchAppLaunches", () => {
  it("skips the launch that opened the page, then hands every later one over", () => {
    const q = queue();
    const opened: string[] = [];
    watchAppLaunches((url) => opened.push(url), "https://a.example/x", q.win);
    q.launch({ targetURL: "https://a.example/x" });
    // The same address again is a new launch: the skip was spent on the one before.
    q.launch({ targetURL: "https://a.example/x" });
    q.launch({ targetURL: "https://a.example/about" });
    expect(opened).toEqual(["https://a.example/x", "https://a.example/about"]);
  });

  it("a page opened otherwise hands over its first launch too; params of the wrong form are ignored", () => {
    const q = queue();
    const opened: string[] = [];
    watchAppLaunches((url) => opened.push(url), "https://a.example/", q.win);
    q.launch({});
    // A target that is not a string returns early, so it neither opens nor uses up the skip.
    q.launch({ targetURL: 42 as never });
    q.launch({ targetURL: "https://a.example/about" });
    expect(opened).toEqual(["https://a.example/about"]);
  });

  it("a browser with no launch queue is left alone", () => {
    expect(() => watchAppLaunches(() => {}, null, {})).not.toThrow();
  });
});

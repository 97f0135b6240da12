/*
 * Runs webTextShare against a fake navigator and checks both the outcome and the exact browser
 * calls, in order. Each case builds its own fake, so no logged call carries over. The tables pair
 * share sheet behaviour with clipboard behaviour, and the last test adds a canShare that turns
 * links down.
 */
import { describe, expect, it } from "vitest";
import { type ShareNavigator, webTextShare } from "./text_share";

/**
 * "none" leaves the member off the object, since webTextShare tests for its presence before
 * calling it.
 */
function browser(share: "ok" | "abort" | "refuse" | "none", clipboard: "ok" | "refuse" | "none") {
  const calls: string[] = [];
  const nav: ShareNavigator = {
    ...(share === "none"
      ? {}
      : {
          share: async ({ text, url }) => {
            // Logged before any throw, so a refused attempt still shows: "share t", then "copy t".
            calls.push(url === undefined ? `share ${text}` : `share ${text} | ${url}`);
            if (share === "abort") throw new DOMException("closed", "AbortError");
            if (share === "refuse") throw new DOMException("no activation", "NotAllowedError");
          },
        }),
    ...(clipboard === "none"
      ? {}
      : {
          clipboard: {
            writeText: async (text: string) => {
              calls.push(`copy ${text}`);
              if (clipboard === "refuse") throw new DOMException("denied", "NotAllowedError");
            },
          },
        }),
  };
  return { nav, calls };
}

describe("webTextShare", () => {
  // In the "abort" row the clipboard would work but must stay untouched, because closing the sheet
  // ends the attempt.
  it.each([
    ["ok", "ok", "shared", ["share t"]],
    ["abort", "ok", "cancelled", ["share t"]],
    ["refuse", "ok", "copied", ["share t", "copy t"]],
    ["none", "ok", "copied", ["copy t"]],
    ["none", "refuse", "failed", ["copy t"]],
    ["none", "none", "failed", []],
  ] as const)("share %s, clipboard %s: %s", async (share, clipboard, outcome, calls) => {
    const { nav, calls: made } = browser(share, clipboard);
    await expect(webTextShare(() => nav).share("t")).resolves.toBe(outcome);
    expect(made).toEqual(calls);
  });

  it.each([
    ["ok", "ok", "shared", ["share t | https://a/p"]],
    ["none", "ok", "copied", ["copy t https://a/p"]],
    ["refuse", "ok", "copied", ["share t | https://a/p", "copy t https://a/p"]],
  ] as const)("with a link: share %s, clipboard %s: %s", async (share, clipboard, outcome, calls) => {
    const { nav, calls: made } = browser(share, clipboard);
    await expect(webTextShare(() => nav).share("t", "https://a/p")).resolves.toBe(outcome);
    expect(made).toEqual(calls);
  });

  it("a browser that cannot share the link copies it", async () => {
    const { nav, calls } = browser("ok", "ok");
    // Without canShare the share is simply tried; here the data has a url, so this returns false
    // and share is never called.
    nav.canShare = (data) => data.url === undefined;
    await expect(webTextShare(() => nav).share("t", "https://a/p")).resolves.toBe("copied");
    expect(calls).toEqual(["copy t https://a/p"]);
  });
});

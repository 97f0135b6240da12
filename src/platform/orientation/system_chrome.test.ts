/*
 * Checks that a status bar colour set over the page can be undone, whether or not the page
 * declared a theme-color of its own.
 */
import { describe, expect, it } from "vitest";
import { webSystemChrome } from "./system_chrome";

const themeColor = () =>
  (document.querySelector('meta[name="theme-color"]') as HTMLMetaElement | null)?.content ?? null;

describe("the status bar colour on the web", () => {
  it.each([
    ["a page with its own colour gets it back", "#0b141b"],
    ["a page without one is left without one", null],
  ])("black over an ad, then transparent: %s", (_name, own) => {
    for (const m of document.head.querySelectorAll('meta[name="theme-color"]')) m.remove();
    if (own !== null) {
      const meta = document.createElement("meta");
      meta.name = "theme-color";
      meta.content = own;
      document.head.appendChild(meta);
    }
    const chrome = webSystemChrome(undefined, document);
    // The second round shows that the page's colour is remembered from before the first change:
    // reading it again later could pick up the black.
    for (let round = 0; round < 2; round++) {
      chrome.setStatusBarColor("#000000");
      expect(themeColor()).toBe("#000000");
      chrome.setStatusBarColor("transparent");
      expect(themeColor()).toBe(own);
    }
  });
});

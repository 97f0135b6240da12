import { existsSync, readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// A picture or a framed page draws text only in faces it carries: what relies on the system's
// faces looks different on every engine.
describe("faces every engine draws alike", () => {
  const pictures = readdirSync("public/ads").filter((name) => name.endsWith(".svg"));

  it.each(pictures)("the house ad picture %s carries its text as outlines", (name) => {
    const svg = readFileSync(`public/ads/${name}`, "utf8");
    expect(svg).not.toMatch(/<text|font-family/);
    expect(svg).toMatch(/<path [^>]*d="M/);
  });

  it("the packaged error page brings the face it asks for", () => {
    const css = readFileSync("public/assets/error_page.css", "utf8");
    const face =
      /@font-face\s*{[^}]*font-family:\s*"Roboto"[^}]*font-weight:\s*300[^}]*url\("([^"]+)"\)/.exec(css);
    expect(face).not.toBeNull();
    expect(existsSync(`public/assets/${face![1]}`)).toBe(true);
    // Every weight the page asks for is that one.
    expect([...css.matchAll(/font-weight:\s*(\d+)/g)].map((m) => m[1])).toEqual(["300", "300", "300"]);
  });
});

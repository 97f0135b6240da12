import { describe, expect, it } from "vitest";
import { fastestMs, superlinearity } from "../testing/work_growth";
import { parsePlaylist, startsLikePlaylist } from "./playlist_formats";

// What a hostile station may answer: text made so that a backtracking pattern tries every way
// to cut it. The readers must do work in proportion to the text.

describe("startsLikePlaylist", () => {
  it.each([
    ["XSPF after comments", "<!-- a --><!----> \n<playlist version='1'>", true],
    ["ASX after a declaration and a comment", '<?xml version="1.0"?>\n<!-- x --><asx version="3.0">', true],
    ["a comment holding a comment's end", "<!-- a --> b --> <playlist>", true],
    ["comments and then a page", `${"<!---->".repeat(20)}<html>`, false],
    ["a comment never closed", "<!-- <playlist>", false],
    ["a declaration never closed", "<?xml <playlist>", false],
    ["an address line", "http://radio.test/live\r\n", true],
  ])("%s: %s", (_, head, expected) => {
    expect(startsLikePlaylist(head)).toBe(expected);
  });

  // 26 empty comments took 2 s to refuse, each one more twice as long: 40 never ended.
  it.each([
    ["empty comments and then a page", `${"<!---->".repeat(26)}<html>`],
    ["a comment's ends and spaces to the end of the first read", `<!--${"--> ".repeat(127)}`],
  ])("refuses %s without a long task", (_, head) => {
    expect(head.length).toBeLessThanOrEqual(512);
    expect(fastestMs(() => startsLikePlaylist(head), 1)).toBeLessThan(50);
  });

  it("grows linearly on a comment's ends", () => {
    expect(superlinearity((n) => `<!--${"--> ".repeat(n)}`, startsLikePlaylist, 2000)).toBeLessThan(3);
  });
});

describe("parsePlaylist on hostile text", () => {
  // Each row: text that made a lazy or open-ended pattern scan to the end from every start.
  const rows: Array<[string, (n: number) => string]> = [
    ["tracks never closed", (n) => `<playlist>${"<track>".repeat(n)}`],
    ["locations never closed", (n) => `<playlist><track>${"<location>".repeat(n)}</track>`],
    ["ASX comments never closed", (n) => `<asx>${"<!--".repeat(n)}`],
    ["ASX refs never closed", (n) => `<asx><entry>${"<ref ".repeat(n)}`],
    ["ASX entries never closed", (n) => `<asx>${'<entry><ref href="http://a.test/"/>'.repeat(n)}`],
    ["ASX entry tags never closed", (n) => `<asx>${"<entry ".repeat(n)}`],
    ["an href's quote never closed", (n) => `<asx><entry><ref${' href="'.repeat(n)}></entry>`],
  ];

  it.each(rows)("grows linearly on %s", (_, make) => {
    expect(superlinearity(make, parsePlaylist, 500)).toBeLessThan(3);
  });

  it.each(rows)("reads %s of a whole playlist's size (64 KiB) without a long task", (_, make) => {
    let n = 1;
    while (make(n * 2).length <= 64 * 1024) n *= 2;
    const text = make(n);
    expect(fastestMs(() => parsePlaylist(text), 3)).toBeLessThan(50);
  });

  it("keeps what open entries name, each entry its own refs", () => {
    expect(
      parsePlaylist(
        '<asx><entry><ref href="http://a.test/1"/><entry><ref href="http://a.test/2"/></entry></asx>',
      ),
    ).toEqual({ kind: "list", entries: ["http://a.test/1", "http://a.test/2"] });
    expect(parsePlaylist(`<asx><entry><ref href="open href='http://a.test/3'/></entry></asx>`)).toEqual({
      kind: "list",
      entries: ["http://a.test/3"],
    });
  });
});

/*
 * Puts the crash scrubber through fixed examples, random texts and growing inputs. The examples
 * state what goes and what stays in a text, an event and a breadcrumb. Random texts also go
 * through two plain regular expressions, whose combined answer the hand-written scan has to equal.
 * The growing inputs guard that scan's linear time, which equal answers alone would not show.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { superlinearity } from "../testing/work_growth";
import { EMAIL_MARK, scrubBreadcrumb, scrubEvent, scrubText } from "./crash_scrubber";

/** The pattern the scrubber's one pass stands for, as a referee on small texts. */
const EMAIL =
  /[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+/g;

describe("crash report scrubbing", () => {
  it.each([
    ["no address or query", "TypeError: x is undefined", "TypeError: x is undefined"],
    ["an e-mail address", "Login failed for jane.doe+tag@mail.example.com", "Login failed for [email]"],
    ["two addresses", "a@b.co and c.d@e-f.org", "[email] and [email]"],
    ["a query value", "https://h.example/p?token=abc123", "https://h.example/p?token=[Filtered]"],
    [
      "several values, the fragment kept",
      "GET https://h.example/p?a=1&b=two%20words#top failed",
      "GET https://h.example/p?a=[Filtered]&b=[Filtered]#top failed",
    ],
    ["an empty value", "/x?a=&b=2", "/x?a=[Filtered]&b=[Filtered]"],
    [
      "a relative address in quotes",
      `fetch "/api?user=jane@x.io" failed`,
      `fetch "/api?user=[Filtered]" failed`,
    ],
    [
      "an address in a query value",
      "https://h.example/?next=mailto:a@b.example",
      "https://h.example/?next=[Filtered]",
    ],
    ["a path without query", "https://h.example/a/b.js:10:5", "https://h.example/a/b.js:10:5"],
    ["a flag without value", "https://h.example/p?debug", "https://h.example/p?debug"],
  ])("%s", (_case, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  it("an event is scrubbed at every depth, the original left alone", () => {
    const event = {
      message: "mail jane@x.io",
      exception: {
        values: [{ value: "bad https://h.example/?k=v", stacktrace: { frames: [{ lineno: 3 }] } }],
      },
      request: { url: "https://app.example/?session=s3cr3t" },
      extra: { hint: { exception: "Error when building about_activity" }, list: ["q?x=1"] },
      tags: { activity: "about_activity" },
    };
    // The number 3 comes back as it was, and "q?x=1" shows that a query is cut without a full URL
    // before it.
    expect(scrubEvent(event)).toEqual({
      message: "mail [email]",
      exception: {
        values: [{ value: "bad https://h.example/?k=[Filtered]", stacktrace: { frames: [{ lineno: 3 }] } }],
      },
      request: { url: "https://app.example/?session=[Filtered]" },
      extra: { hint: { exception: "Error when building about_activity" }, list: ["q?x=[Filtered]"] },
      tags: { activity: "about_activity" },
    });
    expect(event.message).toBe("mail jane@x.io");
  });

  it("breadcrumbs lose addresses' values and e-mail addresses; a cycle does not hang", () => {
    const data: Record<string, unknown> = { url: "https://h.example/a?id=7", method: "GET" };
    // scrubDeep notes an object before walking its entries, so when it meets this one again under
    // self it returns at once instead of recursing without end.
    data.self = data;
    const crumb = scrubBreadcrumb({ category: "fetch", message: "by a@b.example", data });
    expect(crumb.message).toBe("by [email]");
    expect((crumb.data as Record<string, unknown>).url).toBe("https://h.example/a?id=[Filtered]");
  });
});

describe("e-mail addresses in crash texts", () => {
  it("are found as the pattern finds them", () => {
    const piece = fc.constantFrom(
      "a",
      "Z",
      "0",
      ".",
      "-",
      "_",
      "%",
      "+",
      "@",
      " ",
      "?",
      "=",
      "&",
      "/",
      "ab",
      ".com",
    );
    // At most 40 pieces keep a text within 160 characters, short enough for the backtracking
    // pattern to stay cheap.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join("");
        // EMAIL can serve all runs although it is global, since replace starts it from index 0
        // each time.
        expect(scrubText(text)).toBe(
          text.replace(/([?&][^=&#\s"'<>?]+=)[^&#\s"'<>]*/g, "$1[Filtered]").replace(EMAIL, EMAIL_MARK),
        );
      }),
      { numRuns: 2000 },
    );
  });

  // A message carrying a long run of such characters (a station's title, a tag's text) took
  // 0.8 s to scrub at 40,000 characters, four times as long for each doubling.
  it.each([
    ["a run without an address", (n: number) => "a".repeat(n)],
    ["runs each ending at an address's sign", (n: number) => "a.b-c@".repeat(n)],
    ["addresses whose domain never ends well", (n: number) => `${"x@y-".repeat(n)}`],
  ])("takes linear time on %s", (_, make) => {
    // The shapes strain different steps: the first has no "@" to try a domain at, the second finds
    // an address at every sign but the last, and in the third DOMAIN fails at each sign because no
    // dot follows a label.
    expect(superlinearity(make, scrubText, 2000)).toBeLessThan(3);
  });
});

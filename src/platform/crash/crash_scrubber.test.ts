/*
 * Checks what the scrubber removes from crash data. Single texts go through scrubText first, since
 * scrubEvent and scrubBreadcrumb apply it to each string they reach while walking nested data. The
 * later tests cover that walk: nested objects and arrays, an input that must stay unchanged, and
 * data that refers to itself.
 */
import { describe, expect, it } from "vitest";
import { scrubBreadcrumb, scrubEvent, scrubText } from "./crash_scrubber";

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
    // The number 3 and the texts without an address or query come back equal; "q?x=1" shows that a
    // query is recognised without a scheme or host before it.
    expect(scrubEvent(event)).toEqual({
      message: "mail [email]",
      exception: {
        values: [{ value: "bad https://h.example/?k=[Filtered]", stacktrace: { frames: [{ lineno: 3 }] } }],
      },
      request: { url: "https://app.example/?session=[Filtered]" },
      extra: { hint: { exception: "Error when building about_activity" }, list: ["q?x=[Filtered]"] },
      tags: { activity: "about_activity" },
    });
    // The walk builds new objects and arrays, so the caller's event keeps its own text.
    expect(event.message).toBe("mail jane@x.io");
  });

  it("breadcrumbs lose addresses' values and e-mail addresses; a cycle does not hang", () => {
    const data: Record<string, unknown> = { url: "https://h.example/a?id=7", method: "GET" };
    // The walk remembers visited objects and returns one it meets again without entering it, which
    // ends the recursion here.
    data.self = data;
    const crumb = scrubBreadcrumb({ category: "fetch", message: "by a@b.example", data });
    expect(crumb.message).toBe("by [email]");
    expect((crumb.data as Record<string, unknown>).url).toBe("https://h.example/a?id=[Filtered]");
  });
});

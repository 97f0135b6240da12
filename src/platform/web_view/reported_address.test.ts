/*
 * Checks which message payloads reportedAddress accepts: an object whose `webViewLocation` is text
 * that resolves to an http or https address. The other shapes tried here give null rather than an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { reportedAddress } from "./web_view";

/**
 * A bare query replaces only the query part, so `?page=3` keeps the path `/privacy/1`.
 */
const BASE = "https://apps.corvane.example/privacy/1";

describe("the address a framed page reports", () => {
  it.each<[string, unknown, string | null]>([
    [
      "a web address",
      { webViewLocation: "https://apps.corvane.example/privacy/2" },
      "https://apps.corvane.example/privacy/2",
    ],
    ["a relative one, against the frame's address", { webViewLocation: "?page=3" }, `${BASE}?page=3`],
    ["a script address", { webViewLocation: "javascript:alert(1)" }, null],
    ["a file address", { webViewLocation: "file:///etc/passwd" }, null],
    ["not a text", { webViewLocation: 42 }, null],
    ["some other message", { type: "resize", height: 10 }, null],
    ["not an object", "https://apps.corvane.example/", null],
    ["nothing", null, null],
  ])("%s", (_name, data, expected) => {
    expect(reportedAddress(data, BASE)).toBe(expected);
  });
});

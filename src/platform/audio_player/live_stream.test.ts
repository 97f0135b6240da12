import { describe, expect, it } from "vitest";
import { answersLive, availableMediaSource } from "./live_stream";

describe("a station's answer", () => {
  it.each<[string, Record<string, string>, boolean]>([
    ["a station header", { "icy-name": "Radio", "content-length": "100" }, true],
    ["titles in-band", { "icy-metaint": "8192" }, true],
    ["no stated length", { "content-type": "audio/mpeg" }, true],
    ["no ranges", { "content-length": "100", "accept-ranges": "none" }, true],
    ["a file", { "content-length": "361152", "accept-ranges": "bytes" }, false],
    ["a file with no word on ranges", { "content-length": "361152" }, false],
  ])("%s: live %s", (_name, headers, live) => {
    expect(answersLive(new Headers(headers))).toBe(live);
  });
});

describe("the MediaSource a browser has", () => {
  class Plain {}
  class Managed {}
  it.each<[string, object, string | null]>([
    ["both (a desktop Safari)", { MediaSource: Plain, ManagedMediaSource: Managed }, "plain"],
    ["only the managed one (iPhone Safari 17.1+)", { ManagedMediaSource: Managed }, "managed"],
    ["neither (an older iPhone)", {}, null],
  ])("%s: %s", (_name, scope, kind) => {
    const found = availableMediaSource(scope);
    expect(found === null ? null : found.managed ? "managed" : "plain").toBe(kind);
    if (found !== null) expect(found.Source).toBe(found.managed ? Managed : Plain);
  });
});

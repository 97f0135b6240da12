/*
 * Checks readPushPayload from both sides: generated payloads must come back field by field, and
 * junk must be refused with a reason. One payload generator feeds both properties, intact in the
 * first and with one field spoiled in the second. A fixed table then pins the exact reason for
 * chosen texts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readPushPayload } from "./push_sdk";

const text = fc.string();
/**
 * An undefined value loses its key in JSON.stringify, so the reader must answer null for it.
 */
const optionalText = fc.option(text, { nil: undefined });
const payload = fc.record(
  {
    title: text.filter((t) => t.trim() !== ""),
    body: text,
    icon: optionalText,
    image: optionalText,
    launchURL: optionalText,
    additionalData: fc.option(fc.dictionary(fc.string(), fc.jsonValue()), { nil: undefined }),
  },
  { requiredKeys: ["title", "body"] },
);

describe("reading a push payload", () => {
  it("reads every well-formed payload, unknown fields ignored", () => {
    fc.assert(
      fc.property(payload, fc.dictionary(fc.string(), fc.jsonValue()), (p, extra) => {
        const known = new Set(["title", "body", "icon", "image", "launchURL", "additionalData"]);
        // When p has no icon key, a random "icon" in extra would reach the reader as a known field
        // and could get the payload refused, so known names are dropped first.
        const unknown = Object.fromEntries(Object.entries(extra).filter(([k]) => !known.has(k)));
        const reading = readPushPayload(JSON.stringify({ ...unknown, ...p }));
        // additionalData is compared after its own trip through JSON, since that can change a
        // value: -0 is written as 0.
        expect(reading).toEqual({
          ok: true,
          payload: {
            title: p.title,
            body: p.body,
            icon: p.icon ?? null,
            image: p.image ?? null,
            launchURL: p.launchURL ?? null,
            additionalData:
              p.additionalData === undefined ? null : JSON.parse(JSON.stringify(p.additionalData)),
          },
        });
      }),
    );
  });

  it("refuses junk with a reason and never throws: any text, any JSON value, known fields of the wrong type", () => {
    // Null is left out because the reader takes it as absent for the optional fields.
    const wrongType = fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.jsonValue()), fc.object());
    // Three kinds of junk: strings of any UTF-16 units, lone surrogates included; valid JSON of
    // any shape; and a good payload with one field replaced, such as icon 5, which gets past the
    // JSON and object checks.
    const junk = fc.oneof(
      fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) }),
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc
        .tuple(
          payload,
          fc.constantFrom("title", "body", "icon", "image", "launchURL", "additionalData"),
          wrongType,
        )
        .filter(
          ([, field, value]) =>
            !(field === "additionalData" && typeof value === "object" && !Array.isArray(value)),
        )
        .map(([p, field, value]) => JSON.stringify({ ...p, [field]: value })),
    );
    fc.assert(
      fc.property(junk, (t) => {
        const reading = readPushPayload(t);
        // A false result fails the property, and so does an exception from the reader.
        if (!reading.ok) return /^the (push message|payload)/.test(reading.reason);
        // Only a text that happens to be a well-formed payload is read.
        const data = JSON.parse(t);
        return typeof data.title === "string" && typeof data.body === "string";
      }),
    );
  });

  // Each row passes the checks that come before the one it names, so the table also fixes their
  // order: a title of two blanks is refused before the body is looked at.
  it.each([
    [null, "the push message has no payload"],
    ["", "the push message has no payload"],
    ["{", "the payload is not JSON"],
    ['"Corvane"', "the payload is not a JSON object"],
    ["[1]", "the payload is not a JSON object"],
    ['{"body":"b"}', "the payload has no title text"],
    ['{"title":"  ","body":"b"}', "the payload has no title text"],
    ['{"title":"t"}', "the payload has no body text"],
    ['{"title":"t","body":"b","icon":5}', "the payload's icon is not a text"],
    ['{"title":"t","body":"b","launchURL":{}}', "the payload's launchURL is not a text"],
    ['{"title":"t","body":"b","additionalData":[]}', "the payload's additionalData is not an object"],
  ])("%j is refused: %s", (t, reason) => {
    expect(readPushPayload(t)).toEqual({ ok: false, reason });
  });
});

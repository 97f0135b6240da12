/*
 * Turns an icon's code point into a text character set in the icon's font family, inside a square
 * inline box.
 */
import type { CSSProperties } from "react";
import { FONT_AWESOME_SOLID, type IconGlyph } from "../models/icon_glyph";

const FAMILIES: Readonly<Record<string, { family: string; weight: number }>> = {
  [FONT_AWESOME_SOLID]: { family: '"Font Awesome 7 Free", "Font Awesome 5 Free"', weight: 900 },
};

/** Draws an icon-font glyph from its code point. Decorative: the surrounding control names it. */
export function GlyphIcon({ glyph, size = 24, color }: { glyph: IconGlyph; size?: number; color?: string }) {
  // A family with no entry in the table is used under its own name at weight 400, so the table
  // only has to list fonts that need other CSS names or another weight.
  const font = FAMILIES[glyph.fontFamily] ?? { family: `"${glyph.fontFamily}"`, weight: 400 };
  const style: CSSProperties = {
    fontFamily: font.family,
    fontWeight: font.weight,
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    color,
    fontStyle: "normal",
  };
  return (
    <span aria-hidden="true" data-codepoint={glyph.codePoint.toString(16)} style={style}>
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}

import { ValueRecord } from "@/platform/records/equals";

/** A glyph of an icon font, named by code point and font family. */
export class IconGlyph extends ValueRecord {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string,
  ) {
    super();
  }
}

/** The Font Awesome 5 solid family as the configuration names it. */
export const FONT_AWESOME_SOLID = "FontAwesome5_Solid";

export function fontAwesomeSolid(codePoint: number): IconGlyph {
  return new IconGlyph(codePoint, FONT_AWESOME_SOLID);
}

#!/usr/bin/env python3
"""Writes the app's Roboto faces into src/assets/fonts from the Latin faces of @fontsource.

The glyphs and code points stay as they are; what goes is the TrueType hinting (phones and
high-density screens do not use it) and the layout features the app never asks for (fractions,
figure styles). Each face ends up about a third smaller. Lato stays as @fontsource ships it: its
licence reserves the name "Lato" for unmodified versions. Needs fontTools and brotli
(Debian: python3-fonttools python3-brotli). Run from the repository root after a font update.
"""
from pathlib import Path

from fontTools import subset

ROOT = Path(__file__).resolve().parent.parent
OUT = ROOT / "src" / "assets" / "fonts"
FACES = [("roboto", 300), ("roboto", 400), ("roboto", 500)]
FEATURES = ["kern", "liga", "ccmp", "locl", "mark", "mkmk"]


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    for family, weight in FACES:
        source = ROOT / "node_modules" / "@fontsource" / family / "files" / f"{family}-latin-{weight}-normal.woff2"
        target = OUT / f"{family}-latin-{weight}.woff2"
        options = subset.Options()
        options.flavor = "woff2"
        options.hinting = False
        options.desubroutinize = True
        options.layout_features = FEATURES
        options.name_IDs = ["*"]
        options.notdef_outline = True
        font = subset.load_font(str(source), options)
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=font.getBestCmap().keys())
        subsetter.subset(font)
        subset.save_font(font, str(target), options)
        print(f"{target.relative_to(ROOT)}: {source.stat().st_size} -> {target.stat().st_size} bytes")
    for family in sorted({family for family, _ in FACES}):
        licence = ROOT / "node_modules" / "@fontsource" / family / "LICENSE"
        (OUT / f"{family}-LICENSE.txt").write_text(licence.read_text())


if __name__ == "__main__":
    main()

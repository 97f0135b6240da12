#!/usr/bin/env python3
"""Turns the text of the house ads' SVGs (public/ads/) into outlines.

An SVG shown as a picture cannot load the app's fonts, so each engine would draw its text in a
system face of its own. Outlined, every engine draws the same shapes. Letters come from Roboto
(@fontsource/roboto, the weight the text asks for); a mark Roboto lacks (a note, a wave, a
triangle) from DejaVu Sans. Run after `node tools/make_ads.mjs`, from the repository root; needs
fontTools and brotli (Debian: python3-fonttools python3-brotli fonts-dejavu-core).
"""
import re
from pathlib import Path

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
ADS = ROOT / "public" / "ads"
ROBOTO = ROOT / "node_modules" / "@fontsource" / "roboto" / "files"
DEJAVU = Path("/usr/share/fonts/truetype/dejavu")

TEXT = re.compile(r"<text ([^>]*)>([^<]*)</text>")
ATTR = re.compile(r'([\w-]+)="([^"]*)"')
FONTS: dict[str, TTFont] = {}


def font(path: Path) -> TTFont:
    key = str(path)
    if key not in FONTS:
        FONTS[key] = TTFont(path)
    return FONTS[key]


def faces(weight: int) -> list[TTFont]:
    roboto = 700 if weight >= 600 else 400
    dejavu = "DejaVuSans-Bold.ttf" if weight >= 600 else "DejaVuSans.ttf"
    return [font(ROBOTO / f"roboto-latin-{roboto}-normal.woff2"), font(DEJAVU / dejavu)]


def unescape(text: str) -> str:
    return text.replace("&lt;", "<").replace("&gt;", ">").replace("&amp;", "&")


def outline(attrs: dict[str, str], text: str) -> str:
    size = float(attrs["font-size"])
    weight = int(attrs.get("font-weight", "400"))
    glyphs = []
    for char in unescape(text):
        face = next((f for f in faces(weight) if ord(char) in f.getBestCmap()), None)
        if face is None:
            raise SystemExit(f"No face has {char!r}")
        name = face.getBestCmap()[ord(char)]
        scale = size / face["head"].unitsPerEm
        glyphs.append((face, name, face["hmtx"][name][0] * scale, scale))
    width = sum(advance for _, _, advance, _ in glyphs)
    anchor = attrs.get("text-anchor", "start")
    x = float(attrs["x"]) - (width / 2 if anchor == "middle" else width if anchor == "end" else 0)
    y = float(attrs["y"])
    parts = []
    for face, name, advance, scale in glyphs:
        pen = SVGPathPen(face.getGlyphSet(), lambda v: f"{v:.2f}".rstrip("0").rstrip("."))
        face.getGlyphSet()[name].draw(TransformPen(pen, (scale, 0, 0, -scale, x, y)))
        parts.append(pen.getCommands())
        x += advance
    keep = " ".join(f'{k}="{v}"' for k, v in attrs.items() if k in ("fill", "opacity", "fill-opacity"))
    return f'<path aria-label="{text}" {keep} d="{" ".join(p for p in parts if p)}"/>'


def main() -> None:
    for svg in sorted(ADS.glob("*.svg")):
        source = svg.read_text()
        out = TEXT.sub(lambda m: outline(dict(ATTR.findall(m.group(1))), m.group(2)), source)
        svg.write_text(out)
        print(f"{svg.name}: {len(TEXT.findall(source))} texts outlined")


if __name__ == "__main__":
    main()

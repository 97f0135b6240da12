#!/usr/bin/env python3
"""Gives the demo's second packaged track its lyrics in an ID3v2.3 SYLT frame (synchronised
lyrics, times in milliseconds, UTF-16 with a byte-order mark), built byte by byte from the ID3v2.3
format (no tag library). The first track's lyrics are the LRC file beside it. The words are ours.

Run again after tools/make_assets.py (which writes the tracks afresh); running it twice changes
nothing. Needs only python3.

    python3 tools/make_lyrics_demo.py
"""

import os
import struct
import sys

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
TRACK = os.path.join(ROOT, "public", "downloaded_assets", "audioplayer_1733654145_0d3bd9b976",
                     "file_1733654218141.mp3")

# The track's melody phrase lasts 8 beats of 0.22 s: a line every two phrases, 3.52 s.
LINES = [
    (0, "Under the bridge the river hums"),
    (3520, "a tune it learnt from the rain"),
    (7040, "paper boats and borrowed drums"),
    (10560, "carry it home again"),
    (14080, ""),
    (15840, "hum it low, hum it slow"),
    (17600, "the river knows the way"),
]


def syncsafe(n):
    return bytes((n >> (7 * (3 - i))) & 0x7F for i in range(4))


def unsyncsafe(b):
    n = 0
    for x in b:
        n = n * 128 + (x & 0x7F)
    return n


def utf16(text):
    return b"\xff\xfe" + text.encode("utf-16-le") + b"\x00\x00"


def sylt_frame():
    body = bytes([1]) + b"eng" + bytes([2, 1]) + utf16("Corvane")
    for at, text in LINES:
        body += utf16(text) + struct.pack(">I", at)
    return b"SYLT" + struct.pack(">I", len(body)) + b"\x00\x00" + body


def frames(tag_body):
    """The v2.3 frames of a tag body (no unsynchronisation, no extended header), padding left out."""
    at = 0
    while at + 10 <= len(tag_body) and tag_body[at] != 0:
        size = struct.unpack(">I", tag_body[at + 4:at + 8])[0]
        yield tag_body[at:at + 10 + size]
        at += 10 + size


def main():
    with open(TRACK, "rb") as f:
        data = f.read()
    if data[:3] != b"ID3" or data[3] != 3 or data[5] != 0:
        sys.exit(f"{TRACK}: expected a plain ID3v2.3 tag (as tools/make_assets.py writes)")
    size = unsyncsafe(data[6:10])
    body, audio = data[10:10 + size], data[10 + size:]
    kept = [frame for frame in frames(body) if frame[:4] != b"SYLT"]
    new_body = b"".join(kept) + sylt_frame()
    with open(TRACK, "wb") as f:
        f.write(b"ID3" + bytes([3, 0, 0]) + syncsafe(len(new_body)) + new_body + audio)
    print(f"{os.path.relpath(TRACK, ROOT)}: {len(LINES)} synchronised lines")


if __name__ == "__main__":
    main()

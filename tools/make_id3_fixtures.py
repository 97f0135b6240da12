#!/usr/bin/env python3
"""Writes one small MP3 per ID3v2 attached-picture case into src/platform/id3/fixtures/.

The tags are built byte by byte from the ID3v2.2, v2.3 and v2.4 formats (no tag library), so an
independent reader can referee every reader we try: see tools/compare_id3_readers.mjs.
Needs Debian's ffmpeg for the two JPEG pictures; the PNG is written here.

    python3 tools/make_id3_fixtures.py
"""

import os
import struct
import subprocess
import tempfile
import zlib

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "src", "platform", "id3", "fixtures")


# Pictures ------------------------------------------------------------------------------------


def png(width, height, seed):
    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    rows = b"".join(
        b"\x00" + b"".join(bytes(((x * 37 + y * 11 + seed) & 0xFF, (x * y) & 0xFF, 0xFF)) for x in range(width))
        for y in range(height)
    )
    return (
        b"\x89PNG\r\n\x1a\n"
        + chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 2, 0, 0, 0))
        + chunk(b"IDAT", zlib.compress(rows, 9))
        + chunk(b"IEND", b"")
    )


def jpeg(source, size, quality):
    with tempfile.TemporaryDirectory() as folder:
        path = os.path.join(folder, "cover.jpg")
        subprocess.run(
            ["ffmpeg", "-loglevel", "error", "-y", "-f", "lavfi", "-i", f"{source}=s={size}:d=1",
             "-vf", "noise=alls=60:allf=u:all_seed=7" if quality == 1 else "null",
             "-frames:v", "1", "-q:v", str(quality), "-bitexact", "-fflags", "+bitexact", path],
            check=True,
        )
        with open(path, "rb") as f:
            return f.read()


# ID3v2 building blocks -----------------------------------------------------------------------


def syncsafe(n, width=4):
    return bytes((n >> (7 * (width - 1 - i))) & 0x7F for i in range(width))


def unsynchronise(data):
    out = bytearray()
    for i, b in enumerate(data):
        out.append(b)
        if b == 0xFF and (i + 1 == len(data) or data[i + 1] == 0x00 or data[i + 1] >= 0xE0):
            out.append(0x00)
    return bytes(out)


def text_v23(frame_id, text):
    body = b"\x00" + text.encode("latin-1")
    return frame_id + struct.pack(">I", len(body)) + b"\x00\x00" + body


def text_v24(frame_id, text):
    body = b"\x03" + text.encode("utf-8")
    return frame_id + syncsafe(len(body)) + b"\x00\x00" + body


def apic_body(mime, data, description="Cover", encoding=0, picture_type=3):
    if encoding == 1:
        desc = "\ufeff".encode("utf-16-le") + description.encode("utf-16-le") + b"\x00\x00"
    elif encoding == 3:
        desc = description.encode("utf-8") + b"\x00"
    else:
        desc = description.encode("latin-1") + b"\x00"
    return bytes([encoding]) + mime.encode("latin-1") + b"\x00" + bytes([picture_type]) + desc + data


def apic_v23(body, flags=0):
    return b"APIC" + struct.pack(">I", len(body)) + struct.pack(">H", flags) + body


def apic_v24(body, flags=0):
    return b"APIC" + syncsafe(len(body)) + struct.pack(">H", flags) + body


def tag(major, frames, flags=0, padding=64, extended=b""):
    body = extended + frames + b"\x00" * padding
    return b"ID3" + bytes([major, 0, flags]) + syncsafe(len(body)) + body


# A few silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each) after the tag.
AUDIO = (b"\xff\xfb\x90\x64" + b"\x00" * 413) * 12


def cases():
    small_jpeg = jpeg("testsrc2", "64x64", 4)
    large_jpeg = jpeg("testsrc2", "1000x1000", 1)
    small_png = png(24, 16, 7)
    other_png = png(16, 16, 99)
    title23 = text_v23(b"TIT2", "Fixture")
    title24 = text_v24(b"TIT2", "Fixture")

    yield "v22_pic_jpeg", small_jpeg, tag(
        2,
        b"TT2" + struct.pack(">I", 8)[1:] + b"\x00Fixture"
        + (lambda body: b"PIC" + struct.pack(">I", len(body))[1:] + body)(
            b"\x00JPG\x03Cover\x00" + small_jpeg
        ),
    )
    yield "v23_apic_jpeg", small_jpeg, tag(3, title23 + apic_v23(apic_body("image/jpeg", small_jpeg)))
    yield "v23_apic_png", small_png, tag(3, title23 + apic_v23(apic_body("image/png", small_png)))
    yield "v23_apic_utf16_description", small_jpeg, tag(
        3, title23 + apic_v23(apic_body("image/jpeg", small_jpeg, "Front cover", encoding=1))
    )
    yield "v24_apic_jpeg", small_jpeg, tag(4, title24 + apic_v24(apic_body("image/jpeg", small_jpeg)))
    yield "v24_apic_png", small_png, tag(4, title24 + apic_v24(apic_body("image/png", small_png)))
    yield "v24_apic_utf8_description", small_png, tag(
        4, title24 + apic_v24(apic_body("image/png", small_png, "Vorderseite \u00fc", encoding=3))
    )

    # v2.3: unsynchronisation is applied to everything after the header; frame sizes are of the
    # data before it.
    frames = title23 + apic_v23(apic_body("image/jpeg", small_jpeg))
    body = unsynchronise(frames + b"\x00" * 32)
    yield "v23_tag_unsync", small_jpeg, b"ID3\x03\x00\x80" + syncsafe(len(body)) + body

    # v2.4: the frame is unsynchronised on its own and carries a data length indicator.
    raw = apic_body("image/jpeg", small_jpeg)
    payload = syncsafe(len(raw)) + unsynchronise(raw)
    yield "v24_frame_unsync_dli", small_jpeg, tag(4, title24 + apic_v24(payload, flags=0x0003))

    # v2.4: the header's flag says every frame is unsynchronised.
    payload = unsynchronise(apic_body("image/png", small_png))
    yield "v24_tag_unsync", small_png, tag(4, title24 + apic_v24(payload, flags=0x0002), flags=0x80)

    # Extended headers: v2.3 with a CRC (size excludes its own 4 bytes), v2.4 with a CRC and
    # restrictions (size includes itself, syncsafe).
    ext23 = struct.pack(">I", 10) + b"\x80\x00" + struct.pack(">I", 64) + struct.pack(">I", 0x12345678)
    yield "v23_extended_header", small_jpeg, tag(
        3, title23 + apic_v23(apic_body("image/jpeg", small_jpeg)), flags=0x40, extended=ext23
    )
    ext24 = syncsafe(14) + b"\x01" + b"\x30" + b"\x05" + syncsafe(0x0ABCDEF1, 5) + b"\x01" + b"\x00"
    yield "v24_extended_header", small_png, tag(
        4, title24 + apic_v24(apic_body("image/png", small_png)), flags=0x40, extended=ext24
    )

    # The smallest v2.4 extended header: 6 bytes, one flag byte, no flags set.
    yield "v24_extended_header_no_flags", small_png, tag(
        4, title24 + apic_v24(apic_body("image/png", small_png)), flags=0x40, extended=syncsafe(6) + b"\x01\x00"
    )

    yield "v23_two_pictures", small_png, tag(
        3,
        title23
        + apic_v23(apic_body("image/png", small_png, "First"))
        + apic_v23(apic_body("image/png", other_png, "Second", picture_type=4)),
    )
    yield "v24_two_pictures", other_png, tag(
        4,
        apic_v24(apic_body("image/png", other_png, "A", picture_type=4))
        + title24
        + apic_v24(apic_body("image/jpeg", small_jpeg, "B")),
    )

    # Compressed frame (v2.3: 4-byte inflated size, then zlib data).
    raw = apic_body("image/jpeg", small_jpeg)
    payload = struct.pack(">I", len(raw)) + zlib.compress(raw)
    yield "v23_compressed_frame", small_jpeg, tag(3, title23 + apic_v23(payload, flags=0x0080))

    yield "v24_large_cover", large_jpeg, tag(4, title24 + apic_v24(apic_body("image/jpeg", large_jpeg)))
    yield "v24_footer", small_jpeg, (
        lambda t: t + b"3DI" + t[3:10]
    )(tag(4, title24 + apic_v24(apic_body("image/jpeg", small_jpeg)), flags=0x10, padding=0))

    # Some writers put plain 32-bit frame sizes into v2.4 tags; the picture's size (1890 =
    # 0x762) reads as a different syncsafe number, so a reader must tell the two apart.
    raw = apic_body("image/jpeg", small_jpeg)
    yield "v24_plain_frame_sizes", small_jpeg, tag(
        4,
        b"TIT2" + struct.pack(">I", 8) + b"\x00\x00\x03Fixture"
        + b"APIC" + struct.pack(">I", len(raw)) + b"\x00\x00" + raw
        + b"TPE1" + struct.pack(">I", 7) + b"\x00\x00\x03Nobody",
    )

    yield "no_tag", None, b""
    yield "v23_no_picture", None, tag(3, title23 + text_v23(b"TPE1", "Nobody"))
    yield "v24_no_picture", None, tag(4, title24)


def main():
    os.makedirs(OUT, exist_ok=True)
    for name in os.listdir(OUT):
        if name.endswith(".mp3") or name.endswith(".pic"):
            os.remove(os.path.join(OUT, name))
    for name, picture, tag_bytes in cases():
        with open(os.path.join(OUT, f"{name}.mp3"), "wb") as f:
            f.write(tag_bytes + AUDIO)
        # The picture the tag was built with: what every reader should return.
        if picture is not None:
            with open(os.path.join(OUT, f"{name}.pic"), "wb") as f:
                f.write(picture)
        print(f"{name}.mp3  tag {len(tag_bytes)} B  picture {0 if picture is None else len(picture)} B")


if __name__ == "__main__":
    main()

#!/usr/bin/env python3
"""Makes the app's packaged assets: four short synthesized tracks with ID3v2 tags (two with an
embedded front cover, one JPEG and one PNG), the demo stream, the background, card, default-cover
and app-icon pictures. Needs python3, ffmpeg and lame (Debian: apt-get install ffmpeg lame).
The results are committed, so setting up the app needs none of these tools."""
import math
import os
import shutil
import struct
import subprocess
import sys
import tempfile
import wave
import zlib

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
PUBLIC = os.path.join(ROOT, "public")
TRACKS = os.path.join(PUBLIC, "downloaded_assets", "audioplayer_1733654145_0d3bd9b976")
CARD = os.path.join(PUBLIC, "downloaded_assets", "nativeadcard_1733655111_97a8a5b77c")
RATE = 44100

NOTE = {n: i for i, n in enumerate(["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"])}


def freq(name):
    pitch, octave = name[:-1], int(name[-1])
    return 440.0 * 2 ** ((NOTE[pitch] + 12 * (octave + 1) - 69) / 12)


def render(melody, bass, beat, seconds, wave_shape):
    """A melody over a bass line, with soft attack and decay on every note."""
    total = int(seconds * RATE)
    left = [0.0] * total
    right = [0.0] * total

    def add(notes, gain, pan, shape):
        t = 0.0
        while t < seconds:
            for name, beats in notes:
                length = beats * beat
                if name != "-":
                    f = freq(name)
                    start = int(t * RATE)
                    count = min(int(length * RATE), total - start)
                    for i in range(max(0, count)):
                        x = i / RATE
                        env = min(1.0, x / 0.01) * math.exp(-3.0 * x / length)
                        s = shape(2 * math.pi * f * x) * env * gain
                        left[start + i] += s * (1 - pan)
                        right[start + i] += s * pan
                t += length
                if t >= seconds:
                    break

    add(melody, 0.32, 0.45, wave_shape)
    add(bass, 0.30, 0.55, math.sin)
    fade = int(0.5 * RATE)
    for i in range(fade):
        g = i / fade
        left[i] *= g
        right[i] *= g
        left[total - 1 - i] *= g
        right[total - 1 - i] *= g
    frames = bytearray()
    for a, b in zip(left, right):
        frames += struct.pack("<hh", int(max(-1, min(1, a)) * 32000), int(max(-1, min(1, b)) * 32000))
    return bytes(frames)


def soft_square(phase):
    return math.tanh(3 * math.sin(phase)) * 0.6


def triangle(phase):
    return 2 / math.pi * math.asin(math.sin(phase))


def write_wav(path, frames):
    with wave.open(path, "wb") as w:
        w.setnchannels(2)
        w.setsampwidth(2)
        w.setframerate(RATE)
        w.writeframes(frames)


def png(path, width, height, pixel):
    """Writes an RGBA PNG whose pixels come from pixel(x, y) -> (r, g, b, a)."""
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows += bytes(pixel(x, y))

    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    body = b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 6, 0, 0, 0))
    body += chunk(b"IDAT", zlib.compress(bytes(rows), 9)) + chunk(b"IEND", b"")
    with open(path, "wb") as f:
        f.write(body)


def note_shape(u, v):
    """Coverage of a beamed pair of eighth notes in the unit square (u, v in 0..1)."""
    def head(cx, cy):
        dx, dy = (u - cx) / 0.13, (v - cy) / 0.095
        return dx * dx + dy * dy <= 1
    stem1 = 0.36 <= u <= 0.42 and 0.24 <= v <= 0.74
    stem2 = 0.76 <= u <= 0.82 and 0.18 <= v <= 0.68
    beam = 0.36 <= u <= 0.82 and (0.18 + (0.82 - u) * 0.13) <= v <= (0.30 + (0.82 - u) * 0.13)
    return head(0.29, 0.75) or head(0.69, 0.69) or stem1 or stem2 or beam


def icon(path, size, background, foreground, padding):
    def pixel(x, y):
        u = (x / size - padding) / (1 - 2 * padding)
        v = (y / size - padding) / (1 - 2 * padding)
        if 0 <= u <= 1 and 0 <= v <= 1 and note_shape(u, v):
            return foreground
        return background
    png(path, size, size, pixel)


def ffmpeg(*args):
    subprocess.run(["ffmpeg", "-hide_banner", "-loglevel", "error", "-y", *args], check=True)


def main():
    for tool in ("ffmpeg", "lame"):
        if shutil.which(tool) is None:
            sys.exit(f"{tool} is missing: apt-get install ffmpeg lame")
    os.makedirs(TRACKS, exist_ok=True)
    os.makedirs(CARD, exist_ok=True)
    os.makedirs(os.path.join(PUBLIC, "packages", "audio_utilities", "assets"), exist_ok=True)
    os.makedirs(os.path.join(PUBLIC, "icons"), exist_ok=True)
    os.makedirs(os.path.join(ROOT, "demo"), exist_ok=True)
    tmp = tempfile.mkdtemp()

    # Pictures.
    ffmpeg("-f", "lavfi", "-i", "gradients=s=720x1280:c0=0x0b141b:c1=0x15473a:c2=0x0b141b:x0=0:y0=0:x1=720:y1=1280:nb_colors=3",
           "-frames:v", "1", os.path.join(TRACKS, "file_1733654353766.png"))
    ffmpeg("-f", "lavfi", "-i", "gradients=s=400x400:c0=0xb5daea:c1=0x44cb60:x0=0:y0=0:x1=400:y1=400:nb_colors=2",
           "-frames:v", "1", os.path.join(CARD, "file_1733655121673.png"))
    cover_jpg = os.path.join(tmp, "cover.jpg")
    ffmpeg("-f", "lavfi", "-i", "mandelbrot=s=500x500:end_pts=1", "-frames:v", "1", "-q:v", "3", cover_jpg)
    cover_png = os.path.join(tmp, "cover.png")
    ffmpeg("-f", "lavfi", "-i", "gradients=s=500x500:c0=0x9cb1f4:c1=0x7281b5:c2=0x39ad51:x0=0:y0=500:x1=500:y1=0:nb_colors=3",
           "-frames:v", "1", cover_png)
    icon(os.path.join(PUBLIC, "packages", "audio_utilities", "assets", "music-icon.png"), 256,
         (0x0B, 0x14, 0x1B, 255), (0x44, 0xCB, 0x60, 255), 0.18)
    icon(os.path.join(PUBLIC, "icons", "icon-192.png"), 192, (0x0B, 0x14, 0x1B, 255), (0x44, 0xCB, 0x60, 255), 0.16)
    icon(os.path.join(PUBLIC, "icons", "icon-512.png"), 512, (0x0B, 0x14, 0x1B, 255), (0x44, 0xCB, 0x60, 255), 0.16)
    icon(os.path.join(PUBLIC, "icons", "maskable-512.png"), 512, (0x44, 0xCB, 0x60, 255), (0x0B, 0x14, 0x1B, 255), 0.26)

    # Tracks: (file, title, tempo, seconds, melody, bass, voice, cover).
    q = 1
    tracks = [
        ("file_1733654217914.mp3", "01.", 0.25, 24,
         [("E4", q), ("G4", q), ("A4", q), ("C5", q), ("B4", q), ("G4", q), ("A4", 2)],
         [("A2", 2), ("F2", 2), ("C3", 2), ("G2", 2)], soft_square, cover_jpg),
        ("file_1733654218141.mp3", "02.", 0.22, 20,
         [("D5", q), ("A4", q), ("F4", q), ("A4", q), ("C5", q), ("A4", q), ("G4", 2)],
         [("D3", 2), ("A2", 2), ("Bb2" if False else "A#2", 2), ("C3", 2)], triangle, cover_png),
        ("file_1733654218373.mp3", "03.", 0.3, 22,
         [("C4", q), ("E4", q), ("G4", q), ("E4", q), ("F4", q), ("A4", q), ("G4", 2)],
         [("C3", 4), ("F2", 2), ("G2", 2)], math.sin, None),
        ("file_1733654218584.mp3", "04.", 0.2, 18,
         [("G4", q), ("-", q), ("D5", q), ("B4", q), ("C5", q), ("A4", q), ("B4", 2)],
         [("G2", 2), ("E2", 2), ("C3", 2), ("D3", 2)], soft_square, None),
    ]
    for name, title, beat, seconds, melody, bass, voice, cover in tracks:
        wav = os.path.join(tmp, name + ".wav")
        write_wav(wav, render(melody, bass, beat, seconds, voice))
        mp3 = os.path.join(tmp, name)
        subprocess.run(["lame", "--quiet", "-b", "128", wav, mp3], check=True)
        out = os.path.join(TRACKS, name)
        meta = ["-metadata", f"title={title}", "-metadata", "artist=Corvane Music", "-metadata", "album=Corvane",
                "-id3v2_version", "3"]
        if cover is None:
            ffmpeg("-i", mp3, "-map", "0:a", "-c", "copy", *meta, out)
        else:
            ffmpeg("-i", mp3, "-i", cover, "-map", "0:a", "-map", "1:v", "-c", "copy",
                   "-metadata:s:v", "title=Album cover", "-metadata:s:v", "comment=Cover (front)", *meta, out)

    # The demo radio stream that the server loops.
    wav = os.path.join(tmp, "stream.wav")
    write_wav(wav, render([("A4", 1), ("C5", 1), ("E5", 1), ("C5", 1), ("D5", 2), ("B4", 2)],
                          [("A2", 4), ("D3", 4)], 0.28, 30, triangle))
    subprocess.run(["lame", "--quiet", "-b", "96", wav, os.path.join(ROOT, "demo", "stream.mp3")], check=True)
    shutil.rmtree(tmp)


if __name__ == "__main__":
    main()

#!/usr/bin/env python3
"""Synthesises the app's three short sounds (our own, no samples).

  python3 dev/sounds/make_sounds.py OUTDIR
writes notif_course.wav, notif_online.wav and nolu_notif.wav; then
  lame -V4 notif_course.wav src/assets/sounds/notif_course.mp3   (likewise online)
  oggenc -q3 nolu_notif.wav -o android/app/src/main/res/raw/nolu_notif.ogg
(Debian packages lame and vorbis-tools).
"""
import math
import os
import struct
import sys
import wave

RATE = 44100


def tone(freq, dur, start, amp=0.5, decay=7.0):
    """A soft bell: a sine with one overtone, a 6 ms attack and an exponential decay."""
    out = []
    for i in range(int(dur * RATE)):
        t = i / RATE
        env = min(1.0, t / 0.006) * math.exp(-decay * t)
        s = math.sin(2 * math.pi * freq * t) + 0.25 * math.sin(2 * math.pi * 2 * freq * t)
        out.append((start + i, amp * env * s / 1.25))
    return out


def mix(parts, total):
    buf = [0.0] * int(total * RATE)
    for part in parts:
        for idx, v in part:
            if idx < len(buf):
                buf[idx] += v
    peak = max(1e-9, max(abs(v) for v in buf))
    scale = min(1.0, 0.85 / peak)
    return [v * scale for v in buf]


def write(path, samples):
    with wave.open(path, "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(RATE)
        w.writeframes(b"".join(struct.pack("<h", int(v * 32767)) for v in samples))


def at(sec):
    return int(sec * RATE)


def main(outdir):
    os.makedirs(outdir, exist_ok=True)
    # A ride: two bright notes, the second higher, so it reads as "something arrived".
    write(os.path.join(outdir, "notif_course.wav"),
          mix([tone(988, 0.5, at(0.0)), tone(1319, 0.6, at(0.14))], 0.8))
    # Going online: a quick rising arpeggio.
    write(os.path.join(outdir, "notif_online.wav"),
          mix([tone(659, 0.35, at(0.0), decay=9), tone(784, 0.35, at(0.09), decay=9),
               tone(1047, 0.5, at(0.18), decay=7)], 0.75))
    # The system notification: one mellow double chime.
    write(os.path.join(outdir, "nolu_notif.wav"),
          mix([tone(880, 0.45, at(0.0)), tone(1175, 0.55, at(0.12))], 0.7))


if __name__ == "__main__":
    main(sys.argv[1] if len(sys.argv) > 1 else ".")

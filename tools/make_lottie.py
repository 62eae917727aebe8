#!/usr/bin/env python3
"""Writes the three banner animations (Lottie / bodymovin 5 JSON).

  assets/lottie/error_cancel.json  red badge with a white X
  assets/lottie/warning_face.json  amber badge with a worried face
  assets/lottie/success.json       green badge with a white check mark

Each is 100x100, 30 fps, 30 frames (a one-second loop) in which the badge
pulses 100% -> 110% -> 100%.  Only shape layers (ty 4) with ellipse, rect and
path shapes, fills, strokes and transform keyframes are used, so the small
"light" SVG player of lottie-web plays them.

Run: python3 tools/make_lottie.py
"""

import json
import os
import sys

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT_DIR = os.path.join(ROOT, "assets", "lottie")
LIMIT = 6 * 1024

FPS = 30
FRAMES = 30
SIZE = 100

WHITE = "#FFFFFF"
FACE_INK = "#4E342E"


def colour(hex_text):
    h = hex_text.lstrip("#")
    return [round(int(h[i:i + 2], 16) / 255, 4) for i in (0, 2, 4)] + [1]


def static(value):
    return {"a": 0, "k": value}


def ease():
    return {"i": {"x": [0.42] * 3, "y": [1] * 3}, "o": {"x": [0.58] * 3, "y": [0] * 3}}


def pulse():
    mid = FRAMES // 2
    return {
        "a": 1,
        "k": [
            dict(t=0, s=[100, 100, 100], **ease()),
            dict(t=mid, s=[110, 110, 100], **ease()),
            {"t": FRAMES, "s": [100, 100, 100]},
        ],
    }


def group_transform():
    return {
        "ty": "tr",
        "p": static([0, 0]),
        "a": static([0, 0]),
        "s": static([100, 100]),
        "r": static(0),
        "o": static(100),
        "sk": static(0),
        "sa": static(0),
    }


def group(name, items):
    return {"ty": "gr", "nm": name, "it": items + [group_transform()]}


def ellipse(x, y, w, h):
    return {"ty": "el", "d": 1, "p": static([x, y]), "s": static([w, h])}


def rect(x, y, w, h, radius):
    return {"ty": "rc", "d": 1, "p": static([x, y]), "s": static([w, h]), "r": static(radius)}


def path(points, out_tangents=None, in_tangents=None, closed=False):
    n = len(points)
    return {
        "ty": "sh",
        "d": 1,
        "ks": static({
            "i": in_tangents or [[0, 0]] * n,
            "o": out_tangents or [[0, 0]] * n,
            "v": points,
            "c": closed,
        }),
    }


def fill(hex_text):
    return {"ty": "fl", "c": static(colour(hex_text)), "o": static(100), "r": 1}


def stroke(hex_text, width):
    return {
        "ty": "st",
        "c": static(colour(hex_text)),
        "o": static(100),
        "w": static(width),
        "lc": 2,  # round caps
        "lj": 2,  # round joins
        "ml": 4,
    }


def badge(name, disc_colour, symbol_groups):
    # Shapes earlier in the list are drawn on top, so the symbol comes first.
    layer = {
        "ddd": 0,
        "ind": 1,
        "ty": 4,
        "nm": name,
        "sr": 1,
        "ks": {
            "o": static(100),
            "r": static(0),
            "p": static([SIZE / 2, SIZE / 2, 0]),
            "a": static([0, 0, 0]),
            "s": pulse(),
        },
        "ao": 0,
        "shapes": symbol_groups + [group("disc", [ellipse(0, 0, 80, 80), fill(disc_colour)])],
        "ip": 0,
        "op": FRAMES,
        "st": 0,
        "bm": 0,
    }
    return {
        "v": "5.7.4",
        "fr": FPS,
        "ip": 0,
        "op": FRAMES,
        "w": SIZE,
        "h": SIZE,
        "nm": name,
        "ddd": 0,
        "assets": [],
        "layers": [layer],
        "markers": [],
    }


def error_cancel():
    cross = group("cross", [
        path([[-14, -14], [14, 14]]),
        path([[14, -14], [-14, 14]]),
        stroke(WHITE, 8),
    ])
    return badge("error_cancel", "#E53935", [cross])


def warning_face():
    eyes = group("eyes", [ellipse(-12, -5, 8, 11), ellipse(12, -5, 8, 11), fill(FACE_INK)])
    # Inner ends of the brows raised: the worried look.
    brows = group("brows", [
        path([[-20, -14], [-8, -19]]),
        path([[20, -14], [8, -19]]),
        stroke(FACE_INK, 3.5),
    ])
    # A wavering mouth: an arch that bends down at both corners.
    mouth = group("mouth", [
        path([[-13, 19], [13, 19]], out_tangents=[[7, -9], [0, 0]], in_tangents=[[0, 0], [-7, -9]]),
        stroke(FACE_INK, 4),
    ])
    # A drop of sweat on the brow, drawn as a rounded rectangle.
    drop = group("drop", [rect(24, -20, 5, 9, 2.5), fill("#E3F2FD")])
    return badge("warning_face", "#FFB300", [eyes, brows, mouth, drop])


def success():
    tick = group("check", [path([[-17, 1], [-6, 12], [17, -11]]), stroke(WHITE, 8)])
    return badge("success", "#43A047", [tick])


# ---------------------------------------------------------------- checks

REQUIRED = ("v", "fr", "ip", "op", "w", "h", "layers")
SHAPES = {"gr", "el", "rc", "sh", "fl", "st", "tr"}


def validate(name, text):
    doc = json.loads(text)
    missing = [k for k in REQUIRED if k not in doc]
    assert not missing, (name, missing)
    assert doc["v"].startswith("5."), (name, doc["v"])
    assert (doc["w"], doc["h"]) == (SIZE, SIZE), name
    assert doc["fr"] == FPS and doc["op"] - doc["ip"] == FRAMES, name
    assert doc["layers"], name

    def walk(shapes):
        for shape in shapes:
            assert shape["ty"] in SHAPES, (name, shape["ty"])
            if shape["ty"] == "gr":
                assert shape["it"][-1]["ty"] == "tr", (name, "group must end with its transform")
                walk(shape["it"])

    for layer in doc["layers"]:
        assert layer["ty"] == 4, (name, "only shape layers")
        walk(layer["shapes"])
        keys = layer["ks"]["s"]["k"]
        assert [k["s"][0] for k in keys] == [100, 110, 100], (name, "pulse")
        assert keys[0]["t"] == doc["ip"] and keys[-1]["t"] == doc["op"], name
    return doc


def main():
    os.makedirs(OUT_DIR, exist_ok=True)
    for file_name, build in (
        ("error_cancel.json", error_cancel),
        ("warning_face.json", warning_face),
        ("success.json", success),
    ):
        text = json.dumps(build(), separators=(",", ":"))
        validate(file_name, text)
        out = os.path.join(OUT_DIR, file_name)
        with open(out, "w", encoding="utf-8") as fh:
            fh.write(text)
        size = os.path.getsize(out)
        if size >= LIMIT:
            sys.exit("%s is %d bytes, over %d" % (file_name, size, LIMIT))
        print("%s: %d bytes, parsed and checked" % (os.path.relpath(out, ROOT), size))


if __name__ == "__main__":
    main()

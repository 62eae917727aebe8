#!/usr/bin/env python3
"""Draws the Zintal shield logo and the web-app icons.

Outputs (paths relative to the repository root):
  assets/images/logo.png     512x512, transparent background
  assets/images/logo.svg     the same shield as a small vector image (launch screen and splash)
  public/icons/icon-512.png  512x512 maskable (full-bleed dark blue)
  public/icons/icon-192.png  192x192 maskable

The shield is described once in unit coordinates (1.0 = shield height) and
rasterised with exact horizontal coverage and 5 sub-scanlines per pixel, which
gives clean anti-aliased edges without any imaging library.  A thin near-white
rim keeps the dark-blue shield readable on the dark-blue splash screen and on
the maskable icons' background.

Run: python3 tools/make_logo.py
"""

import math
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from pnglib import decode_png, write_png  # noqa: E402

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))

DARK_BLUE = (0x02, 0x36, 0x5B)
NEAR_WHITE = (0xFA, 0xFA, 0xFA)
PALE_BLUE_GREY = (0xCC, 0xD7, 0xDE)

SUBSAMPLES = 5
LOGO_LIMIT = 40 * 1024

# ---------------------------------------------------------------- geometry


def quad(p0, p1, p2, steps=40):
    pts = []
    for i in range(1, steps + 1):
        t = i / steps
        u = 1 - t
        pts.append((u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
                    u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]))
    return pts


def cubic(p0, p1, p2, p3, steps=60):
    pts = []
    for i in range(1, steps + 1):
        t = i / steps
        u = 1 - t
        a, b, c, d = u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t
        pts.append((a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
                    a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]))
    return pts


def line(p0, p1, steps=8):
    return [(p0[0] + (p1[0] - p0[0]) * i / steps, p0[1] + (p1[1] - p0[1]) * i / steps)
            for i in range(1, steps + 1)]


def shield_outline():
    """Shield outline in unit space: x in [-0.44, 0.44], y in [0, 1] (down)."""
    right = [(0.0, 0.0)]
    right += quad((0.0, 0.0), (0.20, 0.13), (0.44, 0.13))
    right += line((0.44, 0.13), (0.44, 0.48))
    right += cubic((0.44, 0.48), (0.44, 0.76), (0.24, 0.92), (0.0, 1.0))
    # Mirror the right half (without repeating the two points on the axis).
    left = [(-x, y) for (x, y) in reversed(right[1:-1])]
    return right + left


def signed_area(poly):
    s = 0.0
    for i in range(len(poly)):
        x0, y0 = poly[i]
        x1, y1 = poly[(i + 1) % len(poly)]
        s += x0 * y1 - x1 * y0
    return s / 2


def inset(poly, d):
    """Moves every edge inwards by d (mitred corners); fine for small d."""
    sign = 1.0 if signed_area(poly) > 0 else -1.0
    n = len(poly)
    normals = []
    for i in range(n):
        x0, y0 = poly[i]
        x1, y1 = poly[(i + 1) % n]
        length = math.hypot(x1 - x0, y1 - y0) or 1.0
        # Left normal of the edge for a positive (in y-down space: clockwise
        # on screen) polygon points inwards.
        normals.append((-(y1 - y0) / length * sign, (x1 - x0) / length * sign))
    out = []
    for i in range(n):
        na = normals[i - 1]
        nb = normals[i]
        dot = na[0] * nb[0] + na[1] * nb[1]
        k = d / (1 + dot) if dot > -0.95 else d
        out.append((poly[i][0] + (na[0] + nb[0]) * k, poly[i][1] + (na[1] + nb[1]) * k))
    return out


def circle(cx, cy, r, steps=240):
    return [(cx + r * math.cos(2 * math.pi * i / steps), cy + r * math.sin(2 * math.pi * i / steps))
            for i in range(steps)]


def star(cx, cy, outer, inner, points=5):
    pts = []
    for i in range(points * 2):
        r = outer if i % 2 == 0 else inner
        a = -math.pi / 2 + math.pi * i / points
        pts.append((cx + r * math.cos(a), cy + r * math.sin(a)))
    return pts


# ---------------------------------------------------------------- raster


def coverage(paths, width, height, sub=SUBSAMPLES):
    """Even-odd coverage (0..1 per pixel) of closed polylines in pixel space."""
    edges = []
    for poly in paths:
        for i in range(len(poly)):
            x0, y0 = poly[i]
            x1, y1 = poly[(i + 1) % len(poly)]
            if y0 != y1:
                edges.append((x0, y0, x1, y1, min(y0, y1), max(y0, y1)))
    ymin = max(0, int(math.floor(min(e[4] for e in edges))))
    ymax = min(height, int(math.ceil(max(e[5] for e in edges))) + 1)
    cov = [0.0] * (width * height)
    w = 1.0 / sub
    for py in range(ymin, ymax):
        row = [0.0] * (width + 1)
        diff = [0.0] * (width + 1)
        for s in range(sub):
            y = py + (s + 0.5) / sub
            xs = []
            for x0, y0, x1, y1, lo, hi in edges:
                if lo <= y < hi:
                    xs.append(x0 + (y - y0) * (x1 - x0) / (y1 - y0))
            xs.sort()
            for j in range(0, len(xs) - 1, 2):
                xa = min(max(xs[j], 0.0), float(width))
                xb = min(max(xs[j + 1], 0.0), float(width))
                if xb <= xa:
                    continue
                ia = int(xa)
                ib = int(xb)
                if ia == ib:
                    row[ia] += (xb - xa) * w
                    continue
                row[ia] += (ia + 1 - xa) * w
                diff[ia + 1] += w
                diff[ib] -= w
                row[ib] += (xb - ib) * w
        acc = 0.0
        base = py * width
        for x in range(width):
            acc += diff[x]
            v = row[x] + acc
            cov[base + x] = 1.0 if v > 1.0 else v
    return cov


class Canvas:
    """Premultiplied RGBA floats; layers are painted with the 'over' operator."""

    def __init__(self, width, height, background=None):
        self.width = width
        self.height = height
        n = width * height
        if background is None:
            self.r = [0.0] * n
            self.g = [0.0] * n
            self.b = [0.0] * n
            self.a = [0.0] * n
        else:
            self.r = [background[0] / 255] * n
            self.g = [background[1] / 255] * n
            self.b = [background[2] / 255] * n
            self.a = [1.0] * n

    def paint(self, paths, colour):
        cov = coverage(paths, self.width, self.height)
        cr, cg, cb = (c / 255 for c in colour)
        r, g, b, a = self.r, self.g, self.b, self.a
        for i, c in enumerate(cov):
            if c <= 0.0:
                continue
            k = 1.0 - c
            r[i] = cr * c + r[i] * k
            g[i] = cg * c + g[i] * k
            b[i] = cb * c + b[i] * k
            a[i] = c + a[i] * k

    def rgba(self):
        out = bytearray(self.width * self.height * 4)
        for i in range(self.width * self.height):
            alpha = self.a[i]
            if alpha <= 0.0:
                continue  # fully transparent pixels stay 0,0,0,0 (compresses best)
            out[4 * i] = min(255, int(round(self.r[i] / alpha * 255)))
            out[4 * i + 1] = min(255, int(round(self.g[i] / alpha * 255)))
            out[4 * i + 2] = min(255, int(round(self.b[i] / alpha * 255)))
            out[4 * i + 3] = min(255, int(round(alpha * 255)))
        return bytes(out)


# ---------------------------------------------------------------- artwork


STAR_CENTRE = (0.0, 0.455)
RING = (0.255, 0.232)  # outer and inner radius of the ring round the star


def shield_layers():
    """(paths, colour) in unit space, painted in order."""
    outline = shield_outline()
    body = inset(outline, 0.028)
    line_outer = inset(outline, 0.060)
    line_inner = inset(outline, 0.073)
    cx, cy = STAR_CENTRE
    return [
        ([outline], NEAR_WHITE),
        ([body], DARK_BLUE),
        ([line_outer, line_inner], PALE_BLUE_GREY),
        ([circle(cx, cy, RING[0]), circle(cx, cy, RING[1])], NEAR_WHITE),
        ([star(cx, cy, 0.195, 0.082)], NEAR_WHITE),
    ]


def render(size, scale, origin, background=None):
    """scale: pixels per unit; origin: pixel position of the unit point (0, 0).

    Returns the pixels and the pixel position of the star's centre."""
    canvas = Canvas(size, size, background)
    ox, oy = origin
    for paths, colour in shield_layers():
        px = [[(ox + x * scale, oy + y * scale) for (x, y) in p] for p in paths]
        canvas.paint(px, colour)
    star_px = (int(ox + STAR_CENTRE[0] * scale), int(oy + STAR_CENTRE[1] * scale))
    return canvas.rgba(), star_px


def logo(size=512):
    margin = size * 12 / 512
    scale = size - 2 * margin  # the shield is 1 unit high
    return render(size, scale, (size / 2, margin))


def maskable(size):
    # Everything must sit inside the central circle of radius 0.4 * size, the
    # part of a maskable icon that every launcher mask keeps.
    centre_y = 0.5  # the shield's vertical middle in unit space
    reach = max(math.hypot(x, y - centre_y) for (x, y) in shield_outline())
    scale = 0.4 * size * 0.97 / reach
    return render(size, scale, (size / 2, size / 2 - centre_y * scale), background=DARK_BLUE)


# ---------------------------------------------------------------- vector


def svg_logo(size=512):
    """The logo's layers as SVG paths in the PNG's pixel space; coarser curves, same artwork."""
    margin = size * 12 / 512
    scale = size - 2 * margin
    ox, oy = size / 2, margin

    def num(v):
        text = "%.1f" % v
        return text[:-2] if text.endswith(".0") else text

    def path_data(poly):
        pts = [(ox + x * scale, oy + y * scale) for (x, y) in poly]
        # Every other point of the finely sampled curves is plenty at splash size.
        pts = pts[::2] if len(pts) > 40 else pts
        return "M" + " ".join("%s %s" % (num(x), num(y)) for (x, y) in pts) + "Z"

    def hexcol(c):
        return "#%02x%02x%02x" % c

    parts = []
    ring = [circle(STAR_CENTRE[0], STAR_CENTRE[1], r) for r in RING]
    for paths, colour in shield_layers():
        if paths == ring:
            # A stroked circle draws the ring in a few bytes.
            parts.append(
                '<circle fill="none" stroke="%s" stroke-width="%s" cx="%s" cy="%s" r="%s"/>'
                % (hexcol(colour), num((RING[0] - RING[1]) * scale), num(ox + STAR_CENTRE[0] * scale),
                   num(oy + STAR_CENTRE[1] * scale), num((RING[0] + RING[1]) / 2 * scale))
            )
            continue
        d = "".join(path_data(p) for p in paths)
        rule = ' fill-rule="evenodd"' if len(paths) > 1 else ""
        parts.append('<path fill="%s"%s d="%s"/>' % (hexcol(colour), rule, d))
    return (
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 %d %d" width="%d" height="%d">%s</svg>\n'
        % (size, size, size, size, "".join(parts))
    )


# ---------------------------------------------------------------- checks


def check(path, size, star_px, transparent_corners, safe_zone):
    with open(path, "rb") as fh:
        data = fh.read()
    width, height, px = decode_png(data)
    assert (width, height) == (size, size), (path, width, height)

    def at(x, y):
        i = 4 * (y * width + x)
        return tuple(px[i:i + 4])

    corner = at(0, 0)
    if transparent_corners:
        assert corner[3] == 0, (path, corner)
        alphas = {px[i] for i in range(3, len(px), 4)}
        # Anti-aliasing leaves partial alpha along the edge.
        assert len(alphas) > 50, (path, len(alphas))
    else:
        assert corner == DARK_BLUE + (255,), (path, corner)
        assert all(px[i] == 255 for i in range(3, len(px), 4)), path + " must be opaque"
    if safe_zone:
        # Outside the safe circle only the background may appear.
        r = 0.4 * size
        for y in range(size):
            for x in range(size):
                if math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > r + 1:
                    assert at(x, y) == DARK_BLUE + (255,), (path, x, y, at(x, y))
    centre = at(*star_px)
    assert centre[:3] == NEAR_WHITE, (path, centre)
    return len(data)


def main():
    targets = [
        (os.path.join(ROOT, "assets", "images", "logo.png"), 512, logo(512), True, False),
        (os.path.join(ROOT, "public", "icons", "icon-512.png"), 512, maskable(512), False, True),
        (os.path.join(ROOT, "public", "icons", "icon-192.png"), 192, maskable(192), False, True),
    ]
    for path, size, (pixels, star_px), transparent, safe in targets:
        os.makedirs(os.path.dirname(path), exist_ok=True)
        write_png(path, size, size, pixels)
        n = check(path, size, star_px, transparent, safe)
        print("%s: %dx%d, %d bytes, decoded and checked" % (os.path.relpath(path, ROOT), size, size, n))
    svg_path = os.path.join(ROOT, "assets", "images", "logo.svg")
    with open(svg_path, "w") as fh:
        fh.write(svg_logo())
    print("%s: %d bytes" % (os.path.relpath(svg_path, ROOT), os.path.getsize(svg_path)))
    logo_size = os.path.getsize(targets[0][0])
    if logo_size >= LOGO_LIMIT:
        sys.exit("logo.png is %d bytes, over the %d byte budget" % (logo_size, LOGO_LIMIT))


if __name__ == "__main__":
    main()

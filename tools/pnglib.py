"""Minimal PNG writing and reading (8-bit RGBA), Python standard library only.

The writer tries the per-row filter heuristic and each fixed filter and keeps
the smallest result, so that flat artwork stays small.  The reader is
strict: it checks the signature, every chunk CRC, the header and the filters,
so the generators can prove that what they wrote decodes back to the pixels
they meant.
"""

import struct
import zlib

SIGNATURE = b"\x89PNG\r\n\x1a\n"


def _chunk(kind, data):
    body = kind + data
    return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)


def _paeth(a, b, c):
    p = a + b - c
    pa = abs(p - a)
    pb = abs(p - b)
    pc = abs(p - c)
    if pa <= pb and pa <= pc:
        return a
    if pb <= pc:
        return b
    return c


def _filter_row(kind, row, prev, bpp):
    n = len(row)
    if kind == 0:
        return bytes(row)
    out = bytearray(n)
    if kind == 1:
        for i in range(n):
            left = row[i - bpp] if i >= bpp else 0
            out[i] = (row[i] - left) & 0xFF
    elif kind == 2:
        for i in range(n):
            out[i] = (row[i] - prev[i]) & 0xFF
    elif kind == 3:
        for i in range(n):
            left = row[i - bpp] if i >= bpp else 0
            out[i] = (row[i] - ((left + prev[i]) >> 1)) & 0xFF
    else:
        for i in range(n):
            left = row[i - bpp] if i >= bpp else 0
            upleft = prev[i - bpp] if i >= bpp else 0
            out[i] = (row[i] - _paeth(left, prev[i], upleft)) & 0xFF
    return bytes(out)


def _score(data):
    # Treat bytes as signed so that small negative differences count as small.
    return sum(b if b < 128 else 256 - b for b in data)


def _filtered(rows, choose):
    stride = len(rows[0])
    prev = bytes(stride)
    raw = bytearray()
    for row in rows:
        kind, data = choose(row, prev)
        raw.append(kind)
        raw += data
        prev = row
    return bytes(raw)


def _adaptive(row, prev):
    best = None
    for kind in range(5):
        data = _filter_row(kind, row, prev, 4)
        score = _score(data)
        if best is None or score < best[0]:
            best = (score, kind, data)
    return best[1], best[2]


def _fixed(kind):
    return lambda row, prev: (kind, _filter_row(kind, row, prev, 4))


def encode_png(width, height, rgba):
    """rgba: bytes-like of width*height*4 bytes, rows top to bottom.

    Flat artwork with anti-aliased edges does not always favour the usual
    per-row heuristic, so every filter plan is tried and the smallest kept."""
    if len(rgba) != width * height * 4:
        raise ValueError("pixel buffer has the wrong size")
    stride = width * 4
    rows = [bytes(rgba[y * stride:(y + 1) * stride]) for y in range(height)]
    best = None
    for choose in [_adaptive] + [_fixed(k) for k in range(5)]:
        raw = _filtered(rows, choose)
        for strategy in (zlib.Z_DEFAULT_STRATEGY, zlib.Z_FILTERED):
            packer = zlib.compressobj(9, zlib.DEFLATED, 15, 9, strategy)
            packed = packer.compress(raw) + packer.flush()
            if best is None or len(packed) < len(best):
                best = packed
    ihdr = struct.pack(">IIBBBBB", width, height, 8, 6, 0, 0, 0)
    return SIGNATURE + _chunk(b"IHDR", ihdr) + _chunk(b"IDAT", best) + _chunk(b"IEND", b"")


def write_png(path, width, height, rgba):
    data = encode_png(width, height, rgba)
    with open(path, "wb") as fh:
        fh.write(data)
    return len(data)


def decode_png(data):
    """Decode an 8-bit RGBA, non-interlaced PNG; returns (width, height, rgba bytes)."""
    if data[:8] != SIGNATURE:
        raise ValueError("not a PNG signature")
    pos = 8
    idat = bytearray()
    header = None
    seen_end = False
    while pos < len(data):
        (length,) = struct.unpack(">I", data[pos:pos + 4])
        kind = data[pos + 4:pos + 8]
        body = data[pos + 8:pos + 8 + length]
        (crc,) = struct.unpack(">I", data[pos + 8 + length:pos + 12 + length])
        if zlib.crc32(kind + body) & 0xFFFFFFFF != crc:
            raise ValueError("bad CRC in chunk %r" % kind)
        if kind == b"IHDR":
            header = struct.unpack(">IIBBBBB", body)
        elif kind == b"IDAT":
            idat += body
        elif kind == b"IEND":
            seen_end = True
            pos += 12 + length
            break
        pos += 12 + length
    if header is None or not seen_end:
        raise ValueError("missing IHDR or IEND")
    if pos != len(data):
        raise ValueError("bytes after IEND")
    width, height, depth, ctype, comp, filt, interlace = header
    if (depth, ctype, comp, filt, interlace) != (8, 6, 0, 0, 0):
        raise ValueError("only 8-bit RGBA without interlace is supported")
    raw = zlib.decompress(bytes(idat))
    stride = width * 4
    if len(raw) != height * (stride + 1):
        raise ValueError("image data has the wrong length")
    out = bytearray(height * stride)
    prev = bytearray(stride)
    for y in range(height):
        kind = raw[y * (stride + 1)]
        line = bytearray(raw[y * (stride + 1) + 1:(y + 1) * (stride + 1)])
        if kind > 4:
            raise ValueError("unknown filter %d on row %d" % (kind, y))
        for i in range(stride):
            left = line[i - 4] if i >= 4 else 0
            up = prev[i]
            upleft = prev[i - 4] if i >= 4 else 0
            if kind == 1:
                line[i] = (line[i] + left) & 0xFF
            elif kind == 2:
                line[i] = (line[i] + up) & 0xFF
            elif kind == 3:
                line[i] = (line[i] + ((left + up) >> 1)) & 0xFF
            elif kind == 4:
                line[i] = (line[i] + _paeth(left, up, upleft)) & 0xFF
        out[y * stride:(y + 1) * stride] = line
        prev = line
    return width, height, bytes(out)

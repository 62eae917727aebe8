#!/usr/bin/env python3
"""Writes assets/icons/report.svg: a clipboard with a written report.

One colour (currentColor), 24x24 grid, 2-unit strokes, so it takes the colour
of the text around it (dark blue when active, pale blue-grey when not).

Run: python3 tools/make_report_icon.py
"""

import os
import sys
import xml.etree.ElementTree as ET

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "assets", "icons", "report.svg")
LIMIT = 1024

SVG = (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"'
    ' fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"'
    ' stroke-linejoin="round">'
    # Board, open at the top where the clip sits.
    '<path d="M8.5 4H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-1.5"/>'
    # Clip.
    '<rect x="8.5" y="2.5" width="7" height="3.5" rx="1"/>'
    # Three lines of text, the last one short.
    '<path d="M9 11h6M9 14.5h6M9 18h3.5"/>'
    "</svg>\n"
)


def main():
    root = ET.fromstring(SVG)  # must be well-formed XML
    assert root.tag == "{http://www.w3.org/2000/svg}svg"
    assert root.get("viewBox") == "0 0 24 24"
    os.makedirs(os.path.dirname(OUT), exist_ok=True)
    with open(OUT, "w", encoding="utf-8") as fh:
        fh.write(SVG)
    size = os.path.getsize(OUT)
    if size >= LIMIT:
        sys.exit("report.svg is %d bytes, over %d" % (size, LIMIT))
    print("%s: %d bytes, well-formed" % (os.path.relpath(OUT, ROOT), size))


if __name__ == "__main__":
    main()

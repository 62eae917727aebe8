#!/usr/bin/env python3
"""Writes assets/pdf/help.pdf, the citizens' help document shown by the app.

A small PDF 1.4 writer: A4 pages, the standard Type 1 fonts Helvetica and
Helvetica-Bold (WinAnsi encoding, not embedded), word wrapping from the fonts'
advance widths, headings kept with what follows them, bullet and numbered
lists, a note box, page numbers, and a byte-exact cross-reference table.

After writing, the file is read back by a minimal parser here (every xref
offset must land on its object, every stream must inflate, and the text must
contain the key facts), so the build fails rather than ship a broken help.

Run: python3 tools/make_help_pdf.py
"""

import hashlib
import os
import re
import sys
import zlib

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "assets", "pdf", "help.pdf")

# ---------------------------------------------------------------- fonts

# Advance widths (1/1000 em) of the printable ASCII range, 32..126.
_HELVETICA_ASCII = [
    278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
    556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
    1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
    667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
    333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
    556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
]
_HELVETICA_BOLD_ASCII = [
    278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
    556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
    975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
    667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
    333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
    611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
]

# The few non-ASCII characters the text uses, as WinAnsi codes with their
# widths (regular, bold).
_EXTRA = {
    "\u2019": (0x92, 222, 278),  # right single quote / apostrophe
    "\u201c": (0x93, 333, 500),
    "\u201d": (0x94, 333, 500),
    "\u2022": (0x95, 350, 350),  # bullet
    "\u2013": (0x96, 556, 556),  # en dash
    "\u2014": (0x97, 1000, 1000),  # em dash
}

REGULAR = "F1"
BOLD = "F2"
FONT_NAMES = {REGULAR: "Helvetica", BOLD: "Helvetica-Bold"}


def char_width(ch, font):
    code = ord(ch)
    if 32 <= code <= 126:
        table = _HELVETICA_ASCII if font == REGULAR else _HELVETICA_BOLD_ASCII
        return table[code - 32]
    if ch in _EXTRA:
        return _EXTRA[ch][1] if font == REGULAR else _EXTRA[ch][2]
    raise ValueError("character %r has no WinAnsi form in this writer" % ch)


def text_width(text, font, size):
    return sum(char_width(ch, font) for ch in text) * size / 1000


def pdf_string(text):
    out = bytearray(b"(")
    for ch in text:
        if ch in "\\()":
            out += b"\\" + ch.encode("ascii")
        elif 32 <= ord(ch) <= 126:
            out += ch.encode("ascii")
        elif ch in _EXTRA:
            out += b"\\%03o" % _EXTRA[ch][0]
        else:
            raise ValueError("character %r cannot be written" % ch)
    out += b")"
    return bytes(out)


# ---------------------------------------------------------------- layout

PAGE_W, PAGE_H = 595.28, 841.89  # A4 in points
MARGIN_X = 60
TOP = PAGE_H - 66
BOTTOM = 70
TEXT_W = PAGE_W - 2 * MARGIN_X

DARK_BLUE = (0x02 / 255, 0x36 / 255, 0x5B / 255)
PALE_BLUE_GREY = (0xCC / 255, 0xD7 / 255, 0xDE / 255)
NEAR_WHITE = (0xFA / 255, 0xFA / 255, 0xFA / 255)
INK = (0.13, 0.13, 0.13)
GREY = (0.40, 0.40, 0.40)

BODY_SIZE = 10.5
BODY_LEAD = 14.8


def runs_from_markup(text):
    """'**bold** rest' -> [(BOLD, 'bold'), (REGULAR, ' rest')]"""
    runs = []
    for i, part in enumerate(re.split(r"\*\*", text)):
        if part:
            runs.append((BOLD if i % 2 else REGULAR, part))
    return runs


def wrap(runs, size, width):
    """Greedy word wrap over styled runs; returns lines of (font, text) runs."""
    words = []  # (font, word, space_before)
    pending_space = False
    for font, text in runs:
        for token in re.split(r"( +)", text):
            if not token:
                continue
            if token.startswith(" "):
                pending_space = True
                continue
            if words and not pending_space:
                # Same word continued in another font, e.g. "**991**." -> join.
                words.append((font, token, False))
            else:
                words.append((font, token, bool(words)))
            pending_space = False
    lines = []
    line = []
    used = 0.0
    for font, word, space in words:
        add = text_width(word, font, size)
        gap = text_width(" ", font, size) if space and line else 0.0
        if line and space and used + gap + add > width:
            lines.append(line)
            line, used, gap = [], 0.0, 0.0
        line.append((font, (" " if gap else "") + word))
        used += gap + add
    if line:
        lines.append(line)
    return lines


class Page:
    def __init__(self):
        self.ops = []

    def colour(self, rgb, stroke=False):
        self.ops.append(b"%.3f %.3f %.3f %s" % (rgb[0], rgb[1], rgb[2], b"RG" if stroke else b"rg"))

    def rect(self, x, y, w, h, rgb):
        self.colour(rgb)
        self.ops.append(b"%.2f %.2f %.2f %.2f re f" % (x, y, w, h))

    def hline(self, x0, x1, y, rgb, width=0.8):
        self.colour(rgb, stroke=True)
        self.ops.append(b"%.2f w %.2f %.2f m %.2f %.2f l S" % (width, x0, y, x1, y))

    def text(self, x, y, runs, size, rgb):
        self.colour(rgb)
        self.ops.append(b"BT %.2f %.2f Td" % (x, y))
        current = None
        for font, chunk in runs:
            if font != current:
                self.ops.append(b"/%s %.2f Tf" % (font.encode(), size))
                current = font
            self.ops.append(pdf_string(chunk) + b" Tj")
        self.ops.append(b"ET")

    def content(self):
        return b"\n".join(self.ops) + b"\n"


class Writer:
    """Flows blocks of text onto A4 pages."""

    def __init__(self):
        self.pages = []
        self.new_page()

    def new_page(self):
        self.page = Page()
        self.pages.append(self.page)
        self.y = TOP
        if len(self.pages) > 1:
            self.page.text(MARGIN_X, PAGE_H - 40, [(BOLD, "Zintal"), (REGULAR, "  Help for citizens")],
                           8.5, DARK_BLUE)
            self.page.hline(MARGIN_X, PAGE_W - MARGIN_X, PAGE_H - 47, PALE_BLUE_GREY)

    def ensure(self, height):
        if self.y - height < BOTTOM:
            self.new_page()

    def cover(self, title, subtitle):
        band = 118
        self.page.rect(0, PAGE_H - band, PAGE_W, band, DARK_BLUE)
        self.page.text(MARGIN_X, PAGE_H - 62, [(BOLD, title)], 26, NEAR_WHITE)
        self.page.text(MARGIN_X, PAGE_H - 88, [(REGULAR, subtitle)], 11.5, PALE_BLUE_GREY)
        self.y = PAGE_H - band - 34

    def heading(self, text):
        # Keep a heading with at least three lines of what follows it.
        self.ensure(22 + 8 + 3 * BODY_LEAD)
        if self.y < TOP:
            self.y -= 10
        self.page.text(MARGIN_X, self.y, [(BOLD, text)], 14, DARK_BLUE)
        self.page.hline(MARGIN_X, MARGIN_X + 36, self.y - 6, DARK_BLUE, 1.6)
        self.y -= 24

    def subheading(self, text):
        self.ensure(16 + 2 * BODY_LEAD)
        self.page.text(MARGIN_X, self.y, [(BOLD, text)], 11.5, INK)
        self.y -= 16

    def paragraph(self, text, indent=0.0, lead_runs=None, after=6.0):
        runs = runs_from_markup(text)
        lines = wrap(runs, BODY_SIZE, TEXT_W - indent)
        # No single line left behind at the foot of a page.
        self.ensure(min(2, len(lines)) * BODY_LEAD)
        for i, line in enumerate(lines):
            self.ensure(BODY_LEAD)
            if i == 0 and lead_runs:
                marker_x, marker = lead_runs
                self.page.text(marker_x, self.y, marker, BODY_SIZE, DARK_BLUE)
            self.page.text(MARGIN_X + indent, self.y, line, BODY_SIZE, INK)
            self.y -= BODY_LEAD
        self.y -= after

    def bullets(self, items):
        for item in items:
            self.paragraph(item, indent=16, lead_runs=(MARGIN_X + 3, [(BOLD, "\u2022")]), after=3)
        self.y -= 4

    def steps(self, items):
        for n, item in enumerate(items, 1):
            self.paragraph(item, indent=18, lead_runs=(MARGIN_X, [(BOLD, "%d." % n)]), after=3)
        self.y -= 4

    def note(self, title, text):
        lines = wrap(runs_from_markup(text), BODY_SIZE, TEXT_W - 28)
        height = 14 + 16 + len(lines) * BODY_LEAD + 6
        self.ensure(height + 8)
        top = self.y + 12
        self.page.rect(MARGIN_X, top - height, TEXT_W, height, PALE_BLUE_GREY)
        self.page.rect(MARGIN_X, top - height, 5, height, DARK_BLUE)
        y = top - 20
        self.page.text(MARGIN_X + 16, y, [(BOLD, title)], 12, DARK_BLUE)
        y -= 17
        for line in lines:
            self.page.text(MARGIN_X + 16, y, line, BODY_SIZE, INK)
            y -= BODY_LEAD
        self.y = top - height - 18

    def number_pages(self):
        total = len(self.pages)
        for i, page in enumerate(self.pages, 1):
            label = "Page %d of %d" % (i, total)
            x = PAGE_W - MARGIN_X - text_width(label, REGULAR, 8.5)
            page.hline(MARGIN_X, PAGE_W - MARGIN_X, 48, PALE_BLUE_GREY)
            page.text(MARGIN_X, 34, [(REGULAR, "Zintal help \u2013 in an emergency call 991")], 8.5, GREY)
            page.text(x, 34, [(REGULAR, label)], 8.5, GREY)


# ---------------------------------------------------------------- content


def build(w):
    w.cover("Zintal Help", "A guide for citizens to the police service\u2019s public-safety app")

    w.heading("What Zintal is")
    w.paragraph(
        "Zintal is the phone app of the national police service for the public. It lets you tell the "
        "police about something you have seen, follow what happens to what you told them, and read "
        "public notices from the police. With Zintal you can:")
    w.bullets([
        "send a report about an incident or an illegal activity, with photos, videos, sign-language "
        "videos, audio recordings, links and documents;",
        "follow the reports you have sent, see their status and how long they have waited, and rate "
        "how each one was handled;",
        "read public information: news, missing persons, missing items, wanted persons and road "
        "closures;",
        "call the emergency number 991 with one tap, and send feedback to the service.",
    ])
    w.paragraph(
        "A report sent through the app gives the police information; it is not a formal police "
        "report or complaint. If you want to make a formal complaint or statement, go to a police "
        "station.")

    w.note(
        "In an emergency, call 991",
        "Zintal is **not** for emergencies that are happening now. If someone is in danger, a crime is "
        "in progress or you need the police at once, call **991** straight away. A report sent "
        "through the app may not be read at once. To call from the app, open the home screen and "
        "tap **Request a Direct Call** under People of Determination; your phone\u2019s dialler opens "
        "with 991. You do not need an account to call.")

    w.heading("Creating an account")
    w.paragraph(
        "You can read public information and call 991 without an account. To send and follow "
        "reports you need one. It takes a few minutes and an SMS.")
    w.steps([
        "Open the sign-in screen (for example from a report button on the home screen) and tap "
        "**Sign up**.",
        "Enter your phone number. The screen already shows **+251** in front of the field, so type "
        "only the rest: either the whole number starting with **09** (ten digits, for example "
        "0911234567) or the nine digits starting with 9. If your number is written as +251 9..., "
        "type the part after +251.",
        "Choose a **PIN** of 4 to 6 digits (numbers only). Pick one that others cannot guess; "
        "do not use your birth year or 123456.",
        "Tick **I accept the terms and conditions** (tap the words to read them first), then tap "
        "**Sign Up**. You receive a **six-digit code by SMS**. Type it on the Verification "
        "screen and tap **Submit**. If no SMS arrives within a few minutes, tap **Resend New Code**.",
        "When the code is accepted you are signed in and can send reports.",
    ])
    w.paragraph(
        "Next time, sign in with your phone number and PIN. **Skip** on the sign-in screen lets you "
        "use the public parts of the app without signing in. Never tell anyone your PIN or an SMS "
        "code; the police will not ask you for them.")

    w.heading("Sending a report")
    w.steps([
        "On the home screen, under **Send a Report**, tap the kind of material you want to start "
        "with: **Photo**, **Video**, **Audio**, **Link** or **File**. To report in sign language, tap "
        "**Record Sign Language Video** under People of Determination.",
        "The report form opens on that kind. You can switch between the tabs at the top and add "
        "several kinds of material to the same report.",
        "Write a **description**: what happened, where exactly, who was involved and what you saw. "
        "Short, plain sentences are best.",
        "Set the **incident time**: when it happened, not when you are sending the report.",
        "Set the **place**: use your **current location**, or open the map and tap the **point on "
        "the map** where it happened. A report cannot be sent without a place.",
        "Turn on **Contact me for clarification** if you agree that the police may contact you "
        "about the report.",
        "Tap **Submit**. Large videos can take several minutes on a slow connection; keep the app "
        "open. When the report has arrived you see **Report Sent**, and your list of reports opens "
        "with the new report in it.",
    ])
    w.paragraph(
        "If you are not signed in, the app asks you to create an account or log in first. If "
        "sending fails, your report stays in the form, so you can try again later.")

    w.heading("What you can attach")
    w.paragraph("Each kind of attachment has its own tab in the report form:")
    w.bullets([
        "**Photo:** images from the camera or the gallery. Each photo can be up to **20 MB**, and you "
        "can add up to **five** photos, several in one pick from the gallery.",
        "**Video:** videos from the camera or the gallery, up to **50 MB** each.",
        "**Sign language video:** a video in which you sign your report, for deaf and hard-of-hearing "
        "people; also up to **50 MB** each.",
        "**Audio:** tap **Start Recording** to record your voice in the app and **Stop Recording** "
        "when you have finished; recordings are saved on your phone as **WAV** files. You can also "
        "pick an audio file. Keep recordings short: WAV uses about 2 MB per minute, and each audio "
        "file can be up to **5 MB**.",
        "**Link:** web addresses, for example to a public post or a video online. Addresses start "
        "with **https://**; if you leave it out, the app adds it for you.",
        "**File:** documents in **PDF, DOC or DOCX** format, up to **20 MB** each.",
    ])
    w.paragraph(
        "You can add up to five items of each kind. A file that is too large or of the wrong kind is "
        "refused with a message that says why; the rest of your report is kept.")

    w.heading("Following your reports")
    w.paragraph(
        "Open the **Reports** tab in the bar at the bottom of the screen. Each report shows its "
        "number (for example #124), how long it has been waiting, the date you sent it, small icons "
        "for the kinds of attachment it has, its description and its **status**:")
    w.bullets([
        "**Not Assigned:** the report has arrived and is waiting to be given to an officer.",
        "**Assigned:** an officer or police station has been given the report.",
        "**In Progress:** the police are working on it.",
        "**Deferred:** work on the report has been put off for now.",
        "**Referred:** the report has been passed to another office that is better placed to "
        "handle it.",
        "**Closed:** handling of the report has finished.",
    ])
    w.paragraph(
        "Tap a report to open it. Its attachments are shown in tabs (photos, videos, audio, links "
        "and files); tap one to view or play it. Opening videos downloads them, which uses data.")
    w.subheading("Rating how a report was handled")
    w.paragraph(
        "At the bottom of an opened report, under **Kindly rate your experience**, choose one of "
        "the four faces, **Happy**, **Good**, **Fair** or **Sad**, and tap **Rate**. Choosing Sad "
        "also opens the feedback form, so you can tell the service what went wrong.")

    w.heading("Public information")
    w.paragraph(
        "The **Announcements** part of the home screen is open to everybody, with or without an "
        "account:")
    w.bullets([
        "**News** from the police service;",
        "**Road Closure:** roads that are closed, where and until when, with a map;",
        "**Wanted Persons**, **Missing Persons** and **Missing Item**, with photos and details.",
    ])
    w.paragraph(
        "The lists load more entries as you scroll. Without a connection you see **Network Error**; "
        "tap **Retry** when you are back online. If you have seen a wanted or missing person, call "
        "991 or go to the nearest police station. Do not approach a wanted person yourself.")

    w.heading("Languages and dates")
    w.paragraph(
        "Zintal speaks **English, Amharic, Afaan Oromo, Tigrinya and Somali**. To change the "
        "language, tap the language icon at the top of the home screen, or **Language** in "
        "Settings, and choose one. The app changes at once and remembers your choice.")
    w.paragraph(
        "When the app is in a language other than English, the incident date is picked on the "
        "**Ethiopian calendar**: twelve months of 30 days and a thirteenth month, Pagume, of five "
        "days (six in a leap year). In English the usual day, month and year are used.")

    w.heading("Privacy and data use")
    w.bullets([
        "**What stays on your phone:** your sign-in and your chosen language. Audio recordings you "
        "make stay in your phone\u2019s Download folder after sending, and videos of your reports "
        "that you open are kept in the app\u2019s temporary storage. You may delete recordings "
        "yourself.",
        "**What is sent:** only what you put in a report (description, time, place, attachments, "
        "your choice about being contacted), your ratings and feedback, and your phone number for "
        "your account. Everything else is fetched when you open a screen.",
        "**Location:** the app asks for your location to place the incident and to pass your "
        "report to the nearest police station. You can refuse and pick the place on the map "
        "instead.",
        "**Mobile data costs money.** Photos and videos are large: a 50 MB video uses 50 MB of "
        "data to send. Use Wi-Fi when you can, send short clips, and send a photo when a photo is "
        "enough. Opening report videos and public lists with pictures also uses data.",
        "**Shared phone:** log out when you have finished (Settings, then **Logout**).",
    ])
    w.paragraph(
        "The full **Privacy Policy** and **Terms and Conditions** are in Settings.")

    w.heading("Changing or resetting your PIN")
    w.paragraph(
        "**To change your PIN:** open Settings, then **Account**, then **Change Pin**. Enter your "
        "old PIN and the new one twice. After the change you are signed out; sign in again with the "
        "new PIN.")
    w.paragraph(
        "**If you have forgotten your PIN:** on the sign-in screen tap **Forgot your pin ?**, enter "
        "your phone number and tap **Send**. Enter the six-digit code from the SMS and your new PIN "
        "twice, then tap **Submit**. Then sign in with the new PIN.")

    w.heading("Removing your account")
    w.paragraph(
        "Open Settings, then **Account**, then **Remove Account**. Choose the reason from the list "
        "and tap **OK**; **Cancel** keeps your account. Once the account is removed you are signed "
        "out and back on the sign-in screen. If you want to know what happens to reports you have "
        "already sent, ask through the feedback form before you remove the account.")

    w.heading("Contacting the service")
    w.paragraph(
        "For questions, problems with the app or comments on how a report was handled, open "
        "Settings and tap **Contact us** (you need to be signed in). Choose the category that fits "
        "best, for example **General Inquiry**, **App Issue** or **Know my ticket status**, write "
        "your message and tap **Submit**. **About us** in Settings shows how else to reach the "
        "service.")
    w.paragraph("Remember: for anything urgent, do not write; call **991**.")

    w.number_pages()


# ---------------------------------------------------------------- file


def serialise(pages):
    objects = {}  # number -> bytes (without "n 0 obj" wrapper)
    n_pages = len(pages)
    first_page = 6
    kids = " ".join("%d 0 R" % (first_page + 2 * i) for i in range(n_pages))
    objects[1] = (b"<< /Type /Catalog /Pages 2 0 R /Lang (en) "
                  b"/ViewerPreferences << /DisplayDocTitle true >> >>")
    objects[2] = b"<< /Type /Pages /Kids [%s] /Count %d >>" % (kids.encode(), n_pages)
    for num, font in ((3, REGULAR), (4, BOLD)):
        objects[num] = (b"<< /Type /Font /Subtype /Type1 /BaseFont /%s /Encoding /WinAnsiEncoding >>"
                        % FONT_NAMES[font].encode())
    objects[5] = (b"<< /Title " + pdf_string("Zintal Help") + b" /Subject "
                  + pdf_string("How to use the Zintal app") + b" /Author " + pdf_string("Zintal")
                  + b" /Creator " + pdf_string("Zintal help generator") + b" >>")
    for i, page in enumerate(pages):
        page_num = first_page + 2 * i
        content_num = page_num + 1
        objects[page_num] = (
            b"<< /Type /Page /Parent 2 0 R /MediaBox [0 0 %.2f %.2f] "
            b"/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents %d 0 R >>"
            % (PAGE_W, PAGE_H, content_num))
        packed = zlib.compress(page.content(), 9)
        objects[content_num] = (b"<< /Length %d /Filter /FlateDecode >>\nstream\n" % len(packed)
                                + packed + b"\nendstream")
    count = max(objects) + 1
    out = bytearray(b"%PDF-1.4\n%\xe2\xe3\xcf\xd3\n")
    offsets = [0] * count
    for num in range(1, count):
        offsets[num] = len(out)
        out += b"%d 0 obj\n" % num + objects[num] + b"\nendobj\n"
    xref_at = len(out)
    out += b"xref\n0 %d\n" % count
    out += b"0000000000 65535 f \n"
    for num in range(1, count):
        out += b"%010d 00000 n \n" % offsets[num]
    file_id = hashlib.md5(bytes(out)).hexdigest().encode()
    out += (b"trailer\n<< /Size %d /Root 1 0 R /Info 5 0 R /ID [<%s> <%s>] >>\n"
            % (count, file_id, file_id))
    out += b"startxref\n%d\n%%%%EOF\n" % xref_at
    return bytes(out)


# ---------------------------------------------------------------- read-back


def read_back(data):
    """Checks the structure and returns (page count, extracted text)."""
    assert data.startswith(b"%PDF-1.4"), "header"
    assert data.rstrip().endswith(b"%%EOF"), "trailer end"
    start = int(re.search(rb"startxref\s+(\d+)\s+%%EOF\s*$", data).group(1))
    assert data[start:start + 4] == b"xref", "startxref must point at the xref table"
    m = re.match(rb"xref\n0 (\d+)\n", data[start:])
    count = int(m.group(1))
    table = data[start + m.end():start + m.end() + 20 * count]
    entries = [table[i * 20:(i + 1) * 20] for i in range(count)]
    assert entries[0] == b"0000000000 65535 f \n", "free head"
    for num in range(1, count):
        entry = entries[num]
        assert len(entry) == 20 and entry.endswith(b" n \n"), ("xref entry", num)
        offset = int(entry[:10])
        assert data[offset:offset + len(b"%d 0 obj" % num)] == b"%d 0 obj" % num, ("offset", num)
    trailer = data[start + m.end() + 20 * count:]
    assert trailer.startswith(b"trailer") and b"/Size %d" % count in trailer, "trailer"
    pages = int(re.search(rb"/Type /Pages /Kids \[[^\]]*\] /Count (\d+)", data).group(1))
    text = []
    for sm in re.finditer(rb"<< /Length (\d+) /Filter /FlateDecode >>\nstream\n", data):
        length = int(sm.group(1))
        body = data[sm.end():sm.end() + length]
        assert data[sm.end() + length:sm.end() + length + 10] == b"\nendstream", "stream length"
        content = zlib.decompress(body)
        for line in re.findall(rb"BT (.*?) ET", content.replace(b"\n", b" ")):
            parts = re.findall(rb"\(((?:\\.|[^\\)])*)\) Tj", line)
            joined = b"".join(re.sub(rb"\\(\d{3}|.)", lambda e: bytes([int(e.group(1), 8)])
                                      if e.group(1).isdigit() else e.group(1), p) for p in parts)
            text.append(joined.decode("cp1252"))
    return pages, "\n".join(text)


MUST_SAY = [
    "call 991", "09", "+251", "six-digit code by SMS", "PIN", "Contact me for clarification",
    "current location", "point on the map", "Submit", "20 MB", "50 MB", "WAV", "https://",
    "PDF, DOC or DOCX", "Not Assigned", "In Progress", "Closed", "Rate", "Amharic",
    "Afaan Oromo", "Tigrinya", "Somali", "Ethiopian calendar", "Mobile data", "Forgot your pin ?",
    "Remove Account", "Contact us", "Page 1 of",
]


def main():
    w = Writer()
    build(w)
    data = serialise(w.pages)
    pages, text = read_back(data)
    flat = re.sub(r"\s+", " ", text)
    missing = [phrase for phrase in MUST_SAY if phrase not in flat]
    if missing:
        sys.exit("help text lacks: %s" % missing)
    if not 3 <= pages <= 5:
        sys.exit("help.pdf has %d pages; it should have 3 to 5" % pages)
    os.makedirs(os.path.dirname(OUT), exist_ok=True)
    with open(OUT, "wb") as fh:
        fh.write(data)
    words = len(flat.split())
    print("%s: %d pages, %d bytes, %d words, read back and checked"
          % (os.path.relpath(OUT, ROOT), pages, len(data), words))


if __name__ == "__main__":
    main()

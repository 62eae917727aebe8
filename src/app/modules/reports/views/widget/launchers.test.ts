/*
 * Checks what the link and document handlers pass to the platform's launcher, and what they report
 * when nothing opens. Each test gets a new test platform and an empty banner log, then calls the
 * handler directly without drawing a widget.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../../platform/testing";
import { bannerLog, resetBanners } from "../../../../common/widget/snackbar";
import { debugLog } from "../../../../utils/debug_log";
import { _openFile } from "./getfile";
import { _showLinkInPopup } from "./getlink";

describe("attachment links and documents", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = createTestPlatform();
    resetBanners();
  });

  it.each([
    ["https://zintal.example/a?b=1", true],
    ["http://zintal.example/", true],
    ["javascript:alert(document.cookie)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["tel:991", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("the link %s is opened: %s", async (link, opened) => {
    await _showLinkInPopup(link);
    // Comparing the whole list also proves that an accepted link is launched exactly once and
    // unaltered.
    expect(p.launched).toEqual(opened ? [link] : []);
    if (!opened) expect(debugLog.lines.at(-1)).toBe(`Could not launch ${link}`);
  });

  it("a document the launcher cannot open gives the error banner", async () => {
    // The override sits on this test's own platform object; `beforeEach` builds another for the
    // next test.
    p.urls.launch = async () => false;
    await _openFile("http://h/files/x/statement.docx");
    expect(bannerLog.map((b) => [b.kind, b.title, b.message])).toEqual([
      ["error", "Error!!", "Could not open the file"],
    ]);
  });

  it("a document is handed to the launcher as it is", async () => {
    await _openFile("http://h/files/x/statement.pdf");
    expect(p.launched).toEqual(["http://h/files/x/statement.pdf"]);
    // A successful launch must stay silent, so the banner log is checked as well.
    expect(bannerLog).toEqual([]);
  });
});

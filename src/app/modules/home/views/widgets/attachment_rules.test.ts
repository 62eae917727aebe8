import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../../../../../platform/testing";
import { ShowCommonSnackBar } from "../../../../common/widget/snackbar";
import { Get } from "../../../../core/registry";
import { HomeController } from "../../controllers/home_controller";
import {
  addDocument,
  addPhotos,
  addVideos,
  fitsDocumentLimit,
  isDocumentName,
  MB,
  isWebAddress,
  normaliseLink,
} from "./attachment_rules";

/** A file of `size` bytes without holding them: only the length is looked at. */
function sized(name: string, size: number): File {
  // `size` is normally a getter inherited from Blob; a property defined on the object itself hides
  // it.
  const f = new File([], name);
  Object.defineProperty(f, "size", { value: size });
  return f;
}

let c: HomeController;
let shown: string[];
// The platform and the empty registry come before the controller, so it is built against the test
// platform and nothing from the previous test remains.
beforeEach(() => {
  createTestPlatform();
  Get.reset();
  shown = [];
  // Records title and message as one string in place of showing them. The callback reads `shown`
  // when called, so it writes to the current test's array.
  vi.spyOn(ShowCommonSnackBar, "errorSnackBar").mockImplementation((t, m) => {
    shown.push(`${t}: ${m}`);
  });
  c = Get.adopt(new HomeController());
});

const messages = () => shown;

describe("photos", () => {
  // Four photos plus two accepted ones make six. The order of messages follows the order of the
  // files, and exactly 20 MB still passes.
  it("a gallery pick judges each file: a 25 MB one is refused, the rest are added past the five", async () => {
    c.selectedImages.value = [1, 2, 3, 4].map((i) => ({ path: `p${i}`, name: `${i}.jpg` }));
    await addPhotos(
      c,
      [sized("big.jpg", 25 * MB), sized("a.jpg", 10), sized("notes.pdf", 10), sized("b.png", 20 * MB)],
      "gallery",
    );
    expect(c.selectedImages.value.map((f) => f.name)).toEqual([
      "1.jpg",
      "2.jpg",
      "3.jpg",
      "4.jpg",
      "a.jpg",
      "b.png",
    ]);
    expect(messages()).toEqual([
      "Invalid File!!: Please select a non-empty image file less than 20\u00a0MB",
      "Invalid File!!: Please select an image.",
    ]);
  });
});

describe("videos", () => {
  // "a.mp4" was added before the large file and stays; "c.mp4" comes after it and is neither added
  // nor reported.
  it("a file over 50 MB ends the pick; a photo is refused and the pick goes on", async () => {
    await addVideos(
      c,
      [sized("a.mp4", 1), sized("p.jpg", 1), sized("big.mp4", 60 * MB), sized("c.mp4", 1)],
      false,
      "gallery",
    );
    expect(c.selectedVideos.value.map((f) => f.name)).toEqual(["a.mp4"]);
    expect(messages()).toEqual([
      "Invalid File!!: Please select a Video.",
      "Invalid File!!: Please select a Video file less than 50\u00a0MB",
    ]);
  });

  it("the sign-language page fills the sign-language list", async () => {
    // Exactly 50 MB is still allowed.
    await addVideos(c, [sized("s.mp4", 50 * MB)], true, "camera");
    expect(c.selectedSignVideos.value.map((f) => f.name)).toEqual(["s.mp4"]);
    expect(c.selectedVideos.value).toEqual([]);
  });
});

describe("documents", () => {
  // The ending is matched with its dot and in lower case, so "SCAN.PDF" and a bare "pdf" both
  // fail.
  it.each([
    ["statement.pdf", true],
    ["letter.doc", true],
    ["letter.docx", true],
    ["SCAN.PDF", false],
    ["photo.jpg", false],
    ["pdf", false],
  ])("%s by name: %s", (name, ok) => {
    expect(isDocumentName(name)).toBe(ok);
  });

  // The limit is inclusive, and an empty document fits too.
  it.each([
    [20 * MB, true],
    [20 * MB + 1, false],
    [0, true],
  ])("%i bytes fit: %s", (bytes, ok) => {
    expect(fitsDocumentLimit(bytes)).toBe(ok);
  });

  // The return value tells the caller whether the document was added; a refused one leaves the
  // list untouched.
  it("a too large document gets its own title", () => {
    expect(addDocument(c, sized("big.docx", 21 * MB))).toBe(false);
    expect(addDocument(c, sized("ok.docx", 20 * MB))).toBe(true);
    expect(messages()).toEqual(["File Too Large!!: Please select a file smaller than 20\u00a0MB"]);
    expect(c.selectedDocuments.value.map((d) => d.name)).toEqual(["ok.docx"]);
  });
});

describe("links", () => {
  it.each([
    ["  abc  ", "https://abc", false],
    ["not a link", "https://not a link", false],
    ["example.org", "https://example.org", true],
    ["  example.org/evidence ", "https://example.org/evidence", true],
    ["http://site.org", "http://site.org", true],
    ["HTTPS://Site.org/a?b=1", "HTTPS://Site.org/a?b=1", true],
    ["https://site.org/a", "https://site.org/a", true],
    ["site.org/a b", "https://site.org/a b", false],
    ["site.", "https://site.", false],
    [".org", "https://.org", false],
    ["https://", "https://", false],
    ["", null, false],
    ["   ", null, false],
  ])("%j is stored as %j, a web address: %s", (typed, stored, web) => {
    expect(normaliseLink(typed)).toBe(stored);
    // Null is ruled out first, so `isWebAddress` only gets a string.
    expect(stored !== null && isWebAddress(stored)).toBe(web);
  });
});

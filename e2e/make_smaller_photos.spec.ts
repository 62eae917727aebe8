// Photos while saving data, judged by ffprobe and an EXIF reader on what the stand-in back end stored:
// a large photo arrives upright at 2048 px without its place; one that a copy would make worse (animated,
// transparent and small, already small, or not decodable here) arrives byte for byte, and the note on
// screen says so for every photo. With saving data off every photo arrives byte for byte.
import fs from "node:fs";
import path from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { openApp, signUpAndIn } from "./support/app";
import { send, stored } from "./support/make_smaller";
import { uniquePhone } from "./support/phone";
import { corners, holdsGps, makePhoto, type PhotoSpec, probeImage, upright } from "./support/phone_media";

const PIN = "135790";

/** What each picked photo should arrive as: its original bytes, or a copy judged by `check`. */
type Expect = "as-picked" | { codec: "mjpeg" | "png"; width: number; height: number; alpha?: boolean };

const PHOTOS: [string, PhotoSpec, Expect][] = [
  // Each turn, with the place: arrives upright at 2048 px on its long side, without the place.
  [
    "turned6.jpg",
    { width: 4000, height: 3000, format: "jpeg", orientation: 6, gps: true },
    { codec: "mjpeg", width: 1536, height: 2048 },
  ],
  [
    "turned3.jpg",
    { width: 4000, height: 3000, format: "jpeg", orientation: 3, gps: true },
    { codec: "mjpeg", width: 2048, height: 1536 },
  ],
  [
    "turned8.jpg",
    { width: 4000, height: 3000, format: "jpeg", orientation: 8, gps: true },
    { codec: "mjpeg", width: 1536, height: 2048 },
  ],
  [
    "big.jpg",
    { width: 6000, height: 8000, format: "jpeg", gps: true },
    { codec: "mjpeg", width: 1536, height: 2048 },
  ],
  ["deep.png", { width: 3000, height: 2000, format: "png16" }, { codec: "mjpeg", width: 2048, height: 1365 }],
  ["wide.webp", { width: 4000, height: 3000, format: "webp" }, { codec: "mjpeg", width: 2048, height: 1536 }],
  [
    "sign.png",
    { width: 3000, height: 2000, format: "png-transparent" },
    { codec: "png", width: 2048, height: 1365, alpha: true },
  ],
  // A copy would make these worse, or cannot be made here.
  ["moving.gif", { width: 320, height: 240, format: "gif-animated" }, "as-picked"],
  ["small.webp", { width: 800, height: 600, format: "webp" }, "as-picked"],
  ["screen.png", { width: 1080, height: 1920, format: "png" }, "as-picked"],
  ["cutout.png", { width: 600, height: 400, format: "png-transparent" }, "as-picked"],
  ["small.jpg", { width: 1600, height: 1200, format: "jpeg", orientation: 6, gps: true }, "as-picked"],
  ["door.heic", { width: 4032, height: 3024, format: "heic-like", gps: true }, "as-picked"],
];

async function download(request: APIRequestContext, url: string, file: string): Promise<string> {
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  fs.writeFileSync(file, await res.body());
  return file;
}

async function openPhotoTab(page: Page, phone: string, saveData: boolean): Promise<ReportForm> {
  if (saveData) await page.addInitScript(() => localStorage.setItem("zintal.SAVE_DATA", "1"));
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  return form;
}

test("while saving data every photo arrives upright and without its place, or byte for byte, as the note says", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const dir = testInfo.outputPath("photos");
  const files = PHOTOS.map(([name, spec]) => makePhoto(dir, name, spec));
  const phone = uniquePhone(testInfo);
  const form = await openPhotoTab(page, phone, true);
  // One gallery pick may add more than the five the add row allows.
  await form.addPhotosFromGallery(...files);
  await expect(form.photoThumbs).toHaveCount(files.length, { timeout: 120_000 });

  // Every photo of the report is counted: the copies with their sizes, and those sent as taken.
  const note = page.getByTestId("make-smaller-note");
  const before = Number(await note.getAttribute("data-before"));
  const after = Number(await note.getAttribute("data-after"));
  const copied = PHOTOS.map(([, , want], i) => (want === "as-picked" ? 0 : fs.statSync(files[i]).size));
  expect(before).toBe(copied.reduce((a, b) => a + b, 0));
  expect(after).toBeLessThan(before);
  await expect(note).toHaveText(
    new RegExp(
      "^7 photos made smaller: [\\d.]+\u00a0MB → [\\d.]+\u00a0MB\\. " +
        "Smaller copies are sent without the place and time they were taken\\. " +
        "2 photos are sent as taken, with the place where they were taken\\. " +
        "4 photos are sent as taken\\.$",
    ),
  );
  await send(form);

  const urls = await stored(request, phone, PIN, "images");
  expect(urls).toHaveLength(PHOTOS.length);
  for (const [i, [name, , want]] of PHOTOS.entries()) {
    const sent = await download(request, urls[i], path.join(dir, `sent-${i}-${name}`));
    const original = files[i];
    if (want === "as-picked") {
      expect(fs.readFileSync(sent).equals(fs.readFileSync(original)), `${name} arrives byte for byte`).toBe(
        true,
      );
      continue;
    }
    const probed = probeImage(sent);
    expect([name, probed.codec, probed.width, probed.height]).toEqual([
      name,
      want.codec,
      want.width,
      want.height,
    ]);
    expect(holdsGps(sent), `${name} without its place`).toBe(false);
    if (want.alpha) {
      const [tl, tr] = corners(sent);
      // Averaged over each half, the seam blurred by scaling: clear on the left, solid on the right.
      expect([name, tl[3] < 10, tr[3] > 245]).toEqual([name, true, true]);
    } else {
      expect(upright(sent), `${name} upright`).toBe(true);
    }
  }
});

test("with saving data off every photo arrives byte for byte", async ({ page, request }, testInfo) => {
  test.setTimeout(180_000);
  const dir = testInfo.outputPath("photos");
  const chosen = PHOTOS.filter(([name]) =>
    ["turned6.jpg", "big.jpg", "sign.png", "moving.gif", "door.heic"].includes(name),
  );
  const files = chosen.map(([name, spec]) => makePhoto(dir, name, spec));
  const phone = uniquePhone(testInfo);
  const form = await openPhotoTab(page, phone, false);
  await form.addPhotosFromGallery(...files);
  await expect(form.photoThumbs).toHaveCount(files.length);
  await expect(page.getByTestId("make-smaller-note")).toHaveCount(0);
  await send(form);
  const urls = await stored(request, phone, PIN, "images");
  expect(urls).toHaveLength(files.length);
  for (const [i, url] of urls.entries()) {
    const sent = await download(request, url, path.join(dir, `sent-${i}`));
    expect(fs.readFileSync(sent).equals(fs.readFileSync(files[i])), chosen[i][0]).toBe(true);
  }
});

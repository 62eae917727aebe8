// "Make it smaller" on clips recorded the way phones record them, judged by ffprobe on what the
// stand-in back end stored: the picture is always there, the copy fits, keeps the rate the app chose
// (at most 30 frames a second) and the orientation of the original. A picture this browser cannot
// decode is never replaced by its sound alone.
import fs from "node:fs";
import path from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, signUpAndIn } from "./support/app";
import { send, stored } from "./support/make_smaller";
import { uniquePhone } from "./support/phone";
import { type Probed, probe, type Recording, record } from "./support/recorded_clips";

const PIN = "135790";
const LIMIT = 52_428_800;
/** While saving data, a clip above 10 MB is offered a smaller copy. */
const SAVE_DATA_SIZE = 12_000_000;

/**
 * ffprobe works on a file, so the body is written to disk first. The folder of `file` must already
 * exist, as `writeFileSync` does not create it.
 */
async function download(request: APIRequestContext, url: string, file: string): Promise<Probed> {
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  fs.writeFileSync(file, await res.body());
  return probe(file);
}

async function openVideoTab(page: Page, phone: string, saveData: boolean): Promise<ReportForm> {
  // Has to come before `openApp`, since an init script takes effect only on pages loaded after it
  // is added.
  if (saveData) await page.addInitScript(() => localStorage.setItem("zintal.SAVE_DATA", "1"));
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await new HomePage(page).reportButton("video").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  return form;
}

/**
 * Each clip is padded to 12,000,000 bytes, above the 10 MB that brings the offer while saving data
 * and below the 50 MB limit. That keeps the clips at six seconds and quick to encode. The last one
 * is stored as 640 x 360 with a turn of 90 degrees, so it is seen as 360 x 640.
 */
const CASES: [string, Recording][] = [
  [
    "60 fps with sound",
    { seconds: 6, fps: 60, sound: true, codec: "h264", width: 640, height: 360, padTo: SAVE_DATA_SIZE },
  ],
  [
    "24 fps without sound",
    { seconds: 6, fps: 24, sound: false, codec: "h264", width: 640, height: 360, padTo: SAVE_DATA_SIZE },
  ],
  [
    "a variable frame rate, portrait by its rotation tag",
    {
      seconds: 6,
      fps: 30,
      variable: true,
      sound: true,
      codec: "h264",
      width: 640,
      height: 360,
      rotate: 90,
      padTo: SAVE_DATA_SIZE,
    },
  ],
];

for (const [title, recording] of CASES) {
  test(`${title}: the copy sent keeps picture, orientation and the chosen rate`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(240_000);
    // A folder of this test's own, so tests running side by side do not overwrite each other's
    // `recorded.mp4`.
    const dir = testInfo.outputPath("clips");
    const clip = record(dir, "recorded.mp4", recording);
    const original = probe(clip);
    const phone = uniquePhone(testInfo);
    const form = await openVideoTab(page, phone, true);

    await form.addVideosFromGallery(clip);
    const offer = page.getByTestId("make-smaller-dialog");
    await expect(offer).toBeVisible({ timeout: 30_000 });
    // Read before the answer is given, because the dialog that carries the estimate closes with
    // it.
    const estimate = Number(await offer.getByTestId("make-smaller-estimate").getAttribute("data-bytes"));
    await page.getByTestId("make-smaller-yes").click();
    const note = page.getByTestId("make-smaller-note");
    // The note marks the end of the work. The thumbnail cannot, as the original is already
    // attached while the copy is being made.
    await expect(note).toBeVisible({ timeout: 180_000 });
    const chosenRate = Number(await note.getAttribute("data-video-bitrate"));
    await expect(form.videoThumbs).toHaveCount(1);
    await send(form);

    const [url] = await stored(request, phone, PIN, "videos");
    const sent = await download(request, url, path.join(dir, "sent.mp4"));
    expect(sent.video).not.toBeNull();
    expect(sent.sizeBytes).toBeLessThanOrEqual(LIMIT);
    // The copy may exceed the promised size by 15 %: an estimate of 2,000,000 bytes allows
    // 2,300,000. A missing estimate reads as 0 and fails.
    expect(sent.sizeBytes).toBeLessThanOrEqual(estimate * 1.15);
    // The half frame above 30 leaves room for a measured average slightly off the round number,
    // while a copy left at 60 still fails.
    expect(sent.video!.fps).toBeLessThanOrEqual(30.5);
    // Below the chosen rate is fine: an easy picture needs fewer bits.
    expect(sent.video!.bitRate).toBeLessThanOrEqual(chosenRate * 1.15);
    // The lower bound catches a copy with far too little picture: at a chosen rate of 1,000,000,
    // the result must lie above 500,000 and at most 1,150,000.
    expect(sent.video!.bitRate).toBeGreaterThan(chosenRate * 0.5);
    // Compares only which side is longer, since the copy need not have the original's dimensions.
    const portrait = (p: Probed) => p.video!.height > p.video!.width;
    expect(portrait(sent)).toBe(portrait(original));
    // Works both ways: sound that was recorded must survive, and a silent clip must not gain a
    // track.
    expect(sent.audio !== null).toBe(recording.sound);
  });
}

/**
 * Has no `padTo`, so each test below adds the size that decides its case: 60,000,000 bytes is over
 * the limit, and `SAVE_DATA_SIZE` fits.
 */
const HEVC: Recording = { seconds: 4, fps: 30, sound: true, codec: "hevc", width: 640, height: 360 };

/** Whether this browser can decode the HEVC picture of `clip`; phones differ, so the journeys ask. */
function decodesHevc(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const { supported } = await VideoDecoder.isConfigSupported({ codec: "hvc1.1.6.L93.B0" });
    return supported === true;
  });
}

test("an HEVC clip this browser cannot decode: over the limit it is refused with the reason, never sent as sound", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const clip = record(testInfo.outputPath("clips"), "hevc.mp4", { ...HEVC, padTo: 60_000_000 });
  const form = await openVideoTab(page, uniquePhone(testInfo), false);
  // Asked only after the app is open, because `VideoDecoder` exists only in a secure page and a
  // new tab's blank page is not one.
  test.skip(await decodesHevc(page), "this browser decodes HEVC");
  await form.addVideosFromGallery(clip);
  await page.getByTestId("make-smaller-yes").click({ timeout: 30_000 });
  await expect
    .poll(() => banners(page), { timeout: 60_000 })
    .toContain("This phone cannot make this video smaller. Pick a shorter video, or record one in the app.");
  await expect(page.getByTestId("make-smaller-progress")).toBeHidden();
  // Nothing at all is attached, neither the original, which is too large, nor a copy holding only
  // the sound.
  await expect(form.videoThumbs).toHaveCount(0);
  // The user sees the specific reason and not the general message about size as well.
  expect(await banners(page)).not.toContain("Please select a Video file less than 50\u00a0MB");
});

test("an HEVC clip this browser cannot decode, while saving data: the original that fits is sent as it is", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const dir = testInfo.outputPath("clips");
  const clip = record(dir, "hevc.mp4", { ...HEVC, padTo: SAVE_DATA_SIZE });
  const phone = uniquePhone(testInfo);
  const form = await openVideoTab(page, phone, true);
  test.skip(await decodesHevc(page), "this browser decodes HEVC");
  await form.addVideosFromGallery(clip);
  await page.getByTestId("make-smaller-yes").click({ timeout: 30_000 });
  await expect(form.videoThumbs).toHaveCount(1);
  // The thumbnail is there from the start, so the test waits for the progress to go before
  // sending. Otherwise it could send while the attempt was still running.
  await expect(page.getByTestId("make-smaller-progress")).toBeHidden({ timeout: 60_000 });
  // The note belongs to a finished copy, so it must stay away when the original is kept.
  await expect(page.getByTestId("make-smaller-note")).toBeHidden();
  await send(form);

  const [url] = await stored(request, phone, PIN, "videos");
  const sent = await download(request, url, path.join(dir, "sent.mp4"));
  // The exact padded size shows that the original was sent and not a new encoding, which would
  // hardly come out at the same number of bytes.
  expect(sent.sizeBytes).toBe(SAVE_DATA_SIZE);
  expect(sent.video?.codec).toBe("hevc");
  expect(sent.audio).not.toBeNull();
});

test("the video gallery offers videos only; a file of another kind that still arrives is refused", async ({
  page,
}, testInfo) => {
  const form = await openVideoTab(page, uniquePhone(testInfo), false);
  await form.tab("video");
  await page.getByTestId("video-gallery").click();
  // The wait starts before the tap that opens the chooser and is awaited after it. Started later,
  // it could miss the event and hang.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("upload-dialog-go").click();
  const picker = await chooser;
  expect(await picker.element().getAttribute("accept")).toBe("video/*");
  // `accept` only guides the system's file dialog and does not bind what comes back, so a PDF can
  // still arrive and the app's own check has to turn it away.
  await picker.setFiles("e2e/fixtures/statement.pdf");
  await expect.poll(() => banners(page)).toContain("Please select a Video.");
  await expect(form.videoThumbs).toHaveCount(0);
});

// "Make it smaller" keeps every sound track of the original, in order and with its language, judged by
// ffprobe on what the stand-in back end stored; a video whose sound this phone cannot convert is found
// when it is picked, is never offered a copy, and is refused only when it is over the limit.
import fs from "node:fs";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, signUpAndIn } from "./support/app";
import { send, stored } from "./support/make_smaller";
import { uniquePhone } from "./support/phone";
import { clipWithSound, soundTracks } from "./support/phone_media";

const PIN = "135790";
/** While saving data, a clip above 10 MB is offered a smaller copy. */
const SAVE_DATA_SIZE = 12_000_000;

/**
 * The report form is reached through the signed-in home page, so the order is fixed: set the flag,
 * open the app, sign in, press the video button. It returns only once the form is visible, so
 * callers can pick clips at once.
 */
async function openVideoTab(page: Page, phone: string, saveData: boolean): Promise<ReportForm> {
  // An init script runs before the page's own scripts on each load, so the flag is already in
  // localStorage when the app starts. It must be registered before openApp, or the first load
  // would run without it.
  if (saveData) await page.addInitScript(() => localStorage.setItem("zintal.SAVE_DATA", "1"));
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await new HomePage(page).reportButton("video").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  return form;
}

test("a clip with two sound tracks is made smaller with both, in order, with their languages", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const dir = testInfo.outputPath("clips");
  // The two tracks differ in both language and channel count, so a swapped, dropped or doubled
  // track shows up in the final comparison. 12,000,000 bytes is above 10 MB whether that means
  // 10,000,000 or 10,485,760.
  const clip = clipWithSound(dir, "two.mp4", {
    seconds: 5,
    sounds: [
      { language: "eng", channels: 2 },
      { language: "amh", channels: 1 },
    ],
    padTo: SAVE_DATA_SIZE,
  });
  const phone = uniquePhone(testInfo);
  const form = await openVideoTab(page, phone, true);
  await form.addVideosFromGallery(clip);
  await page.getByTestId("make-smaller-yes").click({ timeout: 30_000 });
  const note = page.getByTestId("make-smaller-note");
  // Sending waits for this note, which tells that the copy is finished; converting may take
  // minutes, hence the long timeout.
  await expect(note).toContainText("Made smaller:", { timeout: 180_000 });
  await send(form);

  const [url] = await stored(request, phone, PIN, "videos");
  const sent = path.join(dir, "sent.mp4");
  fs.writeFileSync(sent, await (await request.get(url)).body());
  expect(fs.statSync(sent).size).toBeLessThan(SAVE_DATA_SIZE);
  // The comparison is by position: eng with 2 channels must come before amh with 1, and an extra
  // track would fail it too.
  expect(soundTracks(sent).map((t) => [t.language, t.channels])).toEqual([
    ["eng", 2],
    ["amh", 1],
  ]);
});

test("a QuickTime clip with a timecode track: the copy keeps picture and sound, and the note names what it leaves out", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const dir = testInfo.outputPath("clips");
  const clip = clipWithSound(dir, "phone.mov", {
    seconds: 4,
    sounds: [{ language: "eng", channels: 2 }],
    timecode: true,
    padTo: SAVE_DATA_SIZE,
  });
  const phone = uniquePhone(testInfo);
  const form = await openVideoTab(page, phone, true);
  await form.addVideosFromGallery(clip);
  await page.getByTestId("make-smaller-yes").click({ timeout: 30_000 });
  const note = page.getByTestId("make-smaller-note");
  await expect(note).toContainText("The copy leaves out: timecode track.", { timeout: 180_000 });
  await send(form);
  const [url] = await stored(request, phone, PIN, "videos");
  const sent = path.join(dir, "sent.mp4");
  fs.writeFileSync(sent, await (await request.get(url)).body());
  expect(soundTracks(sent)).toHaveLength(1);
});

test("AC-3 sound: no offer; while saving data the clip goes as it is and the note says why; over the limit it is refused with the reason", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const dir = testInfo.outputPath("clips");
  const small = clipWithSound(dir, "ac3.mp4", {
    seconds: 3,
    sounds: [{ language: "eng", channels: 2, codec: "ac3" }],
    padTo: SAVE_DATA_SIZE,
  });
  // The pair sits on either side of the size limit: 12,000,000 bytes must be accepted as it is,
  // 60,000,000 refused.
  const big = clipWithSound(dir, "ac3-big.mp4", {
    seconds: 3,
    sounds: [{ language: "eng", channels: 2, codec: "ac3" }],
    padTo: 60_000_000,
  });
  const phone = uniquePhone(testInfo);
  const form = await openVideoTab(page, phone, true);

  await form.addVideosFromGallery(small);
  // The thumbnail is awaited first because a count of zero dialogs would also pass before the app
  // had handled the pick.
  await expect(form.videoThumbs).toHaveCount(1, { timeout: 30_000 });
  await expect(page.getByTestId("make-smaller-dialog")).toHaveCount(0);
  await expect(page.getByTestId("sound-not-converted")).toHaveText(
    "This video is sent as it is: the phone cannot convert its sound.",
  );

  await form.addVideosFromGallery(big);
  // The banners are read afresh on each poll until the reason appears, which also shows that the
  // pick was handled before the absence checks below.
  await expect
    .poll(() => banners(page), { timeout: 30_000 })
    .toContain(
      "This phone cannot make this video smaller: it cannot convert the video's sound. Pick another video, or record one in the app.",
    );
  await expect(page.getByTestId("make-smaller-dialog")).toHaveCount(0);
  // Still one: the refused clip adds no thumbnail, and the clip accepted earlier stays in the
  // report.
  await expect(form.videoThumbs).toHaveCount(1);

  await send(form);
  const [url] = await stored(request, phone, PIN, "videos");
  const sent = await (await request.get(url)).body();
  // Comparing whole contents, not just sizes, proves that the stored video is the small clip
  // unconverted.
  expect(sent.equals(fs.readFileSync(small))).toBe(true);
});

// A witness's minute of 1080p video, over the 50 MB limit, made smaller on the phone with WebCodecs
// and sent: what reaches the stand-in back end fits the limit, is 720 px on its shorter side, keeps
// the bit rate the app chose and plays for as long as the original.
import { ALL_FORMATS, BufferSource, Input } from "mediabunny";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, signUpAndIn } from "./support/app";
import { send, stored } from "./support/make_smaller";
import { uniquePhone } from "./support/phone";
import {
  deliverToNextFileInput,
  MEDIABUNNY_URL,
  makeClipInPage,
  serveMediabunny,
} from "./support/synthetic_clip";

const PIN = "135790";
/**
 * In bytes: 50 × 1,048,576 = 52,428,800.
 */
const LIMIT = 52_428_800;
const SECONDS = 60;

test("a 60 s 1080p clip over the limit is made smaller, sent, and plays", async ({
  page,
  request,
}, testInfo) => {
  // The ten minutes have to hold the making of the clip, the wait of up to 420 s for the smaller
  // copy, and the sending.
  test.setTimeout(600_000);
  await serveMediabunny(page);
  await openApp(page);
  await signUpAndIn(page, uniquePhone(testInfo), PIN);

  // At 10 Mbit/s, 60 s come to about 75,000,000 bytes, well over LIMIT. An encoder treats the rate
  // as a target and may fall below it, so the real size is checked before the clip is used.
  const clip = await page.evaluate(makeClipInPage, {
    url: MEDIABUNNY_URL,
    seconds: SECONDS,
    width: 1920,
    height: 1080,
    fps: 30,
    bitrate: 10_000_000,
    name: "witness.mp4",
    globalName: "__clip",
  });
  expect(clip.size).toBeGreaterThan(LIMIT);

  await new HomePage(page).reportButton("video").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  await form.tab("video");
  // The clip is handed over by the global name it was stored under, and this has to be set up
  // before the gallery tap that leads to the file input.
  await page.evaluate(deliverToNextFileInput, "__clip");
  await page.getByTestId("video-gallery").click();
  await page.getByTestId("upload-dialog-go").click();

  const offer = page.getByTestId("make-smaller-dialog");
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await expect(offer).toContainText("Estimated size:");
  await page.getByTestId("make-smaller-yes").click();
  await expect(page.getByTestId("make-smaller-progress")).toBeVisible();
  await expect(form.videoThumbs).toHaveCount(1, { timeout: 420_000 });
  await expect(page.getByTestId("make-smaller-progress")).toBeHidden();
  const note = page.getByTestId("make-smaller-note");
  await expect(note).toContainText("metadata");
  // A missing attribute gives Number(null), which is 0, so the next check fails on it. That check
  // also keeps the later division by this rate sound.
  const chosenRate = Number(await note.getAttribute("data-video-bitrate"));
  expect(chosenRate).toBeGreaterThan(0);
  expect(await banners(page)).not.toContain("Please select a Video file less than 50\u00a0MB");

  await send(form);

  // The account is found again by its number, so uniquePhone has to give the same number for the
  // same testInfo as it did at sign-up.
  const [url] = await stored(request, uniquePhone(testInfo), PIN, "videos");
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  const sent = await res.body();
  expect(sent.length).toBeLessThanOrEqual(LIMIT);

  const input = new Input({ source: new BufferSource(sent), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  expect(track).not.toBeNull();
  // The shorter side is taken without regard to orientation, and the next check then rules out a
  // clip turned upright: 1920 × 1080 has to become 1280 × 720.
  expect(Math.min(track!.displayWidth, track!.displayHeight)).toBe(720);
  expect(track!.displayWidth).toBeGreaterThan(track!.displayHeight);
  const stats = await track!.computePacketStats();
  // The difference is relative to the chosen rate. For a choice of 4,000,000 bit/s, a measured
  // 3,500,000 gives 0.125 and passes, while 3,300,000 gives 0.175 and fails.
  expect(Math.abs(stats.averageBitrate - chosenRate) / chosenRate).toBeLessThanOrEqual(0.15);

  const played = await page.evaluate(async (src) => {
    const v = document.createElement("video");
    // Browsers may refuse to start a video with sound when no user gesture led to it; a muted one
    // may play.
    v.muted = true;
    v.src = src;
    await new Promise((ok, fail) => {
      v.onloadedmetadata = ok;
      v.onerror = () => fail(new Error(`cannot play: ${v.error?.message}`));
    });
    await v.play();
    // A resolved play() does not show that the picture moves, so this waits until the playing
    // position has left zero. A clip that stalls ends in the test's timeout.
    await new Promise((r) => v.addEventListener("timeupdate", () => v.currentTime > 0 && r(null)));
    return { duration: v.duration, width: v.videoWidth, height: v.videoHeight, moved: v.currentTime > 0 };
  }, url);
  expect(Math.abs(played.duration - SECONDS)).toBeLessThanOrEqual(0.5);
  expect([played.width, played.height]).toEqual([1280, 720]);
  expect(played.moved).toBe(true);
});

test("while saving data a large photo goes as a JPEG of at most 2048 px; a HEIC file goes as it was", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // Init scripts run ahead of the page's own scripts at each load, so the setting is in place when
  // the app starts. Adding it after openApp would miss that start.
  await page.addInitScript(() => localStorage.setItem("zintal.SAVE_DATA", "1"));
  await openApp(page);
  await signUpAndIn(page, uniquePhone(testInfo), PIN);
  const made = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, "#1b2a49");
    g.addColorStop(1, "#f4c542");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.font = "bold 200px sans-serif";
    ctx.fillStyle = "#fff";
    ctx.fillText("Plate AA 12345", 300, 1500);
    const png = await canvas.convertToBlob({ type: "image/png" });
    const g2 = globalThis as Record<string, unknown>;
    g2.__photo = new File([png], "scene.png", { type: "image/png" });
    // Not a picture this browser decodes: an HEIC brand box followed by bytes.
    const heic = new Uint8Array(4096);
    heic.set([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99], 0);
    g2.__heic = new File([heic], "door.heic", { type: "image/heic" });
    return { png: png.size };
  });

  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  await form.tab("photo");
  // Both files arrive in one pick, so the note has to account for a photo made smaller and one
  // sent as it was.
  await page.evaluate(deliverToNextFileInput, ["__photo", "__heic"]);
  await page.getByTestId("photo-gallery").click();
  await page.getByTestId("upload-dialog-go").click();
  await expect(form.photoThumbs).toHaveCount(2);
  const note = page.getByTestId("make-smaller-note");
  // A file this browser cannot read may carry the place it was taken: the note says it goes so.
  await expect(note).toContainText(
    "Smaller copies are sent without the place and time they were taken. 1 photo is sent as taken, with the place where it was taken.",
  );
  await expect(note).toContainText("1 photo made smaller:");
  // The size before counts the PNG alone: the 4096 bytes of the HEIC file are left out because it
  // was not made smaller.
  expect(Number(await note.getAttribute("data-before"))).toBe(made.png);
  await send(form);

  // The pairing of names to addresses relies on the stored images being listed in the order they
  // were picked.
  const [jpeg, heic] = await stored(request, uniquePhone(testInfo), PIN, "images");
  const sentHeic = await (await request.get(heic)).body();
  // The length and the bytes at 4 to 11 are those of the file made above, so it was not re-encoded
  // on the way.
  expect([sentHeic.length, sentHeic.subarray(4, 12).toString("latin1")]).toEqual([4096, "ftypheic"]);
  const picture = await page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob();
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height, soi: [...head] };
  }, jpeg);
  // The longer side goes from 4000 to 2048, a factor of 0.512, and 3000 × 0.512 = 1536 keeps the
  // shape. The three bytes are how a JPEG begins, so the PNG was really converted and not just
  // renamed.
  expect(picture).toEqual({ width: 2048, height: 1536, soi: [0xff, 0xd8, 0xff] });
});

/** Names in the origin-private file system that hold a smaller copy, made or half made. */
function copiesInStorage(page: Page): Promise<string[]> {
  // Chromium's ".crswap" files share the prefix and are listed too; a caller that wants finished
  // names alone has to filter them out. The cast adds keys() to the directory handle's type for
  // the loop.
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) if (name.startsWith("small_")) names.push(name);
    return names;
  });
}

test("Cancel leaves the original and no half file; a copy cut short is swept at the next start", async ({
  page,
}, testInfo) => {
  test.setTimeout(300_000);
  await serveMediabunny(page);
  await page.addInitScript(() => localStorage.setItem("zintal.SAVE_DATA", "1"));
  await openApp(page);
  await signUpAndIn(page, uniquePhone(testInfo), PIN);
  // While saving data a clip over 10 MB is offered too: 15 s at 10 Mbit/s.
  const clip = await page.evaluate(makeClipInPage, {
    url: MEDIABUNNY_URL,
    seconds: 15,
    width: 1920,
    height: 1080,
    fps: 30,
    bitrate: 10_000_000,
    name: "short.mp4",
    globalName: "__clip",
  });
  // Nominally 15 s at 10 Mbit/s are 18,750,000 bytes: above the 10,485,760 checked here and below
  // the 50 MB limit, so it is the data saving that brings the offer.
  expect(clip.size).toBeGreaterThan(10 * 1_048_576);

  await new HomePage(page).reportButton("video").click();
  const form = new ReportForm(page);
  await form.tab("video");
  await page.evaluate(deliverToNextFileInput, "__clip");
  await page.getByTestId("video-gallery").click();
  await page.getByTestId("upload-dialog-go").click();
  await expect(page.getByTestId("make-smaller-dialog")).toContainText(
    "To save data, the phone can make a smaller copy of this video.",
  );
  await page.getByTestId("make-smaller-yes").click();
  // The original is attached at once and stays while the copy is made.
  await expect(form.videoThumbs).toHaveCount(1);
  const progress = page.getByTestId("make-smaller-progress");
  // Cancel has to land in the middle of the copying. The look into storage below is made once,
  // without polling, so it depends on this wait for the file to exist.
  await expect(progress.locator("progress")).not.toHaveAttribute("value", "0", { timeout: 60_000 });
  // Chromium writes into a ".crswap" file beside it until the file is closed.
  expect((await copiesInStorage(page)).filter((n) => !n.endsWith(".crswap"))).toHaveLength(1);
  await progress.getByRole("button", { name: "Cancel" }).click();
  await expect(progress).toBeHidden();
  // The files may go a moment after the progress box does, so the storage is polled. The list is
  // unfiltered, so a swap file left behind fails this too.
  await expect.poll(() => copiesInStorage(page)).toEqual([]);
  await expect(form.videoThumbs).toHaveCount(1);
  // The name shows that the remaining thumbnail is the original and not a partial copy.
  await expect(form.videoThumbs.first().getByRole("button", { name: "short.mp4" })).toBeVisible();

  // The app killed while writing: a noted file left behind is removed at the next start.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const name of ["small_1_1_left.mp4", "small_1_1_left.mp4.crswap"]) {
      const w = await (await root.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(1000));
      await w.close();
    }
    // The list notes one name, under "tmp/", while the files lie at the root of the storage. The
    // ".crswap" twin is not noted, yet the sweep is expected to take it as well.
    localStorage.setItem("zintal.TEMP_FILES", JSON.stringify(["tmp/small_1_1_left.mp4"]));
  });
  // This proves that both files exist before the restart, so the empty list afterwards is the
  // sweep's work. The names are sorted because the directory promises no order.
  expect((await copiesInStorage(page)).sort()).toEqual(["small_1_1_left.mp4", "small_1_1_left.mp4.crswap"]);
  // Opening the app again in the same browser context counts as the next start: localStorage and
  // the file storage both outlive the page load.
  await openApp(page);
  await expect.poll(() => copiesInStorage(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem("zintal.TEMP_FILES"))).toBe("[]");
});

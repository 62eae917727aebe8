// A witness's minute of 1080p video, over the 50 MB limit, made smaller on the phone with WebCodecs
// and sent: what reaches the stand-in back end fits the limit, is 720 px on its shorter side, keeps
// the bit rate the app chose and plays for as long as the original.
import { ALL_FORMATS, BufferSource, Input } from "mediabunny";
import { type APIRequestContext, expect, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import {
  deliverToNextFileInput,
  MEDIABUNNY_URL,
  makeClipInPage,
  serveMediabunny,
} from "./support/synthetic_clip";

const PIN = "135790";
const LIMIT = 52_428_800;
const SECONDS = 60;

async function storedVideos(request: APIRequestContext, phone: string): Promise<string[]> {
  const post = async (query: string, variables: object, token?: string) => {
    const res = await request.post("/graphql", {
      data: { query, variables },
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return (await res.json()).data;
  };
  const { login } = await post("mutation($i: LoginInput){ login(input: $i){ token } }", {
    i: { username: `+251${phone}`, password: PIN },
  });
  const data = await post("{ myCrimeReports { videos } }", {}, login.token);
  return data.myCrimeReports.flatMap((r: { videos: string[] }) => r.videos);
}

test("a 60 s 1080p clip over the limit is made smaller, sent, and plays", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(600_000);
  await serveMediabunny(page);
  await openApp(page);
  await signUpAndIn(page, uniquePhone(testInfo), PIN);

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
  const chosenRate = Number(await note.getAttribute("data-video-bitrate"));
  expect(chosenRate).toBeGreaterThan(0);
  expect(await banners(page)).not.toContain("Please select a Video file less than 50 MB");

  await form.description.fill("A car drove into the market");
  // Without a place yet, sending first asks for one.
  await form.submit();
  await form.useCurrentLocationFromPopup();
  await form.submit();
  await expect.poll(() => banners(page), { timeout: 60_000 }).toContain("Report Sent");

  const [url] = await storedVideos(request, uniquePhone(testInfo));
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  const sent = await res.body();
  expect(sent.length).toBeLessThanOrEqual(LIMIT);

  const input = new Input({ source: new BufferSource(sent), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  expect(track).not.toBeNull();
  expect(Math.min(track!.displayWidth, track!.displayHeight)).toBe(720);
  expect(track!.displayWidth).toBeGreaterThan(track!.displayHeight);
  const stats = await track!.computePacketStats();
  expect(Math.abs(stats.averageBitrate - chosenRate) / chosenRate).toBeLessThanOrEqual(0.15);

  const played = await page.evaluate(async (src) => {
    const v = document.createElement("video");
    v.muted = true;
    v.src = src;
    await new Promise((ok, fail) => {
      v.onloadedmetadata = ok;
      v.onerror = () => fail(new Error(`cannot play: ${v.error?.message}`));
    });
    await v.play();
    await new Promise((r) => setTimeout(r, 500));
    return { duration: v.duration, width: v.videoWidth, height: v.videoHeight, moved: v.currentTime > 0 };
  }, url);
  expect(Math.abs(played.duration - SECONDS)).toBeLessThanOrEqual(0.5);
  expect([played.width, played.height]).toEqual([1280, 720]);
  expect(played.moved).toBe(true);
});

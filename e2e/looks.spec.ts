// How some controls look at a phone's size: shapes and spacing that a unit test cannot see.
import path from "node:path";
import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportsPage } from "./pages/reports";
import { ReportForm } from "./pages/report_form";
import { SigninPage } from "./pages/signin";
import { openApp, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import { DEMO, loginToken, useSession } from "./support/reports_support";

/**
 * Resolved against the working directory, so the run has to start in the folder that holds `e2e`.
 */
const CLIP = path.resolve("e2e/fixtures/clip.mp4");

test("report form: a video keeps its own shape, the link field shows its icon", async ({ page }, info) => {
  await openApp(page);
  await signUpAndIn(page, uniquePhone(info), "1357");
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.addVideosFromGallery(CLIP);
  const video = form.videoThumbs.locator("video");
  await expect(video).toBeVisible();
  // The clip is 320 x 240.
  await expect
    .poll(async () => {
      // Rounded to two decimals: 320 / 240 = 1.3333, times 100 rounds to 133, which gives 1.33. It
      // is polled because a video element may have another shape until its metadata is loaded.
      const box = (await form.videoThumbs.boundingBox())!;
      return Math.round((box.width / box.height) * 100) / 100;
    })
    .toBe(1.33);

  await form.tab("link");
  await page.getByTestId("add-link").click();
  const icon = page.getByTestId("link-dialog").locator(".link-dialog__field svg");
  expect((await icon.boundingBox())!.width).toBe(20);
});

test("report details: a long description shows two lines with an ellipsis, no grip, and Show more", async ({
  page,
  request,
}) => {
  // Forty words, `word0` to `word39`, make 269 characters, far more than two lines at a phone's
  // width.
  const long = Array.from({ length: 40 }, (_, i) => `word${i}`).join(" ");
  await page.route("**/graphql", async (route) => {
    // Every GraphQL call goes through this handler, but only the one that lists the reports is
    // changed. The others fall back to whatever would have handled them.
    if (!route.request().postData()?.includes("myCrimeReports")) return route.fallback();
    // The real answer is fetched first and only the descriptions in it are replaced, so the cards
    // keep their other data, and the status and headers stay as the server sent them.
    const res = await route.fetch();
    const body = await res.json();
    for (const r of body.data.myCrimeReports) r.description = long;
    await route.fulfill({ response: res, json: body });
  });
  await openApp(page);
  await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
  const reports = new ReportsPage(page);
  await reports.open();
  await reports.cards.first().click();
  const field = page.getByTestId("ticket-description-text");
  await expect(field).toHaveText(long);
  await expect(page.getByTestId("ticket-description-more")).toHaveText("Show more");
  // The visible height divided by the line height gives the number of lines: 48 px at 24 px a line
  // is 2. `scrollHeight` also counts the hidden text, so it is larger than `clientHeight` only
  // when something is cut.
  const look = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    const box = el.parentElement!.getBoundingClientRect();
    const text = el.getBoundingClientRect();
    return {
      lines: Math.round(text.height / Number.parseFloat(s.lineHeight)),
      cut: el.scrollHeight > el.clientHeight,
      inside: text.bottom <= box.bottom && text.top >= box.top,
      resize: s.resize,
    };
  });
  expect(look).toEqual({ lines: 2, cut: true, inside: true, resize: "none" });
});

test("sign-in: the phone field has no counter, the PIN field has one", async ({ page }) => {
  await openApp(page);
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  await expect(signin.root).toBeVisible();
  // An array makes Playwright compare the whole list of matches, so a second counter anywhere on
  // the page, such as one at the phone field, fails the test.
  await expect(page.locator(".app-text-field__counter")).toHaveText(["0/6"]);
});

test("the language picker's panel is 95 % of the screen wide, centred", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("tab-2").click();
  await page.getByTestId("settings-language").click();
  const box = (await page.locator(".lang-picker").boundingBox())!;
  const width = page.viewportSize()!.width;
  // Both sides are rounded, as layout may give fractions of a pixel. On a screen 400 px wide the
  // panel is 380 px and starts at (400 - 380) / 2 = 10 px.
  expect(Math.round(box.width)).toBe(Math.round(width * 0.95));
  expect(Math.round(box.x)).toBe(Math.round((width - box.width) / 2));
});

// Reports kept on the phone until the stand-in back end has them: offline Submit and a restart, a
// gateway that fails after the server stored the report, two photos of one name, the confirmed logout
// and an expired session. Each journey checks what the server finally holds.
import fs from "node:fs";
import path from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { ReportForm } from "./pages/report_form";
import { storedReports as storedOf } from "./support/stored_reports";
import { banners, LAUNCH_WAIT_MS, openApp, routes, SPLASH_MS, signUpAndIn } from "./support/app";
import { bootToMainPage, until } from "./support/clock";
import { uniquePhone } from "./support/phone";

/**
 * Sign-up, the sign-in form and the server look-ups all use this one value, so the three cannot
 * drift apart.
 */
const PIN = "314159";
/**
 * Resolved against the working directory, so the run has to start in the folder that holds e2e.
 */
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");
const PDF = path.resolve("e2e/fixtures/statement.pdf");
/**
 * Matched as a whole entry of the banner list, not as a part of one, so any change to the app's
 * wording fails the offline journey.
 */
const KEPT = "Your report is saved on this phone and will be sent when the connection returns.";

/**
 * Has to match the field list in storedReports: the type argument there is not checked at run
 * time, so a field added only here would read as undefined. The entries of images and documents
 * are URLs to pass to body.
 */
interface StoredReport {
  id: string;
  description: string;
  images: string[];
  documents: string[];
  crimeReportLinks: { link: string }[];
}

function storedReports(request: APIRequestContext, phone: string): Promise<StoredReport[]> {
  return storedOf<StoredReport>(
    request,
    phone,
    PIN,
    "id description images documents crimeReportLinks { link }",
  );
}

/**
 * Checks the status first, so a missing file fails as a wrong status and not as a puzzling byte
 * difference.
 */
async function body(request: APIRequestContext, url: string): Promise<Buffer> {
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  return res.body();
}

/**
 * Needs the home page in front. It leaves the form open and unsent, so that each test can add its
 * own attachments and set up its network fault before Submit.
 */
async function formWithPlace(page: Page, description: string): Promise<ReportForm> {
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.description.fill(description);
  await form.openMap();
  await form.selectLocation();
  return form;
}

test.describe("with the app's service worker", () => {
  // The restart below happens offline: only the worker can open the app then.
  test.use({ serviceWorkers: "allow" });

  test("offline Submit keeps the report; after a restart it waits, and back online exactly one arrives whole", async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    const phone = uniquePhone(testInfo);
    await openApp(page);
    // An installed worker does not yet answer for the page; until it controls the page, the
    // offline reload below would have nothing to load from.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
        timeout: 20_000,
      })
      .toBe("activated");
    await signUpAndIn(page, phone, PIN);
    const form = await formWithPlace(page, "kept while offline");
    await form.addPhotosFromGallery(PHOTO);
    await form.addDocument(PDF);
    await form.addLink("example.org/offline");

    // Cuts off the browser context only. The request fixture is separate from it, so the look-ups
    // of the server still work while the app is offline.
    await context.setOffline(true);
    await form.submit();
    await expect.poll(() => banners(page)).toContain(KEPT);
    const outbox = new OutboxPage(page);
    await expect(outbox.entries).toHaveCount(1);
    await expect(outbox.states).toHaveText(["Waiting for a connection."]);
    await expect(outbox.notice).toBeVisible();
    // The form starts afresh.
    await page.goBack();
    await expect(form.description).toHaveValue("");
    // The photo and the PDF make two files; the link is text and adds none.
    expect(await outbox.files()).toHaveLength(2);

    // The app is closed and opened again, still offline: the report is still there.
    await page.reload();
    // Fast-forwarding fires only timers that are already set, so the page has to reach this stage
    // before its clock is moved on.
    await until(page, () => document.documentElement.dataset.stage === "launch-wait");
    await page.clock.fastForward(LAUNCH_WAIT_MS);
    await expect(page.getByTestId("splash")).toBeVisible();
    await page.clock.fastForward(SPLASH_MS);
    await expect(outbox.badge).toHaveText("1");
    await page.getByTestId("tab-1").click();
    await expect(outbox.entries).toHaveCount(1);
    await expect(outbox.states).toHaveText(["Waiting for a connection."]);
    // Nothing may have arrived yet; otherwise the single report found at the end would not prove
    // that it was sent after the reconnection.
    expect(await storedReports(request, phone)).toEqual([]);

    // No retry is pressed from here on: the return of the connection alone has to empty the list.
    await context.setOffline(false);
    await expect(outbox.entries).toHaveCount(0, { timeout: 20_000 });
    await expect(outbox.badge).toBeHidden();
    const reports = await storedReports(request, phone);
    expect(reports).toHaveLength(1);
    expect(reports[0].description).toBe("kept while offline");
    expect(reports[0].crimeReportLinks.map((l) => l.link)).toEqual(["https://example.org/offline"]);
    expect((await body(request, reports[0].images[0])).equals(fs.readFileSync(PHOTO))).toBe(true);
    expect((await body(request, reports[0].documents[0])).equals(fs.readFileSync(PDF))).toBe(true);
    // A sent report must not leave its attachments behind in the phone's storage.
    expect(await outbox.files()).toEqual([]);
  });
});

test("the server stores the report but a gateway answers 502: after the retry there is still one report", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await formWithPlace(page, "stored behind a failing gateway");
  await form.addPhotosFromGallery(PHOTO);
  let gatewayFailures = 0;
  await page.route("**/graphql", async (route) => {
    const sent = route.request().postData() ?? "";
    // Only the create call is broken. Other calls to the same address pass through, so the rest of
    // the app keeps working.
    if (!sent.includes("createCrimeReport")) return route.continue();
    // The report reaches the server, then the way back fails.
    await route.fetch();
    gatewayFailures++;
    return route.fulfill({ status: 502, contentType: "text/html", body: "<html>502 Bad Gateway</html>" });
  });
  await form.submit();
  // The gateway's 502 is the server failing: the banner says when it is tried again.
  await expect
    .poll(async () =>
      (await banners(page)).some((b) => /^Not sent yet\. It will be tried again at \d\d:\d\d\.$/.test(b)),
    )
    .toBe(true);
  // Exactly one create has gone out so far. A second one sent before the banner showed would make
  // this 2.
  expect(gatewayFailures).toBe(1);
  // Has to come before the retry, or the handler would answer that create with a 502 as well.
  await page.unroute("**/graphql");
  const outbox = new OutboxPage(page);
  await expect(outbox.entries).toHaveCount(1);
  await outbox.retryNow();
  await expect(outbox.entries).toHaveCount(0, { timeout: 15_000 });
  const reports = await storedReports(request, phone);
  // Comparing the whole list also catches a duplicate: a retry stored as new would give this
  // description twice.
  expect(reports.map((r) => r.description)).toEqual(["stored behind a failing gateway"]);
});

test("two photos both named image.jpg arrive as two files", async ({ page, request }, testInfo) => {
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await formWithPlace(page, "two cameras");
  // Two folders let both files keep the same base name, which is the name the form receives.
  const a = testInfo.outputPath("a/image.jpg");
  const b = testInfo.outputPath("b/image.jpg");
  fs.mkdirSync(path.dirname(a), { recursive: true });
  fs.mkdirSync(path.dirname(b), { recursive: true });
  fs.copyFileSync(PHOTO, a);
  // Another picture under the same name: the photo with a changed byte after its header.
  const other = fs.readFileSync(PHOTO);
  // XOR with 0xff flips all eight bits, so the byte is sure to differ (0x3c becomes 0xc3). The
  // length stays the same, so only a comparison of the bytes tells the two files apart.
  other[other.length - 3] ^= 0xff;
  fs.writeFileSync(b, other);
  await form.addPhotosFromGallery(a);
  await form.addPhotosFromGallery(b);
  await expect(form.photoThumbs).toHaveCount(2);
  await form.submit();
  await expect.poll(() => banners(page)).toContain("Report Sent");
  const [report] = await storedReports(request, phone);
  expect(report.images).toHaveLength(2);
  // Promise.all keeps the order of the URLs, so got[0] belongs to the first stored image whichever
  // download ends first.
  const got = await Promise.all(report.images.map((u) => body(request, u)));
  // The photos must also arrive in the order they were added. Had the second replaced the first
  // this would be [false, false]; the first stored twice would give [true, true].
  expect(got.map((g) => g.equals(fs.readFileSync(a)))).toEqual([true, false]);
  expect(got[1].equals(other)).toBe(true);
});

test("the confirmed logout says how many unsent reports go and leaves no file of them", async ({
  page,
  context,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await formWithPlace(page, "deleted with the session");
  await form.addPhotosFromGallery(PHOTO);
  // Set before Submit so that the report cannot leave and is still unsent at the logout.
  await context.setOffline(true);
  await form.submit();
  const outbox = new OutboxPage(page);
  await expect(outbox.entries).toHaveCount(1);
  expect(await outbox.files()).toHaveLength(1);
  // One step back leads from the kept reports to the form, the second to the main page with its
  // tabs.
  await page.goBack();
  await page.goBack();
  await page.getByTestId("tab-2").click();
  await page.getByTestId("settings-logout").click();
  await expect(page.getByTestId("logout-unsent")).toHaveText(
    "1 report not yet sent will be deleted from this phone.",
  );
  // The button says what it does to them.
  await expect(page.getByTestId("logout-ok")).toHaveText("Log out and delete 1 report");
  await page.getByTestId("logout-ok").click();
  // The whole list of routes is compared, so no screen of the ended session may remain on top of
  // the main page.
  await expect.poll(() => routes(page)).toEqual(["/main-page"]);
  await expect(outbox.badge).toBeHidden();
  expect(await outbox.files()).toEqual([]);
  // With the connection back, a report that had survived the logout would be able to go out.
  await context.setOffline(false);
  expect(await storedReports(request, phone)).toEqual([]);
});

test("an expired session keeps the report; the next sign-in of the same account sends it", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await formWithPlace(page, "sent after signing in again");
  await form.addPhotosFromGallery(PHOTO);
  // The failure travels in the body of a 200 answer, so the app can recognise it only by reading
  // the errors and not by the status.
  const expired = JSON.stringify({ errors: [{ message: "Unauthenticated: JWTExpired" }], data: null });
  await page.route("**/graphql", async (route) => {
    const sent = route.request().postData() ?? "";
    // Login alone reaches the server; any other GraphQL call from the page meets the expired
    // token.
    if (sent.includes("login(")) return route.continue();
    return route.fulfill({ status: 200, contentType: "application/json", body: expired });
  });
  await form.submit();
  await expect(page.getByTestId("create-account")).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await page.goBack();
  // The reports list meets the expired token too: the app ends the session by itself.
  await page.getByTestId("tab-1").click();
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(["/main-page"]);
  // Lifted before the sign-in, since the report could not be sent while its create call was still
  // answered as expired.
  await page.unroute("**/graphql");
  await page.getByTestId("tab-1").click();
  const outbox = new OutboxPage(page);
  await expect(outbox.entries).toHaveCount(1);
  await expect(outbox.states).toHaveText(["Sign in to send"]);
  // The look-up does not pass through the page's route, so an empty list shows what the server
  // really holds.
  expect(await storedReports(request, phone)).toEqual([]);

  await page.getByTestId("create-account").getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("signin-phone").fill(phone);
  await page.getByTestId("signin-pin").fill(PIN);
  await page.getByTestId("signin-submit").click();
  // No retry is pressed: signing in to the same account has to be enough to send the report. The
  // server is polled because the sending runs on after the click.
  await expect.poll(() => storedReports(request, phone).then((r) => r.length), { timeout: 20_000 }).toBe(1);
  await page.getByTestId("tab-1").click();
  await expect(outbox.entries).toHaveCount(0);
});

test("a draft with a photo, a recording and a place survives a reload and is gone after the send", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(testInfo);
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const form = await formWithPlace(page, "typed before the reload");
  await form.addPhotosFromGallery(PHOTO);
  await form.record(2);
  await expect(form.audioRows).toHaveCount(1);
  // The draft is written a moment after the last change.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          navigator.storage
            .getDirectory()
            .then((d) => d.getDirectoryHandle("draft"))
            .then(
              async (d) => {
                // Counts the entries of the draft folder. While the folder does not exist, the
                // rejection handler below gives 0, so the poll goes on instead of failing. The two
                // expected are the photo and the recording.
                let n = 0;
                for await (const _ of (d as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
                return n;
              },
              () => 0,
            ),
        ),
      { timeout: 10_000 },
    )
    .toBe(2);

  // Safe only after the poll above has seen both files; an earlier reload could cut off the
  // writing of the draft.
  await bootToMainPage(page, "/");
  await new HomePage(page).reportButton("photo").click();
  await expect(form.description).toHaveValue("typed before the reload");
  await expect(form.placeSelected).toBeVisible();
  await expect(form.photoThumbs).toHaveCount(1);
  // The recordings have a tab of their own, so it is opened before their rows are counted.
  await form.tab("audio");
  await expect(form.audioRows).toHaveCount(1);

  await form.submit();
  await expect.poll(() => banners(page)).toContain("Report Sent");
  const [report] = await storedReports(request, phone);
  expect((await body(request, report.images[0])).equals(fs.readFileSync(PHOTO))).toBe(true);
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 15_000 });
  // Opened again after another start, the form is empty.
  await bootToMainPage(page, "/");
  await new HomePage(page).reportButton("photo").click();
  // Checked after a fresh start, so it shows that the stored draft is gone and not merely that the
  // open form was cleared.
  await expect(form.description).toHaveValue("");
  await expect(form.photoThumbs).toHaveCount(0);
});

// Sending a report from the form in Chromium with a fake camera and microphone, against the stand-in
// back end: attachments of every kind, time and place, the reports list, and the files as stored.
import fs from "node:fs";
import path from "node:path";
import { type APIRequestContext, expect, type Page, type Route, test } from "@playwright/test";
import Database from "better-sqlite3";
import { ethiopianToGregorian } from "../src/app/modules/home/utils/ethiopian_calendar";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { storedReports as storedOf } from "./support/stored_reports";
import { banners, openApp, routes, signUpAndIn } from "./support/app";
import { e2eDataDir } from "./support/env";
import { uniquePhone } from "./support/phone";

/**
 * Sign-up and the later reading of stored reports both use this PIN, so one change here serves
 * both.
 */
const PIN = "135790";
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");
const PDF = path.resolve("e2e/fixtures/statement.pdf");
/** Set for the browser in playwright.config.ts. */
const GEOLOCATION = { latitude: 9.0108, longitude: 38.7613 };

/**
 * Kept in step by hand with the field list in storedReports: the compiler doesn't compare the two,
 * so a field added here must be added to that string as well. The images, audios and documents are
 * addresses that download can fetch.
 */
interface StoredReport {
  id: string;
  description: string;
  latitude: number;
  longitude: number;
  images: string[];
  audios: string[];
  documents: string[];
  crimeReportLinks: { link: string }[];
}

function storedReports(request: APIRequestContext, phone: string): Promise<StoredReport[]> {
  return storedOf<StoredReport>(
    request,
    phone,
    PIN,
    "id description latitude longitude images audios documents crimeReportLinks { link }",
  );
}

/** What the report list does not give back, read from the stand-in back end's own database. */
function storedRow(id: string): { incident_time: string; share_contact: number } {
  // Opened for reading only, so the check can't change what the back end holds, and fileMustExist
  // turns a wrong path into an error instead of a new empty database.
  const db = new Database(path.join(e2eDataDir(), "zintal.sqlite3"), { readonly: true, fileMustExist: true });
  try {
    // The id arrives as text and is bound as a number. When no row matches, get returns undefined
    // despite the cast, and the callers' toMatchObject then fails.
    return db
      .prepare("SELECT incident_time, share_contact FROM crime_reports WHERE id = ?")
      .get(Number(id)) as {
      incident_time: string;
      share_contact: number;
    };
  } finally {
    // Runs when the query throws too, so no handle on the database stays open.
    db.close();
  }
}

async function download(request: APIRequestContext, url: string): Promise<Buffer> {
  const res = await request.get(url);
  // Checked before the body is used, so that an error page is reported as a wrong status and not
  // as a file with different bytes.
  expect(res.status()).toBe(200);
  return res.body();
}

/**
 * Reads fixed little-endian offsets of the plain 44-byte WAV header, where the data size stands at
 * byte 40. A file with further chunks before its samples would give other values here.
 */
function wavHeader(b: Buffer) {
  return {
    riff: b.toString("ascii", 0, 4),
    format: b.readUInt16LE(20),
    channels: b.readUInt16LE(22),
    sampleRate: b.readUInt32LE(24),
    bits: b.readUInt16LE(34),
    dataSize: b.readUInt32LE(40),
  };
}

async function signedInHome(page: Page, phone: string): Promise<HomePage> {
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  return new HomePage(page);
}

/** The last local calendar day before the page's today, as yyyy-MM-dd. */
function yesterdayIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Goes back 24 hours and then reads the local date. The local getters matter: at 01:00 in a
    // zone three hours ahead of UTC, toISOString would still name the day before. With yesterday
    // as the day, a time such as 21:15 is in the past whenever the test runs.
    const d = new Date(Date.now() - 86_400_000);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

async function expectBanner(page: Page, message: string): Promise<void> {
  // Polled, because the banner comes some time after the action that causes it.
  await expect.poll(() => banners(page)).toContain(message);
}

async function expectStoredFiles(request: APIRequestContext, report: StoredReport, minAudioSeconds: number) {
  expect(report.images).toHaveLength(1);
  // Whole files are compared byte for byte, so a photo that was re-encoded or cut short on its way
  // would fail.
  expect((await download(request, report.images[0])).equals(fs.readFileSync(PHOTO))).toBe(true);
  expect(report.documents).toHaveLength(1);
  expect((await download(request, report.documents[0])).equals(fs.readFileSync(PDF))).toBe(true);
  expect(report.audios).toHaveLength(1);
  const wav = await download(request, report.audios[0]);
  expect(wavHeader(wav)).toMatchObject({ riff: "RIFF", format: 1, channels: 1, sampleRate: 16000, bits: 16 });
  // The size in the header has to match what follows the 44 bytes, which shows that the header was
  // completed after the recording had its final length.
  expect(wavHeader(wav).dataSize).toBe(wav.length - 44);
  // 16000 samples a second at two bytes each make 32000 bytes a second, so a minimum of 2 asks for
  // at least 64000 bytes.
  expect(wav.length - 44).toBeGreaterThanOrEqual(minAudioSeconds * 16000 * 2);
}

test("English: photo, PDF, a recording and a link, place on the map, time from the phone's pickers", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(testInfo);
  const home = await signedInHome(page, phone);
  await home.reportButton("photo").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();

  await form.addPhotosFromGallery(PHOTO);
  await expect(form.photoThumbs).toHaveCount(1);
  await form.addDocument(PDF);
  await expect(form.fileRows).toHaveCount(1);
  await form.record(3);
  await expect(form.audioRows).toHaveCount(1);
  await form.addLink("  example.org/evidence ");
  await expect(form.linkRows).toHaveText(["https://example.org/evidence"]);
  // Tab pages are made anew on each visit; the attachments stay.
  await form.tab("photo");
  await expect(form.photoThumbs).toHaveCount(1);

  await form.description.fill("Two men broke a shop window");
  // Kept in a variable because the same day is needed again to check the stored incident time.
  const day = await yesterdayIn(page);
  await form.pickGregorianTime(day, "08:30");

  await form.openMap();
  // No pin and no way on until the place is marked.
  await expect(page.getByTestId("map-hint")).toHaveText("Tap the map to mark the place");
  await expect(form.marker).toBeHidden();
  await expect(page.getByTestId("select-location")).toBeDisabled();
  // The first tap goes up and to the left of the centre, the next one down and to the right, so
  // the stored coordinates can tell which of them counted.
  await form.tapMap(-60, -90);
  await expect(form.marker).toBeVisible();
  await form.tapMap(40, 70);
  // The second tap moves the pin and doesn't add another.
  await expect(form.marker).toHaveCount(1);
  await form.selectLocation();
  // Stored as 1 in share_contact; the Amharic test leaves the box alone and expects 0.
  await page.getByTestId("share-contact").check();

  // A slow uplink, so that the upload can be watched.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second and -1 means no limit. The recording alone has at least
  // 64000 bytes, so at 40000 a second the upload lasts over 1.6 seconds, long enough for the
  // checks that follow.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 40_000,
  });
  await form.submit();
  await expect(form.progress).toBeVisible();
  // The \s also accepts a no-break space before the unit. The total must begin with "0.", so the
  // attachments together have to stay below one megabyte; a larger fixture would break these
  // patterns.
  await expect(page.getByTestId("upload-bytes")).toHaveText(/^\d+\.\d\sMB \/ 0\.\d\sMB$/);
  await expect(page.getByTestId("upload-percent")).toHaveText(/^\d{1,3}%$/);
  // A screen reader hears the figure as words, from a polite live line, not the raw byte count.
  const bar = page.getByRole("progressbar", { name: "Sending" });
  await expect(bar).toHaveAttribute("aria-valuetext", /^\d{1,3}\s% \(\d+\.\d of 0\.\d\sMB\)$/);
  await expect(bar).toHaveAttribute("aria-valuemax", "100");
  await expect(page.getByTestId("upload-announcement")).toHaveText(/^\d{1,3}\s% \(\d+\.\d of 0\.\d\sMB\)$/);
  await expect(page.getByTestId("upload-announcement")).toHaveAttribute("aria-live", "polite");
  // The limit is lifted once the progress has been seen, so the rest of the upload doesn't use up
  // the time allowed for the banner.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expectBanner(page, "Report Sent");
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId("report-card")).toContainText("Two men broke a shop window");

  const [report] = await storedReports(request, phone);
  expect(report.description).toBe("Two men broke a shop window");
  expect(report.crimeReportLinks.map((l) => l.link)).toEqual(["https://example.org/evidence"]);
  // The second tap, south-east of the centre (the phone's position, location being allowed), is
  // what was stored.
  expect(report.latitude).toBeLessThan(GEOLOCATION.latitude);
  // Latitude falls to the south and longitude grows to the east. Had the first tap been kept, both
  // comparisons would come out the other way round.
  expect(report.longitude).toBeGreaterThan(GEOLOCATION.longitude);
  expect(Math.abs(report.latitude - GEOLOCATION.latitude)).toBeLessThan(0.01);
  // The recording was made with 3 and only 2 seconds are demanded, which leaves room for a slow
  // start of the microphone.
  await expectStoredFiles(request, report, 2);
  // The time is stored as the local time that was picked, with seconds added, so it is compared as
  // text without any zone conversion.
  expect(storedRow(report.id)).toMatchObject({ incident_time: `${day} 08:30:00`, share_contact: 1 });

  // Back on the form: everything was emptied.
  await page.getByTestId("report-form").waitFor({ state: "attached" });
  await page.goBack();
  await expect(form.root).toBeVisible();
  await expect(page.getByTestId("incident-time")).toBeVisible();
  await expect(page.getByTestId("incident-place")).toBeVisible();
  await expect(form.description).toHaveValue("");
});

test("Amharic: the Ethiopian-calendar dialog, and the place from the popup's current location", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // This phone has no WebGL: the map picker says so, and the popup's current location still works.
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      // The prefix covers "webgl" and "webgl2" alike, and null is what a browser returns for a
      // context it can't provide. Other kinds, such as "2d", go on to the real method with the
      // canvas as this.
      if (kind.startsWith("webgl")) return null;
      return (original as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof original;
  });
  const phone = uniquePhone(testInfo);
  const home = await signedInHome(page, phone);
  await home.switchLanguage("አማርኛ");
  await home.reportButton("file").click();
  const form = new ReportForm(page);
  await page.getByTestId("incident-place").click();
  await expect(page.getByTestId("map-unavailable")).toBeVisible();
  await page.getByTestId("map-view").getByRole("button").first().click();
  await expect(form.root).toBeVisible();

  await form.addDocument(PDF);
  await form.addPhotosFromGallery(PHOTO);
  // Leaving the tab ends the recording and finishes its file.
  await form.record(2, "leaving");
  await form.addLink("example.org/am");

  await form.openEthiopianDialog();
  // The list counts Ethiopian years back from the current one, which it starts on.
  const years = await form.ethiopianYears();
  expect(years).toHaveLength(100);
  expect(await form.ethiopianValue("year")).toBe(String(years[0]));
  // An Ethiopian year is a leap year when it leaves 3 on division by 4: 2015 is one, 2016 isn't. A
  // hundred years in a row contain both kinds, so the fallback to 0 only satisfies the type
  // checker.
  const common = years.find((y) => y % 4 !== 3) ?? 0;
  const leap = years.find((y) => y % 4 === 3) ?? 0;
  // The thirteenth month has five days, six in a leap year; a later day moves to the last one.
  await form.chooseEthiopian("year", common);
  await form.chooseEthiopian("day", 30);
  // Day 30 is chosen before the month on purpose, so that the switch to month 13 has a day to
  // correct.
  await form.chooseEthiopian("month", 13);
  expect(await form.ethiopianValue("day")).toBe("5");
  // The month is still 13 here, so the change of year alone is what makes a sixth day available.
  await form.chooseEthiopian("year", leap);
  await form.chooseEthiopian("day", 6);
  expect(await form.ethiopianValue("day")).toBe("6");
  await form.chooseEthiopian("month", 1);
  await form.chooseEthiopian("day", 1);
  // Last year's first day has passed on any date the test may run, so the dialog can't refuse it
  // as lying in the future.
  const year = years[1];
  await form.chooseEthiopian("year", year);
  await form.chooseEthiopianTime("08:30");
  await form.acceptEthiopian();

  // Submit without a place: the popup asks for one.
  await form.submit();
  await expect(form.placePopup).toBeVisible();
  await expectBanner(page, "እባክዎ የክስተቱን ቦታ ይምረጡ");
  await form.useCurrentLocationFromPopup();

  // The first submit only led to the popup; this one sends, now that the place is set.
  await form.submit();
  await expectBanner(page, "ሪፖርቱ ተልኳል");
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 15_000 });

  const [report] = await storedReports(request, phone);
  // Six places can be asked for because the place is the phone's position itself and not a point
  // tapped on a map.
  expect(report.latitude).toBeCloseTo(GEOLOCATION.latitude, 6);
  expect(report.longitude).toBeCloseTo(GEOLOCATION.longitude, 6);
  await expectStoredFiles(request, report, 1);
  // Turns the chosen day into the Gregorian one that the database holds: 1 of month 1 in 2017 is
  // 11 September 2024, so the row would read "2024-09-11 08:30:00".
  const g = ethiopianToGregorian(year, 1, 1);
  const day = `${g.year}-${String(g.month).padStart(2, "0")}-${String(g.day).padStart(2, "0")}`;
  expect(storedRow(report.id)).toMatchObject({ incident_time: `${day} 08:30:00`, share_contact: 0 });
});

test("home: report buttons need an account, the note closes after 15 s, announcements open without one", async ({
  page,
}) => {
  await openApp(page);
  const home = new HomePage(page);
  await home.noteButton.click();
  await expect(home.note).toContainText("Important Note:");
  // Moves the page's clock without real waiting. 14 seconds leave the note open, and 1.5 more make
  // 15.5, just past the limit.
  await page.clock.fastForward(14_000);
  await expect(home.note).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(home.note).toBeHidden();

  for (const button of [home.reportButton("photo"), home.signLanguageTile]) {
    await button.click();
    await expect(page.getByTestId("create-account")).toBeVisible();
    await expectBanner(page, "Please create an account\u00a0or\u00a0login");
    // Going back to the home page is needed so that the next button of the loop can be clicked.
    await page.goBack();
    await expect(home.view).toBeVisible();
  }
  await home.announcement("/missing-item").click();
  // The whole stack is compared, so a sign-up page slipped in between would show.
  await expect.poll(() => routes(page)).toEqual(["/splash", "/main-page", "/missing-item"]);
});

const KEPT = "Your report is saved on this phone and will be sent when the connection returns.";

// A failure of the link keeps the report on the phone and the form starts afresh; a refusal gives the
// report back to the form. Either way nothing is lost and it reaches the server once.
const faults: {
  name: string;
  handle: (route: Route) => Promise<void> | void;
  banner: string | RegExp;
  kept: boolean;
  clock?: boolean;
}[] = [
  {
    name: "the server goes away during the upload",
    // The request fails without any response, as when a connection breaks.
    handle: (route) => route.abort("connectionreset"),
    banner: KEPT,
    kept: true,
  },
  {
    // The server answered: the link is fine, and the banner says when the report goes.
    name: "the server answers 500",
    handle: (route) => route.fulfill({ status: 500, body: "Internal Server Error" }),
    banner: /^Not sent yet\. It will be tried again at \d\d:\d\d\.$/,
    kept: true,
  },
  {
    name: "the server answers an HTML page",
    // The status is 200, so success can't be judged by the status alone; the body isn't the JSON
    // answer that was asked for.
    handle: (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Maintenance</body></html>" }),
    banner: KEPT,
    kept: true,
  },
  {
    name: "the server never answers",
    // Neither fulfilled nor aborted, the request simply stays pending until the app gives up,
    // which is why this case needs the clock.
    handle: () => {},
    banner: KEPT,
    kept: true,
    clock: true,
  },
  {
    name: "a proxy refuses the size with its own page",
    handle: (route) =>
      route.fulfill({
        status: 413,
        contentType: "text/html",
        body: "<html><body>413 Too Large</body></html>",
      }),
    banner: "This report is too large for the server.",
    kept: false,
  },
];

for (const fault of faults) {
  test(`${fault.name}: the right banner, nothing lost, and the report reaches the server once`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    const phone = uniquePhone(testInfo);
    const home = await signedInHome(page, phone);
    await home.reportButton("photo").click();
    const form = new ReportForm(page);
    await form.addPhotosFromGallery(PHOTO);
    await form.addLink("example.org/fault");
    await form.description.fill("kept on failure");
    await form.pickGregorianTime(await yesterdayIn(page), "21:15");
    await form.openMap();
    // The map opens on the phone's position; a tap at its centre marks the place.
    await form.selectLocation();

    await page.route("**/graphql", async (route) => {
      const body = route.request().postData() ?? "";
      if (body.includes("createCrimeReport")) return fault.handle(route);
      return route.continue();
    });
    const sent = page.waitForRequest((r) => (r.postData() ?? "").includes("createCrimeReport"));
    await form.submit();
    if (fault.clock) {
      await expect(form.sending).toBeVisible();
      // The report's time-out runs from the send itself, after the report is kept.
      await sent;
      await page.clock.fastForward("15:00");
    }
    const { banner } = fault;
    if (typeof banner === "string") await expectBanner(page, banner);
    else await expect.poll(async () => (await banners(page)).some((b) => banner.test(b))).toBe(true);
    await expect(form.sending).toBeHidden();

    if (fault.kept) {
      const entry = page.getByTestId("outbox-entry");
      await expect(entry).toHaveCount(1);
      // Kept, with the time of its next try by itself. The whole body had gone: it may still reach the
      // server, so it is held and looked up before it goes again.
      await expect(entry.getByTestId("outbox-state")).toHaveText(
        /^Checking whether the report arrived\. It will be sent again at \d\d:\d\d if it did not\.$/,
      );
      await page.unroute("**/graphql");
      // "Retry now" looks at once; the send waits for the end of the two-minute hold.
      await entry.getByTestId("outbox-retry").click();
      // In two steps: each lets the sender's timers due by then run.
      await page.clock.fastForward(70_000);
      await page.clock.fastForward(70_000);
      await expect(entry).toHaveCount(0, { timeout: 15_000 });
    } else {
      await expect(form.description).toHaveValue("kept on failure");
      await expect(form.timeSelected).toBeVisible();
      await expect(form.placeSelected).toBeVisible();
      await form.tab("photo");
      await expect(form.photoThumbs).toHaveCount(1);
      await form.tab("link");
      await expect(form.linkRows).toHaveText(["https://example.org/fault"]);
      await page.unroute("**/graphql");
      await form.submit();
      await expectBanner(page, "Report Sent");
    }
    const reports = await storedReports(request, phone);
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.images).toHaveLength(1);
    expect((await download(request, report.images[0])).equals(fs.readFileSync(PHOTO))).toBe(true);
    expect(report.description).toBe("kept on failure");
    expect(report.latitude).toBeCloseTo(GEOLOCATION.latitude, 4);
    expect(report.longitude).toBeCloseTo(GEOLOCATION.longitude, 4);
  });
}

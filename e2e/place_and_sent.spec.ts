// The place the form shows is the place the report sends, however often it was marked; a report the
// server confirmed stays in My reports even when the list request after it fails.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { LAUNCH_WAIT_MS, openApp, SPLASH_MS, signUpAndIn } from "./support/app";
import { until } from "./support/clock";
import { uniquePhone } from "./support/phone";
import { storedReports } from "./support/stored_reports";
import { expectStreetDrawn } from "./support/map_drawn";
import { PICKER_CENTER, STREET, writeAddisFixture } from "./support/pmtiles_fixture";
import { freePort, type ServerProcess, startServerProcess } from "./support/server_process";

/**
 * signUpAndIn and storedReports both get this PIN, so the stored report is read with the
 * credentials it was sent under.
 */
const PIN = "246813";
/**
 * Resolved against the working directory, so the run has to start in the folder that holds e2e.
 */
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");

/**
 * Ends on the photo tab with one photo attached and neither place nor time set; opening the map is
 * left to the caller.
 */
async function formFor(page: Page, phone: string): Promise<ReportForm> {
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  await form.addPhotosFromGallery(PHOTO);
  await expect(form.photoThumbs).toHaveCount(1);
  return form;
}

/** The map point under a tap at (dx, dy) from the map's centre. */
async function pointAt(page: Page, form: ReportForm, dx: number, dy: number) {
  // unproject counts pixels from the map container's top left corner, so box.x and box.y are left
  // out here, while tapMap adds them because the touchscreen counts from the viewport. In a 360 by
  // 400 box, (70, 90) becomes [250, 290].
  const box = (await form.map.boundingBox())!;
  return page.evaluate(
    ([x, y]) => {
      const p = (
        globalThis as { __zintalMap?: { unproject(p: [number, number]): { lng: number; lat: number } } }
      ).__zintalMap!.unproject([x, y]);
      return { lat: p.lat, lng: p.lng };
    },
    [box.width / 2 + dx, box.height / 2 + dy],
  );
}

/**
 * Reads __zintalMap without a guard, so the map must already be open. While the camera moves, the
 * same pixel stands for a changing place, so callers wait here before they depend on a position.
 */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !(globalThis as { __zintalMap?: { isMoving(): boolean } }).__zintalMap!.isMoving(),
  );
}

/**
 * Latitude comes first: "9.01, 38.76" gives [9.01, 38.76]. Empty text gives [0] with no second
 * entry, which the comparisons in the test reject.
 */
async function shownPlace(page: Page): Promise<number[]> {
  return ((await page.getByTestId("place-value").textContent()) ?? "").split(", ").map(Number);
}

for (const first of ["keyboard", "tap", "current location"] as const) {
  test(`marked by ${first}, then by a tap: the form, the map and the stand-in agree on the last point`, async ({
    page,
    request,
  }, info) => {
    test.setTimeout(90_000);
    const phone = uniquePhone(info);
    const form = await formFor(page, phone);
    await form.openMap();
    if (first === "keyboard") {
      // Key presses go to the focused element, so the canvas takes the focus first. The arrow key
      // sets the map moving, and Enter waits until it rests.
      await page.locator(".maplibregl-canvas").focus();
      await page.keyboard.press("ArrowRight");
      await idle(page);
      await page.keyboard.press("Enter");
    } else if (first === "tap") {
      // This lies 130 pixels across and 170 down from the later tap at (70, 90), so a form that
      // kept the first mark could not pass for one that took the last.
      await form.tapMap(-60, -80);
    } else {
      await page.getByTestId("map-locate").click();
    }
    // A string given to toHaveText must match the whole text, so no street name may follow here.
    await expect(page.getByTestId("map-marked")).toHaveText("Place marked");
    // The expected point is worked out before the tap and with the camera at rest; if the map were
    // still moving, the tap would land on another place than the one computed.
    await idle(page);
    const last = await pointAt(page, form, 70, 90);
    await form.tapMap(70, 90);
    // The map's own summary follows the last mark.
    await expect
      .poll(async () => {
        const text = (await page.getByTestId("map-place").textContent()) ?? "";
        const [lat, lng] = text.split(", ").map(Number);
        // 1e-5 of a degree of latitude is about 1.1 metres. Missing text makes lng NaN, the
        // comparison false, and the poll goes on.
        return Math.abs(lat - last.lat) < 1e-5 && Math.abs(lng - last.lng) < 1e-5;
      })
      .toBe(true);
    // Clicked directly, since selectLocation taps the map's centre when the button is disabled and
    // would add a mark of its own.
    await page.getByTestId("select-location").click();
    await expect(form.placeSelected).toBeVisible();
    const shown = await shownPlace(page);
    expect(shown[0]).toBeCloseTo(last.lat, 5);
    expect(shown[1]).toBeCloseTo(last.lng, 5);
    await form.submit();
    await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 20_000 });
    const [stored] = await storedReports<{ latitude: number; longitude: number }>(
      request,
      phone,
      PIN,
      "latitude longitude",
    );
    // Compared with what the form showed, which was itself compared with the tapped point, so the
    // chain runs from tap to form to stored report. Five digits allow a difference below 0.000005.
    expect(stored.latitude).toBeCloseTo(shown[0], 5);
    expect(stored.longitude).toBeCloseTo(shown[1], 5);
  });
}

test("the list fails right after a send: the sent report still shows, after a restart too, until the server lists it", async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const form = await formFor(page, uniquePhone(info));
  await page.getByTestId("description").fill("Broken street light");
  await form.openMap();
  await form.selectLocation();
  // Once the report is in, every list request fails as a dropped link does.
  let failLists = false;
  await page.route("**/graphql", async (route) => {
    const body = route.request().postData() ?? "";
    // Aborting gives the page a network failure instead of an HTTP answer. List requests made
    // before the report was created still go through.
    if (failLists && body.includes("myCrimeReports")) return route.abort("internetdisconnected");
    const response = await route.fetch();
    // Set after the server has answered but before the page gets that answer, so the first list
    // request the page makes on hearing of the success already fails.
    if (body.includes("createCrimeReport")) failLists = true;
    return route.fulfill({ response });
  });
  await form.submit();
  const justSent = page.getByTestId("just-sent-card");
  await expect(justSent).toBeVisible({ timeout: 20_000 });
  await expect(justSent).toContainText("Sent just now");
  await expect(justSent).toContainText("Broken street light");
  await expect(page.getByTestId("no-report")).toHaveCount(0);
  // The report is no longer waiting to be sent, even though no list has returned it.
  await expect(page.getByTestId("outbox-entry")).toHaveCount(0);

  // A restart with the list still failing: the phone still knows of it.
  await page.reload();
  // The clock may jump only once the app has reached this stage; a jump made earlier would not
  // count towards a wait that has not begun.
  await until(page, () => document.documentElement.dataset.stage === "launch-wait");
  await page.clock.fastForward(LAUNCH_WAIT_MS);
  await page.clock.fastForward(SPLASH_MS);
  await page.getByTestId("tab-1").click();
  await expect(justSent).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("no-report")).toHaveCount(0);

  // The server lists it: its own card takes the place of the phone's.
  failLists = false;
  // The flag is already cleared, so a request that still reaches the handler passes as well.
  await page.unroute("**/graphql");
  // Leaving the tab and coming back is what brings a fresh list here; the test does not reload the
  // page again.
  await page.getByTestId("tab-0").click();
  await page.getByTestId("tab-1").click();
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 20_000 });
  // With the count of one above, this rules out showing the same report twice, once from the phone
  // and once from the server.
  await expect(justSent).toHaveCount(0);
});

test.describe("over a basemap with streets", () => {
  // The picker moves to the phone's position when nothing is chosen yet, which puts the fixture's
  // centre in the middle of the map.
  test.use({ geolocation: PICKER_CENTER });
  let dir: string;
  let server: ServerProcess;

  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-place-"));
    const file = path.join(dir, "addis.pmtiles");
    // The map file has to be complete before the server is started with its path. The server's
    // data lies in the same temporary folder, so one removal clears both.
    await writeAddisFixture(file);
    server = await startServerProcess({
      port: await freePort(),
      dataDir: path.join(dir, "data"),
      map: "pmtiles",
      mapPmtiles: file,
    });
  });
  test.afterAll(async () => {
    // The server stops before its folder is deleted. It is undefined if the setup failed before
    // starting it, hence the optional call.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("the marked place is named after the street the map drew there, in the form, the announcement and the details", async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    await signUpAndIn(page, uniquePhone(info), PIN, { origin: server.origin, dataDir: server.dataDir });
    await new HomePage(page).reportButton("photo").click();
    const form = new ReportForm(page);
    await form.addPhotosFromGallery(PHOTO);
    await form.pickGregorianTime("2024-03-05", "08:15");
    await form.openMap();
    // The name comes from the street as drawn, so a tap before the street is on the map would have
    // nothing to be named after.
    await expectStreetDrawn(page);
    await form.tapMap(8, 0);
    await expect(page.getByTestId("map-marked")).toHaveText(`Place marked. Near ${STREET.name}`);
    await expect(page.getByTestId("map-place-name")).toHaveText(`Near ${STREET.name}`);
    await page.getByTestId("select-location").click();
    await expect(page.getByTestId("place-name")).toHaveText(`Near ${STREET.name}`);
    // Kept as text, so the details must later repeat it character for character, with no rounding
    // in between.
    const coords = (await page.getByTestId("place-value").textContent()) ?? "";
    expect(coords).toMatch(/^9\.\d+, 38\.\d+$/);
    await form.submit();
    const card = page.getByTestId("report-card");
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    await card.click();
    const details = page.getByTestId("ticket-place-time");
    await expect(details.getByTestId("ticket-place-name")).toHaveText(`Near ${STREET.name}`);
    await expect(details.getByTestId("ticket-place")).toHaveText(coords);
    await expect(details.getByTestId("ticket-time")).toHaveText("5 Mar 2024, 08:15");
    // No map is loaded for the details.
    await expect(page.locator(".maplibregl-canvas")).toHaveCount(0);
  });
});

test("the sending screen says Preparing before the first bytes, and the send goes on in the background", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const form = await formFor(page, uniquePhone(info));
  await page.getByTestId("description").fill("Sent while I went on");
  await form.openMap();
  await form.selectLocation();
  // The look-up before the first try is slow, as on a poor link.
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver before any request can wait on the
  // promise.
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route("**/graphql", async (route) => {
    // Only list requests wait. Once release has been called the promise stays resolved, and later
    // ones pass without delay.
    if ((route.request().postData() ?? "").includes("myCrimeReports")) await held;
    return route.fallback();
  });
  await form.submit();
  await expect(page.getByTestId("upload-preparing")).toHaveText("Preparing");
  await expect(page.getByTestId("upload-percent")).toHaveCount(0);
  await expect(page.getByTestId("sending-kept")).toHaveText(
    "If the connection drops, the report stays on this phone and is sent later.",
  );
  await page.getByRole("button", { name: "Continue in the background" }).click();
  // My reports shows the report on its way; the form is empty behind it.
  await expect(page.getByTestId("outbox-entry")).toHaveCount(1);
  await expect(page.getByTestId("outbox-entry")).toContainText("Sent while I went on");
  // Has to be called as well as unroute: removing the handler does not wake a request already
  // waiting inside it.
  release();
  await page.unroute("**/graphql");
  await expect(page.getByTestId("outbox-entry")).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 20_000 });
  await expect(page.getByTestId("snackbar-message").last()).toHaveText("Your report was sent");
});

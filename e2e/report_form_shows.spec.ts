// What the report form shows before Submit: the time and place that will be sent, pickers that start
// where they should, links refused before they are sent, and the whole report made from a keyboard.
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { DAY_PARTS } from "../src/app/app_language/extra/day_parts";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { openApp, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import { AMHARIC_MONTH_NAMES } from "../src/app/modules/home/utils/ethiopian_calendar";
import { storedReports } from "./support/stored_reports";

/**
 * Used to sign up and, in the keyboard test, passed again to read the account's stored reports, so
 * both must use the same value.
 */
const PIN = "135790";
/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds e2e.
 */
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");
/** Set for the browser in playwright.config.ts. */
const GEOLOCATION = { latitude: 9.0108, longitude: 38.7613 };

/**
 * Leaves the page on an open report form for a newly made account. Any language switch comes
 * before the report button is pressed, because it is done from the home page. The last check waits
 * for the form, so callers can act on it at once.
 */
async function formFor(page: Page, phone: string, amharic = false): Promise<ReportForm> {
  await openApp(page);
  await signUpAndIn(page, phone, PIN);
  const home = new HomePage(page);
  if (amharic) await home.switchLanguage("አማርኛ");
  await home.reportButton("photo").click();
  const form = new ReportForm(page);
  await expect(form.root).toBeVisible();
  return form;
}

/** The page's today: yyyy-MM-dd, and as the form writes it in English ("21 Dec 2026"). */
function todayIn(page: Page): Promise<{ iso: string; shown: string }> {
  // Evaluated in the browser, so the date follows the page's clock and time zone rather than those
  // of the test process.
  return page.evaluate(() => {
    const d = new Date();
    // Pads to two digits for the ISO form only: 5 March gives "2026-03-05", with 1 added to the
    // zero-based month, while the shown form keeps the bare "5 Mar 2026".
    const p = (n: number) => String(n).padStart(2, "0");
    const month = d.toLocaleString("en-US", { month: "short" });
    return {
      iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
      shown: `${d.getDate()} ${month} ${d.getFullYear()}`,
    };
  });
}

/**
 * Reads the centre from the map object the page keeps in a global. The non-null assertion checks
 * nothing at run time, so the map has to be open before this is called, or the evaluation throws.
 * The result is one snapshot; where the map may still move, callers wait for it to come to rest
 * first.
 */
function mapCentre(page: Page): Promise<{ lat: number; lng: number }> {
  return page.evaluate(() => {
    const c = (
      globalThis as { __zintalMap?: { getCenter(): { lng: number; lat: number } } }
    ).__zintalMap!.getCenter();
    return { lat: c.lat, lng: c.lng };
  });
}

/** Presses Tab until the element matching `selector` has the focus. */
async function tabTo(page: Page, selector: string, most = 40): Promise<void> {
  // Focus is tested before each press, so an element that already has it costs none, and with the
  // default of 40 the element must be reached within 39 presses. Tab only goes forward, so
  // successive calls have to follow the page's focus order.
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

test("English: the chosen time and place are shown; the map waits for a tap and reopens on it; a link needs a host", async ({
  page,
}, info) => {
  const form = await formFor(page, uniquePhone(info));
  const today = await todayIn(page);

  // The phone's pickers open on today.
  await page.getByTestId("incident-time").click();
  await expect(page.getByRole("dialog", { name: "Date" })).toBeVisible();
  // A date input holds yyyy-MM-dd whatever the display language, hence the ISO form here and the
  // written form in the checks after it.
  await expect(page.getByTestId("date-input")).toHaveValue(today.iso);
  await page.getByTestId("date-ok").click();
  await expect(page.getByRole("dialog", { name: "Time" })).toBeVisible();
  await page.getByTestId("time-input").fill("14:30");
  await page.getByTestId("time-ok").click();
  await expect(form.timeSelected).toContainText(`Time selected: ${today.shown}, 14:30`);
  // The button's description repeats the chosen value, so someone who reaches it by screen reader
  // hears what would be changed.
  await expect(page.getByTestId("change-time")).toHaveAccessibleDescription(
    `Time selected: ${today.shown}, 14:30`,
  );

  // Location is allowed: the map moves to the phone, but nothing is chosen before a tap.
  await form.openMap();
  await expect(page.getByTestId("map-hint")).toHaveText("Tap the map to mark the place");
  await expect(page.getByTestId("select-location")).toBeDisabled();
  const opened = await mapCentre(page);
  // Four digits allow a difference below 0.00005 degrees, about five metres of latitude.
  expect(opened.lat).toBeCloseTo(GEOLOCATION.latitude, 4);
  expect(opened.lng).toBeCloseTo(GEOLOCATION.longitude, 4);
  // The tap is off the centre, so the place marked is not simply the phone's own position.
  await form.tapMap(30, 40);
  await expect(page.getByTestId("map-hint")).toBeHidden();
  await form.selectLocation();
  // A missing text becomes an empty string, which then fails the pattern below with a readable
  // message.
  const value = (await page.getByTestId("place-value").textContent()) ?? "";
  // There is no room for a minus sign: the pattern holds because the test position lies north of
  // the equator and east of Greenwich.
  expect(value).toMatch(/^\d+\.\d{1,5}, \d+\.\d{1,5}$/);
  await expect(form.placeSelected).toContainText(`Place selected: ${value}`);
  await expect(page.getByTestId("change-place")).toHaveAccessibleDescription(`Place selected: ${value}`);
  const [lat, lng] = value.split(", ").map(Number);
  // Also proves that latitude comes first: with the two swapped, the difference would be about
  // 29.75 degrees instead of under 0.01.
  expect(Math.abs(lat - GEOLOCATION.latitude)).toBeLessThan(0.01);

  // Reopened, the map stands on the chosen place and the pin is there.
  await page.getByTestId("change-place").click();
  // The centre is read once just below, without polling, so the map must have come to rest first.
  await expect(form.map).toHaveAttribute("data-settled", "true", { timeout: 20_000 });
  const again = await mapCentre(page);
  // The shown value has at most five decimals, so it can be off by 0.000005; the tolerance of
  // 0.00005 leaves room for that rounding.
  expect(again.lat).toBeCloseTo(lat, 4);
  expect(again.lng).toBeCloseTo(lng, 4);
  await expect(form.marker).toBeVisible();
  // No new tap was made: the place chosen earlier is enough to enable the button.
  await expect(page.getByTestId("select-location")).toBeEnabled();
  await form.selectLocation();

  // A text without a host with a dot is refused in the dialog, which stays open to mend it.
  await form.tab("link");
  await page.getByTestId("add-link").click();
  await page.getByTestId("link-input").fill("not a link");
  await page.getByTestId("link-add").click();
  await expect(page.getByTestId("link-error")).toHaveText("Please enter a web address such as example.org");
  await expect(page.getByTestId("link-input")).toHaveAttribute("aria-invalid", "true");
  await expect(form.linkRows).toHaveCount(0);
  await page.getByTestId("link-input").fill("example.org");
  await page.getByTestId("link-add").click();
  // The typed "example.org" gains its scheme. Giving an array also checks that there is exactly
  // one row.
  await expect(form.linkRows).toHaveText(["https://example.org"]);
  await expect(page.getByRole("button", { name: "Delete link 1" })).toBeVisible();
});

test("Amharic: the Ethiopian dialog opens on today as ICU's Ethiopian calendar has it and refuses tomorrow", async ({
  page,
}, info) => {
  const form = await formFor(page, uniquePhone(info), true);
  await page.getByTestId("incident-time").click();
  await expect(page.getByRole("dialog", { name: "ቀን ምረጥ" })).toBeVisible();
  // An independent reckoning of today, so the app's own calendar conversion is not checked against
  // itself.
  const icu = await page.evaluate(() => {
    const parts = new Intl.DateTimeFormat("en-u-ca-ethiopic", {
      year: "numeric",
      month: "numeric",
      day: "numeric",
    }).formatToParts(new Date());
    // A part that is not found becomes NaN, which fails the comparison with 2000 below.
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const now = new Date();
    return { year: part("year"), month: part("month"), day: part("day"), hour: now.getHours() };
  });
  expect(icu.year).toBeGreaterThan(2000);
  expect(await form.ethiopianValue("year")).toBe(String(icu.year));
  expect(await form.ethiopianValue("month")).toBe(String(icu.month));
  expect(await form.ethiopianValue("day")).toBe(String(icu.day));

  // The day after today cannot be taken (the last day of a month is followed by the next month's first).
  const ok = page.getByTestId("eth-ok");
  // On 12/3 this picks day 13. On 30/3 it picks month 4 while the day stays 30, which is later
  // than tomorrow and must be refused as well.
  if (icu.day < 30 && icu.month < 13) await form.chooseEthiopian("day", icu.day + 1);
  else if (icu.month < 13) await form.chooseEthiopian("month", icu.month + 1);
  if (icu.month < 13 || icu.day < 5) await expect(ok).toBeDisabled();
  // The month goes back before the day, because a month change can shorten the day. From 30/12,
  // month 13 cuts the day to its last one, and 30 can be chosen again only once month 12 is back.
  await form.chooseEthiopian("month", icu.month);
  await form.chooseEthiopian("day", icu.day);
  await expect(ok).toBeEnabled();
  // The time carries its day part from the app's own table, never the phone's "AM".
  await form.chooseEthiopianTime("07:30");
  await form.acceptEthiopian();
  // Month names are indexed from zero, so month 1 is entry 0. The hour loses its leading zero, and
  // a non-breaking space keeps the day part beside the time.
  await expect(form.timeSelected).toContainText(
    `${icu.day} ${AMHARIC_MONTH_NAMES[icu.month - 1]} ${icu.year}, 7:30\u00a0ጥዋት`,
  );
});

// One account and one form object serve all three languages, so from the second round on a time
// may already be chosen when the form opens.
test("Tigrinya, Afaan Oromo and Somali: the time is picked and shown with the reader's day parts, never AM or PM", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await openApp(page);
  await signUpAndIn(page, uniquePhone(info), PIN);
  const home = new HomePage(page);
  const form = new ReportForm(page);
  // Each name is the label to pick in the language switch, each code the key into the day-part
  // table; "as const" keeps the codes literal so they can index it.
  for (const [name, code] of [
    ["ትግርኛ", "ti"],
    ["Afaan Oromoo", "or"],
    ["Af-Soomaali", "so"],
  ] as const) {
    const [morning, afternoon] = DAY_PARTS[code];
    // Each round starts from the main page, where both the language switch and the report buttons
    // are.
    await page.evaluate(() => (globalThis as any).__zintalTest.nav.replaceAll("/main-page"));
    await home.switchLanguage(name);
    await home.reportButton("photo").click();
    // The form keeps the time chosen in the language before.
    if (await form.timeSelected.isVisible()) await page.getByTestId("change-time").click();
    else await form.openEthiopianDialog();
    await page.getByTestId("eth-time").click();
    const picker = page.getByTestId("time-picker");
    await expect(picker.getByTestId("time-part").locator("option")).toHaveText([morning, afternoon]);
    await expect(picker).not.toContainText(/AM|PM/);
    // Closes the picker again, since chooseEthiopianTime starts from the calendar dialog and opens
    // the picker itself.
    await picker.getByTestId("time-ok").click();
    await form.chooseEthiopianTime("07:30");
    await form.acceptEthiopian();
    await expect(page.getByTestId("time-value")).toContainText(`, 7:30\u00a0${morning}`);
    await page.getByTestId("change-time").click();
    await form.chooseEthiopianTime("15:08");
    await form.acceptEthiopian();
    // 15:08 falls in the second half of the day: 15 - 12 gives 3, with the second day part.
    await expect(page.getByTestId("time-value")).toContainText(`, 3:08\u00a0${afternoon}`);
    await expect(page.getByTestId("time-value")).not.toContainText(/AM|PM|15:08/);
  }
});

test("a report made with the keyboard alone: attach, describe, time, place on the map's centre, send", async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const phone = uniquePhone(info);
  const form = await formFor(page, phone);

  // The attachment tabs answer the arrow keys and name the panel they control.
  await page.getByTestId("attach-tab-0").focus();
  // Left from the first tab wraps round to the last, index 4.
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByTestId("attach-tab-4")).toBeFocused();
  await expect(page.getByTestId("attach-tab-4")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("attach-tab-4")).toHaveAttribute("aria-controls", "attach-panel");
  await expect(page.getByRole("tabpanel")).toHaveAttribute("aria-labelledby", "attach-tab-4");
  await page.keyboard.press("Home");
  await expect(page.getByTestId("attach-tab-0")).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowRight");
  await expect(page.getByTestId("attach-tab-1")).toHaveAttribute("aria-selected", "true");
  // Returns to the photo tab, whose gallery button is the next thing to reach.
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByTestId("attach-tab-0")).toBeFocused();

  // Attach a photo.
  await tabTo(page, '[data-testid="photo-gallery"]');
  await page.keyboard.press("Enter");
  await tabTo(page, '[data-testid="upload-dialog-go"]');
  // The wait is set up before Enter is pressed and awaited after it; otherwise the chooser could
  // open before anything listened.
  const chooser = page.waitForEvent("filechooser");
  await page.keyboard.press("Enter");
  await (await chooser).setFiles([PHOTO]);
  await expect(form.photoThumbs).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Delete photo 1" })).toBeVisible();

  // Describe: the field shows where the typing goes.
  await tabTo(page, '[data-testid="description"]');
  const ring = await page
    .locator(".report-card .app-text-field__box")
    .evaluate((el) => getComputedStyle(el).boxShadow);
  expect(ring).not.toBe("none");
  // Keys go to whatever has the focus, so this relies on tabTo having stopped on the description.
  await page.keyboard.type("Typed without a pointer");

  // Time: today, at the time the picker offers.
  await tabTo(page, '[data-testid="incident-time"]');
  await page.keyboard.press("Enter");
  await tabTo(page, '[data-testid="date-ok"]');
  await page.keyboard.press("Enter");
  await tabTo(page, '[data-testid="time-ok"]');
  await page.keyboard.press("Enter");
  await expect(form.timeSelected).toBeVisible();

  // Place: arrow keys move the map under the centre mark, Enter marks the place there.
  await tabTo(page, '[data-testid="incident-place"]');
  await page.keyboard.press("Enter");
  await expect(form.map).toHaveAttribute("data-settled", "true", { timeout: 20_000 });
  await tabTo(page, ".maplibregl-canvas");
  await expect(page.getByTestId("map-centre")).toBeVisible();
  await expect(page.locator(".maplibregl-canvas")).toHaveAccessibleName("Map");
  await expect(page.locator(".maplibregl-canvas")).toHaveAccessibleDescription(
    /Tap the map to mark the place.*Arrow keys move the map; Enter marks the place at the centre\./,
  );
  const before = await mapCentre(page);
  for (const key of ["ArrowRight", "ArrowRight", "ArrowDown"]) await page.keyboard.press(key);
  // The pan takes time to begin. Seeing the longitude grow first matters, because a check for "not
  // moving" alone could pass before the map had started.
  await expect.poll(async () => (await mapCentre(page)).lng).toBeGreaterThan(before.lng);
  await page.waitForFunction(
    () => !(globalThis as { __zintalMap?: { isMoving(): boolean } }).__zintalMap!.isMoving(),
  );
  // Read after the movement ends and before Enter, so it is the very point that Enter marks.
  const centre = await mapCentre(page);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("map-hint")).toBeHidden();
  await expect(form.marker).toBeVisible();
  await tabTo(page, '[data-testid="select-location"]');
  await page.keyboard.press("Enter");
  await expect(form.placeSelected).toBeVisible();
  const shown = ((await page.getByTestId("place-value").textContent()) ?? "").split(", ").map(Number);
  expect(shown[0]).toBeCloseTo(centre.lat, 5);
  expect(shown[1]).toBeCloseTo(centre.lng, 5);

  // Send.
  await tabTo(page, '[data-testid="submit"]');
  await page.keyboard.press("Enter");
  // The card shows that the send is over, so the stored report can be read without polling.
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 20_000 });
  const [report] = await storedReports<{ description: string; latitude: number; longitude: number }>(
    request,
    phone,
    PIN,
    "description latitude longitude",
  );
  expect(report.description).toBe("Typed without a pointer");
  // Ten times tighter than the check on the shown text, so the full coordinates must have been
  // sent: 9.0123436 is shown as 9.01234, and storing that would be off by 0.0000036, above the
  // 0.0000005 allowed.
  expect(report.latitude).toBeCloseTo(centre.lat, 6);
  expect(report.longitude).toBeCloseTo(centre.lng, 6);
});

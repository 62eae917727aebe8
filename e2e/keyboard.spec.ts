// A report walked from Home to Submit and back with the keyboard alone: where focus lands after each
// screen change and each dialog, the screen's title, Escape and Enter.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { banners, openApp, registerVerified, routes, signUpAndIn } from "./support/app";
import { OtpPage } from "./pages/otp";
import { readCode, uniquePhone } from "./support/phone";

/** What a keyboard user does to a control: reach it, then press Enter. */
async function press(page: Page, target: Locator, key = "Enter"): Promise<void> {
  await target.focus();
  await page.keyboard.press(key);
}

const focused = (page: Page) => page.locator(":focus");

test("a report from Home to Submit and back, by keyboard", async ({ page }, info) => {
  test.setTimeout(90_000);
  await openApp(page);
  await signUpAndIn(page, uniquePhone(info), "2468");
  await expect(page).toHaveTitle("Home - Zintal");
  const home = new HomePage(page);
  const form = new ReportForm(page);

  // A new screen: focus on its heading, its name in the title.
  await press(page, home.reportButton("link"));
  await expect(form.root).toBeVisible();
  const heading = page.locator('.route:not([hidden]) [role="heading"], .route:not([hidden]) h1').first();
  await expect(focused(page)).toHaveText(await heading.innerText());
  await expect(page).toHaveTitle(`${await heading.innerText()} - Zintal`);

  // A dialog: focus on its first control; Enter in its field adds the link; focus back on the opener.
  await press(page, page.getByTestId("add-link"));
  await expect(page.getByTestId("link-input")).toBeFocused();
  await page.keyboard.type("example.org/keys");
  await page.keyboard.press("Enter");
  await expect(form.linkRows).toHaveText(["https://example.org/keys"]);
  await expect(page.getByTestId("add-link")).toBeFocused();

  // Escape cancels a dialog and focus goes back to what opened it.
  await press(page, page.getByTestId("incident-time"));
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(focused(page)).not.toHaveCount(0);
  expect(await focused(page).evaluate((el) => !!el.closest('[role="dialog"]'))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("incident-time")).toBeFocused();
  await expect(form.timeSelected).toBeHidden();

  // The time by keyboard: Enter in each picker's field answers it.
  await press(page, page.getByTestId("incident-time"));
  const day = await page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await page.getByTestId("date-input").fill(day);
  await page.getByTestId("date-input").press("Enter");
  await page.getByTestId("time-input").fill("10:15");
  await page.getByTestId("time-input").press("Enter");
  await expect(form.timeSelected).toBeVisible();
  // The button that opened it is gone; the "Change" button in its place has focus.
  await expect(page.getByTestId("change-time")).toBeFocused();

  // The place: the map screen, marked from the keyboard.
  await press(page, page.getByTestId("incident-place"));
  await expect(form.map).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
  await expect(focused(page)).toHaveText(await heading.innerText());
  await page.getByTestId("map").locator("canvas").focus();
  await page.keyboard.press("Enter");
  await press(page, page.getByTestId("select-location"));
  await expect(form.placeSelected).toBeVisible();
  // Back on the form, focus is on the "Change" button where the place was asked.
  await expect(page.getByTestId("change-place")).toBeFocused();

  await form.description.focus();
  await page.keyboard.type("seen from the keyboard");
  await press(page, page.getByTestId("submit"));
  await expect.poll(() => banners(page)).toContain("Report Sent");
  // Sent: the reports list is the new screen.
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 15_000 });

  // Back, with the app bar's Back button: focus returns to the report button that started it.
  await page.goBack();
  await expect(form.root).toBeVisible();
  await press(page, page.locator('.route:not([hidden]) [aria-label="Back"]'));
  await expect(home.reportButton("link")).toBeFocused();
  await expect(page).toHaveTitle("Home - Zintal");
});

test("Enter in the PIN field signs in", async ({ page }, info) => {
  const phone = uniquePhone(info);
  await openApp(page);
  await registerVerified(page, phone, "2468");
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/signin"));
  await expect(page).toHaveTitle("Welcome Back - Zintal");
  await expect(focused(page)).toHaveText("Welcome Back");
  await page.getByTestId("signin-phone").fill(phone);
  await page.getByTestId("signin-pin").fill("2468");
  await page.getByTestId("signin-pin").press("Enter");
  await expect.poll(async () => (await routes(page)).slice(-2)).toEqual(["/signin", "/main-page"]);
});

test("the window's title names the screen in the reader's language, and the screen below after Back", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem("zintal.SELECTED_LANGUAGE", "am"));
  await openApp(page);
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/contactus"));
  const heading = page.locator(".route:not([hidden]) h1");
  await expect(heading).toBeFocused();
  const name = await heading.innerText();
  expect(name).not.toBe("Contact Us");
  await expect(page).toHaveTitle(`${name} - Zintal`);
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
  await expect(page).toHaveTitle(/^\S.* - Zintal$/);
  await expect(page).not.toHaveTitle(`${name} - Zintal`);
});

test("Enter sends the sign-up from its PIN field and the code from the code screen", async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  await openApp(page);
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/signup"));
  await page.getByTestId("signup-phone").fill(phone);
  await page.getByTestId("signup-terms").check();
  await page.getByTestId("signup-pin").fill("2468");
  await page.getByTestId("signup-pin").press("Enter");
  const otp = new OtpPage(page);
  await expect(otp.root).toBeVisible();
  // The code screen's first box has focus: the code typed at once, then Enter confirms the number and
  // signs in with the PIN just chosen.
  await expect(otp.cells.first()).toBeFocused();
  await page.keyboard.type(await readCode(phone));
  await page.keyboard.press("Enter");
  await expect.poll(() => routes(page)).toEqual(["/signin", "/main-page"]);
});

test("Enter in the last field changes the PIN", async ({ page }, info) => {
  await openApp(page);
  await signUpAndIn(page, uniquePhone(info), "2468");
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/change-password"));
  await page.getByTestId("old-pin").fill("2468");
  await page.getByTestId("new-pin").fill("1357");
  await page.getByTestId("confirm-pin").fill("1357");
  await page.getByTestId("confirm-pin").press("Enter");
  await expect(page.getByTestId("snackbar-title")).toHaveText("Success");
});

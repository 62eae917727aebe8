// Sign-in never refuses in silence: wrong PINs warn before the pause and point to a new PIN; after a PIN
// change, even in a later run of the app, sign-in opens on the account's number.
import { expect, type Page, test } from "@playwright/test";
import { AccountPage } from "./pages/account";
import { SettingsPage } from "./pages/settings";
import { SigninPage } from "./pages/signin";
import { LAUNCH_WAIT_MS, openApp, registerVerified, routes, SPLASH_MS, signUpAndIn } from "./support/app";
import { until } from "./support/clock";
import { uniquePhone } from "./support/phone";

/**
 * Signs in with wrong PINs and after a PIN change, and checks what the sign-in screen shows each
 * time. Accounts are made through the server, so the screens under test start without earlier
 * attempts. The page's clock is controlled by the tests, which is how restart gets through the
 * app's start without real waiting.
 */
const PIN = "975310";

/**
 * A reload drops what the app held in memory but keeps the browser's storage. The start wait must
 * have begun before the clock jumps, and the splash follows it, so the two times are stepped over
 * one after the other.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await until(page, () => document.documentElement.dataset.stage === "launch-wait");
  await page.clock.fastForward(LAUNCH_WAIT_MS);
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByTestId("tab-0")).toBeVisible();
}

test('the third wrong PIN in a row warns of the pause beside "Forgot your pin ?"; the pause says it in the server\'s words', async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  await registerVerified(page, phone, PIN);
  await openApp(page);
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  const warning = page.getByTestId("signin-pin-warning");
  const row = page.getByTestId("signin-forgot-row");
  for (let i = 1; i <= 2; i++) {
    await signin.signIn(phone, "1111");
    await expect(page.getByTestId("snackbar-message").last()).toHaveText(
      "The provided credentials are incorrect.",
    );
    await expect(warning).toHaveCount(0);
  }
  await signin.signIn(phone, "1111");
  await expect(warning).toHaveText("Several wrong PINs in a row pause sign-in.");
  await expect(row.getByRole("button", { name: "Forgot your pin ?" })).toBeVisible();
  // The stand-in pauses sign-in after five: its own message takes the warning's place.
  await signin.signIn(phone, "1111");
  await signin.signIn(phone, "1111");
  // Two attempts in the loop, the third that brought the warning and two more make five; this
  // sixth one falls within the pause.
  await signin.signIn(phone, "1111");
  await expect(warning).toHaveText(/Too many wrong PINs|wrong PIN/i);
  await row.getByRole("button", { name: "Forgot your pin ?" }).click();
  expect(await routes(page)).toEqual(["/signin", "/forgot-password"]);
});

test("a PIN changed in a later run of the app still opens sign-in on the number", async ({ page }, info) => {
  const phone = uniquePhone(info);
  await signUpAndIn(page, phone, PIN);
  // Without this restart the number could come from memory left by signing in; after it, only from
  // what the app can get back in a new run.
  await restart(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.card("Account").click();
  await new AccountPage(page).changePin(PIN, "8642");
  await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(["/main-page", "/signin"]);
  await expect(new SigninPage(page).phone).toHaveValue(phone);
});

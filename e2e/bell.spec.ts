// The bell tells what changed in the account's reports: sent from the phone, a new status, a new police
// message, each with the time the phone learnt it and a tap to the report. What it knows outlives a
// sign-out of the same account and is never shown to another account or while signed out.
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { runAdmin } from "../server/admin";
import { AccountPage } from "./pages/account";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { ReportsPage } from "./pages/reports";
import { SettingsPage } from "./pages/settings";
import { SigninPage } from "./pages/signin";
import { registerVerified, routes, signUpAndIn } from "./support/app";
import { e2eDataDir } from "./support/env";
import { uniquePhone } from "./support/phone";

const PIN = "864213";
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");

function admin(...args: string[]): void {
  const out: string[] = [];
  expect(
    runAdmin(["--data", e2eDataDir(), ...args], (l) => out.push(l)),
    out.join("\n"),
  ).toBe(0);
}

async function back(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++)
    await page.evaluate(() =>
      (globalThis as { __zintalTest?: { nav: { back(): void } } }).__zintalTest?.nav.back(),
    );
}

async function logOut(page: Page): Promise<void> {
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.card("Logout").click();
  await new AccountPage(page).logoutDialog().getByTestId("logout-ok").click();
  await expect.poll(() => routes(page)).toEqual(["/main-page"]);
}

async function signIn(page: Page, phone: string): Promise<void> {
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  await signin.signIn(phone, PIN);
  // Back on the tab sign-in was opened from.
  await expect(page.getByTestId("reports-list").or(page.getByTestId("no-report"))).toBeVisible();
}

test("sent, a status moved while signed out, a police message: listed newest first, marked until seen, only for their account", async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const phone = uniquePhone(info);
  const other = uniquePhone(info, "other");
  await registerVerified(page, other, PIN);
  await signUpAndIn(page, phone, PIN);
  const bell = page.locator('[data-testid="bell"]:visible');
  await expect(page.getByTestId("bell-unread")).toHaveCount(0);

  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.addPhotosFromGallery(PHOTO);
  await form.openMap();
  await form.selectLocation();
  await form.submit();
  const reports = new ReportsPage(page);
  await expect(reports.cards).toHaveCount(1, { timeout: 20_000 });
  const id = (await reports.cards.first().getAttribute("data-id"))!;
  await expect(page.locator('[data-testid="bell-unread"]:visible')).toHaveText("1");
  await expect(bell).toHaveAccessibleName("Notification (1)");

  await bell.click();
  const items = page.getByTestId("notification-item");
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText(`Report #${id} was sent`);
  await expect(items.first()).toHaveAttribute("data-unread", "true");
  await items.first().click();
  await expect(page.getByTestId("ticket-summary")).toContainText(`#${id}`);
  // Details, the bell's page, and the list opened over the form after the send.
  await back(page, 4);
  expect(await routes(page)).toEqual(["/signin", "/main-page"]);
  await expect(page.getByTestId("bell-unread")).toHaveCount(0);

  // While signed out the status moves and the police write.
  await logOut(page);
  await expect(page.getByTestId("bell-unread")).toHaveCount(0);
  admin("status", id, "IN_PROGRESS");
  admin("comment", id, "We are on our way.");

  // Another account on the phone sees none of it.
  await signIn(page, other);
  await expect(page.getByTestId("bell-unread")).toHaveCount(0);
  await page.locator('[data-testid="bell"]:visible').click();
  await expect(page.getByTestId("notification-empty")).toHaveText("You have no notifications");
  await back(page, 1);
  await logOut(page);

  // Back in: the move is marked "Updated", and the bell lists both changes above the send.
  await signIn(page, phone);
  await reports.open();
  await expect(reports.card(id).getByTestId("report-updated")).toHaveText("Updated", { timeout: 20_000 });
  await expect(page.locator('[data-testid="bell-unread"]:visible')).toHaveText("2");
  await page.locator('[data-testid="bell"]:visible').click();
  await expect(items).toHaveCount(3);
  await expect(items.nth(2)).toContainText(`Report #${id} was sent`);
  await expect(items.nth(2)).not.toHaveAttribute("data-unread", "true");
  const top = `${await items.nth(0).textContent()}${await items.nth(1).textContent()}`;
  expect(top).toContain(`Report #${id}: In Progress`);
  expect(top).toContain(`New message from the police on report #${id}`);
  await expect(items.nth(0)).toHaveAttribute("data-unread", "true");
  await items.filter({ hasText: "New message" }).click();
  // The message carries the time the phone first saw it.
  await expect(page.getByTestId("police-message-time")).toHaveCount(1);
  await expect(page.getByTestId("police-message")).toContainText("We are on our way.");
});

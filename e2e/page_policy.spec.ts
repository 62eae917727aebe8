// Every screen opens under the page's content security policy without a single refusal: the launch
// screen, the tabs, the lists, the report form and its map, the reports and their attachments, the help
// document and the banners with their animations.
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { ReportsPage } from "./pages/reports";
import { bootToMainPage } from "./support/clock";
import { screenSettled } from "./support/settle";
import { SIGNED_OUT_ROUTES } from "./support/app";
import { DEMO, loginToken, useSession } from "./support/reports_support";

const ROUTES = SIGNED_OUT_ROUTES;

/** Refusals seen by the page (its own event) or logged by the browser (workers' ones too). */
async function watchRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(`console: ${m.text()}`);
  });
  await page.exposeFunction("__refused", (line: string) => refused.push(line));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (globalThis as unknown as { __refused(l: string): void }).__refused(
        `${e.effectiveDirective} refused ${e.blockedURI || "(inline)"} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  return refused;
}

const push = (page: Page, route: string) =>
  page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
const back = (page: Page) => page.evaluate(() => (globalThis as any).__zintalTest.nav.back());

test("the page carries the policy and every screen opens without a refusal", async ({ page, request }) => {
  test.setTimeout(120_000);
  const refused = await watchRefusals(page);
  const answer = await page.request.get("/");
  expect(answer.headers()["content-security-policy"]).toContain("default-src 'self'");

  await bootToMainPage(page);
  await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
  // The launch screen's logo and style were in force before the main page.
  for (const tab of [2, 1, 0]) await page.getByTestId(`tab-${tab}`).click();

  for (const route of ROUTES) {
    await push(page, route);
    await expect(page.locator(`.route[data-route="${route}"]`).last()).toBeVisible();
    await screenSettled(page);
    await back(page);
  }

  // Banners play their animations.
  await page.evaluate(() =>
    (globalThis as any).__zintalTest.ShowCommonSnackBar.errorSnackBar("Error", "No internet connection"),
  );
  await expect(page.locator(".snackbar-region .lottie svg").first()).toBeVisible();

  // The help document is drawn by its own worker.
  await page.getByTestId("tab-0").click();
  await page.locator(".route:not([hidden])").last().getByRole("button", { name: "help" }).click();
  await expect(page.locator(".pdf-viewer__pages")).toHaveAttribute("data-state", "ready", {
    timeout: 30_000,
  });
  await back(page);

  await push(page, "/account");
  await screenSettled(page);
  await back(page);
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  // Picked pictures show from blob: addresses; the recorder runs an audio worklet.
  await form.addPhotosFromGallery(path.resolve("e2e/fixtures/photo.jpg"));
  await expect(form.photoThumbs).toHaveCount(1);
  await form.record(2);
  await form.tab("photo");
  await form.openMap();
  await back(page);
  await back(page);
  await page.getByTestId("tab-1").click();
  const reports = new ReportsPage(page);
  await expect(reports.cards.first()).toBeVisible();
  const count = await reports.cards.count();
  for (let i = 0; i < count; i++) {
    await reports.cards.nth(i).click();
    await screenSettled(page);
    await back(page);
  }
  // Another language's table and its font.
  await page.getByTestId("tab-0").click();
  await page.getByTestId("language-button").click();
  await page.getByRole("button", { name: "አማርኛ" }).click();
  await expect(page.locator(".bottom-bar")).toContainText("ሪፖርቶች");
  await screenSettled(page);
  expect(refused).toEqual([]);
});

// Accessibility: axe-core on every screen, in English and in Amharic; serious and critical findings fail.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { bootToMainPage } from "./support/clock";

/**
 * Colours the product fixes and that do not reach the contrast ratio on white: the status labels'
 * palette shades and the pale blue-grey secondary text. Only these elements are exempt from the
 * contrast rule; everything else is checked.
 */
const CONTRAST_EXEMPT = [
  ".status-label", // status labels in the product's palette (reports list and details)
  ".create-account__muted", // pale blue-grey "Already Have an Account ?"
  ".bottom-bar__item:not(.bottom-bar__item--current) svg", // inactive tab icons in pale blue-grey
  ".danger-badge", // "Dangerous": white on the palette's red 500
];

const ROUTES = [
  "/signin",
  "/signup",
  "/forgot-password",
  "/news",
  "/missing-persons",
  "/missing-item",
  "/wanted-persons",
  "/roadblocks",
  "/aboutus",
  "/contactus",
  "/privacypage",
  "/termspage",
  "/notification",
];

async function audit(page: Page, screen: string) {
  // Let lists and pages settle (first page loaded or their error state shown).
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  const contrastCheck = new AxeBuilder({ page }).withRules(["color-contrast"]);
  for (const selector of CONTRAST_EXEMPT) contrastCheck.exclude(selector);
  const contrast = await contrastCheck.analyze();
  const bad = [...results.violations, ...contrast.violations].filter(
    (v) => v.impact === "serious" || v.impact === "critical",
  );
  expect(
    bad.map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.nodes
          .map((n) => n.target.join(" "))
          .slice(0, 3)
          .join(", ")}`,
    ),
  ).toEqual([]);
}

for (const lang of ["en", "am"] as const) {
  test.describe(`screens in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((code) => localStorage.setItem("zintal.SELECTED_LANGUAGE", code), lang);
      await bootToMainPage(page);
    });

    test("main page tabs and the language picker", async ({ page }) => {
      for (const tab of [0, 1, 2]) {
        await page.getByTestId(`tab-${tab}`).click();
        await audit(page, `tab ${tab}`);
      }
      await page.getByTestId("tab-0").click();
      await page.getByTestId("language-button").click();
      await audit(page, "language picker");
    });

    for (const route of ROUTES) {
      test(`route ${route}`, async ({ page }) => {
        await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
        await audit(page, route);
      });
    }
  });
}

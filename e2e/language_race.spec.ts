// Switching the language while its table is still on the way, or cannot be fetched at all.
import { expect, type Page, test } from "@playwright/test";
import { bootToMainPage } from "./support/clock";
import { scriptsEvaluated } from "./support/settle";

/** The language's chunks (main and supplementary table): every file the bundler names after it. */
const chunksOf = (code: string) => new RegExp(`/assets/${code}-[^/]*\\.js(\\?|$)`);

/**
 * The returned locator is looked up again at each use, so one call serves a whole test: the picker
 * stays open after a tap, and the tests go on tapping languages in it.
 */
async function openPicker(page: Page) {
  await page.getByTestId("language-button").click();
  const picker = page.getByTestId("language-picker");
  await expect(picker).toBeVisible();
  return picker;
}

test("the last tapped language wins even when an earlier one's table arrives later", async ({ page }) => {
  // The promise's resolver is taken out of its executor, which runs at once, so that the test body
  // decides when the held requests go on.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let amharicAsked = 0;
  const amharicUrls: string[] = [];
  // Each Amharic chunk asked for waits on the same promise, so one release lets them all through.
  // Their addresses are kept for the wait after the release.
  await page.route(chunksOf("am"), async (route) => {
    amharicAsked++;
    amharicUrls.push(route.request().url());
    await held;
    await route.continue();
  });
  await bootToMainPage(page);
  const picker = await openPicker(page);

  await picker.getByRole("button", { name: "አማርኛ" }).click();
  // The second tap must come while the first table is really on its way. Without this wait Somali
  // could be chosen before any Amharic request exists, and no race would be tested.
  await expect.poll(() => amharicAsked).toBeGreaterThan(0);
  await picker.getByRole("button", { name: "Af-Soomaali" }).click();
  await expect(page.locator(".bottom-bar")).toContainText("Bogga hore");
  await expect(picker.getByRole("button", { name: "Af-Soomaali" })).toHaveAttribute("aria-pressed", "true");

  // The Amharic table now arrives; nothing changes.
  release();
  // This listens in the same turn as the release, before the held handler can go on. An await
  // between the two could let the response slip past unheard.
  await page.waitForResponse(chunksOf("am"));
  // The checks below already held before the release, so they prove something only once the late
  // scripts have had their chance to run.
  await scriptsEvaluated(page, amharicUrls);
  await expect(page.locator(".bottom-bar")).toContainText("Bogga hore");
  await expect(picker.getByRole("button", { name: "Af-Soomaali" })).toHaveAttribute("aria-pressed", "true");
  await expect(picker.getByRole("button", { name: "አማርኛ" })).toHaveAttribute("aria-pressed", "false");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("so");

  // The reload starts from the saved choice, so a late table that had overwritten it would show
  // here. The route no longer delays anything, as its promise is already resolved.
  await page.reload();
  await expect(page.locator(".bottom-bar")).toContainText("Warbixinnada");
});

test("a table that cannot be fetched keeps the earlier language, saved and shown", async ({ page }) => {
  await page.route(chunksOf("so"), (route) => route.abort("internetdisconnected"));
  await bootToMainPage(page);
  const picker = await openPicker(page);
  // Oromo is chosen first so that keeping the earlier language can be told apart from falling back
  // to English, the language of a fresh start.
  await picker.getByRole("button", { name: "Afaan Oromoo" }).click();
  await expect(page.locator(".bottom-bar")).toContainText("Fuula duraa");

  await picker.getByRole("button", { name: "Af-Soomaali" }).click();
  // The message itself is in Oromo, the language still in use when the Somali download fails.
  await expect(page.getByTestId("snackbar-message")).toHaveText(
    "Afaan kana yeroo jalqabaaf buufachuuf walqunnamtii interneetii barbaachisa",
  );
  await expect(picker.getByRole("button", { name: "Afaan Oromoo" })).toHaveAttribute("aria-pressed", "true");
  await expect(picker.getByRole("button", { name: "Af-Soomaali" })).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator(".bottom-bar")).toContainText("Fuula duraa");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("or");

  await page.reload();
  await expect(page.locator(".bottom-bar")).toContainText("Gabaasota");
});

test("after a failed download the same tap works once the network is back", async ({ page }) => {
  await page.route(chunksOf("so"), (route) => route.abort("internetdisconnected"));
  await bootToMainPage(page);
  const picker = await openPicker(page);
  await picker.getByRole("button", { name: "Af-Soomaali" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText(
    "This language needs a connection the first time",
  );
  await expect(picker.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");

  // This is a new RegExp, equal to the routed one. Playwright pairs them by source and flags, so
  // both calls must build the same pattern or the block stays on.
  await page.unroute(chunksOf("so"));
  // The tap is repeated in the same page with no reload, so a failure that the page remembered
  // would show here.
  await picker.getByRole("button", { name: "Af-Soomaali" }).click();
  await expect(page.locator(".bottom-bar")).toContainText("Bogga hore");
  await expect(picker.getByRole("button", { name: "Af-Soomaali" })).toHaveAttribute("aria-pressed", "true");
});

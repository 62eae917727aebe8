import type { Page } from "@playwright/test";

/** Marks the map's centre as the incident's place and takes it (the button waits for a mark). */
export async function choosePlace(page: Page): Promise<void> {
  await page.getByTestId("incident-place").click();
  const map = page.locator('[data-testid="map"][data-ready="true"]');
  await map.waitFor({ timeout: 60_000 });
  const box = await map.boundingBox();
  if (!box) throw new Error("the map has no size");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByTestId("select-location").click();
  await page.getByTestId("place-selected").waitFor();
}

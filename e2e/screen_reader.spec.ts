// What a screen reader gets, read from the accessibility tree: names that start from what is shown, live
// texts that end with their state, the recording time as a timer, one dialog at a time.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";

const PIN = "531864";
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");

/** Controls whose accessible name leaves out the words they show. */
function namesWithoutLabel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>("button, a[href], [role=button], [role=tab]");
    for (const el of controls) {
      if (!el.checkVisibility()) continue;
      const name = el.getAttribute("aria-label");
      const shown = el.innerText.replace(/\s+/g, " ").trim();
      if (name === null || shown === "") continue;
      if (!name.toLowerCase().includes(shown.toLowerCase())) bad.push(`"${shown}" named "${name}"`);
    }
    return bad;
  });
}

test("names, live texts, the recording timer and the large-report sheet as a screen reader meets them", async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await signUpAndIn(page, uniquePhone(info), PIN);
  await new HomePage(page).reportButton("audio").click();
  const form = new ReportForm(page);
  expect(await namesWithoutLabel(page)).toEqual([]);

  // The recording: its start and stop are told once; the time is a timer, read when focused.
  await form.tab("audio");
  await form.recordButton.click();
  await page.getByTestId("upload-dialog-go").click();
  await expect(page.getByTestId("record-announcement")).toHaveText("Recording started");
  const timer = page.getByRole("timer");
  await expect(timer).toBeVisible();
  await expect(timer).toHaveAccessibleName(/^Recording time 00:00:0\d$/);
  expect(await page.getByTestId("audio-page").ariaSnapshot()).toContain("timer");
  await expect(form.recordClock).toHaveText("00:00:02", { timeout: 10_000 });
  await form.recordButton.click();
  await expect(page.getByTestId("record-announcement")).toHaveText(/^Recording stopped at 00:00:0[2-3]$/);
  await form.tab("photo");
  await form.addPhotosFromGallery(PHOTO);

  // A large report asks first, in one dialog (not one inside another).
  const doc = info.outputPath("large.pdf");
  fs.writeFileSync(doc, Buffer.concat([Buffer.from("%PDF-1.4\n"), crypto.randomBytes(6 * 1024 * 1024)]));
  await form.addDocument(doc);
  await page.getByTestId("description").fill("read aloud");
  await form.openMap();
  await form.selectLocation();
  await form.submit();
  // This browser cannot tell the link's kind: a large report asks first.
  await expect(page.getByTestId("data-cost-sheet")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(1);
  await expect(page.getByRole("dialog")).toHaveAccessibleName("This report is large");
  await page.getByTestId("data-cost-later").click();

  // My reports: the kept card's buttons are named from what they show.
  const entry = page.getByTestId("outbox-entry");
  await expect(entry).toHaveCount(1, { timeout: 20_000 });
  expect(await namesWithoutLabel(page)).toEqual([]);
  // Every text the live line takes from now on.
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="outbox-spoken"]')!;
    const seen: string[] = [];
    (globalThis as { __spoken?: string[] }).__spoken = seen;
    new MutationObserver(() => seen.push(el.textContent ?? "")).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await entry.getByRole("button", { name: "Send now: read aloud" }).click();
  // Once the report is in, what was said of it goes with it.
  await expect(entry).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByTestId("outbox-spoken")).toHaveText("");
  const said = await page.evaluate(() => (globalThis as { __spoken?: string[] }).__spoken ?? []);
  expect(said).toContain("read aloud: Sending");
});

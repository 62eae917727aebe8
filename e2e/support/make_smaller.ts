// Steps the "Make it smaller" journeys share: sending the report and reading back what was stored.
import { type APIRequestContext, expect } from "@playwright/test";
import type { ReportForm } from "../pages/report_form";
import { banners } from "./app";
import { storedReports } from "./stored_reports";

/** The addresses of the files of one kind the account's reports hold. */
export async function stored(
  request: APIRequestContext,
  phone: string,
  pin: string,
  kind: "videos" | "images",
): Promise<string[]> {
  const reports = await storedReports<Record<string, string[]>>(request, phone, pin, kind);
  return reports.flatMap((r) => r[kind]);
}

/** Sends the report on the form, asking for the current place when the form wants one. */
export async function send(form: ReportForm): Promise<void> {
  await form.description.fill("A car drove into the market");
  // Without a place yet, sending first asks for one.
  await form.submit();
  await form.useCurrentLocationFromPopup();
  await form.submit();
  // A report above 5 MB on a link of unknown kind asks before it spends the data.
  const sendNow = form.page.getByTestId("data-cost-now");
  const sent = form.page.getByText("Report Sent");
  await expect(sendNow.or(sent).first()).toBeVisible({ timeout: 60_000 });
  if (await sendNow.isVisible()) await sendNow.click();
  await expect.poll(() => banners(form.page), { timeout: 60_000 }).toContain("Report Sent");
}

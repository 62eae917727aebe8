// Lists read once stay readable without a connection, with their age; My reports says when it could not
// ask the server; a report whose status moved is marked until it is opened.
import { expect, type Page, test } from "@playwright/test";
import { runAdmin } from "../server/admin";
import { PublicList } from "./pages/public_lists";
import { ReportsPage } from "./pages/reports";
import { openApp, signUpAndIn } from "./support/app";
import { e2eDataDir } from "./support/env";
import { keptKeys, startAgain, workerInControl } from "./support/offline_start";
import { uniquePhone } from "./support/phone";
import { loginToken, sendPhotoAndDocumentReport } from "./support/reports_support";

/**
 * Any whole number passes, as the time between fetch and restart varies: "Saved 0 min ago. No
 * connection." matches. The anchors demand the whole text, so "Saved 0 min ago." alone does not.
 */
const AGE = /^Saved \d+ (min|h|days) ago\. No connection\.$/;

/** Moves a report on the officer's desk of the stand-in back end. */
function setStatus(id: string, status: string): void {
  // The command's output is collected to serve as the assertion's message, so a non-zero result
  // fails with the command's own words.
  const out: string[] = [];
  expect(
    runAdmin(["--data", e2eDataDir(), "status", id, status], (l) => out.push(l)),
    out.join("\n"),
  ).toBe(0);
}

/**
 * The account is made on the screen, but the report goes through the API with a login of its own.
 * The page therefore learns of the report only by fetching the list. Returns the report's id.
 */
async function newAccountWithReport(
  page: Page,
  request: import("@playwright/test").APIRequestContext,
  phone: string,
) {
  const pin = "1357";
  await signUpAndIn(page, phone, pin);
  return sendPhotoAndDocumentReport(request, await loginToken(request, `+251${phone}`, pin));
}

test.describe("after a restart without a connection", () => {
  // The restart happens with the network off, so the app's own files have to come from a service
  // worker.
  test.use({ serviceWorkers: "allow" });

  test("the news read before show with their age, and their detail pages open", async ({ page, context }) => {
    await openApp(page);
    // Must come before going offline: without a worker in control, the restart would have nothing
    // to load the page from.
    await workerInControl(page);
    const news = await new PublicList(page, "/news").open();
    const titles = news.list.locator(".news-card__title");
    await expect(titles.first()).toBeVisible();
    const headlines = await titles.allTextContents();
    const items = await news.slotIds();
    // Two empty lists would also compare equal after the restart, so there must be something to
    // compare.
    expect(items.length).toBeGreaterThan(0);
    // Seeing the list on screen does not prove that it has been stored; cutting the connection
    // before this key exists could lose it.
    await expect.poll(() => keptKeys(page)).toContain("list:news");

    await context.setOffline(true);
    await startAgain(page);
    const again = await new PublicList(page, "/news").open();
    await expect(again.root.getByTestId("kept-notice")).toHaveText(AGE);
    await expect(again.root.getByTestId("first-page-error")).toHaveCount(0);
    await expect(again.list.locator(".news-card__title").first()).toBeVisible();
    // Compares ids and order, so a kept list that is shortened or reshuffled fails.
    expect(await again.slotIds()).toEqual(items);
    await expect(again.list.locator(".news-card__title").first()).toHaveText(headlines[0]);
    await again.list.getByTestId("news-card").first().getByRole("button").click();
    await expect(page.getByTestId("read-more-news")).toContainText(headlines[0]);
    await context.setOffline(false);
  });

  test("My reports shows the account's list as last fetched", async ({ page, context, request }, info) => {
    await openApp(page);
    await workerInControl(page);
    const id = await newAccountWithReport(page, request, uniquePhone(info));
    const reports = new ReportsPage(page);
    await reports.open();
    await expect(reports.card(id)).toBeVisible();
    // Only the start of the key is checked here, unlike the fixed "list:news" key of the news.
    await expect.poll(async () => (await keptKeys(page)).some((k) => k.startsWith("reports:"))).toBe(true);

    await context.setOffline(true);
    await startAgain(page);
    await reports.open();
    await expect(reports.card(id)).toBeVisible();
    await expect(reports.card(id)).toContainText("Photo and statement");
    await expect(page.getByTestId("kept-notice")).toHaveText(AGE);
    // A kept list must not be shown together with the message for an account without reports.
    await expect(page.getByText("You have no report.")).toHaveCount(0);
    await context.setOffline(false);
  });
});

test("when the list cannot be fetched My reports says so, and a pull on that screen asks again", async ({
  page,
  request,
}, info) => {
  await openApp(page);
  // No list was ever kept for this account: the failure has nothing to stand in for it.
  let failing = true;
  // In place before the account exists, so even the first fetch of the list fails. Sign-up falls
  // through to the server, and the report is sent with the request fixture, which page.route does
  // not touch.
  await page.route("**/graphql", async (route) => {
    if (failing && route.request().postData()?.includes("myCrimeReports")) return route.abort("failed");
    return route.fallback();
  });
  const id = await newAccountWithReport(page, request, uniquePhone(info));
  const reports = new ReportsPage(page);
  await reports.open();
  const error = page.getByTestId("reports-error");
  await expect(error).toContainText("Could not load your reports. Pull down to try again.");
  // A failed fetch says nothing about how many reports there are, so the empty message would be
  // false here.
  await expect(page.getByText("You have no report.")).toHaveCount(0);

  // The handler reads this variable on each request, so the route can stay in place and the next
  // fetch goes through.
  failing = false;
  await reports.pullToRefresh(error);
  await expect(reports.card(id)).toBeVisible();
  await expect(error).toHaveCount(0);
});

test("an empty list answered by the server says so, and a pull on it shows a report sent meanwhile", async ({
  page,
  request,
}, info) => {
  const phone = uniquePhone(info);
  await signUpAndIn(page, phone, "1357");
  const reports = new ReportsPage(page);
  await reports.open();
  const empty = page.getByTestId("reports-empty");
  await expect(empty).toContainText("You have no report.");
  // Sent only after the empty answer is on screen and without the page's knowledge, so the card
  // below can come only from a new fetch.
  const id = await sendPhotoAndDocumentReport(request, await loginToken(request, `+251${phone}`, "1357"));
  await reports.pullToRefresh(empty);
  await expect(reports.card(id)).toBeVisible();
});

test("a report whose status moved is marked, the Reports tab shows a dot, and opening the report clears both", async ({
  page,
  request,
}, info) => {
  const id = await newAccountWithReport(page, request, uniquePhone(info));
  const reports = new ReportsPage(page);
  const dot = page.getByTestId("reports-updated-dot");
  await reports.open();
  // This first fetch also gives the app a status to compare with; it has to be finished before the
  // status is moved.
  await expect(reports.card(id)).toBeVisible();
  // Just sent, and seen for the first time: nothing is marked.
  await expect(reports.card(id).getByTestId("report-updated")).toHaveCount(0);
  await expect(dot).toHaveCount(0);

  setStatus(id, "IN_PROGRESS");
  // The next start asks once the main page is idle: the dot shows before the tab is opened.
  await openApp(page);
  await expect(dot).toBeVisible();
  await reports.open();
  // The mark and the new label are checked together: the card must show the changed status, not
  // just say that something changed.
  await expect(reports.card(id).getByTestId("report-updated")).toHaveText("Updated");
  await expect(reports.card(id).getByTestId("status-label")).toHaveText("In Progress");

  await reports.card(id).click();
  await expect(page.getByTestId("ticket-summary")).toContainText(`#${id}`);
  // Goes back inside the app through its test hook, without reloading the page, so the cleared
  // mark is not the result of a fresh start.
  await page.evaluate(() =>
    (globalThis as { __zintalTest?: { nav: { back(): void } } }).__zintalTest?.nav.back(),
  );
  // Wait for the list first: on the ticket page the two absence checks below could pass with no
  // card drawn.
  await expect(reports.card(id)).toBeVisible();
  await expect(reports.card(id).getByTestId("report-updated")).toHaveCount(0);
  await expect(dot).toHaveCount(0);

  // Another move, seen when the tab is opened again.
  setStatus(id, "CLOSED");
  // Leaving the tab and returning is enough this time, with no restart. CLOSED differs from the
  // IN_PROGRESS seen when the report was opened, so the mark comes back.
  await page.getByTestId("tab-0").click();
  await reports.open();
  await expect(reports.card(id).getByTestId("report-updated")).toBeVisible();
  // Opening the tab does not clear the dot; above, it went only after the report itself had been
  // opened.
  await expect(dot).toBeVisible();
});

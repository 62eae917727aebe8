// The feedback form, the terms page's bell and the help document, against the stand-in back end.
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { ContactusPage, HelpPage, pushRoute, TermsPage, topRoute } from "./pages/info_pages";
import { openApp, signUpAndIn } from "./support/app";
import { pageQuiet } from "./support/settle";
import { e2eDataDir } from "./support/env";
import { uniquePhone } from "./support/phone";

/** What the back end filed for a message, read straight from its database (read-only). */
function filedCategory(message: string): string | null {
  // The file must already exist: a wrong path throws here instead of creating an empty database
  // that would look like "nothing filed". Each call opens its own connection, so a polling caller
  // sees rows written since its last look.
  const db = new Database(path.join(e2eDataDir(), "zintal.sqlite3"), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT category FROM feedback WHERE message = ?").get(message) as
      | { category: string }
      | undefined;
    // Null means no such message has been filed yet, which lets a caller under expect.poll keep
    // asking until the row appears.
    return row?.category ?? null;
  } finally {
    db.close();
  }
}

async function chooseLanguage(page: Page, label: string): Promise<void> {
  await topRoute(page).getByTestId("language-button").click();
  await page.getByRole("button", { name: label }).click();
  await page.locator(".lang-picker__done .app-button").click();
}

/**
 * Starts listening at the call and returns a live array that later requests are pushed into. Call
 * it before the actions under test, since requests made earlier are not in it.
 */
function feedbackRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const body = r.postData() ?? "";
    if (r.url().endsWith("/graphql") && body.includes("createFeedbackMutation")) seen.push(body);
  });
  return seen;
}

test("feedback written in Tigrinya reaches the back end under the English category values", async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  await signUpAndIn(page, phone, "4826");
  await chooseLanguage(page, "ትግርኛ");

  await topRoute(page).getByTestId("tab-2").click();
  await topRoute(page).getByTestId("settings-contact").click();
  const form = new ContactusPage(page);
  // The category is left as the form preselects it, so the first message tests the default option
  // and the second an option chosen by hand.
  await expect(form.category.locator("option:checked")).toHaveText("ሓፈሻዊ ሕቶ");

  // The lookup is by the exact message text, so the unique phone number in it keeps rows of other
  // tests from matching.
  const first = `ኣፕሊኬሽን ሕቶ ${phone}`;
  await form.message.fill(first);
  await form.submit.click();
  await expect(page.locator(".snackbar").filter({ hasText: "ተሳኺዑ" })).toContainText("ርእይቶኹም ተሰዲዱ");
  // The form showed the Tigrinya label, but the stored value must be the English one. Polled, as
  // the row may land after the click returns.
  await expect.poll(() => filedCategory(first)).toBe("General Inquiry");

  const second = `ቅሬታ ${phone}`;
  await form.category.selectOption({ label: "ቅሬታታት" });
  await form.message.fill(second);
  await form.submit.click();
  await expect.poll(() => filedCategory(second)).toBe("Grivenances");
});

test("an empty feedback message is refused under the field and nothing is sent", async ({ page }) => {
  const sent = feedbackRequests(page);
  await openApp(page);
  await pushRoute(page, "/contactus");
  const form = new ContactusPage(page);

  await form.submit.click();
  await expect(form.fieldError).toHaveText("Please provide text");
  await expect(form.submit).toBeVisible();
  // Read only after the field error has appeared, when the submit has been handled; an earlier
  // look could find the list empty merely because nothing had happened yet.
  expect(sent).toEqual([]);

  await form.message.fill("Now there is text");
  // Typing alone clears the error, without a second submit.
  await expect(form.fieldError).toHaveCount(0);
});

test("terms opened from sign-up have no bell; from the settings page they have one, and show nothing while loading", async ({
  page,
}) => {
  await openApp(page);
  await pushRoute(page, "/signup");
  await topRoute(page).getByRole("button", { name: "I accept the terms and conditions" }).click();
  const terms = new TermsPage(page);
  await expect(terms.body).toContainText("1. About the service");
  await expect(terms.root.locator(".app-bar")).toContainText("Terms and Conditions");
  await expect(terms.bell).toHaveCount(0);
  await terms.root.getByRole("button", { name: "Back" }).click();
  // The same locators are used for the terms page opened from settings below, so this one has to
  // be gone first.
  await expect(terms.root).toHaveCount(0);

  // Hold the configuration back to look at the page while it waits.
  let configurationAsked = false;
  // The promise's executor runs at once, so release is assigned before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Registered after the sign-up visit, which had to load its terms normally. Only requests whose
  // body mentions the configuration wait; others go straight on. Once released, the promise stays
  // resolved, so later configuration requests are not held either.
  await page.route("**/graphql", async (route) => {
    if ((route.request().postData() ?? "").includes("configuration")) {
      configurationAsked = true;
      await held;
    }
    await route.continue();
  });
  await pushRoute(page, "/main-page");
  await topRoute(page).getByTestId("tab-2").click();
  await topRoute(page).getByTestId("settings-terms").click();
  await expect(terms.root).toBeVisible();
  await expect(terms.bell).toBeVisible();
  // Without this, an empty body could just mean that the page had not asked yet. Here the request
  // is known to be out and unanswered.
  await expect.poll(() => configurationAsked).toBe(true);
  await pageQuiet(page);
  await expect(terms.body).toBeEmpty();
  await expect(terms.root.getByRole("progressbar")).toHaveCount(0);
  release();
  await expect(terms.body).toContainText("1. About the service");

  await terms.bell.click();
  await expect(topRoute(page)).toHaveAttribute("data-route", "/notification");
  await expect(topRoute(page)).toContainText("You have no notifications");
});

test("the help page draws the first page of the help document", async ({ page }) => {
  await openApp(page);
  await topRoute(page).getByRole("button", { name: "help" }).click();
  const help = new HelpPage(page);
  await expect(help.root.locator(".pdf-viewer__pages")).toHaveAttribute("data-state", "ready");
  await expect(help.firstPage).toBeVisible();
  // A page element can be visible and still blank, so more than 0.005 of it, half a percent, must
  // be inked.
  expect(await help.inkedShare()).toBeGreaterThan(0.005);
  await expect(help.root.locator(".app-bar .app-bar__action")).toHaveCount(0);
});

test("the help's words are in the accessibility tree, grow with the text size and a pinch, and scroll by keyboard", async ({
  page,
}) => {
  await openApp(page);
  await topRoute(page).getByRole("button", { name: "help" }).click();
  const help = new HelpPage(page);
  const pages = help.root.getByRole("region", { name: "Help" });
  await expect(pages).toHaveAttribute("data-state", "ready");
  // Attached rather than visible: the text layer lies over the drawn page to carry its words, and
  // need not be seen itself.
  await expect(help.root.locator(".textLayer span").first()).toBeAttached();
  // What a screen reader is given: the document's own words, page by page.
  await expect.poll(() => pages.ariaSnapshot()).toContain("Zintal Help");
  expect(await pages.ariaSnapshot()).toContain("What Zintal is");
  await expect(page.getByRole("group", { name: "1 / 4" })).toBeAttached();

  // The reader doubles the text size: the page and its words are twice as large.
  const sizes = () =>
    help.root
      .locator(".pdf-sheet")
      .first()
      .evaluate((sheet) => ({
        width: sheet.getBoundingClientRect().width,
        word: sheet.querySelector(".textLayer span")!.getBoundingClientRect().height,
      }));
  const before = await sizes();
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  // With 0 digits, toBeCloseTo accepts a difference under half a pixel: a 360 px page must come to
  // within 0.5 of 720.
  await expect.poll(async () => (await sizes()).width).toBeCloseTo(before.width * 2, 0);
  // Looser than the width check: a word 10 px high must exceed 18, not reach exactly 20.
  expect((await sizes()).word).toBeGreaterThan(before.word * 1.8);

  // Two fingers moving apart zoom the pages further.
  const cdp = await page.context().newCDPSession(page);
  const box = (await pages.boundingBox())!;
  const y = box.y + box.height / 2;
  const cx = box.x + box.width / 2;
  // The spread is each finger's distance from the centre, so the gap between them is twice that.
  // The protocol wants an empty point list for touchEnd.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: cx - spread, y, id: 1 },
              { x: cx + spread, y, id: 2 },
            ],
    });
  // Measured after the text size was doubled, so the pinch is judged on top of that.
  const zoomed = (await sizes()).width;
  await touch("touchStart", 40);
  for (const spread of [55, 70, 80]) await touch("touchMove", spread);
  await touch("touchEnd", 0);
  // The fingers go from 80 px apart to 160, a ratio of 2, so the width must double again.
  await expect.poll(async () => (await sizes()).width).toBeCloseTo(zoomed * 2, 0);

  // The pages scroll from the keyboard.
  await pages.focus();
  await page.keyboard.press("PageDown");
  await expect.poll(() => pages.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
});

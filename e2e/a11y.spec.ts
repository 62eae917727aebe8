// Accessibility: axe-core on every screen and dialog, in English and in Amharic, with the WCAG 2.2 AA and
// best-practice rules and none disabled; any finding of moderate impact or worse fails.
import crypto from "node:crypto";
import fs from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { ReportsPage } from "./pages/reports";
import { SignupPage } from "./pages/signup";
import { uniquePhone } from "./support/phone";
import { bootToMainPage } from "./support/clock";
import { screenSettled } from "./support/settle";
import { SIGNED_OUT_ROUTES } from "./support/app";
import { DEMO, loginToken, useSession } from "./support/reports_support";

/**
 * axe runs a rule when it carries at least one of these tags. Each WCAG version and level has its
 * own tag, so "wcag22aa" does not bring in the older rules and all of them are listed.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
/**
 * axe also has the impact "minor", which is left out here. A finding without an impact becomes ""
 * in the filter below and is dropped too.
 */
const FAILING = new Set(["moderate", "serious", "critical"]);

const ROUTES = SIGNED_OUT_ROUTES;

/**
 * Checks the whole page as it stands, so the caller must first bring up the screen or dialog it
 * means. The screen argument only labels the failure text.
 */
async function audit(page: Page, screen: string) {
  // Let lists and pages settle (first page loaded or their error state shown).
  await screenSettled(page);
  // A function rather than a value, because the analysis may have to run a second time.
  const findings = async () =>
    (await new AxeBuilder({ page }).withTags(TAGS).analyze()).violations.filter((v) =>
      FAILING.has(v.impact ?? ""),
    );
  let bad = await findings();
  // A list row that arrived during the run is measured half faded in; a real finding stays.
  if (bad.length > 0) {
    await screenSettled(page);
    // The second result replaces the first, so only what is still found after settling counts.
    bad = await findings();
  }
  // Comparing texts with an empty list, rather than checking a count, makes a failure print each
  // broken rule. A rule broken by ten elements gives one line with the first three selectors.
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

// The block is registered once per language when the file loads, so each test in it exists twice
// and fails separately for English and Amharic.
for (const lang of ["en", "am"] as const) {
  test.describe(`screens in ${lang}`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the language is already
      // stored when the app starts. It must therefore be registered before the boot.
      await page.addInitScript((code) => localStorage.setItem("zintal.SELECTED_LANGUAGE", code), lang);
      await bootToMainPage(page);
    });

    test("main page tabs and the language picker", async ({ page }) => {
      for (const tab of [0, 1, 2]) {
        await page.getByTestId(`tab-${tab}`).click();
        await audit(page, `tab ${tab}`);
      }
      // The loop ends on tab 2, so the test goes back to tab 0 before it opens the language
      // picker.
      await page.getByTestId("tab-0").click();
      await page.getByTestId("language-button").click();
      await audit(page, "language picker");
    });

    test("signed in: account, report form, reports list and a report's details", async ({
      page,
      request,
    }) => {
      await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/account"));
      await audit(page, "/account");
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      await new HomePage(page).reportButton("photo").click();
      await audit(page, "report form");
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      await page.getByTestId("tab-1").click();
      const reports = new ReportsPage(page);
      // Waits for a card so that the audit covers a filled list and not an empty one.
      await expect(reports.cards.first()).toBeVisible();
      await audit(page, "reports list");
      await reports.cards.first().click();
      await audit(page, "report details");
    });

    test("signed in: the time and place pickers, a refused link, police messages and sign-in with its notice", async ({
      page,
      request,
    }) => {
      // Closes a dialog as well as a screen, one layer per call, so the calls must match the
      // layers opened.
      const back = () => page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      /** The dialog on top has a name, and passes the audit. */
      const auditDialog = async (screen: string) => {
        // The dialog opened last is taken to be last in the document. The pattern asks for at
        // least one character that is not white space, so a blank name fails.
        await expect(page.getByRole("dialog").last()).toHaveAccessibleName(/\S/);
        await audit(page, screen);
      };
      await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
      await new HomePage(page).reportButton("link").click();
      await page.getByTestId("incident-time").click();
      await auditDialog(lang === "en" ? "date picker" : "Ethiopian calendar");
      await back();
      await page.getByTestId("incident-place").click();
      await expect(page.getByTestId("map-hint")).toBeVisible();
      await audit(page, "map picker before a tap");
      await back();
      await page.getByTestId("add-link").click();
      await page.getByTestId("link-input").fill("not a link");
      await page.getByTestId("link-add").click();
      await expect(page.getByTestId("link-error")).toBeVisible();
      await auditDialog("refused link");
      // Two layers are open here: the first call closes the link dialog, which stays up after the
      // refusal, and the second leaves the report form.
      await back();
      await back();

      await page.getByTestId("tab-1").click();
      const reports = new ReportsPage(page);
      // The card is found by its status text in the language on screen, so the demo account needs
      // a report with that status, and one that has police messages.
      await reports.cards
        .filter({
          has: page.getByTestId("status-label").getByText(lang === "en" ? "Deferred" : "ለሌላ ጊዜ ተላልፏል"),
        })
        .first()
        .click();
      await expect(page.getByTestId("police-messages")).toBeVisible();
      await audit(page, "report details with messages");
      await back();

      // The function runs in the browser and cannot see the test's variables, so the notice is
      // handed over as an argument.
      await page.evaluate(
        (notice) => (globalThis as any).__zintalTest.nav.push("/signin", { phone: "911000001", notice }),
        lang === "en" ? "Number confirmed. Sign in with your PIN." : "ቁጥርዎ ተረጋግጧል። በፒንዎ ይግቡ።",
      );
      await expect(page.getByTestId("signin-notice")).toBeVisible();
      await audit(page, "sign-in with its notice");
    });

    test("the code screen names the number and counts down to a new code", async ({ page }, info) => {
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/signup"));
      await expect(page.getByTestId("signup-pin-rule")).toBeVisible();
      await audit(page, "sign-up with the PIN rule");
      const signup = new SignupPage(page);
      await signup.signUp(uniquePhone(info), "2468");
      await expect(page.getByTestId("otp-number")).toBeVisible();
      // Holds the audit until the wait for a new code is on screen, so that state is the one
      // measured.
      await expect(page.getByTestId("otp-resend-wait")).toBeVisible();
      await audit(page, "code screen");
    });

    test("signed in: every report-form tab, the limits dialog, the make-smaller and large-report questions, kept reports held and waiting", async ({
      page,
      request,
      context,
    }, testInfo) => {
      const back = () => page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
      await new HomePage(page).reportButton("photo").click();
      const form = new ReportForm(page);
      for (const tab of ["photo", "video", "audio", "link", "file"] as const) {
        await form.tab(tab);
        await audit(page, `report form, ${tab}`);
      }
      // The loop above ends on the file tab, and the gallery button is needed next.
      await form.tab("photo");
      await page.getByTestId("photo-gallery").click();
      await expect(page.getByTestId("upload-dialog-go")).toBeVisible();
      await audit(page, "limits dialog");
      await back();
      // Not awaited: page.evaluate waits for a promise the page function returns, so a question
      // that settles only when answered would block the test before the dialog could be audited.
      void page.evaluate(() => (globalThis as any).__zintalTest.askMakeSmaller(true, 60_000_000, 30_000_000));
      await expect(page.getByTestId("make-smaller-dialog")).toBeVisible();
      await audit(page, "make-smaller question");
      await back();
      void page.evaluate(() => (globalThis as any).__zintalTest.askDataCost(8_000_000, true, false));
      await expect(page.getByTestId("data-cost-sheet")).toBeVisible();
      await audit(page, "large-report question");
      await back();

      // Two kept reports: a large one the citizen chose to send later, and one that waits for a link.
      const large = testInfo.outputPath("large.pdf");
      // Nine header bytes plus 6 × 1024 × 1024 random ones make 6,291,465 bytes. Random data
      // hardly compresses, so the file stays large. The output path belongs to this test alone, so
      // the two languages do not overwrite each other's file.
      fs.writeFileSync(
        large,
        Buffer.concat([Buffer.from("%PDF-1.4\n"), crypto.randomBytes(6 * 1024 * 1024)]),
      );
      await form.addDocument(large);
      await form.description.fill("kept until Wi-Fi");
      await form.openMap();
      await form.selectLocation();
      await form.submit();
      await expect(page.getByTestId("data-cost-sheet")).toBeVisible();
      // Leaves the question without agreeing to send, which keeps the report in the "held" state
      // checked next.
      await page.keyboard.press("Escape");
      await expect(page.locator('[data-testid="outbox-entry"][data-state="held"]')).toHaveCount(1);
      await back();
      await expect(form.root).toBeVisible();
      await form.addPhotosFromGallery("e2e/fixtures/photo.jpg");
      await form.description.fill("kept for the audit");
      await form.openMap();
      await form.selectLocation();
      // The connection is cut only after the map has been used and just before submitting, so the
      // report is filled in online and then has to wait. The held report comes first because it is
      // made while online.
      await context.setOffline(true);
      await form.submit();
      await expect(page.locator('[data-testid="outbox-entry"][data-state="waiting"]')).toHaveCount(1);
      await audit(page, "kept reports, held and waiting");
    });

    test("signed in: account screens, settings, notifications, the help", async ({ page, request }) => {
      const back = () => page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
      for (const route of ["/change-password", "/remove-account", "/logout", "/notification"]) {
        await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
        await audit(page, route);
        await back();
      }
      await page.getByTestId("tab-2").click();
      await audit(page, "settings signed in");
      await page.getByTestId("tab-0").click();
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/help"));
      // Both waits are needed before the audit: the viewer reports that it is ready, and at least
      // one piece of the document's text is in the page for axe to read.
      await expect(page.locator(".pdf-viewer__pages")).toHaveAttribute("data-state", "ready");
      await expect(page.locator(".textLayer span").first()).toBeAttached();
      await audit(page, "help");
    });

    test("the details of each public list", async ({ page }) => {
      const back = () => page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      for (const route of ["/news", "/missing-persons", "/missing-item", "/wanted-persons", "/roadblocks"]) {
        await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
        await screenSettled(page);
        // Limits the search to the screen now shown, since hidden ones can still be in the
        // document. Either a read-more button or a road card opens the details, depending on the
        // list.
        await page
          .locator('.route:not([hidden]) :is(.read-more-button, [data-testid="road-card"])')
          .first()
          .click();
        await audit(page, `${route} details`);
        // One step back from the details to the list, and one more to the main page, so the next
        // route starts from the same place.
        await back();
        await back();
      }
    });

    // One test per route, so a finding on one screen does not stop the others from being audited.
    for (const route of ROUTES) {
      test(`route ${route}`, async ({ page }) => {
        await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
        await audit(page, route);
      });
    }
  });
}

test("at 200 % text size the main screens keep their controls on screen, without sideways scrolling", async ({
  page,
}) => {
  // The reader's own text size: the app's fonts are set in rem, so they follow it.
  await page.addInitScript(() => {
    // The init script runs before the document is parsed, so the size is set once the root element
    // is sure to exist. With a browser default of 16px, 1rem becomes 32px.
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "200%";
    });
  });
  await bootToMainPage(page);
  const fits = () =>
    page.evaluate(() => {
      // Looks for an element on the shown screen that can be scrolled sideways. One pixel is
      // allowed for rounding: at a client width of 360, a scroll width of 361 passes and 362 is
      // reported. The class name in the result tells a failing run which element it was.
      const scroller = [...document.querySelectorAll<HTMLElement>(".route:not([hidden]) *")].find(
        (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === "auto",
      );
      return {
        wide: document.documentElement.scrollWidth > window.innerWidth + 1,
        scroller: scroller?.className ?? null,
      };
    });
  const size = await page.evaluate(() =>
    Number.parseFloat(getComputedStyle(document.querySelector(".bottom-bar__label")!).fontSize),
  );
  // Proves that the larger text size took effect; without it the layout checks below could pass at
  // the normal size.
  expect(size).toBeGreaterThan(12);
  for (const tab of [0, 1, 2]) {
    await page.getByTestId(`tab-${tab}`).click();
    expect(await fits(), `tab ${tab}`).toEqual({ wide: false, scroller: null });
    for (const t of [0, 1, 2]) await expect(page.getByTestId(`tab-${t}`)).toBeInViewport();
  }
  for (const route of ["/signin", "/signup", "/contactus"]) {
    await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
    expect(await fits(), route).toEqual({ wide: false, scroller: null });
    await expect(page.locator(".route:not([hidden]) button").first()).toBeVisible();
    await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
  }
});

/** Contrast of each matched icon's colour against the first opaque background behind it. */
function iconContrasts(page: Page, selector: string): Promise<number[]> {
  // The function is sent to the browser as text, so its helpers are defined inside it and only the
  // selector is passed in.
  return page.evaluate((sel) => {
    // Picks out the numbers: "rgb(2, 54, 91)" gives three, and "rgba(0, 0, 0, 0)" gives four, the
    // last being the opacity.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // gives 0.2126 + 0.7152 + 0.0722 = 1 and black gives 0.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    return [...document.querySelectorAll<SVGElement>(sel)]
      .filter((el) => el.checkVisibility())
      .map((el) => {
        // White stands in when no ancestor has an opaque background.
        let bg: number[] = [255, 255, 255];
        for (let p: Element | null = el.parentElement; p; p = p.parentElement) {
          const c = rgb(getComputedStyle(p).backgroundColor);
          // Three numbers mean an opaque colour, as does an opacity of 1. Transparent and
          // translucent layers are passed over, not blended in.
          if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
            bg = c.slice(0, 3);
            break;
          }
        }
        // Sorted lighter first, so the ratio is at least 1 whether the icon is lighter or darker
        // than its background. White on black gives 1.05 / 0.05 = 21.
        const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(bg)].sort((x, y) => y - x);
        return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
      });
  }, selector);
}

test("icons that show a state reach 3:1 against what lies behind them", async ({ page, request }) => {
  await bootToMainPage(page);
  await useSession(page, await loginToken(request, DEMO.phone, DEMO.pin));
  // The exact count matters: if the selector matched nothing, the loop would have nothing to check
  // and would pass. Hidden icons are already filtered out of the ratios.
  const atLeast3 = async (what: string, selector: string, count: number) => {
    const ratios = await iconContrasts(page, selector);
    expect(ratios, what).toHaveLength(count);
    for (const r of ratios) expect(r, what).toBeGreaterThanOrEqual(3);
  };
  await atLeast3("inactive bottom-bar icons", ".bottom-bar__item:not(.bottom-bar__item--current) svg", 2);
  await new HomePage(page).reportButton("photo").click();
  // The form has five tabs and one is selected, which leaves four.
  await atLeast3("unselected attachment tabs", ".report-tabs__tab:not(.report-tabs__tab--selected) svg", 4);
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
  await page.getByTestId("tab-1").click();
  const reports = new ReportsPage(page);
  // This test stores no language, so the lookup relies on the app showing its English status text.
  await reports.cards
    .filter({ has: page.getByTestId("status-label").getByText("Closed") })
    .first()
    .click();
  await atLeast3("rating faces", ".ticket-rating__face svg", 4);
});

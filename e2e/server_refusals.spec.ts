// What the stand-in back end refuses reaches the reader in their own language: the sign-in pause
// after wrong PINs, and a kept report that the server will not take (the server's own words stay
// beside the app's sentence, marked as English).
import { expect, type Page, test } from "@playwright/test";
import { table as amExtra } from "../src/app/app_language/extra/am";
import { table as enExtra } from "../src/app/app_language/extra/en_us";
import { table as orExtra } from "../src/app/app_language/extra/or";
import { table as soExtra } from "../src/app/app_language/extra/so";
import { table as tiExtra } from "../src/app/app_language/extra/ti";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { ReportForm } from "./pages/report_form";
import { SigninPage } from "./pages/signin";
import { banners, registerVerified, signUpAndIn } from "./support/app";
import { bootToMainPage } from "./support/clock";
import { uniquePhone } from "./support/phone";

const PIN = "271828";
const LANGUAGES = [
  { code: "en", name: "English", table: enExtra },
  { code: "am", name: "አማርኛ", table: amExtra },
  { code: "or", name: "Afaan Oromo", table: orExtra },
  { code: "ti", name: "ትግርኛ", table: tiExtra },
  { code: "so", name: "Aff Somali", table: soExtra },
] as const;

function say(table: ReadonlyArray<readonly [string, string]>, key: string): string {
  return new Map(table).get(key) ?? key;
}

async function banner(page: Page, text: string): Promise<void> {
  await expect.poll(() => banners(page), { timeout: 15_000 }).toContain(text);
}

for (const lang of LANGUAGES) {
  test.describe(`in ${lang.code}`, () => {
    test("too many wrong PINs: the pause is told in the reader's language, with its wait", async ({
      page,
    }, info) => {
      const phone = uniquePhone(info);
      await registerVerified(page, phone, PIN);
      await page.addInitScript((code) => localStorage.setItem("zintal.SELECTED_LANGUAGE", code), lang.code);
      await bootToMainPage(page);
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/signin"));
      const signin = new SigninPage(page);
      const paused = say(lang.table, "Too many wrong PINs. Try again in {n} minutes.").replace("{n}", "15");
      // Four wrong PINs are refused as such; the fifth starts the pause.
      for (let i = 1; i <= 5; i++) {
        await signin.signIn(phone, `00000${i}`);
        await expect.poll(async () => (await banners(page)).length, { timeout: 15_000 }).toBe(i);
      }
      const seen = await banners(page);
      expect(seen.slice(0, 4).every((m) => m !== paused)).toBe(true);
      expect(seen[4]).toBe(paused);
      // The right PIN waits too, and the banner carries no English of the server's.
      await signin.signIn(phone, PIN);
      await expect.poll(async () => (await banners(page)).length, { timeout: 15_000 }).toBe(6);
      expect((await banners(page))[5]).toBe(paused);
      await expect(page.getByTestId("snackbar-server-words")).toHaveCount(0);
    });

    test("a kept report the server refuses shows the app's sentence and the server's words", async ({
      page,
      context,
    }, info) => {
      test.setTimeout(90_000);
      await bootToMainPage(page);
      await signUpAndIn(page, uniquePhone(info), PIN);
      await new HomePage(page).switchLanguage(lang.name);
      await new HomePage(page).reportButton("photo").click();
      const form = new ReportForm(page);
      await form.description.fill("refused for its time");
      await form.openMap();
      await form.selectLocation();
      await form.addPhotosFromGallery("e2e/fixtures/photo.jpg");
      await context.setOffline(true);
      await form.submit();
      await banner(
        page,
        say(lang.table, "Your report is saved on this phone and will be sent when the connection returns."),
      );
      // On its way out the report's time becomes one that no calendar has; the stand-in refuses it.
      await page.route("**/graphql", async (route) => {
        const text = route.request().postDataBuffer()?.toString("latin1") ?? "";
        if (!text.includes("createCrimeReport")) return route.continue();
        const impossible = text.replace(/"incident_time":"[^"]*"/, '"incident_time":"2023-02-30 10:00:00"');
        return route.continue({ postData: Buffer.from(impossible, "latin1") });
      });
      await context.setOffline(false);
      const outbox = new OutboxPage(page);
      await expect(outbox.entries).toHaveAttribute("data-state", "refused", { timeout: 20_000 });
      await expect(outbox.states).toHaveText(
        `${say(lang.table, "Not sent")}: ${say(lang.table, "The server did not accept some of the details.")}`,
      );
      const words = page.getByTestId("outbox-server-words");
      await expect(words).toHaveText("incident_time is not a real date and time.");
      await expect(words).toHaveAttribute("lang", "en");
      // Smaller than the app's own sentence above it.
      const sizes = await page.evaluate(() =>
        ["outbox-state", "outbox-server-words"].map((id) =>
          Number.parseFloat(getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).fontSize),
        ),
      );
      expect(sizes[1]).toBeLessThan(sizes[0]);
    });
  });
}

// What the stand-in back end refuses reaches the reader in their own language: the sign-in pause
// after wrong PINs, codes asked for too often on the account screens, and a kept report that the
// server will not take (the server's own words stay beside the app's sentence, marked as English).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { table as amMain } from "../src/app/app_language/am";
import { DAY_PARTS } from "../src/app/app_language/extra/day_parts";
import { table as amExtra } from "../src/app/app_language/extra/am";
import { table as enExtra } from "../src/app/app_language/extra/en_us";
import { table as orExtra } from "../src/app/app_language/extra/or";
import { table as soExtra } from "../src/app/app_language/extra/so";
import { table as tiExtra } from "../src/app/app_language/extra/ti";
import { HomePage } from "./pages/home";
import { OutboxPage } from "./pages/outbox";
import { OtpPage } from "./pages/otp";
import { ReportForm } from "./pages/report_form";
import { SigninPage } from "./pages/signin";
import { SignupPage } from "./pages/signup";
import { banners, registerVerified, routes, signUpAndIn } from "./support/app";
import { bootToMainPage } from "./support/clock";
import { uniquePhone } from "./support/phone";

/**
 * Drives the app in a browser into refusals and compares its banners with sentences looked up in
 * the app's own language tables. Two journeys run once per entry of LANGUAGES against the run's
 * own server, with page.route replacing or altering the report request where a test needs it.
 * Three more run in Amharic against a server started just for them. Banners are read from a log of
 * all shown so far, oldest first, so tests count entries or pick them by position, and each step
 * must wait for its banner before the next begins.
 */
const PIN = "271828";
const LANGUAGES = [
  { code: "en", name: "English", table: enExtra },
  { code: "am", name: "አማርኛ", table: amExtra },
  { code: "or", name: "Afaan Oromoo", table: orExtra },
  { code: "ti", name: "ትግርኛ", table: tiExtra },
  { code: "so", name: "Af-Soomaali", table: soExtra },
] as const;

/**
 * The keys are the English sentences themselves, so a key without an entry comes back unchanged.
 * Placeholders such as "{n}" are left in for the caller to fill.
 */
function say(table: ReadonlyArray<readonly [string, string]>, key: string): string {
  return new Map(table).get(key) ?? key;
}

/**
 * Polls because a banner appears only after the answer has come back. The log is an array, so
 * toContain needs one entry equal to the whole text, not a part of it; an earlier banner with the
 * same text also satisfies it.
 */
async function banner(page: Page, text: string): Promise<void> {
  await expect.poll(() => banners(page), { timeout: 15_000 }).toContain(text);
}

/** A sentence with "{time}" in it as a pattern: the time in the reader's own way of writing it. */
function withTimePattern(sentence: string, code: string): RegExp {
  const parts = DAY_PARTS[code];
  // With day parts the hour has one or two digits, and a no-break space comes before the part, as
  // in "2:05" followed by one of the parts. A language without an entry gets the two-digit form,
  // as in "14:05".
  const time = parts ? `\\d{1,2}:\\d\\d\u00a0(?:${parts.map(escapeRegExp).join("|")})` : "\\d\\d:\\d\\d";
  // The sentence must hold exactly one "{time}", so that the split gives a before and an after.
  // Both are escaped here, ahead of being joined, because the time pattern between them must keep
  // its regex meaning.
  const [before, after] = sentence.split("{time}").map(escapeRegExp);
  return new RegExp(`^${before}${time}${after}$`);
}

function escapeRegExp(text: string): string {
  // "$&" puts the matched character back behind a backslash: "at 5." becomes "at 5\.", so the full
  // stop matches only a full stop.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The answers the stand-in gives a report it will not take now: its shape, status and headers. */
const ANSWERS = {
  limit: {
    status: 200,
    body: {
      data: null,
      errors: [
        {
          message: "An account may send at most 50 reports in 24 hours.",
          extensions: { code: "LIMIT_EXCEEDED", limit: "reportsPerDay", max: 50 },
        },
      ],
    },
  },
  tooMany: {
    status: 429,
    headers: { "Retry-After": "30", "Access-Control-Expose-Headers": "Retry-After" },
    body: {
      errors: [
        {
          message: "Too many uploads at once. Try again in 30 seconds.",
          extensions: { code: "RATE_LIMITED", retryAfter: 30 },
        },
      ],
    },
  },
  timeout: {
    status: 503,
    headers: { "Retry-After": "10", "Access-Control-Expose-Headers": "Retry-After" },
    body: {
      errors: [
        {
          message: "The server took too long to answer. Try again in a moment.",
          extensions: { code: "TIMEOUT", retryAfter: 10 },
        },
      ],
    },
  },
} as const;

for (const lang of LANGUAGES) {
  test.describe(`in ${lang.code}`, () => {
    test("too many wrong PINs: the pause is told in the reader's language, with its wait", async ({
      page,
    }, info) => {
      const phone = uniquePhone(info);
      await registerVerified(page, phone, PIN);
      // An init script runs before the page's own scripts, so this has to come before the boot for
      // the app to start in the language. The code is passed as an argument because the function
      // is sent to the browser and cannot see lang.
      await page.addInitScript((code) => localStorage.setItem("zintal.SELECTED_LANGUAGE", code), lang.code);
      await bootToMainPage(page);
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/signin"));
      const signin = new SigninPage(page);
      const paused = say(lang.table, "Too many wrong PINs. Try again in {n} minutes.").replace("{n}", "15");
      // Four wrong PINs are refused as such; the fifth starts the pause.
      for (let i = 1; i <= 5; i++) {
        // Gives 000001 to 000005, none of which is the account's PIN.
        await signin.signIn(phone, `00000${i}`);
        // Waiting for exactly i banners ties each banner to its attempt; the checks by position
        // below depend on that.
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

    test("a Submit refused by the day's limit, then by 429 and 503: the reader's sentence, never English", async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      await bootToMainPage(page);
      await signUpAndIn(page, uniquePhone(info), PIN);
      await new HomePage(page).switchLanguage(lang.name);
      // The route handler below reads this variable at each request, so assigning a new key
      // changes the next answer without setting up another route.
      let answer: keyof typeof ANSWERS = "limit";
      // Set up after switchLanguage, which itself follows signUpAndIn because that helper finds
      // its button by the English name "Sign In".
      await page.route("**/graphql", async (route) => {
        // The body carries a photo's bytes; latin1 turns each byte into one character, so the
        // operation's name can be searched for without decoding trouble. A request with no body
        // gives "" and goes through to the server.
        const text = route.request().postDataBuffer()?.toString("latin1") ?? "";
        if (!text.includes("createCrimeReport")) return route.continue();
        const a = ANSWERS[answer];
        return route.fulfill({
          status: a.status,
          headers: "headers" in a ? a.headers : {},
          contentType: "application/json",
          body: JSON.stringify(a.body),
        });
      });
      const form = new ReportForm(page);
      // Puts in a complete report: text, place and photo. It is needed again after a report has
      // been kept, since the form is then emptied.
      const fill = async (description: string) => {
        await form.description.fill(description);
        await form.openMap();
        await form.selectLocation();
        await form.addPhotosFromGallery("e2e/fixtures/photo.jpg");
      };
      await new HomePage(page).reportButton("photo").click();
      await fill("refused by a limit");
      await form.submit();
      // The limit is named; the report stays in the form, where the user can keep it for tomorrow.
      await banner(
        page,
        say(lang.table, "You can send at most {n} reports a day. Try again tomorrow.").replace("{n}", "50"),
      );
      expect(await banners(page)).not.toContain("Failed to send report. Please try again later.");
      await expect(page.getByTestId("snackbar-server-words")).toHaveCount(0);
      await expect(form.description).toHaveValue("refused by a limit");

      // Asked to wait (429): kept, and told when it goes, not that the connection is missing.
      answer = "tooMany";
      const busy = withTimePattern(
        say(lang.table, "The server is busy. It will be tried again at {time}."),
        lang.code,
      );
      // No refill is needed here, because the limit's refusal left the report in the form.
      await form.submit();
      await expect.poll(async () => (await banners(page)).filter((b) => busy.test(b)).length).toBe(1);
      const outbox = new OutboxPage(page);
      // An array of one pattern also demands that exactly one state is listed, so the report is
      // kept once.
      await expect(outbox.states).toHaveText([busy], { timeout: 15_000 });

      // The server ran out of time (503 TIMEOUT): the same.
      answer = "timeout";
      // Back from My reports to the emptied form.
      await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
      await fill("the server was busy");
      await form.submit();
      // The log still holds the banner from the 429, so the second matching entry is the one for
      // the 503.
      await expect.poll(async () => (await banners(page)).filter((b) => busy.test(b)).length).toBe(2);
      const kept = say(
        lang.table,
        "Your report is saved on this phone and will be sent when the connection returns.",
      );
      // Looks through the whole log, so neither the 429 nor the 503 may have been told as a
      // missing connection.
      expect(await banners(page)).not.toContain(kept);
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
      // Going offline before Submit is what makes the app keep the report instead of sending it.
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
        // February has no 30th, so the value has the right form but names no real day. Writing the
        // text back as latin1 restores every other byte, and the photo in the same body stays
        // intact.
        const impossible = text.replace(/"incident_time":"[^"]*"/, '"incident_time":"2023-02-30 10:00:00"');
        return route.continue({ postData: Buffer.from(impossible, "latin1") });
      });
      // The route must be in place before the connection returns, or the kept report could leave
      // with its real time.
      await context.setOffline(false);
      const outbox = new OutboxPage(page);
      await expect(outbox.entries).toHaveAttribute("data-state", "refused", { timeout: 20_000 });
      // The label and the reason are separate table entries joined by ": ", so each is looked up
      // on its own.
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
      // The sizes follow the order of the ids above: index 0 is the app's sentence, index 1 the
      // server's words.
      expect(sizes[1]).toBeLessThan(sizes[0]);
    });
  });
}

test.describe("in am, codes asked for too often on the account screens", () => {
  // A server of these journeys' own, where a number gets one code per five minutes.
  let server: RunningServer;
  // A folder of its own keeps this server's accounts and codes apart from those of the run's
  // server; it is removed once the server has closed.
  let dataDir: string;
  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-codes-"));
    server = await startServer({
      port: 0,
      dataDir,
      staticDir: process.env.E2E_DIST ?? "dist",
      otpResendIntervalSeconds: 300,
      demo: false,
      log: () => {},
      map: "empty",
    });
  });
  test.afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The extra table is spread last, so its sentence wins where both tables hold the same key.
  const am = (key: string) => new Map([...amMain, ...amExtra]).get(key) ?? key;
  // The server's 300 seconds are 5 minutes. The second request comes moments after the first, and
  // the wait must still read as 5.
  const fiveMinutes = am("Too many tries. Try again in {n} minutes.").replace("{n}", "5");

  // Takes the full address because this server is not the run's own. The language is stored before
  // the boot, and the route is pushed once the main page is there.
  async function openInAmharic(page: Page, route: string): Promise<void> {
    await page.addInitScript(() => localStorage.setItem("zintal.SELECTED_LANGUAGE", "am"));
    await bootToMainPage(page, `${server.url}/`);
    await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), route);
  }

  async function toldOnce(page: Page, text: string): Promise<void> {
    await banner(page, text);
    await expect(page.getByTestId("snackbar-server-words")).toHaveCount(0);
  }

  test("a second sign-up of a number from the same phone, just sent a code: the wait in minutes", async ({
    page,
  }, info) => {
    const phone = uniquePhone(info);
    // The first sign-up goes straight to the server, so the app's screen makes only the second one
    // and its banner log holds nothing from the first.
    const first = await page.request.post(`${server.url}/graphql`, {
      data: {
        query: "mutation($input: RegisterInput!) { register(input: $input) { status } }",
        variables: {
          input: { name: "", username: `+251${phone}`, email: "", password: PIN, password_confirmation: PIN },
        },
      },
    });
    expect(await first.json()).toEqual({ data: { register: { status: "OTP_SENT" } } });
    await openInAmharic(page, "/signup");
    await new SignupPage(page).signUp(phone, PIN);
    await toldOnce(page, fiveMinutes);
    // The sign-up screen is still on top: a refused request must not open the code screen.
    expect((await routes(page)).at(-1)).toBe("/signup");
  });

  test("a new code asked on the code screen too soon: the wait in minutes", async ({ page }, info) => {
    await openInAmharic(page, "/signup");
    await new SignupPage(page).signUp(uniquePhone(info), PIN);
    const otp = new OtpPage(page);
    await expect(otp.root).toBeVisible();
    // The screen's own minute has passed; the server's five have not.
    await page.clock.runFor(60_000);
    await otp.root.getByTestId("otp-resend").click();
    await toldOnce(page, fiveMinutes);
    // The code screen is pushed without a name, so it shows as "page"; it must stay open over the
    // sign-up screen after the refusal.
    expect((await routes(page)).slice(-2)).toEqual(["/signup", "page"]);
  });

  test("a forgotten PIN: the reset's refusals, then a second code too soon", async ({ page }, info) => {
    const phone = uniquePhone(info);
    await openInAmharic(page, "/forgot-password");
    await page.getByTestId("forgot-phone").fill(phone);
    await page.getByTestId("forgot-send").click();
    await banner(page, am("We have sent Otp"));
    const otp = new OtpPage(page, "forgot");
    await expect(otp.root).toBeVisible();
    await otp.type("000000");
    await otp.setNewPin("12");
    await otp.root.getByRole("button", { name: am("Submit") }).click();
    await banner(page, am("Something went wrong"));
    // Only the PIN is replaced; the code typed before stays in place. The two-digit PIN ended in
    // the general message, and with four digits the answer is about the code.
    await otp.setNewPin("1357");
    await otp.root.getByRole("button", { name: am("Submit") }).click();
    await banner(page, am("Wrong code."));

    // Opens the forgotten-PIN screen afresh above the code screen. The number is the same, so its
    // first code still counts against the five minutes.
    await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/forgot-password"));
    await page.getByTestId("forgot-phone").fill(phone);
    await page.getByTestId("forgot-send").click();
    await toldOnce(page, fiveMinutes);
    await expect(page.getByTestId("forgot-send")).toBeVisible();
    expect((await routes(page)).at(-1)).toBe("/forgot-password");
  });
});

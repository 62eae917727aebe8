// Accounts: sign-up with the SMS code, sign-in, forgotten and changed PIN, removal and logout,
// an expiring token, and a server that is down or answers rubbish.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { REMOVAL_REASONS } from "../server/seed-data";
import { table as amMain } from "../src/app/app_language/am";
import { table as amExtra } from "../src/app/app_language/extra/am";
import { table as orExtra } from "../src/app/app_language/extra/or";
import { table as soExtra } from "../src/app/app_language/extra/so";
import { table as tiExtra } from "../src/app/app_language/extra/ti";
import { table as orMain } from "../src/app/app_language/or";
import { table as soMain } from "../src/app/app_language/so";
import { table as tiMain } from "../src/app/app_language/ti";
import { AccountPage } from "./pages/account";
import { HomePage } from "./pages/home";
import { OtpPage } from "./pages/otp";
import { SettingsPage } from "./pages/settings";
import { SigninPage } from "./pages/signin";
import { SignupPage } from "./pages/signup";
import { banners, openApp, prefs, registerVerified, routes, secureKeys, signUpAndIn } from "./support/app";
import { readCode, uniquePhone } from "./support/phone";

/**
 * Four digits, the shortest the sign-up rule "PIN: 4 to 6 digits" allows. Tests that change or
 * reset the PIN pick other digits, so that the old and the new one cannot be confused.
 */
const PIN = "2468";
/**
 * Compared with `toEqual`, so the order counts as well as the titles: a card added, dropped or
 * moved on the settings screen must be changed here too.
 */
const SIGNED_IN_CARDS = [
  "Language",
  "Account",
  "About us",
  "Contact us",
  "Terms and Conditions",
  "Privacy Policy",
  "Rate us",
  "Logout",
];
/**
 * The signed-in list without "Account", "Contact us" and "Logout", in the same order.
 */
const SIGNED_OUT_CARDS = ["Language", "About us", "Terms and Conditions", "Privacy Policy", "Rate us"];

/**
 * Polls, because a banner may come some time after the tap that causes it. `toContain` on a list
 * compares whole entries, so the message must be the full text of one banner; a part of it does
 * not match.
 */
async function expectBanner(page: Page, message: string) {
  await expect.poll(() => banners(page), { message: `banner "${message}"` }).toContain(message);
}

/**
 * Signed out: nothing of the session is kept anywhere. The name of the account's reports kept on the
 * phone outlives a session that ended by itself, so that they go after its next sign-in.
 */
async function expectNoSession(page: Page) {
  // Takes out the two names that may stay and requires the rest to be empty. Any other preference
  // fails the check, a chosen language included, which is why the logout test compares the
  // preferences itself.
  const { OUTBOX_OWNER: _owner, OUTBOX_SESSION: _stamp, ...rest } = await prefs(page);
  expect(rest).toEqual({});
  expect(await secureKeys(page)).toEqual([]);
}

/**
 * Reads the preferences once, without polling, so callers first wait for the route list that shows
 * the main page. It ends with the settings screen open, and the tests call it as their last step.
 */
async function expectSignedIn(page: Page) {
  const kept = await prefs(page);
  // An exact match: a fifth preference fails it. The owner is built from the id read in the same
  // call, so an id of "17" requires "id:17".
  expect(kept).toEqual({
    verifyEmail: "true",
    id: expect.stringMatching(/^\d+$/),
    OUTBOX_OWNER: `id:${kept.id}`,
    OUTBOX_SESSION: expect.any(String),
  });
  // The token is sealed in protected storage, never among the plain preferences.
  expect(await secureKeys(page)).toEqual(["access_token"]);
  const settings = new SettingsPage(page);
  await settings.open();
  await expect.poll(() => settings.titles()).toEqual(SIGNED_IN_CARDS);
}

/** Stops the page's clock so that a test can step over a one-second delay exactly. */
async function pauseClock(page: Page) {
  // Far enough ahead that the time spent reaching the page on a busy machine never overtakes it.
  const now = await page.evaluate(() => Date.now());
  // From here on the page's timers fire only when the test runs the clock, so a timer set after
  // this call can be measured to the millisecond.
  await page.clock.pauseAt(now + 500);
}

test("sign up, confirm the code from the SMS, sign in and reach the main page signed in", async ({
  page,
}, info) => {
  // The number without trunk 0 or country code; each test adds the prefix it needs, `0` for typing
  // or `+251` for the server.
  const phone = uniquePhone(info);
  await openApp(page);
  const signup = new SignupPage(page);
  await signup.openFromMainPage();
  expect(await routes(page)).toEqual(["/signup"]);
  // The PIN rule is there before any mistake.
  await expect(page.getByTestId("signup-pin-rule")).toHaveText("PIN: 4 to 6 digits");

  // Typed with the trunk 0: the field drops it before sending.
  await signup.signUp(`0${phone}`, PIN);
  const otp = new OtpPage(page);
  await expect(otp.root).toBeVisible();
  await expect(signup.phone).toHaveValue(phone);
  // The list runs from the bottom of the stack to the top. The code screen has no path of its own
  // and appears as "page", as do the removal and logout dialogs further down.
  expect(await routes(page)).toEqual(["/signup", "page"]);
  await expectBanner(page, `We sent a code to +251${phone}`);
  // Registering alone must not leave a token or an id behind; those come only once the code is
  // confirmed.
  await expectNoSession(page);
  // The first box has the focus: typed digits go in at once.
  await expect(otp.cells.first()).toBeFocused();

  // These two attributes let the phone offer the code from the SMS and open a digit keypad.
  await expect(otp.cells.first()).toHaveAttribute("autocomplete", "one-time-code");
  await expect(otp.cells.first()).toHaveAttribute("inputmode", "numeric");
  await expect(otp.root.getByTestId("otp-number")).toHaveText(`The code was sent to +251${phone}`);
  // A wrong code says so (the stand-in does not say how many tries are left).
  await page.keyboard.type("000000");
  await otp.submitButton().click();
  await expectBanner(page, "Wrong code.");
  await otp.paste(await readCode(phone));
  await otp.submitButton().click();
  // Confirmed: signed in at once with the PIN just chosen, through the usual sign-in request.
  await expect.poll(() => routes(page)).toEqual(["/signin", "/main-page"]);
  await expectSignedIn(page);
});

test("a wrong PIN is refused and nothing is kept", async ({ page }, info) => {
  const phone = uniquePhone(info);
  // The account exists before the app opens, so that the PIN is the only wrong part of this
  // sign-in.
  await registerVerified(page, phone, PIN);
  await openApp(page);
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  await signin.signIn(phone, "1111");
  await expectBanner(page, "The provided credentials are incorrect.");
  // The button is back to its label and both fields keep what was typed, so the user can correct
  // the PIN and send again.
  await expect(signin.submit).toHaveText("Log In");
  await expect(signin.phone).toHaveValue(phone);
  await expect(signin.pin).toHaveValue("1111");
  expect(await routes(page)).toEqual(["/signin"]);
  await expectNoSession(page);
});

test("a code guessed wrong five times is spent: the code screen says so, and a new code confirms the number", async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  await openApp(page);
  const signup = new SignupPage(page);
  await signup.openFromMainPage();
  await signup.signUp(phone, PIN);
  const otp = new OtpPage(page);
  await expect(otp.root).toBeVisible();
  // Kept for two later uses: to show that it stops working, and to tell the new code from it.
  const first = await readCode(phone);
  // A guess that cannot be right by chance: a code of "482913" gives "000000", and only a code of
  // "000000" gives "111111".
  const wrong = first === "000000" ? "111111" : "000000";
  const spent = "This code no longer works. Ask for a new code.";
  // Counts the banners with exactly this text. The same message comes several times here, and a
  // plain "is it there" check would pass on the first one for all later tries.
  const told = async (text: string) => (await banners(page)).filter((b) => b === text).length;
  // Waits for the count to reach 1, 2, 3 and 4 in turn, so that a try is answered before the next
  // is sent. The fifth stands outside the loop because its answer is a different message.
  for (let i = 0; i < 4; i++) {
    await otp.paste(wrong);
    await otp.submitButton().click();
    await expect.poll(() => told("Wrong code.")).toBe(i + 1);
  }
  await otp.paste(wrong);
  await otp.submitButton().click();
  await expect.poll(() => told(spent)).toBe(1);
  // The right code is spent with it.
  await otp.paste(first);
  await otp.submitButton().click();
  // The count must go from 1 to 2: the banner of the fifth try is still in the list and would
  // satisfy a check for the text alone.
  await expect.poll(() => told(spent)).toBe(2);

  // Steps over the minute that has to pass before a new code may be asked for; without it the
  // resend button is still disabled.
  await page.clock.runFor(60_000);
  await otp.root.getByTestId("otp-resend").click();
  await expectBanner(page, "OTP resent");
  // Waits until the stored code differs from the first; read too early, the spent one would be
  // pasted again.
  await expect.poll(() => readCode(phone)).not.toBe(first);
  await otp.paste(await readCode(phone));
  await otp.submitButton().click();
  // Confirmed: signed in with the PIN chosen at sign-up.
  await expect.poll(() => routes(page)).toEqual(["/signin", "/main-page"]);
  await expectSignedIn(page);
});

test("an unverified number leads to the code screen; a new code from there confirms it", async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  // Registers straight at the server and never confirms, which leaves an account with an
  // unverified number. The username has the `+251` form, and the number typed below with a trunk 0
  // has to arrive in that same form to find it.
  const res = await page.request.post("/graphql", {
    data: {
      query: "mutation($input: RegisterInput!) { register(input: $input) { status } }",
      variables: { input: { username: `+251${phone}`, password: PIN, password_confirmation: PIN } },
    },
  });
  expect(res.ok()).toBe(true);
  await openApp(page);
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  await signin.signIn(`0${phone}`, PIN);
  const otp = new OtpPage(page);
  await expect(otp.root).toBeVisible();
  await expectBanner(page, "Your phone number is not verified");
  // The code screen lies over sign-in, which stays in the stack.
  expect(await routes(page)).toEqual(["/signin", "page"]);
  await expectNoSession(page);

  // A new code may be asked a minute after the last one; the screen counts down to it.
  const resend = otp.root.getByTestId("otp-resend");
  const wait = otp.root.getByTestId("otp-resend-wait");
  await expect(resend).toBeDisabled();
  // Either figure is right, since a second may tick away before the text is read. The same holds
  // for 30 or 29 after the first half minute.
  await expect(wait).toHaveText(/^You can ask for a new code in (60|59) s$/);
  // The minute is run in two halves: the first shows that the count moves, the second brings it to
  // 60 s, where the text goes and the button opens.
  await page.clock.runFor(30_000);
  await expect(wait).toHaveText(/in (30|29) s$/);
  await page.clock.runFor(30_000);
  await expect(wait).toBeHidden();
  // Read before the tap, so that the poll below can tell when the new code has replaced it.
  const before = await readCode(phone);
  await resend.click();
  await expectBanner(page, "OTP resent");
  await expect.poll(() => readCode(phone)).not.toBe(before);
  // Sending a code starts the wait again, so the button closes at once.
  await expect(resend).toBeDisabled();
  await otp.type(await readCode(phone));
  expect((await otp.values()).length).toBe(6);
  await otp.submitButton().click();
  // Signed in with the PIN typed on the sign-in screen, without asking for it again.
  await expect.poll(() => routes(page)).toEqual(["/signin", "/main-page"]);
  await expectSignedIn(page);
});

test("a forgotten PIN is reset with a code, then the new PIN signs in", async ({ page }, info) => {
  const phone = uniquePhone(info);
  await registerVerified(page, phone, PIN);
  await openApp(page);
  const signin = new SigninPage(page);
  await signin.openFromMainPage();
  await signin.link("Forgot your pin ?").click();
  expect(await routes(page)).toEqual(["/signin", "/forgot-password"]);

  await page.getByTestId("forgot-phone").fill(phone);
  await page.getByTestId("forgot-send").click();
  await expectBanner(page, "We have sent Otp");
  // The second argument selects the code screen of the forgotten-PIN way, which also asks for the
  // new PIN.
  const otp = new OtpPage(page, "forgot");
  await expect(otp.root).toBeVisible();
  // The code screen took the place of the forgotten-PIN screen.
  expect(await routes(page)).toEqual(["/signin", "page"]);

  // Asks for the code of the "reset" kind; the sign-up tests read theirs without this argument.
  await otp.type(await readCode(phone, "reset"));
  // The two entries differ in the last digit, so the screen must refuse them. The code is not
  // typed again for the second try, so the mismatch must leave it in its boxes and still valid.
  await otp.setNewPin("1357", "1358");
  await otp.submitButton().click();
  await expectBanner(page, "Password Don't Match");
  await otp.setNewPin("1357");
  await otp.submitButton().click();
  await expectBanner(page, "Password Reset");
  // Unlike a confirmed sign-up, a reset does not sign in by itself: it returns to the sign-in
  // screen, with no session kept.
  await expect.poll(() => routes(page)).toEqual(["/signin"]);
  await expectNoSession(page);

  await signin.signIn(phone, "1357");
  await expect.poll(() => routes(page)).toEqual(["/signin", "/main-page"]);
  await expectSignedIn(page);
});

test("a changed PIN ends the session one second later; sign-in opens over the main page with the number", async ({
  page,
}, info) => {
  const phone = uniquePhone(info);
  await signUpAndIn(page, phone, PIN);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.card("Account").click();
  expect(await routes(page)).toEqual(["/signin", "/main-page", "/account"]);

  // The clock must stand still before the PIN is sent; otherwise part of the second would pass
  // unmeasured while the checks below run.
  await pauseClock(page);
  await new AccountPage(page).changePin(PIN, "8642");
  await expect(page.getByTestId("snackbar-message")).toHaveText(
    "PIN changed. Please sign in with your new PIN.",
  );
  // The change has gone through, yet the screens stay as they were, so that the message can be
  // read.
  expect(await routes(page)).toEqual(["/signin", "/main-page", "/account", "/change-password"]);
  // 990 ms and then 10 ms make exactly 1000: nothing may move at 990, and the stack must change
  // once the full second is reached.
  await page.clock.runFor(990);
  expect(await routes(page)).toEqual(["/signin", "/main-page", "/account", "/change-password"]);
  await page.clock.runFor(10);
  // The order is turned round: the main page is now at the bottom with sign-in over it, where
  // before sign-in lay below. Polled, because the work the timer sets off may finish a little
  // later.
  await expect.poll(() => routes(page)).toEqual(["/main-page", "/signin"]);
  await expectNoSession(page);
  // The number is filled in already, so that only the new PIN is left to type.
  await expect(new SigninPage(page).phone).toHaveValue(phone);
  await expect(page.getByTestId("signin-notice")).toHaveText(
    "PIN changed. Please sign in with your new PIN.",
  );

  // Asks the server directly, without the app, to show that the new PIN holds there and not merely
  // on the screen.
  const login = await page.request.post("/graphql", {
    data: {
      query: "mutation($input: LoginInput) { login(input: $input) { token } }",
      variables: { input: { username: `+251${phone}`, password: "8642" } },
    },
  });
  expect(((await login.json()) as { data: { login: { token: string } } }).data.login.token).toBeTruthy();
});

test("removing the account with a reason leaves sign-in alone", async ({ page }, info) => {
  const phone = uniquePhone(info);
  await signUpAndIn(page, phone, PIN);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.card("Account").click();
  const account = new AccountPage(page);
  await page.getByTestId("account-remove").click();
  await expect(account.removalDialog()).toBeVisible();
  // A dialog over the account screen, which stays visible below it.
  expect(await routes(page)).toEqual(["/signin", "/main-page", "/account", "page"]);
  await expect(account.root).toBeVisible();
  // Cancelling takes away the dialog alone and leaves the account screen as it was; the removal
  // itself follows from there.
  await account.removalDialog().getByTestId("remove-cancel").click();
  expect(await routes(page)).toEqual(["/signin", "/main-page", "/account"]);

  await account.removeAccount("Privacy concerns");
  // The main page and the account screen are gone from the stack, so going back cannot reach a
  // screen of the removed account.
  await expect.poll(() => routes(page)).toEqual(["/signin"]);
  await expectNoSession(page);

  // The old number and PIN are tried directly at the server, which must refuse them with the same
  // words as for a wrong PIN.
  const login = await page.request.post("/graphql", {
    data: {
      query: "mutation($input: LoginInput) { login(input: $input) { token } }",
      variables: { input: { username: `+251${phone}`, password: PIN } },
    },
  });
  expect(((await login.json()) as { errors: { message: string }[] }).errors[0].message).toBe(
    "The provided credentials are incorrect.",
  );
});

test("logging out asks first, then leaves the main page alone, signed out", async ({ page }, info) => {
  await signUpAndIn(page, uniquePhone(info), PIN);
  // Written straight into storage, where names carry the prefix "zintal."; `prefs` gives them back
  // without it. The exact comparison after logout also shows that the two outbox names are gone,
  // which `expectNoSession` would let pass.
  await page.evaluate(() => localStorage.setItem("zintal.SELECTED_LANGUAGE", "en"));
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.card("Logout").click();
  // One locator serves both openings of the dialog, since a locator looks its element up anew at
  // each use.
  const dialog = new AccountPage(page).logoutDialog();
  await expect(dialog).toBeVisible();
  expect(await routes(page)).toEqual(["/signin", "/main-page", "page"]);
  await dialog.getByTestId("logout-cancel").click();
  expect(await routes(page)).toEqual(["/signin", "/main-page"]);

  await settings.card("Logout").click();
  await dialog.getByTestId("logout-ok").click();
  // Sign-in, which lay at the bottom, is dropped as well, and the main page is all that remains.
  await expect.poll(() => routes(page)).toEqual(["/main-page"]);
  // The language choice outlives the session.
  expect(await prefs(page)).toEqual({ SELECTED_LANGUAGE: "en" });
  expect(await secureKeys(page)).toEqual([]);
  await settings.open();
  await expect.poll(() => settings.titles()).toEqual(SIGNED_OUT_CARDS);
});

test.describe("a token that expires while signed in", () => {
  let server: RunningServer;
  // Milliseconds by which the server's token clock runs ahead of real time. The server gets a
  // function that reads this variable on each call, so raising it ages the tokens without a
  // restart or a real wait.
  let tokenClockAhead = 0;
  let dataDir: string;
  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-ttl-"));
    // A server of its own, because the short token life must not touch the other tests. Port 0
    // lets the system pick a free port, and the test reads the address from `server.url`.
    server = await startServer({
      port: 0,
      dataDir,
      staticDir: process.env.E2E_DIST ?? "dist",
      tokenTtlSeconds: 60,
      tokenClock: () => Date.now() + tokenClockAhead,
      demo: false,
      log: () => {},
      map: "empty",
    });
  });
  test.afterAll(async () => {
    // Closed before its folder is deleted, so that it does not lose its data while running. The
    // `?.` covers a start that failed and left `server` unset.
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("the next common call ends the session and shows the main page signed out", async ({ page }, info) => {
    // Points the helper at this server and its data folder instead of the usual ones.
    await signUpAndIn(page, uniquePhone(info), PIN, { origin: server.url, dataDir });
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.card("Account").click();
    // The server's clock, not the page's, decides when the token has expired.
    tokenClockAhead = 61_000;
    // The old PIN given here is correct, so only the expired token can make the call fail.
    await new AccountPage(page).changePin(PIN, "8642");
    // No sign-in screen is put over the main page, unlike after a changed PIN.
    await expect.poll(() => routes(page)).toEqual(["/main-page"]);
    await expectNoSession(page);
    await settings.open();
    await expect.poll(() => settings.titles()).toEqual(SIGNED_OUT_CARDS);
  });
});

test.describe("a server that is down or answers rubbish", () => {
  // Pairs of a test name and a function that installs the fault. One fails before any answer
  // comes; the other answers with status 200, so the status alone does not reveal it and the body
  // cannot be read as JSON.
  const broken = [
    ["down", (page: Page) => page.route("**/graphql", (r) => r.abort("connectionrefused"))],
    [
      "answering an HTML page",
      (page: Page) =>
        page.route("**/graphql", (r) =>
          r.fulfill({ status: 200, contentType: "text/html", body: "<h1>Hi</h1>" }),
        ),
    ],
  ] as const;

  for (const [name, breakServer] of broken) {
    test(`${name}: each token-less screen shows its banner, is usable again and keeps its fields`, async ({
      page,
    }) => {
      // The app opens first and the fault is installed after it, so that the start itself is not
      // disturbed.
      await openApp(page);
      await breakServer(page);

      const signin = new SigninPage(page);
      await signin.openFromMainPage();
      // A fixed number will do, as no request reaches the server and no account is made.
      await signin.signIn("911223344", PIN);
      await expectBanner(page, "Failed, try again later");
      await expect(signin.submit).toHaveText("Log In");
      await expect(signin.phone).toHaveValue("911223344");
      await expect(signin.pin).toHaveValue(PIN);
      expect(await routes(page)).toEqual(["/signin"]);

      await signin.link("Sign up").click();
      const signup = new SignupPage(page);
      await signup.signUp("911223344", PIN);
      // This text has a capital T in "Try", the one on sign-in a small t. The comparison is exact,
      // so the two cannot stand in for each other.
      await expectBanner(page, "Failed, Try again later");
      await expect(signup.submit).toHaveText("Sign Up");
      await expect(signup.phone).toHaveValue("911223344");
      expect(await routes(page)).toEqual(["/signin", "/signup"]);

      // Back to sign-in, where the link to the forgotten-PIN screen is.
      await page.goBack();
      await expect.poll(() => routes(page)).toEqual(["/signin"]);
      await signin.link("Forgot your pin ?").click();
      await page.getByTestId("forgot-phone").fill("911223344");
      await page.getByTestId("forgot-send").click();
      // Sign-in has already shown this very text once, so only a count of 2 proves that the
      // forgotten-PIN screen showed its own.
      await expect
        .poll(() => banners(page).then((b) => b.filter((m) => m === "Failed, try again later").length))
        .toBe(2);
      await expect(page.getByTestId("forgot-send")).toBeVisible();
      await expect(page.getByTestId("forgot-phone")).toHaveValue("911223344");
      expect(await routes(page)).toEqual(["/signin", "/forgot-password"]);
      await expectNoSession(page);
    });
  }
});

test("the removal reasons and the list's name in each language, none left in English", async ({
  page,
}, info) => {
  // Four languages are walked through in one test, which takes longer than a usual one.
  test.setTimeout(90_000);
  await signUpAndIn(page, uniquePhone(info), PIN);
  // Main table first, extra table second; `say` below relies on this order.
  const tables = {
    am: [amMain, amExtra],
    or: [orMain, orExtra],
    ti: [tiMain, tiExtra],
    so: [soMain, soExtra],
  };
  // The languages' own names, as the picker shows them.
  const names = { am: "አማርኛ", or: "Afaan Oromoo", ti: "ትግርኛ", so: "Af-Soomaali" };
  for (const code of ["am", "or", "ti", "so"] as const) {
    // In a `Map` the later entry wins, so a key found in both tables takes the main table's text.
    // A key in neither comes back unchanged, that is, in English.
    const say = (key: string) => new Map([...tables[code][1], ...tables[code][0]]).get(key) ?? key;
    // Each round starts from the main page alone, since the round before ended on the account
    // screen and the language is switched from here.
    await page.evaluate(() => (globalThis as any).__zintalTest.nav.replaceAll("/main-page"));
    await new HomePage(page).switchLanguage(names[code]);
    await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/account"));
    await page.getByTestId("account-remove").click();
    const list = new AccountPage(page).removalDialog().getByTestId("remove-reason");
    await expect(list).toHaveAccessibleName(say("No longer needed"));
    // Leaves out a disabled entry, which cannot be chosen as a reason.
    const options = list.locator("option:not([disabled])");
    // Given a list, `toHaveText` checks the number and the order of the options too.
    await expect(options).toHaveText(REMOVAL_REASONS.map(say));
    // A reason whose text equals its key has no translation. Comparing the filtered list with an
    // empty one makes a failure name the reasons concerned.
    expect(REMOVAL_REASONS.filter((r) => say(r) === r)).toEqual([]);
    await expect(list.locator("option[lang]")).toHaveCount(0);
    // Closes the dialog before the next round replaces the stack.
    await new AccountPage(page).removalDialog().getByTestId("remove-cancel").click();
  }
});

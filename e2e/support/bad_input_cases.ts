/**
 * The bad-input corpus: for every server answer the app reads, the screen that reads it, how to get
 * there with something typed or attached, and what that screen shows when the answer is broken.
 *
 *   JOURNEYS   one row per (operation, screen): how to open it, what sends the request, what the user
 *              has put in that must survive, what "busy" looks like, and the outcome of each kind.
 *   KINDS      the ways an answer is broken; `answerFor(kind, journey)` makes the route action.
 *   CASES      every journey crossed with the kinds that apply to it.
 */
import path from "node:path";
import { type APIRequestContext, expect, type Page, type TestInfo } from "@playwright/test";
import { AccountPage } from "../pages/account";
import { HomePage } from "../pages/home";
import { ContactusPage, pushRoute } from "../pages/info_pages";
import { OtpPage } from "../pages/otp";
import { type ListRoute, PublicList } from "../pages/public_lists";
import { ReportForm } from "../pages/report_form";
import { ReportsPage, TicketPage } from "../pages/reports";
import { SettingsPage } from "../pages/settings";
import { SigninPage } from "../pages/signin";
import { SignupPage } from "../pages/signup";
import { openApp, prefs, registerVerified, routes, secureKeys } from "./app";
import { uniquePhone } from "./phone";
import { pageQuiet } from "./settle";
import { loginToken, sendPhotoAndDocumentReport, useSession } from "./reports_support";

// ------------------------------------------------------------------------------------------ kinds

export const KINDS = [
  "missing keys",
  "wrong kinds",
  "null",
  "errors not a list",
  "non-JSON",
  "HTML error page",
  "500",
  "redirect",
  "truncated body",
  "no answer",
  "reset during upload",
  "later page unreadable",
] as const;
export type Kind = (typeof KINDS)[number];

/** Kinds that are well-formed JSON of the wrong shape: what the screen does depends on what it reads. */
export type ShapeKind = "missing keys" | "wrong kinds" | "null";
export type RouteAction =
  | { fulfill: { status: number; contentType?: string; body: string; headers?: Record<string, string> } }
  | { never: true }
  | { abort: "connectionreset" };

const json = (value: unknown, status = 200): RouteAction => ({
  fulfill: { status, contentType: "application/json", body: JSON.stringify(value) },
});

const HTML_ERROR_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>";

export function answerFor(kind: Kind, j: Journey): RouteAction {
  const op = j.op;
  switch (kind) {
    case "missing keys":
      return json(j.bodies?.["missing keys"] ?? { data: {} });
    case "wrong kinds":
      return json(j.bodies?.["wrong kinds"] ?? { data: { [op]: 12345 } });
    case "null":
      return json(j.bodies?.null ?? { data: { [op]: null } });
    case "errors not a list":
      // A server's refusal, written in a form other than the list of errors a result must hold.
      return json({ errors: { message: "Internal server error" } });
    case "non-JSON":
      return {
        fulfill: { status: 200, contentType: "application/json", body: "Service temporarily unavailable" },
      };
    case "HTML error page":
      // A proxy's error page, handed over with a success status.
      return { fulfill: { status: 200, contentType: "text/html", body: HTML_ERROR_PAGE } };
    case "500":
      return json({ errors: [{ message: "Internal server error" }], data: null }, 500);
    case "redirect":
      return { fulfill: { status: 302, headers: { location: "/maintenance" }, body: "" } };
    case "truncated body": {
      const text = JSON.stringify(j.good);
      return {
        fulfill: {
          status: 200,
          contentType: "application/json",
          body: text.slice(0, Math.ceil(text.length * 0.6)),
        },
      };
    }
    case "no answer":
      return { never: true };
    case "reset during upload":
      return { abort: "connectionreset" };
    case "later page unreadable":
      return json(j.bodies?.["wrong kinds"] ?? { data: { [op]: 12345 } });
  }
}

// --------------------------------------------------------------------------------------- journeys

export interface Ctx {
  page: Page;
  request: APIRequestContext;
  info: TestInfo;
  /** Answers made up for operations on the way to the screen (the server is not asked). */
  fakes: Map<string, unknown>;
  /** Set by `open` where a journey needs it later (a report id). */
  note: Record<string, string>;
}

export type Banner = readonly [title: string, message: string | RegExp];

export interface Outcome {
  /** The one banner the screen shows for this answer, or none. */
  banner: Banner | null;
  /**
   * False where the screen rightly moves on (a send that counts as done empties its form, a session
   * that ends); what the user put in is then not looked for.
   */
  keeps: boolean;
  /** Further checks of where the screen ended up. */
  check?: (ctx: Ctx) => Promise<void>;
}

export interface Journey {
  /** The operation, as the first field of its document. */
  op: string;
  screen: string;
  /** The screen's module (a folder of src/app/modules); each case is tagged with it. */
  module: string;
  /** A well-formed answer (cut short for the truncated case). */
  good: unknown;
  bodies?: Partial<Record<ShapeKind, unknown>>;
  /**
   * A paged list: in the "later page unreadable" case the first page (`firstPage`, a full one) is
   * answered well and only a later one (its document matches `laterPage`) is broken; `reach`
   * scrolls until that page has been asked for.
   */
  paged?: {
    firstPage: unknown;
    laterPage: RegExp;
    reach: (ctx: Ctx, asked: () => boolean) => Promise<void>;
    outcome: Outcome;
  };
  /** Opens the screen and puts in what the user would; the request is not sent yet. */
  open(ctx: Ctx): Promise<void>;
  /** What sends the request. */
  send(ctx: Ctx): Promise<void>;
  /** What the user typed, chose or attached is still there. */
  kept(ctx: Ctx): Promise<void>;
  /** The busy state while the answer is awaited. */
  busy(ctx: Ctx): Promise<void>;
  /** False where the busy state takes the whole screen, so what `kept` looks for shows only after it. */
  keptWhileBusy?: boolean;
  /** Returns once the screen has taken the answer in (its busy state has ended). */
  settled(ctx: Ctx): Promise<void>;
  shape: Record<ShapeKind, Outcome>;
  /** Every answer that is no readable result (errors not a list, non-JSON, ...), and a reset connection. */
  failed: Outcome;
  /** Kinds of those whose outcome differs from `failed`. */
  failedBy?: Partial<Record<Kind, Outcome>>;
  /** The screen's own time-out: what "no answer" ends in once it has run out. */
  timeout?: { clock: string; outcome: Outcome };
  /** The request carries files, so a connection reset during the upload is tried too. */
  upload?: boolean;
}

const PIN = "2468";
const PHONE = "911223344";
const PHOTO = path.resolve("e2e/fixtures/photo.jpg");

/** The app open on its main page, with its test handles in place. */
async function boot(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => "__zintalTest" in globalThis);
}

const progressIn = (page: Page, testId: string) => page.getByTestId(testId).locator(".progress-circle");

/** Signed out; the name of the account's reports kept on the phone may outlive a session that ended. */
async function expectNoSession(page: Page): Promise<void> {
  const { OUTBOX_OWNER: _owner, OUTBOX_SESSION: _stamp, ...rest } = await prefs(page);
  expect(rest).toEqual({});
  expect(await secureKeys(page)).toEqual([]);
}

async function expectStillSignedIn(page: Page): Promise<void> {
  expect(await secureKeys(page)).toContain("access_token");
}

/** A confirmed account of its own, its token in the app's store; the app is open on the main page. */
async function signedIn(ctx: Ctx): Promise<{ token: string }> {
  const phone = uniquePhone(ctx.info);
  await registerVerified(ctx.page, phone, PIN);
  const token = await loginToken(ctx.request, `+251${phone}`, PIN);
  await boot(ctx.page);
  await useSession(ctx.page, token);
  return { token };
}

async function openAccount(ctx: Ctx): Promise<void> {
  await signedIn(ctx);
  const settings = new SettingsPage(ctx.page);
  await settings.open();
  await settings.card("Account").click();
  await expect(new AccountPage(ctx.page).root).toBeVisible();
}

const waitSubmitLabel = (testId: string, label: string) => async (ctx: Ctx) => {
  await expect(ctx.page.getByTestId(testId)).toHaveText(label);
};

// ---- the token-less account screens

async function toSignupOtp(ctx: Ctx): Promise<void> {
  await boot(ctx.page);
  ctx.fakes.set("register", { data: { register: { token: null, status: "MUST_VERIFY_PHONE" } } });
  const signup = new SignupPage(ctx.page);
  await signup.openFromMainPage();
  await signup.signUp(PHONE, PIN);
  const otp = new OtpPage(ctx.page);
  await expect(otp.root).toBeVisible();
  await otp.type("123456");
}

async function otpKept(ctx: Ctx): Promise<void> {
  const otp = new OtpPage(ctx.page);
  await expect(otp.root).toBeVisible();
  expect(await otp.values()).toBe("123456");
}

async function toForgot(ctx: Ctx): Promise<void> {
  await boot(ctx.page);
  const signin = new SigninPage(ctx.page);
  await signin.openFromMainPage();
  await signin.link("Forgot your pin ?").click();
  await ctx.page.getByTestId("forgot-phone").fill(PHONE);
}

const signinJourney: Journey = {
  op: "login",
  screen: "sign-in",
  module: "signin",
  good: { data: { login: { token: "a-token", user: { id: "7", is_active: true } } } },
  bodies: {
    "missing keys": { data: { login: { user: { id: "7", is_active: true } } } },
    "wrong kinds": { data: { login: { token: 12345, user: "active" } } },
  },
  async open(ctx) {
    await boot(ctx.page);
    const signin = new SigninPage(ctx.page);
    await signin.openFromMainPage();
    await signin.phone.fill(PHONE);
    await signin.pin.fill(PIN);
  },
  send: (ctx) => new SigninPage(ctx.page).submit.click(),
  async kept(ctx) {
    const signin = new SigninPage(ctx.page);
    await expect(signin.root).toBeVisible();
    await expect(signin.phone).toHaveValue(PHONE);
    await expect(signin.pin).toHaveValue(PIN);
    // Nothing of a session is kept from an answer that was not a sign-in.
    await expectNoSession(ctx.page);
  },
  busy: (ctx) => expect(progressIn(ctx.page, "signin-submit")).toBeVisible(),
  settled: waitSubmitLabel("signin-submit", "Log In"),
  shape: {
    "missing keys": { banner: ["Error", "Failed, try again later"], keeps: true },
    "wrong kinds": { banner: ["Error", "Failed, try again later"], keeps: true },
    null: { banner: ["Error", "Failed, try again later"], keeps: true },
  },
  failed: { banner: ["Error", "Failed, try again later"], keeps: true },
};

// Nothing of the registration answer is read: any readable answer counts as registered.
const registered: Outcome = {
  banner: ["Success", `We sent a code to +251${PHONE}`],
  keeps: true,
  check: (ctx) => expect(new OtpPage(ctx.page).root).toBeVisible(),
};

const signupJourney: Journey = {
  op: "register",
  screen: "sign-up",
  module: "signup",
  good: { data: { register: { token: null, status: "MUST_VERIFY_PHONE" } } },
  bodies: { "wrong kinds": { data: { register: { token: 1, status: false } } } },
  async open(ctx) {
    await boot(ctx.page);
    const signup = new SignupPage(ctx.page);
    await signup.openFromMainPage();
    await signup.phone.fill(PHONE);
    await signup.pin.fill(PIN);
    await signup.terms.check();
  },
  send: (ctx) => new SignupPage(ctx.page).submit.click(),
  async kept(ctx) {
    // Also under the code screen, where the sign-up screen stays below it.
    const signup = new SignupPage(ctx.page);
    await expect(signup.phone).toHaveValue(PHONE);
    await expect(signup.pin).toHaveValue(PIN);
    await expect(signup.terms).toBeChecked();
  },
  busy: (ctx) => expect(progressIn(ctx.page, "signup-submit")).toBeVisible(),
  settled: async (ctx) => {
    await expect(ctx.page.getByTestId("signup-submit")).toHaveText("Sign Up");
  },
  shape: { "missing keys": registered, "wrong kinds": registered, null: registered },
  failed: {
    banner: ["Error", "Failed, Try again later"],
    keeps: true,
    check: (ctx) => expect(new SignupPage(ctx.page).root).toBeVisible(),
  },
};

const verifyOtpJourney: Journey = {
  op: "verifyOtp",
  screen: "one-time code (Submit)",
  module: "signup",
  good: { data: { verifyOtp: { status: "VERIFIED" } } },
  bodies: {
    "missing keys": { data: { verifyOtp: {} } },
    "wrong kinds": { data: { verifyOtp: { status: 404 } } },
  },
  open: toSignupOtp,
  send: (ctx) => new OtpPage(ctx.page).root.getByTestId("otp-submit").click(),
  kept: otpKept,
  busy: (ctx) => expect(progressIn(ctx.page, "otp-submit")).toBeVisible(),
  settled: waitSubmitLabel("otp-submit", "Submit"),
  // A status that is neither refused nor confirmed leaves the screen as it was, without a word.
  shape: {
    "missing keys": { banner: null, keeps: true },
    "wrong kinds": { banner: null, keeps: true },
    null: { banner: null, keeps: true },
  },
  failed: { banner: ["Error", "Something went wrong"], keeps: true },
};

const resent: Outcome = { banner: ["Sucess", "OTP resent"], keeps: true };

const resendOtpJourney: Journey = {
  op: "resendOtp",
  screen: "one-time code (Resend New Code)",
  module: "signup",
  good: { data: { resendOtp: { status: "SENT" } } },
  open: toSignupOtp,
  // A new code may be asked a minute after the last one: the page's clock steps over the wait.
  async send(ctx) {
    await ctx.page.clock.fastForward(60_000);
    await ctx.page.getByTestId("otp-resend").click();
  },
  kept: otpKept,
  async busy(ctx) {
    const otp = new OtpPage(ctx.page);
    await expect(otp.root.getByTestId("otp-resend")).toHaveCount(0);
    await expect(otp.root.locator(".progress-circle")).toBeVisible();
  },
  settled: (ctx) => expect(ctx.page.getByTestId("otp-resend")).toBeVisible(),
  shape: { "missing keys": resent, "wrong kinds": resent, null: resent },
  failed: { banner: ["Error", "Somthing went wrong"], keeps: true },
};

// The code request's status is not read: any readable answer opens the code screen.
const codeSent: Outcome = {
  banner: ["Success", "We have sent Otp"],
  keeps: false,
  check: (ctx) => expect(ctx.page.getByTestId("otp-screen-forgot")).toBeVisible(),
};

const forgotJourney: Journey = {
  op: "forgotPassword",
  screen: "forgotten PIN",
  module: "forgot_pin",
  good: { data: { forgotPassword: { status: "SENT" } } },
  open: toForgot,
  send: (ctx) => ctx.page.getByTestId("forgot-send").click(),
  async kept(ctx) {
    await expect(ctx.page.getByTestId("forgot-password")).toBeVisible();
    await expect(ctx.page.getByTestId("forgot-phone")).toHaveValue(PHONE);
  },
  async busy(ctx) {
    await expect(ctx.page.getByTestId("forgot-send")).toHaveCount(0);
    await expect(ctx.page.getByTestId("forgot-password").locator(".progress-circle")).toBeVisible();
  },
  settled: (ctx) => expect(ctx.page.getByTestId("forgot-send")).toBeVisible(),
  shape: { "missing keys": codeSent, "wrong kinds": codeSent, null: codeSent },
  failed: { banner: ["Error", "Failed, try again later"], keeps: true },
};

const resetThrown: Outcome = { banner: ["Error", "An error occurred, try again later"], keeps: true };

const resetJourney: Journey = {
  op: "resetPassword",
  screen: "one-time code and new PIN",
  module: "forgot_pin",
  good: { data: { resetPassword: { status: "PASSWORD_RESET" } } },
  bodies: { "wrong kinds": { data: { resetPassword: "PASSWORD_RESET" } } },
  async open(ctx) {
    ctx.fakes.set("forgotPassword", { data: { forgotPassword: { status: "SENT" } } });
    await toForgot(ctx);
    await ctx.page.getByTestId("forgot-send").click();
    const otp = new OtpPage(ctx.page, "forgot");
    await expect(otp.root).toBeVisible();
    await otp.type("123456");
    await otp.setNewPin("1357");
  },
  send: (ctx) => ctx.page.getByTestId("reset-submit").click(),
  async kept(ctx) {
    const otp = new OtpPage(ctx.page, "forgot");
    await expect(otp.root).toBeVisible();
    expect(await otp.values()).toBe("123456");
    await expect(otp.root.getByTestId("reset-pin")).toHaveValue("1357");
    await expect(otp.root.getByTestId("reset-pin-confirm")).toHaveValue("1357");
  },
  busy: (ctx) => expect(progressIn(ctx.page, "reset-submit")).toBeVisible(),
  settled: waitSubmitLabel("reset-submit", "Submit"),
  shape: { "missing keys": resetThrown, "wrong kinds": resetThrown, null: resetThrown },
  failed: { banner: ["Error", "Something went wrong"], keeps: true },
};

// ---- the signed-in account screens

// Any data map counts as done; the status is not read. The session then ends.
const pinUpdated: Outcome = {
  banner: ["Success", "PIN changed. Please sign in with your new PIN."],
  keeps: false,
  check: async (ctx) => {
    await expect.poll(() => routes(ctx.page)).toEqual(["/main-page", "/signin"]);
    await expectNoSession(ctx.page);
  },
};

const changePinJourney: Journey = {
  op: "updatePassword",
  screen: "change PIN",
  module: "change_pin",
  good: { data: { updatePassword: { status: "PASSWORD_UPDATED" } } },
  async open(ctx) {
    await openAccount(ctx);
    await ctx.page.getByTestId("account-change-pin").click();
    await ctx.page.getByTestId("old-pin").fill(PIN);
    await ctx.page.getByTestId("new-pin").fill("8642");
    await ctx.page.getByTestId("confirm-pin").fill("8642");
  },
  send: (ctx) => ctx.page.getByTestId("update-pin").click(),
  async kept(ctx) {
    await expect(ctx.page.getByTestId("change-password")).toBeVisible();
    await expect(ctx.page.getByTestId("old-pin")).toHaveValue(PIN);
    await expect(ctx.page.getByTestId("new-pin")).toHaveValue("8642");
    await expect(ctx.page.getByTestId("confirm-pin")).toHaveValue("8642");
    await expectStillSignedIn(ctx.page);
  },
  busy: (ctx) => expect(progressIn(ctx.page, "update-pin")).toBeVisible(),
  settled: waitSubmitLabel("update-pin", "Update Pin"),
  shape: { "missing keys": pinUpdated, "wrong kinds": pinUpdated, null: pinUpdated },
  failed: { banner: ["Error", "pin not updated please check your pin"], keeps: true },
};

// An unreadable profile leaves the progress circle in place, without a banner.
const profileNotShown: Outcome = {
  banner: null,
  keeps: true,
  check: async (ctx) => {
    const profile = ctx.page.getByTestId("profile");
    await expect(profile.locator(".progress-circle")).toBeVisible();
    await expect(profile.locator(".profile-card")).toHaveCount(0);
  },
};

const profileJourney: Journey = {
  op: "user",
  screen: "profile",
  module: "profilepage",
  good: {
    data: {
      user: {
        email: null,
        name: "Abebe",
        username: "+251911223344",
        id: "1",
        is_active: true,
        is_locked: false,
      },
    },
  },
  bodies: {
    "missing keys": { data: {} },
    "wrong kinds": { data: { user: { name: 42, username: ["+251911223344"], is_active: "yes" } } },
  },
  open: async (ctx) => {
    await signedIn(ctx);
  },
  // The profile is asked for as the screen opens.
  send: (ctx) => pushRoute(ctx.page, "/profilepage"),
  async kept(ctx) {
    await expectStillSignedIn(ctx.page);
  },
  busy: (ctx) => expect(ctx.page.getByTestId("profile").locator(".progress-circle")).toBeVisible(),
  settled: async () => {},
  shape: { "missing keys": profileNotShown, "wrong kinds": profileNotShown, null: profileNotShown },
  failed: profileNotShown,
};

// Reasons that cannot be read: the dialog stays, without the drop-down and without a banner.
const noReasons: Outcome = {
  banner: null,
  keeps: true,
  check: async (ctx) => {
    const dialog = new AccountPage(ctx.page).removalDialog();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId("remove-reason")).toHaveCount(0);
    await expect(dialog.getByTestId("remove-ok")).toBeVisible();
    await expect(dialog.getByTestId("remove-cancel")).toBeVisible();
  },
};

const reasonsJourney: Journey = {
  op: "accountRemovalReasons",
  screen: "account removal dialog (reasons)",
  module: "remove_account",
  good: { data: { accountRemovalReasons: [{ id: "1", name: "Privacy concerns" }] } },
  bodies: {
    "missing keys": { data: {} },
    "wrong kinds": { data: { accountRemovalReasons: [{ id: 1, name: ["Privacy concerns"] }] } },
  },
  open: openAccount,
  send: (ctx) => ctx.page.getByTestId("account-remove").click(),
  async kept(ctx) {
    await expect(new AccountPage(ctx.page).root).toBeVisible();
    await expectStillSignedIn(ctx.page);
  },
  busy: (ctx) =>
    expect(new AccountPage(ctx.page).removalDialog().getByTestId("remove-reason")).toHaveCount(0),
  settled: async () => {},
  shape: { "missing keys": noReasons, "wrong kinds": noReasons, null: noReasons },
  failed: noReasons,
};

// Any data map confirms the removal; the session ends and sign-in is left alone.
const removed: Outcome = {
  banner: null,
  keeps: false,
  check: async (ctx) => {
    await expect.poll(() => routes(ctx.page)).toEqual(["/signin"]);
    expect(await secureKeys(ctx.page)).toEqual([]);
  },
};

const removeJourney: Journey = {
  op: "removeMyAccount",
  screen: "account removal dialog (OK)",
  module: "remove_account",
  good: { data: { removeMyAccount: { id: "1" } } },
  async open(ctx) {
    await openAccount(ctx);
    await ctx.page.getByTestId("account-remove").click();
    const dialog = new AccountPage(ctx.page).removalDialog();
    await dialog.getByTestId("remove-reason").selectOption({ label: "Privacy concerns" });
  },
  send: (ctx) => new AccountPage(ctx.page).removalDialog().getByTestId("remove-ok").click(),
  async kept(ctx) {
    await expect(new AccountPage(ctx.page).root).toBeVisible();
    expect((await routes(ctx.page)).at(-1)).toBe("/account");
    await expectStillSignedIn(ctx.page);
  },
  busy: (ctx) => expect(new AccountPage(ctx.page).removalDialog()).toHaveCount(0),
  settled: async () => {},
  shape: { "missing keys": removed, "wrong kinds": removed, null: removed },
  failed: { banner: ["Error", "Account not Removed"], keeps: true },
};

// ---- my reports

/** One report as the server lists it, every key the reader needs present and of its kind. */
function listedReport(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "900001",
    name: null,
    description: "From the corpus",
    short_description: "From the corpus",
    latitude: 9.01,
    longitude: 38.76,
    draft: false,
    created_at_readable: "1 minute ago",
    waiting_time: "1 minute",
    status: "NOT_ASSIGNED",
    images: [],
    videos: [],
    sign_videos: [],
    documents: [],
    audios: [],
    total_opened: 0,
    user_review_rating: null,
    crimeReportLinks: [],
    crimeReportComments: [],
    ...over,
  };
}

async function withReport(ctx: Ctx): Promise<ReportsPage> {
  const { token } = await signedIn(ctx);
  ctx.note.reportId = await sendPhotoAndDocumentReport(ctx.request, token);
  const reports = new ReportsPage(ctx.page);
  await reports.open();
  await expect(reports.card(ctx.note.reportId)).toBeVisible();
  return reports;
}

// An unreadable list changes nothing: the earlier list stays, and there is no banner.
const listKept: Outcome = { banner: null, keeps: true };

const myReportsJourney: Journey = {
  op: "myCrimeReports",
  screen: "my reports (pull to refresh)",
  module: "reports",
  good: { data: { myCrimeReports: [listedReport()] } },
  bodies: {
    "missing keys": {
      data: { myCrimeReports: [{ id: "900001", description: "no status, no lists" }] },
    },
    "wrong kinds": {
      data: { myCrimeReports: [listedReport({ latitude: "9.01", status: "SOLVED", images: "photo.jpg" })] },
    },
  },
  open: async (ctx) => {
    await withReport(ctx);
  },
  send: (ctx) => new ReportsPage(ctx.page).pullToRefresh(),
  async kept(ctx) {
    const reports = new ReportsPage(ctx.page);
    await expect(reports.cards).toHaveCount(1);
    await expect(reports.card(ctx.note.reportId)).toBeVisible();
  },
  busy: (ctx) => expect(ctx.page.getByTestId("reports-loading")).toBeVisible(),
  keptWhileBusy: false,
  settled: (ctx) => expect(ctx.page.getByTestId("reports-loading")).toHaveCount(0),
  shape: { "missing keys": listKept, "wrong kinds": listKept, null: listKept },
  failed: listKept,
};

// A data map without an "errors" entry counts as a rating sent.
const rated: Outcome = { banner: ["Success", "Rating sent"], keeps: true };

const rateJourney: Journey = {
  op: "rateCrimeReport",
  screen: "report details (Rate)",
  module: "reports",
  good: { data: { rateCrimeReport: { id: "900001" } } },
  bodies: { "wrong kinds": { data: { rateCrimeReport: { id: 900001 } } } },
  async open(ctx) {
    const reports = await withReport(ctx);
    await reports.card(ctx.note.reportId).click();
    await new TicketPage(ctx.page).face("Good").click();
  },
  send: (ctx) => new TicketPage(ctx.page).rateButton.click(),
  async kept(ctx) {
    const ticket = new TicketPage(ctx.page);
    await expect(ticket.face("Good")).toHaveAttribute("aria-pressed", "true");
    await expect(ctx.page.getByTestId("chosen-rating")).toHaveText("Good");
  },
  async busy(ctx) {
    const card = ctx.page.getByTestId("rating-card");
    await expect(card.getByTestId("rate-button")).toHaveCount(0);
    await expect(card.locator(".progress-circle")).toBeVisible();
  },
  settled: (ctx) => expect(new TicketPage(ctx.page).rateButton).toBeVisible(),
  shape: { "missing keys": rated, "wrong kinds": rated, null: rated },
  failed: { banner: ["Error", "Rating not sent"], keeps: true },
};

// ---- report submission

/** The last local calendar day before the page's today, as yyyy-MM-dd. */
function yesterdayIn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}

const DESCRIPTION = "Two men broke a shop window";

// No error in the answer counts as sent; the report is emptied and the list opens.
const reportSent: Outcome = {
  banner: ["Success", "Report Sent"],
  keeps: false,
  check: (ctx) => expect(new ReportForm(ctx.page).sending).toHaveCount(0),
};
// An answer without the created report: the server may hold it, so the report goes back to the form
// with the advice to look in My reports first.
const reportFailed: Outcome = {
  banner: [
    "Errors",
    "The server answered but did not confirm this report. Look in your reports before you send it again.",
  ],
  keeps: true,
};
// An answer that is not the server's verdict (no answer, a reset, a page from something in between):
// the report waits on the phone, the form starts afresh, and My reports shows it waiting.
const reportKept: Outcome = {
  banner: [
    "Saved on this phone",
    "Your report is saved on this phone and will be sent when the connection returns.",
  ],
  keeps: false,
  check: async (ctx) => {
    await expect(ctx.page.getByTestId("outbox-entry")).toHaveCount(1);
    // A failed Submit joins the kept reports' schedule: the card says when it is tried again.
    await expect(ctx.page.getByTestId("outbox-state")).toHaveText([
      /^Not sent yet\. It will be tried again at \d\d:\d\d\.$/,
    ]);
  },
};

// A 500 is the server's own failure: the link is fine, and the banner says when the report goes.
const reportServerFailed: Outcome = {
  ...reportKept,
  banner: ["Saved on this phone", /^Not sent yet\. It will be tried again at \d\d:\d\d\.$/],
};

const reportJourney: Journey = {
  op: "createCrimeReport",
  screen: "report form (Submit)",
  module: "home",
  good: { data: { createCrimeReport: { id: "900002" } } },
  bodies: { "wrong kinds": { data: { createCrimeReport: { id: { value: 900002 } } } } },
  upload: true,
  async open(ctx) {
    await signedIn(ctx);
    await new HomePage(ctx.page).reportButton("photo").click();
    const form = new ReportForm(ctx.page);
    await expect(form.root).toBeVisible();
    await form.addPhotosFromGallery(PHOTO);
    await expect(form.photoThumbs).toHaveCount(1);
    await form.addLink("example.org/evidence");
    await form.description.fill(DESCRIPTION);
    await form.pickGregorianTime(await yesterdayIn(ctx.page), "21:15");
    // Submit without a place asks for one; the phone's position is taken.
    await form.submit();
    await form.useCurrentLocationFromPopup();
  },
  send: (ctx) => new ReportForm(ctx.page).submit(),
  async kept(ctx) {
    const form = new ReportForm(ctx.page);
    await expect(form.root).toBeVisible();
    await expect(form.description).toHaveValue(DESCRIPTION);
    await expect(form.timeSelected).toBeVisible();
    await expect(form.placeSelected).toBeVisible();
    await form.tab("photo");
    await expect(form.photoThumbs).toHaveCount(1);
    await form.tab("link");
    await expect(form.linkRows).toHaveText(["https://example.org/evidence"]);
  },
  busy: (ctx) => expect(new ReportForm(ctx.page).sending).toBeVisible(),
  settled: (ctx) => expect(new ReportForm(ctx.page).sending).toHaveCount(0),
  // Without the created report the send failed: the report stays in the form.
  shape: { "missing keys": reportFailed, "wrong kinds": reportSent, null: reportFailed },
  failed: reportKept,
  failedBy: { "500": reportServerFailed },
  timeout: { clock: "15:00", outcome: reportKept },
};

// ---- public information

/** A list that cannot be read shows its error view with "Retry", and no banner. */
const firstPageError = (route: ListRoute): Outcome => ({
  banner: null,
  keeps: true,
  check: async (ctx) => {
    const list = new PublicList(ctx.page, route);
    await expect(list.list).toHaveAttribute("data-status", "firstPageError");
    const error = list.root.getByTestId("first-page-error");
    await expect(error).toBeVisible();
    await expect(error.getByRole("button", { name: "Retry" })).toBeVisible();
  },
});

/** A later page that cannot be read: the pages loaded so far stay, "Retry" at the end of the list. */
const laterPageError = (route: ListRoute): Outcome => ({
  banner: null,
  keeps: true,
  check: async (ctx) => {
    const list = new PublicList(ctx.page, route);
    await expect(list.list).toHaveAttribute("data-status", "subsequentPageError");
    const error = list.root.getByTestId("new-page-error");
    await expect(error).toBeVisible();
    await expect(error.getByRole("button", { name: "Retry" })).toBeVisible();
    expect(await list.slotIds()).toHaveLength(10);
  },
});

function listJourney(p: {
  op: string;
  route: ListRoute;
  module: string;
  element: (i: number) => Record<string, unknown>;
  wrap?: (items: unknown) => unknown;
  bodies: Partial<Record<ShapeKind, unknown>>;
  paged?: boolean;
}): Journey {
  const wrap = p.wrap ?? ((items: unknown) => items);
  const page = (n: number) => ({ data: { [p.op]: wrap(Array.from({ length: n }, (_, i) => p.element(i))) } });
  const failed = firstPageError(p.route);
  return {
    op: p.op,
    screen: `public list ${p.route}`,
    module: p.module,
    good: page(3),
    bodies: p.bodies,
    paged: p.paged
      ? {
          firstPage: page(10),
          laterPage: new RegExp(`${p.op}\\(page: ?[1-9]`),
          reach: async (ctx, asked) => {
            const list = new PublicList(ctx.page, p.route);
            for (let i = 0; i < 100 && !asked(); i++) {
              await list.list.evaluate((el) => el.scrollBy(0, el.clientHeight));
              await pageQuiet(ctx.page);
            }
          },
          outcome: laterPageError(p.route),
        }
      : undefined,
    open: (ctx) => boot(ctx.page),
    send: async (ctx) => {
      await new PublicList(ctx.page, p.route).open();
    },
    kept: async () => {},
    async busy(ctx) {
      const list = new PublicList(ctx.page, p.route);
      await expect(list.list).toHaveAttribute("data-status", "loadingFirstPage");
      await expect(list.root.getByTestId("page-loading")).toBeVisible();
    },
    settled: (ctx) =>
      expect(new PublicList(ctx.page, p.route).list).not.toHaveAttribute("data-status", "loadingFirstPage"),
    shape: { "missing keys": failed, "wrong kinds": failed, null: failed },
    failed,
  };
}

const newsJourney = listJourney({
  op: "activeBlogs",
  route: "/news",
  module: "news",
  paged: true,
  element: (i) => ({ id: `n${i}`, title: `News ${i}`, sub_title: null, body: "Body", image_url: null }),
  bodies: { "wrong kinds": { data: { activeBlogs: [{ id: "n1", title: 42, body: ["Body"] }] } } },
});

const missingPersonsJourney = listJourney({
  op: "activeMissingPeople",
  route: "/missing-persons",
  module: "missing_persons",
  paged: true,
  element: (i) => ({ id: `p${i}`, full_name: `Person ${i}`, gender: "Female", age: 30, closed: false }),
  bodies: {
    "wrong kinds": { data: { activeMissingPeople: [{ id: "p1", full_name: "Person", age: "thirty" }] } },
  },
});

const missingItemJourney = listJourney({
  op: "activeMissingItem",
  route: "/missing-item",
  module: "missing_item",
  paged: true,
  wrap: (items) => ({ total: 20, data: items }),
  element: (i) => ({
    id: `i${i}`,
    type: "Phone",
    model: `Model ${i}`,
    images: [],
    quantity: 1,
    closed: false,
  }),
  bodies: {
    "missing keys": { data: { activeMissingItem: { total: 3 } } },
    "wrong kinds": {
      data: { activeMissingItem: { total: 1, data: [{ id: "i1", quantity: "one", date: "last Tuesday" }] } },
    },
    null: { data: { activeMissingItem: { total: 0, data: null } } },
  },
});

const wantedJourney = listJourney({
  op: "activeWantedPeople",
  route: "/wanted-persons",
  module: "wanted_persons",
  paged: true,
  element: (i) => ({
    id: `w${i}`,
    full_name: `Wanted ${i}`,
    gender: "Male",
    age: 40,
    priority: 10,
    closed: false,
  }),
  bodies: {
    "wrong kinds": { data: { activeWantedPeople: [{ id: "w1", full_name: "Wanted", priority: "high" }] } },
  },
});

const closure = (i: number) => ({
  id: `r${i}`,
  remark: null,
  closed: true,
  closed_at: null,
  city: "Addis Ababa",
  starting_address: "Meskel Square",
  end_address: "Bole",
  starts_at: "2024-03-05T06:00:00.000Z",
  ends_at: "2024-03-05T18:00:00.000Z",
  roadClosureSections: [
    { id: `s${i}`, name: "A", description: null, coordinates: "[[9.01,38.76],[9.02,38.77]]" },
  ],
});

const roadblocksJourney = listJourney({
  op: "activeRoadClosures",
  route: "/roadblocks",
  module: "roadblocks",
  element: closure,
  bodies: {
    "missing keys": {
      data: { activeRoadClosures: [{ id: "r1", closed: true, remark: "no city, no dates" }] },
    },
    "wrong kinds": {
      data: { activeRoadClosures: [{ ...closure(1), starts_at: "next Tuesday", closed: "yes" }] },
    },
  },
});

// ---- information pages and feedback

const CONFIGURATION = {
  data: {
    configuration: {
      id: "1",
      about_us: "About",
      contact_us: null,
      terms_and_condition: "Terms",
      privacy_policy: "Privacy",
    },
  },
};

function documentJourney(p: { screen: string; card: string; body: string; module: string }): Journey {
  const empty: Outcome = {
    banner: null,
    keeps: true,
    check: async (ctx) => {
      await expect(ctx.page.getByTestId(p.body)).toBeVisible();
      await expect(ctx.page.getByTestId(p.body)).toHaveText("");
    },
  };
  return {
    op: "configuration",
    screen: p.screen,
    module: p.module,
    good: CONFIGURATION,
    bodies: {
      "missing keys": { data: {} },
      "wrong kinds": { data: { configuration: { privacy_policy: 7, terms_and_condition: ["Terms"] } } },
    },
    open: async (ctx) => {
      await boot(ctx.page);
      await new SettingsPage(ctx.page).open();
    },
    send: (ctx) => ctx.page.getByTestId(p.card).click(),
    kept: async () => {},
    busy: (ctx) => expect(ctx.page.getByTestId(p.body)).toHaveText(""),
    settled: async () => {},
    shape: { "missing keys": empty, "wrong kinds": empty, null: empty },
    failed: empty,
  };
}

const privacyJourney = documentJourney({
  screen: "privacy policy",
  card: "settings-privacy",
  body: "privacy-body",
  module: "privacypage",
});
const termsJourney = documentJourney({
  screen: "terms and conditions",
  card: "settings-terms",
  body: "terms-body",
  module: "termspage",
});

// Any data map counts as feedback sent; the answer's id is not read.
const feedbackSent: Outcome = { banner: ["Success", "Feedback sent"], keeps: true };
const FEEDBACK = "The map on the report form does not load";

const feedbackJourney: Journey = {
  op: "createFeedbackMutation",
  screen: "contact us (feedback)",
  module: "contactus",
  good: { data: { createFeedbackMutation: { id: "1" } } },
  async open(ctx) {
    await signedIn(ctx);
    await new SettingsPage(ctx.page).open();
    await ctx.page.getByTestId("settings-contact").click();
    const form = new ContactusPage(ctx.page);
    await form.category.selectOption({ label: "App Issue" });
    await form.message.fill(FEEDBACK);
  },
  send: (ctx) => new ContactusPage(ctx.page).submit.click(),
  async kept(ctx) {
    const form = new ContactusPage(ctx.page);
    await expect(form.root).toBeVisible();
    await expect(form.message).toHaveValue(FEEDBACK);
    await expect(form.category.locator("option:checked")).toHaveText("App Issue");
  },
  async busy(ctx) {
    const form = new ContactusPage(ctx.page);
    await expect(form.submit).toHaveCount(0);
    await expect(form.root.locator(".contactus__action .progress-circle")).toBeVisible();
  },
  settled: (ctx) => expect(new ContactusPage(ctx.page).submit).toBeVisible(),
  shape: { "missing keys": feedbackSent, "wrong kinds": feedbackSent, null: feedbackSent },
  failed: { banner: ["Error", "Feedback not sent"], keeps: true },
};

export const JOURNEYS: readonly Journey[] = [
  signinJourney,
  signupJourney,
  verifyOtpJourney,
  resendOtpJourney,
  forgotJourney,
  resetJourney,
  changePinJourney,
  profileJourney,
  reasonsJourney,
  removeJourney,
  myReportsJourney,
  rateJourney,
  reportJourney,
  newsJourney,
  missingPersonsJourney,
  missingItemJourney,
  wantedJourney,
  roadblocksJourney,
  privacyJourney,
  termsJourney,
  feedbackJourney,
];

// ------------------------------------------------------------------------------------------ cases

export interface Case {
  journey: Journey;
  kind: Kind;
  title: string;
}

function kindsFor(j: Journey): Kind[] {
  return KINDS.filter((k) => {
    if (k === "reset during upload") return j.upload === true;
    if (k === "later page unreadable") return j.paged !== undefined;
    return true;
  });
}

export const CASES: readonly Case[] = JOURNEYS.flatMap((journey) =>
  kindsFor(journey).map((kind) => ({ journey, kind, title: `${journey.op} on ${journey.screen}: ${kind}` })),
);

/** What the screen should end in for a case; "no answer" without a time-out of its own has none. */
export function outcomeOf(c: Case): Outcome | null {
  const j = c.journey;
  switch (c.kind) {
    case "missing keys":
    case "wrong kinds":
    case "null":
      return j.shape[c.kind];
    case "no answer":
      return j.timeout?.outcome ?? null;
    case "later page unreadable":
      return j.paged?.outcome ?? null;
    default:
      return j.failedBy?.[c.kind] ?? j.failed;
  }
}

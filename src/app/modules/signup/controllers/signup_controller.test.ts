/*
 * Checks the steps of sign-up: registration, confirming the code, asking for a new code, and the
 * refusals each of them can meet. Every test starts on /signup with a form that would pass,
 * changes the one thing it is about, sets the server's answer and reads the requests, banners and
 * routes the kit recorded. Some tests enter through checkReg, which looks at form and terms first,
 * others call signUp directly. The last group runs the three actions against one shared list of
 * refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../core/navigator";
import {
  BROKEN_REPLIES,
  type Kit,
  REFUSALS,
  settle,
  setUpAccounts,
} from "../../../../testing/account_test_kit";
import { SignupController, TAKEN_DELAY_MS } from "./signup_controller";
import { takeHandedPin } from "../../signin/controllers/signin_arguments";

let kit: Kit;
let c: SignupController;
beforeEach(async () => {
  kit = await setUpAccounts(["/signup"]);
  c = new SignupController();
  // The number is typed with its leading zero, so tests can see it rewritten to 911223344 in the
  // field and +251911223344 in the request.
  c.phoneController.value = "0911223344";
  c.passwordController.value = "2468";
  c.isTermsAccepted.value = true;
});
afterEach(() => {
  // One test replaces the timers; left in place, they would keep a later test's setTimeout from
  // ever firing.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("registration", () => {
  it("sends empty name and e-mail, the PIN twice and the rewritten number, then opens the code screen", async () => {
    // The token is null: registering opens no session, and the test ends by finding both stores
    // empty.
    kit.reply(() => ({ data: { register: { token: null, status: "OTP_SENT" } } }));
    c.checkReg();
    await settle();
    expect(kit.sent[0].variables).toEqual({
      input: {
        name: "",
        username: "+251911223344",
        email: "",
        password: "2468",
        password_confirmation: "2468",
      },
    });
    // toEqual ignores the order of keys in an object, so the order of the input fields is compared
    // separately as a list.
    expect(Object.keys(kit.sent[0].variables.input as object)).toEqual([
      "name",
      "username",
      "email",
      "password",
      "password_confirmation",
    ]);
    expect(nav.routeNames).toEqual(["/signup", "page"]);
    expect(nav.current?.args).toBe("OtpScreen");
    expect(kit.banners).toEqual([["success", "Success", "We sent a code to +251911223344"]]);
    expect(kit.platform.prefs.data.size + kit.platform.secure.data.size).toBe(0);
  });

  it("terms unticked: banner, nothing sent; ticked with an invalid form: no terms banner", async () => {
    c.isTermsAccepted.value = false;
    c.checkReg();
    expect(kit.banners).toEqual([["error", "Error", "Please check the terms and conditions"]]);
    // The refusal stays beside the box (the screen shows it until the box is ticked).
    expect(c.termsRefused.value).toBe(true);
    // A two-digit PIN makes the form invalid. The next call still has the terms unticked yet adds
    // no banner, so the form is checked before the terms; the call after ticking sends nothing
    // either.
    c.passwordController.value = "12";
    c.checkReg();
    c.isTermsAccepted.value = true;
    c.checkReg();
    expect(kit.banners).toHaveLength(1);
    expect(kit.sent).toHaveLength(0);
  });

  it("a taken number moves to sign-in once, one second later", async () => {
    // Only these two functions are faked. Promises still resolve by themselves, so signUp can be
    // awaited while the delayed move to sign-in waits for the test to advance the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit.reply(() => ({ errors: [{ message: "Validation failed for the field [register]." }] }));
    await c.signUp();
    expect(kit.banners).toEqual([["error", "Error", "Phone number has already been taken"]]);
    // One millisecond short of the delay the route is unchanged; the next millisecond completes
    // it.
    vi.advanceTimersByTime(TAKEN_DELAY_MS - 1);
    expect(nav.routeNames).toEqual(["/signup"]);
    vi.advanceTimersByTime(1);
    expect(nav.routeNames).toEqual(["/signin"]);
    // Already on sign-in: no second sign-in screen.
    await c.signUp();
    vi.advanceTimersByTime(TAKEN_DELAY_MS);
    expect(nav.routeNames).toEqual(["/signin"]);
  });

  // The two expected texts differ only in capitals, "Failed, Try" against "failed, try", and so
  // tell an unreadable reply from a refusal with an empty message.
  it.each([
    ...BROKEN_REPLIES.map(([n, r]) => [n, r, "Failed, Try again later"] as const),
    ["a refusal without words", () => ({ errors: [{ message: "" }] }), "failed, try again later"] as const,
  ])("%s: banner, not busy, fields kept", async (_name, reply, message) => {
    kit.reply(reply);
    await c.signUp();
    expect(kit.banners).toEqual([["error", "Error", message]]);
    expect(c.isLoading.value).toBe(false);
    // The number stays in its rewritten form, without the zero typed in the setup.
    expect([c.phoneController.value, c.passwordController.value]).toEqual(["911223344", "2468"]);
    expect(nav.routeNames).toEqual(["/signup"]);
  });
});

describe("code confirmation and a new code", () => {
  // A status need not match exactly: ALREADY_VERIFIED_AND_MORE still counts as confirmed, and text
  // after INVALID_OTP is added to the banner, as in "3 tries left". An unknown status or null
  // keeps the screen and shows no banner.
  it.each([
    ["VERIFIED", ["/signin"], []],
    ["ALREADY_VERIFIED_AND_MORE", ["/signin"], []],
    ["INVALID_OTP", ["/signup"], [["error", "Error", "Wrong code."]]],
    ["INVALID_OTP: 3 tries left", ["/signup"], [["error", "Error", "Wrong code. 3 tries left."]]],
    ["SOMETHING", ["/signup"], []],
    [null, ["/signup"], []],
  ])("status %j", async (status, routes, banners) => {
    kit.reply(() => ({ data: { verifyOtp: { status } } }));
    c.otpCode.value = "123456";
    // The number already carries 251, so the username gains only the plus sign and no second
    // country code.
    await c.verification("251911223344");
    expect(kit.sent[0].variables).toEqual({ input: { code: "123456", username: "+251911223344" } });
    expect(nav.routeNames).toEqual(routes);
    expect(kit.banners).toEqual(banners);
    expect(c.isVerifying.value).toBe(false);
  });

  it.each(BROKEN_REPLIES)("confirmation, %s: banner and not busy", async (_name, reply) => {
    kit.reply(reply);
    c.otpCode.value = "123456";
    await c.verification("911223344");
    expect(kit.banners).toEqual([["error", "Error", "Something went wrong"]]);
    expect(c.isVerifying.value).toBe(false);
  });

  it("a confirmed number opens sign-in with it filled in and says so", async () => {
    kit.reply(() => ({ data: { verifyOtp: { status: "VERIFIED" } } }));
    c.otpCode.value = "123456";
    await c.verification("911223344");
    expect(nav.routeNames).toEqual(["/signin"]);
    // The number travels in national form, which is what the sign-in field holds, and the notice
    // is plain text ready to show.
    expect(nav.arguments).toEqual({ phone: "911223344", notice: "Number confirmed. Sign in with your PIN." });
  });

  it("the PIN chosen at sign-up is handed to that sign-in once, in memory, and never in the route", async () => {
    kit.reply(() => ({ data: { verifyOtp: { status: "VERIFIED" } } }));
    c.passwordController.value = "135790";
    c.otpCode.value = "123456";
    await c.verification("911223344");
    // The whole argument object is searched as text, so the PIN would be found under any key.
    expect(JSON.stringify(nav.arguments)).not.toContain("135790");
    expect(c.passwordController.value).toBe("");
    // The handed PIN is module state that earlier confirmations also set; the latest one replaces
    // it, so this test reads its own. Taking it empties the slot, hence null on the second call.
    expect(takeHandedPin()).toBe("135790");
    expect(takeHandedPin()).toBeNull();
    expect(kit.platform.prefs.data.size + kit.platform.secure.data.size).toBe(0);
  });

  // resendOtp answers with seconds to wait: 42 taken from retryAfter, or 0 when the refusal names
  // no wait.
  it.each([
    [
      "refused with retryAfter",
      { errors: [{ message: "Too many", extensions: { code: "RATE_LIMITED", retryAfter: 42 } }] },
      42,
    ],
    ["refused without it", { errors: [{ message: "No" }] }, 0],
  ])("a new code %s: the wait the code screen counts", async (_name, reply, wait) => {
    kit.reply(() => reply);
    expect(await c.resendOtp("911223344")).toBe(wait);
  });

  it("a new code goes to the screen's number", async () => {
    kit.reply(() => ({ data: { resendOtp: { status: "OTP_SENT" } } }));
    // An accepted request gives the full wait of 60 seconds.
    expect(await c.resendOtp("911223344")).toBe(60);
    expect(kit.sent[0].variables).toEqual({ input: { username: "+251911223344" } });
    expect(kit.banners).toEqual([["success", "Sucess", "OTP resent"]]);
  });

  it.each(BROKEN_REPLIES)("a new code, %s: banner and not busy", async (_name, reply) => {
    kit.reply(reply);
    await c.resendOtp("911223344");
    expect(kit.banners).toEqual([["error", "Error", "Somthing went wrong"]]);
    expect(c.isResending.value).toBe(false);
  });
});

describe("refusals the server explains", () => {
  // Each entry holds a name, the call to run and the action's own text for a refusal that brings
  // no usable words.
  const actions: [string, (c: SignupController) => Promise<unknown>, string][] = [
    ["registration", (c) => c.signUp(), "failed, try again later"],
    ["confirmation", (c) => c.verification("911223344"), "Something went wrong"],
    ["a new code", (c) => c.resendOtp("911223344"), "Somthing went wrong"],
  ];
  // Pairs every action with every refusal. Where a refusal lists no expected words, the action's
  // own text is expected instead, for example "Something went wrong" for confirmation.
  const cases = actions.flatMap(([action, run, own]) =>
    REFUSALS.map(([name, reply, said]) => [action, name, run, reply, said ?? [own]] as const),
  );
  it.each(cases)("%s, %s: the server's refusal in the reader's words", async (_a, _n, run, reply, said) => {
    kit.reply(reply);
    // Set for all three actions, though only confirmation sends it.
    c.otpCode.value = "123456";
    await run(c);
    // The expected words are spread because a banner may carry one text or a second one after it.
    expect(kit.banners).toEqual([["error", "Error", ...said]]);
    // All three flags are compared, so an action that left another one's flag raised would show up
    // too.
    expect([c.isLoading.value, c.isVerifying.value, c.isResending.value]).toEqual([false, false, false]);
    expect(nav.routeNames).toEqual(["/signup"]);
  });
});

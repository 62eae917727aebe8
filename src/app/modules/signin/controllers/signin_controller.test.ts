/*
 * Checks sign-in from the typed number and PIN to the request, the stored session, the banners and
 * the route stack. Each test sets a server answer with kit.reply, drives a controller and then
 * reads what the kit recorded. The signIn helper goes through checkLogin, as the screen's form
 * does, while the last group also calls signInWith, which skips the form check. The count of wrong
 * PINs sits in a module-level map beside the controller and outlives a test, so the test that
 * counts uses numbers of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { SignupController } from "../../signup/controllers/signup_controller";
import { BROKEN_REPLIES, type Kit, settle, setUpAccounts } from "../../../../testing/account_test_kit";
import { SigninController } from "./signin_controller";

let kit: Kit;
let c: SigninController;
beforeEach(async () => {
  // Sign-in lies over the main page, so a refusal shows as these two routes unchanged and a
  // success as a third entry.
  kit = await setUpAccounts(["/main-page", "/signin"]);
  c = new SigninController();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The id is a number here, but the controller stores it through String(), so the tests expect the
 * text "42".
 */
const loginAnswer = (isActive: boolean) => ({
  data: { login: { token: "tok-1", user: { id: 42, is_active: isActive } } },
});

/**
 * checkLogin starts the request without handing back its promise, so settle lets the pending work
 * finish before a test looks at the results.
 */
async function signIn(phone: string, pin = "1234") {
  c.phoneController.value = phone;
  c.passwordController.value = pin;
  c.checkLogin();
  await settle();
}

describe("sign-in", () => {
  // The leading zero is dropped in the field itself, so 0911223344 becomes 911223344 there. A
  // number typed with 251 stays as typed and gains only the plus sign in the username.
  it.each([
    ["0911223344", "911223344", "+251911223344"],
    ["911223344", "911223344", "+251911223344"],
    ["251911223344", "251911223344", "+251911223344"],
  ])("%s is sent as %s in the field and %s as username", async (typed, field, username) => {
    kit.reply(() => loginAnswer(true));
    await signIn(typed);
    expect(c.phoneController.value).toBe(field);
    expect(kit.sent[0].variables).toEqual({ input: { username, password: "1234" } });
    expect(kit.sent[0].authorization).toBeNull();
  });

  // checkLogin runs both validators itself besides the form's own check, so a bad number or an
  // empty PIN is refused even with no field rendered. The PIN rule rejects only empty text, hence
  // "1" passes.
  it("an invalid form sends nothing; a one-character PIN is enough here", async () => {
    await signIn("091122334");
    await signIn("911223344", "");
    expect(kit.sent).toHaveLength(0);
    kit.reply(() => loginAnswer(true));
    await signIn("911223344", "1");
    expect(kit.sent).toHaveLength(1);
  });

  it("an active user's token, flag and id are kept; the main page opens over sign-in", async () => {
    kit.reply(() => loginAnswer(true));
    await signIn("911223344");
    expect(kit.platform.secure.data.get("access_token")).toBe("tok-1");
    expect(kit.platform.prefs.data.get("verifyEmail")).toBe("true");
    expect(kit.platform.prefs.data.get("id")).toBe("42");
    expect(nav.routeNames).toEqual(["/main-page", "/signin", "/main-page"]);
    // Success leaves the flag raised; it is cleared on the paths that keep the user on sign-in.
    expect(c.isLoading.value).toBe(true);
  });

  it("an inactive user keeps the token only and still reaches the main page", async () => {
    // verifyEmail and id are written only when is_active is exactly true. Saving the token and
    // moving to the main page do not depend on it.
    kit.reply(() => loginAnswer(false));
    await signIn("911223344");
    expect(kit.platform.secure.data.get("access_token")).toBe("tok-1");
    // No session key but the token; the owner of kept reports is named by the hashed phone number.
    expect([...kit.platform.prefs.data.keys()].sort()).toEqual(["OUTBOX_OWNER", "OUTBOX_SESSION"]);
    expect(kit.platform.prefs.data.get("OUTBOX_OWNER")).toMatch(/^phone:[0-9a-f]{16}$/);
    expect(kit.platform.prefs.data.get("OUTBOX_OWNER")).not.toContain("911223344");
    expect(nav.routeNames.at(-1)).toBe("/main-page");
  });

  it("without protected storage nothing is kept and the user is told", async () => {
    // The token is saved before anything else, and a failure there returns at once. That is why
    // both stores stay empty and no route is pushed.
    kit.platform.secure.available = false;
    kit.reply(() => loginAnswer(true));
    await signIn("911223344");
    expect(kit.platform.secure.data.size + kit.platform.prefs.data.size).toBe(0);
    expect(nav.routeNames).toEqual(["/main-page", "/signin"]);
    expect(c.isLoading.value).toBe(false);
    expect(kit.banners[0][0]).toBe("error");
    expect(kit.banners[0][2]).toMatch(/cannot keep your sign-in safe/);
  });

  // Waits come in seconds and are rounded up to minutes: 900 gives 15, 61 gives 2 and 5 gives 1.
  // The credentials message is compared as a whole, so the same sentence without its full stop
  // takes the general branch, where the server's words become a fourth banner element.
  it.each<[object, string[]]>([
    [
      { message: "The provided credentials are incorrect.", extensions: { code: "UNAUTHENTICATED" } },
      ["error", "Error", "The provided credentials are incorrect."],
    ],
    // A pause after wrong PINs or between attempts is told in the app's words, the wait in minutes.
    [
      {
        message: "Too many wrong PINs. Try again in 15 minutes.",
        extensions: { code: "LOCKED", retryAfter: 900 },
      },
      ["error", "Error", "Too many wrong PINs. Try again in 15 minutes."],
    ],
    [
      { message: "Too many wrong PINs.", extensions: { code: "LOCKED" } },
      ["error", "Error", "Too many wrong PINs. Try again later."],
    ],
    [
      { message: "Slow down", extensions: { code: "RATE_LIMITED", retryAfter: 61 } },
      ["error", "Error", "Too many tries. Try again in 2 minutes."],
    ],
    [
      { message: "Slow down", extensions: { code: "RATE_LIMITED", retryAfter: 5 } },
      ["error", "Error", "Too many tries. Try again in 1 minute."],
    ],
    // Words the app does not know stay beside its own sentence.
    [
      { message: "The provided credentials are incorrect" },
      ["error", "Error", "The server did not accept this request.", "The provided credentials are incorrect"],
    ],
    [{ message: "  " }, ["error", "Error", "Failed, try again later"]],
  ])("server error %j", async (error, banner) => {
    kit.reply(() => ({ errors: [error], data: { login: null } }));
    await signIn("911223344");
    expect(kit.banners).toEqual([banner]);
    expect(c.isLoading.value).toBe(false);
    expect(nav.routeNames).toEqual(["/main-page", "/signin"]);
  });

  it("an unverified number opens the code screen with the rewritten number and a registered SignupController", async () => {
    // The controller looks for its wording inside the message, so the text around it does not
    // matter.
    kit.reply(() => ({ errors: [{ message: "Sorry. Your Phone numbers is not verified. Check SMS." }] }));
    await signIn("0911223344");
    expect(kit.banners).toEqual([["error", "Error", "Your phone number is not verified"]]);
    expect(nav.routeNames).toEqual(["/main-page", "/signin", "page"]);
    expect(nav.current?.args).toBe("OtpScreen");
    // The controller is adopted before the code page is pushed and already carries the typed PIN.
    expect(Get.isRegistered(SignupController)).toBe(true);
  });

  // An answer without a token brings no server error to show. The controller turns it into a
  // failure with an empty error list, which ends in the same banner as a broken reply.
  it.each([...BROKEN_REPLIES, ["a login without a token", () => ({ data: { login: null } })] as const])(
    "%s: banner, not busy, fields kept, nothing stored",
    async (_name, reply) => {
      kit.reply(reply);
      await signIn("911223344", "2468");
      expect(kit.banners).toEqual([["error", "Error", "Failed, try again later"]]);
      expect(c.isLoading.value).toBe(false);
      expect([c.phoneController.value, c.passwordController.value]).toEqual(["911223344", "2468"]);
      expect(kit.platform.secure.data.size + kit.platform.prefs.data.size).toBe(0);
      expect(nav.routeNames).toEqual(["/main-page", "/signin"]);
    },
  );
});

describe("sign-in after a confirmed code, and wrong PINs in a row", () => {
  const refused = () => ({ data: null, errors: [{ message: "The provided credentials are incorrect." }] });

  it("the PIN chosen at sign-up signs in with the usual request; refused, it leaves the field and points to a new PIN", async () => {
    kit.reply(() => loginAnswer(true));
    await c.signInWith("911223344", "135790");
    expect(kit.sent[0].variables).toEqual({ input: { username: "+251911223344", password: "135790" } });
    expect(nav.routeNames).toEqual(["/main-page", "/signin", "/main-page"]);
    // After a success the current route is /main-page, so signInWith does not take the attempt for
    // a refusal.
    expect(c.pointToForgot.value).toBe(false);

    const other = new SigninController();
    // signInWith recognises a refusal by /signin still being the current route. The first half
    // left /main-page on top, so the stack is reset before the refused attempt.
    nav.replaceAll("/signin");
    kit.reply(refused);
    await other.signInWith("911223355", "135790");
    expect(other.phoneController.value).toBe("911223355");
    expect(other.passwordController.value).toBe("");
    expect(other.pointToForgot.value).toBe(true);
  });

  it("warns from the third wrong PIN in a row for a number; another number counts afresh", async () => {
    kit.reply(refused);
    // Counts 1 and 2 stay below WRONG_PINS_WARNING and leave the warning null; count 3 reaches it.
    for (let i = 1; i <= 3; i++) {
      await signIn("911220001", "1111");
      expect(c.pinWarning.value).toBe(i < 3 ? null : "Several wrong PINs in a row pause sign-in.");
    }
    // This number has a count of its own, now 1, and each credentials refusal sets the warning
    // anew, so the old text goes away.
    await signIn("911220002", "1111");
    expect(c.pinWarning.value).toBeNull();
    // Nothing of the count is stored.
    expect([...kit.platform.prefs.data.keys()].filter((k) => /PIN/i.test(k))).toEqual([]);
  });
});

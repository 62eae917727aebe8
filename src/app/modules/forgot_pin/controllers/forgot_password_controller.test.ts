/*
 * Drives ForgotPasswordController through asking for a code and setting a new PIN, with server
 * replies chosen per test. The kit records the requests sent and the banners shown, and the
 * navigator's stack tells which screen the user ends on. Tests set the controller's signals as the
 * fields would, call one action, then compare banners, busy flags and routes. Fake timers come in
 * where the delayed change of screen matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../core/navigator";
import { BROKEN_REPLIES, type Kit, REFUSALS, setUpAccounts } from "../../../../testing/account_test_kit";
import { ForgotPasswordController, SENT_DELAY_MS } from "./forgot_password_controller";

let kit: Kit;
let c: ForgotPasswordController;
// A new controller per test keeps codes, PINs and busy flags from leaking between cases;
// /forgot-password starts on top of /signin.
beforeEach(async () => {
  kit = await setUpAccounts(["/signin", "/forgot-password"]);
  c = new ForgotPasswordController();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("asking for a reset code", () => {
  it("sends the rewritten number; one second later the code screen replaces this one", async () => {
    // Only the timeout functions are faked, so promises still settle by themselves. This must come
    // before ForgotPassword, which sets the timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit.reply(() => ({ data: { forgotPassword: { status: "OTP_SENT" } } }));
    c.phoneController.value = "0911223344";
    await c.ForgotPassword();
    // The leading zero is dropped and the country code added: 0911223344 goes out as
    // +251911223344.
    expect(kit.sent[0].variables).toEqual({ input: { username: "+251911223344" } });
    expect(kit.banners).toEqual([["success", "Success", "We have sent Otp"]]);
    expect(c.isSending.value).toBe(false);
    // At 999 ms the number form must still be there; the one further millisecond below completes
    // the delay.
    vi.advanceTimersByTime(SENT_DELAY_MS - 1);
    expect(nav.routeNames).toEqual(["/signin", "/forgot-password"]);
    vi.advanceTimersByTime(1);
    expect(nav.routeNames).toEqual(["/signin", "page"]);
    expect(nav.current?.args).toBe("OtpScreenForgot");
  });

  it("a user who went back within the second stays where they went", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit.reply(() => ({ data: { forgotPassword: { status: "OTP_SENT" } } }));
    c.phoneController.value = "911223344";
    await c.ForgotPassword();
    // Going back after the timer is set leaves /signin on top when it fires. Its id differs from
    // the remembered one, so nothing is replaced.
    nav.back();
    vi.advanceTimersByTime(SENT_DELAY_MS);
    expect(nav.routeNames).toEqual(["/signin"]);
  });

  it.each(BROKEN_REPLIES)("%s: banner, not busy, field kept", async (_name, reply) => {
    kit.reply(reply);
    c.phoneController.value = "911223344";
    await c.ForgotPassword();
    expect(kit.banners).toEqual([["error", "Error", "Failed, try again later"]]);
    expect(c.isSending.value).toBe(false);
    expect(c.phoneController.value).toBe("911223344");
  });
});

describe("resetting the PIN", () => {
  beforeEach(() => {
    c.otpCode.value = "654321";
    c.passwordController.value = "1357";
    c.passwordConfirmController.value = "1357";
  });

  it("sends number, code and both PINs in that order", async () => {
    kit.reply(() => ({ data: { resetPassword: { status: "PASSWORD_RESET" } } }));
    // This number already carries 251, so it gains just the plus sign and not a second country
    // code.
    await c.resetPassword("251911223344");
    const input = kit.sent[0].variables.input as Record<string, string>;
    // Comparing entries rather than objects makes the key order count, which toEqual ignores
    // between plain objects.
    expect(Object.entries(input)).toEqual([
      ["username", "+251911223344"],
      ["code", "654321"],
      ["password", "1357"],
      ["password_confirmation", "1357"],
    ]);
  });

  // The second row guards the order of the status checks, because its text also contains
  // PASSWORD_RESET. An unknown status shows no banner and leaves the routes alone.
  it.each([
    ["PASSWORD_RESET", ["success", "Success", "Password Reset"], ["/signin"]],
    ["PASSWORD_RESET_FAILED", ["error", "Error", "Something went wrong"], ["/signin", "/forgot-password"]],
    ["INVALID_OTP", ["error", "Error", "Wrong code."], ["/signin", "/forgot-password"]],
    ["OTHER", null, ["/signin", "/forgot-password"]],
  ])("status %s", async (status, banner, routes) => {
    kit.reply(() => ({ data: { resetPassword: { status } } }));
    await c.resetPassword("911223344");
    expect(kit.banners).toEqual(banner ? [banner] : []);
    expect(nav.routeNames).toEqual(routes);
    expect(c.isResetting.value).toBe(false);
  });

  it("different PINs stop before sending", async () => {
    c.passwordConfirmController.value = "1358";
    await c.resetPassword("911223344");
    // The comparison of the PINs comes before the request, so nothing may have been sent.
    expect(kit.sent).toHaveLength(0);
    expect(kit.banners).toEqual([["error", "Error", "Password Don't Match"]]);
    expect(c.isResetting.value).toBe(false);
  });

  // The two added replies carry no error yet lack the resetPassword entry. The controller then
  // throws by itself, and its catch block gives a different message from a reported error.
  it.each([
    ...BROKEN_REPLIES.map(([n, r]) => [n, r, "Something went wrong"] as const),
    ["an answer without data", () => ({ data: null }), "An error occurred, try again later"] as const,
    ["no resetPassword field", () => ({ data: {} }), "An error occurred, try again later"] as const,
  ])("%s: banner, not busy, fields kept", async (_name, reply, message) => {
    kit.reply(reply);
    await c.resetPassword("911223344");
    expect(kit.banners).toEqual([["error", "Error", message]]);
    expect(c.isResetting.value).toBe(false);
    // The code and PIN stay filled in so that the user can try again without retyping.
    expect([c.otpCode.value, c.passwordController.value]).toEqual(["654321", "1357"]);
  });
});

describe("refusals the server explains", () => {
  const actions: [string, (c: ForgotPasswordController) => Promise<void>, string][] = [
    ["a reset code", (c) => c.ForgotPassword(), "Failed, try again later"],
    ["the reset", (c) => c.resetPassword("911223344"), "Something went wrong"],
  ];
  // Pairs both actions with the refusals. Where a refusal has no expected words of its own, the
  // action's general message is expected instead.
  const cases = actions.flatMap(([action, run, own]) =>
    REFUSALS.map(([name, reply, said]) => [action, name, run, reply, said ?? [own]] as const),
  );
  it.each(cases)("%s, %s: the server's refusal in the reader's words", async (_a, _n, run, reply, said) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit.reply(reply);
    c.phoneController.value = "911223344";
    c.otpCode.value = "654321";
    // Matching PINs are needed for the reset to get past its local comparison and reach the reply.
    c.passwordController.value = "1357";
    c.passwordConfirmController.value = "1357";
    await run(c);
    // Running past the delay shows that a refused request left no timer that opens the code
    // screen.
    vi.advanceTimersByTime(SENT_DELAY_MS);
    expect(kit.banners).toEqual([["error", "Error", ...said]]);
    expect([c.isSending.value, c.isResetting.value]).toEqual([false, false]);
    expect(nav.routeNames).toEqual(["/signin", "/forgot-password"]);
  });
});

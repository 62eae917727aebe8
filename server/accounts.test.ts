/*
 * Runs the account operations over GraphQL against one test server: sign-up, code verification,
 * sign-in, PIN reset, PIN change and removal. Tests start from a fresh number or from a user made
 * by `signedInUser`, whose PIN is 1234, because accounts, failure counts and sent codes stay on
 * the shared server between tests. One-time codes are read back from the outbox under the server's
 * data directory, so a mutation that sends a code must be awaited before its code is looked up.
 * Refusals come back in the answer, either as `errors` or as a status in `data`, and the tests pin
 * down which.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lastCode, readOutbox } from "./outbox";
import {
  LOGIN,
  newPhone,
  REGISTER,
  signedInUser,
  startTestServer,
  type TestServer,
  VERIFY,
} from "./test-helpers";

/**
 * Takes the same input type as `FORGOT`, which lets one loop further down send both mutations with
 * identical variables.
 */
const RESEND = `mutation($input: ResendOtpInput!) { resendOtp(input: $input) { status } }`;
const FORGOT = `mutation($input: ResendOtpInput!) { forgotPassword(input: $input) { status } }`;
const RESET = `mutation($input: ResetPasswordInput!) { resetPassword(input: $input) { status } }`;
const UPDATE = `mutation updatePassword($input: UpdatePasswordInput!) { updatePassword(input: $input) { status } }`;
const REMOVE = `mutation MyMutation($account_removal_reason_id: ID!) {
  removeMyAccount(
    account_removal_reason_id: $account_removal_reason_id,
  ) {
    id
  }
}`;
const REASONS = `query MyQuery { accountRemovalReasons { id name } }`;
/**
 * The id is written into the query text, so callers pass empty variables; `JSON.stringify`
 * supplies the quotes and escapes.
 */
const profile = (id: string) =>
  `query MyQuery { user(id: ${JSON.stringify(id)}) { email name username id is_active is_locked } }`;

let server: TestServer;
// Both limits are low so that a few calls reach them. The loops that count wrong codes and wrong
// PINs depend on the value 3 and must change with it.
beforeAll(async () => {
  server = await startTestServer({ otpMaxAttempts: 3, loginMaxFailures: 3 });
});
afterAll(() => server.close());

/**
 * The confirmation defaults to the PIN, so `register(u, "12")` sends "12" twice and can fail only
 * on length, not on a mismatch.
 */
const register = (username: string, pin = "1234", confirmation = pin) =>
  server.gql(REGISTER, {
    input: { name: "", username, email: "", password: pin, password_confirmation: confirmation },
  });
const login = (username: string, password: string) =>
  server.gql<{ login: { token: string; user: { id: string; is_active: boolean } } }>(LOGIN, {
    input: { username, password },
  });

describe("sign-up and verification", () => {
  it("registers, sends a six-digit code through the outbox, verifies and signs in", async () => {
    const username = `+251${newPhone()}`;
    const reg = await register(username);
    expect(reg.errors).toBeUndefined();
    // Other tests write to the same outbox, hence the filter by number. Expecting exactly one
    // entry also catches a code sent twice.
    const sent = readOutbox(server.dataDir).filter((e) => e.phone === username);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ purpose: "verify", code: expect.stringMatching(/^\d{6}$/) });
    expect(typeof sent[0].at).toBe("string");

    // Before verification the PIN is right but the number is not confirmed.
    expect((await login(username, "1234")).errors?.[0].message).toBe("Your Phone numbers is not verified.");
    const code = lastCode(server.dataDir, username)!;
    const verified = await server.gql(VERIFY, { input: { code, username } });
    expect(verified.data).toEqual({ verifyOtp: { status: "VERIFIED" } });

    const ok = await login(username, "1234");
    // Checks only the shape of a JWT, three parts joined by dots; the signature is not examined.
    expect(ok.data?.login.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(ok.data?.login.user.is_active).toBe(true);
  });

  // Each row holds a title, an action given a fresh full number, and the exact message expected.
  // The wrong-length row ignores the number it is given.
  it.each([
    [
      "a number that is taken",
      async (u: string) => {
        // `signedInUser` takes the national number, so the four characters of "+251" are cut off:
        // "+251912345678" becomes "912345678". The account then exists before `register` tries the
        // same number.
        await signedInUser(server, u.slice(4));
        return register(u);
      },
      "Validation failed for the field [register].",
    ],
    ["a short PIN", (u: string) => register(u, "12"), "The PIN must be 4 to 6 digits."],
    ["a PIN with letters", (u: string) => register(u, "12ab"), "The PIN must be 4 to 6 digits."],
    [
      "a confirmation that differs",
      (u: string) => register(u, "1234", "4321"),
      "The PIN and its confirmation differ.",
    ],
    [
      "a number of the wrong length",
      () => register("+25191234"),
      "The phone number must be +251 followed by the 9-digit national number.",
    ],
  ])("refuses %s", async (_, act, message) => {
    const answer = await act(`+251${newPhone()}`);
    expect(answer.errors?.[0].message).toBe(message);
  });

  it("answers INVALID_OTP for a wrong code and spends the code after too many guesses", async () => {
    const username = `+251${newPhone()}`;
    await register(username);
    const code = lastCode(server.dataDir, username)!;
    // The guess must differ from the real code, which could itself be "000000"; in that case
    // "111111" is sent.
    const wrong = code === "000000" ? "111111" : "000000";
    // With a limit of 3, guesses one and two answer INVALID_OTP. The third reaches the limit and
    // gets the OTP_SPENT error, and so does the fourth, although it carries the right code.
    for (let i = 0; i < 2; i++) {
      expect((await server.gql(VERIFY, { input: { code: wrong, username } })).data).toEqual({
        verifyOtp: { status: "INVALID_OTP" },
      });
    }
    // The guess that spends the code, and the right code after it, are told to ask for a new one.
    for (const guess of [wrong, code]) {
      const spent = await server.gql(VERIFY, { input: { code: guess, username } });
      expect(spent.errors?.[0]).toMatchObject({
        message: "This code no longer works. Ask for a new code.",
        extensions: { code: "OTP_SPENT" },
      });
    }
    // A new code works again and the old one is dead.
    expect((await server.gql(RESEND, { input: { username } })).errors).toBeUndefined();
    // Has to be read after the resend, since the number now has more than one code in the outbox.
    // Its success shows that the earlier wrong guesses do not count against a new code.
    const fresh = lastCode(server.dataDir, username)!;
    expect((await server.gql(VERIFY, { input: { code: fresh, username } })).data).toEqual({
      verifyOtp: { status: "VERIFIED" },
    });
  });

  it("refuses an expired code", async () => {
    // The lifetime is set for a whole server, so this test starts its own. A code lives 1 ms and
    // the test waits 20 ms, so the correct code is refused for its age alone, with the same status
    // as a wrong one.
    const quick = await startTestServer({ otpTtlSeconds: 0.001 });
    try {
      const username = `+251${newPhone()}`;
      // Calls the server directly because the `register` helper is bound to the shared one.
      await quick.gql(REGISTER, {
        input: { name: "", username, email: "", password: "1234", password_confirmation: "1234" },
      });
      await new Promise((r) => setTimeout(r, 20));
      const code = lastCode(quick.dataDir, username);
      expect((await quick.gql(VERIFY, { input: { code, username } })).data).toEqual({
        verifyOtp: { status: "INVALID_OTP" },
      });
    } finally {
      // Closes the extra server even when an expectation throws.
      await quick.close();
    }
  });
});

describe("sign-in", () => {
  // All three cases must give the same text, so the answer does not tell whether the number has an
  // account.
  it.each([
    ["a wrong PIN", (u: string) => login(u, "9999")],
    ["an unknown number", () => login(`+251${newPhone()}`, "1234")],
    ["an empty PIN", (u: string) => login(u, "")],
  ])("refuses %s with the credentials text", async (_, act) => {
    const { username } = await signedInUser(server);
    expect((await act(username)).errors?.[0].message).toBe("The provided credentials are incorrect.");
  });

  it("accepts the number typed with its leading 0 or with the country code", async () => {
    const phone = newPhone();
    await signedInUser(server, phone);
    // For the national number 912345678 these are "+2510912345678" and "+251251912345678"; both
    // must reach the account stored under "+251912345678".
    for (const typed of [`+2510${phone}`, `+251251${phone}`]) {
      expect((await login(typed, "1234")).data?.login.token).toBeTruthy();
    }
  });

  it("pauses sign-in after too many wrong PINs, also for the right PIN", async () => {
    const { username } = await signedInUser(server);
    // Three failures use up the allowance, so the fourth attempt is refused despite its correct
    // PIN. Later tests sign in on this server with other numbers, so the pause must not spread
    // beyond this one.
    for (let i = 0; i < 3; i++) await login(username, "0000");
    const refusal = (await login(username, "1234")).errors?.[0];
    expect(refusal?.message).toMatch(/^Too many wrong PINs/);
    // The wait goes with the code, so the app can say it in the reader's language.
    expect(refusal?.extensions).toMatchObject({ code: "LOCKED", retryAfter: expect.any(Number) });
  });
});

describe("forgotten PIN", () => {
  it("resets the PIN with the code from the outbox", async () => {
    const { username } = await signedInUser(server);
    expect((await server.gql(FORGOT, { input: { username } })).data).toEqual({
      forgotPassword: { status: "OTP_SENT" },
    });
    // The last argument asks for the code sent for a reset, as opposed to the one for verifying a
    // number.
    const code = lastCode(server.dataDir, username, "reset")!;
    const reset = (c: string, password: string, password_confirmation = password) =>
      server.gql(RESET, { input: { username, code: c, password, password_confirmation } });

    // An empty PIN and a mismatched pair are refused although the code is right. Neither they nor
    // the wrong code after them may use it up, because the same code has to succeed in the fourth
    // call.
    expect((await reset(code, "", "")).data).toEqual({ resetPassword: { status: "PASSWORD_RESET_FAILED" } });
    expect((await reset(code, "5678", "5679")).data).toEqual({
      resetPassword: { status: "PASSWORD_RESET_FAILED" },
    });
    expect((await reset(code === "123456" ? "654321" : "123456", "5678")).data).toEqual({
      resetPassword: { status: "INVALID_OTP" },
    });
    expect((await reset(code, "5678")).data).toEqual({ resetPassword: { status: "PASSWORD_RESET" } });
    // The code is spent.
    expect((await reset(code, "8765")).data).toEqual({ resetPassword: { status: "INVALID_OTP" } });

    expect((await login(username, "1234")).errors?.[0].message).toBe(
      "The provided credentials are incorrect.",
    );
    expect((await login(username, "5678")).data?.login.token).toBeTruthy();
  });

  it("answers a number without an account as it answers one with, and sends it nothing", async () => {
    const unknown = `+251${newPhone()}`;
    const { username } = await signedInUser(server);
    // Whole answers are compared, errors included, so any difference between a known and an
    // unknown number fails the test. The unknown number must never be registered here.
    for (const mutation of [FORGOT, RESEND]) {
      const known = await server.gql(mutation, { input: { username } });
      expect(await server.gql(mutation, { input: { username: unknown } })).toEqual(known);
    }
    expect(readOutbox(server.dataDir).filter((e) => e.phone === unknown)).toEqual([]);
  });
});

describe("signed-in account operations", () => {
  it("changes the PIN only with the current one", async () => {
    const { token, username } = await signedInUser(server);
    const update = (current_password: string, password: string, password_confirmation = password) =>
      server.gql(UPDATE, { input: { current_password, password, password_confirmation } }, token);
    // A wrong current PIN gives a null field, while a mismatched confirmation gives an error. Both
    // leave the PIN as it was, since the third call still passes 1234 as the current one.
    expect((await update("0000", "4321")).data).toEqual({ updatePassword: null });
    expect((await update("1234", "4321", "4322")).errors?.[0].message).toBe(
      "The new PIN and its confirmation differ.",
    );
    expect((await update("1234", "4321")).data).toEqual({ updatePassword: { status: "PASSWORD_UPDATED" } });
    expect((await login(username, "4321")).data?.login.token).toBeTruthy();
  });

  it("reads the caller's own profile", async () => {
    const { token, userId, username } = await signedInUser(server);
    const answer = await server.gql(profile(userId), {}, token);
    expect(answer.data).toEqual({
      user: { email: "", name: "", username, id: userId, is_active: true, is_locked: false },
    });
  });

  it("removes the account with a reason, or with none, and its token stops working", async () => {
    const reasons = await server.gql<{ accountRemovalReasons: { id: string; name: string }[] }>(REASONS);
    expect(reasons.data?.accountRemovalReasons.length).toBeGreaterThan(2);
    // The variable is declared `ID!` and cannot be null, so the case without a reason gets its own
    // pass. Each pass needs a new user because the removal ends the account.
    for (const reason of [reasons.data!.accountRemovalReasons[0].id, ""]) {
      const { token, username, userId } = await signedInUser(server);
      expect((await server.gql(REMOVE, { account_removal_reason_id: reason }, token)).data).toEqual({
        removeMyAccount: { id: userId },
      });
      // The token was issued before the removal, so this shows that removing an account also cuts
      // off tokens already handed out.
      expect((await server.gql(profile(userId), {}, token)).errors?.[0].message).toBe("Unauthenticated");
      // Must run before the number is registered again; after that the account would exist with
      // this same PIN, unverified, and the answer would be a different message.
      expect((await login(username, "1234")).errors?.[0].message).toBe(
        "The provided credentials are incorrect.",
      );
      // The number is free again.
      expect((await register(username)).errors).toBeUndefined();
    }
  });
});

/*
 * Drives `chnagePassword` directly, past the form checks of `checkupdate`, with a test kit that
 * answers the requests and collects what was sent and which banners were shown. Every test starts
 * signed in, with the change page on top and matching new PINs, then alters the one condition it
 * is about. The success cases go on through the delayed logout to the sign-in route, while
 * refusals and a dead server must leave the session and the route stack as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../core/navigator";
import { type Kit, setUpAccounts } from "../../../../testing/account_test_kit";
import { rememberSignedInNumber } from "../../signin/controllers/signin_arguments";
import { ChangePasswordController, LOGOUT_DELAY_MS } from "./change_password_controller";

let kit: Kit;
let c: ChangePasswordController;
beforeEach(async () => {
  kit = await setUpAccounts(["/main-page", "/account", "/change-password"]);
  kit.platform.secure.data.set("access_token", "tok");
  kit.platform.prefs.data.set("verifyEmail", "true");
  // `accountNumber` reads this id when no number is remembered from the run; without it the
  // profile would not be asked at all.
  kit.platform.prefs.data.set("id", "7");
  c = new ChangePasswordController();
  c.oldPasswordController.value = "1111";
  c.newPasswordController.value = "2222";
  c.confirmPasswordController.value = "2222";
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("changing the PIN", () => {
  it("sends the three PINs with the token; one second after success the session ends and sign-in opens with the number", async () => {
    // A remembered number is returned without a profile query, which is why the change is
    // `sent[0]` here and the only request at the end.
    rememberSignedInNumber("911223344");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kit.reply(() => ({ data: { updatePassword: { status: "PASSWORD_UPDATED" } } }));
    await c.chnagePassword();
    expect(kit.sent[0].authorization).toBe("Bearer tok");
    // Compared as entries because `toEqual` on plain objects ignores key order; this way the order
    // of the input fields is checked too.
    expect(Object.entries(kit.sent[0].variables.input as object)).toEqual([
      ["current_password", "1111"],
      ["password", "2222"],
      ["password_confirmation", "2222"],
    ]);
    expect(kit.banners).toEqual([["success", "Success", "PIN changed. Please sign in with your new PIN."]]);
    expect(c.isLoading.value).toBe(false);
    // At 999 ms the token must still be stored; the one further millisecond reaches the 1000 of
    // `LOGOUT_DELAY_MS` and starts the logout.
    vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1);
    expect(kit.platform.secure.data.has("access_token")).toBe(true);
    vi.advanceTimersByTime(1);
    // The timer only starts `signInAgain`, whose logout is asynchronous, so the routes have to be
    // waited for.
    await vi.waitFor(() => expect(nav.routeNames).toEqual(["/main-page", "/signin"]));
    expect(nav.arguments).toEqual({
      phone: "911223344",
      notice: "PIN changed. Please sign in with your new PIN.",
    });
    expect(kit.platform.secure.data.size + kit.platform.prefs.data.size).toBe(0);
    expect(kit.sent).toHaveLength(1);
  });

  it("after a restart, asks the profile for the number while the session still holds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    rememberSignedInNumber(null);
    // Two requests arrive here, so the reply is picked by the query text: the profile is asked
    // first, then the PIN is changed.
    kit.reply((op) =>
      op.query.includes("updatePassword")
        ? { data: { updatePassword: { status: "PASSWORD_UPDATED" } } }
        : { data: { user: { id: "7", username: "+251911223344", name: "", email: "" } } },
    );
    await c.chnagePassword();
    vi.advanceTimersByTime(LOGOUT_DELAY_MS);
    await vi.waitFor(() => expect(nav.routeNames).toEqual(["/main-page", "/signin"]));
    expect(kit.sent[1].authorization).toBe("Bearer tok");
    // The country prefix is dropped on the way: "+251911223344" from the profile becomes
    // "911223344" for sign-in.
    expect((nav.arguments as { phone: string }).phone).toBe("911223344");
  });

  it("different new PINs stop before sending and leave the busy flag alone", async () => {
    // The comparison comes before `isLoading` is set and before any request.
    c.confirmPasswordController.value = "2223";
    await c.chnagePassword();
    expect(kit.sent).toHaveLength(0);
    expect(kit.banners).toEqual([["error", "Error", "pin Don't Match"]]);
  });

  // Both replies must end in the branch for missing data, which sets no logout timer; an exception
  // would show "Something went wrong" instead.
  it.each([
    ["refused", () => ({ errors: [{ message: "The provided credentials are incorrect." }] })],
    ["server down", () => "down" as const],
  ])("%s: still signed in, told the pin was not updated", async (_name, reply) => {
    kit.reply(reply);
    await c.chnagePassword();
    expect(kit.banners).toEqual([["error", "Error", "pin not updated please check your pin"]]);
    expect(c.isLoading.value).toBe(false);
    expect(nav.routeNames).toEqual(["/main-page", "/account", "/change-password"]);
    expect(kit.platform.secure.data.get("access_token")).toBe("tok");
  });

  it("without connection: no connection banner, the same message", async () => {
    kit.platform.online.value = false;
    await c.chnagePassword();
    expect(kit.sent).toHaveLength(0);
    expect(kit.banners).toEqual([["error", "Error", "pin not updated please check your pin"]]);
  });
});

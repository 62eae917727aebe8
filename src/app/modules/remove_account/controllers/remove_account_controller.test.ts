/*
 * Covers account removal from the entry on the account screen to the state left behind. The kit
 * starts each test with the account screen on top of the main page, records requests and banners,
 * and holds the two stores that a removal has to empty. Success must end on sign-in with only the
 * language kept, while a refusal must leave both the session and the routes as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { AccountController } from "../../account/controllers/account_controller";
import { type Kit, settle, setUpAccounts } from "../../../../testing/account_test_kit";
import { RemoveAccountController } from "./remove_account_controller";

let kit: Kit;
beforeEach(async () => {
  kit = await setUpAccounts(["/main-page", "/account"]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const reasons = [
  { id: "1", name: "No longer needed" },
  { id: "2", name: "Privacy concern" },
];

/**
 * Fills both stores, so the tests can tell which values a removal clears and which it keeps.
 */
function signedIn() {
  kit.platform.secure.data.set("access_token", "tok");
  kit.platform.prefs.data.set("verifyEmail", "true");
  kit.platform.prefs.data.set("id", "7");
  kit.platform.prefs.data.set("SELECTED_LANGUAGE", "am");
}

describe("account removal", () => {
  it("signed out: the banner, no dialog", async () => {
    await new AccountController().openRemoval();
    // Title and message are the same text, and the gaps around "or" are non-breaking spaces, so
    // ordinary spaces would not match.
    expect(kit.banners).toEqual([
      ["error", "Please create an account\u00a0or\u00a0login", "Please create an account\u00a0or\u00a0login"],
    ]);
    expect(nav.routeNames).toEqual(["/main-page", "/account"]);
  });

  it("signed in: the dialog opens over the account screen", async () => {
    signedIn();
    await new AccountController().openRemoval();
    expect(nav.stack.value.at(-1)?.dialog).toBe(true);
    expect(nav.routeNames).toEqual(["/main-page", "/account", "page"]);
  });

  it("loads the reasons in order and sends the chosen id; success leaves sign-in alone, language kept", async () => {
    signedIn();
    // One reply function serves both requests, telling them apart by the text of the query.
    kit.reply((req) =>
      req.query.includes("accountRemovalReasons")
        ? { data: { accountRemovalReasons: reasons } }
        : { data: { removeMyAccount: { id: "7" } } },
    );
    // Adopting the controller runs its onInit, which starts loading the reasons; settle lets that
    // finish. The tests below construct it directly and so call the fetch themselves.
    const c = Get.adopt(new RemoveAccountController());
    await settle();
    expect(c.isReasonsLoaded.value).toBe(true);
    expect(c.reasonItems.value.map((i) => i.label)).toEqual(["No longer needed", "Privacy concern"]);
    c.selectReason(c.reasons.value[1]);
    await c.removeAccount();
    // sent[0] was the request for the reasons, so the removal is sent[1].
    expect(kit.sent[1].variables).toEqual({ account_removal_reason_id: "2" });
    // The whole stack is replaced, so going back cannot reach the account screen.
    expect(nav.routeNames).toEqual(["/signin"]);
    expect([...kit.platform.prefs.data.keys()]).toEqual(["SELECTED_LANGUAGE"]);
    expect(kit.platform.secure.data.size).toBe(0);
  });

  it("no reason chosen sends an empty id; a refusal keeps the session", async () => {
    signedIn();
    // The same error answers both requests: first the reasons stay unloaded, then the removal is
    // refused.
    kit.reply(() => ({ errors: [{ message: "Unknown account removal reason." }] }));
    const c = new RemoveAccountController();
    await c.fetchaccountRemovalReasons();
    expect(c.isReasonsLoaded.value).toBe(false);
    await c.removeAccount();
    expect(kit.sent[1].variables).toEqual({ account_removal_reason_id: "" });
    expect(kit.banners).toEqual([["error", "Error", "Account not Removed"]]);
    expect(nav.routeNames).toEqual(["/main-page", "/account"]);
    expect(kit.platform.secure.data.get("access_token")).toBe("tok");
  });

  it("an unreadable reason list leaves the drop-down hidden", async () => {
    // The numeric id makes the reason unreadable, and one such entry rejects the whole list.
    kit.reply(() => ({ data: { accountRemovalReasons: [{ id: 5, name: "x" }] } }));
    const c = new RemoveAccountController();
    await c.fetchaccountRemovalReasons();
    expect(c.isReasonsLoaded.value).toBe(false);
    expect(c.reasons.value).toEqual([]);
  });
});

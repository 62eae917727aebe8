/*
 * Drives the saved session end to end: values go in through the preference store, and the
 * signed-in test, logout and language code then act on them. Results are read back from the store,
 * from the test platform's own maps and from the navigator's route stack. Each test starts with a
 * new platform and a two-screen stack.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { h } from "preact";
import { createTestPlatform, type TestPlatform } from "../../platform/testing";
import { nav } from "../core/navigator";
import { LogoutController, SESSION_KEYS } from "../modules/logout/controllers/logout_controller";
import { LanUtil } from "./lang_util";
import { checkifLogin, PreferenceUtils } from "./sahred_prefrence";

let p: TestPlatform;
// The platform comes before init(), which opens the stores of whichever platform is current.
beforeEach(async () => {
  p = createTestPlatform();
  await PreferenceUtils.init();
  nav.setRoutes([
    { name: "/main-page", page: () => h("div", null) },
    { name: "/signin", page: () => h("div", null) },
  ]);
  nav.replaceAll("/main-page");
  // Leaves the stack at main page plus sign-in, so a logout that resets it to one route can be
  // told from one that does nothing.
  nav.push("/signin");
});

describe("preferences and session", () => {
  it("a fresh install reads defaults and is signed out", async () => {
    expect(PreferenceUtils.getString("SELECTED_LANGUAGE", "en")).toBe("en");
    expect(PreferenceUtils.getString("id")).toBe("");
    expect(await checkifLogin()).toBe(false);
  });

  // Only presence counts: checkifLogin compares both keys with null and never looks at their text,
  // and "id" is not consulted.
  it.each([
    ["token alone", { access_token: "t" }, true],
    ["verifyEmail alone", { verifyEmail: "true" }, true],
    ["both", { access_token: "t", verifyEmail: "true" }, true],
    ["only id", { id: "7" }, false],
  ])("signed-in test: %s", async (_name, keys, expected) => {
    // Awaiting _instance waits for protected storage to finish opening, which init() itself does
    // not do.
    const store = await PreferenceUtils._instance;
    for (const [k, v] of Object.entries(keys)) await store.setString(k, v);
    expect(await checkifLogin()).toBe(expected);
  });

  it("keeps the bearer token in protected storage, never among plain preferences", async () => {
    const store = await PreferenceUtils._instance;
    await store.setString("access_token", "secret-token");
    expect(p.secure.data.get("access_token")).toBe("secret-token");
    expect(p.prefs.data.has("access_token")).toBe(false);
  });

  it("logout removes the four session keys, keeps the language and shows the main page alone", async () => {
    const store = await PreferenceUtils._instance;
    for (const k of SESSION_KEYS) await store.setString(k, "x");
    await LanUtil.saveLanguage("so");
    await new LogoutController().logout();
    for (const k of SESSION_KEYS) expect(store.getString(k)).toBeNull();
    expect(PreferenceUtils.getString("SELECTED_LANGUAGE")).toBe("so");
    expect(nav.routeNames).toEqual(["/main-page"]);
  });

  it("logout with keys already absent still returns to the main page", async () => {
    await new LogoutController().logout();
    expect(nav.routeNames).toEqual(["/main-page"]);
  });

  // The failure is handled inside logout(), since the awaited call does not reject; the unchanged
  // two-route stack shows that navigation depends on the removals succeeding.
  it("a removal that fails keeps the current screen; the keys already removed stay removed", async () => {
    const store = await PreferenceUtils._instance;
    await store.setString("access_token", "t");
    await store.setString("verifyEmail", "true");
    p.prefs.failing.add("id");
    await new LogoutController().logout();
    expect(store.getString("access_token")).toBeNull();
    expect(nav.routeNames).toEqual(["/main-page", "/signin"]);
  });

  it("a corrupt saved language falls back to English", async () => {
    await PreferenceUtils.setString("SELECTED_LANGUAGE", "xx-garbage");
    await LanUtil.apply(LanUtil.getSelecctedLanguage());
    const { currentLocale } = await import("../app_language/translations");
    expect(currentLocale.value).toBe("en");
  });
});

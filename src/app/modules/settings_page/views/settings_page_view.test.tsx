// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../platform/testing";
import { BuildSettings } from "../../../config/build_settings";
import { nav } from "../../../core/navigator";
import { Get } from "../../../core/registry";
import { PreferenceUtils } from "../../../utils/sahred_prefrence";
import { SettingsPageView } from "./settings_page_view";

let p: TestPlatform;
// The registry is emptied first, so the page makes a new controller instead of adopting one from
// an earlier test. The preferences are initialised after the new test platform has been created.
beforeEach(async () => {
  Get.reset();
  p = createTestPlatform();
  await PreferenceUtils.init();
  nav.setRoutes(
    ["/main-page", "/account", "/aboutus", "/notification"].map((name) => ({ name, page: () => null })),
  );
  nav.replaceAll("/main-page");
});
afterEach(() => {
  // titles() searches the whole document, so cards left over from an earlier test would be counted
  // too.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Reads the titles in document order, so the expectations check the order as well as the presence
 * of cards. The "Save data" title has another class and is therefore not in the lists.
 */
const titles = () => [...document.querySelectorAll(".settings-card__title")].map((e) => e.textContent);

const FIVE = ["Language", "About us", "Terms and Conditions", "Privacy Policy", "Rate us"];
const EIGHT = [
  "Language",
  "Account",
  "About us",
  "Contact us",
  "Terms and Conditions",
  "Privacy Policy",
  "Rate us",
  "Logout",
];

describe("settings cards", () => {
  // The columns are name, secure storage, preferences and expected titles. Either the token or
  // verifyEmail alone is enough for all eight cards.
  it.each([
    ["signed out", {}, {}, FIVE],
    ["signed in", { access_token: "t" }, { verifyEmail: "true", id: "1" }, EIGHT],
    ["verifyEmail alone", {}, { verifyEmail: "true" }, EIGHT],
    ["token alone", { access_token: "t" }, {}, EIGHT],
  ])("%s", async (_name, secure, prefs, expected) => {
    for (const [k, v] of Object.entries(secure)) p.secure.data.set(k, v);
    for (const [k, v] of Object.entries(prefs)) p.prefs.data.set(k, v);
    render(<SettingsPageView />);
    // The login signal starts as false, so a signed-in case begins with five cards and grows to
    // eight once the check has finished.
    await waitFor(() => expect(titles()).toEqual(expected));
  });

  it("Rate us opens the store page; Logout opens its dialog over the page", async () => {
    p.secure.data.set("access_token", "t");
    render(<SettingsPageView />);
    fireEvent.click(screen.getByTestId("settings-rate"));
    await waitFor(() => expect(p.launched).toEqual([BuildSettings.storeUrl]));
    // The logout card is missing until the login check has finished, so it has to be waited for.
    await waitFor(() => screen.getByTestId("settings-logout"));
    fireEvent.click(screen.getByTestId("settings-logout"));
    // The view is rendered directly and not pushed, so the stack holds just the main page and the
    // dialog, whose entry is named "page".
    expect(nav.routeNames).toEqual(["/main-page", "page"]);
    expect(nav.current?.dialog).toBe(true);
  });

  it("on an iPhone Rate us opens the App Store page", async () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, getPlatform: () => "ios" });
    render(<SettingsPageView />);
    fireEvent.click(screen.getByTestId("settings-rate"));
    await waitFor(() => expect(p.launched).toEqual([BuildSettings.appStoreUrl]));
    // If both addresses were equal, the expectation above would pass for either store.
    expect(BuildSettings.appStoreUrl).not.toBe(BuildSettings.storeUrl);
  });
});

describe("Save data", () => {
  it("the switch shows and sets the stored choice", async () => {
    const { DataSaver } = await import("../../../utils/data_saver");
    DataSaver.init();
    render(<SettingsPageView />);
    const sw = screen.getByTestId("settings-save-data") as HTMLInputElement;
    expect(sw.checked).toBe(false);
    fireEvent.click(sw);
    await waitFor(() => expect(p.prefs.data.get("SAVE_DATA")).toBe("1"));
    expect(DataSaver.active.value).toBe(true);
    // The saver's state lives outside the rendered page, so the switch is turned off again before
    // the test ends.
    await DataSaver.setSwitch(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../platform/testing";
import { currentLocale } from "../app_language/translations";
import { DataSaver } from "./data_saver";
import { IDLE_AFTER_MAIN_PAGE_MS, OfflineShell } from "./offline_shell";
import { PreferenceUtils } from "./sahred_prefrence";

let told: unknown[];
const tell = (m: unknown) => told.push(m);

let platform: TestPlatform;

beforeEach(async () => {
  platform = createTestPlatform();
  await PreferenceUtils.init();
  DataSaver.init();
  await DataSaver.setSwitch(false);
  currentLocale.value = "en";
  told = [];
});
afterEach(() => {
  // Disposes the effect and link listener; left running, they would push into the next test's
  // `told`.
  OfflineShell.stop();
  vi.useRealTimers();
});

describe("OfflineShell", () => {
  it("tells the worker the language, the saving state and the link, and again on each change", async () => {
    platform.setNetwork("wifi");
    OfflineShell.start(tell);
    // `start` reports `unmetered: false` at once, then true when the Wi-Fi read resolves; changing
    // the language before that would alter the expected sequence.
    await vi.waitFor(() => expect(told).toHaveLength(2));
    currentLocale.value = "am";
    await DataSaver.setSwitch(true);
    platform.setNetwork("cellular");
    await vi.waitFor(() => expect(told).toHaveLength(5));
    expect(told).toEqual([
      { kind: "state", lang: "en", saveData: false, unmetered: false },
      { kind: "state", lang: "en", saveData: false, unmetered: true },
      { kind: "state", lang: "am", saveData: false, unmetered: true },
      { kind: "state", lang: "am", saveData: true, unmetered: true },
      { kind: "state", lang: "am", saveData: true, unmetered: false },
    ]);
  });

  it.each([
    ["wifi", false, true],
    ["ethernet", false, true],
    ["wifi", true, false],
    ["cellular", false, false],
    // Desktop browsers, iOS and Debian's Chromium do not say: the link may cost money.
    ["unknown", false, false],
  ] as const)(
    "once the main page is idle on %s, saving %s, asks for optional code: %s",
    async (type, saving, asks) => {
      // Only `setTimeout` is faked, so the real `setImmediate` below can still let the
      // asynchronous link read finish.
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      platform.setNetwork(type);
      await DataSaver.setSwitch(saving);
      OfflineShell.mainPageShown(tell);
      expect(told).toEqual([]);
      vi.advanceTimersByTime(IDLE_AFTER_MAIN_PAGE_MS);
      // The link's kind is read then.
      await new Promise((r) => setImmediate(r));
      expect(told).toEqual(asks ? [{ kind: "main-page-idle", saveData: false, unmetered: true }] : []);
    },
  );
});

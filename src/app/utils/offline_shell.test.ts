/*
 * Checks the messages `OfflineShell` passes to the function it is given: the state at the start
 * and after each change, and a request once the main page has been idle. `told` collects them in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../../platform/testing";
import { currentLocale } from "../app_language/translations";
import { DataSaver } from "./data_saver";
import { IDLE_AFTER_MAIN_PAGE_MS, OfflineShell } from "./offline_shell";
import { PreferenceUtils } from "./sahred_prefrence";

let told: unknown[];
const tell = (m: unknown) => told.push(m);

beforeEach(async () => {
  createTestPlatform();
  await PreferenceUtils.init();
  // Reads the stored switch, so the preferences must be open by now. The signals outlive a test,
  // which is why the switch and the locale are set afresh each time.
  DataSaver.init();
  await DataSaver.setSwitch(false);
  currentLocale.value = "en";
  told = [];
});
afterEach(() => {
  OfflineShell.stop();
  vi.useRealTimers();
});

describe("OfflineShell", () => {
  it("tells the worker the language and the saving state, and again on each change", async () => {
    OfflineShell.start(tell);
    currentLocale.value = "am";
    await DataSaver.setSwitch(true);
    expect(told).toEqual([
      { kind: "state", lang: "en", saveData: false },
      { kind: "state", lang: "am", saveData: false },
      { kind: "state", lang: "am", saveData: true },
    ]);
  });

  it.each([
    [false, [{ kind: "main-page-idle", saveData: false }]],
    [true, []],
  ])("once the main page is idle, with saving %s, asks for optional code: %j", async (saving, expected) => {
    // The fake clock must be in place before `mainPageShown` starts its delay, or advancing it
    // would not trigger the message.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await DataSaver.setSwitch(saving);
    OfflineShell.mainPageShown(tell);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(IDLE_AFTER_MAIN_PAGE_MS);
    expect(told).toEqual(expected);
  });
});

/*
 * Covers how a plugin answer becomes an update offer and how the store check differs by system.
 * The table feeds answers straight to `updateFromPlugin`, where two version codes decide if both
 * are present and the names decide otherwise. The later tests run `createStoreUpdate` with a
 * plugin double on Android and with the recording URL launcher elsewhere.
 */
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "./testing";
import { type AppUpdateAnswer, createStoreUpdate, updateFromPlugin } from "./update_check";

const ANDROID = { currentVersionName: "1.0.0", currentVersionCode: "3" };
/**
 * The installed code is here too, but no iOS row adds an available one, so the names are compared:
 * 1.1.0 beats 1.0.0 at the second number.
 */
const IOS = { currentVersionName: "1.0.0", currentVersionCode: "3" };

describe("the app-update plugin's answer", () => {
  it.each<[string, AppUpdateAnswer, ReturnType<typeof updateFromPlugin>]>([
    [
      "Android, newer code: shown as codes",
      { ...ANDROID, availableVersionCode: "4" },
      { storeVersion: "4", installedVersion: "3", newer: true },
    ],
    [
      "Android, newer code with names",
      { ...ANDROID, availableVersionCode: "12", availableVersionName: "1.2.0" },
      { storeVersion: "1.2.0", installedVersion: "1.0.0", newer: true },
    ],
    ["Android, same code", { ...ANDROID, availableVersionCode: "3" }, null],
    ["Android, older code", { ...ANDROID, availableVersionCode: "2" }, null],
    ["Android, no store answer", { ...ANDROID }, null],
    [
      "iOS, newer name",
      { ...IOS, availableVersionName: "1.1.0" },
      { storeVersion: "1.1.0", installedVersion: "1.0.0" },
    ],
    ["iOS, same name", { ...IOS, availableVersionName: "1.0.0" }, null],
  ])("%s", (_name, answer, expected) => {
    expect(updateFromPlugin(answer)).toEqual(expected);
  });
});

describe("store check", () => {
  it("on Android asks the plugin and opens the store through it", async () => {
    let opened = 0;
    const update = createStoreUpdate({
      os: "android",
      appcastUrl: "your_appcast_url_here",
      installedVersion: "1.0.0",
      storePageUrl: "https://play.example/store/apps/details?id=x",
      urls: createTestPlatform().urls,
      appUpdate: async () => ({
        getAppUpdateInfo: async () => ({ ...ANDROID, availableVersionCode: "5" }),
        openAppStore: async () => {
          opened++;
        },
      }),
    });
    // Code 5 is above 3. The answer has no available name, so both versions are shown as codes
    // although the installed name is known.
    expect(await update.check()).toEqual({ storeVersion: "5", installedVersion: "3", newer: true });
    await update.openStore();
    expect(opened).toBe(1);
  });

  it("elsewhere opens the store page it was given through the URL launcher", async () => {
    const p = createTestPlatform();
    const update = createStoreUpdate({
      os: "ios",
      appcastUrl: "your_appcast_url_here",
      installedVersion: "1.0.0",
      storePageUrl: "https://apps.example/app/id1",
      urls: p.urls,
    });
    // The feed setting does not start with http: or https:, so the check ends in null before
    // anything is fetched.
    expect(await update.check()).toBeNull();
    await update.openStore();
    expect(p.launched).toEqual(["https://apps.example/app/id1"]);
  });
});

/*
 * Checks which language ends up shown and saved when picker taps overlap or a table cannot be
 * fetched. Each test replaces `LanUtil.load` with a gate, so the test itself decides when a table
 * arrives or fails. The loader, locale and banners are shared state, which the hooks put back
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../platform/testing";
import { currentLocale, loadTable } from "../app_language/translations";
import { bannerLog, resetBanners } from "../common/widget/snackbar";
import { LanUtil, NEEDS_CONNECTION } from "./lang_util";
import { PreferenceUtils } from "./sahred_prefrence";

/** A table fetch that the test lets succeed or fail when it chooses. */
function gate() {
  const pending = new Map<string, { open: () => Promise<void>; fail: () => void }>();
  LanUtil.load = (code) =>
    code === "en"
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          pending.set(code, {
            // Opening goes through the real `loadTable`, and the returned promise lets a test
            // finish one arrival before starting the next.
            open: () => loadTable(code).then(resolve),
            fail: () => reject(new Error("offline")),
          });
        });
  return pending;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  createTestPlatform();
  await PreferenceUtils.init();
  currentLocale.value = "en";
  resetBanners();
});

afterEach(() => {
  LanUtil.load = loadTable;
  currentLocale.value = "en";
});

describe("LanUtil.saveLanguage", () => {
  it.each([
    ["the earlier table arrives last", ["am", "so"]],
    ["the later table arrives last", ["so", "am"]],
  ])("shows and saves the last tapped language when %s", async (_name, arrival) => {
    const tables = gate();
    const first = LanUtil.saveLanguage("am");
    const last = LanUtil.saveLanguage("so");
    await settle();
    for (const code of arrival) await tables.get(code)?.open();
    // The second tap raised the request counter, so the first finds its own number outdated after
    // its load and returns before saving, in either order of arrival.
    expect(await Promise.all([first, last])).toEqual(["superseded", "switched"]);
    expect(currentLocale.value).toBe("so");
    expect(LanUtil.getSelecctedLanguage()).toBe("so");
  });

  it("keeps the earlier language, saved and shown, when a table cannot be fetched", async () => {
    // Runs before the gate is installed, so this language is really loaded, saved and shown, and
    // the failed tap has something to leave untouched.
    await LanUtil.saveLanguage("or");
    const tables = gate();
    const tap = LanUtil.saveLanguage("ti");
    await settle();
    tables.get("ti")?.fail();
    expect(await tap).toBe("failed");
    expect(currentLocale.value).toBe("or");
    expect(LanUtil.getSelecctedLanguage()).toBe("or");
    // The banner is in the language the screens still show.
    expect(bannerLog.map((b) => b.message)).toEqual([
      "Afaan kana yeroo jalqabaaf buufachuuf walqunnamtii interneetii barbaachisa",
    ]);
  });

  it("says nothing about a failed table that a later tap replaced", async () => {
    const tables = gate();
    const first = LanUtil.saveLanguage("am");
    const last = LanUtil.saveLanguage("en");
    expect(await last).toBe("switched");
    // English resolves at once in the gate, so the later tap has already finished here; the
    // failure then meets an outdated request number and returns before the banner.
    tables.get("am")?.fail();
    expect(await first).toBe("superseded");
    expect(bannerLog.map((b) => b.message)).not.toContain(NEEDS_CONNECTION);
    expect(LanUtil.getSelecctedLanguage()).toBe("en");
  });
});
